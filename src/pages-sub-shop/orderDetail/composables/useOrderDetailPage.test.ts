/*
 * Checks the order detail's state against requests that the test answers by hand, in whatever
 * order it likes. `opened` creates the page, starts its first load and answers it, so a test
 * begins with one detail request on record and counts further ones from there. Messages to the
 * opener are collected in `updates`, and toasts are read back from the test runtime. Several tests
 * leave loads unanswered on purpose, to show which answer wins and how long a guard holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { TestRuntime } from '@/runtime/testing'
import { installFakeMessageBox } from '@/runtime/testing/messageBox'
import { useOrderDetailPage } from '@/pages-sub-shop/orderDetail/composables/useOrderDetailPage'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const DETAIL = '/api/mall/order/detail'
const CANCEL = { key: 'cancel', api: '/api/mall/order/cancel', name: '取消订单' }
let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false, quiet: ['error', 'warn'] })
  service = holdServiceRequests(rt)
})

const toasts = () => rt.feedback.toasts.map((t) => [t.icon, t.title])
/**
 * `extra` is spread last, so a test can replace a default such as `buttons` or `status` as a
 * whole.
 */
const unpaid = (extra: Record<string, unknown> = {}) => okReply({ id: 5, status: 0, can_pay: 1, countdown_seconds: 60, items: [], buttons: [CANCEL], ...extra })

/**
 * The effect scope owns the page's computed values outside a component. `load` is not awaited,
 * since its promise ends only after the answer given below.
 */
async function opened(reply = unpaid()) {
  const updates: unknown[] = []
  const page = effectScope().run(() => useOrderDetailPage({ emitToOpener: (name, payload) => updates.push([name, payload]) }))!
  void page.load({ id: '5' })
  await service.last(DETAIL).answer(reply)
  return { page, updates }
}

describe('the order detail', () => {
  it('says "缺少订单ID" without an id and loads nothing', async () => {
    const page = effectScope().run(() => useOrderDetailPage())!
    await page.load({})
    expect(rt.http.requests).toHaveLength(0)
    expect(page.body.value).toBe('error')
    // `load({})` has set `loaded`, so it is the missing id that stops this reload.
    page.onShowAgain()
    expect(rt.http.requests).toHaveLength(0)
  })

  it('reloads once when the countdown ends, and a second end meanwhile sends nothing more', async () => {
    const { page } = await opened()
    page.onCountdownEnd()
    page.onCountdownEnd()
    // Two requests are the opening load and one reload: the second end finds `loading` true and
    // returns.
    expect(service.to(DETAIL)).toHaveLength(2)
    // Pay stays hidden while the reload runs, although the old order could still be paid; the
    // answer below brings it back.
    expect(page.showsPay.value).toBe(false)
    await service.last(DETAIL).answer(unpaid({ buttons: [{ key: 'pay', api: '/api/mall/order/pay' }] }))
    expect(page.showsPay.value).toBe(true)
  })

  it('keeps the cancel guard through its reload, and sends nothing when declined', async () => {
    const box = installFakeMessageBox()
    const { page, updates } = await opened()
    let cancelling = page.cancel()
    box.cancel()
    await cancelling
    expect(service.to('/api/mall/order/cancel')).toHaveLength(0)

    cancelling = page.cancel()
    expect(box.current).toMatchObject({ title: '取消订单', message: '确认取消该订单吗？', confirmButtonText: '确认取消', cancelButtonText: '暂不取消', icon: 'warning' })
    box.confirm()
    // The confirmation passes through several promise steps before the request goes out, hence the
    // wait.
    await vi.waitFor(() => expect(service.to('/api/mall/order/cancel')).toHaveLength(1))
    await service.last('/api/mall/order/cancel').answer(okReply(null, ''))
    // The cancel request has been answered, but its reload has not, so the guard is still on.
    expect(page.cancelling.value).toBe(true)
    void page.cancel()
    // No second dialog opens: the old order still allows cancelling, and only the guard stops it.
    expect(box.current).toBeNull()
    await service.last(DETAIL).answer(okReply({ id: 5, status: -1, items: [] }))
    await cancelling
    expect(page.cancelling.value).toBe(false)
    expect(updates).toEqual([['orderUpdated', { id: 5 }]])
    expect(toasts()).toContainEqual(['success', '订单已取消'])
  })

  it.each([
    ['cancel', '/api/mall/order/cancel', CANCEL],
    ['confirmReceipt', '/api/mall/order/confirmReceive', { key: 'confirm_receive', api: '/api/mall/order/confirmReceive', name: '确认收货' }],
  ] as const)('after %s reloads even with a load in flight, and drops the older answer', async (action, path, button) => {
    const box = installFakeMessageBox()
    const { page } = await opened(unpaid({ status: 2, buttons: [button] }))
    // Puts a second load in flight; the reload after the action becomes the third and overtakes
    // it.
    page.onShowAgain()
    expect(service.to(DETAIL)).toHaveLength(2)
    const acting = page[action]()
    box.confirm()
    await vi.waitFor(() => expect(service.to(path)).toHaveLength(1))
    await service.last(path).answer(okReply(null, ''))
    expect(service.to(DETAIL)).toHaveLength(3)
    await service.to(DETAIL)[2].answer(okReply({ id: 5, status: action === 'cancel' ? -1 : 3, items: [], buttons: [] }))
    await acting
    // The older answer still says status 2 and offers the button; taking it would bring back an
    // action already done.
    await service.to(DETAIL)[1].answer(unpaid({ status: 2, buttons: [button] }))
    expect(page.rawOrder.value?.status).toBe(action === 'cancel' ? -1 : 3)
    expect([page.order.value?.canCancel, page.order.value?.canReceive, page.showsPay.value]).toEqual([false, false, false])
    expect(page.loading.value).toBe(false)
  })

  it('a load that overtakes keeps the loading flag until its own answer', async () => {
    const { page } = await opened()
    page.onShowAgain()
    page.onShowAgain()
    expect(service.to(DETAIL)).toHaveLength(3)
    // This load was overtaken by the third, so its status -1 is dropped and the loading flag stays
    // on.
    await service.to(DETAIL)[1].answer(unpaid({ status: -1 }))
    expect(page.loading.value).toBe(true)
    expect(page.rawOrder.value?.status).toBe(0)
    await service.to(DETAIL)[2].answer(unpaid({ status: 1 }))
    expect([page.loading.value, page.rawOrder.value?.status]).toEqual([false, 1])
  })

  // `pay_status` 1 counts as paid even beside `paid` 0, and only that case tells the opener. A
  // closed order just reloads and an open one only shows its status name. Both 'warning' and
  // 'info' toasts are read back with the icon 'none'.
  it.each([
    { reply: okReply({ paid: 0, pay_status: 1 }), toast: ['success', '已查询到支付成功'], reloads: true, emitted: true },
    { reply: okReply({ paid: 0, is_closed: 1 }), toast: ['none', '订单已关闭'], reloads: true, emitted: false },
    { reply: okReply({ paid: 0, can_pay: 1, status_name: '等待支付' }), toast: ['none', '等待支付'], reloads: false, emitted: false },
    { reply: failReply(''), toast: ['error', '支付结果查询失败'], reloads: false, emitted: false },
    { reply: okReply(null), toast: ['error', '支付结果查询失败'], reloads: false, emitted: false },
  ])('answers the payment query $reply with $toast', async ({ reply, toast, reloads, emitted }) => {
    const { page, updates } = await opened()
    void page.queryOrderPayStatus()
    await service.last('/api/mall/order/pay-status').answer(reply)
    expect(toasts()).toContainEqual(toast)
    expect(service.to(DETAIL)).toHaveLength(reloads ? 2 : 1)
    expect(updates.length > 0).toBe(emitted)
  })

  it('loads the verification data with the order, but never for a completed one', async () => {
    const verifying = await opened(okReply({ id: 5, status: 2, items: [], buttons: [{ key: 'verify_code', api: '/api/mall/order/verifyQr' }] }))
    expect(service.to('/api/mall/order/verifyQr')).toHaveLength(1)
    // A reply with nothing but a status does not count as verification info, so the block gets its
    // "none yet" text.
    await service.last('/api/mall/order/verifyQr').answer(okReply({ verify_status: 1 }))
    expect(verifying.page.verifyError.value).toBe('暂无核销信息')

    const done = await opened(okReply({ id: 5, status: 3, items: [], verify_info: { verify_code: ' V3 ', verify_staff_name: '王', verify_staff_id: '12', verify_time: 1767225600 } }))
    // Still the one request of the first order: the completed one added none.
    expect(service.to('/api/mall/order/verifyQr')).toHaveLength(1)
    // The values come from the order's own record, with the code trimmed. 1767225600 is midnight
    // UTC on 1 January 2026, shown eight hours ahead.
    expect(done.page.verify.value).toMatchObject({ code: 'V3', verifier: '王（ID: 12）', verifyTime: '2026-01-01 08:00:00', completed: true })
  })
})
