/*
 * Builds the reactive state and behaviour behind the live play page as one object of refs, modules
 * and handlers. State refs come first, then the feature modules that receive them, then the
 * sections that act on both, and data flows back because all of them hold the same refs rather
 * than copies. Modules and sections depend on each other in circles, so many callbacks are arrows
 * that look up a function only when called; they must not run until the whole set-up has finished.
 * A change of room id resets per-room state synchronously.
 */
import { computed, reactive, ref, shallowRef, toRef, watch } from 'vue'
import { getSystemInfo } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { useTabbarState } from '@/tabbar/tabbarState'
import { clientTypeCode } from '@/utils/entryParams'
import {
  buildSectionTabs,
  buildSectionTitles,
  countdownParts,
  formatCountdownText,
  formatStartTimeText,
  isProfileIncomplete,
  isRoomExpired,
  isSectionVisible,
  pageSectionsOf,
  showsMemberCenter,
  toTrimmedText,
  type AccessData,
  type LiveDetail,
  type PageSectionType,
  type PlayEntryParams,
  type SectionTab,
  type ValidatePageFlags,
} from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { showTextToast } from '@/utils/mallPage'
import { INERT_PLAY_MODULES } from '@/pages/play/core/inertModules'
import {
  DRAWN_PLAY_DIALOGS,
  isDialogDrawn,
  PLAY_DIALOGS,
  type PlayDialog,
  type PlayDialogFlags,
  type PlayModuleFactories,
  type PlayRoomBase,
  type PlayType,
  type WatchFinishReason,
} from '@/pages/play/core/playModules'
import { buildViewerState, type ViewerStateAction } from '@/pages/play/core/viewerState'
import type { LivePlaybackModule, PlayOverlaysModule } from '@/pages/play/core/playModules'
import { createVideoContext } from '@/runtime/video/videoContext'
import { LIVE_VIDEO_ID } from '@/pages/play/playback/useLivePlayback'
import type { GoMemberCenter, LoadState } from '@/pages/play/core/roomTypes'
import { useRoomEntry } from '@/pages/play/core/roomEntry'
import { useRoomDetail } from '@/pages/play/core/roomDetail'
import { useRoomPrompts } from '@/pages/play/core/roomPrompts'
import { useRoomWatchFinish } from '@/pages/play/core/roomWatchFinish'
import { useRoomClock } from '@/pages/play/core/roomClock'
import { useRoomSections } from '@/pages/play/core/roomSections'
import { useRoomDiagnostics } from '@/pages/play/core/roomDiagnostics'
import { useRoomVisit } from '@/pages/play/core/roomVisit'

const logger = createLogger('pages/play')

export {
  MEMBER_CENTER_FALLBACK,
  MEMBER_CENTER_PATH,
  MEMBER_CLEAR_RETURN_KEY,
  MEMBER_RETURN_ROOM_KEY,
  MEMBER_RETURN_TERM_KEY,
  MEMBER_SIGN_TIMEOUT_NOTICE_KEY,
  PLAY_PAGE_ROUTE,
  SIGN_TIMEOUT_NOTICE,
} from '@/pages/play/core/roomPrompts'
export { PAGE_CLOCK_INTERVAL_MS, START_REFRESH_MAX_DELAY_MS, START_REFRESH_SPACING_MS } from '@/pages/play/core/roomClock'

/**
 * Each field is optional and has a fallback, so the room can be made with no arguments. Passing a
 * fixed isApp or random makes the branches that depend on the client or on chance repeatable.
 */
export interface PlayRoomOptions {
  /** Feature modules; each one missing runs on its inert stand-in. */
  modules?: Partial<PlayModuleFactories>
  /** The app build (client type "7"); defaults to the running client. */
  isApp?: boolean
  /** Source of the not-started reload's random delay; [0, 1). */
  random?: () => number
}

/**
 * Makes a fresh flag object per call, with one false entry for each name in PLAY_DIALOGS. The cast
 * is needed because Object.fromEntries loses the key names, so the compiler will not notice a
 * dialog that is absent from that list.
 */
const emptyDialogs = (): PlayDialogFlags => Object.fromEntries(PLAY_DIALOGS.map((name) => [name, false])) as PlayDialogFlags

/**
 * The play page's room: entry, detail, access, prompts, countdown, expiry and the visit's
 * lifecycle. The page maps its hooks onto the handlers returned here and draws the state.
 * This function makes the state and the feature modules and wires the sections together;
 * each section lives beside it (roomEntry, roomDetail, roomPrompts, roomWatchFinish,
 * roomClock, roomSections, roomDiagnostics, roomVisit).
 */
export function usePlayRoom(options: PlayRoomOptions = {}) {
  const factories: PlayModuleFactories = { ...INERT_PLAY_MODULES, ...options.modules }
  // Because of ??, an explicit false is kept and only a missing value falls back to the client
  // type.
  const isApp = options.isApp ?? clientTypeCode() === '7'
  const random = options.random ?? Math.random
  const globalParams = useGlobalParamsStore()
  const tabbar = useTabbarState()

  // -- State ---------------------------------------------------------------
  const entry = ref<PlayEntryParams | null>(null)
  // Null means no detail is held. The viewer state reads that as hasDetail false, and most values
  // computed below derive from this ref.
  const info = ref<LiveDetail | null>(null)
  const validatePage = ref<ValidatePageFlags>({})
  const accessData = ref<AccessData | null>(null)
  const accessMessage = ref('')
  const loadState = ref<LoadState>('idle')
  const pageShown = ref(false)
  const pageUnloaded = ref(false)
  // Expiry and countdown are computed from this ref and not from Date.now(), so they move only
  // when it is written or the detail changes.
  const now = ref(Date.now())
  const startRefreshPending = ref(false)
  const entering = ref(false)
  // Modules and sections receive this same reactive object and flip its flags in place. Replacing
  // it with a new object would cut them off from the page.
  const dialogs = reactive(emptyDialogs())
  const watchFinishReason = ref<WatchFinishReason | ''>('')
  const activeTab = ref<string>('comment')
  const playType = ref<PlayType>('live')
  /** Why the room could not load; the state panel shows it with "重新加载". */
  const loadFailure = ref('')
  /** The viewer asked the player to play by hand; held until the start-up is over. */
  const manualPlayRequested = ref(false)

  // The entry's id wins, and || also lets an empty string fall through to the loaded detail's id.
  // With room_id '' and a detail id of 12 the result is '12'; with neither it is meant to be read
  // as no room.
  const roomId = computed(() => entry.value?.room_id || toTrimmedText(info.value?.id))
  const termCourseId = computed(() => entry.value?.term_course_id ?? '')
  // Any state other than 'idle' counts as loading, so a value added to LoadState shows as loading
  // unless this test changes.
  const detailLoading = computed(() => loadState.value !== 'idle')
  const sections = computed(() => pageSectionsOf(info.value))
  const sectionTitles = computed(() => buildSectionTitles(sections.value))
  const sectionTabs = computed<SectionTab[]>(() => buildSectionTabs(sections.value))
  // Returns a new computed for each section type, so every visibility flag below follows the
  // detail's section list on its own.
  const sectionVisible = (type: PageSectionType) => computed(() => isSectionVisible(sections.value, type))
  const introVisible = sectionVisible('intro')
  const commentVisible = sectionVisible('comment')
  const termVisible = sectionVisible('term')
  const rankVisible = sectionVisible('rank')
  const quizVisible = sectionVisible('quiz')
  const expired = computed(() => isRoomExpired(info.value, now.value))
  const profileIncomplete = computed(() => isProfileIncomplete(validatePage.value))
  const memberCenterVisible = computed(() => showsMemberCenter(validatePage.value))

  const showToast = (text: string) => showTextToast(text)
  // The common part that nearly every module gets by spreading. It carries the refs themselves, so
  // a module must read .value at the time of use to see the current room.
  const base: PlayRoomBase = { info, validatePage, roomId, termCourseId, now, showToast }

  // -- Modules ---------------------------------------------------------------
  const diagnostics = factories.diagnostics()
  const log = (event: string, detail?: Record<string, unknown>) => diagnostics.record(event, detail)
  const runtimeName = isApp ? 'app' : 'h5'
  // The app's player is native: the page knows nothing of it but that it has no element of its own.
  const browserInfo = () => (isApp ? '' : toTrimmedText(getSystemInfo().userAgent))
  // The screen and the windows each need a module made after them; they reach it once it exists.
  const late = { playback: shallowRef<LivePlaybackModule>(), overlays: shallowRef<PlayOverlaysModule>() }
  // Made before playback and overlays, so it reaches them through late. Until those refs are
  // filled, videoMounted is false and the three callbacks do nothing; since late holds refs,
  // videoMounted recomputes once playback is set.
  const screen = factories.screen({
    ...base,
    isApp,
    videoMounted: computed(() => late.playback.value?.shouldMountNativeVideo.value ?? false),
    diagnostics,
    onVideoFullscreenChange: (event) => late.playback.value?.handleVideoFullscreenChange(event),
    resyncOverlayLayout: (reason) => late.overlays.value?.resyncOverlayLayout(reason),
    refreshOverlayVisibility: () => late.overlays.value?.refreshOverlayVisibility(true),
  })
  const playback = factories.playback({
    ...base,
    isMpWeixin: () => false,
    getPlaybackRuntime: () => (isApp ? 'app' : 'unknown'),
    isIosApp: () => screen.isIosApp(),
    enableStartupTrace: true,
    syncWindowSize: () => screen.syncWindowSize(),
    // The arrow is required: loadLiveDetail is a const destructured further down, and naming it
    // directly here would throw a ReferenceError during set-up.
    loadLiveDetail: () => loadLiveDetail(),
  })
  // In the app this reports no video element even while playback wants one mounted.
  const videoState = () => ({ exists: !isApp && playback.shouldMountNativeVideo.value })
  // The spread hands out a shallow copy, so the record keeps the top-level fields as they were at
  // the time of the call.
  const sourceState = () => ({ ...playback.playbackSource.value })
  const rewards = factories.rewards({
    ...base,
    heartbeat: playback.heartbeat,
    quizVisible,
    dialogs,
    ensureLoginReady: () => ensureLoginReady(),
    ensureProfileReady: (message) => ensureProfileReady(message),
    isProfileReady: () => !profileIncomplete.value,
    flushHeartbeat: () => playback.flushHeartbeat({ reportType: 1 }),
    loadLiveDetail: () => loadLiveDetail(),
  })
  const sign = factories.sign({ ...base, dialogs, pauseAndFlush: () => playback.pauseAndFlush(), onForceSignTimeoutExit: () => exitForSignTimeout() })
  const rank = factories.rank({
    ...base,
    dialogs,
    canShowRank: rankVisible,
    canCheckRankDetail: computed(() => info.value?.check_rank_detail === 1),
    ensureProfileReady: (message) => ensureProfileReady(message),
  })
  const share = factories.share({ ...base, dialogs, ensureProfileReady: (message) => ensureProfileReady(message) })
  const recommended = factories.recommended({ roomId })
  // From here on the screen's callbacks reach the real playback module; the overlays ref is filled
  // later, once that module exists.
  late.playback.value = playback
  const shop = factories.shop({ ...base, dialogs, isApp })
  const profile = factories.profile({ ...base, dialogs, onProfileSaved: () => onProfileSaved() })
  const watchFinish = factories.watchFinish({ ...base, flushHeartbeat: (o) => playback.flushHeartbeat(o) })
  // Routes incoming room messages to the module that owns each one: sign-in to sign, live status
  // to playback, completion to rewards. It is made after them, though the room's own handlers are
  // still looked up late. The toRef on loginPrompt is a two-way link, so a write there changes
  // dialogs.loginPrompt.
  const im = factories.im({
    ...base,
    showCommentPanel: commentVisible,
    showLoginPopup: toRef(dialogs, 'loginPrompt'),
    ensureProfileReady: () => ensureProfileReady(),
    getGlobalI: () => globalParams.params.i ?? '',
    onSignStart: (message) => sign.handleSignStart(message),
    onSignEnd: () => sign.handleSignEnd(),
    onLiveStatusMessage: (message) => playback.handleLiveStatusMessage(message),
    onRoomEnd: () => onRoomEnd(),
    onWatchCompleteMessage: (message) => rewards.handleWatchCompleteMessage(message),
    onProductRecommend: (message) => {
      // Checked for each message, so a recommendation is dropped when the detail does not have
      // product_list_show at exactly 1 or the room has expired. The shop's product list is also
      // read at that moment.
      if (info.value?.product_list_show === 1 && !expired.value) recommended.applyRecommendMessage(message, shop.roomProducts.value)
    },
  })

  // The app's modal window draws every dialog; the page itself only those whose views exist.
  const shownDialogs: readonly PlayDialog[] = isApp ? PLAY_DIALOGS : DRAWN_PLAY_DIALOGS
  // Access data counts as an open dialog although it has no flag in dialogs. A flag set for a
  // dialog outside shownDialogs does not count, since nothing would be on screen for it.
  const anyDialogOpen = computed(() => accessData.value !== null || shownDialogs.some((name) => dialogs[name]))
  // All four conditions must hold. Reading phase, which is declared further down, works because a
  // computed runs only when read, and the closed prompt stops the test before phase during set-up.
  const canReplayWatchFinish = computed(
    () => dialogs.watchFinishPrompt && watchFinishReason.value === 'replay_ended' && phase.value === 'replay' && playback.shouldEnterPlayback.value,
  )
  const overlays = factories.overlays({
    ...base,
    isApp,
    dialogs,
    accessData,
    accessMessage,
    anyDialogOpen,
    pageShown,
    pageUnloaded,
    activeTab,
    sectionTitles,
    sections: { intro: introVisible, comment: commentVisible, term: termVisible, rank: rankVisible, quiz: quizVisible },
    expired,
    memberCenterVisible,
    canReplayWatchFinish,
    modules: { playback, im, screen, rank, sign, rewards, share, recommended, shop, profile, diagnostics },
    actions: {
      // These actions come from sections created after the overlays, so each is wrapped to be
      // looked up when the viewer acts.
      leaveRoomForMemberCenter: (o) => leaveRoomForMemberCenter(o),
      handleAccessButton: (index) => handleAccessButton(index),
      openLoginFromRoom: () => openLoginFromRoom(),
      openRankSheet: () => openRankSheet(),
      replayWatchFinishPrompt: () => replayWatchFinishPrompt(),
      confirmWatchFinishPrompt: () => confirmWatchFinishPrompt(),
    },
  })
  late.overlays.value = overlays

  // A dialog that needs an answer is never left behind a fullscreen video.
  const answerDialogOpen = computed(() => accessData.value !== null || dialogs.loginPrompt || dialogs.signPrompt || dialogs.watchFinishPrompt)
  // Runs when the combined value changes, so opening a second such dialog over the first does not
  // trigger it again. Other dialogs, such as the rank sheet, leave fullscreen alone.
  watch(answerDialogOpen, (open) => {
    if (!open || !screen.videoFullscreen.value) return
    // A failed exit is only logged; the dialog stays open whatever the outcome.
    createVideoContext(LIVE_VIDEO_ID)
      .exitFullScreen()
      .catch((error: unknown) => logger.warn('退出全屏失败:', error))
  })

  const phase = computed(() => playback.playPhase.value)
  const countdown = computed(() => countdownParts(info.value?.start_time, now.value))
  const startText = computed(() => formatStartTimeText(info.value?.start_time))
  const countdownText = computed(() => formatCountdownText(countdown.value))
  // Gathers the room's load state and the player's state into one input, so the panel is decided
  // in a single place. Here profileIncomplete is the playback module's value, not the room's own
  // computed of the same name.
  const viewerState = computed(() =>
    buildViewerState({
      hasDetail: info.value !== null,
      detailLoading: detailLoading.value,
      loadFailureText: loadFailure.value,
      startRefreshEntering: entering.value,
      expired: expired.value,
      profileIncomplete: playback.profileIncomplete.value,
      phase: phase.value,
      playStatusText: playback.playStatusText.value,
      startText: startText.value,
      mediaLoadFailed: playback.mediaLoadFailed.value,
      hlsStartupPending: playback.hlsStartupPending.value,
      hlsStartupRetrying: playback.hlsStartupRetryingVisible.value,
      hlsStartupLongWaiting: playback.hlsStartupLongWaitingVisible.value,
    }),
  )

  // -- Sections --------------------------------------------------------------
  // What the sections share: the room's state, its modules and the page's record.
  const shared = {
    entry, info, validatePage, accessData, accessMessage, loadFailure, loadState, detailLoading, pageShown, pageUnloaded, now, startRefreshPending,
    entering, dialogs, watchFinishReason, activeTab, playType, manualPlayRequested, roomId, termCourseId, sectionTabs, profileIncomplete, expired,
    introVisible, termVisible, rankVisible, quizVisible, canReplayWatchFinish, phase, countdown,
    playback, screen, share, im, shop, recommended, sign, rank, watchFinish, overlays, diagnostics, globalParams, tabbar,
    isApp, runtimeName, random, log, browserInfo, sourceState, videoState, showToast,
  }
  // Entry and detail need goMemberCenter, but the prompts section that supplies it is made after
  // them. The arrow bridges that gap and must not be called before the prompts exist.
  const leave: GoMemberCenter = (o) => goMemberCenter(o)
  // The order of these section calls matters: each may take directly only what an earlier one
  // returned. Detail takes takeMissingEntryExit from here, and the clock takes loadLiveDetail and
  // showWatchFinishPrompt.
  const { syncEntryParams, takeMissingEntryExit, isRedirected, clearRedirected } = useRoomEntry({ ...shared, goMemberCenter: leave })
  const { loadLiveDetail, applyHeldOutcome } = useRoomDetail({ ...shared, goMemberCenter: leave, takeMissingEntryExit })
  // Prompts and watch finish need each other. Only reportWatchFinish is wrapped in an arrow,
  // because watch finish is made second and can take goMemberCenter as it is.
  const { ensureLoginReady, ensureProfileReady, openLoginFromRoom, goMemberCenter, leaveRoomForMemberCenter, exitForSignTimeout, handleAccessButton, onAccessBack } =
    useRoomPrompts({ ...shared, reportWatchFinish: (reason) => reportWatchFinish(reason) })
  const { reportWatchFinish, showWatchFinishPrompt, confirmWatchFinishPrompt, replayWatchFinishPrompt, onRoomEnd, onVideoEnded, allowWatchFinishReport, resetForRoom } =
    useRoomWatchFinish({ ...shared, goMemberCenter })
  const { startClock, stopClock, cancelStartRefresh } = useRoomClock({ ...shared, loadLiveDetail, showWatchFinishPrompt })
  const { selectTab } = useRoomSections(shared)

  // -- Room change ---------------------------------------------------------
  watch(
    roomId,
    (next, before) => {
      // Only a direct switch between two ids resets: '' to '12' is the first room and '12' to ''
      // is a cleared one, so both are skipped, while '12' to '15' goes on. The sync flush makes
      // the reset finish before the statement after the id change runs, so later writes for the
      // new room are not wiped.
      if (!before || !next || next === before) return
      resetForRoom()
      // Passes on whether the page is showing, since the room can change while the page is hidden.
      watchFinish.resetStayTime(pageShown.value)
      playType.value = 'live'
      // The prompt and its reason are cleared together; otherwise the new room could open with the
      // previous room's finish prompt.
      dialogs.watchFinishPrompt = false
      watchFinishReason.value = ''
      screen.clearFullscreen()
      recommended.resetRecommendedProduct()
    },
    { flush: 'sync' },
  )

  // -- Diagnostics ---------------------------------------------------------
  const { diagnosticsSnapshot, copyDiagnostics } = useRoomDiagnostics(shared)

  // -- Page hooks ----------------------------------------------------------
  const { reloadRoom, onPageLoad, onPageShow, onPageHide, onPageUnload, onBackPress } = useRoomVisit({
    ...shared,
    syncEntryParams, isRedirected, clearRedirected, loadLiveDetail, applyHeldOutcome,
    allowWatchFinishReport, reportWatchFinish, startClock, stopClock, cancelStartRefresh,
  })


  function openRankSheet() {
    // Leaves the flag alone when the rank section is hidden or the sheet has no view; a flag set
    // without a view would have nothing on screen to close it.
    if (!rankVisible.value || !isDialogDrawn('rankSheet')) return
    dialogs.rankSheet = true
    // Not awaited, so the sheet opens at once and the list arrives afterwards.
    void rank.loadRank()
  }

  function onReachBottom() {
    // Reaching the bottom loads rank data only on the rank tab, and not while the invite detail
    // sheet is open.
    if (!dialogs.inviteDetailSheet && activeTab.value === 'rank') void rank.loadRank()
  }

  // The last branch catches everything not named above it, so a new ViewerStateAction would report
  // a problem until it gets its own branch.
  function runViewerStateAction(action: ViewerStateAction) {
    if (action === 'profile') dialogs.profileEditor = true
    else if (action === 'retry') playback.retryPlayback()
    else if (action === 'reload') void reloadRoom()
    else if (action === 'play') {
      log('manual_play_action')
      // Raised before the play call, so whatever that call sets off already sees the request as
      // made by hand.
      manualPlayRequested.value = true
      playback.playPlayer()
    } else playback.reportProblem()
  }

  // Closing the editor does not alter profileIncomplete, which is computed from validatePage, so
  // the room is loaded again after a save.
  function onProfileSaved() {
    dialogs.profileEditor = false
    void loadLiveDetail()
  }


  // Refs are returned as they are, so the page must keep them as refs to stay reactive.
  // videoFullscreen is the screen module's own ref, not a second copy of that state.
  return {
    // state
    entry,
    info,
    validatePage,
    accessData,
    accessMessage,
    detailLoading,
    loadFailure,
    pageShown,
    dialogs,
    watchFinishReason,
    activeTab,
    videoFullscreen: screen.videoFullscreen,
    anyDialogOpen,
    playType,
    now,
    roomId,
    termCourseId,
    isApp,
    // derived
    sectionTitles,
    sectionTabs,
    commentVisible,
    introVisible,
    termVisible,
    rankVisible,
    quizVisible,
    expired,
    profileIncomplete,
    memberCenterVisible,
    countdown,
    countdownText,
    startText,
    viewerState,
    canReplayWatchFinish,
    // modules
    modules: { playback, im, rewards, sign, rank, share, recommended, shop, profile, overlays, screen, watchFinish, diagnostics },
    // actions
    loadLiveDetail,
    reloadRoom,
    ensureLoginReady,
    ensureProfileReady,
    showToast,
    openLoginFromRoom,
    goMemberCenter,
    leaveRoomForMemberCenter,
    exitForSignTimeout,
    handleAccessButton,
    onAccessBack,
    reportWatchFinish,
    showWatchFinishPrompt,
    confirmWatchFinishPrompt,
    replayWatchFinishPrompt,
    onVideoEnded,
    selectTab,
    openRankSheet,
    runViewerStateAction,
    onProfileSaved,
    diagnosticsSnapshot,
    copyDiagnostics,
    // page hooks
    onPageLoad,
    onPageShow,
    onPageHide,
    onPageUnload,
    onBackPress,
    onReachBottom,
  }
}

/**
 * Derived from the return value, so adding or removing a member there changes this type without a
 * separate edit.
 */
export type PlayRoom = ReturnType<typeof usePlayRoom>
