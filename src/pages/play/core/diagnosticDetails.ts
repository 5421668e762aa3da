import { toTrimmedText, type LiveDetail } from '@/utils/livePage'

/** What the diagnostic records say of a room detail: its ids, states and play addresses (redacted when stored). */
export function detailSummary(detail: LiveDetail) {
  return {
    id: detail.id,
    live_type: detail.live_type,
    status: detail.status,
    live_status: detail.live_status,
    is_login: detail.is_login,
    appid: detail.appid,
    file_id: detail.file_id,
    has_video_url: toTrimmedText(detail.video_url) !== '',
    has_app_play_url: toTrimmedText(detail.app_play_url) !== '',
    video_url: detail.video_url,
    app_play_url: detail.app_play_url,
  }
}

export interface PlaybackFlags {
  manualPlayRequested: boolean
  mediaLoadFailed: boolean
  hlsStartupRetrying: boolean
  hlsStartupPending: boolean
  hlsStartupLongWaiting: boolean
  shouldEnterPlayback: boolean
  shouldMountNativeVideo: boolean
}

/** The manual-play, recovery, start-up and mount flags as one text, so a change shows as a new value. */
export function playbackFlagsText(flags: PlaybackFlags): string {
  return [
    `manual:${flags.manualPlayRequested ? 1 : 0}`,
    `media_failed:${flags.mediaLoadFailed ? 1 : 0}`,
    `startup_retrying:${flags.hlsStartupRetrying ? 1 : 0}`,
    `startup_pending:${flags.hlsStartupPending ? 1 : 0}`,
    `startup_long_waiting:${flags.hlsStartupLongWaiting ? 1 : 0}`,
    `enter:${flags.shouldEnterPlayback ? 1 : 0}`,
    `mount:${flags.shouldMountNativeVideo ? 1 : 0}`,
  ].join('|')
}
