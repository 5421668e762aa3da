// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestService } from './testing.mjs'
import { signPayNotice } from '../pay-notify.mjs'

const { start, call, signIn } = useTestService()
/**
 * The helpers below read this variable when called, so a test must assign it before using them.
 */
let service

// Undoes `later` and the stubbed key after each test; a clock left ahead would shift the pay
// windows of the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

/**
 * The query is appended as it stands, so it must bring its own "?". A session from `signIn` is
 * used that way, and `and` adds further parameters after it.
 */
const get = async (path, query) => (await fetch(`${service.origin}${path}${query}`)).json()
const and = (session, extra) => `${session}&${extra}`
/**
 * Sends a success notice as the payment provider would, signed here in the test. Without `key`,
 * `signPayNotice` falls back on its own choice of key; the signature tests pass one explicitly.
 */
const notice = (prepayid, key) => call('/api/pay-provider/notify', { prepayid, result: 'SUCCESS', sign: signPayNotice(prepayid, 'SUCCESS', key) })
/**
 * Answers the new prepay's id, or undefined when the payment is refused. Calling it again for the
 * same order closes the earlier prepay.
 */
const payWechat = async (session, orderId = 80001) =>
  (await call('/api/mall/order/pay', { order_id: orderId, pay_type: 'wechat_app', type: 7 }, session)).data?.pay_config?.prepayid
const detail = async (session, orderId = 80001) => (await get('/api/mall/order/detail', and(session, `order_id=${orderId}`))).data
/**
 * Kinds are 'payment' for a capture, 'duplicate' for money returned on a paid order and 'late' for
 * money returned on a closed one. The store must exist already, which opening a prepay ensures.
 */
const records = (kind) => service.state.mallPayments.records.filter((r) => r.kind === kind).length
/**
 * Reads the state directly, so looking at the stock does not itself close an expired order.
 */
const skuStock = (productId, skuId) => service.state.mallGoods[productId].skus.find((s) => s.id === skuId).stock
/** Moves the service's clock on; only Date is faked, so sockets and timers run as usual. */
const CONTACT = { pickup_name: '林小满', pickup_mobile: '13800000002' }
/**
 * Counts from the current Date, faked or not, so two calls add up: 15 minutes twice puts the clock
 * 30 minutes ahead.
 */
const later = (seconds) => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 })

describe('refunds offer and take at most what was paid for what is still refundable', () => {
  it.each([
    ['the discounted order: what was paid, not the goods total', 80009, 81011, { refund_quantity: 1, refund_amount: '189.00' }],
    ['a line of 2 with 1 verified: the one piece left', 80002, 81002, { refund_quantity: 1, refund_amount: '59.90' }],
    ['an untouched line beside it: the whole line', 80002, 81003, { refund_quantity: 1, refund_amount: '39.00' }],
  ])('%s', async (_, orderId, lineId, offered) => {
    service = await start()
    const session = await signIn()
    const page = await get('/api/mall/refund/apply-page', and(session, `order_id=${orderId}&order_item_id=${lineId}`))
    expect(page.data.selected_item).toMatchObject({ can_apply_refund: 1, ...offered })
    // Neither quantity nor amount is sent, so the application must settle on the same figures the
    // page offered; the refund's detail is compared with them below.
    const applied = await call('/api/mall/refund/apply', { order_id: orderId, order_item_id: lineId, reason: 'no_need' }, session)
    expect(applied.result).toBe(1)
    expect((await get('/api/mall/refund/detail', and(session, `refund_id=${applied.data.refund_id}`))).data).toMatchObject(offered)
  })

  it.each([
    ['more money than was paid', { order_id: 80009, order_item_id: 81011, refund_amount: '199.00' }, '退款金额不能超过实付金额'],
    ['a verified piece', { order_id: 80002, order_item_id: 81002, refund_quantity: 2 }, '退款数量超出可退数量'],
    ['the verified piece\'s money', { order_id: 80002, order_item_id: 81002, refund_amount: '119.80' }, '退款金额不能超过实付金额'],
  ])('refuses an application for %s', async (_, body, msg) => {
    service = await start()
    const session = await signIn()
    expect(await call('/api/mall/refund/apply', { ...body, reason: 'no_need' }, session)).toMatchObject({ result: 0, msg })
    // A refused application must leave no pending refund (status 0) behind on the order.
    expect(service.state.mallOrders.refunds.filter((r) => r.order_id === body.order_id && r.status === 0)).toEqual([])
  })
})

describe('one capture per order', () => {
  // A row holds its title, the steps whose last reply is checked, that reply, the number of
  // records of each kind, and the order's final `pay_status`.
  it.each([
    ['a repeated notice answers as before and moves no money', async (session) => {
      const prepayid = await payWechat(session)
      expect((await notice(prepayid)).data).toEqual({ state: 'paid' })
      // The first answer is kept on the prepay and returned again before the order is looked up,
      // so there is still one payment record.
      return notice(prepayid)
    }, { result: 1, data: { state: 'paid' } }, { payment: 1, duplicate: 0, late: 0 }, 1],
    ['a notice for an earlier prepay of a paid order is a duplicate, refunded', async (session) => {
      const first = await payWechat(session)
      // Opening the second prepay closes the first. Once the second is paid, a success for the
      // first finds `pay_status` 1 and is recorded as a duplicate.
      const second = await payWechat(session)
      expect((await get('/api/pay-provider/prepay', `?prepayid=${first}`)).data.state).toBe('closed')
      await notice(second)
      return notice(first)
    }, { result: 0, data: { state: 'refunded' } }, { payment: 1, duplicate: 1, late: 0 }, 1],
    ['a notice after the pay window is late: refused and refunded', async (session) => {
      const prepayid = await payWechat(session)
      // 960 seconds exceed the window of 900. No other call touches the order in between, so
      // `takeNotice` must close it itself before judging the notice.
      later(16 * 60)
      return notice(prepayid)
    }, { result: 0, msg: '订单已关闭，款项已原路退回' }, { payment: 0, duplicate: 0, late: 1 }, 0],
    ['a notice after the order was cancelled is refused and refunded', async (session) => {
      const prepayid = await payWechat(session)
      expect((await call('/api/mall/order/cancel', { order_id: 80001 }, session)).result).toBe(1)
      expect((await get('/api/pay-provider/prepay', `?prepayid=${prepayid}`)).data.state).toBe('closed')
      // The window is still open, but cancelling closed the prepay. The order was never paid, so
      // the returned money is recorded as 'late' rather than 'duplicate'.
      return notice(prepayid)
    }, { result: 0, data: { state: 'refunded' } }, { payment: 0, duplicate: 0, late: 1 }, 0],
    ['a notice signed with the key once written in the source is forged', async (session) => notice(await payWechat(session), 'quillmere-local-pay-notify'),
      { result: 0, msg: '签名错误' }, { payment: 0, duplicate: 0, late: 0 }, 0],
  ])('%s', async (_, steps, answer, kinds, paid) => {
    service = await start()
    const session = await signIn()
    expect(await steps(session)).toMatchObject(answer)
    // Counted before the detail is read, so the numbers show what the steps alone left behind.
    expect({ payment: records('payment'), duplicate: records('duplicate'), late: records('late') }).toEqual(kinds)
    expect((await detail(session)).pay_status).toBe(paid)
  })

  it('takes a notice signed with the configured key, and none signed with another', async () => {
    vi.stubEnv('PAY_NOTIFY_KEY', 'configured-for-this-machine')
    service = await start()
    const session = await signIn()
    const prepayid = await payWechat(session)
    // A notice with a wrong signature must not use up the prepay: no answer is stored for it, and
    // the properly signed one that follows still captures the payment.
    expect(await notice(prepayid, 'another-key')).toMatchObject({ result: 0, msg: '签名错误' })
    expect(await notice(prepayid, 'configured-for-this-machine')).toMatchObject({ result: 1, data: { state: 'paid' } })
  })

  it('holds the notice in test mode until it is due, so the order turns paid only then', async () => {
    service = await start({ testMode: true, seed: { payTestMode: 'hold', payNoticeHoldMs: 3000 } })
    const session = await signIn()
    // A held notice is accepted but not yet counted, so the prepay is still 'open' in the reply.
    expect(await notice(await payWechat(session))).toMatchObject({ result: 1, data: { state: 'open' } })
    expect((await call('/api/mall/order/pay-status', { order_id: 80001 }, session)).data.paid).toBe(0)
    // Moves the clock by the full 3000 ms; a notice counts once `due <= now`. No timer delivers
    // it: the next pay-status call releases it and then sees the order paid.
    later(3)
    expect((await call('/api/mall/order/pay-status', { order_id: 80001 }, session)).data.paid).toBe(1)
  })
})

describe('the pay window is kept on every call that touches the order', () => {
  // Each row ends with the product, the sku and the number of pieces its order holds. Closing
  // happens while the order is brought up to date, before the request is decided, so stock comes
  // back even where the reply is a refusal, as with cancel.
  it.each([
    ['pay options', (session) => get('/api/mall/order/payOptions', and(session, 'order_id=80001&type=7')), { result: 0, msg: '订单状态已变更，请刷新' }, [2001, 3101, 1]],
    ['pay', (session) => call('/api/mall/order/pay', { order_id: 80001, pay_type: 'wechat_app', type: 7 }, session), { result: 0, msg: '订单已关闭，无法支付' }, [2001, 3101, 1]],
    ['points pay', (session) => call('/api/mall/order/pay', { order_id: 80008, pay_type: 'point' }, session), { result: 0, msg: '订单已关闭，无法支付' }, [2006, 3601, 2]],
    ['cancel', (session) => call('/api/mall/order/cancel', { order_id: 80001 }, session), { result: 0, msg: '当前订单不可取消' }, [2001, 3101, 1]],
    ['pay status', (session) => call('/api/mall/order/pay-status', { order_id: 80001 }, session), { result: 1, data: { is_closed: 1, can_pay: false } }, [2001, 3101, 1]],
    ['detail', (session) => get('/api/mall/order/detail', and(session, 'order_id=80001')), { result: 1, data: { status: -1, can_pay: 0 } }, [2001, 3101, 1]],
  ])('%s after the window finds the order closed and its stock back', async (_, ask, answer, [productId, skuId, pieces]) => {
    service = await start()
    const session = await signIn()
    // Taken while the unpaid order still holds its pieces, so the expected stock afterwards is
    // this number plus those pieces.
    const before = skuStock(productId, skuId)
    // The seeded orders' pay windows start at the service's first look.
    await get('/api/mall/order/list', session)
    // Exactly 900 seconds leaves 0 to pay, and an order stays open only while more than 0 is left,
    // so this tests the boundary itself.
    later(15 * 60)
    expect(await ask(session)).toMatchObject(answer)
    expect(skuStock(productId, skuId)).toBe(before + pieces)
  })
})

describe('stock held by an order', () => {
  // The third row only moves the clock and never asks for the order; reading the goods must then
  // be enough to close it and free its stock.
  it.each([
    ['cancelled', (session, orderId) => call('/api/mall/order/cancel', { order_id: orderId }, session)],
    ['expired', async (session, orderId) => (later(15 * 60), detail(session, orderId))],
    ['expired, for the next buyer who looks at the goods', async () => later(15 * 60)],
  ])('comes back when the order is %s, and the goods follow their skus', async (_, close) => {
    service = await start()
    const session = await signIn()
    // Takes the last 3 pieces of sku 3103, so its stock falls to 0 while the other skus keep the
    // goods-level stock at 20.
    const created = await call('/api/mall/order/create', { product_id: 2001, sku_id: 3103, quantity: 3 }, session)
    expect(created.result).toBe(1)
    const goods = async () => (await get('/api/mall/goods/detail', and(session, 'id=2001'))).data
    // Goods-level stock is what the skus on sale hold (3104 is off sale).
    const onSale = (g) => g.skus.filter((s) => s.status === 1 && s.can_buy === 1).reduce((sum, s) => sum + s.stock, 0)
    const held = await goods()
    expect([held.skus.find((s) => s.id === 3103).stock, held.stock, onSale(held)]).toEqual([0, 20, 20])
    await close(session, created.data.order_id)
    // Closing is repeated on purpose. `stock_returned` lets the pieces come back once, so the sku
    // must show 3 again and not 6.
    await close(session, created.data.order_id)
    const back = await goods()
    expect(back.skus.find((s) => s.id === 3103).stock).toBe(3)
    expect(back.stock).toBe(onSale(back))
    // The cart must accept the full 3 pieces, which shows that the returned stock can be bought
    // again.
    expect(await call('/api/mall/cart/add', { product_id: 2001, sku_id: 3103, quantity: 3 }, session)).toMatchObject({ result: 1 })
  })
})

describe('creating orders', () => {
  it('lets a member hold at most five unpaid orders', async () => {
    service = await start()
    const session = await signIn()
    const order = () => call('/api/mall/order/create', { product_id: 2002, sku_id: 3201, quantity: 1, ...CONTACT }, session)
    // The two seeded unpaid orders count.
    for (let i = 0; i < 3; i += 1) expect((await order()).result).toBe(1)
    // Two seeded orders and three new ones reach `MAX_UNPAID_ORDERS`, so the sixth is refused.
    // Cancelling one below frees a place, since closed orders are not counted.
    expect(await order()).toMatchObject({ result: 0, msg: '您有未支付的订单，请先完成支付' })
    expect((await call('/api/mall/order/cancel', { order_id: 80001 }, session)).result).toBe(1)
    expect((await order()).result).toBe(1)
  })

  // Room 0 means that the order comes from no room and is accepted; an id that is set must exist
  // among the rooms.
  it.each([
    [987654, { result: 0, msg: '直播间信息不正确' }],
    [101, { result: 1 }],
    [0, { result: 1 }],
  ])('takes a room id %s only when it names a room', async (roomId, answer) => {
    service = await start()
    const session = await signIn()
    expect(await call('/api/mall/order/create', { product_id: 2002, sku_id: 3201, quantity: 1, live_room_id: roomId, ...CONTACT }, session)).toMatchObject(answer)
  })

  it.each([
    ['lines over the discount threshold', [501, 502], { total_price: '317.90', discount_amount: '10.00', pay_amount: '307.90' }],
    ['a line under it', [501], { total_price: '59.90', discount_amount: '0.00', pay_amount: '59.90' }],
  ])('prices %s alike in the cart, the preview and the order', async (_, cartIds, prices) => {
    service = await start()
    const session = await signIn()
    const settled = (await call('/api/mall/cart/settle', { cart_ids: cartIds }, session)).data
    const preview = (await call('/api/mall/order/preview', { cart_ids: cartIds }, session)).data
    const created = (await call('/api/mall/order/create', { cart_ids: cartIds, ...CONTACT }, session)).data
    const order = await detail(session, created.order_id)
    // The cart and the preview call the sum `pay_amount`, the stored order `actual_pay_amount`;
    // this folds them into one name so that the three can be compared.
    const pick = ({ total_price, discount_amount, pay_amount, actual_pay_amount }) => ({ total_price, discount_amount, pay_amount: pay_amount ?? actual_pay_amount })
    // Clearing `pay_amount` on the order forces the comparison onto `actual_pay_amount`, the
    // amount that captures and refunds work from.
    expect([pick(settled), pick(preview), pick({ ...order, pay_amount: undefined })]).toEqual([prices, prices, prices])
  })
})

describe('every payment and every change of points leaves its record', () => {
  it.each([
    ['points', 80008, async (session) => call('/api/mall/order/pay', { order_id: 80008, pay_type: 'point' }, session), { pay_type: 'point', pay_amount: '59.80' }],
    ['WeChat', 80001, async (session) => notice(await payWechat(session)), { pay_type: 'wechat_app', pay_amount: '129.00' }],
  ])('a %s payment is in the order\'s payment records', async (_, orderId, pay, shown) => {
    service = await start()
    const session = await signIn()
    expect((await pay(session)).result).toBe(1)
    // Taking the list apart this way also proves that there is exactly one record: a second would
    // land in `more`.
    const [entry, ...more] = (await detail(session, orderId)).payment_records
    expect(more).toEqual([])
    expect(entry).toMatchObject(shown)
    // TX is followed by the payment time in seconds and 6 random bytes, written as 12 hex digits.
    expect(entry.transaction_no).toMatch(/^TX\d+[0-9a-f]{12}$/)
  })

  it('writes the point log entry of a points payment, newest first', async () => {
    service = await start()
    const session = await signIn()
    await call('/api/mall/order/pay', { order_id: 80008, pay_type: 'point' }, session)
    const [newest] = (await get('/api/mall/member/pointLog', session)).data.data
    // The order of 59.80 costs 60 points here: 500 before, 440 after, with the change logged as a
    // negative number.
    expect(newest).toMatchObject({ type: 'order_pay', change_point: -60, before_point: 500, after_point: 440, order_no: 'QM20261220008' })
    // The balance must agree with the log entry, and the consumed total grows by the same 60, from
    // 230 to 290.
    expect((await get('/api/mall/member/pointInfo', session)).data).toMatchObject({ point_balance: 440, total_consume_point: 290 })
  })
})

describe('pickup codes', () => {
  it('are random, never made of the order id', async () => {
    // The member needs enough points for order 80008, so that one code comes from a WeChat notice
    // and the other from a points payment.
    service = await start({ seed: { mallPoints: { info: { 1001: { point_balance: 500 } } } } })
    const session = await signIn()
    await notice(await payWechat(session))
    await call('/api/mall/order/pay', { order_id: 80008, pay_type: 'point' }, session)
    const codes = [service.state.mallOrders.orders.find((o) => o.id === 80001).verify_code, service.state.mallOrders.orders.find((o) => o.id === 80008).verify_code]
    for (const code of codes) expect(code).toMatch(/^VC[A-Z2-9]{12}$/)
    // The code alphabet has neither 0 nor 1, so the digits of an order id such as 80001 cannot
    // turn up in a code by chance.
    expect(codes.some((code) => /8000[18]/.test(code))).toBe(false)
    expect(new Set(codes).size).toBe(2)
  })
})
