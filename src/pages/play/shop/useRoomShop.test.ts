/*
 * Tests the room shop as the page uses it: choosing a product, paying for an order, opening the
 * product sheet and resuming a purchase. `openShop` builds the shop with reactive dialogs and a
 * toast list, and `openCommerce` goes one step further to an open purchase. Service requests are
 * held until a test answers them, so payment tests start the call, wait for its request, answer it
 * and only then await the outcome. Awaiting the call first would block for good.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { installFakeShareModule } from '@/runtime/testing/deviceExtras'
import { installStoreRegistry } from '@/store'
import { useGlobalParamsStore } from '@/store/globalParams'
import { installRequestHook } from '@/utils/request'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { liveRoom } from '@/test/builders'
import { PLAY_DIALOGS, type PlayDialogFlags } from '@/pages/play/core/playModules'
import { useRecommendedProduct } from '@/pages/play/recommend/useRecommendedProduct'
import { useRoomShop } from './useRoomShop'

/**
 * A full set of app payment parameters; one case below blanks `sign` to show that an incomplete
 * set is refused.
 */
const APP_PAY = { appid: 'wx1', partnerid: '16', prepayid: 'wx9', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
const HOSTED_PAY = { prePayTn: 'pages/pay/index?t=1', appId: 'wx1', miniProgramPath: 'pages/pay/index', miniProgramOrgId: 'gh_1' }

let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  // The blank in the token is deliberate: it shows up as `tok+1` in the purchase address, which
  // proves the value is encoded.
  rt = installTestRuntime({ storage: { qvrt_token: 'tok 1' } })
  installStoreRegistry()
  installRequestHook()
  // Works on the runtime just installed, so it has to come after it; a hold on the previous test's
  // runtime would catch nothing here.
  service = holdServiceRequests(rt)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

function openShop({ isApp = true, roomId = '101' } = {}) {
  const toasts: string[] = []
  const dialogs = reactive(Object.fromEntries(PLAY_DIALOGS.map((name) => [name, false])) as PlayDialogFlags)
  const info = ref(liveRoom({ product_list_show: 1 }))
  const recommended = useRecommendedProduct({ roomId: ref(roomId) })
  const shop = useRoomShop({
    info,
    validatePage: ref({}),
    roomId: ref(roomId),
    termCourseId: ref(''),
    now: ref(Date.now()),
    showToast: (text) => toasts.push(text),
    dialogs,
    isApp,
    recommended,
    // Ends in two slashes on purpose. The expected purchase address has a single one before
    // `addons`, so the extra ones must be dropped.
    serviceBase: () => 'https://shop.example.com//',
  })
  return { shop, dialogs, toasts }
}

/** Opens the commerce sheet on product 15, as a tap in the sheet does. */
function openCommerce() {
  const opened = openShop()
  // Needs the token stored by `beforeEach`; without one the login prompt would open and the
  // payment tests would have no open purchase.
  opened.shop.selectRoomProduct(15)
  return opened
}

describe('selectRoomProduct', () => {
  it('opens the purchase page of the product with the stored token and the platform, the sheet closed', () => {
    const { shop, dialogs } = openShop({ roomId: '8' })
    dialogs.productSheet = true
    shop.selectRoomProduct(15)
    expect(dialogs).toMatchObject({ productSheet: false, commerceSheet: true })
    // The room id 8 and product id 15 appear as `live_room_id` and `id`. The whole string is
    // compared, so a changed order of parameters fails as well.
    expect(shop.commerceWebViewUrl.value).toBe('https://shop.example.com/addons/h5/#/pages-sub-shop/liveCommerce/index?id=15&live_room_id=8&i=3&type=7&qvrt_token=tok+1')
  })

  // Zero, a value that is not a number and a negative one stand for the ids that cannot name a
  // product.
  it.each([[0], [Number.NaN], [-3]])('shows "商品信息异常" for product %s and opens nothing', (id) => {
    const { shop, dialogs, toasts } = openShop()
    shop.selectRoomProduct(id)
    expect(toasts).toEqual(['商品信息异常'])
    expect(dialogs.commerceSheet).toBe(false)
  })

  it('opens the login prompt instead of the purchase page without a stored token', () => {
    // Removed before the shop is built, so the result does not depend on when the shop reads the
    // token.
    rt.storage.remove('qvrt_token')
    const { shop, dialogs } = openShop()
    shop.selectRoomProduct(15)
    expect(dialogs).toMatchObject({ loginPrompt: true, commerceSheet: false })
    expect(shop.commerceProductId.value).toBe(0)
  })

  it('outside the app opens the purchase popup with the product and no address', () => {
    const { shop, dialogs } = openShop({ isApp: false })
    shop.selectRoomProduct(15)
    expect(dialogs.commerceSheet).toBe(true)
    expect(shop.commerceProductId.value).toBe(15)
    // Outside the app the popup works from the product id, so the address stays empty.
    expect(shop.commerceWebViewUrl.value).toBe('')
  })

  it('forgets the product and the address however the sheet closes', async () => {
    const { shop, dialogs } = openCommerce()
    // Lets the opening settle first. A queued Vue watcher compares values between flushes, so
    // opening and closing in the same tick would look like no change.
    await nextTick()
    // The flag is written directly instead of through a shop method, because the cleanup has to
    // follow any way of closing.
    dialogs.commerceSheet = false
    await nextTick()
    expect([shop.commerceProductId.value, shop.commerceWebViewUrl.value]).toEqual([0, ''])
  })
})

describe('requestCommercePayment', () => {
  // Each row gives a label, the pay type asked for, the service's reply and the outcome. `paid:
  // true` and `confirm_pay` succeed without payment parameters, a reply with a different pay type
  // is refused even though its parameters are complete, and a hosted payload wrapped in an array
  // is not accepted. The last row leaves out `pay_type` and still succeeds.
  it.each([
    ['a refusal', 'wechat_app', failReply('订单已关闭，无法支付'), { status: 'fail', message: '订单已关闭，无法支付' }],
    ['a refusal without a text', 'wechat_app', failReply(''), { status: 'fail', message: '支付失败' }],
    ['nothing left to pay', 'wechat_app', okReply({ paid: true }), { status: 'success', message: '' }],
    ['"confirm_pay"', 'yee_pay_tutelage', okReply({ paid: 0, pay_type: 'confirm_pay' }), { status: 'success', message: '' }],
    ['another pay type', 'yee_pay_tutelage', okReply({ paid: 0, pay_type: 'wechat_app', pay_config: APP_PAY }), { status: 'fail', message: '支付方式不匹配，请查询订单结果' }],
    ['a hosted payload that is not one', 'yee_pay_tutelage', okReply({ paid: 0, pay_type: 'yee_pay_tutelage', pay_config: [HOSTED_PAY] }), { status: 'fail', message: '支付暂时无法拉起，请查询订单结果' }],
    ['app parameters missing one', 'wechat_app', okReply({ paid: 0, pay_type: 'wechat_app', pay_config: { ...APP_PAY, sign: '' } }), { status: 'fail', message: '支付参数缺失' }],
    ['a WeChat payment', 'wechat_app', okReply({ paid: 0, pay_type: 'wechat_app', pay_config: APP_PAY }), { status: 'success', message: '' }],
    ['a hosted payment', 'yee_pay_tutelage', okReply({ paid: 0, pay_config: HOSTED_PAY }), { status: 'success', message: '' }],
  ])('answers %s for %s with %j', async (_what, payType, reply, outcome) => {
    installFakeShareModule('ready')
    const { shop } = openCommerce()
    const answer = shop.requestCommercePayment(31, payType)
    // The request is not sent in the same step as the call, so the test waits for it to appear
    // before answering.
    await vi.waitFor(() => expect(service.to('/api/mall/order/pay')).toHaveLength(1))
    await service.last('/api/mall/order/pay').answer(reply)
    // The order id is added to every expected outcome, so a refusal names its order just as a
    // success does.
    await expect(answer).resolves.toEqual({ ...outcome, order_id: 31 })
  })

  // An unknown type such as `alipay` is sent as `wechat_app`. The hosted type goes without `type`
  // in the body and without the app id in the query.
  it.each([
    ['wechat_app', { order_id: 31, pay_type: 'wechat_app', type: 7 }, true],
    ['yee_pay_tutelage', { order_id: 31, pay_type: 'yee_pay_tutelage' }, false],
    ['alipay', { order_id: 31, pay_type: 'wechat_app', type: 7 }, true],
  ])('asks the service for %s with %j', async (payType, body, withAppId) => {
    useGlobalParamsStore().params = { appid: 'wxg' }
    const { shop } = openCommerce()
    // The reply is never given: these cases look only at what was sent.
    void shop.requestCommercePayment(31, payType)
    await vi.waitFor(() => expect(service.to('/api/mall/order/pay')).toHaveLength(1))
    const sent = service.last('/api/mall/order/pay')
    expect(sent.body).toEqual(body)
    // Comparing two booleans covers both directions, so the hosted type fails the test if the app
    // id does appear.
    expect(sent.query.appid === 'wxg').toBe(withAppId)
  })

  it.each([
    ['cancels the sheet', 'cancel', { status: 'cancel', message: '支付已取消' }],
    ['fails for another reason', 'fail', { status: 'fail', message: '支付未完成' }],
  ] as const)('answers a WeChat payment the buyer %s', async (_what, answer, outcome) => {
    // Set before the payment starts, since the runtime's payment sheet is asked as soon as the
    // service has replied.
    rt.payment.answerWith(answer)
    const { shop } = openCommerce()
    const result = shop.requestCommercePayment(31, 'wechat_app')
    await vi.waitFor(() => expect(service.to('/api/mall/order/pay')).toHaveLength(1))
    await service.last('/api/mall/order/pay').answer(okReply({ paid: 0, pay_type: 'wechat_app', pay_config: APP_PAY }))
    await expect(result).resolves.toEqual({ ...outcome, order_id: 31 })
    // The parameters reach the payment provider exactly as the service gave them.
    expect(rt.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: APP_PAY }])
  })

  it('answers a dropped connection "支付未完成"', async () => {
    const { shop } = openCommerce()
    const result = shop.requestCommercePayment(31, 'wechat_app')
    await vi.waitFor(() => expect(service.to('/api/mall/order/pay')).toHaveLength(1))
    // The request itself breaks, so there is no message from the service; the promise still
    // resolves with a failed outcome instead of rejecting.
    await service.last('/api/mall/order/pay').fail()
    await expect(result).resolves.toEqual({ status: 'fail', message: '支付未完成', order_id: 31 })
  })

  it('refuses a second request while one runs, and the first still gets its own outcome', async () => {
    const { shop } = openCommerce()
    const first = shop.requestCommercePayment(31, 'wechat_app')
    // Refused at once while order 31 is waiting, and the refusal carries its own id, 32. The wait
    // below then finds a single request, so order 32 never reached the service.
    await expect(shop.requestCommercePayment(32, 'wechat_app')).resolves.toEqual({ status: 'fail', message: '支付正在处理中', order_id: 32 })
    await vi.waitFor(() => expect(service.to('/api/mall/order/pay')).toHaveLength(1))
    await service.last('/api/mall/order/pay').answer(okReply({ paid: 1 }))
    await expect(first).resolves.toEqual({ status: 'success', message: '', order_id: 31 })
    // Done: the next one runs.
    void shop.requestCommercePayment(32, 'wechat_app')
    // Two requests in total: the first for order 31 and this one, which shows that finishing a
    // payment frees the way.
    await vi.waitFor(() => expect(service.to('/api/mall/order/pay')).toHaveLength(2))
  })

  // The shops are given as functions because the table is built before `beforeEach` has run;
  // opening one there would have no runtime to work on.
  it.each([
    ['without an order', () => openCommerce(), 0, '缺少订单信息'],
    ['with the commerce sheet closed', () => openShop(), 31, '支付未完成'],
  ])('refuses %s and asks nothing', async (_what, open, orderId, message) => {
    const { shop } = open()
    await expect(shop.requestCommercePayment(orderId, 'wechat_app')).resolves.toEqual({ status: 'fail', message, order_id: orderId })
    // Both refusals happen before the service is asked, so no payment can be started for them.
    expect(service.to('/api/mall/order/pay')).toEqual([])
  })
})

describe('openProductSheet', () => {
  it('opens the sheet and loads the list in the app; a room that sells nothing opens nothing', async () => {
    const { shop, dialogs } = openShop()
    // The `!` is needed because the method is typed as optional.
    shop.openProductSheet!()
    expect(dialogs.productSheet).toBe(true)
    // The sheet is already open at this point; the list request follows and is left unanswered.
    await vi.waitFor(() => expect(service.to('/api/mall/room-product/list')).toHaveLength(1))
    shop.closeProductSheet()
    expect(dialogs.productSheet).toBe(false)
  })

  // `abc` is not a positive whole number, so the sheet stays closed and the viewer gets a toast
  // instead.
  it('shows "缺少直播间信息" for a room without a usable id', () => {
    const { shop, dialogs, toasts } = openShop({ roomId: 'abc' })
    shop.openProductSheet!()
    expect(toasts).toEqual(['缺少直播间信息'])
    expect(dialogs.productSheet).toBe(false)
  })
})

describe('resumeCommerce', () => {
  it('asks the popup to query its payment again only while the purchase is open', () => {
    const { shop, dialogs } = openShop({ isApp: false })
    const popup = { refreshPayStatus: vi.fn() }
    // A bare object with `refreshPayStatus` is enough to stand for the popup, as that is the
    // method the shop calls on it.
    shop.bindCommercePopup(popup)
    shop.resumeCommerce()
    // The popup is bound but no product has been chosen, so resuming must leave it alone.
    expect(popup.refreshPayStatus).not.toHaveBeenCalled()
    shop.selectRoomProduct(15)
    expect(dialogs.commerceSheet).toBe(true)
    shop.resumeCommerce()
    // Exactly one call: the earlier resume was dropped, not kept back until the purchase opened.
    expect(popup.refreshPayStatus).toHaveBeenCalledTimes(1)
  })
})
