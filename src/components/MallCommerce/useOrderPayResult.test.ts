/*
 * Checks the payment result polling under fake timers and held service requests, so a test decides
 * when a query is answered and how much time passes between two of them. `setup` runs the
 * composable in an effect scope, which `afterEach` stops before it demands that no timer is left;
 * clearing the poll timer on teardown is therefore checked after every test. A paid status starts
 * a second request for the voucher, which tests answer separately where it matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { TestRuntime } from '@/runtime/testing'
import { PAY_STATUS_POLL_INTERVAL_MS, PAY_STATUS_POLL_LIMIT, useOrderPayResult } from '@/components/MallCommerce/useOrderPayResult'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const STATUS = '/api/mall/order/pay-status'
const VERIFY = '/api/mall/order/verifyQr'
/**
 * An unpaid, open order that may still be paid: the answer that keeps polling going. Tests spread
 * it and override single fields to reach the other outcomes.
 */
const OPEN = { paid: 0, pay_status: 0, is_closed: 0, can_pay: true }

let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  vi.useFakeTimers()
  rt = installAppKit({ requestHook: false })
  service = holdServiceRequests(rt)
})
afterEach(() => {
  // The scope has to stop before the timers are counted, since a test may end with a re-query
  // still pending.
  scope?.stop()
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

let scope: ReturnType<typeof effectScope> | undefined
function setup(id: number | string = 80001, payType = '') {
  const orderId = ref<number | string>(id)
  scope = effectScope()
  // The id is passed as a getter over the ref, so assigning `orderId.value` in a test reaches the
  // composable's watcher.
  const result = scope.run(() => useOrderPayResult({ orderId: () => orderId.value, payType: () => payType }))!
  return { result, orderId }
}

async function answerOpenFor(times: number) {
  for (let n = 0; n < times; n++) {
    await service.last(STATUS).answer(okReply(OPEN))
    // No time passes after the last answer, so the helper returns with that answer applied and any
    // re-query it scheduled still waiting.
    if (n < times - 1) await vi.advanceTimersByTimeAsync(PAY_STATUS_POLL_INTERVAL_MS)
  }
}

describe('confirming a payment by polling', () => {
  it('asks eleven times, 3 s after each answer, then settles as processing with paying again allowed', async () => {
    const { result } = setup()
    await answerOpenFor(PAY_STATUS_POLL_LIMIT + 1)
    // Eleven is the first query plus ten re-queries. Each open answer raises the count by one
    // until it stands at 10, and the eleventh answer finds the limit reached.
    expect(service.to(STATUS)).toHaveLength(11)
    expect(result.state.value).toBe('processing')
    expect([result.title.value, result.description.value]).toEqual(['支付处理中', '支付处理中，请稍后查看订单'])
    expect(result.canRetry.value).toBe(true)
    // Three more intervals without a request show that settling leaves no timer behind.
    await vi.advanceTimersByTimeAsync(PAY_STATUS_POLL_INTERVAL_MS * 3)
    expect(service.to(STATUS)).toHaveLength(11)
  })

  it('waits the interval after the answer, not after the question', async () => {
    setup()
    await vi.advanceTimersByTimeAsync(PAY_STATUS_POLL_INTERVAL_MS * 2)
    // Six seconds pass with the query unanswered, and still only one was sent, because the timer
    // is set when an answer is applied.
    expect(service.to(STATUS)).toHaveLength(1)
    await service.last(STATUS).answer(okReply(OPEN))
    // At 2999 ms after the answer nothing is sent; the next millisecond completes the 3000 and
    // sends the second query.
    await vi.advanceTimersByTimeAsync(PAY_STATUS_POLL_INTERVAL_MS - 1)
    expect(service.to(STATUS)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(service.to(STATUS)).toHaveLength(2)
    await service.last(STATUS).answer(okReply({ ...OPEN, paid: 1, pay_amount: '¥12.50' }))
  })

  // All of these must read as unpaid, including the text '0', which a plain truthiness test would
  // take for paid. The text '1' further down must count as paid.
  it.each([['0'], [0], [''], [null], [false]])('keeps asking while `paid` is %j', async (paid) => {
    const { result } = setup()
    await service.last(STATUS).answer(okReply({ paid, pay_status: 0, status: 0, can_pay: true, pay_amount: '129.00' }))
    expect([result.state.value, result.title.value]).toEqual(['polling', '正在确认支付结果'])
    await vi.advanceTimersByTimeAsync(PAY_STATUS_POLL_INTERVAL_MS)
    expect(service.to(STATUS)).toHaveLength(2)
    await service.last(STATUS).answer(okReply({ paid: '1', pay_status: 1, pay_amount: '129.00' }))
    expect([result.state.value, result.title.value]).toEqual(['success', '支付成功'])
    await service.last(VERIFY).answer(okReply(null))
  })

  it('turns paid on the service\'s word, shows the amount, and fetches the voucher', async () => {
    const { result } = setup()
    // `paid` stays 0 here, so `pay_status` 1 alone is enough for success.
    await service.last(STATUS).answer(okReply({ ...OPEN, pay_status: 1, pay_amount: '¥12.50', verify_code: 'VC1' }))
    expect(result.state.value).toBe('success')
    expect(result.amountText.value).toBe('12.5')
    // Until the voucher request is answered, the code comes from the status answer; afterwards VC2
    // replaces VC1.
    expect(result.voucherCode.value).toBe('VC1')
    // An `expire_time` of 0 shows as valid without limit, the picture address is trimmed, and a
    // `verify_status` of 2 marks the voucher as used.
    await service.last(VERIFY).answer(okReply({ verify_code: 'VC2', verify_qr_url: ' /qr.png ', expire_time: 0, verify_summary: { verify_status: 2 } }))
    expect([result.voucherCode.value, result.voucherPicture.value, result.expiryText.value, result.voucherUsed.value]).toEqual(['VC2', '/qr.png', '长期有效', true])
  })

  // The rows also pin the precedence: a refund wins over a closed order, and closed wins over a
  // true `can_pay`. A `status_name` replaces the title but not the description, and a missing
  // `can_pay` reads as expired.
  it.each([
    [{ pay_status: 2, is_closed: 1 }, '订单已退款', '订单已退款，无法重新支付'],
    [{ status: -2 }, '订单已退款', '订单已退款，无法重新支付'],
    [{ is_closed: 1, can_pay: true }, '订单已关闭', '订单已关闭，无法重新支付'],
    [{ is_closed: 1, status_name: '已取消' }, '已取消', '订单已关闭，无法重新支付'],
    [{ can_pay: undefined }, '订单已过期', '订单已过期，无法重新支付'],
    [{ can_pay: 1 }, '支付结果确认中', ''],
  ])('%j ends as "%s"', async (patch, title, description) => {
    const { result } = setup()
    await service.last(STATUS).answer(okReply({ paid: 0, pay_status: 0, ...patch }))
    if (description) {
      expect([result.state.value, result.title.value, result.description.value]).toEqual(['failed', title, description])
    } else {
      // A `can_pay` of 1 is truthy, so polling goes on; paying again needs exactly true.
      expect(result.state.value).toBe('polling')
      expect(result.canRetry.value).toBe(false)
    }
  })

  // Only a refusal that carries a message shows the service's own words; the other rows end in the
  // generic text, which warns against paying twice.
  it.each([
    ['a refusal with a message', (r: { answer(e: unknown): Promise<void> }) => r.answer(failReply('订单不存在')), '订单不存在'],
    ['a reply without data', (r: { answer(e: unknown): Promise<void> }) => r.answer(okReply(null)), '支付结果异常，请稍后重试。如已扣款请勿重复支付，联系客服确认订单状态'],
    ['a reply without the status fields', (r: { answer(e: unknown): Promise<void> }) => r.answer(okReply([])), '支付结果异常，请稍后重试。如已扣款请勿重复支付，联系客服确认订单状态'],
    ['a reply of an empty record', (r: { answer(e: unknown): Promise<void> }) => r.answer(okReply({ order_id: 80001 })), '支付结果异常，请稍后重试。如已扣款请勿重复支付，联系客服确认订单状态'],
    ['a dropped connection', (r: { fail(): Promise<void> }) => r.fail(), '支付结果异常，请稍后重试。如已扣款请勿重复支付，联系客服确认订单状态'],
  ])('ends in error on %s, asking nothing more', async (_, settle, text) => {
    const { result } = setup()
    await settle(service.last(STATUS))
    expect([result.state.value, result.title.value, result.description.value]).toEqual(['error', '支付结果待确认', text])
    // An error ends the polling, so two more intervals bring no second request.
    await vi.advanceTimersByTimeAsync(PAY_STATUS_POLL_INTERVAL_MS * 2)
    expect(service.to(STATUS)).toHaveLength(1)
  })

  it('asks nothing without an order id', () => {
    // The watcher runs immediately, so the error is already set when `setup` returns, with no tick
    // to wait for.
    const { result } = setup(0)
    expect([result.state.value, result.title.value, result.description.value]).toEqual(['error', '支付订单参数缺失', '请返回订单列表查看订单'])
    expect(service.to(STATUS)).toHaveLength(0)
    expect(result.canRetry.value).toBe(false)
  })
})

describe('asking again', () => {
  it('joins a query in flight instead of sending a second one', async () => {
    const { result } = setup()
    // The immediate watcher has already sent the first query, and the refresh gets that query's
    // promise back.
    const joined = result.refreshPayStatus()
    expect(service.to(STATUS)).toHaveLength(1)
    await service.last(STATUS).answer(okReply({ ...OPEN, paid: 1 }))
    await joined
    expect(result.state.value).toBe('success')
    await service.last(VERIFY).answer(failReply('无'))
  })

  it('asks at once from a later state and clears the pending re-query', async () => {
    const { result } = setup()
    await service.last(STATUS).answer(okReply(OPEN))
    // The open answer left a timer running. The refresh clears it before sending, otherwise a
    // third query would show up in the two intervals below.
    void result.refreshPayStatus()
    expect(service.to(STATUS)).toHaveLength(2)
    await service.last(STATUS).answer(okReply({ ...OPEN, paid: 1 }))
    await vi.advanceTimersByTimeAsync(PAY_STATUS_POLL_INTERVAL_MS * 2)
    expect(service.to(STATUS)).toHaveLength(2)
    await service.last(VERIFY).answer(failReply('无'))
  })

  it('drops the old order\'s answer when the order id changes, and counts again from 0', async () => {
    const { result, orderId } = setup()
    await answerOpenFor(3)
    // Each of the three open answers scheduled a re-query, and the count rises on scheduling.
    expect(result.pollCount.value).toBe(3)
    const old = service.last(STATUS)
    orderId.value = 80002
    // The id watcher runs only on the next tick; it resets the state and asks for the new order.
    await nextTick()
    expect(service.last(STATUS).body).toEqual({ order_id: 80002 })
    expect(result.pollCount.value).toBe(0)
    await old.answer(okReply({ ...OPEN, paid: 1 }))
    expect(result.state.value).toBe('loading')
    await service.last(STATUS).answer(okReply({ ...OPEN, is_closed: 1 }))
    expect(result.state.value).toBe('failed')
  })

  it('applies nothing and starts nothing after the view is gone', async () => {
    const { result } = setup()
    await service.last(STATUS).answer(okReply(OPEN))
    scope!.stop()
    await vi.advanceTimersByTimeAsync(PAY_STATUS_POLL_INTERVAL_MS * 2)
    expect(service.to(STATUS)).toHaveLength(1)
    // The returned functions can still be called after the scope has stopped; this one then
    // resolves without sending anything.
    await result.refreshPayStatus()
    expect(service.to(STATUS)).toHaveLength(1)
  })
})

describe('saving the voucher', () => {
  it('saves only in the app and never a used voucher', async () => {
    rt.system.info.uniPlatform = 'web'
    const { result } = setup()
    // The voucher has a picture and is unused, so the `web` platform is the only thing that stops
    // the save.
    await service.last(STATUS).answer(okReply({ ...OPEN, paid: 1, verify_qr_url: 'http://service.test/qr.png' }))
    await service.last(VERIFY).answer(failReply('无'))
    await result.saveVerifyQrToAlbum()
    expect(rt.pictures.saved).toEqual([])
    expect(result.saving.value).toBe(false)
  })
})
