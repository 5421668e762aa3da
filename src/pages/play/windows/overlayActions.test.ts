/*
 * Checks how action messages turn into calls on the page, using a target object made of mocks. A
 * test builds fresh mocks with targets(), dispatches a plain object through dispatchOverlayAction,
 * and then inspects which mock was called and with what. The tables cover parameter defaults and
 * ignored payloads. The asynchronous cases await the value dispatchOverlayAction returns, because
 * their follow-up call happens only after a mocked promise settles.
 */
import { describe, expect, it, vi, type Mock } from 'vitest'
import { OVERLAY_ACTION_HANDLERS, dispatchOverlayAction, type OverlayActionTargets } from './overlayActions'

/**
 * The intersection lets one object pass as the dispatcher's targets while its members keep mock
 * methods such as mockResolvedValue and mock.calls.
 */
type MockTargets = OverlayActionTargets & Record<keyof OverlayActionTargets, Mock>

/**
 * Builds a new set of mocks on each call, so call counts and one-time results don't leak from one
 * test into another.
 */
function targets(): MockTargets {
  // The element type rejects a misspelled name at compile time, but not an omitted one. An omitted
  // target would be undefined at run time, and the handler calling it would throw.
  const names: (keyof OverlayActionTargets)[] = [
    'openFloatingAction', 'openRankSheet', 'openFeedbackChoice', 'leaveRoomForMemberCenter', 'setInputLayout', 'updateCommentDraft',
    'sendComment', 'resetInputLayout', 'openProductSheetFromInput', 'selectRoomProduct', 'dismissRecommendedProduct', 'handleAccessButton',
    'openLoginFromRoom', 'closeDialog', 'closeProductSheet', 'loadRoomProducts', 'closeCommerce', 'requestCommercePayment', 'sendPaymentResult',
    'openRankDetail', 'openPoster', 'loadRankDetail', 'downloadRankDetail', 'savePosterToAlbum', 'sharePosterImage', 'submitCurrentSign', 'closeSignPrompt',
    'toggleQuizOption', 'submitQuiz', 'closeRewardResult', 'confirmRewardNow', 'confirmWatchCompletePrompt', 'cancelWatchCompletePrompt',
    'replayWatchFinishPrompt', 'confirmWatchFinishPrompt', 'closeProfileEditor', 'updateNickname', 'chooseAvatar', 'saveProfile',
  ]
  const t = Object.fromEntries(names.map((n) => [n, vi.fn()])) as never as MockTargets
  // A bare vi.fn() returns undefined, which the send handler would read as a failed send, so the
  // default here is success.
  t.sendComment.mockResolvedValue(true)
  t.requestCommercePayment.mockResolvedValue({ status: 'success', message: '' })
  return t
}

describe('the overlay action table', () => {
  // These totals change whenever a type is added to or removed from the table, so they must be
  // updated along with it.
  it('knows the 45 action types', () => {
    expect(Object.keys(OVERLAY_ACTION_HANDLERS)).toHaveLength(45)
    expect(Object.keys(OVERLAY_ACTION_HANDLERS).filter((t) => t.startsWith('modal:'))).toHaveLength(31)
    expect(Object.keys(OVERLAY_ACTION_HANDLERS).filter((t) => t.startsWith('profile:'))).toHaveLength(4)
  })

  // A row gives the type, the other parameters, the target and the exact arguments expected. It
  // pins the fallbacks too: product id '12' becomes 12, 'x' becomes 0, and a missing page becomes
  // 1.
  it.each<[string, object, string, unknown[]]>([
    ['floating:tap', { value: 'quiz' }, 'openFloatingAction', ['quiz']],
    ['topbar:member', {}, 'leaveRoomForMemberCenter', [{ returnOffer: true }]],
    ['modal:back', {}, 'leaveRoomForMemberCenter', [{ returnOffer: false }]],
    ['input:layout', { value: 'emoji' }, 'setInputLayout', ['emoji']],
    ['comment:update', {}, 'updateCommentDraft', ['', undefined]],
    ['comment:update', { value: '你好', source: 'input', seq: 3 }, 'updateCommentDraft', ['你好', { source: 'input', seq: 3 }]],
    ['product:select', { productId: '12' }, 'selectRoomProduct', [12]],
    ['modal:selectProduct', { productId: 'x' }, 'selectRoomProduct', [0]],
    ['modal:accessButton', { buttonIndex: 1 }, 'handleAccessButton', [1]],
    ['modal:closeDetail', {}, 'closeDialog', ['introSheet']],
    ['modal:closeRankDetail', {}, 'closeDialog', ['inviteDetailSheet']],
    ['modal:closeSignPrompt', {}, 'closeSignPrompt', []],
    ['modal:loadRankDetail', {}, 'loadRankDetail', [1]],
    ['modal:loadRankDetail', { page: 3 }, 'loadRankDetail', [3]],
    ['modal:toggleQuizOption', { subjectId: 5, label: 'A', questionType: 1 }, 'toggleQuizOption', [5, 'A', 1]],
    ['profile:updateNickname', {}, 'updateNickname', ['', undefined]],
    ['profile:updateNickname', { value: '晚风', seq: 2 }, 'updateNickname', ['晚风', 2]],
  ])('%s %j calls %s', (type, params, target, args) => {
    const t = targets()
    dispatchOverlayAction({ type, ...params }, t)
    // Comparing the whole call list also proves there was exactly one call, which
    // toHaveBeenCalledWith would not.
    expect(t[target as keyof OverlayActionTargets].mock.calls).toEqual([args])
  })

  // These payloads fail a handler's guard, so the target stays untouched instead of receiving a
  // default: an unlisted floating key, an unlisted layout, a missing index, or an incomplete quiz
  // choice.
  it.each<[string, object, string]>([
    ['floating:tap', { value: 'complaint' }, 'openFloatingAction'],
    ['input:layout', { value: 'keyboard' }, 'setInputLayout'],
    ['modal:accessButton', {}, 'handleAccessButton'],
    ['modal:toggleQuizOption', { label: 'A', questionType: 1 }, 'toggleQuizOption'],
    ['modal:toggleQuizOption', { subjectId: 5, label: '', questionType: 1 }, 'toggleQuizOption'],
    ['modal:toggleQuizOption', { subjectId: 5, label: 'A' }, 'toggleQuizOption'],
  ])('ignores %s with %j', (type, params, target) => {
    const t = targets()
    dispatchOverlayAction({ type, ...params }, t)
    expect(t[target as keyof OverlayActionTargets]).not.toHaveBeenCalled()
  })

  it('does nothing for an unknown type or a payload that is not a record', () => {
    const t = targets()
    // 'toString' is the telling case: it exists on Object.prototype, so a plain property lookup in
    // the table would find a function and call it.
    for (const action of [{ type: 'toString' }, { type: 'modal:unknown' }, null, 'topbar:rank', { type: 7 }]) dispatchOverlayAction(action, t)
    expect(Object.values(t).every((fn) => (fn as Mock).mock.calls.length === 0)).toBe(true)
  })

  it('resets the input layout only after a send that succeeded', async () => {
    const t = targets()
    // The one-time false is used up by the first dispatch; the second falls back to the default
    // true from targets().
    t.sendComment.mockResolvedValueOnce(false)
    // Without this await the negative check below would run before the send had settled and would
    // pass whatever the handler did.
    await dispatchOverlayAction({ type: 'comment:send' }, t)
    expect(t.resetInputLayout).not.toHaveBeenCalled()
    await dispatchOverlayAction({ type: 'comment:send' }, t)
    expect(t.resetInputLayout).toHaveBeenCalledWith('comment-sent')
  })

  // A missing orderId converts to NaN and is replaced by 0. The outcome of the payment call is
  // then passed on unchanged, even when it reports a failure.
  it('asks for order 0 and "wechat_app" when the pay request names none, and sends the outcome back', async () => {
    const t = targets()
    t.requestCommercePayment.mockResolvedValueOnce({ status: 'fail', message: '订单不存在' })
    await dispatchOverlayAction({ type: 'modal:requestCommercePay' }, t)
    expect(t.requestCommercePayment).toHaveBeenCalledWith(0, 'wechat_app')
    expect(t.sendPaymentResult).toHaveBeenCalledWith({ status: 'fail', message: '订单不存在' })
  })

  it('sends a failure back when the payment itself throws', async () => {
    const t = targets()
    // The rejection must end as an outcome with the error's message; if it escaped the handler,
    // the awaited dispatch would reject and fail this test.
    t.requestCommercePayment.mockRejectedValueOnce(new Error('boom'))
    await dispatchOverlayAction({ type: 'modal:requestCommercePay', orderId: '12', payType: 'alipay_app' }, t)
    expect(t.requestCommercePayment).toHaveBeenCalledWith(12, 'alipay_app')
    expect(t.sendPaymentResult).toHaveBeenCalledWith({ status: 'fail', message: 'boom' })
  })
})
