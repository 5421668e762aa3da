// Paying for orders: the pay options each terminal offers, the start of a payment with a
// configuration shaped like the provider's, and the provider's side the stand-ins play. An
// order turns paid only when a signed provider notice arrives, never by itself.
//
// Test mode: POST /__test/seed { payTestMode: "never" | "fail" | "close" | "hold" } makes the
// next payments never complete, fail at the start, find the order closed, or have their
// provider notice held back for `payNoticeHoldMs` (3 s unless set); "normal" undoes it.
import { randomBytes } from 'node:crypto'
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { isSignedPayNotice } from '../pay-notify.mjs'
import { ordersOf, text, wholeNumber } from './mall.mjs'
import { capture, closeOrder, holdNotice, openPrepay, payStore, pointInfo, refreshOrder, releaseHeldNotices, spendPoints, takeNotice } from './mall-books.mjs'

const nowSeconds = () => Math.floor(Date.now() / 1000)
const signedIn = (handler) => (ctx) => (ctx.session.member ? handler(ctx, ctx.session.member) : loginRequired())
/**
 * Reads a field from the query on GET and from the body otherwise, which lets the payOptions route
 * accept any method.
 */
const input = (ctx, key) => (ctx.method === 'GET' ? ctx.query[key] : ctx.body?.[key])
const nonce = () => randomBytes(8).toString('hex')

/**
 * Keyed by the numeric terminal type the client sends. Each terminal's entry in DEFAULT_PAY_TYPE
 * has to be one of the options listed here, since payOptions returns both together.
 */
const OPTIONS_BY_TERMINAL = {
  7: [
    { pay_type: 'wechat_app', pay_name: '微信APP支付' },
    { pay_type: 'yee_pay_tutelage', pay_name: '易宝托管支付' },
    { pay_type: 'point', pay_name: '积分兑换' },
  ],
  1: [
    { pay_type: 'wechat_jsapi', pay_name: '微信公众号支付' },
    { pay_type: 'yee_pay_h5', pay_name: '易宝微信公众号支付' },
    { pay_type: 'point', pay_name: '积分兑换' },
  ],
  2: [
    { pay_type: 'wechat_mini', pay_name: '微信小程序支付' },
    { pay_type: 'yee_pay_mini', pay_name: '易宝微信小程序支付' },
    { pay_type: 'point', pay_name: '积分兑换' },
  ],
}
const DEFAULT_PAY_TYPE = { 7: 'wechat_app', 1: 'wechat_jsapi', 2: 'wechat_mini' }
const MERCHANT = { merchant_short_name: 'Quillmere', receiver_name: 'Quillmere 直播商城' }
const APP_ID = 'wx5c0d1e0a9b7f2c11'

/** One point per yuan, rounded up. */
const pointsNeeded = (order) => Math.ceil(Number(order.actual_pay_amount) || 0)

const findOrder = (ctx, member, id) => ordersOf(ctx.state, member).find((o) => String(o.id) === text(id)) ?? null
/**
 * Amounts are converted before the comparison, so '0.00' counts as nothing to pay.
 */
const needsNothing = (order) => !(Number(order.actual_pay_amount) > 0)

route('*', '/api/mall/order/payOptions', signedIn((ctx, member) => {
  const terminal = wholeNumber(input(ctx, 'type'))
  const options = OPTIONS_BY_TERMINAL[terminal]
  if (!options) return fail('终端类型不正确')
  const order = findOrder(ctx, member, input(ctx, 'order_id'))
  if (!order) return fail('订单不存在')
  // Refreshed before the status check, so that an order which has meanwhile left status 0 gets no
  // pay options.
  refreshOrder(ctx.state, order)
  if (order.status !== 0) return fail('订单状态已变更，请刷新')
  const balance = Number(pointInfo(ctx.state, member.uid).point_balance) || 0
  // An order of '12.30' needs 13 points. A balance of 12 leaves the points option listed but with
  // enable 0 and a reason, while 13 enables it.
  const need = pointsNeeded(order)
  return ok({
    order_no: order.order_no,
    pay_amount: order.actual_pay_amount,
    pay_options: options.map((option) =>
      option.pay_type === 'point'
        ? { ...option, enable: balance >= need ? 1 : 0, member_amount: String(balance), need_amount: String(need), ...(balance >= need ? {} : { disabled_reason: '积分不足' }) }
        : { ...option, enable: 1, ...MERCHANT },
    ),
    default_pay_type: DEFAULT_PAY_TYPE[terminal],
    ...MERCHANT,
  })
}))

function payConfig(ctx, order, payType) {
  // Every shape below carries this id, and the provider routes find the payment by it.
  const prepayid = openPrepay(ctx.state, order, payType)
  const timestamp = String(nowSeconds())
  const sign = nonce() + nonce()
  switch (payType) {
    case 'wechat_app':
      return { appid: APP_ID, partnerid: '1650000001', prepayid, package: 'Sign=WXPay', noncestr: nonce(), timestamp, sign }
    case 'yee_pay_tutelage':
      return { prePayTn: `pages/pay/index?prePayTn=${prepayid}`, appId: APP_ID, miniProgramPath: 'pages/pay/index', miniProgramOrgId: 'gh_5b1c2d3e4f60' }
    // Serves the WeChat page and mini-program types and their yee_pay counterparts. 'point' does
    // not get here, because the pay route settles it first. The key spelling differs from the app
    // shape (timeStamp against timestamp) and matters to the client calls that take it.
    default:
      return { appId: APP_ID, timeStamp: timestamp, nonceStr: nonce(), package: `prepay_id=${prepayid}`, signType: 'RSA', paySign: sign }
  }
}

const TERMINAL_TYPES = { wechat_jsapi: [1, 7], wechat_mini: [2, 7], yee_pay_h5: [1], yee_pay_mini: [2], wechat_app: [7], yee_pay_tutelage: [7], point: [1, 2, 7] }

route('POST', '/api/mall/order/pay', signedIn((ctx, member) => {
  const order = findOrder(ctx, member, ctx.body?.order_id)
  if (!order) return fail('订单不存在')
  const payType = text(ctx.body?.pay_type)
  if (!TERMINAL_TYPES[payType]) return fail('暂不支持该支付方式')
  refreshOrder(ctx.state, order)
  // Tested before the status, because a paid order has left status 0 and would otherwise be
  // reported as closed. A repeated request thus gets a success answer and no second payment.
  if (order.pay_status === 1) return ok({ paid: 1, pay_type: order.pay_type ?? payType, pay_config: null }, '订单已支付')
  if (order.status !== 0) return fail('订单已关闭，无法支付')
  // Only 'fail' and 'close' act here. 'never' and 'hold' let the payment start as usual and take
  // effect when the notice arrives.
  const mode = ctx.state.payTestMode
  if (mode === 'fail') return fail('支付渠道繁忙，请稍后重试')
  if (mode === 'close') {
    closeOrder(ctx.state, order)
    return fail('订单已关闭，无法支付')
  }
  // Comes before the pay type is looked at, so an order with nothing to pay is settled as
  // 'confirm_pay' whichever type was chosen, and opens no prepay.
  if (needsNothing(order)) {
    capture(ctx.state, order, 'confirm_pay')
    return ok({ paid: 1, pay_type: 'confirm_pay', pay_config: null }, '支付成功')
  }
  if (payType === 'point') {
    const need = pointsNeeded(order)
    // The balance is read again here, since it may have changed after payOptions showed it. The
    // check precedes spendPoints, so a short balance leaves both points and order untouched.
    if ((Number(pointInfo(ctx.state, member.uid).point_balance) || 0) < need) return fail('积分不足')
    spendPoints(ctx.state, order, need)
    capture(ctx.state, order, 'point')
    return ok({ paid: 1, pay_type: 'point', pay_config: null }, '积分支付成功')
  }
  // The order is still unpaid at this point; paid 0 tells the client to go on to the provider with
  // pay_config.
  return ok({ paid: 0, pay_type: payType, pay_config: payConfig(ctx, order, payType) })
}))

// ---------------------------------------------------------------------------
// The provider's side: what its sheet shows, and its signed notice of the outcome
// ---------------------------------------------------------------------------

route('GET', '/api/pay-provider/prepay', (ctx) => {
  // Held notices that are due are applied first, so the state returned below takes them into
  // account.
  releaseHeldNotices(ctx.state)
  const found = payStore(ctx.state).prepays[text(ctx.query.prepayid)]
  if (!found) return fail('支付单不存在')
  return ok({ amount: found.amount, order_no: found.order_no, merchant: MERCHANT.receiver_name, state: found.state })
})

route('POST', '/api/pay-provider/notify', (ctx) => {
  const body = ctx.body ?? {}
  // This route has no signed-in member, so the signature is what admits a request. It is checked
  // before the prepay is looked up or changed.
  if (!isSignedPayNotice(body)) return fail('签名错误')
  const found = payStore(ctx.state).prepays[body.prepayid]
  if (!found) return fail('支付单不存在')
  // A payment the test set never to complete stays open, as one whose notice is lost.
  if (ctx.state.payTestMode === 'never' && found.state === 'open') return ok({ state: found.state })
  // Only a prepay without an answer has its notice held, and the reply gives its present state.
  // One already answered goes on to takeNotice even in this mode.
  if (ctx.state.payTestMode === 'hold' && !found.answer) {
    holdNotice(ctx.state, body.prepayid, body.result)
    return ok({ state: found.state })
  }
  const answer = takeNotice(ctx.state, body.prepayid, body.result)
  // A refusal passes the prepay's state along when takeNotice supplies one, and null otherwise.
  return answer.ok ? ok({ state: answer.state }) : fail(answer.msg, 0, answer.state ? { state: answer.state } : null)
})
