/*
 * Sets up playback for one live room and returns the refs, handlers and actions that a page binds
 * to its player. State flows through refs created here and handed by reference to each section, so
 * a change made by one section is seen by the others and by the page. Player events come in
 * through the returned handlers, and commands go out through the video context. A change of room
 * or source resets the start-up, trace and replay state synchronously. Several callbacks passed
 * early call functions that are created further down, so they must not fire before the setup
 * reaches those functions.
 */
import { computed, nextTick, onScopeDispose, ref, watch } from 'vue'
import { createVideoContext } from '@/runtime/video'
import { isRoomExpired, toTrimmedText, toWholeSeconds } from '@/utils/livePage'
import { playStatusText as statusTextOf } from '@/pages/play/playback/playbackRules'
import { createIssueRing, createPlaybackLogger } from '@/pages/play/core/playDiagnostics'
import { createReplayResume } from '@/pages/play/playback/replayResume'
import { createStartupSupervision } from '@/pages/play/playback/startupSupervision'
import { createWatchHeartbeat, type FlushOptions } from '@/pages/play/playback/watchHeartbeat'
import type { CountingGate, LivePlaybackOptions } from '@/pages/play/playback/playbackTypes'
import { usePlaybackConditions } from '@/pages/play/playback/playbackConditions'
import { useStartupTrace } from '@/pages/play/playback/startupTrace'
import { useBufferPrompts } from '@/pages/play/playback/bufferPrompts'
import { useWaitingGrace } from '@/pages/play/playback/waitingGrace'
import { useLiveCounting } from '@/pages/play/playback/liveCounting'
import { useStartupHooks } from '@/pages/play/playback/startupHooks'
import { usePlayerEvents } from '@/pages/play/playback/playerEvents'
import { usePlaybackPause } from '@/pages/play/playback/playbackPause'
import { usePlaybackFeedback } from '@/pages/play/playback/playbackFeedback'


export { HEARTBEAT_INTERVAL_MS, PING_THRESHOLD_SECONDS } from '@/pages/play/playback/watchHeartbeat'
export type { FlushOptions, PingDiagnostics } from '@/pages/play/playback/watchHeartbeat'
export {
  HLS_STARTUP_LONG_WAIT_MS,
  HLS_STARTUP_SETTLE_MS,
  HLS_STARTUP_TIMEOUT_MS,
} from '@/pages/play/playback/startupSupervision'
export type { LivePlaybackOptions, LiveStatusMessage, PlayerEvent, ResetMediaOptions, ResumeOptions } from '@/pages/play/playback/playbackTypes'
export { BUFFER_PROMPT_MS, FEEDBACK_OFFER_MS } from '@/pages/play/playback/bufferPrompts'
export { REPLAY_WAITING_GRACE_MS } from '@/pages/play/playback/waitingGrace'
export { COMPLAINT_PAGE_PATH } from '@/pages/play/playback/playbackFeedback'

/** The page's video element carries this id; the module plays, pauses and seeks it by id. */
export const LIVE_VIDEO_ID = 'liveVideo'

/**
 * The room's playback: source and phase, the watch heartbeat, start-up supervision and the replay
 * position. This function makes the state and wires the sections beside it together; they are
 * created in the order they run their watches.
 */
export function useLivePlayback(options: LivePlaybackOptions) {
  const logger = createPlaybackLogger('pages/play/useLivePlayback')
  // The toast callback is optional; without one the message is silently dropped, so nothing
  // essential should depend on it being seen.
  const showToast = (text: string) => options.showToast?.(text)
  // Tracing is on unless the caller passes false: `??` replaces only null or undefined, so an
  // explicit false survives.
  const traceEnabled = options.enableStartupTrace ?? true
  const video = createVideoContext(LIVE_VIDEO_ID)
  // An empty result from getPlaybackRuntime falls through as well, because `||` is used. With no
  // runtime given and isMpWeixin returning true the value is 'mp-weixin'; with neither option it
  // is 'unknown'.
  const runtime = options.getPlaybackRuntime?.() || (options.isMpWeixin?.() ? 'mp-weixin' : 'unknown')

  // -------------------------------------------------------------------------
  // Source, phase and the conditions derived from the detail
  // -------------------------------------------------------------------------

  const {
    detail,
    roomId,
    termCourseId,
    lowLatencyFallbackActive,
    playbackSource,
    hasPlaybackSource,
    clock,
    playPhase,
    liveType,
    profileIncomplete,
    shouldEnterPlayback,
    isLiveLikeReady,
    liveCountingAllowed,
    shouldMountNativeVideo,
    nativeVideoSource,
    nativeVideoIsLive,
    isSeekableSource,
    isPseudoLivePlayback,
    isLiveHlsSource,
    technicalFeedbackVisible,
    isIosReplayCase,
  } = usePlaybackConditions({ ...options, runtime })


  // -------------------------------------------------------------------------
  // State
  // -------------------------------------------------------------------------

  const playerRemountKey = ref(0)
  // The refs from here to `duration` are shared with the sections, which write to them directly.
  // Replace their `.value`, never the ref itself, or the sections and the page end up holding
  // different objects.
  const liveStatusMessage = ref('')
  const mediaLoadFailed = ref(false)
  const mediaErrorMessage = ref('')
  const bufferingPromptVisible = ref(false)
  const feedbackOffer = ref(false)
  const lineSwitchingVisible = ref(false)
  const position = ref(0)
  const duration = ref(0)

  // A plain object, not a ref: changing a flag triggers no watcher or computed, so code that flips
  // one must itself start or re-evaluate whatever depends on it. The sections hold this same
  // object, so it has to be mutated in place.
  const gate: CountingGate = { detailConfirmed: false, businessPaused: false }

  // Room, phase and position go in as getters, so each read gets the current value and not the one
  // at setup. The beforeFlush hook stores the replay position through `resume`, which is created
  // below; a flush before that point would throw.
  const watchTime = createWatchHeartbeat({
    roomId: () => roomId.value,
    termCourseId: () => termCourseId.value,
    isReplay: () => playPhase.value === 'replay',
    position: () => position.value,
    beforeFlush: () => savePlaybackProgress(),
    logger,
  })
  // Taken out by name because the sections receive these directly, while the timer and the room
  // totals are still reached through `watchTime`.
  const { heartbeat, collectHeartbeatElapsed, flushHeartbeat, markCountingStart } = watchTime

  // The arrow around onStartupTimeout is needed: that constant is only assigned when the start-up
  // hooks are created, and naming it directly here would throw. For the same reason the
  // supervision is armed at the end of the setup.
  const startup = createStartupSupervision({
    isLiveHlsSource: () => isLiveHlsSource.value,
    isFailed: () => mediaLoadFailed.value,
    onTimeout: () => onStartupTimeout(),
  })

  // Works on the very `position` and `duration` refs that the sections use, and moves the player
  // only through the seek and play callbacks given here.
  const resume = createReplayResume({
    roomId: () => roomId.value,
    termCourseId: () => termCourseId.value,
    phase: () => playPhase.value,
    url: () => playbackSource.value.url,
    shouldEnterPlayback: () => shouldEnterPlayback.value,
    isSeekable: () => isSeekableSource.value,
    isPseudoLive: () => isPseudoLivePlayback.value,
    isIosReplay: isIosReplayCase,
    startTime: () => detail.value?.start_time,
    serverPosition: () => detail.value?.replay_progress?.position_seconds,
    position,
    duration,
    seek: (seconds) => video.seek(seconds),
    play: () => playPlayer(),
    showToast,
    logger,
  })

  const ring = createIssueRing()

  const nativeVideoInitialTime = computed(() => {
    // A remount reads the start position afresh (a pseudo-live room's live point has moved on).
    void playerRemountKey.value
    // Zero means no start offset. An unmounted or non-seekable source gets it, and so does a
    // seekable source that is neither pseudo-live nor in the replay phase; the other cases take
    // the position from `resume`.
    if (!shouldMountNativeVideo.value || !isSeekableSource.value) return 0
    return isPseudoLivePlayback.value || playPhase.value === 'replay' ? resume.initialTime() : 0
  })

  // The imported rule is aliased to statusTextOf because this constant has the same name as the
  // original and would hide it inside the callback.
  const playStatusText = computed(() =>
    statusTextOf({
      phase: playPhase.value,
      expired: isRoomExpired(detail.value, clock()),
      profileIncomplete: profileIncomplete.value,
      mediaLoadFailed: mediaLoadFailed.value,
      liveStatusMessage: liveStatusMessage.value,
    }),
  )
  // A loaded but troubled player can show the entry too, through feedbackOffer; yet neither reason
  // counts while technicalFeedbackVisible is false.
  const mediaIssueFeedbackVisible = computed(() => technicalFeedbackVisible.value && (mediaLoadFailed.value || feedbackOffer.value))
  const playbackDurationSeconds = computed(() => Math.max(0, duration.value))

  // -------------------------------------------------------------------------
  // Player calls
  // -------------------------------------------------------------------------

  function playPlayer() {
    // Two failure paths are covered: `catch` on the promise takes an asynchronous refusal to play,
    // the outer block takes a synchronous throw. Both are only logged, so callers cannot tell from
    // this function whether playback started.
    try {
      video.play().catch((error: unknown) => logger.error('启动播放器失败:', error))
    } catch (error) {
      logger.error('启动播放器失败:', error)
    }
  }

  function pausePlayer() {
    // A failing pause is logged and swallowed, so the steps a caller runs after it still take
    // place.
    try {
      video.pause()
    } catch (error) {
      logger.error('暂停播放器失败:', error)
    }
  }

  // After a remount the new element exists only once the page has rendered.
  const playAtNextTick = () => void nextTick(playPlayer)

  // -------------------------------------------------------------------------
  // Sections: each takes the state above and the actions of the sections before it
  // -------------------------------------------------------------------------

  const shared = {
    runtime, logger, showToast, traceEnabled, heartbeat, startup, resume, ring, gate, position, duration, playerRemountKey,
    detail, roomId, playPhase, liveType, playbackSource, lowLatencyFallbackActive, liveCountingAllowed, isLiveLikeReady, isLiveHlsSource,
    isIosReplayCase, mediaLoadFailed, mediaErrorMessage, liveStatusMessage, bufferingPromptVisible, feedbackOffer, lineSwitchingVisible,
    collectHeartbeatElapsed, flushHeartbeat, markCountingStart, pausePlayer, playAtNextTick, savePlaybackProgress, clearCompletedPlaybackProgress,
    takeDuration, loadLiveDetail: options.loadLiveDetail, syncWindowSize: options.syncWindowSize,
  }
  // These sections are created in dependency order: the buffer prompts need recordPlaybackIssue
  // from the trace, and the waiting grace needs the prompt functions. Spreading `shared` copies
  // the object but keeps the same refs and gate inside.
  const { traceKey, markPlaybackMilestone, recordPlaybackIssue, sourceForLog, currentTrace, resetTrace } = useStartupTrace(shared)
  const { clearPromptTimers, hidePrompts, startBufferPrompts } = useBufferPrompts({ ...shared, recordPlaybackIssue })
  const { startWaitingGrace, endWaitingGraceQuietly, endWaitingGrace, dropWaitingGrace } = useWaitingGrace({ ...shared, hidePrompts, startBufferPrompts })
  const { evaluateLiveCounting, startLiveCounting } = useLiveCounting(shared)

  // -------------------------------------------------------------------------
  // Replay position
  // -------------------------------------------------------------------------

  function savePlaybackProgress() {
    // Being a function declaration, this wrapper is hoisted, so the heartbeat options and `shared`
    // can name it above; `resume` is looked up only when it runs.
    resume.savePlaybackProgress()
  }

  function clearCompletedPlaybackProgress() {
    resume.clearCompletedPlaybackProgress()
  }

  function restartReplayFromBeginning(): boolean {
    // Returns false and changes nothing without a room id, outside the replay phase or on a source
    // that cannot seek. True means the restart was set going, not that the video is already
    // playing.
    if (!roomId.value || playPhase.value !== 'replay' || !isSeekableSource.value) return false
    // The start-over must be stored before the remount key goes up, because the key makes
    // nativeVideoInitialTime ask `resume` for the start position again. Clearing the business
    // pause comes before the delayed play, which waits for the new element.
    resume.storeStartOver()
    resetMediaState({ clearFatalError: true })
    gate.businessPaused = false
    playerRemountKey.value += 1
    playAtNextTick()
    return true
  }

  function takeDuration(seconds: number) {
    // The ref is set first because `resume` reads the duration from it, not from an argument.
    duration.value = toWholeSeconds(seconds)
    resume.applyKnownDuration()
  }

  // -------------------------------------------------------------------------
  // Sections that act on the player: start-up, its events, pauses and the viewer's feedback
  // -------------------------------------------------------------------------

  const reporting = { traceKey, markPlaybackMilestone, recordPlaybackIssue, sourceForLog, clearPromptTimers, hidePrompts }
  // Start-up hooks come before the player events, which call their recoverySignal,
  // tryStreamFallback, absorbStartupError and failMedia.
  const { onStartupTimeout, recoverySignal, tryStreamFallback, absorbStartupError, failMedia } = useStartupHooks({ ...shared, ...reporting })
  const {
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
  } = usePlayerEvents({
    ...shared,
    ...reporting,
    startBufferPrompts, startWaitingGrace, endWaitingGrace, endWaitingGraceQuietly, startLiveCounting, recoverySignal,
    tryStreamFallback, absorbStartupError, failMedia,
  })
  // Created before the feedback section, which needs stopCounting. Its resetMediaState is also
  // used by restartReplayFromBeginning above, which therefore works only once the setup has passed
  // this point.
  const {
    setHidden,
    confirmVisibleLiveDetail,
    resetMediaState,
    resetPlaybackFlags,
    stopCounting,
    pauseAndFlush,
    resumePlaybackAfterBusinessPause,
    handleLiveStatusMessage,
  } = usePlaybackPause({ ...shared, ...reporting, endWaitingGrace, evaluateLiveCounting, startLiveCounting, resetTrace })
  const { retryPlayback, reportProblem, openComplaint } = usePlaybackFeedback({ ...shared, ...reporting, stopCounting, resetTrace, currentTrace })

  // -------------------------------------------------------------------------
  // Changes of room and source
  // -------------------------------------------------------------------------

  watch(
    roomId,
    (next, previous) => {
      // Totals are reset only on a direct switch between two non-empty ids. When the first id
      // arrives, '' to '12', the callback runs but the totals stay. The sync flush makes the reset
      // happen within the assignment itself, before later code can count seconds for the new room.
      if (previous && next && previous !== next) watchTime.resetRoomTotals()
    },
    { flush: 'sync' },
  )

  // Joining the fields into one string lets a refetched detail object with the same values pass
  // unnoticed, as the watcher compares text and not object identity. The low-latency fallback is
  // left out, so switching it does not count as a new source.
  const sourceIdentity = computed(() =>
    [
      roomId.value,
      termCourseId.value,
      toTrimmedText(detail.value?.id),
      toTrimmedText(detail.value?.live_type),
      toTrimmedText(detail.value?.video_url),
      toTrimmedText(detail.value?.app_play_url),
    ].join('|'),
  )

  watch(
    sourceIdentity,
    () => {
      // The fallback flag is cleared first, so whatever the following steps read about the source
      // already sees it off.
      lowLatencyFallbackActive.value = false
      resetTrace()
      startup.restart()
      resume.resetForSource()
    },
    { flush: 'sync' },
  )

  // The url is watched as a second source because the first value stays true when one playable url
  // replaces another. With `immediate`, a source that is present at setup is marked too.
  watch(
    [() => shouldEnterPlayback.value && hasPlaybackSource.value, () => playbackSource.value.url],
    ([entered]) => {
      if (entered) markPlaybackMilestone('source_ready')
    },
    { immediate: true, flush: 'sync' },
  )

  // -------------------------------------------------------------------------
  // Heartbeat timer and lifecycle
  // -------------------------------------------------------------------------

  function startHeartbeatTimer() {
    watchTime.startHeartbeatTimer()
  }

  function stopHeartbeatTimer() {
    // The grace is ended while the heartbeat timer is still in place; prompts and start-up timers
    // follow, leaving no delayed callback of theirs to act on a stopped page.
    endWaitingGrace()
    watchTime.stopHeartbeatTimer()
    clearPromptTimers()
    startup.clearTimers()
  }

  // Runs last, when every function the timeout and counting paths call has been assigned. The
  // explicit evaluation covers a room whose conditions are already met at setup.
  startup.arm()
  evaluateLiveCounting()

  // Vue registers this only inside an active scope, such as a component's setup; called elsewhere,
  // the timers would have to be stopped by hand. Unlike stopHeartbeatTimer it drops the waiting
  // grace instead of ending it, and it makes no flush or pause call of its own.
  onScopeDispose(() => {
    watchTime.stopHeartbeatTimer()
    dropWaitingGrace()
    clearPromptTimers()
    startup.clearTimers()
  })

  // Refs are returned as they are, so the page stays in step with the sections. The four vodPlugin
  // entries are fixed plain values, not refs, and never change during the life of the page.
  return {
    playbackSource,
    hasPlaybackSource,
    playPhase,
    profileIncomplete,
    shouldEnterPlayback,
    shouldMountNativeVideo,
    shouldMountVodPlugin: false,
    vodPluginAppid: '',
    vodPluginFileId: '',
    vodPluginInitialTime: 0,
    nativeVideoSource,
    nativeVideoIsLive,
    nativeVideoInitialTime,
    playerRemountKey,
    playStatusText,
    liveStatusMessage,
    heartbeat,
    watchDurationSeconds: watchTime.watchDurationSeconds,
    playbackDurationSeconds,
    pingDiagnostics: watchTime.pingDiagnostics,
    technicalFeedbackVisible,
    mediaLoadFailed,
    mediaErrorMessage,
    mediaIssueFeedbackVisible,
    bufferingPromptVisible,
    lineSwitchingVisible,
    lowLatencyFallbackActive,
    hlsStartupPending: startup.pending,
    hlsStartupRetryingVisible: startup.retrying,
    hlsStartupLongWaitingVisible: startup.longWaiting,
    resetMediaState,
    resetPlaybackFlags,
    collectHeartbeatElapsed,
    // The wrapper passes on just the one optional argument, whatever else a caller supplies.
    flushHeartbeat: (flush?: FlushOptions) => flushHeartbeat(flush),
    startHeartbeatTimer,
    stopHeartbeatTimer,
    setHidden,
    confirmVisibleLiveDetail,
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
    pausePlayer,
    playPlayer,
    pauseAndFlush,
    resumePlaybackAfterBusinessPause,
    handleLiveStatusMessage,
    savePlaybackProgress,
    clearCompletedPlaybackProgress,
    restartReplayFromBeginning,
    markPlaybackMilestone,
    recordPlaybackIssue,
    retryPlayback,
    reportProblem,
    openComplaint,
  }
}

/**
 * Derived from the return value, so a member added or removed above changes this type without a
 * second edit.
 */
export type LivePlayback = ReturnType<typeof useLivePlayback>
