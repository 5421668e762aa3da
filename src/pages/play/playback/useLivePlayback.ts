import { computed, nextTick, onScopeDispose, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { getSystemInfo, navigateTo } from '@/runtime'
import { createVideoContext } from '@/runtime/video'
import { reportLiveStart, uploadPlaybackLog } from '@/api/live'
import {
  asObject,
  isProfileIncomplete,
  isRoomExpired,
  LIVE_START_REPORT_INTERVAL_MS,
  toTrimmedText,
  toWholeSeconds,
  type LiveDetail,
  type ValidatePageFlags,
} from '@/utils/livePage'
import { playStatusText as statusTextOf, resolveLivePhase, resolvePlaySource } from '@/pages/play/playback/playbackRules'
import { mayEnterPlayback } from '@/utils/roomAccess'
import { createIssueRing, createPlaybackLogger, errorDetail, errorText } from '@/pages/play/core/playDiagnostics'
import { createReplayResume } from '@/pages/play/playback/replayResume'
import { createStartupSupervision } from '@/pages/play/playback/startupSupervision'
import { createWatchHeartbeat, type FlushOptions } from '@/pages/play/playback/watchHeartbeat'

export { HEARTBEAT_INTERVAL_MS, PING_THRESHOLD_SECONDS } from '@/pages/play/playback/watchHeartbeat'
export type { FlushOptions, PingDiagnostics } from '@/pages/play/playback/watchHeartbeat'
export {
  HLS_STARTUP_LONG_WAIT_MS,
  HLS_STARTUP_SETTLE_MS,
  HLS_STARTUP_TIMEOUT_MS,
} from '@/pages/play/playback/startupSupervision'

/** The page's video element carries this id; the module plays, pauses and seeks it by id. */
export const LIVE_VIDEO_ID = 'liveVideo'
export const REPLAY_WAITING_GRACE_MS = 3000
export const BUFFER_PROMPT_MS = 3000
export const FEEDBACK_OFFER_MS = 12_000
export const COMPLAINT_PAGE_PATH = '/pages/liveComplaint/index'

export interface LivePlaybackOptions {
  /** The room detail; the module writes its `status` and `live_status` on live status messages. */
  info: MaybeRefOrGetter<LiveDetail | null | undefined>
  validatePage: MaybeRefOrGetter<ValidatePageFlags | null | undefined>
  roomId: MaybeRefOrGetter<string>
  termCourseId: MaybeRefOrGetter<string>
  /** The page clock; expiry and the phase follow it. Without one they read the time when the detail changes. */
  now?: MaybeRefOrGetter<number>
  isMpWeixin?: () => boolean
  /** "app" in the app; anything else plays through the same element. */
  getPlaybackRuntime?: () => string
  isIosApp?: () => boolean
  enableStartupTrace?: boolean
  /** Called after every fullscreen change of the video. */
  syncWindowSize?: () => void
  loadLiveDetail?: () => unknown
  showToast?: (text: string) => void
}

/** What the element hands to the handlers; only `detail` is read. */
export type PlayerEvent = { type?: string; detail?: unknown } | null | undefined

export interface LiveStatusMessage {
  status?: unknown
  message?: unknown
  /** Some senders spell the field this way. */
  massage?: unknown
}

export interface ResetMediaOptions {
  clearFatalError?: boolean
  preservePlaybackPosition?: boolean
}

export interface ResumeOptions {
  resetHlsStartup?: boolean
  playAfterResume?: boolean
}

interface StartupTrace {
  key: string
  startedAt: number
  milestones: Record<string, number>
}

const enumOf = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN)

function readPlayerTimes(event: PlayerEvent): { position?: number; duration?: number } {
  const detail = asObject(event?.detail)
  const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)
  return { position: finite(detail.currentTime), duration: finite(detail.duration) }
}

export function useLivePlayback(options: LivePlaybackOptions) {
  const logger = createPlaybackLogger('pages/play/useLivePlayback')
  const now = () => Date.now()
  const showToast = (text: string) => options.showToast?.(text)
  const traceEnabled = options.enableStartupTrace ?? true
  const video = createVideoContext(LIVE_VIDEO_ID)
  const runtime = options.getPlaybackRuntime?.() || (options.isMpWeixin?.() ? 'mp-weixin' : 'unknown')

  // -------------------------------------------------------------------------
  // Source, phase and the conditions derived from the detail
  // -------------------------------------------------------------------------

  const detail = computed(() => toValue(options.info) ?? null)
  const roomId = computed(() => toTrimmedText(toValue(options.roomId)))
  const termCourseId = computed(() => toTrimmedText(toValue(options.termCourseId)))
  const lowLatencyFallbackActive = ref(false)

  const playbackSource = computed(() => resolvePlaySource(detail.value, { runtime, lowLatencyFallbackActive: lowLatencyFallbackActive.value }))
  const hasPlaybackSource = computed(() => playbackSource.value.kind !== 'missing')
  const clock = () => toValue(options.now) ?? Date.now()
  const playPhase = computed(() => resolveLivePhase(detail.value, { now: clock(), hasSource: hasPlaybackSource.value }))
  const liveType = computed(() => enumOf(detail.value?.live_type))
  const roomStatus = computed(() => enumOf(detail.value?.status))
  const profileIncomplete = computed(() => isProfileIncomplete(toValue(options.validatePage)))
  const shouldEnterPlayback = computed(() => mayEnterPlayback(playPhase.value, profileIncomplete.value))
  const isLiveLike = computed(() => liveType.value === 1 || (liveType.value === 2 && roomStatus.value === 1))
  const isLiveLikeReady = computed(() => isLiveLike.value && playPhase.value === 'live_ready')
  const liveCountingAllowed = computed(
    () =>
      isLiveLikeReady.value &&
      detail.value?.is_login === 1 &&
      (liveType.value !== 1 || enumOf(detail.value?.live_status) === 1) &&
      shouldEnterPlayback.value &&
      hasPlaybackSource.value,
  )
  const isNative = computed(() => playbackSource.value.kind === 'native')
  const shouldMountNativeVideo = computed(() => shouldEnterPlayback.value && isNative.value)
  const nativeVideoSource = computed(() => (isNative.value ? playbackSource.value.url : ''))
  const nativeVideoIsLive = computed(() => isNative.value && playbackSource.value.isLive)
  const isSeekableSource = computed(() => isNative.value && !playbackSource.value.isLive)
  const isPseudoLivePlayback = computed(() => roomStatus.value === 1 && liveType.value === 2 && isSeekableSource.value)
  const isLiveHlsSource = computed(
    () => liveType.value === 1 && shouldEnterPlayback.value && isNative.value && playbackSource.value.isLive && playbackSource.value.protocol === 'hls',
  )
  const technicalFeedbackVisible = computed(() => roomId.value !== '' && detail.value !== null)
  const isIosReplayCase = () => options.isIosApp?.() === true && runtime === 'app' && playPhase.value === 'replay' && isSeekableSource.value

  // -------------------------------------------------------------------------
  // State
  // -------------------------------------------------------------------------

  const playerRemountKey = ref(0)
  const liveStatusMessage = ref('')
  const mediaLoadFailed = ref(false)
  const mediaErrorMessage = ref('')
  const bufferingPromptVisible = ref(false)
  const feedbackOffer = ref(false)
  const lineSwitchingVisible = ref(false)
  const position = ref(0)
  const duration = ref(0)

  let detailConfirmed = false
  let businessPaused = false
  let lastStart = { roomId: '', at: 0 }
  let grace: { timer: ReturnType<typeof setTimeout>; position: number } | null = null
  let promptTimer: ReturnType<typeof setTimeout> | null = null
  let offerTimer: ReturnType<typeof setTimeout> | null = null
  let trace: StartupTrace | null = null
  let feedbackSending = false

  const watchTime = createWatchHeartbeat({
    roomId: () => roomId.value,
    termCourseId: () => termCourseId.value,
    isReplay: () => playPhase.value === 'replay',
    position: () => position.value,
    beforeFlush: () => savePlaybackProgress(),
    logger,
  })
  const { heartbeat, collectHeartbeatElapsed, flushHeartbeat, markCountingStart } = watchTime

  const startup = createStartupSupervision({
    isLiveHlsSource: () => isLiveHlsSource.value,
    isFailed: () => mediaLoadFailed.value,
    onTimeout: onStartupTimeout,
  })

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
    if (!shouldMountNativeVideo.value || !isSeekableSource.value) return 0
    return isPseudoLivePlayback.value || playPhase.value === 'replay' ? resume.initialTime() : 0
  })

  const playStatusText = computed(() =>
    statusTextOf({
      phase: playPhase.value,
      expired: isRoomExpired(detail.value, clock()),
      profileIncomplete: profileIncomplete.value,
      mediaLoadFailed: mediaLoadFailed.value,
      liveStatusMessage: liveStatusMessage.value,
    }),
  )
  const mediaIssueFeedbackVisible = computed(() => technicalFeedbackVisible.value && (mediaLoadFailed.value || feedbackOffer.value))
  const playbackDurationSeconds = computed(() => Math.max(0, duration.value))

  // -------------------------------------------------------------------------
  // Player calls
  // -------------------------------------------------------------------------

  function playPlayer() {
    try {
      video.play().catch((error: unknown) => logger.error('启动播放器失败:', error))
    } catch (error) {
      logger.error('启动播放器失败:', error)
    }
  }

  function pausePlayer() {
    try {
      video.pause()
    } catch (error) {
      logger.error('暂停播放器失败:', error)
    }
  }

  // After a remount the new element exists only once the page has rendered.
  const playAtNextTick = () => void nextTick(playPlayer)

  // -------------------------------------------------------------------------
  // Diagnostics: start-up trace and abnormal events
  // -------------------------------------------------------------------------

  const traceKey = computed(() => {
    const source = playbackSource.value
    return [
      roomId.value,
      playPhase.value,
      source.kind,
      source.kind === 'native' ? source.protocol : '',
      source.url,
      lowLatencyFallbackActive.value ? 'fallback' : 'primary',
    ].join('|')
  })

  function markPlaybackMilestone(name: string) {
    if (!traceEnabled || !roomId.value) return
    const key = traceKey.value
    if (!trace || trace.key !== key) trace = { key, startedAt: now(), milestones: {} }
    if (!(name in trace.milestones)) trace.milestones[name] = now() - trace.startedAt
  }

  function recordPlaybackIssue(event: string, issueDetail: Record<string, unknown> = {}) {
    ring.record(roomId.value, event, issueDetail)
  }

  const sourceForLog = () => {
    const { kind, url, protocol, isLive } = playbackSource.value
    return { roomId: roomId.value, kind, url, protocol, isLive }
  }

  // -------------------------------------------------------------------------
  // Prompts
  // -------------------------------------------------------------------------

  function clearPromptTimers() {
    if (promptTimer) clearTimeout(promptTimer)
    if (offerTimer) clearTimeout(offerTimer)
    promptTimer = offerTimer = null
  }

  function hidePrompts() {
    bufferingPromptVisible.value = false
    feedbackOffer.value = false
    lineSwitchingVisible.value = false
    clearPromptTimers()
  }

  function startBufferPrompts() {
    clearPromptTimers()
    bufferingPromptVisible.value = false
    feedbackOffer.value = false
    if (startup.pending.value) return
    const stillStalled = () => heartbeat.buffering && !mediaLoadFailed.value
    promptTimer = setTimeout(() => {
      promptTimer = null
      if (stillStalled()) bufferingPromptVisible.value = true
    }, BUFFER_PROMPT_MS)
    offerTimer = setTimeout(() => {
      offerTimer = null
      if (!stillStalled()) return
      bufferingPromptVisible.value = false
      feedbackOffer.value = true
      recordPlaybackIssue('long_buffering', { duration_ms: FEEDBACK_OFFER_MS, playback_second: position.value })
    }, FEEDBACK_OFFER_MS)
  }

  // -------------------------------------------------------------------------
  // Replay waiting grace: a short stall of a replay still counts as watching
  // -------------------------------------------------------------------------

  function startWaitingGrace() {
    if (grace) return
    collectHeartbeatElapsed()
    hidePrompts()
    savePlaybackProgress()
    grace = { position: position.value, timer: setTimeout(() => endWaitingGrace(), REPLAY_WAITING_GRACE_MS) }
  }

  function endWaitingGraceQuietly() {
    if (!grace) return
    clearTimeout(grace.timer)
    grace = null
    hidePrompts()
  }

  /** The grace ran out or something cut it short: the stall now counts as buffering. */
  function endWaitingGrace() {
    if (!grace) return
    clearTimeout(grace.timer)
    position.value = Math.max(position.value, grace.position)
    grace = null
    collectHeartbeatElapsed()
    heartbeat.buffering = true
    startBufferPrompts()
    savePlaybackProgress()
    void flushHeartbeat({ reportType: 2 })
  }

  // -------------------------------------------------------------------------
  // Live counting: in a live room the heartbeat follows the room, not the player
  // -------------------------------------------------------------------------

  type Reevaluation = 'plain' | 'allowedOff'

  function evaluateLiveCounting(cause: Reevaluation = 'plain') {
    const allowed = liveCountingAllowed.value
    heartbeat.accumulateWhileBuffering = allowed
    const canCount = isLiveLikeReady.value && allowed && detailConfirmed && !heartbeat.hidden && !businessPaused
    if (canCount) {
      if (!heartbeat.playing) markCountingStart()
      heartbeat.playing = true
      return
    }
    if (!heartbeat.playing) return
    // A room that is not live-like ready follows its player; only losing the right to count stops it here.
    if (!isLiveLikeReady.value && cause !== 'allowedOff') return
    collectHeartbeatElapsed()
    heartbeat.playing = false
    heartbeat.buffering = false
    if (cause === 'allowedOff') void flushHeartbeat({ reportType: 2, includePosition: false })
  }

  function startLiveCounting() {
    if (!liveCountingAllowed.value || heartbeat.hidden || !detailConfirmed) return
    businessPaused = false
    heartbeat.accumulateWhileBuffering = true
    heartbeat.buffering = false
    if (!heartbeat.playing) markCountingStart()
    heartbeat.playing = true
  }

  watch(
    liveCountingAllowed,
    (allowed, was) => {
      if (allowed && !was) businessPaused = false
      evaluateLiveCounting(was && !allowed ? 'allowedOff' : 'plain')
    },
    { flush: 'sync' },
  )

  // -------------------------------------------------------------------------
  // Replay position
  // -------------------------------------------------------------------------

  function savePlaybackProgress() {
    resume.savePlaybackProgress()
  }

  function clearCompletedPlaybackProgress() {
    resume.clearCompletedPlaybackProgress()
  }

  function restartReplayFromBeginning(): boolean {
    if (!roomId.value || playPhase.value !== 'replay' || !isSeekableSource.value) return false
    resume.storeStartOver()
    resetMediaState({ clearFatalError: true })
    businessPaused = false
    playerRemountKey.value += 1
    playAtNextTick()
    return true
  }

  function takeDuration(seconds: number) {
    duration.value = toWholeSeconds(seconds)
    resume.applyKnownDuration()
  }

  // -------------------------------------------------------------------------
  // Start-up supervision hooks
  // -------------------------------------------------------------------------

  function onStartupTimeout() {
    if (!startup.pending.value || mediaLoadFailed.value) return
    collectHeartbeatElapsed()
    if (!liveCountingAllowed.value) {
      heartbeat.playing = false
      heartbeat.buffering = false
      void flushHeartbeat({ reportType: 2 })
    }
    clearPromptTimers()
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
    if (signal === 'loadedmetadata' && !isLiveHlsSource.value) return
    recordPlaybackIssue('playback_recovered', { signal })
    mediaLoadFailed.value = false
    mediaErrorMessage.value = ''
    hidePrompts()
  }

  function tryStreamFallback(event: PlayerEvent): boolean {
    const source = playbackSource.value
    if (source.kind !== 'native' || source.protocol !== 'flv' || !source.fallbackUrl || lowLatencyFallbackActive.value) return false
    logger.warn('低延迟播放源失败，回退 HLS:', { ...sourceForLog(), error: event })
    recordPlaybackIssue('playback_source_fallback', errorDetail(event, { from_protocol: 'flv', to_protocol: 'hls' }))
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
    if (!wasPending) feedbackOffer.value = true
    mediaLoadFailed.value = true
    mediaErrorMessage.value = errorText(event)
    recordPlaybackIssue('media_error', errorDetail(event, { hls_startup_failure: wasPending }))
    markPlaybackMilestone('error')
    logger.error('播放地址加载失败:', { ...sourceForLog(), error: event })
  }

  // -------------------------------------------------------------------------
  // Watch start
  // -------------------------------------------------------------------------

  function reportWatchStart() {
    const room = roomId.value
    if (!room) return
    const at = now()
    // The element emits play after every remount, seek and resume.
    if (lastStart.roomId === room && at - lastStart.at < LIVE_START_REPORT_INTERVAL_MS) return
    lastStart = { roomId: room, at }
    reportLiveStart(room).catch((error: unknown) => logger.error('/api/live/start 请求失败:', error))
  }

  // -------------------------------------------------------------------------
  // Video element events
  // -------------------------------------------------------------------------

  function onPlayStarted(milestone: 'play' | 'playing') {
    markPlaybackMilestone(milestone)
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
    const counting = heartbeat.playing && !heartbeat.buffering && !heartbeat.hidden
    if (!counting) markCountingStart()
    heartbeat.playing = true
    heartbeat.buffering = false
  }

  function handleVideoPlay(_event?: PlayerEvent) {
    onPlayStarted('play')
    reportWatchStart()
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
    if (startup.pending.value) startup.cancelSettle()
    endWaitingGrace()
    collectHeartbeatElapsed()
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
    if (playPhase.value === 'replay' && !isLiveLikeReady.value) {
      startWaitingGrace()
      return
    }
    collectHeartbeatElapsed()
    heartbeat.buffering = true
    if (startup.pending.value) {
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
    if (!heartbeat.accumulateWhileBuffering) void flushHeartbeat({ reportType: 2 })
  }

  function handleVideoLoadedMetadata(event?: PlayerEvent) {
    const times = readPlayerTimes(event)
    markPlaybackMilestone('loadedmetadata')
    recoverySignal('loadedmetadata')
    if (startup.isActive()) startup.playSignal()
    if (times.duration !== undefined) takeDuration(times.duration)
    if (isIosReplayCase() && position.value === 0) {
      resume.prepareIosTarget()
      return
    }
    resume.resumeSeek('loadedmetadata')
  }

  function handleVideoTimeUpdate(event?: PlayerEvent) {
    const times = readPlayerTimes(event)
    markPlaybackMilestone('first_frame')
    recoverySignal('timeupdate')
    if (startup.isActive()) startup.settle()
    if (times.position !== undefined && !resume.ignoresTimeUpdatePosition()) position.value = toWholeSeconds(times.position)
    if (times.duration !== undefined) takeDuration(times.duration)
    resume.prepareIosTarget()
    if (times.position !== undefined) resume.chaseOnTimeUpdate()
    resume.retryResumeOnTimeUpdate()
    endWaitingGraceQuietly()
    if (times.position !== undefined && heartbeat.buffering) {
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
    if (mediaLoadFailed.value) return false
    endWaitingGrace()
    collectHeartbeatElapsed()
    if (isLiveLikeReady.value) {
      bufferingPromptVisible.value = false
      lineSwitchingVisible.value = false
      clearPromptTimers()
      startup.restart()
      resume.removeStoredPosition()
      resume.markPseudoLiveEnded()
    } else {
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

  function handleVideoError(event?: PlayerEvent) {
    endWaitingGrace()
    collectHeartbeatElapsed()
    if (tryStreamFallback(event)) return
    if (startup.takesError()) {
      absorbStartupError(event)
      return
    }
    failMedia(event)
  }

  // -------------------------------------------------------------------------
  // Page visibility, resets, business pause
  // -------------------------------------------------------------------------

  function setHidden(hidden: boolean, { waitForDetail = false }: { waitForDetail?: boolean } = {}) {
    if (hidden) {
      endWaitingGrace()
      collectHeartbeatElapsed()
      heartbeat.playing = false
      heartbeat.buffering = false
      hidePrompts()
      heartbeat.hidden = true
      detailConfirmed = false
    } else {
      heartbeat.hidden = false
      markCountingStart()
      detailConfirmed = !waitForDetail
      resume.resetChase()
    }
    evaluateLiveCounting()
  }

  function confirmVisibleLiveDetail() {
    if (heartbeat.hidden) return
    detailConfirmed = true
    evaluateLiveCounting()
    resume.resumeSeek('visible_detail_confirmed')
  }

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
    if (isLiveLikeReady.value) businessPaused = true
    endWaitingGrace()
    stopCounting()
    pausePlayer()
    clearPromptTimers()
    startup.clearFlagsAndTimers()
    savePlaybackProgress()
    return flushHeartbeat({ reportType: 2 })
  }

  function resumePlaybackAfterBusinessPause(reason = 'business_resume', { resetHlsStartup = false, playAfterResume = true }: ResumeOptions = {}) {
    logger.info('恢复播放:', reason)
    businessPaused = false
    mediaLoadFailed.value = false
    mediaErrorMessage.value = ''
    liveStatusMessage.value = ''
    hidePrompts()
    stopCounting()
    if (isLiveHlsSource.value && (resetHlsStartup || !startup.settled.value)) startup.restart()
    else startup.clearFlagsAndTimers()
    confirmVisibleLiveDetail()
    startLiveCounting()
    if (playAfterResume) playAtNextTick()
  }

  /** A "live" message of the room's chat (pause, stop, start, replay ready). */
  function handleLiveStatusMessage(message: LiveStatusMessage | Record<string, unknown> | null | undefined) {
    if (liveType.value !== 1) return
    const m = asObject(message)
    const status = Number(m.status)
    const text = toTrimmedText(m.message) || toTrimmedText(m.massage)
    const room = detail.value
    switch (status) {
      case 1:
        if (room) {
          room.status = 1
          room.live_status = 1
        }
        liveStatusMessage.value = ''
        lowLatencyFallbackActive.value = false
        trace = null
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
        liveStatusMessage.value = text || (room?.replay_mode === 1 ? '回放生成中，请稍后刷新' : '本场已结束')
        void pauseAndFlush()
        return
      case 4:
        if (playPhase.value === 'waiting_replay') options.loadLiveDetail?.()
        return
      default:
    }
  }

  // -------------------------------------------------------------------------
  // Manual retry, feedback and complaint
  // -------------------------------------------------------------------------

  function retryPlayback() {
    if (!roomId.value) return
    recordPlaybackIssue('manual_retry', { had_media_error: mediaLoadFailed.value, was_buffering: heartbeat.buffering })
    lowLatencyFallbackActive.value = false
    businessPaused = false
    mediaLoadFailed.value = false
    mediaErrorMessage.value = ''
    liveStatusMessage.value = ''
    hidePrompts()
    stopCounting()
    trace = null
    startup.restart()
    playerRemountKey.value += 1
    playAtNextTick()
  }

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
    ring.forRoom(roomId.value)
    const issues = ring.snapshot()
    const source = playbackSource.value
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
    if (feedbackSending) return
    feedbackSending = true
    try {
      const reply = await uploadPlaybackLog(buildFeedbackRecord())
      showToast(reply?.result === 1 ? '反馈成功，感谢您的反馈' : toTrimmedText(reply?.msg) || '反馈失败')
    } catch (error) {
      logger.error('/api/log/index 播放反馈上报失败:', error)
      showToast('反馈失败')
    } finally {
      feedbackSending = false
    }
  }

  function openComplaint() {
    if (!roomId.value) {
      showToast('ID不能为空')
      return
    }
    const result = navigateTo({ url: `${COMPLAINT_PAGE_PATH}?room_id=${encodeURIComponent(roomId.value)}` })
    if (!result.ok) showToast('页面暂未配置')
  }

  // -------------------------------------------------------------------------
  // Changes of room and source
  // -------------------------------------------------------------------------

  watch(
    roomId,
    (next, previous) => {
      if (previous && next && previous !== next) watchTime.resetRoomTotals()
    },
    { flush: 'sync' },
  )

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
      lowLatencyFallbackActive.value = false
      trace = null
      startup.restart()
      resume.resetForSource()
    },
    { flush: 'sync' },
  )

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
    endWaitingGrace()
    watchTime.stopHeartbeatTimer()
    clearPromptTimers()
    startup.clearTimers()
  }

  startup.arm()
  evaluateLiveCounting()

  onScopeDispose(() => {
    watchTime.stopHeartbeatTimer()
    if (grace) clearTimeout(grace.timer)
    grace = null
    clearPromptTimers()
    startup.clearTimers()
  })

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

export type LivePlayback = ReturnType<typeof useLivePlayback>
