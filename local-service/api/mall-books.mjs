// The shop's books: stock held by unpaid orders, the pay window, the provider's prepays and
// notices, payment records, point log entries and what a refund may return. Every path that
// touches an order goes through here, so the numbers add up whichever path a member takes.
import { randomBytes } from 'node:crypto'

export const PAY_WINDOW_SECONDS = 15 * 60
/** Unpaid orders a member may hold at once; each holds stock for its pay window. */
export const MAX_UNPAID_ORDERS = 5
export const UNPAID_LIMIT_TEXT = '您有未支付的订单，请先完成支付'
const DEFAULT_HOLD_MS = 3000

const nowSeconds = () => Math.floor(Date.now() / 1000)
const cents = (value) => Math.round((Number(value) || 0) * 100)
const yuan = (c) => (c / 100).toFixed(2)
const pad = (n) => String(n).padStart(2, '0')
const dateTimeText = (date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`

const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
/** A pickup code nobody can work out from the order: 12 random letters and digits. */
export function newVerifyCode() {
  return `VC${[...randomBytes(12)].map((b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('')}`
}

export function payStore(state) {
  state.mallPayments ??= {}
  const store = state.mallPayments
  store.prepays ??= {}
  store.records ??= []
  store.held ??= []
  store.nextRecordId ??= 1
  return store
}

// ---------------------------------------------------------------------------
// Stock
// ---------------------------------------------------------------------------

/** Goods-level stock is what its skus on sale hold. */
function settleGoodsStock(goods) {
  if (!goods || !Array.isArray(goods.skus) || !goods.skus.length) return
  goods.stock = goods.skus.filter((sku) => Number(sku.status) === 1 && Number(sku.can_buy) === 1).reduce((sum, sku) => sum + (Number(sku.stock) || 0), 0)
}

function moveStock(state, productId, skuId, delta) {
  const goods = state.mallGoods?.[String(productId)]
  const sku = goods?.skus?.find((s) => String(s.id) === String(skuId))
  if (!sku) return
  sku.stock = Math.max(0, (Number(sku.stock) || 0) + delta)
  settleGoodsStock(goods)
}

/** Takes the lines' pieces from their skus. */
export function takeStock(state, lines) {
  for (const { goods, sku, quantity } of lines) moveStock(state, goods.id, sku.id, -quantity)
}

/** Gives an order's pieces back, once. */
function returnStock(state, order) {
  if (order.stock_returned) return
  order.stock_returned = true
  for (const line of order.items ?? []) if (line.sku_id !== undefined) moveStock(state, line.product_id, line.sku_id, Number(line.quantity) || 0)
}

// ---------------------------------------------------------------------------
// Order states
// ---------------------------------------------------------------------------

const isPayable = (order) => order.status === 0 && order.pay_status !== 1

/** Closes an unpaid order: its prepays close and its stock comes back. */
export function closeOrder(state, order, at = nowSeconds()) {
  order.status = -1
  order.close_time = at
  for (const prepay of Object.values(payStore(state).prepays)) {
    if (prepay.order_id === order.id && prepay.state === 'open') prepay.state = 'closed'
  }
  returnStock(state, order)
}

/**
 * Brings an order up to date before anyone reads or changes it: notices held back by a test
 * arrive once due, and an unpaid order past its window closes. Answers the seconds left to pay.
 */
export function refreshOrder(state, order) {
  releaseHeldNotices(state)
  if (order.status !== 0) return 0
  if (!Number.isFinite(order.created_at)) return PAY_WINDOW_SECONDS
  const left = order.created_at + PAY_WINDOW_SECONDS - nowSeconds()
  if (left > 0) return left
  closeOrder(state, order, order.created_at + PAY_WINDOW_SECONDS)
  return 0
}

/** Closes every unpaid order past its window, so what they held is for sale again before stock is read. */
export function closeExpiredOrders(state, orders) {
  for (const order of orders) if (order.status === 0) refreshOrder(state, order)
}

/** The member's orders that may still be paid, with every window checked first. */
export function unpaidOrders(state, orders) {
  return orders.filter((order) => refreshOrder(state, order) > 0 && isPayable(order))
}

function record(state, order, { prepayid = '', payType, amount, status = 'captured', kind = 'payment', at = nowSeconds() }) {
  const store = payStore(state)
  const entry = {
    id: store.nextRecordId++,
    uid: order.uid,
    order_id: order.id,
    prepayid,
    pay_type: payType,
    pay_amount: amount,
    pay_time: at,
    transaction_no: `TX${at}${randomBytes(6).toString('hex')}`,
    status,
    kind,
    ...(status === 'refunded' ? { refunded_at: at } : {}),
  }
  store.records.push(entry)
  return entry
}

/** The order's captured payments, as the order detail lists them. */
export function paymentRecordsOf(state, order) {
  return payStore(state)
    .records.filter((r) => r.order_id === order.id && r.status === 'captured')
    .map(({ id, pay_type, pay_amount, pay_time, transaction_no }) => ({ id, pay_type, pay_amount, pay_time, transaction_no }))
}

/** Marks a payable order paid and records the payment. */
export function capture(state, order, payType, prepayid = '') {
  const at = nowSeconds()
  order.status = 2
  order.pay_status = 1
  order.pay_type = payType
  order.pay_time = at
  order.verify_code = newVerifyCode()
  record(state, order, { prepayid, payType, amount: order.actual_pay_amount, at })
}

// ---------------------------------------------------------------------------
// Points
// ---------------------------------------------------------------------------

export function pointInfo(state, uid) {
  state.mallPoints ??= {}
  state.mallPoints.info ??= {}
  state.mallPoints.logs ??= []
  const key = String(uid)
  state.mallPoints.info[key] ??= { point_balance: 0, total_recharge_point: 0, total_consume_point: 0, point_rule: '' }
  return state.mallPoints.info[key]
}

/** Spends points on an order and writes the log entry that says so, newest first. */
export function spendPoints(state, order, points) {
  const info = pointInfo(state, order.uid)
  const before = Number(info.point_balance) || 0
  info.point_balance = before - points
  info.total_consume_point = (Number(info.total_consume_point) || 0) + points
  const logs = state.mallPoints.logs
  const id = logs.reduce((max, log) => Math.max(max, Number(log.id) || 0), 0) + 1
  logs.unshift({
    id,
    uid: order.uid,
    type: 'order_pay',
    remark: '积分兑换',
    change_point: -points,
    before_point: before,
    after_point: info.point_balance,
    order_no: order.order_no,
    created_at: dateTimeText(new Date()),
  })
}

// ---------------------------------------------------------------------------
// Prepays and the provider's notices
// ---------------------------------------------------------------------------

/** Opens the order's one prepay; one opened before is closed, so it can no longer be paid. */
export function openPrepay(state, order, payType) {
  const store = payStore(state)
  for (const prepay of Object.values(store.prepays)) {
    if (prepay.order_id === order.id && prepay.state === 'open') prepay.state = 'closed'
  }
  const prepayid = `wx${nowSeconds()}${randomBytes(8).toString('hex')}`
  store.prepays[prepayid] = { order_id: order.id, uid: order.uid, pay_type: payType, amount: order.actual_pay_amount, order_no: order.order_no, state: 'open' }
  return prepayid
}

const findOrderOf = (state, prepay) => state.mallOrders?.orders?.find((o) => o.id === prepay.order_id && o.uid === prepay.uid) ?? null

/**
 * Takes a signed notice for a prepay. A notice is answered once: a repeat gets the same answer
 * and moves no money. A success for an order that is paid already, closed or cancelled, or for
 * a prepay that was closed, is refused and the money goes back in the records.
 * @returns {{ ok: boolean, msg: string, state: string }}
 */
export function takeNotice(state, prepayid, result) {
  const prepay = payStore(state).prepays[prepayid]
  if (!prepay) return { ok: false, msg: '支付单不存在', state: '' }
  if (prepay.answer) return prepay.answer
  const order = findOrderOf(state, prepay)
  if (!order) return { ok: false, msg: '订单不存在', state: prepay.state }
  // The window is read before the notice counts: a notice after the order closed is late.
  if (order.status === 0) {
    const left = order.created_at + PAY_WINDOW_SECONDS - nowSeconds()
    if (left <= 0) closeOrder(state, order, order.created_at + PAY_WINDOW_SECONDS)
  }
  let answer
  if (result !== 'SUCCESS') {
    if (prepay.state === 'open') prepay.state = 'failed'
    answer = { ok: true, msg: 'success', state: prepay.state }
  } else if (prepay.state === 'open' && isPayable(order)) {
    prepay.state = 'paid'
    capture(state, order, prepay.pay_type, prepayid)
    answer = { ok: true, msg: 'success', state: 'paid' }
  } else {
    const paidAlready = order.pay_status === 1
    prepay.state = 'refunded'
    record(state, order, { prepayid, payType: prepay.pay_type, amount: prepay.amount, status: 'refunded', kind: paidAlready ? 'duplicate' : 'late' })
    answer = { ok: false, msg: paidAlready ? '订单已支付，本次款项已原路退回' : '订单已关闭，款项已原路退回', state: 'refunded' }
  }
  prepay.answer = answer
  return answer
}

/**
 * Test mode "hold": a notice is kept back for `payNoticeHoldMs` (3 s unless set) and counts
 * when it is due, at the next call that touches an order, as a notice slow on its way does.
 */
export function holdNotice(state, prepayid, result) {
  const store = payStore(state)
  const holdMs = Number.isFinite(Number(state.payNoticeHoldMs)) ? Number(state.payNoticeHoldMs) : DEFAULT_HOLD_MS
  if (!store.held.some((n) => n.prepayid === prepayid)) store.held.push({ prepayid, result, due: Date.now() + holdMs })
}

export function releaseHeldNotices(state) {
  const store = state.mallPayments
  if (!store?.held?.length) return
  const now = Date.now()
  const due = store.held.filter((n) => n.due <= now)
  store.held = store.held.filter((n) => n.due > now)
  for (const notice of due) takeNotice(state, notice.prepayid, notice.result)
}

// ---------------------------------------------------------------------------
// Refunds
// ---------------------------------------------------------------------------

/** What each line was paid, in cents: the order's discount shared by the lines' totals, the last line taking the rest. */
function paidCentsByLine(order) {
  const totals = order.items.map((line) => cents(line.total_price))
  const sum = totals.reduce((a, b) => a + b, 0)
  const paid = Math.min(sum, cents(order.actual_pay_amount))
  let left = paid
  return totals.map((total, i) => {
    if (i === totals.length - 1) return left
    const share = sum ? Math.round((total * paid) / sum) : 0
    left -= share
    return share
  })
}

/** Pieces already refunded on a line. */
const refundedPieces = (refunds, line) =>
  refunds.filter((r) => r.order_item_id === line.id && r.status === 1).reduce((sum, r) => sum + (Number(r.refund_quantity) || 0), 0)

/**
 * What a line may still be refunded: its pieces neither verified nor refunded (an expired
 * voucher is never verified, so it counts), at what was paid for each.
 * @returns {{ pieces: number, refunded: number, amount: string, amountCents: number }}
 */
export function refundLimit(order, line, refunds) {
  const quantity = Number(line.quantity) || 0
  const verified = Number(line.verified_quantity) || 0
  const refunded = order.status === -2 ? quantity : refundedPieces(refunds, line)
  const pieces = Math.max(0, quantity - verified - refunded)
  const lineCents = paidCentsByLine(order)[order.items.indexOf(line)] ?? 0
  const amountCents = quantity ? Math.round((lineCents * pieces) / quantity) : 0
  return { pieces, refunded, amount: yuan(amountCents), amountCents }
}
