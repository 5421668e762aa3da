/*
 * Walks the in-room purchase flow by calling its handlers directly, with no service or payment
 * involved. `setup` records what the host would hear through the busy, close and completed
 * callbacks, and the tests compare those records with the flow's refs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { needsNoPayment, useLiveCommerceFlow, type CommerceFlowCompletion } from '@/components/MallCommerce/useLiveCommerceFlow'

let rt: TestRuntime
beforeEach(() => {
  rt = installTestRuntime()
})

function setup() {
  const productId = ref(2001)
  const events = { busy: [] as boolean[], close: 0, completed: [] as CommerceFlowCompletion[] }
  const scope = effectScope()
  const flow = scope.run(() =>
    useLiveCommerceFlow({
      // A getter over a ref, so changing `productId` in a test triggers the flow's watcher.
      productId: () => productId.value,
      liveRoomId: () => 101,
      onBusy: (b) => events.busy.push(b),
      onClose: () => events.close++,
      onCompleted: (c) => events.completed.push(c),
    }),
  )!
  return { flow, events, productId, scope }
}

describe('the in-room purchase flow', () => {
  it('walks detail, preview, pay and result, then finishes with the order', () => {
    const { flow, events } = setup()
    // The SKU id is passed as text on purpose: the flow stores the number 3103.
    flow.onBuy({ product_id: 2001, sku_id: '3103', quantity: 2 })
    expect([flow.step.value, flow.skuId.value, flow.quantity.value]).toEqual(['preview', 3103, 2])
    flow.onCreated({ order_id: 90001, order_no: 'QM9', pay_status: 0, actual_pay_amount: '368.00' })
    expect(flow.step.value).toBe('pay')
    // The empty `order_no` must not erase the number stored at creation, hence `QM9` in the next
    // check.
    flow.onPaid({ order_id: 90001, order_no: '', pay_type: 'wechat_app' })
    expect([flow.step.value, flow.orderNo.value, flow.payType.value]).toEqual(['result', 'QM9', 'wechat_app'])
    flow.onRetry()
    expect([flow.step.value, flow.payType.value]).toEqual(['pay', ''])
    flow.onOrders()
    expect(events.completed).toEqual([{ order_id: 90001, order_no: 'QM9' }])
    expect(events.close).toBe(1)
  })

  // Without any amount the total counts as 0, so no payment is needed. In the `'abc'` row the
  // first amount present is taken even though it is unreadable; it becomes 0 and the 5 in
  // `pay_amount` is never looked at.
  it.each([
    [{ pay_status: 1, actual_pay_amount: '9' }, true],
    [{ pay_status: 0 }, true],
    [{ total_price: '0' }, true],
    [{ total_price: '12' }, false],
    [{ actual_pay_amount: 'abc', pay_amount: '5' }, true],
    [{ actual_pay_amount: '0.01' }, false],
  ])('an order %j needs no payment: %s', (order, none) => {
    expect(needsNoPayment(order)).toBe(none)
  })

  it('keeps the preview with "订单信息异常" for an order without an id', () => {
    const { flow } = setup()
    flow.onBuy({ product_id: 2001, sku_id: 1, quantity: 1 })
    flow.onCreated({ order_id: 0 })
    expect(flow.step.value).toBe('preview')
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['订单信息异常'])
  })

  it('cannot be closed or stepped back while busy, and a completion clears busy', () => {
    const { flow, events } = setup()
    flow.onBuy({ product_id: 2001, sku_id: 1, quantity: 1 })
    flow.setBusy(true)
    flow.close()
    flow.back()
    expect([events.close, flow.step.value]).toEqual([0, 'preview'])
    // Creation clears busy itself, which is why the `close` below gets through where the earlier
    // one was ignored.
    flow.onCreated({ order_id: 5, actual_pay_amount: '3' })
    expect(flow.busy.value).toBe(false)
    flow.close()
    expect(events.close).toBe(1)
  })

  it('starts over on another product, and reports not busy when it goes away', async () => {
    const { flow, events, productId, scope } = setup()
    flow.onBuy({ product_id: 2001, sku_id: 1, quantity: 3 })
    flow.setBusy(true)
    productId.value = 2002
    await nextTick()
    expect([flow.step.value, flow.quantity.value, flow.skuId.value, flow.busy.value]).toEqual(['detail', 1, 0, false])
    // Stopping the scope stands in for the popup being unmounted; the dispose hook then sends the
    // last busy report.
    scope.stop()
    expect(events.busy.at(-1)).toBe(false)
  })
})
