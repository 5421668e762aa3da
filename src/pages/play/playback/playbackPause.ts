/*
 * Stops and resumes playback for reasons outside the player: page visibility, business pauses and
 * the live messages of the chat. Messages first write the new status into the room detail, then go
 * through the common pause or resume path. Hiding the page withdraws the confirmation of the
 * detail, and live counting needs that confirmation back before it can run again. Elapsed time is
 * collected before the heartbeat flags are cleared, on every path that stops the count.
 */
import type { Ref } from 'vue'
import { asObject, toTrimmedText, type LiveDetail } from '@/utils/livePage'
import type { Logger } from '@/utils/logger'
import type { PlayPhase } from '@/pages/play/playback/playbackRules'
import type {
  CountingGate,
  FlushHeartbeat,
  HeartbeatState,
  LiveStatusMessage,
  ReplayResume,
  ResetMediaOptions,
  ResumeOptions,
  StartupSupervision,
} from '@/pages/play/playback/playbackTypes'

export interface PlaybackPauseOptions {
  gate: CountingGate
  heartbeat: HeartbeatState
  detail: Readonly<Ref<LiveDetail | null>>
  liveType: Readonly<Ref<number>>
  playPhase: Readonly<Ref<PlayPhase>>
  isLiveLikeReady: Readonly<Ref<boolean>>
  isLiveHlsSource: Readonly<Ref<boolean>>
  lowLatencyFallbackActive: Ref<boolean>
  mediaLoadFailed: Ref<boolean>
  mediaErrorMessage: Ref<string>
  liveStatusMessage: Ref<string>
  bufferingPromptVisible: Ref<boolean>
  feedbackOffer: Ref<boolean>
  lineSwitchingVisible: Ref<boolean>
  position: Ref<number>
  duration: Ref<number>
  startup: StartupSupervision
  resume: ReplayResume
  logger: Logger
  markCountingStart: () => void
  collectHeartbeatElapsed: () => void
  flushHeartbeat: FlushHeartbeat
  endWaitingGrace: () => void
  hidePrompts: () => void
  clearPromptTimers: () => void
  evaluateLiveCounting: () => void
  startLiveCounting: () => void
  pausePlayer: () => void
  playAtNextTick: () => void
  savePlaybackProgress: () => void
  resetTrace: () => void
  markPlaybackMilestone: (name: string) => void
  loadLiveDetail?: () => unknown
}

/**
 * The page hiding and showing, the resets of the media state, and the business pause (forced
 * sign-in, expiry, live pause and stop) with the resume after it, as the room's chat announces them.
 */
export function usePlaybackPause(options: PlaybackPauseOptions) {
  const { gate, heartbeat, detail, liveType, playPhase, isLiveLikeReady, isLiveHlsSource, lowLatencyFallbackActive, mediaLoadFailed, mediaErrorMessage } = options
  const { liveStatusMessage, bufferingPromptVisible, feedbackOffer, lineSwitchingVisible, position, duration, startup, resume, logger } = options
  const { markCountingStart, collectHeartbeatElapsed, flushHeartbeat, endWaitingGrace, hidePrompts, clearPromptTimers, evaluateLiveCounting } = options
  const { startLiveCounting, pausePlayer, playAtNextTick, savePlaybackProgress, resetTrace, markPlaybackMilestone } = options
  // With `waitForDetail` a returning page is visible but not yet confirmed, so live counting waits
  // for `confirmVisibleLiveDetail`. Without it, showing the page confirms the detail at once.
  function setHidden(hidden: boolean, { waitForDetail = false }: { waitForDetail?: boolean } = {}) {
    if (hidden) {
      endWaitingGrace()
      // Must come before `playing` and `hidden` change, so the time watched up to the hiding is
      // taken under the old state.
      collectHeartbeatElapsed()
      heartbeat.playing = false
      heartbeat.buffering = false
      hidePrompts()
      heartbeat.hidden = true
      gate.detailConfirmed = false
    } else {
      heartbeat.hidden = false
      // Sets a fresh starting point on return, so counting does not reach back into the hidden
      // time.
      markCountingStart()
      gate.detailConfirmed = !waitForDetail
      resume.resetChase()
    }
    evaluateLiveCounting()
  }

  function confirmVisibleLiveDetail() {
    // A detail that arrives while the page is hidden confirms nothing; the next showing decides
    // again.
    if (heartbeat.hidden) return
    gate.detailConfirmed = true
    evaluateLiveCounting()
    resume.resumeSeek('visible_detail_confirmed')
  }

  // By default a fatal error survives and the position does not: the error is cleared only on
  // request, while position, duration and resume state are dropped unless they are to be
  // preserved.
  function resetMediaState({ clearFatalError = false, preservePlaybackPosition = false }: ResetMediaOptions = {}) {
    if (clearFatalError) {
      mediaLoadFailed.value = false
      mediaErrorMessage.value = ''
    }
    liveStatusMessage.value = ''
    bufferingPromptVisible.value = false
    feedbackOffer.value = false
    lineSwitchingVisible.value = false
    startup.longWaiting.value = false
    startup.retrying.value = false
    if (!preservePlaybackPosition) {
      position.value = 0
      duration.value = 0
      resume.resetAll()
    }
    clearPromptTimers()
    startup.clearTimers()
  }

  function resetPlaybackFlags() {
    collectHeartbeatElapsed()
    heartbeat.playing = false
    heartbeat.buffering = false
  }

  function stopCounting() {
    collectHeartbeatElapsed()
    heartbeat.playing = false
    heartbeat.buffering = false
  }

  /** Business pause (forced sign-in, expiry, live pause and stop): the player stops and the heartbeat is reported. */
  function pauseAndFlush() {
    // Only a live-like room takes the hold, which keeps `evaluateLiveCounting` from restarting the
    // count until the gate is released.
    if (isLiveLikeReady.value) gate.businessPaused = true
    endWaitingGrace()
    stopCounting()
    pausePlayer()
    clearPromptTimers()
    startup.clearFlagsAndTimers()
    savePlaybackProgress()
    // Sent last, after the elapsed time was collected and the progress saved.
    return flushHeartbeat({ reportType: 2 })
  }

  // Clears the error and status texts, brings start-up supervision into a known state, then
  // confirms the detail, starts the count and finally plays. A caller that wants the state
  // restored without playback passes `playAfterResume` false.
  function resumePlaybackAfterBusinessPause(reason = 'business_resume', { resetHlsStartup = false, playAfterResume = true }: ResumeOptions = {}) {
    logger.info('恢复播放:', reason)
    gate.businessPaused = false
    mediaLoadFailed.value = false
    mediaErrorMessage.value = ''
    liveStatusMessage.value = ''
    hidePrompts()
    stopCounting()
    // A live HLS source is supervised again if asked for or if its start-up never settled; other
    // cases only drop leftover flags and timers.
    if (isLiveHlsSource.value && (resetHlsStartup || !startup.settled.value)) startup.restart()
    else startup.clearFlagsAndTimers()
    // Confirmation precedes the start because `startLiveCounting` refuses an unconfirmed detail.
    // On a hidden page both leave the count stopped.
    confirmVisibleLiveDetail()
    startLiveCounting()
    if (playAfterResume) playAtNextTick()
  }

  /** A "live" message of the room's chat (pause, stop, start, replay ready). */
  function handleLiveStatusMessage(message: LiveStatusMessage | Record<string, unknown> | null | undefined) {
    if (liveType.value !== 1) return
    const m = asObject(message)
    // Converted first, so "2" and 2 act alike; a missing or unreadable status matches no case and
    // is ignored.
    const status = Number(m.status)
    const text = toTrimmedText(m.message) || toTrimmedText(m.massage)
    const room = detail.value
    switch (status) {
      case 1:
        // Written before the resume, because counting in a type 1 room is allowed only with
        // `live_status` 1.
        if (room) {
          room.status = 1
          room.live_status = 1
        }
        liveStatusMessage.value = ''
        lowLatencyFallbackActive.value = false
        // The old trace is dropped before the milestone is marked, so the mark belongs to the new
        // start.
        resetTrace()
        markPlaybackMilestone('im_live_start')
        resumePlaybackAfterBusinessPause('im_live_start', { resetHlsStartup: true, playAfterResume: true })
        return
      case 2:
        if (room) room.live_status = 2
        liveStatusMessage.value = text || '本场暂停'
        void pauseAndFlush()
        return
      case 3:
        if (room) room.live_status = 3
        // The message's own text wins; without it, `replay_mode` 1 announces a replay in
        // preparation and anything else the end.
        liveStatusMessage.value = text || (room?.replay_mode === 1 ? '回放生成中，请稍后刷新' : '本场已结束')
        void pauseAndFlush()
        return
      case 4:
        // Acts only in the phase that waits for a replay, so the message does not reload the
        // detail in other phases.
        if (playPhase.value === 'waiting_replay') options.loadLiveDetail?.()
        return
      default:
    }
  }
  return {
    setHidden,
    confirmVisibleLiveDetail,
    resetMediaState,
    resetPlaybackFlags,
    stopCounting,
    pauseAndFlush,
    resumePlaybackAfterBusinessPause,
    handleLiveStatusMessage,
  }
}
