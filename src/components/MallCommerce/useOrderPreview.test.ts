/*
 * Checks the order preview and its submission against held service requests, with each test
 * reading the sent bodies and the toasts. `setup` passes the cart ids as a ref, so changing them
 * drives the reload, and it records the `onCreated` and `onBusy` calls in arrays. A preview has to
 * be answered before submitting wherever the contact rule matters, because that answer decides
 * whether a pickup contact is required.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { TestRuntime } from '@/runtime/testing'
import type { CreatedOrder } from '@/api/mall'
import { useOrderPreview } from '@/components/MallCommerce/useOrderPreview'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const PREVIEW = '/api/mall/order/preview'
const CREATE = '/api/mall/order/create'

let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  service = holdServiceRequests(rt)
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)

function setup(cartIds: (number | string)[] = [], product = { productId: 5, skuId: 6 }) {
  const ids = ref(cartIds)
  const created: CreatedOrder[] = []
  const busy: boolean[] = []
  const preview = effectScope().run(() =>
    useOrderPreview({
      productId: product.productId,
      skuId: product.skuId,
      liveRoomId: 0,
      quantity: '2',
      cartIds: ids,
      onCreated: (order) => created.push(order),
      onBusy: (b) => busy.push(b),
    }),
  )!
  return { ids, preview, created, busy }
}

describe('the order preview', () => {
  it('prices one sku, and asks again only when the cart ids change as text', async () => {
    const { ids, preview } = setup([])
    expect(service.last(PREVIEW).body).toEqual({ product_id: 5, sku_id: 6, quantity: 2 })
    await service.last(PREVIEW).answer(okReply({ total_price: '10' }))
    expect(preview.preview.value).toEqual({ total_price: '10' })
    ids.value = [12, 'abc']
    await nextTick()
    // A new array with the same ids joins to the same text, 12,abc, so the watcher stays quiet and
    // only two requests are expected.
    ids.value = [12, 'abc']
    await nextTick()
    expect(service.to(PREVIEW).map((r) => r.body)).toEqual([{ product_id: 5, sku_id: 6, quantity: 2 }, { cart_ids: [12, 'abc'] }])
  })

  it('asks nothing without a body, and refuses to submit', async () => {
    // A sku id of 0 gives no request body, so neither the preview nor the submission reaches the
    // service.
    const { preview } = setup([], { productId: 5, skuId: 0 })
    expect(service.to(PREVIEW)).toHaveLength(0)
    await preview.submit()
    expect(toasts()).toEqual(['缺少商品信息'])
  })

  it('forgets the preview after a refusal and shows the service message', async () => {
    const { preview } = setup([1])
    await service.last(PREVIEW).answer(failReply('商品已下架'))
    expect(preview.preview.value).toBeNull()
    expect(toasts()).toEqual(['商品已下架'])
  })

  it('checks the pickup contact first, then sends it trimmed, without a blank remark', async () => {
    const { preview, created, busy } = setup([1])
    await service.last(PREVIEW).answer(okReply({ need_contact: 1 }))
    // Both contact fields are still empty, and only the name is reported: one refusal is shown at
    // a time. The second attempt has a name but a ten-digit number.
    await preview.submit()
    preview.pickupName.value = ' 林 '
    preview.pickupMobile.value = '1380000000'
    await preview.submit()
    expect(toasts()).toEqual(['请输入提货人姓名', '请输入正确的提货人手机号'])
    preview.pickupMobile.value = ' 13800000001 '
    preview.remarkDraft.value = '   '
    preview.saveRemark()
    void preview.submit()
    // The first call sets `submitting` before it awaits anything, so this one returns at once and
    // only one order is created.
    void preview.submit()
    expect(service.to(CREATE)).toHaveLength(1)
    expect(service.last(CREATE).body).toEqual({ cart_ids: [1], pickup_name: '林', pickup_mobile: '13800000001' })
    await service.last(CREATE).answer(okReply({ order_id: 7 }))
    expect(created).toEqual([{ order_id: 7 }])
    // The first false comes from the immediate watcher, before any submission.
    expect(busy).toEqual([false, true, false])
  })

  it('sends no contact when the goods need none, and the trimmed remark when there is one', async () => {
    const { preview } = setup([1])
    await service.last(PREVIEW).answer(okReply({ need_contact: 0 }))
    // The name is filled in, yet it must not be sent, because the preview answered that no contact
    // is needed.
    preview.pickupName.value = '林'
    preview.openRemark()
    preview.remarkDraft.value = ' 下午取 '
    preview.saveRemark()
    void preview.submit()
    expect(service.last(CREATE).body).toEqual({ cart_ids: [1], remark: '下午取' })
    await service.last(CREATE).answer(failReply(''))
    expect(toasts()).toEqual(['创建订单失败'])
    // A refused order must release the form, so that the user can try again.
    expect(preview.submitting.value).toBe(false)
  })
})
