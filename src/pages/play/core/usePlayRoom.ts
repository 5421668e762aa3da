import { computed, onScopeDispose, reactive, ref, shallowRef, toRef, watch, type Ref } from 'vue'
import { feedback, getSystemInfo, setNavigationBarTitle, storage, switchTab } from '@/runtime'
import { resolveEntryQrCode } from '@/api/live'
import { fetchLiveDetailOnce } from '@/api/earlyLiveDetail'
import { qrEntryQuery, takeEarlyQrResolve } from '@/api/earlyQrResolve'
import { useGlobalParamsStore } from '@/store/globalParams'
import { useTabbarState } from '@/tabbar/tabbarState'
import { clientTypeCode, extractQrCodeToken, isQrCodeScene, isWechatBrowser } from '@/utils/entryParams'
import {
  applyRewardUpdates,
  asObject,
  buildSectionTabs,
  buildSectionTitles,
  countdownParts,
  formatCountdownText,
  formatStartTimeText,
  isProfileIncomplete,
  isRoomExpired,
  isSectionVisible,
  normalizePlayEntryQuery,
  pageSectionsOf,
  parseValidatePageFlags,
  pickEntryGlobalParams,
  showsMemberCenter,
  toFlagBit,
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
import {
  isLoginRedirectError,
  isLoginRequiredError,
  isRestrictedResult,
  isWechatAuthRedirectError,
  goToLoginPage,
  loginRedirectQuery,
  NETWORK_ERROR_TEXT,
  RESTRICTED_FALLBACK_TEXT,
} from '@/utils/request'
import { navigateWithGlobalParams, relaunchWithGlobalParams } from '@/utils/routes'
import { getCurrentPage } from '@/utils/url'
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
import { classifyDetailReply, type DetailOutcome } from '@/utils/roomAccess'
import { detailSummary, playbackFlagsText } from '@/pages/play/core/diagnosticDetails'
import { buildDiagnosticsSnapshot, errorSummary, errorText } from '@/pages/play/core/playDiagnostics'
import { setClipboardData } from '@/runtime/clipboard'
import { getWechatPage } from '@/runtime/wechat'
import { osNameOf } from '@/runtime/system'

const logger = createLogger('pages/play')

export const PLAY_PAGE_ROUTE = 'pages/play/index'
export const MEMBER_CENTER_PATH = '/pages/member/index'
export const MEMBER_CENTER_FALLBACK = '/pages/member/index?hide_foot=1'

/** One-shot keys the member page reads and clears. */
export const MEMBER_RETURN_ROOM_KEY = 'member_return_room_id'
export const MEMBER_RETURN_TERM_KEY = 'member_return_term_course_id'
export const MEMBER_CLEAR_RETURN_KEY = 'member_clear_return_room'
export const MEMBER_SIGN_TIMEOUT_NOTICE_KEY = 'member_force_sign_timeout_notice'
export const SIGN_TIMEOUT_NOTICE = '长时间未签到，已退出'

export const PAGE_CLOCK_INTERVAL_MS = 1000
export const START_REFRESH_MAX_DELAY_MS = 5000
export const START_REFRESH_SPACING_MS = 15_000

const QR_INVALID_TEXT = '二维码参数无效'
const QR_FAILED_TEXT = '二维码解析失败，请稍后重试'
const QR_BROKEN_TEXT = '二维码解析结果异常，请稍后重试'
const PROFILE_REQUIRED_TEXT = '请先完善会员资料'
const ACCESS_NAVIGATE_FAILED_TEXT = '页面跳转失败，请重试'
const ROOM_TITLE_FALLBACK = '播放'

export interface PlayRoomOptions {
  /** Feature modules; each one missing runs on its inert stand-in. */
  modules?: Partial<PlayModuleFactories>
  /** The app build (client type "7"); defaults to the running client. */
  isApp?: boolean
  /** Source of the not-started reload's random delay; [0, 1). */
  random?: () => number
}

type LoadState = 'idle' | 'loading' | 'reloadQueued'

const mediaIdentity = (detail: LiveDetail | null | undefined) =>
  detail ? [detail.id, detail.live_type, detail.status, detail.appid, detail.file_id].map((v) => toTrimmedText(v)).join('|') : ''

const emptyDialogs = (): PlayDialogFlags => Object.fromEntries(PLAY_DIALOGS.map((name) => [name, false])) as PlayDialogFlags

/**
 * The play page's room: entry, detail, access, prompts, countdown, expiry and the visit's
 * lifecycle. The page maps its hooks onto the handlers returned here and draws the state.
 */
export function usePlayRoom(options: PlayRoomOptions = {}) {
  const factories: PlayModuleFactories = { ...INERT_PLAY_MODULES, ...options.modules }
  const isApp = options.isApp ?? clientTypeCode() === '7'
  const random = options.random ?? Math.random
  const globalParams = useGlobalParamsStore()
  const tabbar = useTabbarState()

  // -- State ---------------------------------------------------------------
  const entry = ref<PlayEntryParams | null>(null)
  const info = ref<LiveDetail | null>(null)
  const validatePage = ref<ValidatePageFlags>({})
  const accessData = ref<AccessData | null>(null)
  const accessMessage = ref('')
  const loadState = ref<LoadState>('idle')
  const firstShowLoaded = ref(false)
  let entryReady: Promise<boolean> = Promise.resolve(false)
  const pageShown = ref(false)
  const pageUnloaded = ref(false)
  let redirected = false
  let refusalNoticeOpen = false
  const now = ref(Date.now())
  let clockTimer: ReturnType<typeof setInterval> | undefined
  const startRefreshPending = ref(false)
  const entering = ref(false)
  let lastStartRefresh = 0
  let startRefreshTimer: ReturnType<typeof setTimeout> | undefined
  const dialogs = reactive(emptyDialogs())
  const watchFinishReason = ref<WatchFinishReason | ''>('')
  let roomEndHandled = false
  let loginPromptBusy = false
  const activeTab = ref<string>('comment')
  let watchFinishReported = false
  const playType = ref<PlayType>('live')
  let currentLoad: Promise<void> | null = null
  /** Why the room could not load; the state panel shows it with "重新加载". */
  const loadFailure = ref('')
  /** The viewer asked the player to play by hand; held until the start-up is over. */
  const manualPlayRequested = ref(false)
  /** A detail answer that came while the page was hidden, applied at the next show. */
  let heldOutcome: { outcome: DetailOutcome; keepPosition: boolean; startedAt: number } | null = null
  let lastQuery: Record<string, string> = {}

  const roomId = computed(() => entry.value?.room_id || toTrimmedText(info.value?.id))
  const termCourseId = computed(() => entry.value?.term_course_id ?? '')
  const detailLoading = computed(() => loadState.value !== 'idle')
  const sections = computed(() => pageSectionsOf(info.value))
  const sectionTitles = computed(() => buildSectionTitles(sections.value))
  const sectionTabs = computed<SectionTab[]>(() => buildSectionTabs(sections.value))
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
  const base: PlayRoomBase = { info, validatePage, roomId, termCourseId, now, showToast }

  // -- Modules ---------------------------------------------------------------
  const diagnostics = factories.diagnostics()
  const log = (event: string, detail?: Record<string, unknown>) => diagnostics.record(event, detail)
  const runtimeName = isApp ? 'app' : 'h5'
  // The app's player is native: the page knows nothing of it but that it has no element of its own.
  const browserInfo = () => (isApp ? '' : toTrimmedText(getSystemInfo().userAgent))
  // The screen and the windows each need a module made after them; they reach it once it exists.
  const late = { playback: shallowRef<LivePlaybackModule>(), overlays: shallowRef<PlayOverlaysModule>() }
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
    loadLiveDetail: () => loadLiveDetail(),
  })
  const videoState = () => ({ exists: !isApp && playback.shouldMountNativeVideo.value })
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
  late.playback.value = playback
  const shop = factories.shop({ ...base, dialogs, isApp })
  const profile = factories.profile({ ...base, dialogs, onProfileSaved: () => onProfileSaved() })
  const watchFinish = factories.watchFinish({ ...base, flushHeartbeat: (o) => playback.flushHeartbeat(o) })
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
      if (info.value?.product_list_show === 1 && !expired.value) recommended.applyRecommendMessage(message, shop.roomProducts.value)
    },
  })

  // The app's modal window draws every dialog; the page itself only those whose views exist.
  const shownDialogs: readonly PlayDialog[] = isApp ? PLAY_DIALOGS : DRAWN_PLAY_DIALOGS
  const anyDialogOpen = computed(() => accessData.value !== null || shownDialogs.some((name) => dialogs[name]))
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
  watch(answerDialogOpen, (open) => {
    if (!open || !screen.videoFullscreen.value) return
    createVideoContext(LIVE_VIDEO_ID)
      .exitFullScreen()
      .catch((error: unknown) => logger.warn('退出全屏失败:', error))
  })

  const phase = computed(() => playback.playPhase.value)
  const countdown = computed(() => countdownParts(info.value?.start_time, now.value))
  const startText = computed(() => formatStartTimeText(info.value?.start_time))
  const countdownText = computed(() => formatCountdownText(countdown.value))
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
  // -- Entry ---------------------------------------------------------------
  function leaveAfterNotice(message: string) {
    // A notice that cannot be shown must not keep the viewer in a room that will not open.
    feedback
      .showModal({ title: '提示', content: message, showCancel: false, confirmText: '知道了' })
      .then(
        // Dropped, the notice went with the room: the viewer has left already.
        ({ outcome }) => outcome !== 'dropped',
        (error: unknown) => {
          logger.warn('提示弹窗无法显示:', error)
          return true
        },
      )
      .then((leave) => {
        if (leave) goMemberCenter({ returnOffer: false })
      })
  }

  function showEntryFailure(message: string) {
    if (redirected) return
    redirected = true
    log('entry_qrcode_resolve_failure', { message })
    leaveAfterNotice(message)
  }

  function takeMissingEntryExit(source: 'syncEntryParams' | 'loadLiveDetail') {
    if (redirected) return
    redirected = true
    log('missing_entry_redirect_member_center', { source, entry: entry.value })
    goMemberCenter({ returnOffer: false })
  }

  async function resolveQrEntry(query: Record<string, string>): Promise<Record<string, unknown> | 'failed'> {
    const token = extractQrCodeToken(query.scene)
    if (!token) {
      showEntryFailure(QR_INVALID_TEXT)
      return 'failed'
    }
    log('entry_qrcode_resolve_start', { token })
    try {
      // A room's shell may have resolved it before the app started.
      const reply = await (takeEarlyQrResolve(token) ?? resolveEntryQrCode(token))
      if (isRestrictedResult(reply)) {
        // The request layer's notice speaks for it; the room stays, with a way to try again.
        log('entry_qrcode_resolve_restricted', { msg: reply.msg })
        loadFailure.value = toTrimmedText(reply.msg) || RESTRICTED_FALLBACK_TEXT
        return 'failed'
      }
      if (reply?.result !== 1) {
        log('entry_qrcode_resolve_business_failure', { result: reply?.result, msg: reply?.msg })
        showEntryFailure(toTrimmedText(reply?.msg) || QR_FAILED_TEXT)
        return 'failed'
      }
      if (reply.data === null || typeof reply.data !== 'object' || Array.isArray(reply.data)) {
        showEntryFailure(QR_BROKEN_TEXT)
        return 'failed'
      }
      return reply.data as Record<string, unknown>
    } catch (error) {
      if (isLoginRequiredError(error) || isLoginRedirectError(error) || isWechatAuthRedirectError(error)) {
        // The request layer has already opened the login page.
        redirected = true
        return 'failed'
      }
      log('entry_qrcode_resolve_request_error', { ...errorSummary(error) })
      logger.error('/api/qrCode/resolve 请求失败:', error)
      showEntryFailure(QR_FAILED_TEXT)
      return 'failed'
    }
  }

  async function syncEntryParams(query: Record<string, string>): Promise<boolean> {
    log('entry_params_sync_start', { query, browser: browserInfo() })
    let source: Record<string, unknown> = { ...query }
    let resolved: Record<string, unknown> | null = null
    if (isQrCodeScene(query.scene)) {
      const result = await resolveQrEntry(query)
      if (result === 'failed') return false
      resolved = result
      source = qrEntryQuery(query, result)
    }
    const next = normalizePlayEntryQuery(source)
    if (resolved && !next.room_id) {
      showEntryFailure(QR_BROKEN_TEXT)
      return false
    }
    entry.value = next
    if (resolved) globalParams.replaceEntryGlobalParams({ mid: resolved.member_id, i2: resolved.i2, staff_id: resolved.staff_id })
    else globalParams.setEntryGlobalParams(pickEntryGlobalParams(next))
    log('entry_params_sync_done', { entry: next, globalParams: globalParams.getGlobalRouteQueryParams() })
    if (next.room_id) {
      redirected = false
      return true
    }
    takeMissingEntryExit('syncEntryParams')
    return false
  }

  // -- Detail --------------------------------------------------------------
  function handleDetailFailure(reply: unknown) {
    accessData.value = null
    accessMessage.value = ''
    shop.resetRoomProducts()
    recommended.resetRecommendedProduct()
    const record = asObject(reply)
    const data = asObject(record.data)
    if (toTrimmedText(data.access_code)) {
      accessData.value = data as AccessData
      accessMessage.value = toTrimmedText(record.msg)
      return
    }
    const message = toTrimmedText(record.msg)
    if (!message) return goMemberCenter({ returnOffer: false })
    if (refusalNoticeOpen) return
    refusalNoticeOpen = true
    feedback
      .showModal({ title: '提示', content: message, showCancel: false, confirmText: '知道了' })
      .then(
        // Dropped, the notice went with the room: it must not send the viewer to the member tab from the page beneath.
        ({ outcome }) => outcome !== 'dropped',
        (error: unknown) => {
          logger.warn('提示弹窗无法显示:', error)
          return true
        },
      )
      .then((leave) => {
        refusalNoticeOpen = false
        if (leave) goMemberCenter({ returnOffer: false })
      })
  }

  function applyDetail(reply: unknown, detail: LiveDetail, keepPosition: boolean, startedAt: number) {
    const previousPhase = phase.value
    const flags = parseValidatePageFlags(reply)
    applyRewardUpdates(detail, reply)
    validatePage.value = flags
    screen.applyCaptureBlock(flags)
    info.value = detail
    dialogs.profileEditor = isProfileIncomplete(flags)
    share.applyShareCard(detail)
    screen.applyLiveAppOrientation()
    accessData.value = null
    accessMessage.value = ''
    playback.resetMediaState({ preservePlaybackPosition: keepPosition })
    playback.confirmVisibleLiveDetail()
    log('live_detail_applied', {
      elapsed: Date.now() - startedAt,
      previousPhase,
      nextPhase: phase.value,
      preservePlaybackPosition: keepPosition,
      playbackSource: sourceState(),
      shouldEnterPlayback: playback.shouldEnterPlayback.value,
      shouldMountNativeVideo: playback.shouldMountNativeVideo.value,
      hlsStartupPending: playback.hlsStartupPending.value,
      video: videoState(),
    })
    setNavigationBarTitle({ title: toTrimmedText(detail.title) || ROOM_TITLE_FALLBACK })
    if (im.comments.value.length === 0) {
      im.resetComments()
      activeTab.value = sectionTabs.value[0]?.key ?? 'comment'
    }
    shop.applyRoomProductState(detail)
    if (isRoomExpired(detail, Date.now())) {
      dialogs.loginPrompt = false
      im.cleanupIm()
    } else if (detail.is_login !== 1) {
      dialogs.loginPrompt = true
      im.cleanupIm()
    } else {
      dialogs.loginPrompt = false
      im.initImIfNeeded(detail)
    }
  }

  async function loadDetailOnce(room: PlayEntryParams) {
    const startedAt = Date.now()
    const phaseBefore = phase.value
    const previous = info.value
    log('live_detail_request_start', { roomId: room.room_id, staffId: room.staff_id, isShare: room.is_share, runtime: runtimeName, browser: browserInfo() })
    const finish = () =>
      log('live_detail_request_finish', { elapsed: Date.now() - startedAt, loading: detailLoading.value, infoId: info.value?.id, playbackSource: sourceState() })
    let outcome: DetailOutcome
    try {
      outcome = classifyDetailReply(
        await fetchLiveDetailOnce(
          { room_id: room.room_id, staff_id: room.staff_id, is_share: room.is_share, term_course_id: room.term_course_id },
          { firstLoad: !previous },
        ),
      )
    } catch (error) {
      if (isLoginRequiredError(error) || isLoginRedirectError(error) || isWechatAuthRedirectError(error)) {
        log('live_detail_expected_redirect', { elapsed: Date.now() - startedAt, error: errorSummary(error) })
        finish()
        return
      }
      log('live_detail_request_error', { elapsed: Date.now() - startedAt, error: errorSummary(error) })
      logger.error('/api/live/detail 请求失败:', error)
      outcome = { kind: 'failed', message: NETWORK_ERROR_TEXT }
    }
    // An answer for a page that is gone would start a chat and timers nobody stops.
    if (pageUnloaded.value) return finish()
    const keepPosition =
      outcome.kind === 'detail' && phaseBefore === 'replay' && previous !== null && mediaIdentity(previous) === mediaIdentity(outcome.detail)
    if (outcome.kind === 'detail') {
      log('live_detail_response_success', {
        elapsed: Date.now() - startedAt,
        detail: detailSummary(outcome.detail),
        validatePage: parseValidatePageFlags(outcome.reply),
      })
    } else if (outcome.kind === 'refused') {
      const { reply } = outcome
      log('live_detail_business_failure', { elapsed: Date.now() - startedAt, result: reply.result, msg: reply.msg, hasAccessCode: !!toTrimmedText(asObject(reply.data).access_code) })
    } else {
      log('live_detail_load_failure', { elapsed: Date.now() - startedAt, kind: outcome.kind, message: outcome.message })
    }
    // Chat, capture block, orientation and timers belong to the page on screen.
    if (!pageShown.value) heldOutcome = { outcome, keepPosition, startedAt }
    else applyOutcome(outcome, keepPosition, startedAt)
    finish()
  }

  function applyOutcome(outcome: DetailOutcome, keepPosition: boolean, startedAt: number) {
    switch (outcome.kind) {
      case 'detail':
        loadFailure.value = ''
        globalParams.setMemberGlobalMid(outcome.detail.member_id)
        applyDetail(outcome.reply, outcome.detail, keepPosition, startedAt)
        return
      case 'refused':
        loadFailure.value = ''
        handleDetailFailure(outcome.reply)
        return
      case 'restricted':
        loadFailure.value = outcome.message || RESTRICTED_FALLBACK_TEXT
        return
      case 'failed':
        // A room already on screen stays as it is; a room that never opened, or waits for its start, says why.
        if (info.value && phase.value !== 'not_started') showToast(outcome.message)
        else loadFailure.value = outcome.message
    }
  }

  /** "重新加载": the entry again when it never resolved, the detail otherwise. */
  async function reloadRoom(): Promise<void> {
    loadFailure.value = ''
    if (entry.value?.room_id) return loadLiveDetail()
    redirected = false
    onPageLoad(lastQuery)
    await onPageShow()
  }

  // Read through a function: the state changes while a load awaits its answer.
  const isReloadQueued = () => loadState.value === 'reloadQueued'

  async function runDetailLoads() {
    try {
      for (;;) {
        loadState.value = 'loading'
        const room = entry.value
        if (!room) return
        await loadDetailOnce(room)
        // A reload asked for meanwhile runs once more, so the newest state wins.
        if (!isReloadQueued() || pageUnloaded.value) return
      }
    } finally {
      loadState.value = 'idle'
    }
  }

  /** Reloads the room detail; while one load runs, asking again queues exactly one more. */
  function loadLiveDetail(): Promise<void> {
    if (!entry.value?.room_id) {
      log('live_detail_skip_missing_room_id', { entry: entry.value })
      takeMissingEntryExit('loadLiveDetail')
      return Promise.resolve()
    }
    if (currentLoad) {
      log('live_detail_skip_loading', { roomId: roomId.value, currentInfoId: info.value?.id })
      loadState.value = 'reloadQueued'
      return currentLoad
    }
    const running = runDetailLoads().finally(() => {
      currentLoad = null
    })
    currentLoad = running
    return running
  }

  // -- Prompts and the member centre ---------------------------------------
  function ensureLoginReady(): boolean {
    if (info.value?.is_login === 1) return true
    dialogs.loginPrompt = true
    return false
  }

  function ensureProfileReady(message = PROFILE_REQUIRED_TEXT): boolean {
    if (!profileIncomplete.value) return true
    showToast(message)
    dialogs.profileEditor = true
    return false
  }

  function roomReturnPath(): string {
    const page = getCurrentPage()
    if (page?.fullPath) return page.fullPath
    const pairs = [
      ['id', roomId.value],
      ['term_course_id', termCourseId.value],
    ].filter(([, value]) => value !== '')
    const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
    return `/${page?.route || PLAY_PAGE_ROUTE}${query ? `?${query}` : ''}`
  }

  function openLoginFromRoom() {
    if (loginPromptBusy) return
    loginPromptBusy = true
    const open = () => {
      goToLoginPage({ queryString: loginRedirectQuery(roomReturnPath()) })
      goToLoginPage.flush()
    }
    try {
      open()
    } catch (error) {
      logger.error('播放页登录处理失败:', error)
      try {
        open()
      } catch (again) {
        logger.error('播放页登录处理失败:', again)
      }
    } finally {
      loginPromptBusy = false
    }
  }

  function goMemberCenter({ returnOffer = false }: { returnOffer?: boolean } = {}) {
    overlays.resetInputOverlay('member-center')
    tabbar.hideMemberTabbar()
    const room = roomId.value
    if (returnOffer && room) {
      storage.remove(MEMBER_CLEAR_RETURN_KEY)
      storage.set(MEMBER_RETURN_ROOM_KEY, room)
      if (termCourseId.value) storage.set(MEMBER_RETURN_TERM_KEY, termCourseId.value)
      else storage.remove(MEMBER_RETURN_TERM_KEY)
    } else {
      storage.remove(MEMBER_RETURN_ROOM_KEY)
      storage.remove(MEMBER_RETURN_TERM_KEY)
      storage.set(MEMBER_CLEAR_RETURN_KEY, '1')
    }
    if (!switchTab(MEMBER_CENTER_PATH).ok) relaunchWithGlobalParams(MEMBER_CENTER_FALLBACK)
  }

  /** The viewer leaves: the top bar's "个人中心" offers the way back, the access dialog's back does not. */
  function leaveRoomForMemberCenter({ returnOffer = true }: { returnOffer?: boolean } = {}) {
    playback.setHidden(true)
    reportWatchFinish('user_exit')
    goMemberCenter({ returnOffer })
  }

  function exitForSignTimeout() {
    storage.set(MEMBER_SIGN_TIMEOUT_NOTICE_KEY, SIGN_TIMEOUT_NOTICE)
    goMemberCenter({ returnOffer: true })
  }

  function handleAccessButton(index: number) {
    const button = accessData.value?.buttons?.[index]
    if (!button || button.disabled === true || toFlagBit(button.disabled) === 1) return
    const url = toTrimmedText(button.url)
    if (!url) return
    const result = navigateWithGlobalParams(url)
    if (result.ok) return
    log('access_button_navigate_failed', { url, errMsg: result.errMsg })
    logger.error('权限弹窗按钮跳转失败:', result.errMsg)
    showToast(ACCESS_NAVIGATE_FAILED_TEXT)
  }

  const onAccessBack = () => leaveRoomForMemberCenter({ returnOffer: false })

  // -- Watch finish --------------------------------------------------------
  /** At most once per show; true only when a report went out (the module sends none without a sign-in). */
  function reportWatchFinish(reason: WatchFinishReason): boolean {
    if (watchFinishReported) return false
    watchFinishReported = true
    return watchFinish.sendWatchFinish(reason, playType.value)
  }

  const OTHER_DIALOGS: PlayDialog[] = [
    'loginPrompt',
    'profileEditor',
    'introSheet',
    'termSheet',
    'rankSheet',
    'productSheet',
    'commerceSheet',
    'inviteDetailSheet',
    'posterDialog',
    'signLogSheet',
  ]

  function showWatchFinishPrompt(reason: WatchFinishReason) {
    if (dialogs.watchFinishPrompt) return
    playback.clearCompletedPlaybackProgress()
    watchFinishReason.value = reason
    dialogs.watchFinishPrompt = true
    accessData.value = null
    accessMessage.value = ''
    for (const name of OTHER_DIALOGS) dialogs[name] = false
    sign.handleSignEnd()
    dialogs.quizSheet = false
    dialogs.rewardResultDialog = false
    dialogs.watchCompletePrompt = false
  }

  function confirmWatchFinishPrompt() {
    const reason = watchFinishReason.value || 'room_end'
    playback.clearCompletedPlaybackProgress()
    reportWatchFinish(reason)
    dialogs.watchFinishPrompt = false
    watchFinishReason.value = ''
    goMemberCenter({ returnOffer: false })
  }

  function replayWatchFinishPrompt() {
    if (!canReplayWatchFinish.value) return
    reportWatchFinish('replay_ended')
    dialogs.watchFinishPrompt = false
    watchFinishReason.value = ''
    playback.restartReplayFromBeginning()
  }

  function onRoomEnd() {
    if (roomEndHandled) return
    roomEndHandled = true
    showWatchFinishPrompt('room_end')
  }

  /** The video element's end event: a replay that ran out offers the finish prompt. */
  function onVideoEnded(event?: unknown) {
    const phaseBefore = phase.value
    if (playback.handleVideoEnded(event) && phaseBefore === 'replay') showWatchFinishPrompt('replay_ended')
  }

  // -- Clock, countdown and expiry ------------------------------------------
  function startClock() {
    stopClock()
    now.value = Date.now()
    clockTimer = setInterval(() => (now.value = Date.now()), PAGE_CLOCK_INTERVAL_MS)
  }

  function stopClock() {
    if (clockTimer !== undefined) clearInterval(clockTimer)
    clockTimer = undefined
  }

  function cancelStartRefresh() {
    if (startRefreshTimer !== undefined) clearTimeout(startRefreshTimer)
    startRefreshTimer = undefined
    startRefreshPending.value = false
    entering.value = false
  }

  function scheduleStartRefresh() {
    if (!entry.value?.room_id || startRefreshPending.value) return
    if (lastStartRefresh && Date.now() - lastStartRefresh < START_REFRESH_SPACING_MS) return
    startRefreshPending.value = true
    entering.value = true
    const delay = Math.min(START_REFRESH_MAX_DELAY_MS - 1, Math.floor(random() * START_REFRESH_MAX_DELAY_MS))
    startRefreshTimer = setTimeout(() => {
      startRefreshTimer = undefined
      lastStartRefresh = Date.now()
      void loadLiveDetail().finally(() => {
        startRefreshPending.value = false
        entering.value = false
      })
    }, delay)
  }

  watch(
    () => countdown.value.totalMilliseconds,
    (remaining, before) => {
      if (remaining !== before && remaining <= 0 && phase.value === 'not_started') scheduleStartRefresh()
    },
  )

  function onRoomExpired() {
    showWatchFinishPrompt('room_expired')
    if (info.value) info.value.status = 3
    playback.pauseAndFlush()
    dialogs.loginPrompt = false
    sign.handleSignEnd()
    dialogs.quizSheet = false
    dialogs.watchCompletePrompt = false
    im.cleanupIm()
  }

  watch(expired, (isExpired, was) => {
    if (isExpired && !was && info.value) onRoomExpired()
  })

  watch(phase, (next, before) => {
    if (next === 'replay') playType.value = 'replay'
    else if (next === 'live_ready') playType.value = 'live'
    // The expiry opens the prompt with its own reason.
    if (next !== 'ended' || expired.value) return
    if (before === 'live_ready') showWatchFinishPrompt('room_end')
    else if (before === 'replay') showWatchFinishPrompt('replay_ended')
  })

  // -- Sections and tabs ---------------------------------------------------
  watch(sectionTabs, (tabs) => {
    if (!tabs.some((tab) => tab.key === activeTab.value)) activeTab.value = tabs[0]?.key ?? 'comment'
  })
  // A dialog goes when the section it belongs to does.
  const SECTION_DIALOGS: [Readonly<Ref<boolean>>, PlayDialog[]][] = [
    [introVisible, ['introSheet']],
    [termVisible, ['termSheet']],
    [rankVisible, ['rankSheet']],
    [quizVisible, ['quizSheet', 'watchCompletePrompt']],
  ]
  for (const [visible, names] of SECTION_DIALOGS) {
    watch(visible, (isVisible) => {
      if (!isVisible) for (const name of names) dialogs[name] = false
    })
  }

  function selectTab(key: string) {
    activeTab.value = key
    if (key === 'rank') void rank.loadRank()
    else if (key === 'comment') im.commentFollow.resetCommentScroll()
  }

  // -- Room change ---------------------------------------------------------
  watch(
    roomId,
    (next, before) => {
      if (!before || !next || next === before) return
      roomEndHandled = false
      watchFinish.resetStayTime(pageShown.value)
      watchFinishReported = false
      playType.value = 'live'
      dialogs.watchFinishPrompt = false
      watchFinishReason.value = ''
      screen.clearFullscreen()
      recommended.resetRecommendedProduct()
    },
    { flush: 'sync' },
  )

  // -- Diagnostics ---------------------------------------------------------
  // The playback flags, once at start and after each change, read once rendering has settled.
  watch(
    () => playback.hlsStartupPending.value,
    (pending) => {
      if (!pending) manualPlayRequested.value = false
    },
  )
  const playbackFlags = computed(() =>
    playbackFlagsText({
      manualPlayRequested: manualPlayRequested.value,
      mediaLoadFailed: playback.mediaLoadFailed.value,
      hlsStartupRetrying: playback.hlsStartupRetryingVisible.value,
      hlsStartupPending: playback.hlsStartupPending.value,
      hlsStartupLongWaiting: playback.hlsStartupLongWaitingVisible.value,
      shouldEnterPlayback: playback.shouldEnterPlayback.value,
      shouldMountNativeVideo: playback.shouldMountNativeVideo.value,
    }),
  )
  watch(playbackFlags, (state) => log('manual_play_state_changed', { state, video: videoState(), source: sourceState() }), {
    immediate: true,
    flush: 'post',
  })

  /** The page's state and its diagnostic ring, as "复制诊断" copies it (web build). */
  function diagnosticsSnapshot() {
    const userAgent = browserInfo()
    return buildDiagnosticsSnapshot({
      roomId: roomId.value,
      runtime: runtimeName,
      isWechatH5: !isApp && isWechatBrowser(userAgent),
      isIosLike: osNameOf(userAgent) === 'ios',
      weixinBridgeReady: !isApp && getWechatPage().jsBridge() !== undefined,
      browser: userAgent,
      playbackSource: sourceState(),
      video: videoState(),
      state: {
        should_enter_playback: playback.shouldEnterPlayback.value,
        should_mount_native_video: playback.shouldMountNativeVideo.value,
        hls_startup_pending: playback.hlsStartupPending.value,
        hls_startup_retrying_visible: playback.hlsStartupRetryingVisible.value,
        hls_startup_long_waiting_visible: playback.hlsStartupLongWaitingVisible.value,
        low_latency_fallback_active: playback.lowLatencyFallbackActive?.value ?? false,
        media_load_failed: playback.mediaLoadFailed.value,
        play_phase: playback.playPhase.value,
        player_remount_key: playback.playerRemountKey.value,
        manual_play_requested: manualPlayRequested.value,
        heartbeat: { ...playback.heartbeat },
      },
      entry: entry.value,
      globalParams: globalParams.getGlobalRouteQueryParams(),
      info: info.value,
      diagnostics: diagnostics.recent(),
    })
  }

  /** "复制诊断": the snapshot as JSON on the clipboard; the app has neither. */
  async function copyDiagnostics(): Promise<void> {
    if (isApp) return
    try {
      const text = JSON.stringify(diagnosticsSnapshot(), null, 2)
      log('copy_diagnostics', { length: text.length })
      await setClipboardData(text)
      showToast('诊断已复制')
    } catch (error) {
      // A platform refusal carries only its errMsg.
      const summary = errorSummary(error)
      log('copy_diagnostics_failed', { ...summary, message: summary.message ?? errorText(error) })
      showToast('复制失败')
    }
  }

  // -- Page hooks ----------------------------------------------------------
  /** Load hook, and any later entry into another room of the same page. */
  function onPageLoad(query: Record<string, string> = {}): Promise<boolean> {
    log('page_on_load', { options: query, runtime: runtimeName, isH5: !isApp, isMpWeixin: false, isRuntimeApp: isApp, browser: browserInfo() })
    screen.syncWindowSize()
    pageUnloaded.value = false
    lastQuery = { ...query }
    const ready = syncEntryParams(query)
    entryReady = ready
    void ready.then((ok) => {
      if (ok && !pageUnloaded.value) playback.startHeartbeatTimer()
    })
    return ready
  }

  async function onPageShow(): Promise<void> {
    pageShown.value = true
    watchFinishReported = false
    // The last room's capture block holds from the first moment; the reload may lift it.
    screen.reapplyCaptureBlock()
    watchFinish.startStayClock()
    log('page_on_show', { firstShowLoaded: firstShowLoaded.value, runtime: runtimeName, source: sourceState(), video: videoState(), browser: browserInfo() })
    const ok = await entryReady
    if (!ok || redirected || !pageShown.value || pageUnloaded.value) return
    startClock()
    playback.setHidden(false, { waitForDetail: true })
    screen.setKeepScreenOn(true)
    screen.applyLiveAppOrientation()
    overlays.showOverlaysOnPageShow()
    if (dialogs.commerceSheet) {
      if (isApp) overlays.sendCommerceResume()
      else shop.resumeCommerce()
    }
    firstShowLoaded.value = true
    const held = heldOutcome
    heldOutcome = null
    if (held) applyOutcome(held.outcome, held.keepPosition, held.startedAt)
    await loadLiveDetail()
  }

  function endVisit(reason: 'page_hide' | 'page_unload') {
    pageShown.value = false
    log(reason === 'page_hide' ? 'page_on_hide' : 'page_on_unload', { source: sourceState(), video: videoState(), browser: browserInfo() })
    playback.savePlaybackProgress()
    stopClock()
    playback.setHidden(true)
    reportWatchFinish(reason)
    screen.clearFullscreen()
    overlays.cancelLayoutResync()
    screen.releaseLiveAppOrientation()
    screen.setKeepScreenOn(false)
    screen.allowCapture()
    sign.handleSignEnd()
    overlays.hideAllOverlays()
    im.cleanupIm()
    // The next show loads the room again, so a pending start refresh has nothing left to do.
    cancelStartRefresh()
  }

  const onPageHide = () => endVisit('page_hide')

  function onPageUnload() {
    endVisit('page_unload')
    pageUnloaded.value = true
    cancelStartRefresh()
    playback.stopHeartbeatTimer()
    overlays.stopListening()
  }

  /** The system back: the visit ends as the viewer's own exit, and the navigation goes on. */
  function onBackPress(): boolean {
    playback.setHidden(true)
    reportWatchFinish('user_exit')
    return false
  }

  function openRankSheet() {
    if (!rankVisible.value || !isDialogDrawn('rankSheet')) return
    dialogs.rankSheet = true
    void rank.loadRank()
  }

  function onReachBottom() {
    if (!dialogs.inviteDetailSheet && activeTab.value === 'rank') void rank.loadRank()
  }

  function runViewerStateAction(action: ViewerStateAction) {
    if (action === 'profile') dialogs.profileEditor = true
    else if (action === 'retry') playback.retryPlayback()
    else if (action === 'reload') void reloadRoom()
    else if (action === 'play') {
      log('manual_play_action')
      manualPlayRequested.value = true
      playback.playPlayer()
    } else playback.reportProblem()
  }

  function onProfileSaved() {
    dialogs.profileEditor = false
    void loadLiveDetail()
  }

  onScopeDispose(() => {
    stopClock()
    cancelStartRefresh()
  })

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

export type PlayRoom = ReturnType<typeof usePlayRoom>
