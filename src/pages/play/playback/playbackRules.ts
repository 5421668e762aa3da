import { isRoomExpired, protocolFromUrl, toTrimmedText, type LiveDetail, type StreamProtocol } from '@/utils/livePage'

// The room's phase and status line follow from the detail alone; the playback module and the
// page both read them, so they live here rather than inside the module.

export type PlayPhase = 'not_started' | 'preparing' | 'live_ready' | 'live_paused' | 'waiting_replay' | 'replay' | 'ended'

export type PlaybackSourceKind = 'native' | 'missing' | 'h5-flv' | 'vod-plugin'

export interface PlaybackSource {
  kind: PlaybackSourceKind
  url: string
  isLive: boolean
  protocol: StreamProtocol
  runtime: string
  /** Only on the live play address: the room's `video_url`. */
  fallbackUrl?: string
  /** Only on "missing". */
  reason?: 'empty' | 'video_url_missing'
}

const num = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN)

export function resolvePlaySource(
  detail: LiveDetail | null | undefined,
  { runtime = 'app', lowLatencyFallbackActive = false }: { runtime?: string; lowLatencyFallbackActive?: boolean } = {},
): PlaybackSource {
  if (!detail) return { kind: 'missing', url: '', isLive: false, protocol: 'unknown', runtime, reason: 'empty' }
  const onAir = num(detail.live_type) === 1 && num(detail.status) === 1
  const appUrl = toTrimmedText(detail.app_play_url)
  const videoUrl = toTrimmedText(detail.video_url)
  if (onAir && appUrl && !lowLatencyFallbackActive) {
    const source: PlaybackSource = { kind: 'native', url: appUrl, isLive: true, protocol: protocolFromUrl(appUrl), runtime }
    if (videoUrl) source.fallbackUrl = videoUrl
    return source
  }
  if (videoUrl) return { kind: 'native', url: videoUrl, isLive: onAir, protocol: protocolFromUrl(videoUrl), runtime }
  return { kind: 'missing', url: '', isLive: false, protocol: 'unknown', runtime, reason: 'video_url_missing' }
}

export function resolveLivePhase(detail: LiveDetail | null | undefined, { now = Date.now(), hasSource }: { now?: number; hasSource: boolean }): PlayPhase {
  if (!detail) return 'preparing'
  if (isRoomExpired(detail, now)) return 'ended'
  const status = num(detail.status)
  if (status === 0) return 'not_started'
  if (status === 3) return 'ended'
  if (status === 2) return hasSource ? 'replay' : 'waiting_replay'
  if (status !== 1) return 'preparing'
  if (num(detail.live_type) !== 1) return hasSource ? 'live_ready' : 'preparing'
  const liveStatus = num(detail.live_status)
  if (liveStatus === 2) return 'live_paused'
  if (liveStatus === 3) return num(detail.replay_mode) === 1 ? 'waiting_replay' : 'ended'
  if (liveStatus !== 1) return 'preparing'
  return hasSource ? 'live_ready' : 'preparing'
}

export interface PlayStatusInput {
  phase: PlayPhase
  expired: boolean
  profileIncomplete: boolean
  mediaLoadFailed?: boolean
  liveStatusMessage?: string
}

export function playStatusText({ phase, expired, profileIncomplete, mediaLoadFailed = false, liveStatusMessage = '' }: PlayStatusInput): string {
  if (mediaLoadFailed) return '播放地址加载失败'
  if (expired) return '本场已结束'
  if (profileIncomplete && (phase === 'live_ready' || phase === 'replay')) return '请先完善会员资料'
  switch (phase) {
    case 'ended':
      return liveStatusMessage || '本次已结束'
    case 'not_started':
      return '视频未开始'
    case 'live_paused':
      return liveStatusMessage || '本场暂停'
    case 'waiting_replay':
      return '回放生成中，请稍后刷新'
    case 'preparing':
      return '本场准备中'
    default:
      return ''
  }
}
