/*
 * Turns a loosely typed message from a window into calls on the page's targets.
 * dispatchOverlayAction checks the message's shape, finds the handler for its type in a table and
 * runs it with the targets. Handlers do not rely on the parameters having the right type:
 * depending on the action, a bad value is replaced by a default or the action is dropped. Sending
 * a comment and paying are asynchronous, and each makes its second call only after the first has
 * settled. No state is kept here between actions.
 */
import type { AppPaymentOutcome, OverlayAction } from '@/pages/play/windows/overlayProtocol'

/** What the windows' actions reach in the page. */
export interface OverlayActionTargets {
  openFloatingAction(key: string): void
  openRankSheet(): void
  openFeedbackChoice(): void
  leaveRoomForMemberCenter(options: { returnOffer: boolean }): void
  setInputLayout(layout: 'base' | 'emoji'): void
  /**
   * The echo is undefined unless the action has both a numeric seq and a known source; half of the
   * pair is discarded rather than passed on.
   */
  updateCommentDraft(value: string, echo: { source: 'input' | 'emoji'; seq: number } | undefined): void
  /**
   * The result decides whether the input layout is reset: false leaves the layout as it is.
   */
  sendComment(): Promise<boolean>
  resetInputLayout(reason: 'comment-sent'): void
  openProductSheetFromInput(): void
  selectRoomProduct(productId: number): void
  dismissRecommendedProduct(): void
  handleAccessButton(index: number): void
  openLoginFromRoom(): void
  closeDialog(name: 'introSheet' | 'termSheet' | 'rankSheet' | 'inviteDetailSheet' | 'posterDialog' | 'signLogSheet' | 'quizSheet'): void
  closeProductSheet(): void
  loadRoomProducts(): void
  closeCommerce(): void
  /**
   * May reject: the pay handler turns a rejection into a 'fail' outcome.
   */
  requestCommercePayment(orderId: number, payType: string): Promise<AppPaymentOutcome>
  sendPaymentResult(outcome: AppPaymentOutcome): void
  openRankDetail(): void
  openPoster(): void
  loadRankDetail(page: number): void
  downloadRankDetail(): void
  savePosterToAlbum(): void
  sharePosterImage(): void
  submitCurrentSign(): void
  closeSignPrompt(): void
  toggleQuizOption(subjectId: string | number, label: string, questionType: string | number): void
  submitQuiz(): void
  closeRewardResult(): void
  confirmRewardNow(): void
  confirmWatchCompletePrompt(): void
  cancelWatchCompletePrompt(): void
  replayWatchFinishPrompt(): void
  confirmWatchFinishPrompt(): void
  closeProfileEditor(): void
  updateNickname(value: string, seq: number | undefined): void
  chooseAvatar(): void
  saveProfile(): void
}

/**
 * The result is unknown because handlers differ: a failed guard gives false or undefined, while
 * the comment and pay handlers give a promise a caller can await.
 */
type Handler = (action: OverlayAction, t: OverlayActionTargets) => unknown

/**
 * Keys outside this set are dropped before openFloatingAction is reached, so a new rail entry
 * handled this way has to be added here as well.
 */
const FLOATING_KEYS = new Set(['detail', 'term', 'signLog', 'claim', 'quiz'])
/**
 * Anything that is not a string becomes '', so a comment or nickname update without a value passes
 * on an empty text instead of being ignored.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * Tests for absence rather than falsiness, so a subjectId or questionType of 0 still counts as
 * present.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''
/**
 * An unusable id still leads to a call, with 0: 'x' converts to NaN and gives 0, while '12' gives
 * 12. Negative and fractional numbers pass through unchanged.
 */
const productIdOf = (value: unknown) => {
  const id = asNumber(value)
  return Number.isFinite(id) ? id : 0
}
/** A number from a window's parameter; NaN when it is none. */
const asNumber = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN)

/**
 * A rejected send is not caught here; it skips the reset and rejects the promise that the
 * dispatcher returned.
 */
async function sendComment(t: OverlayActionTargets) {
  if (await t.sendComment()) t.resetInputLayout('comment-sent')
}

/**
 * Reports an outcome back whether the payment call resolves or fails, so the two cases share the
 * one sendPaymentResult call at the end.
 */
async function requestPay(action: OverlayAction, t: OverlayActionTargets) {
  const orderId = asNumber(action.orderId)
  // Trimming comes before the fallback, so a payType made up of spaces also gets the default.
  const payType = text(action.payType).trim() || 'wechat_app'
  let outcome: AppPaymentOutcome
  try {
    // The await has to stay inside the try: returning or storing the bare promise would let a
    // rejection bypass the catch.
    outcome = await t.requestCommercePayment(Number.isFinite(orderId) ? orderId : 0, payType)
  } catch (error) {
    outcome = { status: 'fail', message: error instanceof Error ? error.message : '' }
  }
  // Placed after the try, so an error thrown while reporting is not mistaken for a failed payment
  // and reported a second time.
  t.sendPaymentResult(outcome)
}

/** The 44 action types the windows send, and what each does. */
export const OVERLAY_ACTION_HANDLERS: Readonly<Record<string, Handler>> = {
  'floating:tap': (a, t) => FLOATING_KEYS.has(text(a.value)) && t.openFloatingAction(text(a.value)),
  'topbar:rank': (_a, t) => t.openRankSheet(),
  'topbar:feedback': (_a, t) => t.openFeedbackChoice(),
  'topbar:member': (_a, t) => t.leaveRoomForMemberCenter({ returnOffer: true }),
  'input:layout': (a, t) => (a.value === 'base' || a.value === 'emoji') && t.setInputLayout(a.value),
  'comment:update': (a, t) =>
    t.updateCommentDraft(text(a.value), typeof a.seq === 'number' && (a.source === 'input' || a.source === 'emoji') ? { source: a.source, seq: a.seq } : undefined),
  'comment:send': (_a, t) => sendComment(t),
  'shop:open': (_a, t) => t.openProductSheetFromInput(),
  'product:select': (a, t) => t.selectRoomProduct(productIdOf(a.productId)),
  'product:dismiss': (_a, t) => t.dismissRecommendedProduct(),
  'modal:back': (_a, t) => t.leaveRoomForMemberCenter({ returnOffer: false }),
  'modal:accessButton': (a, t) => Number.isInteger(a.buttonIndex) && t.handleAccessButton(a.buttonIndex!),
  'modal:loginConfirm': (_a, t) => t.openLoginFromRoom(),
  'modal:closeDetail': (_a, t) => t.closeDialog('introSheet'),
  'modal:closeTerm': (_a, t) => t.closeDialog('termSheet'),
  'modal:closeRankSheet': (_a, t) => t.closeDialog('rankSheet'),
  'modal:closeProductSheet': (_a, t) => t.closeProductSheet(),
  'modal:retryProducts': (_a, t) => t.loadRoomProducts(),
  'modal:selectProduct': (a, t) => t.selectRoomProduct(productIdOf(a.productId)),
  'modal:closeCommerce': (_a, t) => t.closeCommerce(),
  'modal:requestCommercePay': (a, t) => requestPay(a, t),
  'modal:closeRankDetail': (_a, t) => t.closeDialog('inviteDetailSheet'),
  'modal:openRankDetail': (_a, t) => t.openRankDetail(),
  'modal:invite': (_a, t) => t.openPoster(),
  'modal:loadRankDetail': (a, t) => {
    const page = asNumber(a.page)
    // Pages start at 1. A missing page, 'x', 0, -2 or 2.5 falls back to 1, whereas '3' is
    // converted and kept.
    t.loadRankDetail(Number.isInteger(page) && page > 0 ? page : 1)
  },
  'modal:downloadRankDetail': (_a, t) => t.downloadRankDetail(),
  'modal:closePoster': (_a, t) => t.closeDialog('posterDialog'),
  'modal:savePoster': (_a, t) => t.savePosterToAlbum(),
  'modal:sharePoster': (_a, t) => t.sharePosterImage(),
  'modal:closeSignLog': (_a, t) => t.closeDialog('signLogSheet'),
  'modal:submitCurrentSign': (_a, t) => t.submitCurrentSign(),
  'modal:closeSignPrompt': (_a, t) => t.closeSignPrompt(),
  'modal:closeQuiz': (_a, t) => t.closeDialog('quizSheet'),
  'modal:toggleQuizOption': (a, t) => {
    // An incomplete choice is dropped entirely, because there is no sensible default for a
    // question or an option.
    if (!isPresent(a.subjectId) || !isPresent(a.questionType) || text(a.label) === '') return
    // The id and question type keep the type they arrived with, so '5' stays a string. The
    // non-null assertions rest on the check above.
    t.toggleQuizOption(a.subjectId!, text(a.label), a.questionType!)
  },
  'modal:submitQuiz': (_a, t) => t.submitQuiz(),
  'modal:closeRewardResult': (_a, t) => t.closeRewardResult(),
  'modal:confirmRewardNow': (_a, t) => t.confirmRewardNow(),
  'modal:confirmWatchCompletePrompt': (_a, t) => t.confirmWatchCompletePrompt(),
  'modal:cancelWatchCompletePrompt': (_a, t) => t.cancelWatchCompletePrompt(),
  'modal:replayWatchFinishPrompt': (_a, t) => t.replayWatchFinishPrompt(),
  'modal:confirmWatchFinishPrompt': (_a, t) => t.confirmWatchFinishPrompt(),
  'profile:close': (_a, t) => t.closeProfileEditor(),
  'profile:updateNickname': (a, t) => t.updateNickname(text(a.value), typeof a.seq === 'number' ? a.seq : undefined),
  'profile:chooseAvatar': (_a, t) => t.chooseAvatar(),
  'profile:save': (_a, t) => t.saveProfile(),
}

/** Carries one action out; an unknown type, or one that is not a record, does nothing. */
export function dispatchOverlayAction(action: unknown, targets: OverlayActionTargets): unknown {
  if (!action || typeof action !== 'object') return undefined
  const type = (action as OverlayAction).type
  // Object.hasOwn keeps inherited names such as 'toString' from being taken for handlers.
  const handler = typeof type === 'string' && Object.hasOwn(OVERLAY_ACTION_HANDLERS, type) ? OVERLAY_ACTION_HANDLERS[type] : undefined
  // Returning the handler's result lets a caller await the asynchronous actions; an unknown type
  // yields undefined.
  return handler?.(action as OverlayAction, targets)
}
