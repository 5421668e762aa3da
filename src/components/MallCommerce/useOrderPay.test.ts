/*
 * Exercises `useOrderPay` from loading the pay options to the completion handed to the host.
 * Service replies are held until a test releases them, while the payment SDK, share module and
 * message box are fakes whose outcome the test picks. The usual path is to load the options,
 * submit, let the pay request go out, answer it, then check toasts, completions and launches.
 * Several tests change the order id or submit again midway to show that late answers and repeated
 * taps have no effect.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { TestRuntime } from '@/runtime/testing'
import { installFakeMessageBox } from '@/runtime/testing/messageBox'
import { installFakeShareModule } from '@/runtime/testing/deviceExtras'
import { useOrderPay, type PayCompletion } from '@/components/MallCommerce/useOrderPay'
import type { TerminalType } from '@/components/MallCommerce/orderPayRules'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const OPTIONS = '/api/mall/order/payOptions'
const PAY = '/api/mall/order/pay'
const APP_PARAMS = { appid: 'wx1', partnerid: 'p', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
const HOSTED = { prePayTn: 'pages/pay?tn=1', appId: 'wx1', miniProgramPath: 'pages/pay', miniProgramOrgId: 'gh_1' }

let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  service = holdServiceRequests(rt)
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)

/**
 * By default the host offers no app payment, so payments go through the service. `orderNo` is
 * empty here, which means the `QM1` seen in completions comes from the options reply.
 */
function setup({ terminal = 7 as TerminalType, appPayment }: { terminal?: TerminalType; appPayment?: (id: number, type: string) => Promise<unknown> } = {}) {
  const orderId = ref<number | string>(80001)
  const completed: PayCompletion[] = []
  const busy: boolean[] = []
  const scope = effectScope()
  const pay = scope.run(() =>
    useOrderPay({
      orderId: () => orderId.value,
      orderNo: () => '',
      terminalType: () => terminal,
      // A getter that returns the host's payment function or undefined, not the function itself.
      requestAppPayment: () => appPayment,
      onCompleted: (c) => completed.push(c),
      onBusy: (b) => busy.push(b),
    }),
  )!
  return { pay, orderId, completed, busy, scope }
}

/**
 * `enable: 1` comes before the spread, so a row can switch its option off with `enable: 0`.
 * Without `def`, the first option is the default.
 */
const reply = (options: { pay_type: string; enable?: number; need_amount?: string }[], def = options[0]?.pay_type) =>
  okReply({ order_no: 'QM1', pay_amount: '129.00', default_pay_type: def, pay_options: options.map((o) => ({ enable: 1, ...o })) })

/**
 * Answers the options request before returning, so a pay type is already chosen when the test
 * submits. An undefined `def` passes through and still selects the first option.
 */
async function loaded(options: Parameters<typeof reply>[0], args: Parameters<typeof setup>[0] = {}, def?: string) {
  const ctx = setup(args)
  await service.last(OPTIONS).answer(reply(options, def))
  return ctx
}

describe('loading the pay options', () => {
  it('asks for the terminal, and drops the answer for an order id that changed meanwhile', async () => {
    const { pay, orderId } = setup()
    // Ids and types appear as text in a query, whereas the pay request's body keeps them as
    // numbers.
    expect(service.last(OPTIONS).query).toMatchObject({ order_id: '80001', type: '7' })
    orderId.value = 80002
    await nextTick()
    // Answers the request for 80001 after the switch to 80002. Its options must not appear, and
    // `loading` stays true for the request still out.
    await service.to(OPTIONS)[0].answer(reply([{ pay_type: 'wechat_app' }]))
    expect(pay.reply.value).toBeNull()
    expect(pay.loading.value).toBe(true)
    await service.to(OPTIONS)[1].answer(reply([{ pay_type: 'point' }]))
    expect(pay.chosenType.value).toBe('point')
    expect(toasts()).toEqual([])
  })

  // Each row settles the request in its own way. The second builds its reply by hand, because it
  // needs `msg` and `data.message` to differ in order to show which one wins.
  it.each([
    ['a refusal', (r: { answer(e: unknown): Promise<void> }) => r.answer(failReply('订单不存在')), '订单不存在'],
    ['a refusal\'s `msg` before its `data.message`', (r: { answer(e: unknown): Promise<void> }) => r.answer({ result: 0, msg: '订单不存在', data: { message: '请稍后' } }), '订单不存在'],
    ['a dropped connection', (r: { fail(): Promise<void> }) => r.fail(), '支付方式加载失败'],
  ])('toasts %s and keeps no options', async (_, settle, text) => {
    const { pay } = setup()
    await settle(service.last(OPTIONS))
    expect(toasts()).toEqual([text])
    expect(pay.reply.value).toBeNull()
  })

  it('asks nothing for order id 0', async () => {
    const { orderId } = setup()
    orderId.value = 0
    await nextTick()
    // The single request is the one for 80001 made during setup; the change to 0 adds none.
    expect(service.to(OPTIONS)).toHaveLength(1)
  })
})

describe('paying by each pay type', () => {
  it('pays by WeChat in the app: the body names terminal 7, the SDK gets the answer unchanged', async () => {
    const { pay, completed } = await loaded([{ pay_type: 'wechat_app' }])
    // Not awaited, because the promise stays open until the held pay request is answered. The
    // flush that follows lets the request go out first.
    void pay.submitPayment()
    await flushPromises()
    expect(service.last(PAY).body).toEqual({ order_id: 80001, pay_type: 'wechat_app', type: 7 })
    await service.last(PAY).answer(okReply({ paid: 0, pay_type: 'wechat_app', pay_config: APP_PARAMS }))
    // The fake SDK receives `pay_config` exactly as the service sent it, with no field renamed or
    // dropped.
    expect(rt.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: APP_PARAMS }])
    expect(completed).toEqual([{ order_id: 80001, order_no: 'QM1', pay_type: 'wechat_app' }])
    expect(pay.paying.value).toBe(false)
  })

  it('completes with "confirm_pay" and launches nothing when nothing is left to pay', async () => {
    const { pay, completed } = await loaded([{ pay_type: 'wechat_app' }])
    void pay.submitPayment()
    await flushPromises()
    // The reply has neither `paid` nor `pay_config`; the answered type alone completes the order.
    await service.last(PAY).answer(okReply({ pay_type: 'confirm_pay' }))
    expect(completed.map((c) => c.pay_type)).toEqual(['confirm_pay'])
    expect(rt.payment.requests).toEqual([])
  })

  it('stays on the page with "支付未完成" when the buyer cancels the SDK\'s sheet', async () => {
    const { pay, completed } = await loaded([{ pay_type: 'wechat_app' }])
    // The cancel is set up before submitting, so it is ready when the SDK is launched.
    rt.payment.answerWith('cancel')
    void pay.submitPayment()
    await flushPromises()
    await service.last(PAY).answer(okReply({ paid: 0, pay_type: 'wechat_app', pay_config: APP_PARAMS }))
    expect(toasts()).toEqual(['支付未完成'])
    expect(completed).toEqual([])
  })

  // The two mismatches end differently. A hosted type answered as another type shows a toast yet
  // still completes, under the type the buyer chose, so the result can be looked up. An app
  // payment answered as unpaid points shows a toast and completes nothing.
  it.each([
    ['yee_pay_tutelage', 'wechat_app', '支付方式不匹配，请查询订单结果', ['yee_pay_tutelage']],
    ['wechat_app', 'point', '积分支付状态异常，请重试', []],
  ])('%s answered as %s: "%s"', async (chosen, answered, text, done) => {
    installFakeShareModule('ready')
    const { pay, completed } = await loaded([{ pay_type: chosen }])
    void pay.submitPayment()
    await flushPromises()
    await service.last(PAY).answer(okReply({ paid: 0, pay_type: answered, pay_config: {} }))
    expect(toasts()).toEqual([text])
    expect(completed.map((c) => c.pay_type)).toEqual(done)
  })

  it('moves a hosted payment on to the result even when its launch fails', async () => {
    installFakeShareModule('notInstalled')
    const { pay, completed } = await loaded([{ pay_type: 'yee_pay_tutelage' }])
    void pay.submitPayment()
    await flushPromises()
    // Unlike the in-app WeChat body, a hosted payment sends no `type`.
    expect(service.last(PAY).body).toEqual({ order_id: 80001, pay_type: 'yee_pay_tutelage' })
    await service.last(PAY).answer(okReply({ paid: 0, pay_type: 'yee_pay_tutelage', pay_config: HOSTED }))
    expect(toasts()).toEqual(['请先安装微信'])
    // The launch failed, but the order still moves on to the result, in contrast to the cancelled
    // SDK sheet, which stays on the page.
    expect(completed.map((c) => c.pay_type)).toEqual(['yee_pay_tutelage'])
  })

  it('toasts the service\'s refusal and keeps the choice', async () => {
    const { pay, completed } = await loaded([{ pay_type: 'wechat_app' }])
    void pay.submitPayment()
    await flushPromises()
    // Both texts are present so the check shows that the refusal's own message wins over
    // `data.message`.
    await service.last(PAY).answer({ ...failReply('订单已关闭，无法支付'), data: { message: '支付通道维护中' } })
    expect(toasts()).toEqual(['订单已关闭，无法支付'])
    expect(pay.chosenType.value).toBe('wechat_app')
    expect(completed).toEqual([])
  })

  it('drops a payment answer for an order that changed meanwhile', async () => {
    const { pay, orderId, completed } = await loaded([{ pay_type: 'wechat_app' }])
    void pay.submitPayment()
    await flushPromises()
    orderId.value = 80002
    await nextTick()
    // The answer says paid, so the empty `completed` list shows that it was dropped because the
    // order had changed, not because the payment was unfinished.
    await service.last(PAY).answer(okReply({ paid: 1 }))
    expect(completed).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('hands app payments to the host when it offers one, and shows its refusal', async () => {
    const asked: [number, string][] = []
    let refuse = false
    // The comma expression records the call, then picks the outcome. `refuse` is read on each
    // call, so setting it later makes only the second payment fail.
    const appPayment = (id: number, type: string) => (asked.push([id, type]), refuse ? Promise.reject(new Error('请在直播间内支付')) : Promise.resolve())
    const { pay, completed } = await loaded([{ pay_type: 'wechat_app' }], { appPayment })
    // Can be awaited directly: the host's function settles by itself and no held service request
    // is involved.
    await pay.submitPayment()
    expect(asked).toEqual([[80001, 'wechat_app']])
    expect(completed.map((c) => c.pay_type)).toEqual(['wechat_app'])
    expect(service.to(PAY)).toHaveLength(0)
    refuse = true
    await pay.submitPayment()
    expect(toasts()).toEqual(['请在直播间内支付'])
    expect(completed).toHaveLength(1)
  })

  it('asks before spending points, and pays nothing when declined', async () => {
    // The fake box has to be in place before submitting, since the confirmation opens ahead of any
    // pay request.
    const box = installFakeMessageBox()
    const { pay, completed, busy } = await loaded([{ pay_type: 'point', need_amount: '129' }])
    void pay.submitPayment()
    await flushPromises()
    expect(box.current).toMatchObject({ title: '确认积分支付', message: '将扣除 129 积分，确认支付吗？', zIndex: 130, confirmButtonText: '确认支付' })
    box.cancel()
    await flushPromises()
    expect(service.to(PAY)).toHaveLength(0)
    void pay.submitPayment()
    await flushPromises()
    box.confirm()
    await flushPromises()
    await service.last(PAY).answer(okReply({ paid: 1, pay_type: 'point' }))
    expect(completed.map((c) => c.pay_type)).toEqual(['point'])
    // The first false is reported before any payment. Each attempt then adds a true and a false,
    // so the declined one raises and clears busy just like the paid one.
    expect(busy).toEqual([false, true, false, true, false])
  })

  it.each([
    [[{ pay_type: 'point', enable: 0 }], '积分不足'],
    [[{ pay_type: 'yee_pay_h5' }, { pay_type: 'wechat_app', enable: 0 }], '请选择支付方式'],
  ])('refuses %j with "%s"', async (options, text) => {
    const { pay } = await loaded(options, {}, 'yee_pay_h5')
    // Set after loading, because the options reply makes its own choice. The first row forces the
    // disabled points option; the second leaves nothing chosen.
    pay.chosenType.value = options[0].pay_type === 'point' ? 'point' : ''
    await pay.submitPayment()
    expect(toasts()).toEqual([text])
  })

  it('starts no second payment while one runs', async () => {
    const { pay } = await loaded([{ pay_type: 'wechat_app' }])
    void pay.submitPayment()
    // Runs before the first call has finished, so it must be ignored; the flush then shows a
    // single pay request.
    void pay.submitPayment()
    await flushPromises()
    expect(service.to(PAY)).toHaveLength(1)
  })
})
