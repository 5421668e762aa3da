/*
 * Gives the viewer three actions on a troubled playback: retry it, send a diagnostic record, or
 * open the complaint page. A retry resets the shared media, gate and counting state, then remounts
 * the player and asks it to play. A report gathers the current state, the trace and the recorded
 * issues into one upload, and a flag in the closure keeps uploads from overlapping. None of the
 * three goes ahead without a room id.
 */
import type { Ref } from 'vue'
import { getSystemInfo, navigateTo } from '@/runtime'
import { uploadPlaybackLog } from '@/api/live'
import { toTrimmedText, type LiveDetail } from '@/utils/livePage'
import type { Logger } from '@/utils/logger'
import type { PlaybackSource, PlayPhase } from '@/pages/play/playback/playbackRules'
import type { CountingGate, HeartbeatState, IssueRing, StartupSupervision, StartupTrace } from '@/pages/play/playback/playbackTypes'
export const COMPLAINT_PAGE_PATH = '/pages/liveComplaint/index'

export interface PlaybackFeedbackOptions {
  runtime: string
  roomId: Readonly<Ref<string>>
  detail: Readonly<Ref<LiveDetail | null>>
  playPhase: Readonly<Ref<PlayPhase>>
  playbackSource: Readonly<Ref<PlaybackSource>>
  lowLatencyFallbackActive: Ref<boolean>
  gate: CountingGate
  mediaLoadFailed: Ref<boolean>
  mediaErrorMessage: Ref<string>
  liveStatusMessage: Ref<string>
  playerRemountKey: Ref<number>
  heartbeat: HeartbeatState
  startup: StartupSupervision
  ring: IssueRing
  logger: Logger
  showToast: (text: string) => void
  recordPlaybackIssue: (event: string, issueDetail?: Record<string, unknown>) => void
  hidePrompts: () => void
  stopCounting: () => void
  resetTrace: () => void
  currentTrace: () => StartupTrace | null
  playAtNextTick: () => void
}

/** The viewer's own way out of a stuck playback: retry it, report it with its trace, or complain. */
export function usePlaybackFeedback(options: PlaybackFeedbackOptions) {
  const { runtime, roomId, detail, playPhase, playbackSource, lowLatencyFallbackActive, gate, mediaLoadFailed, mediaErrorMessage, liveStatusMessage } = options
  const { playerRemountKey, heartbeat, startup, ring, logger, showToast, recordPlaybackIssue, hidePrompts, stopCounting, resetTrace, currentTrace } = options
  const { playAtNextTick } = options
  const now = () => Date.now()

  let feedbackSending = false

  function retryPlayback() {
    if (!roomId.value) return
    // Recorded before the resets, since `mediaLoadFailed` is cleared just below and the record
    // must show what the viewer retried from.
    recordPlaybackIssue('manual_retry', { had_media_error: mediaLoadFailed.value, was_buffering: heartbeat.buffering })
    // Dropping the fallback lets the source be resolved afresh, so a retry starts from the normal
    // choice again.
    lowLatencyFallbackActive.value = false
    gate.businessPaused = false
    mediaLoadFailed.value = false
    mediaErrorMessage.value = ''
    liveStatusMessage.value = ''
    hidePrompts()
    stopCounting()
    resetTrace()
    startup.restart()
    // The key changes only after the old state is cleared, and play is requested last so that it
    // is meant for the remounted player.
    playerRemountKey.value += 1
    playAtNextTick()
  }

  // System details are optional in the report: if reading them throws, the error is logged and the
  // record goes out without these fields.
  function systemFields(): Record<string, unknown> {
    try {
      const info = getSystemInfo()
      return {
        system: [info.osName, info.osVersion].filter(Boolean).join(' '),
        platform: info.osName,
        screenWidth: info.screenWidth,
        screenHeight: info.screenHeight,
        pixelRatio: info.pixelRatio,
      }
    } catch (error) {
      logger.error('获取系统信息失败:', error)
      return {}
    }
  }

  function buildFeedbackRecord() {
    const trace = currentTrace()
    // The ring is set to the current room before the snapshot and the latest error are read from
    // it.
    ring.forRoom(roomId.value)
    const issues = ring.snapshot()
    const source = playbackSource.value
    // The source is described by kind, protocol, runtime and live flag, without its URL; a missing
    // source has only its kind. Milestones are copied into a new object, so marks made later do
    // not alter a record already built. The system fields are spread early, so a later field of
    // the same name would win.
    return {
      type: 'live_playback_feedback',
      ...systemFields(),
      room_id: roomId.value,
      member_id: toTrimmedText(detail.value?.member_id),
      timestamp: now(),
      runtime,
      playback_source:
        source.kind === 'missing' ? { kind: source.kind } : { kind: source.kind, protocol: source.protocol, runtime: source.runtime, isLive: source.isLive },
      play_phase: playPhase.value,
      media_error: ring.latestErrorMessage(),
      playback_state: {
        media_load_failed: mediaLoadFailed.value,
        buffering: heartbeat.buffering,
        low_latency_fallback_active: lowLatencyFallbackActive.value,
        hls_startup_pending: startup.pending.value,
        hls_startup_retrying: startup.retrying.value,
        hls_startup_long_waiting: startup.longWaiting.value,
      },
      startup_trace: trace ? { started_at: trace.startedAt, milestones: { ...trace.milestones } } : undefined,
      first_abnormal_event: issues.first ?? undefined,
      recent_abnormal_events: issues.later,
    }
  }

  async function reportProblem() {
    if (!roomId.value) {
      showToast('ID不能为空')
      return
    }
    // A second tap while an upload is running is dropped without a toast.
    if (feedbackSending) return
    feedbackSending = true
    try {
      const reply = await uploadPlaybackLog(buildFeedbackRecord())
      // Only the number 1 counts as success. Otherwise the server's trimmed message is shown, or
      // the general failure text when there is no reply or no message.
      showToast(reply?.result === 1 ? '反馈成功，感谢您的反馈' : toTrimmedText(reply?.msg) || '反馈失败')
    } catch (error) {
      logger.error('/api/log/index 播放反馈上报失败:', error)
      showToast('反馈失败')
    } finally {
      // Released on success and failure alike, otherwise one failed upload would block reporting
      // for as long as this instance lives.
      feedbackSending = false
    }
  }

  function openComplaint() {
    if (!roomId.value) {
      showToast('ID不能为空')
      return
    }
    const result = navigateTo({ url: `${COMPLAINT_PAGE_PATH}?room_id=${encodeURIComponent(roomId.value)}` })
    // Navigation reports failure through its result here, so an unavailable page ends in a toast.
    if (!result.ok) showToast('页面暂未配置')
  }
  return { retryPlayback, reportProblem, openComplaint }
}
