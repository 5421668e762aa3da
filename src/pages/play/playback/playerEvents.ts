/*
 * Translates the video element's events into changes of heartbeat, start-up supervision, resume,
 * prompts and saved progress. Play events start or continue the count, pause and waiting interrupt
 * it, and time updates prove that playback is moving again. A live-like room counts by the room's
 * state, so a pause there does not stop its heartbeat, while in other rooms the heartbeat follows
 * the player. Handlers collect elapsed time before they change the heartbeat flags, so each span
 * is measured under the state it was played in.
 */
import type { Ref } from 'vue'
import { reportLiveStart } from '@/api/live'
import { asObject, LIVE_START_REPORT_INTERVAL_MS, toWholeSeconds } from '@/utils/livePage'
import type { Logger } from '@/utils/logger'
import type { PlayPhase } from '@/pages/play/playback/playbackRules'
import type { FlushHeartbeat, HeartbeatState, PlayerEvent, ReplayResume, StartupSupervision } from '@/pages/play/playback/playbackTypes'
/**
 * Missing, NaN and infinite times become undefined, which callers skip; 0 is kept as a real
 * position.
 */
function readPlayerTimes(event: PlayerEvent): { position?: number; duration?: number } {
  const detail = asObject(event?.detail)
  const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)
  return { position: finite(detail.currentTime), duration: finite(detail.duration) }
}

export interface PlayerEventsOptions {
  roomId: Readonly<Ref<string>>
  playPhase: Readonly<Ref<PlayPhase>>
  isLiveLikeReady: Readonly<Ref<boolean>>
  liveCountingAllowed: Readonly<Ref<boolean>>
  isIosReplayCase: () => boolean
  mediaLoadFailed: Readonly<Ref<boolean>>
  bufferingPromptVisible: Ref<boolean>
  feedbackOffer: Ref<boolean>
  lineSwitchingVisible: Ref<boolean>
  position: Ref<number>
  heartbeat: HeartbeatState
  startup: StartupSupervision
  resume: ReplayResume
  logger: Logger
  markPlaybackMilestone: (name: string) => void
  markCountingStart: () => void
  collectHeartbeatElapsed: () => void
  flushHeartbeat: FlushHeartbeat
  recoverySignal: (signal: 'play' | 'timeupdate' | 'loadedmetadata') => void
  hidePrompts: () => void
  clearPromptTimers: () => void
  startBufferPrompts: () => void
  startWaitingGrace: () => void
  endWaitingGrace: () => void
  endWaitingGraceQuietly: () => void
  startLiveCounting: () => void
  savePlaybackProgress: () => void
  clearCompletedPlaybackProgress: () => void
  takeDuration: (seconds: number) => void
  /**
   * True means the error has been dealt with, and the error handler then stops there.
   */
  tryStreamFallback: (event: PlayerEvent) => boolean
  absorbStartupError: (event: PlayerEvent) => void
  failMedia: (event: PlayerEvent) => void
  /** Called after every fullscreen change of the video. */
  syncWindowSize?: () => void
  loadLiveDetail?: () => unknown
}

/** The video element's events, and the watch start the first play of a while reports. */
export function usePlayerEvents(options: PlayerEventsOptions) {
  const { roomId, playPhase, isLiveLikeReady, liveCountingAllowed, isIosReplayCase, mediaLoadFailed, bufferingPromptVisible, feedbackOffer } = options
  const { lineSwitchingVisible, position, heartbeat, startup, resume, logger, markPlaybackMilestone, markCountingStart, collectHeartbeatElapsed } = options
  const { flushHeartbeat, recoverySignal, hidePrompts, clearPromptTimers, startBufferPrompts, startWaitingGrace, endWaitingGrace, endWaitingGraceQuietly } =
    options
  const { startLiveCounting, savePlaybackProgress, clearCompletedPlaybackProgress, takeDuration, tryStreamFallback, absorbStartupError, failMedia } = options
  const now = () => Date.now()

  // Remembers one room only, so moving to another room reports at once, and coming back does too.
  let lastStart = { roomId: '', at: 0 }

  function reportWatchStart() {
    const room = roomId.value
    if (!room) return
    const at = now()
    // The element emits play after every remount, seek and resume.
    if (lastStart.roomId === room && at - lastStart.at < LIVE_START_REPORT_INTERVAL_MS) return
    // Noted before the request is sent, so further plays during the request, or after a failed
    // one, stay quiet until the interval has passed.
    lastStart = { roomId: room, at }
    reportLiveStart(room).catch((error: unknown) => logger.error('/api/live/start 请求失败:', error))
  }

  // -------------------------------------------------------------------------
  // Video element events
  // -------------------------------------------------------------------------

  function onPlayStarted(milestone: 'play' | 'playing') {
    markPlaybackMilestone(milestone)
    // The start-up gets the play signal only while it is being supervised; a later resume in
    // mid-playback leaves it alone.
    if (startup.isActive()) startup.playSignal()
    heartbeat.accumulateWhileBuffering = liveCountingAllowed.value
    recoverySignal('play')
    hidePrompts()
    endWaitingGraceQuietly()
  }

  function followPlayer() {
    if (isLiveLikeReady.value) {
      startLiveCounting()
      return
    }
    // An element often emits play and then playing. The first marks the start, and the second
    // finds the count running and leaves that mark in place, so no time is lost between them.
    const counting = heartbeat.playing && !heartbeat.buffering && !heartbeat.hidden
    if (!counting) markCountingStart()
    heartbeat.playing = true
    heartbeat.buffering = false
  }

  function handleVideoPlay(_event?: PlayerEvent) {
    onPlayStarted('play')
    reportWatchStart()
    // The opening report is requested before `followPlayer` starts the new count; `playing` sends
    // none, so one start does not report twice.
    void flushHeartbeat({ reportType: 1, forceZero: true })
    followPlayer()
  }

  function handleVideoPlaying(_event?: PlayerEvent) {
    onPlayStarted('playing')
    followPlayer()
  }

  function handleVideoCanPlay(_event?: PlayerEvent) {
    markPlaybackMilestone('canplay')
  }

  function handleVideoPause(_event?: PlayerEvent) {
    // A start-up still pending must not settle on a paused player: its settling is cancelled here,
    // and supervision is armed again below.
    if (startup.pending.value) startup.cancelSettle()
    endWaitingGrace()
    collectHeartbeatElapsed()
    // In a live-like room the flag stays set and no report is sent, since the broadcast runs on
    // while the player stands still.
    if (!isLiveLikeReady.value) heartbeat.playing = false
    bufferingPromptVisible.value = false
    lineSwitchingVisible.value = false
    clearPromptTimers()
    if (startup.pending.value) startup.arm()
    else startup.clearFlagsAndTimers()
    savePlaybackProgress()
    if (!isLiveLikeReady.value) void flushHeartbeat({ reportType: 2 })
  }

  function handleVideoWaiting(_event?: PlayerEvent) {
    markPlaybackMilestone('waiting')
    heartbeat.accumulateWhileBuffering = liveCountingAllowed.value
    // A replay first gets a grace period, with `buffering` untouched and nothing collected or
    // reported yet; a play or time update ends that period quietly.
    if (playPhase.value === 'replay' && !isLiveLikeReady.value) {
      startWaitingGrace()
      return
    }
    collectHeartbeatElapsed()
    // Set before the prompts are started, because their timers check this flag when they fire.
    heartbeat.buffering = true
    if (startup.pending.value) {
      // While start-up is pending, its own supervision takes charge of the wait, so the ordinary
      // stall prompts and timers are removed.
      startup.cancelSettle()
      startup.retrying.value = false
      bufferingPromptVisible.value = false
      feedbackOffer.value = false
      clearPromptTimers()
      startup.arm()
    } else {
      startBufferPrompts()
    }
    savePlaybackProgress()
    // Where the count goes on through buffering there is no interruption to report.
    if (!heartbeat.accumulateWhileBuffering) void flushHeartbeat({ reportType: 2 })
  }

  function handleVideoLoadedMetadata(event?: PlayerEvent) {
    const times = readPlayerTimes(event)
    markPlaybackMilestone('loadedmetadata')
    recoverySignal('loadedmetadata')
    if (startup.isActive()) startup.playSignal()
    if (times.duration !== undefined) takeDuration(times.duration)
    // An iOS replay still at 0 only prepares its target here, and later time updates carry it on;
    // other cases seek to the resume position now.
    if (isIosReplayCase() && position.value === 0) {
      resume.prepareIosTarget()
      return
    }
    resume.resumeSeek('loadedmetadata')
  }

  // The order matters: the position is stored first, then the resume steps run, and buffering and
  // prompts are cleared last.
  function handleVideoTimeUpdate(event?: PlayerEvent) {
    const times = readPlayerTimes(event)
    markPlaybackMilestone('first_frame')
    recoverySignal('timeupdate')
    if (startup.isActive()) startup.settle()
    // While the resume logic asks for it, reported positions are ignored, so `position` keeps its
    // earlier value.
    if (times.position !== undefined && !resume.ignoresTimeUpdatePosition()) position.value = toWholeSeconds(times.position)
    if (times.duration !== undefined) takeDuration(times.duration)
    resume.prepareIosTarget()
    if (times.position !== undefined) resume.chaseOnTimeUpdate()
    resume.retryResumeOnTimeUpdate()
    endWaitingGraceQuietly()
    if (times.position !== undefined && heartbeat.buffering) {
      // If buffering was not counted, the start moves to now, so the stall stays out of the total.
      // If it was counted, the old start is kept and the stall remains included.
      if (heartbeat.playing && !heartbeat.accumulateWhileBuffering) markCountingStart()
      heartbeat.buffering = false
    }
    hidePrompts()
  }

  function handleVideoSeeking(_event?: PlayerEvent) {
    resume.onSeeking()
  }

  function handleVideoSeeked(event?: PlayerEvent) {
    resume.onSeeked(readPlayerTimes(event).position)
  }

  /** Returns whether the end was taken (an end after a media failure is not). */
  function handleVideoEnded(_event?: PlayerEvent): boolean {
    // A failed player may still emit an end; taking it would clear progress and reload the detail
    // as if the video had been watched through.
    if (mediaLoadFailed.value) return false
    endWaitingGrace()
    collectHeartbeatElapsed()
    // The live-like branch leaves `playing` alone and sends no closing report, as the room goes
    // on; it removes the stored position and notes that the pseudo-live video ended.
    if (isLiveLikeReady.value) {
      bufferingPromptVisible.value = false
      lineSwitchingVisible.value = false
      clearPromptTimers()
      startup.restart()
      resume.removeStoredPosition()
      resume.markPseudoLiveEnded()
    } else {
      // Read before the completed progress is cleared, so the closing report carries the position
      // reached whatever the clearing does to it.
      const reached = position.value
      heartbeat.playing = false
      heartbeat.buffering = false
      bufferingPromptVisible.value = false
      lineSwitchingVisible.value = false
      clearPromptTimers()
      startup.restart()
      clearCompletedPlaybackProgress()
      void flushHeartbeat({ reportType: 2, positionSeconds: reached })
    }
    options.loadLiveDetail?.()
    return true
  }

  function handleVideoFullscreenChange(_event?: PlayerEvent) {
    options.syncWindowSize?.()
  }

  function handleVideoProgress(_event?: PlayerEvent) {
    // Buffered ranges change nothing here; the event is bound so every runtime sees the same set.
  }

  // An error is offered to three handlers in order: a stream fallback, then the start-up
  // supervision, which may absorb it, and last the visible failure. The first to take it ends the
  // chain, so the viewer sees a failure only when neither of the others applies.
  function handleVideoError(event?: PlayerEvent) {
    endWaitingGrace()
    // Time watched up to the error is collected first, whichever handler takes it.
    collectHeartbeatElapsed()
    if (tryStreamFallback(event)) return
    if (startup.takesError()) {
      absorbStartupError(event)
      return
    }
    failMedia(event)
  }
  return {
    handleVideoPlay,
    handleVideoCanPlay,
    handleVideoPlaying,
    handleVideoPause,
    handleVideoWaiting,
    handleVideoLoadedMetadata,
    handleVideoTimeUpdate,
    handleVideoSeeking,
    handleVideoSeeked,
    handleVideoEnded,
    handleVideoFullscreenChange,
    handleVideoProgress,
    handleVideoError,
  }
}
