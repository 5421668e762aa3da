/*
 * Applies what start-up supervision and player errors decide to the refs the play page shows:
 * failure flag and message, prompts, heartbeat flags and the remount key. The supervision keeps
 * the clock and the timers; the functions here change the playback around it. A stream error can
 * end as a switch from FLV to HLS, an absorbed error with or without a remount, or a shown
 * failure, and a later player signal can lift that failure. A sync watcher keeps the supervision's
 * timers in step with the source.
 */
import { watch, type Ref } from 'vue'
import type { Logger } from '@/utils/logger'
import { errorDetail, errorText } from '@/pages/play/core/playDiagnostics'
import type { PlaybackSource } from '@/pages/play/playback/playbackRules'
import type { FlushHeartbeat, HeartbeatState, PlayerEvent, StartupSupervision } from '@/pages/play/playback/playbackTypes'

/**
 * Refs typed Readonly are only read here; the plain ones are state shared with the caller and are
 * written.
 */
export interface StartupHooksOptions {
  startup: StartupSupervision
  heartbeat: HeartbeatState
  playbackSource: Readonly<Ref<PlaybackSource>>
  traceKey: Readonly<Ref<string>>
  liveCountingAllowed: Readonly<Ref<boolean>>
  isLiveHlsSource: Readonly<Ref<boolean>>
  isLiveLikeReady: Readonly<Ref<boolean>>
  lowLatencyFallbackActive: Ref<boolean>
  mediaLoadFailed: Ref<boolean>
  mediaErrorMessage: Ref<string>
  bufferingPromptVisible: Ref<boolean>
  feedbackOffer: Ref<boolean>
  lineSwitchingVisible: Ref<boolean>
  playerRemountKey: Ref<number>
  logger: Logger
  collectHeartbeatElapsed: () => void
  flushHeartbeat: FlushHeartbeat
  clearPromptTimers: () => void
  hidePrompts: () => void
  recordPlaybackIssue: (event: string, issueDetail?: Record<string, unknown>) => void
  markPlaybackMilestone: (name: string) => void
  sourceForLog: () => Record<string, unknown>
  playAtNextTick: () => void
}

/**
 * What the start-up supervision and the player's errors do to the playback: a start-up that times
 * out, a low-latency stream that falls back to HLS, an error absorbed before the first frame, a
 * failure shown, and the recovery when the player plays again.
 */
export function useStartupHooks(options: StartupHooksOptions) {
  const { startup, heartbeat, playbackSource, traceKey, liveCountingAllowed, isLiveHlsSource, isLiveLikeReady, lowLatencyFallbackActive } = options
  const { mediaLoadFailed, mediaErrorMessage, bufferingPromptVisible, feedbackOffer, lineSwitchingVisible, playerRemountKey, logger } = options
  const { collectHeartbeatElapsed, flushHeartbeat, clearPromptTimers, hidePrompts, recordPlaybackIssue, markPlaybackMilestone, sourceForLog, playAtNextTick } =
    options
  function onStartupTimeout() {
    // The supervision's timer fires without checking state, so a start-up that has settled or
    // already failed is dropped here.
    if (!startup.pending.value || mediaLoadFailed.value) return
    collectHeartbeatElapsed()
    if (!liveCountingAllowed.value) {
      heartbeat.playing = false
      heartbeat.buffering = false
      void flushHeartbeat({ reportType: 2 })
    }
    clearPromptTimers()
    // Only the timers go: the clock still feeds elapsed_ms below, and pending stays true, so a
    // late first frame can still settle the start-up.
    startup.clearTimers()
    bufferingPromptVisible.value = false
    feedbackOffer.value = false
    lineSwitchingVisible.value = false
    startup.retrying.value = false
    startup.longWaiting.value = true
    mediaLoadFailed.value = true
    mediaErrorMessage.value = 'hls_startup_timeout'
    recordPlaybackIssue(
      'hls_startup_timeout',
      errorDetail('hls_startup_timeout', { reason: 'hls_startup_timeout', elapsed_ms: startup.elapsed(), retry_count: startup.retryCount() }),
    )
    markPlaybackMilestone('error')
    logger.error('HLS 首帧等待超时:', sourceForLog())
  }

  // Sync, so the timers follow within the same assignment. arm() keeps a running clock: a source
  // change 20 s into a pending start-up leaves 40 s, unless restart() is called.
  watch(
    [startup.pending, traceKey],
    ([pending]) => {
      if (pending) startup.arm()
      else startup.clearFlagsAndTimers()
    },
    { flush: 'sync' },
  )

  function recoverySignal(signal: 'play' | 'timeupdate' | 'loadedmetadata') {
    if (!mediaLoadFailed.value) return
    // Metadata alone prove recovery only for live HLS; for another source the failure stays until
    // a play or time update.
    if (signal === 'loadedmetadata' && !isLiveHlsSource.value) return
    recordPlaybackIssue('playback_recovered', { signal })
    mediaLoadFailed.value = false
    mediaErrorMessage.value = ''
    hidePrompts()
  }

  // Returns true when it has handled the error. The active flag allows one fallback, so a second
  // failure returns false.
  function tryStreamFallback(event: PlayerEvent): boolean {
    const source = playbackSource.value
    if (source.kind !== 'native' || source.protocol !== 'flv' || !source.fallbackUrl || lowLatencyFallbackActive.value) return false
    logger.warn('低延迟播放源失败，回退 HLS:', { ...sourceForLog(), error: event })
    recordPlaybackIssue('playback_source_fallback', errorDetail(event, { from_protocol: 'flv', to_protocol: 'hls' }))
    // Set before restart(), which arms timers only if the source already counts as live HLS.
    lowLatencyFallbackActive.value = true
    mediaLoadFailed.value = false
    mediaErrorMessage.value = ''
    feedbackOffer.value = false
    heartbeat.buffering = true
    lineSwitchingVisible.value = true
    playerRemountKey.value += 1
    startup.restart()
    clearPromptTimers()
    markPlaybackMilestone('fallback_to_hls')
    playAtNextTick()
    return true
  }

  function absorbStartupError(event: PlayerEvent) {
    // Cleared before absorbError(), whose long-wait check skips the notice while a failure is
    // showing.
    mediaLoadFailed.value = false
    mediaErrorMessage.value = ''
    bufferingPromptVisible.value = false
    feedbackOffer.value = false
    heartbeat.buffering = true
    clearPromptTimers()
    const { remount, elapsedMs, retryCount } = startup.absorbError()
    if (!remount) return
    recordPlaybackIssue('hls_startup_retry', errorDetail(event, { elapsed_ms: elapsedMs, retry_count: retryCount }))
    logger.warn('HLS 首帧前播放源暂未就绪，静默重试:', { ...sourceForLog(), elapsedMs, retryCount, error: event })
    playerRemountKey.value += 1
    playAtNextTick()
  }

  function failMedia(event: PlayerEvent) {
    const wasPending = startup.pending.value
    if (!isLiveLikeReady.value) {
      heartbeat.playing = false
      heartbeat.buffering = false
      void flushHeartbeat({ reportType: 2 })
    }
    clearPromptTimers()
    bufferingPromptVisible.value = false
    lineSwitchingVisible.value = false
    startup.clearFlagsAndTimers()
    // A failure during start-up makes no feedback offer.
    if (!wasPending) feedbackOffer.value = true
    mediaLoadFailed.value = true
    mediaErrorMessage.value = errorText(event)
    recordPlaybackIssue('media_error', errorDetail(event, { hls_startup_failure: wasPending }))
    markPlaybackMilestone('error')
    logger.error('播放地址加载失败:', { ...sourceForLog(), error: event })
  }
  return { onStartupTimeout, recoverySignal, tryStreamFallback, absorbStartupError, failMedia }
}
