/*
 * Keeps the play page's overlay windows in step with the page. Refs and options flow through
 * computed values into visibility, geometry and one snapshot; a watcher on that snapshot shows,
 * hides and styles the windows and emits it over the event bus. Actions come back over the same
 * bus and are dispatched to the page's modules. No window exists until attachWindows has been
 * called and openWindows has run, so style and show calls before that do nothing. The records of
 * what each window last got let a repeated refresh skip work, and stopListening ends listeners,
 * timers and windows together.
 */
import { computed, onScopeDispose, reactive, ref, toValue, watch } from 'vue'
import { feedback } from '@/runtime'
import { PLAY_OVERLAY_WINDOWS } from '@/config/pages'
import { getEventBus, getOverlayWindows, type OverlayWindow, type OverlayWindowSet } from '@/runtime/overlayWindows'
import { createLogger } from '@/utils/logger'
import { whenIdle, type CancelIdle } from '@/utils/whenIdle'
import { playerControlsFlag, progressFlag } from '@/pages/play/playback/liveVideoSettings'
import { PLAY_DIALOGS, type InputResetReason, type OverlayWindowTarget, type PlayOverlaysModule, type PlayOverlaysOptions } from '@/pages/play/core/playModules'
import { isDialogDrawn } from '@/pages/play/core/playModules'
import { OVERLAY_ACTION_HANDLERS, dispatchOverlayAction, type OverlayActionTargets } from '@/pages/play/windows/overlayActions'
import { isNewerEdit } from '@/pages/play/windows/draftEcho'
import { portraitBottomOffsetPx, portraitBottomOffsetRpx } from '@/pages/play/windows/bottomOffset'
import {
  commentsOverlayLayout,
  modalOverlayLayout,
  overlayStyleFor,
  productOverlayLayout,
  type GeometryInput,
} from '@/pages/play/windows/overlayGeometry'
import { OVERLAY_EVENTS, OVERLAY_WINDOWS, type AppPaymentOutcome, type DraftEcho, type InputLayout, type OverlayAction, type OverlaySyncPayload } from '@/pages/play/windows/overlayProtocol'
import { buildFloatingActions, buildModalRecord, buildTopbarSection } from '@/pages/play/windows/overlaySnapshot'
import { commentInputAllowed, overlayVisibility, productCardWanted, type OverlayVisibilityInput } from '@/pages/play/windows/overlayVisibility'

const logger = createLogger('pages/play/windows')

/**
 * These delays, like the emoji and layout ones below, count from the moment of scheduling, not
 * from one another. A page show therefore runs its refresh at 0, 80 and 240 ms, not at 80 and 320.
 */
export const SHOW_RESYNC_DELAYS_MS = [80, 240] as const
export const AFTER_SHOW_SYNC_DELAYS_MS = [80, 180] as const
export const EMOJI_RESHOW_DELAYS_MS = [40, 120, 260] as const
export const LAYOUT_RESYNC_DELAYS_MS = [300, 800] as const
/**
 * Counted from attachWindows: if the video has not started by then, the windows are opened anyway.
 */
export const WINDOWS_LATEST_START_MS = 1500
/** After the first picture, the windows are made when the page is idle, at the latest this much later. */
export const WINDOWS_IDLE_TIMEOUT_MS = 200
const NO_ANIMATION = { animation: 'none', duration: 0 } as const
const MISSING_ROOM_TEXT = '缺少直播间信息'

type Timer = ReturnType<typeof setTimeout>

/**
 * Groups timeouts that are cancelled together. Each purpose has its own list, so cancelling the
 * emoji reshow, for example, leaves a pending layout resync alone.
 */
function timerList() {
  const timers = new Set<Timer>()
  return {
    after(ms: number, run: () => void) {
      const timer = setTimeout(() => {
        // The timer leaves the set before its callback runs, so size counts pending timers only,
        // and whatever the callback schedules is counted afresh.
        timers.delete(timer)
        run()
      }, ms)
      timers.add(timer)
    },
    cancel() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
    get size() {
      return timers.size
    },
  }
}

/**
 * The target must be listed in OVERLAY_WINDOWS. The non-null assertion is no run-time check, so an
 * unlisted one throws when its id is read.
 */
const idOf = (target: OverlayWindowTarget) => OVERLAY_WINDOWS.find((w) => w.target === target)!.id

/**
 * The play page's side of its overlay windows: which shows when, where each sits, the snapshot
 * they draw from and the actions they send back. Outside the app no window is touched and no
 * snapshot is sent; the rules still serve the page's own views.
 */
export function usePlayOverlays(options: PlayOverlaysOptions) {
  const { isApp, dialogs, modules: m, actions } = options
  const bus = isApp ? getEventBus() : null
  // Null until openWindows has run and again after stopListening. In both states getOverlayWindow
  // returns undefined, and every style or visibility call ends there without touching the records
  // below.
  let windowSet: OverlayWindowSet | null = null
  /** The visibility each window last got, by id (reactive: the page's views follow it). */
  const applied = reactive<Record<string, boolean>>({})
  // The last style sent to each window, by id, as JSON text. Comparing the text lets an unforced
  // refresh skip a setStyle call whose values are equal although the object is new.
  const appliedStyle = new Map<string, string>()
  const inputLayout = ref<InputLayout>('base')
  const showTimers = timerList()
  const emojiTimers = timerList()
  const resyncTimers = timerList()
  const afterShowTimers = timerList()
  // The number of the latest accepted edit from each window that can change the comment draft. It
  // travels back in the snapshot beside the text, so a window can tell which of its edits that
  // text already includes.
  const draftEcho = reactive<DraftEcho>({ input: 0, emoji: 0 })
  const nicknameEcho = ref(0)
  let listening = false

  const info = computed(() => toValue(options.info))
  const portrait = computed(() => m.screen.isPortraitLayout.value)
  const immersive = computed(() => m.screen.isImmersive.value)
  const videoMounted = computed(() => m.playback.shouldMountNativeVideo.value)
  const anyDialogOpen = computed(() => toValue(options.anyDialogOpen))
  // The dialogs the modal window draws: all but a profile editor its module cannot run yet, which
  // the page draws itself.
  const profileInWindow = m.profile.editsInWindow
  // An access refusal counts as a dialog here even with every dialog flag false. If profileEditor
  // is the one open dialog and profileInWindow is false, the result is false, though the page
  // itself does have a dialog open.
  const windowDialogOpen = computed(
    () => toValue(options.accessData) !== null || PLAY_DIALOGS.some((name) => dialogs[name] && (name !== 'profileEditor' || profileInWindow)),
  )
  const commentSection = computed(() => toValue(options.sections.comment))

  const floatingActions = computed(() =>
    buildFloatingActions({
      info: info.value,
      sectionTitles: toValue(options.sectionTitles),
      portrait: portrait.value,
      expired: toValue(options.expired),
      quizReward: m.rewards.quizReward.value,
      watchRewardButton: m.rewards.watchRewardButton.value,
    }),
  )

  // One set of facts for overlayVisibility, productCardWanted and commentInputAllowed, so the
  // three cannot disagree about the page's state. A new visibility condition belongs here rather
  // than in one of the callers.
  const visibilityInput = computed<OverlayVisibilityInput>(() => ({
    isApp,
    portrait: portrait.value,
    hasDetail: info.value !== null,
    videoMounted: videoMounted.value,
    immersive: immersive.value,
    anyDialogOpen: anyDialogOpen.value,
    windowDialogOpen: windowDialogOpen.value,
    commerceOpen: dialogs.commerceSheet,
    answerDialogOpen: toValue(options.accessData) !== null || dialogs.loginPrompt || dialogs.signPrompt || dialogs.watchFinishPrompt,
    commentSectionVisible: commentSection.value,
    activeTab: toValue(options.activeTab),
    inputLayout: inputLayout.value,
    floatingActionCount: floatingActions.value.length,
    hasVisibleProduct: m.recommended.visibleRecommendedProduct.value !== null,
    productListShown: info.value?.product_list_show === 1,
    expired: toValue(options.expired),
  }))
  const visibility = computed(() => overlayVisibility(visibilityInput.value))

  // Shared by the rpx value that the module exposes and the pixel value that the geometry uses, so
  // both are worked out from the same flags.
  const bottomOffsetInput = computed(() => ({
    portrait: portrait.value,
    commentSectionVisible: commentSection.value,
    controls: playerControlsFlag(),
    progress: progressFlag(info.value?.status, info.value?.is_progress),
  }))
  const bottomOffsetRpx = computed(() => portraitBottomOffsetRpx(bottomOffsetInput.value))
  const productWanted = computed(() => productCardWanted(visibilityInput.value))

  // Reads the window metrics anew on each call, which is why resyncOverlayLayout updates the
  // window size before it refreshes. The pixel offset is worked out from the width in those same
  // metrics.
  function geometryInput(): GeometryInput {
    const metrics = m.screen.windowMetrics()
    return {
      metrics,
      bottomOffset: portraitBottomOffsetPx(bottomOffsetInput.value, metrics.width),
      portrait: portrait.value,
      commentInputAllowed: commentInputAllowed(visibilityInput.value),
      activeTab: toValue(options.activeTab),
      productCardShown: visibility.value.product,
      floatingActionCount: floatingActions.value.length,
      anyDialogOpen: anyDialogOpen.value,
    }
  }

  // The full snapshot, not a list of changes, so a window that missed earlier events needs just
  // the latest one. It reads modalRecord, which is declared further down; that works because a
  // computed runs on first read, and the first read comes from the set-up code after both exist.
  const payload = computed<OverlaySyncPayload>(() => {
    const geometry = geometryInput()
    const shown = visibility.value
    const detail = info.value
    const im = m.im
    // Arrays and reactive objects such as the comments, draftEcho and the profile form are spread
    // into new ones here. In the modal section the spread of modalRecord comes first, so the keys
    // written after it win over any of the same name.
    return {
      topbar: buildTopbarSection({
        visible: shown.topbar,
        safeTop: geometry.metrics.safeTop,
        info: detail,
        imStatus: im.imStatus.value,
        showCounterBadge: im.showCounterBadge.value,
        displayViewCount: im.displayViewCount.value,
        displayOnlineCount: im.displayOnlineCount.value,
        viewCount: im.viewCount.value,
        onlineCount: im.onlineCount.value,
        portrait: portrait.value,
        rankVisible: toValue(options.sections.rank) && isDialogDrawn('rankSheet'),
        rankTitle: toValue(options.sectionTitles).rank ?? '',
        technicalFeedbackVisible: m.playback.technicalFeedbackVisible.value,
        memberCenterVisible: toValue(options.memberCenterVisible),
      }),
      comments: { visible: shown.comments, items: [...im.comments.value], layout: commentsOverlayLayout(geometry) },
      input: {
        visible: shown.input,
        modelValue: im.commentText.value,
        sending: im.commentSending.value,
        canSend: im.canSendComment.value,
        shopVisible: detail?.product_list_show === 1,
        bottomOffset: geometry.bottomOffset,
        draftEcho: { ...draftEcho },
      },
      product: shown.product && m.recommended.visibleRecommendedProduct.value
        ? { visible: true, item: m.recommended.visibleRecommendedProduct.value }
        : { visible: shown.product },
      modal: {
        ...modalRecord.value,
        visible: shown.modal,
        layout: modalOverlayLayout(geometry),
        commerceVisible: dialogs.commerceSheet,
        commerceWebViewUrl: m.shop.commerceWebViewUrl.value,
        floatingVisible: shown.floating,
        floatingActions: floatingActions.value,
        profileForm: { ...m.profile.profileForm, nicknameEcho: nicknameEcho.value },
        showProfilePopup: dialogs.profileEditor && profileInWindow,
      },
    }
  })

  // Kept apart from the payload and returned by the module as well, so the page's own dialogs can
  // read the same record without the window snapshot being built.
  const modalRecord = computed(() =>
    buildModalRecord({
      accessData: toValue(options.accessData),
      accessMessage: toValue(options.accessMessage),
      info: info.value,
      pageSectionTitles: toValue(options.sectionTitles),
      dialogs,
      roomProducts: m.shop.roomProducts.value,
      roomProductsLoading: m.shop.roomProductsLoading.value,
      roomProductsError: m.shop.roomProductsError.value,
      rankList: m.rank.rankList.value,
      rankLoading: m.rank.rankLoading.value,
      rankDetail: m.rank.rankDetail.value,
      rankDetailLoading: m.rank.rankDetailLoading.value,
      qrcodeUrl: m.share.qrcodeUrl.value,
      qrcodeLoading: m.share.qrcodeLoading.value,
      posterImagePath: m.share.posterImagePath.value,
      posterRendering: m.share.posterRendering.value,
      posterSaving: m.share.posterSaving.value,
      posterSharing: m.share.posterSharing.value,
      // The app can always save to the album and share.
      canSavePoster: true,
      canSharePoster: true,
      signLogs: m.sign.signLogs.value,
      signLoading: m.sign.signLoading.value,
      signInfo: m.sign.signInfo.value,
      signStatus: m.sign.signStatus.value,
      signForceTime: m.sign.signForceTime.value,
      signForcePaused: m.sign.signForcePaused.value,
      signCountdownRemaining: m.sign.signCountdownRemaining.value,
      signDeadlineCountdownText: m.sign.signDeadlineCountdownText.value,
      signCloseCountdownRemaining: m.sign.signCloseCountdownRemaining.value,
      signTitle: m.sign.signTitle.value,
      signPromptText: m.sign.signPromptText.value,
      signButtonText: m.sign.signButtonText.value,
      signSubmitting: m.sign.signSubmitting.value,
      signCanClose: m.sign.signCanClose.value,
      quizReward: m.rewards.quizReward.value,
      selectedAnswers: m.rewards.selectedAnswers.value,
      quizSubmitting: m.rewards.quizSubmitting.value,
      rewardResultReward: m.rewards.rewardResultReward.value,
      rewardResultTitle: m.rewards.rewardResultTitle.value,
      rewardResultText: m.rewards.rewardResultText.value,
      rewardResultCanClaimNow: m.rewards.rewardResultCanClaimNow.value,
      rewardConfirming: m.rewards.rewardConfirming.value,
      watchCompletePrompt: m.rewards.watchCompletePrompt.value,
      canReplayWatchFinish: toValue(options.canReplayWatchFinish),
      memberProfile: m.profile.memberProfile.value,
    }),
  )

  // -- Windows ---------------------------------------------------------------
  const isActive = () => isApp && toValue(options.pageShown) && !toValue(options.pageUnloaded)

  // Gives undefined outside the app, before the windows are opened, after they are closed, or when
  // the lookup throws. Callers treat all of these alike and skip the window, so one failed lookup
  // does not stop the loop over the others.
  function getOverlayWindow(id: string): OverlayWindow | undefined {
    if (!isApp || !windowSet) return undefined
    try {
      return windowSet.getWindow(id)
    } catch (error) {
      logger.warn('获取 App 原生子窗体失败:', id, error)
      return undefined
    }
  }

  // Without force, nothing is sent when the computed style equals the last one sent. Force sends
  // it regardless, for moments when the window itself may have lost or changed its style, such as
  // a page show or a restart.
  function applyOverlayStyle(id: string, force = false) {
    const win = getOverlayWindow(id)
    if (!win) return
    const style = overlayStyleFor(id, geometryInput())
    const text = JSON.stringify(style)
    if (!force && appliedStyle.get(id) === text) return
    appliedStyle.set(id, text)
    try {
      win.setStyle(style)
    } catch (error) {
      logger.warn('同步 App 原生子窗体样式失败:', id, error)
    }
  }

  function setOverlayVisible(id: string, visible: boolean, force = false) {
    const win = getOverlayWindow(id)
    if (!win) return
    // A window about to show always gets its current style first.
    if (visible) applyOverlayStyle(id, force || applied[id] !== visible)
    // Force affects the style alone: a window already recorded as visible gets its style again but
    // no second show call. Code that needs a real repeat of show, as the emoji reshow does, has to
    // call the window directly.
    if (applied[id] === visible) return
    applied[id] = visible
    try {
      // The sync is passed as the show callback, so a window that has just appeared gets a
      // snapshot even when no state changes afterwards to trigger the watcher.
      if (visible) win.show(NO_ANIMATION, syncOverlaysAfterShow)
      else win.hide(NO_ANIMATION)
    } catch (error) {
      logger.warn('切换 App 原生子窗体失败:', id, error)
    }
  }

  // Does nothing while the page is hidden or unloaded. Hiding the windows on the way out therefore
  // cannot go through here; hideAllOverlays calls setOverlayVisible directly.
  function refreshOverlayVisibility(force = false) {
    if (!isActive()) return
    const shown = visibility.value
    for (const { id, target } of OVERLAY_WINDOWS) setOverlayVisible(id, shown[target], force)
  }

  function syncOverlays() {
    if (!isActive() || !bus) return
    bus.emit(OVERLAY_EVENTS.sync, payload.value)
  }

  // Sends the snapshot at once and again after 80 and 180 ms. Earlier timers are not cancelled, so
  // two windows shown together leave four pending. Each late sync checks isActive again and sends
  // nothing if the page has been hidden meanwhile.
  function syncOverlaysAfterShow() {
    syncOverlays()
    for (const ms of AFTER_SHOW_SYNC_DELAYS_MS) afterShowTimers.after(ms, syncOverlays)
  }

  // -- Input layout and the emoji panel ---------------------------------------
  const EMOJI_ID = idOf('emoji')
  const INPUT_ID = idOf('input')

  // Cancelling first keeps a quick off-and-on of the panel to one set of three attempts, at 40,
  // 120 and 260 ms. Each attempt checks the layout again, so a panel closed in between is not
  // brought back.
  function scheduleEmojiReshow() {
    emojiTimers.cancel()
    for (const ms of EMOJI_RESHOW_DELAYS_MS) {
      emojiTimers.after(ms, () => {
        if (inputLayout.value !== 'emoji') return
        const win = getOverlayWindow(EMOJI_ID)
        if (!win) return
        try {
          applyOverlayStyle(EMOJI_ID, true)
          // Called on the window itself because setOverlayVisible would return early: the panel is
          // already recorded as visible.
          win.show(NO_ANIMATION)
        } catch (error) {
          logger.warn('刷新评论表情子窗体显示失败:', error)
        }
      })
    }
  }

  function setInputLayout(layout: InputLayout) {
    if (layout === inputLayout.value) return
    inputLayout.value = layout
    // The layout ref was set just above, so visibility is already recomputed when read here. The
    // panel then reacts at once instead of waiting for the payload watcher, which runs after the
    // view has updated.
    if (isActive()) setOverlayVisible(EMOJI_ID, visibility.value.emoji, true)
    if (layout === 'emoji') scheduleEmojiReshow()
    else emojiTimers.cancel()
    syncOverlays()
  }

  // Unlike setInputLayout, this neither returns early on an unchanged layout nor checks isActive.
  // The input window is told to reset even when the page thinks the layout is already base, and
  // the panel can still be hidden while the page is leaving. Outside the app just the layout value
  // changes.
  function resetInputLayout(reason: InputResetReason) {
    emojiTimers.cancel()
    inputLayout.value = 'base'
    if (!isApp) return
    bus?.emit(OVERLAY_EVENTS.inputReset, { reason })
    applyOverlayStyle(INPUT_ID, true)
    setOverlayVisible(EMOJI_ID, false)
  }

  // -- Shows, hides and immersive changes -------------------------------------
  function showOverlaysOnPageShow() {
    showTimers.cancel()
    emojiTimers.cancel()
    // Each run reads the current state, so a dialog opened between two runs is taken into account.
    // If the page is hidden before a late run, both calls return without effect.
    const run = () => {
      refreshOverlayVisibility(true)
      syncOverlays()
    }
    run()
    for (const ms of SHOW_RESYNC_DELAYS_MS) showTimers.after(ms, run)
  }

  function hideAllOverlays() {
    showTimers.cancel()
    emojiTimers.cancel()
    resetInputLayout('hide-windows')
    for (const { id } of OVERLAY_WINDOWS) setOverlayVisible(id, false)
  }

  // Runs now and again after 300 and 800 ms, and a new call replaces the pending runs of the last.
  // With the reason "enter", the diagnostics record "enter", "enter:300" and "enter:800", which
  // tells the passes apart.
  function resyncOverlayLayout(reason: string) {
    resyncTimers.cancel()
    const step = (suffix: string) => {
      m.screen.syncWindowSize()
      refreshOverlayVisibility(true)
      m.diagnostics.record('video_fullscreen_layout_sync', {
        reason: `${reason}${suffix}`,
        fullscreen: m.screen.videoFullscreen.value,
        hidden_page_chrome: immersive.value,
        video: videoMounted.value,
      })
    }
    step('')
    for (const ms of LAYOUT_RESYNC_DELAYS_MS) resyncTimers.after(ms, () => step(`:${ms}`))
  }

  // -- Page actions the windows reach -----------------------------------------
  function openFloatingAction(key: string) {
    if (key === 'detail') {
      if (toValue(options.sections.intro)) dialogs.introSheet = true
    } else if (key === 'term') {
      if (toValue(options.sections.term)) dialogs.termSheet = true
    } else if (key === 'signLog') m.sign.loadSignLog(1)
    else if (key === 'claim') m.rewards.claimReward()
    else if (key === 'quiz') {
      if (toValue(options.sections.quiz) && !toValue(options.expired)) dialogs.quizSheet = true
    }
  }

  // Asks only when both routes are on offer: index 0 reports a playback problem and index 1 opens
  // the complaint. With one route it goes straight there, and with neither it does nothing.
  function openFeedbackChoice() {
    const technical = m.playback.technicalFeedbackVisible.value
    const complaint = info.value?.complaint_show === 1
    if (technical && complaint) {
      feedback
        .showActionSheet({ itemList: ['播放问题反馈', '内容投诉'] })
        .then(({ tapIndex }) => {
          if (tapIndex === 0) m.playback.reportProblem()
          else if (tapIndex === 1) m.playback.openComplaint()
        })
        .catch((error: unknown) => logger.warn('反馈选项无法显示:', error))
    } else if (technical) m.playback.reportProblem()
    else if (complaint) m.playback.openComplaint()
  }

  function openProductSheetFromInput() {
    if (info.value?.product_list_show !== 1) return
    if (!toValue(options.roomId)) return options.showToast(MISSING_ROOM_TEXT)
    if (!m.shop.openProductSheet) return
    m.screen.hideKeyboard()
    // The keyboard and the emoji panel are put away before the sheet opens. The checks above come
    // first, so a refused request leaves the viewer's typing undisturbed.
    resetInputLayout('open-products')
    m.shop.openProductSheet()
  }

  const targets: OverlayActionTargets = {
    openFloatingAction,
    openRankSheet: () => {
      if (toValue(options.sections.rank)) void actions.openRankSheet()
    },
    openFeedbackChoice,
    leaveRoomForMemberCenter: (o) => actions.leaveRoomForMemberCenter(o),
    setInputLayout,
    // An edit that isNewerEdit rejects is dropped whole, text and number alike, so a late message
    // cannot overwrite newer typing. Accepting edit 5 from the input window sets draftEcho.input
    // to 5 and leaves the emoji count as it was. A change without an echo is applied
    // unconditionally and moves neither count.
    updateCommentDraft(value, echo) {
      if (echo && !isNewerEdit(echo.seq, draftEcho[echo.source])) return
      m.im.commentText.value = value
      if (echo) draftEcho[echo.source] = echo.seq
    },
    sendComment: () => m.im.sendComment(),
    resetInputLayout,
    openProductSheetFromInput,
    selectRoomProduct: (id) => m.shop.selectRoomProduct(id),
    dismissRecommendedProduct: () => m.recommended.dismissRecommendedProduct(),
    handleAccessButton: (index) => actions.handleAccessButton(index),
    openLoginFromRoom: () => actions.openLoginFromRoom(),
    closeDialog: (name) => void (dialogs[name] = false),
    closeProductSheet: () => m.shop.closeProductSheet(),
    loadRoomProducts: () => m.shop.loadRoomProducts(),
    closeCommerce: () => m.shop.closeCommerce(),
    requestCommercePayment: (orderId, payType) => m.shop.requestCommercePayment(orderId, payType),
    sendPaymentResult: (outcome: AppPaymentOutcome) => void bus?.emit(OVERLAY_EVENTS.commercePaymentResult, outcome),
    openRankDetail: () => m.rank.openRankDetail(1),
    openPoster: () => m.share.openPoster(),
    loadRankDetail: (page) => m.rank.loadRankDetail(page),
    downloadRankDetail: () => m.rank.downloadRankDetail(),
    savePosterToAlbum: () => m.share.savePosterToAlbum(),
    sharePosterImage: () => m.share.sharePosterImage(),
    submitCurrentSign: () => m.sign.submitCurrentSign(),
    closeSignPrompt: () => m.sign.closeSignPrompt(),
    toggleQuizOption: (subjectId, label, questionType) => m.rewards.toggleQuizOption(subjectId, label, questionType),
    submitQuiz: () => m.rewards.submitQuiz(),
    closeRewardResult: () => m.rewards.closeRewardResult(),
    confirmRewardNow: () => m.rewards.confirmRewardNow(),
    confirmWatchCompletePrompt: () => m.rewards.confirmWatchCompletePrompt(),
    cancelWatchCompletePrompt: () => m.rewards.cancelWatchCompletePrompt(),
    replayWatchFinishPrompt: () => actions.replayWatchFinishPrompt(),
    confirmWatchFinishPrompt: () => actions.confirmWatchFinishPrompt(),
    closeProfileEditor: () => m.profile.closeProfileEditor(),
    // The same rule as for the comment draft, with a single counter. An accepted value without a
    // number changes the nickname but leaves the counter where it was.
    updateNickname(value, seq) {
      if (!isNewerEdit(seq, nicknameEcho.value)) return
      m.profile.updateNickname(value)
      if (seq !== undefined) nicknameEcho.value = seq
    },
    chooseAvatar: () => m.profile.chooseAvatar(),
    saveProfile: () => m.profile.saveProfile(),
  }

  // Entry point for actions from the bus; they are dropped while the page is not active. Both a
  // thrown error and a rejected promise end in the log, so a failing handler does not disturb the
  // bus.
  function handleOverlayAction(action: unknown) {
    if (!isActive()) return
    try {
      const done = dispatchOverlayAction(action, targets)
      if (done instanceof Promise) done.catch((error: unknown) => logger.error('子窗体操作失败:', error))
    } catch (error) {
      logger.error('子窗体操作失败:', error)
    }
  }

  /** An action of the page's own views (the in-page dialogs): the same handlers, in any build. */
  function runPageAction(action: OverlayAction): unknown {
    try {
      const done = dispatchOverlayAction(action, targets)
      if (done instanceof Promise) return done.catch((error: unknown) => logger.error('页面操作失败:', error))
      return done
    } catch (error) {
      logger.error('页面操作失败:', error)
      return undefined
    }
  }

  function handleOverlayReady(ready?: unknown) {
    // A window that (re)starts numbers its edits from 1 again: forget what its last run sent.
    const target = ready && typeof ready === 'object' ? (ready as { target?: unknown }).target : undefined
    if (target === 'input' || target === 'emoji') draftEcho[target] = 0
    if (target === 'modal') nicknameEcho.value = 0
    refreshOverlayVisibility(true)
    syncOverlays()
  }

  // -- Set-up and tear-down ----------------------------------------------------
  if (bus) {
    bus.on(OVERLAY_EVENTS.action, handleOverlayAction)
    bus.on(OVERLAY_EVENTS.ready, handleOverlayReady)
    listening = true
  }

  // After the view has updated for a change: one refresh and one sync, however many changes.
  // Outside the app there is no window to feed, so the snapshot is never even built.
  if (isApp) {
    // The immediate run sends the first snapshot if the page is active. It needs every computed
    // value the payload reads to be declared by now, so this block has to stay below them.
    watch(
      payload,
      () => {
        refreshOverlayVisibility(false)
        syncOverlays()
      },
      { deep: true, flush: 'post', immediate: true },
    )
  }

  // Any dialog opening closes the emoji panel first.
  watch(anyDialogOpen, (open, was) => {
    // Reacts to the change from no dialog to some dialog. A second dialog opened over the first
    // does not reset the input again.
    if (open && !was) resetInputLayout('modal-open')
  })

  // Six windows starting at once share the page's thread with the player's start; they are made
  // once the video shows its first picture (or there is none to wait for), at the latest after
  // WINDOWS_LATEST_START_MS. Each announces itself when ready and gets the snapshot then.
  let pendingContainer: HTMLElement | null | undefined
  let stopWaiting: (() => void) | undefined
  const windowsTimer = timerList()
  const videoPlaying = ref(false)
  // The element reports playing just before its first picture is drawn: the windows wait for the
  // page to be idle, so that making them does not hold that picture back.
  let cancelPlayingIdle: CancelIdle | undefined
  function noteVideoPlaying() {
    // Only the first report counts: later ones find either the pending idle wait or the flag
    // already set.
    if (videoPlaying.value || cancelPlayingIdle) return
    cancelPlayingIdle = whenIdle(() => (videoPlaying.value = true), WINDOWS_IDLE_TIMEOUT_MS)
  }
  // A dialog without a room to show (access refused) needs the modal window now; one over the video
  // (the sign-in prompt of a signed-out viewer) waits for its first picture too.
  const videoStarted = computed(
    () => (info.value !== null || anyDialogOpen.value) && (!videoMounted.value || videoPlaying.value || m.playback.heartbeat.playing),
  )

  // Reached from the watcher, the latest-start timer or attachWindows directly. It first removes
  // the other triggers, then the guard makes a second call harmless and keeps windows from opening
  // after stopListening has cleared the listening flag.
  function openWindows() {
    stopWaiting?.()
    stopWaiting = undefined
    windowsTimer.cancel()
    if (windowSet || pendingContainer === undefined || !listening) return
    const metrics = m.screen.windowMetrics()
    windowSet = getOverlayWindows().open(PLAY_OVERLAY_WINDOWS, {
      container: pendingContainer,
      screen: { windowWidth: metrics.width, windowHeight: metrics.height, statusBarHeight: metrics.safeTop, safeBottom: metrics.safeBottom },
    })
    // Refreshes before the windows set was opened could not reach any window, so the current
    // visibility and style are applied in full here.
    refreshOverlayVisibility(true)
    syncOverlays()
  }

  // Takes effect once per use of this composable: pendingContainer stays set even after
  // stopListening, so a later call returns at the first line. The options parameter hides the
  // outer options of the same name, so page state cannot be read through it here.
  function attachWindows(container: HTMLElement | null, options: { immediately?: boolean } = {}) {
    if (!isApp || windowSet || pendingContainer !== undefined) return
    pendingContainer = container
    if (options.immediately || videoStarted.value) return openWindows()
    stopWaiting = watch(videoStarted, (started) => started && openWindows())
    windowsTimer.after(WINDOWS_LATEST_START_MS, openWindows)
  }

  // Runs when the scope ends and can also be called by the page earlier, so it has to bear a
  // second call: the listening flag guards the bus, and the cleared windowSet prevents a second
  // close.
  function stopListening() {
    if (listening && bus) {
      bus.off(OVERLAY_EVENTS.action, handleOverlayAction)
      bus.off(OVERLAY_EVENTS.ready, handleOverlayReady)
    }
    listening = false
    showTimers.cancel()
    emojiTimers.cancel()
    resyncTimers.cancel()
    afterShowTimers.cancel()
    windowsTimer.cancel()
    cancelPlayingIdle?.()
    stopWaiting?.()
    windowSet?.close()
    windowSet = null
  }

  onScopeDispose(stopListening)

  const module = {
    // A window that has had no visibility applied yet has no entry and counts as not shown.
    // Reading through the reactive record lets views follow the answer.
    isWindowShown: (target: OverlayWindowTarget) => applied[idOf(target)] === true,
    attachWindows,
    showOverlaysOnPageShow,
    hideAllOverlays,
    resetInputOverlay: resetInputLayout,
    stopListening,
    resyncOverlayLayout,
    cancelLayoutResync: () => resyncTimers.cancel(),
    refreshOverlayVisibility,
    openFeedbackChoice,
    openFloatingAction,
    payload,
    visibility,
    floatingActions,
    inputLayout,
    bottomOffsetRpx,
    productCardWanted: productWanted,
    modalRecord,
    productLayout: () => productOverlayLayout(geometryInput()),
    // A getter, so each read gives the number of timers pending at that moment rather than the
    // counts from set-up.
    get timers() {
      return { show: showTimers.size, emoji: emojiTimers.size, resync: resyncTimers.size, afterShow: afterShowTimers.size }
    },
    setInputLayout,
    syncOverlays,
    handleOverlayAction,
    runPageAction,
    handleOverlayReady,
    sendCommerceResume: () => void bus?.emit(OVERLAY_EVENTS.commerceResume),
    noteVideoPlaying,
  }
  // satisfies checks the object against PlayOverlaysModule but keeps its exact type, so
  // PlayOverlays below also carries the members that interface does not list.
  return module satisfies PlayOverlaysModule
}

export type PlayOverlays = ReturnType<typeof usePlayOverlays>
export { OVERLAY_ACTION_HANDLERS }
