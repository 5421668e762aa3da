// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

/**
 * Runs the shop endpoints over HTTP against a local service and checks their JSON replies, from
 * login and catalogue through cart, order and refund to coupons and points. Each test first
 * assigns a fresh start() to the shared `service`, because get reads service.origin at call time.
 * signIn then yields the session as a query string, which goes to call as its last argument or
 * into a GET address through `and`. Replies are judged by `result`, 1 for success and 0 for a
 * refusal, together with `msg`.
 */
const { start, call, signIn } = useTestService()
let service

/**
 * Path and query are joined with nothing between them, so the query must bring its own "?". The
 * HTTP status is not looked at: a refusal is parsed like a success and told apart by `result`.
 */
async function get(path, query = '') {
  const res = await fetch(`${service.origin}${path}${query}`)
  return res.json()
}
/**
 * The session already opens the query with "?", so further values follow with "&". They are added
 * as given, which leaves encoding to the caller.
 */
const and = (session, extra) => `${session}&${extra}`

describe('shop service paths', () => {
  it.each([
    ['GET', '/api/mall/goods/detail'],
    ['GET', '/api/mall/cart/list'],
    ['POST', '/api/mall/cart/add'],
    ['GET', '/api/mall/member/addressList'],
    ['POST', '/api/mall/order/preview'],
    ['GET', '/api/mall/setting/customer-service'],
  ])('asks a signed-out caller of %s %s to log in', async (method, path) => {
    service = await start()
    // Here '?id=2001' takes the place of the session, so the GET has a goods id but no login. The
    // POST sends an empty body, and the login refusal must still be the answer.
    const reply = method === 'GET' ? await get(path, '?id=2001') : await call(path, {})
    expect(reply).toMatchObject({ result: 0, msg: '请登录' })
  })

  it('serves a goods detail with absolute pictures, its specs and skus', async () => {
    service = await start()
    const reply = await get('/api/mall/goods/detail', and(await signIn(), 'id=2001'))
    expect(reply.result).toBe(1)
    expect(reply.data).toMatchObject({ id: 2001, title: '舒缓修护精华液', thumb_url: `${service.origin}/media/goods/serum-main.svg` })
    expect(reply.data.specs.map((s) => s.name)).toEqual(['容量', '版本'])
    expect(reply.data.skus).toHaveLength(4)
    // room_ids must not reach the buyer, so a reply that passes the stored goods record through
    // unchanged fails here.
    expect(reply.data).not.toHaveProperty('room_ids')
  })

  it('lists a room\'s products as room rows, the room\'s own recommendation flagged, the goods id beside the row id', async () => {
    service = await start()
    const session = await signIn()
    const { data } = await get('/api/mall/room-product/list', and(session, 'room_id=101'))
    // Each row is reduced to a tuple, which fixes the row order as well as the values. Row id
    // 10101 and goods id 2001 are different numbers for the same row, so mixing them up shows at
    // once.
    expect(data.map((row) => [row.id, row.room_id, row.product_id, row.is_recommend, row.sort, row.has_spec])).toEqual([
      [10101, 101, 2001, 1, 1, 1],
      [10102, 101, 2002, 0, 2, 0],
      [10103, 101, 2003, 0, 3, 0],
    ])
    expect(data[0]).toMatchObject({ title: '舒缓修护精华液', price: '129.00', max_price: '209.00', original_price: '199.00', max_original_price: '299.00' })
    // Row 2002 has has_spec 0 and so no price range: both upper prices are null, while row 2001
    // runs from 129.00 to 209.00.
    expect(data[1]).toMatchObject({ max_price: null, max_original_price: null })
    const other = await get('/api/mall/room-product/list', and(session, 'room_id=102'))
    expect(other.data.every((row) => row.is_recommend === 0)).toBe(true)
    expect(await get('/api/mall/room-product/list', and(session, 'room_id=x'))).toMatchObject({ result: 0 })
  })

  it('adds to the cart only what the sku has in stock, and merges a second add into the line', async () => {
    service = await start()
    const session = await signIn()
    // Three refusals come first, each with its own message: too little stock, a sku that cannot be
    // bought, and goods for members only. The successful add follows on the same cart.
    expect(await call('/api/mall/cart/add', { product_id: 2001, sku_id: 3103, quantity: 4 }, session)).toMatchObject({ result: 0, msg: '库存不足' })
    expect(await call('/api/mall/cart/add', { product_id: 2001, sku_id: 3102, quantity: 1 }, session)).toMatchObject({ result: 0, msg: '所选规格已售罄或暂不可购买' })
    expect(await call('/api/mall/cart/add', { product_id: 2004, sku_id: 3401, quantity: 1 }, session)).toMatchObject({ result: 0, msg: '该商品仅限会员购买' })
    expect(await call('/api/mall/cart/add', { product_id: 2001, sku_id: 3101, quantity: 1 }, session)).toMatchObject({ result: 1, msg: '已加入购物车' })
    const { data } = await get('/api/mall/cart/list', session)
    expect(data.items.find((line) => line.sku_id === 3101)).toMatchObject({ id: 502, quantity: 3, can_buy: 1, subtotal: 387 })
    // A line that can no longer be bought stays in the list with its reason instead of
    // disappearing.
    expect(data.items.find((line) => line.id === 503)).toMatchObject({ can_buy: 0, forbidden_reason: '商品已下架或售罄' })
  })

  it('settles the ticked lines from the sku prices and refuses a line of another member', async () => {
    service = await start({ seed: { mallCarts: { 1002: [{ id: 900, product_id: 2002, sku_id: 3201, quantity: 1 }] } } })
    const session = await signIn()
    const reply = await call('/api/mall/cart/settle', { cart_ids: [501, 502, 503] }, session)
    expect(reply.data).toMatchObject({ total_price: '317.90', discount_amount: '10.00', pay_amount: '307.90', valid_count: 2 })
    expect(reply.data.invalid_items.map((l) => l.title)).toEqual(['高保湿修护面霜'])
    expect(await call('/api/mall/cart/settle', { cart_ids: [900] }, session)).toMatchObject({ result: 0 })
    // Removal has to check ownership too, not just settlement.
    expect(await call('/api/mall/cart/remove', { cart_ids: [900] }, session)).toMatchObject({ result: 0 })
  })

  it('prices a preview, asks for the pickup contact where the goods need it, and creates an unpaid order', async () => {
    service = await start()
    const session = await signIn()
    const preview = await call('/api/mall/order/preview', { product_id: 2002, sku_id: 3201, quantity: 2 }, session)
    // Two pieces at 59.90 make 119.80. need_contact 1 announces what the create call below insists
    // on.
    expect(preview.data).toMatchObject({ need_contact: 1, total_price: '119.80', pay_amount: '119.80', pickup_info: { name: 'Quillmere 体验店（国贸店）' } })
    // This is the body of the preview, unchanged. Without a pickup contact the order is refused,
    // and the missing name is the first thing reported.
    expect(await call('/api/mall/order/create', { product_id: 2002, sku_id: 3201, quantity: 2 }, session)).toMatchObject({ result: 0, msg: '请输入提货人姓名' })
    const created = await call('/api/mall/order/create', { product_id: 2002, sku_id: 3201, quantity: 2, pickup_name: '林小满', pickup_mobile: '13800000001' }, session)
    expect(created.data).toMatchObject({ pay_status: 0, pay_amount: '119.80' })
    expect(created.data.order_no).toMatch(/^QM\d+/)
    // The order id comes from the create reply, so this step depends on the one before it.
    const options = await get('/api/mall/order/payOptions', and(session, `order_id=${created.data.order_id}&type=7`))
    expect(options.data.pay_options.map((o) => o.pay_type)).toEqual(['wechat_app', 'yee_pay_tutelage', 'point'])
  })

  it('saves an address only with a street of its district, and names its regions itself', async () => {
    service = await start()
    const session = await signIn()
    // Street 110105001 carries the prefix of district 110105, not of the chosen 110101, which is
    // why the first save fails. The second replaces just the street and keeps the rest.
    const body = { receiver: '林小满', mobile: '13800000001', province_id: '110000', city_id: '110100', district_id: '110101', street_id: '110105001', address: '1 号', is_default: '0' }
    expect(await call('/api/mall/member/addAddress', body, session)).toMatchObject({ result: 0, msg: '请选择街道' })
    expect(await call('/api/mall/member/addAddress', { ...body, street_id: '110101001' }, session)).toMatchObject({ result: 1 })
    const { data } = await get('/api/mall/member/addressList', session)
    // The body held only region ids, so the names in the reply were looked up by the service. The
    // new address is expected last in the list.
    expect(data.at(-1)).toMatchObject({ province: '北京市', district: '东城区', street: '东华门街道', is_default: 0 })
  })

  it.each([
    ['110101', ['东华门街道', '景山街道', '交道口街道', '安定门街道', '北新桥街道']],
    ['110109', []],
  ])('lists the streets of district %s', async (district, names) => {
    service = await start()
    const reply = await get('/api/mall/address/streetId', and(await signIn(), `district_id=${district}`))
    // A district without streets, such as 110109, must answer an empty list and not an error. The
    // name is accepted under either key.
    expect(reply.data.map((s) => s.areaname ?? s.name)).toEqual(names)
  })
})

describe('catalogue, coupon and point paths', () => {
  it('pages the goods of a category and its children, 10 by default and 20 when asked', async () => {
    service = await start()
    const session = await signIn()
    const all = await get('/api/mall/goods/list', and(session, 'page=1&page_size=20'))
    // 26 goods at 20 a page need two pages, so last_page is 2.
    expect(all.data).toMatchObject({ current_page: 1, per_page: 20, total: 26, last_page: 2 })
    const beauty = await get('/api/mall/goods/list', and(session, 'page=1&category_id=1'))
    // No page_size is sent here, which brings out the default of 10.
    expect(beauty.data.per_page).toBe(10)
    expect(beauty.data.total).toBe(13)
    // The keyword is encoded here because `and` does not do it.
    const found = await get('/api/mall/goods/list', and(session, `page=1&keyword=${encodeURIComponent('收纳盒')}`))
    expect(found.data.data.map((g) => g.title)).toEqual(['桌面收纳盒', '冰箱收纳盒'])
    // A keyword of digits finds the goods with that id.
    expect((await get('/api/mall/goods/list', and(session, 'page=1&keyword=2003'))).data.data.map((g) => g.id)).toEqual([2003])
  })

  it('lists only the member\'s coupons of one kind and state', async () => {
    service = await start()
    const session = await signIn()
    const reply = await get('/api/mall/member/couponList', and(session, 'coupon_type=welfare&status=1&page=1'))
    expect(reply.data.data.map((c) => c.coupon_title)).toEqual(['新人福利券 #1', '新人福利券 #2'])
    // The member id is used for choosing the coupons and must not appear in the rows.
    expect(reply.data.data[0]).not.toHaveProperty('uid')
    const first = await get('/api/mall/member/couponList', and(session, 'coupon_type=coupon&status=0&page=1'))
    // 14 coupons do not fit on one page of ten, hence two pages.
    expect(first.data).toMatchObject({ total: 14, last_page: 2 })
  })

  it('answers the point balance and the log newest first', async () => {
    service = await start()
    const session = await signIn()
    expect((await get('/api/mall/member/pointInfo', session)).data).toMatchObject({ point_balance: 500, total_recharge_point: 730 })
    const log = await get('/api/mall/member/pointLog', and(session, 'page=1'))
    // The newest entry must agree with the balance above: 70 + 430 = 500.
    expect(log.data.data[0]).toMatchObject({ type: 'recharge', change_point: 430, before_point: 70, after_point: 500 })
    expect(log.data.last_page).toBe(3)
  })
})

describe('order and refund paths', () => {
  it('lists the orders of the current platform by status, and of another platform by its i2', async () => {
    service = await start()
    const session = await signIn()
    const waiting = await get('/api/mall/order/list', and(session, 'page=1&page_size=20&status=2'))
    // The comparison fixes the sequence too, and it is not the order of the ids.
    expect(waiting.data.data.map((o) => o.id)).toEqual([80002, 80007, 80004])
    expect(waiting.data.data[1].buttons.map((b) => b.key)).toEqual(['verify_code', 'apply_refund', 'contact'])
    // i2 moves the query to another platform, whose only order here is 80009.
    const other = await get('/api/mall/order/list', and(session, 'page=1&i2=52'))
    expect(other.data.data.map((o) => o.id)).toEqual([80009])
  })

  it('gives an unpaid order its time to pay with pay and cancel, and cancels it', async () => {
    service = await start()
    const session = await signIn()
    const { data } = await get('/api/mall/order/detail', and(session, 'order_id=80001'))
    expect(data).toMatchObject({ status: 0, can_pay: 1 })
    // The countdown runs while the test does, so a lower bound is checked instead of an exact
    // number.
    expect(data.countdown_seconds).toBeGreaterThan(700)
    expect(data.buttons.map((b) => b.key)).toEqual(['pay', 'cancel', 'contact'])
    expect(await call('/api/mall/order/cancel', { order_id: 80001 }, session)).toMatchObject({ result: 1, msg: '订单已取消' })
    expect(await call('/api/mall/order/cancel', { order_id: 80010 }, session)).toMatchObject({ result: 0, msg: '订单不存在' })
  })

  it('takes a refund of a refundable line, and lets it be revoked', async () => {
    service = await start()
    const session = await signIn()
    const page = await get('/api/mall/refund/apply-page', and(session, 'order_id=80002&order_item_id=81003'))
    expect(page.data).toMatchObject({ can_apply: 1, image_limit: 3, selected_item: { order_item_id: 81003 } })
    const applied = await call('/api/mall/refund/apply', { order_id: 80002, order_item_id: 81003, reason: 'no_need' }, session)
    expect(applied).toMatchObject({ result: 1, msg: '退款申请已提交' })
    // The refund id from the apply reply leads to both the detail and the revocation.
    const detail = await get('/api/mall/refund/detail', and(session, `refund_id=${applied.data.refund_id}`))
    // toEqual allows no further button: revoking is all that can be done with a fresh application.
    expect(detail.data.buttons).toEqual([{ key: 'revoke', api: '/api/mall/refund/revoke', name: '撤销退款申请' }])
    expect(await call('/api/mall/refund/revoke', { refund_id: applied.data.refund_id }, session)).toMatchObject({ result: 1, msg: '退款申请已撤销' })
  })
})
