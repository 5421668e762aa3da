/*
 * Turns requests from the overlay windows and from the page's own dialogs into calls on the room's
 * modules. Both kinds go through `dispatchOverlayAction` with one shared table of handlers, but a
 * window's action is dropped while the page is not active and a page action is not. Text edits
 * carry sequence numbers, kept in the shared echo state, so that a late one cannot overwrite a
 * newer one. A window's ready call sets its numbers back before the windows are refreshed and the
 * snapshot is sent.
 */
import { toValue, type Ref } from 'vue'
import { feedback } from '@/runtime'
import type { EventBus } from '@/runtime/eventBus'
import { createLogger } from '@/utils/logger'
import type { LiveDetail } from '@/utils/livePage'
import type { InputResetReason, PlayOverlaysOptions } from '@/pages/play/core/playModules'
import { dispatchOverlayAction, type OverlayActionTargets } from '@/pages/play/windows/overlayActions'
import { isNewerEdit } from '@/pages/play/windows/draftEcho'
import { OVERLAY_EVENTS, type AppPaymentOutcome, type DraftEcho, type InputLayout, type OverlayAction } from '@/pages/play/windows/overlayProtocol'

const logger = createLogger('pages/play/windows')
const MISSING_ROOM_TEXT = '缺少直播间信息'

/**
 * `info` is declared anew as a ref, so a handler reads the room detail as it stands when the
 * action arrives.
 */
export interface OverlayPageActionsOptions extends Omit<PlayOverlaysOptions, 'info'> {
  info: Readonly<Ref<LiveDetail | null>>
  bus: EventBus | null
  /** The last edit number each input window sent; an older echo is dropped. */
  draftEcho: DraftEcho
  /** The last nickname edit number the modal window sent. */
  nicknameEcho: Ref<number>
  isActive: () => boolean
  setInputLayout: (layout: InputLayout) => void
  resetInputLayout: (reason: InputResetReason) => void
  refreshOverlayVisibility: (force?: boolean) => void
  syncOverlays: () => void
}

/**
 * What the windows and the page's own dialogs can ask of the room: each action's handler, the
 * dispatch of a window's action, and a window's ready call, which gets it the snapshot again.
 */
export function useOverlayPageActions(options: OverlayPageActionsOptions) {
  const { dialogs, modules: m, actions, info, bus, draftEcho, nicknameEcho, isActive, setInputLayout, resetInputLayout, refreshOverlayVisibility, syncOverlays } =
    options

  // 'detail', 'term' and 'quiz' open a sheet if the page has that section; 'signLog' and 'claim'
  // go straight to their module. An unknown key does nothing.
  function openFloatingAction(key: string) {
    if (key === 'detail') {
      if (toValue(options.sections.intro)) dialogs.introSheet = true
    } else if (key === 'term') {
      if (toValue(options.sections.term)) dialogs.termSheet = true
    } else if (key === 'signLog') m.sign.loadSignLog(1)
    else if (key === 'claim') m.rewards.claimReward()
    else if (key === 'quiz') {
      // The quiz has a second condition: in an expired room the sheet stays closed even if its
      // section is there.
      if (toValue(options.sections.quiz) && !toValue(options.expired)) dialogs.quizSheet = true
    }
  }

  function openFeedbackChoice() {
    // Two possible choices need a sheet to pick from; a single one runs at once, and with neither
    // nothing happens.
    const technical = m.playback.technicalFeedbackVisible.value
    const complaint = info.value?.complaint_show === 1
    if (technical && complaint) {
      feedback
        .showActionSheet({ itemList: ['播放问题反馈', '内容投诉'] })
        .then(({ tapIndex }) => {
          // `tapIndex` follows the order of `itemList`, so the two must be changed together.
          if (tapIndex === 0) m.playback.reportProblem()
          else if (tapIndex === 1) m.playback.openComplaint()
        })
        .catch((error: unknown) => logger.warn('反馈选项无法显示:', error))
    } else if (technical) m.playback.reportProblem()
    else if (complaint) m.playback.openComplaint()
  }

  function openProductSheetFromInput() {
    // The checks run from silent to visible: a room without a product list ignores the tap, and a
    // missing room id shows a toast. Nothing has been changed yet when either returns.
    if (info.value?.product_list_show !== 1) return
    if (!toValue(options.roomId)) return options.showToast(MISSING_ROOM_TEXT)
    // The method is optional on the shop module. Testing for it here keeps the keyboard and the
    // input as they are when there is no sheet to open.
    if (!m.shop.openProductSheet) return
    m.screen.hideKeyboard()
    resetInputLayout('open-products')
    m.shop.openProductSheet()
  }

  const targets: OverlayActionTargets = {
    openFloatingAction,
    openRankSheet: () => {
      // The result is discarded, so a rejection of this call does not reach the catch in the
      // dispatching functions.
      if (toValue(options.sections.rank)) void actions.openRankSheet()
    },
    openFeedbackChoice,
    leaveRoomForMemberCenter: (o) => actions.leaveRoomForMemberCenter(o),
    setInputLayout,
    updateCommentDraft(value, echo) {
      // Each source has its own counter. With input at 2, an input edit numbered 1 is dropped,
      // while an emoji edit numbered 1 still passes if emoji is at 0. An update without an echo is
      // written unconditionally and moves no counter.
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
    // `void` makes the handler return undefined instead of the assigned false.
    closeDialog: (name) => void (dialogs[name] = false),
    closeProductSheet: () => m.shop.closeProductSheet(),
    loadRoomProducts: () => m.shop.loadRoomProducts(),
    closeCommerce: () => m.shop.closeCommerce(),
    requestCommercePayment: (orderId, payType) => m.shop.requestCommercePayment(orderId, payType),
    // Without a bus, as outside the app, the outcome is sent nowhere.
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
    updateNickname(value, seq) {
      if (!isNewerEdit(seq, nicknameEcho.value)) return
      m.profile.updateNickname(value)
      // An accepted edit without a number leaves the counter where it was.
      if (seq !== undefined) nicknameEcho.value = seq
    },
    chooseAvatar: () => m.profile.chooseAvatar(),
    saveProfile: () => m.profile.saveProfile(),
  }

  function handleOverlayAction(action: unknown) {
    if (!isActive()) return
    try {
      const done = dispatchOverlayAction(action, targets)
      // The dispatch is not awaited, so a rejected promise needs its own handler; the catch below
      // sees synchronous throws alone.
      if (done instanceof Promise) done.catch((error: unknown) => logger.error('子窗体操作失败:', error))
    } catch (error) {
      logger.error('子窗体操作失败:', error)
    }
  }

  /** An action of the page's own views (the in-page dialogs): the same handlers, in any build. */
  function runPageAction(action: OverlayAction): unknown {
    try {
      const done = dispatchOverlayAction(action, targets)
      // The caller gets the promise back with its rejection already logged, so it can wait for the
      // end without handling the failure itself.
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
    // The counters go back to 0 before the sync below because the snapshot carries them. Were
    // input still at 2, the restarted window's first edit, numbered 1, would be dropped.
    if (target === 'input' || target === 'emoji') draftEcho[target] = 0
    if (target === 'modal') nicknameEcho.value = 0
    // Forced, so a window already recorded as visible gets its style again; it is not shown a
    // second time.
    refreshOverlayVisibility(true)
    syncOverlays()
  }

  return { openFloatingAction, openFeedbackChoice, handleOverlayAction, runPageAction, handleOverlayReady }
}
