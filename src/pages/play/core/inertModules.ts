/*
 * Supplies the play page with modules of the full shape whose state is mostly fixed and whose
 * actions mostly return at once. Each factory call builds its own module, and INERT_PLAY_MODULES
 * gathers the factories under the keys the page asks for. Playback derives its phase from the
 * options it is given, while chat, profile and diagnostics keep a little state of their own per
 * call. Overlays and screen are the page's regular composables, passed on unchanged.
 */
import { computed, reactive, ref, toValue } from 'vue'
import { createLogger } from '@/utils/logger'
import { redactForLog } from '@/utils/redact'
import {
  DEFAULT_WATCH_COMPLETE_PROMPT,
  isProfileIncomplete,
  isRoomExpired,
  watchRewardButtonState,
  type HeartbeatRecord,
} from '@/utils/livePage'
import { playStatusText, resolveLivePhase, resolvePlaySource } from '@/pages/play/playback/playbackRules'
import { mayEnterPlayback } from '@/utils/roomAccess'
import { welcomeChatItem } from '@/pages/play/chat/chatMessages'
import { COMMENT_PANEL_ANCHOR_ID } from '@/pages/play/core/playModuleFactories'
import { usePlayOverlays } from '@/pages/play/windows/usePlayOverlays'
import { usePlayScreen } from '@/pages/play/screen/usePlayScreen'
import { roomMemberProfile } from '@/pages/play/profile/roomMemberProfile'
import type {
  ChatRow,
  LiveImModule,
  LiveImOptions,
  LivePlaybackModule,
  LivePlaybackOptions,
  LiveVideoHandlers,
  LiveRankModule,
  LiveRewardsModule,
  LiveShareModule,
  LiveSignModule,
  PlayDiagnostics,
  PlayModuleFactories,
  PlayProfileModule,
  PlayProfileOptions,
  RecommendedProductModule,
  RoomShopModule,
  WatchFinishModule,
} from '@/pages/play/core/playModules'

// Stand-ins that satisfy each module seam of the play page and act on nothing. The room's own
// rules (phase, status line, welcome row, portrait layout) are real; players, timers, sockets
// and service calls are not started here.

const noop = () => {}
/**
 * These computeds are shared by many fields across the modules below. They read no reactive state,
 * so their values cannot change, and they have no setter, so a write through one module cannot
 * reach another.
 */
const never = computed(() => false)
const noText = computed(() => '')
const zero = computed(() => 0)
const nothing = computed(() => null)

// The stand-in mounts no video element, so no event ever reaches these.
const NO_VIDEO_HANDLERS: LiveVideoHandlers = {
  handleVideoPlay: noop,
  handleVideoCanPlay: noop,
  handleVideoPlaying: noop,
  handleVideoPause: noop,
  handleVideoWaiting: noop,
  handleVideoLoadedMetadata: noop,
  handleVideoTimeUpdate: noop,
  handleVideoSeeking: noop,
  handleVideoSeeked: noop,
  handleVideoFullscreenChange: noop,
  handleVideoProgress: noop,
  handleVideoError: noop,
}

/**
 * The room's phase and status line from the detail; no video element, no heartbeat.
 * TODO: replace with useLivePlayback (video element, watch heartbeat, /api/live/ping and /api/live/start).
 */
export function inertLivePlayback(options: LivePlaybackOptions): LivePlaybackModule {
  // The values build on each other: the source decides hasPlaybackSource, which goes into the
  // phase together with the detail and the clock, and the phase and profile state decide
  // shouldEnterPlayback. toValue is called inside each computed, so a ref or getter in the options
  // is tracked; read once outside, it would freeze the phase at its first value.
  const playbackSource = computed(() => resolvePlaySource(toValue(options.info), { runtime: options.getPlaybackRuntime() }))
  const hasPlaybackSource = computed(() => playbackSource.value.kind !== 'missing')
  const profileIncomplete = computed(() => isProfileIncomplete(toValue(options.validatePage)))
  const expired = computed(() => isRoomExpired(toValue(options.info), toValue(options.now)))
  const playPhase = computed(() => resolveLivePhase(toValue(options.info), { now: toValue(options.now), hasSource: hasPlaybackSource.value }))
  // This can turn true while shouldMountNativeVideo stays false, so code that needs a video
  // element must look at the mount flag.
  const shouldEnterPlayback = computed(() => mayEnterPlayback(playPhase.value, profileIncomplete.value))
  // Starts hidden and not playing. Within this module only setHidden changes the record; the other
  // fields keep these values unless the holder of the returned object writes to them.
  const heartbeat = reactive<HeartbeatRecord>({ playing: false, buffering: false, hidden: true, pendingSeconds: 0, accumulateWhileBuffering: false })
  return {
    ...NO_VIDEO_HANDLERS,
    nativeVideoIsLive: never,
    playbackSource,
    hasPlaybackSource,
    playPhase,
    profileIncomplete,
    shouldEnterPlayback,
    shouldMountNativeVideo: never,
    nativeVideoSource: computed(() => ''),
    nativeVideoInitialTime: computed(() => 0),
    playerRemountKey: computed(() => 0),
    playStatusText: computed(() => playStatusText({ phase: playPhase.value, expired: expired.value, profileIncomplete: profileIncomplete.value })),
    heartbeat,
    technicalFeedbackVisible: never,
    mediaLoadFailed: never,
    hlsStartupPending: never,
    hlsStartupRetryingVisible: never,
    hlsStartupLongWaitingVisible: never,
    startHeartbeatTimer: noop,
    stopHeartbeatTimer: noop,
    setHidden: (hidden) => void (heartbeat.hidden = hidden),
    confirmVisibleLiveDetail: noop,
    resetMediaState: noop,
    pauseAndFlush: noop,
    flushHeartbeat: () => Promise.resolve(),
    savePlaybackProgress: noop,
    clearCompletedPlaybackProgress: noop,
    restartReplayFromBeginning: noop,
    handleLiveStatusMessage: noop,
    // Returns a boolean where the other video handlers return nothing, so it cannot be a plain
    // noop.
    handleVideoEnded: () => false,
    retryPlayback: noop,
    reportProblem: noop,
    openComplaint: noop,
    playPlayer: noop,
  }
}

/** The welcome row only; no chat connection, so nothing can be sent. */
export function inertLiveIm(_options: LiveImOptions): LiveImModule {
  // Empty until resetComments runs; creating the module does not add the welcome row.
  const comments = ref<ChatRow[]>([])
  return {
    comments,
    commentText: ref(''),
    commentSending: never,
    canSendComment: never,
    imStatus: computed(() => 'idle' as const),
    viewCount: computed(() => undefined),
    onlineCount: computed(() => undefined),
    displayViewCount: never,
    displayOnlineCount: never,
    showCounterBadge: never,
    commentFollow: {
      bottomAnchorId: COMMENT_PANEL_ANCHOR_ID,
      scrollIntoView: ref(''),
      showNewCommentTip: ref(false),
      handleScroll: noop,
      handleScrollToLower: noop,
      scrollToLatest: noop,
      resetCommentScroll: noop,
    },
    initImIfNeeded: noop,
    cleanupIm: noop,
    // Replaces the whole list instead of appending, so calling it twice still leaves one row with
    // seq 1. The spread sets seq on a new object, not on the one welcomeChatItem returned.
    resetComments: () => void (comments.value = [{ ...welcomeChatItem(), seq: 1 }]),
    // Resolves to false instead of rejecting, so a caller sees an unsent comment without a catch.
    sendComment: () => Promise.resolve(false),
  }
}

/** No reward: the entry stays hidden and no dialog opens. */
export function inertLiveRewards(): LiveRewardsModule {
  // Callers may await a claim, a confirmation or a quiz submission; each resolves at once and
  // changes no reward state.
  const asyncNoop = () => Promise.resolve()
  return {
    showQuiz: never,
    selectedAnswers: computed(() => ({})),
    quizSubmitting: never,
    showRewardResult: never,
    rewardResultReward: computed(() => null),
    rewardResultTitle: computed(() => ''),
    rewardResultText: computed(() => ''),
    rewardResultCanClaimNow: never,
    rewardConfirming: never,
    showWatchCompletePrompt: never,
    watchCompletePrompt: computed(() => ({ ...DEFAULT_WATCH_COMPLETE_PROMPT })),
    watchRewardButton: computed(() => watchRewardButtonState(null)),
    quizReward: computed(() => null),
    claimReward: asyncNoop,
    confirmRewardNow: asyncNoop,
    closeRewardResult: noop,
    toggleQuizOption: noop,
    submitQuiz: asyncNoop,
    handleWatchCompleteMessage: noop,
    confirmWatchCompletePrompt: noop,
    cancelWatchCompletePrompt: noop,
  }
}

/** No sign-in ever starts. TODO: useLiveSign (sign-in prompt, forced sign-in, records). */
export const inertLiveSign = (): LiveSignModule => ({
  handleSignStart: noop,
  handleSignEnd: noop,
  signLogs: computed(() => []),
  signLoading: never,
  signInfo: nothing,
  signStatus: noText,
  signForceTime: zero,
  signForcePaused: never,
  signCountdownRemaining: zero,
  signDeadlineCountdownText: noText,
  signCloseCountdownRemaining: zero,
  signTitle: noText,
  signPromptText: noText,
  signButtonText: noText,
  signSubmitting: never,
  signCanClose: never,
  loadSignLog: noop,
  submitCurrentSign: noop,
  closeSignPrompt: noop,
})

/**
 * showRankDetail is a writable computed, so the page can assign to it as a two-way binding does;
 * the setter drops the value and the getter keeps answering false. The loaders resolve with
 * undefined and leave the list and detail as they are.
 */
export const inertLiveRank = (): LiveRankModule => ({
  rankList: computed(() => []),
  rankLoading: never,
  rankDetail: computed(() => null),
  rankDetailLoading: never,
  showRankDetail: computed({ get: () => false, set: noop }),
  loadRank: async () => undefined,
  openRankDetail: async () => undefined,
  loadRankDetail: async () => undefined,
  downloadRankDetail: async () => undefined,
})

/**
 * showPoster accepts writes and ignores them, like showRankDetail above, and openPoster does not
 * change it either.
 */
export const inertLiveShare = (): LiveShareModule => ({
  applyShareCard: noop,
  showPoster: computed({ get: () => false, set: noop }),
  qrcodeUrl: computed(() => ''),
  qrcodeLoading: never,
  posterImagePath: computed(() => ''),
  posterRendering: never,
  posterSaving: never,
  posterSharing: never,
  openPoster: noop,
  ensurePosterImage: async () => '',
  savePosterToAlbum: async () => undefined,
  sharePosterImage: async () => undefined,
})

/** Nothing is recommended. */
export const inertRecommendedProduct = (): RecommendedProductModule => ({
  applyRecommendMessage: () => false,
  applyRoomProductList: noop,
  // The version stays 0, so a caller that compares it before and after a request finds no change.
  getRecommendationStateVersion: () => 0,
  resetRecommendedProduct: noop,
  recommendedProduct: nothing,
  visibleRecommendedProduct: nothing,
  dismissRecommendedProduct: noop,
})

/**
 * A quiet shop for the page's tests: no product list and no purchase page; a payment asked for
 * anyway fails, so a purchase page is never left waiting. The play page runs useRoomShop.
 */
export function inertRoomShop(): RoomShopModule {
  return {
    roomProducts: computed(() => []),
    roomProductsLoading: never,
    roomProductsError: noText,
    commerceWebViewUrl: noText,
    commerceProductId: zero,
    commerceTerminalType: computed(() => 1 as const),
    bindCommercePopup: noop,
    applyRoomProductState: noop,
    resetRoomProducts: noop,
    resumeCommerce: noop,
    closeProductSheet: noop,
    loadRoomProducts: noop,
    selectRoomProduct: noop,
    closeCommerce: noop,
    // A resolved reply with status fail, not a rejection: the caller handles it on its normal path
    // and has a message to show.
    requestCommercePayment: () => Promise.resolve({ status: 'fail', message: '暂不支持支付' }),
  }
}

/** The profile from the room detail and a form that only keeps the nickname typed; no upload and no save. */
export function inertPlayProfile(options: PlayProfileOptions): PlayProfileModule {
  const memberProfile = computed(() => roomMemberProfile(toValue(options.info)))
  // uploading and saving are never set by this module, because its upload and save do nothing;
  // they change only if the holder of the returned form sets them.
  const profileForm = reactive({ nickname: '', avatar: '', uploading: false, saving: false })
  return {
    editsInWindow: false,
    memberProfile,
    profileForm,
    closeProfileEditor: () => {
      // Closing writes to the dialogs object passed in by the caller, not to a flag of this
      // module. The request is dropped while an upload or save is marked as running, so the editor
      // stays open.
      if (!profileForm.uploading && !profileForm.saving) options.dialogs.profileEditor = false
    },
    updateNickname: (value) => void (profileForm.nickname = value),
    chooseAvatar: noop,
    uploadProfileAvatar: () => Promise.resolve(),
    saveProfile: noop,
  }
}

/** TODO: replace with the watch-finish report (heartbeat flush and /api/live/watch-finish). */
export const inertWatchFinish = (): WatchFinishModule => ({ startStayClock: noop, resetStayTime: noop, sendWatchFinish: () => false })

export const DIAGNOSTIC_LIMIT = 80

/**
 * at is the wall-clock time in milliseconds, and elapsed the milliseconds since
 * createPlayDiagnostics was called. detail holds the value after redaction, or undefined when the
 * event came without one.
 */
export interface DiagnosticRecord {
  at: number
  elapsed: number
  event: string
  detail: unknown
}

/** The page's last 80 diagnostic records, each also a console line; values are redacted first. */
export function createPlayDiagnostics(): PlayDiagnostics & { records: DiagnosticRecord[] } {
  const logger = createLogger('pages/play')
  const createdAt = Date.now()
  const records: DiagnosticRecord[] = []
  const record: PlayDiagnostics['record'] = (event, detail) => {
    const safe = detail === undefined ? undefined : redactForLog(detail)
    const at = Date.now()
    records.push({ at, elapsed: at - createdAt, event, detail: safe })
    // Trims from the front after the push: the 81st record makes the length 81, splice(0, 1) drops
    // the oldest and 80 remain. It works in place because the same array is returned as records;
    // assigning a new one would leave that reference stale.
    if (records.length > DIAGNOSTIC_LIMIT) records.splice(0, records.length - DIAGNOSTIC_LIMIT)
    logger.info('[playback-diagnostic]', event, safe ?? '')
  }
  // Time updates go through record and count towards the same limit as other events. recent()
  // copies the array, so later pushes and trims do not alter a list already handed out, though the
  // record objects themselves are shared.
  return { records, record, recordTimeUpdate: (detail) => record('video_event_timeupdate', detail), recent: () => [...records] }
}

/**
 * Holds factories, not instances, so two pages built from this table do not share comments, form
 * or records. The type requires an entry for each required module, so a seam added there must be
 * filled here too.
 */
export const INERT_PLAY_MODULES: PlayModuleFactories = {
  playback: inertLivePlayback,
  im: inertLiveIm,
  rewards: inertLiveRewards,
  sign: inertLiveSign,
  rank: inertLiveRank,
  share: inertLiveShare,
  recommended: inertRecommendedProduct,
  shop: inertRoomShop,
  profile: inertPlayProfile,
  overlays: usePlayOverlays,
  screen: usePlayScreen,
  watchFinish: inertWatchFinish,
  diagnostics: createPlayDiagnostics,
}
