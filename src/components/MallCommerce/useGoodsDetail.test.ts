/*
 * Runs `useGoodsDetail` against service requests that stay open until a test answers or fails
 * them, so a test decides the order in which replies land. The loading tests cover product
 * changes, repeated loads and the pull-down state; the panel tests start from an answered two-spec
 * product and follow the choice through to a buy request or cart call. Fresh runtime and held
 * requests are made before each test, so toasts and request lists start anew.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { TestRuntime } from '@/runtime/testing'
import { refreshingPageId } from '@/runtime'
import { useGoodsDetail } from '@/components/MallCommerce/useGoodsDetail'
import type { GoodsBuyRequest } from '@/components/MallCommerce/goodsDetailRules'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { twoSpecGoods } from '@/test/builders'
import { installAppKit } from '@/test/appKit'

const DETAIL = '/api/mall/goods/detail'
const SERVICE = '/api/mall/setting/customer-service'
const CART = '/api/mall/cart/add'

let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  service = holdServiceRequests(rt)
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)

/**
 * The scope gives the composable's watcher an owner outside a component. That watcher runs
 * immediately, so the first detail and customer-service requests are already out when this
 * returns.
 */
function setup(productId = 1) {
  const id = ref<unknown>(productId)
  const bought: GoodsBuyRequest[] = []
  const goods = effectScope().run(() => useGoodsDetail({ productId: id, liveRoomId: 0, onBuy: (r) => bought.push(r) }))!
  return { id, goods, bought }
}

describe('loading a goods detail', () => {
  it('loads another product at once while one is loading, and drops the older answer', async () => {
    const { id, goods } = setup(1)
    expect(service.to(DETAIL).map((r) => r.query.id)).toEqual(['1'])
    id.value = 2
    // The product watcher runs on the next flush, not on assignment, so the second request exists
    // only after this tick.
    await nextTick()
    expect(service.to(DETAIL).map((r) => r.query.id)).toEqual(['1', '2'])

    // Product 1 answers while product 2 is current: its data is dropped, and since the load now
    // out belongs to 2, `loading` has to stay true.
    await service.to(DETAIL)[0].answer(okReply({ title: '旧商品', stock: 1 }))
    expect(goods.loaded.value).toBe(false)
    expect(goods.loading.value).toBe(true)
    await service.to(DETAIL)[1].answer(okReply({ title: '新商品', stock: 1 }))
    expect(goods.detail.value.title).toBe('新商品')
    expect(goods.loading.value).toBe(false)
  })

  it('sends no second request for the same product while its first is out', async () => {
    const { goods } = setup(1)
    refreshingPageId.value = 4
    // This resolves although the first request is still unanswered, because `loadDetail` returns
    // early for an id already being loaded and ends the pull-down itself.
    await goods.refresh()
    expect(service.to(DETAIL)).toHaveLength(1)
    expect(refreshingPageId.value).toBeNull()
  })

  it.each([
    { answer: okReply({ title: 'A', stock: 2 }), toast: [] as string[], loaded: true },
    { answer: failReply('商品已下架'), toast: ['商品已下架'], loaded: false },
    { answer: failReply(''), toast: ['商品详情加载失败'], loaded: false },
    { answer: 'drop', toast: ['商品详情加载失败'], loaded: false },
  ])('ends the pull-down after $answer', async ({ answer, toast, loaded }) => {
    const { goods } = setup(1)
    refreshingPageId.value = 4
    const request = service.last(DETAIL)
    // `'drop'` is a marker, not a reply: it makes the request fail, which reaches the catch branch
    // instead of the refusal branch.
    await (answer === 'drop' ? request.fail() : request.answer(answer))
    expect(refreshingPageId.value).toBeNull()
    expect(goods.loaded.value).toBe(loaded)
    expect(toasts()).toEqual(toast)
  })

  it('keeps the earlier detail when a refresh is refused', async () => {
    const { goods } = setup(1)
    await service.last(DETAIL).answer(okReply({ title: 'A', stock: 2 }))
    // Not awaited, since the promise settles only once the new request is answered on the next
    // line.
    void goods.refresh()
    await service.last(DETAIL).answer(failReply('稍后再试'))
    expect(goods.detail.value.title).toBe('A')
    expect(goods.loaded.value).toBe(true)
  })

  it('holds no customer-service setting after a refused or failed call', async () => {
    const { goods } = setup(1)
    await service.last(SERVICE).answer(okReply({ enabled: true, phone: '400' }))
    expect(goods.customerService.value).toEqual({ enabled: true, phone: '400' })
    void goods.loadCustomerService()
    await service.last(SERVICE).answer(failReply('关闭'))
    expect(goods.customerService.value).toBeNull()
  })
})

describe('the purchase panel', () => {
  async function loaded() {
    const setupResult = setup(9)
    await service.last(DETAIL).answer(okReply(twoSpecGoods()))
    return setupResult
  }

  it('resets the choice and quantity each time it opens, and the quantity when a value changes', async () => {
    const { goods } = await loaded()
    goods.openPanel('buy')
    const [colour] = goods.specs.value
    goods.tapSpecValue(colour, colour.values![0])
    goods.quantity.value = 5
    // This second tap has to produce a new choice object; with the same one, `tapSpecValue` would
    // return early and the quantity would stay 5.
    goods.tapSpecValue(colour, colour.values![0])
    expect(goods.quantity.value).toBe(1)
    goods.quantity.value = 4
    goods.openPanel('cart')
    expect(goods.chosen.value).toEqual({})
    expect(goods.quantity.value).toBe(1)
    expect(goods.mode.value).toBe('cart')
  })

  it('closes and hands the buy request over in buy mode', async () => {
    const { goods, bought } = await loaded()
    goods.openPanel('buy')
    // Keys are spec ids and values are value ids; 11 with 21 resolves to SKU 101. Writing `chosen`
    // directly skips `tapSpecValue`, so the quantity isn't reset on the way.
    goods.chosen.value = { 1: 11, 2: 21 }
    goods.quantity.value = 2
    await goods.confirmPanel()
    expect(goods.isPanelOpen.value).toBe(false)
    expect(bought).toEqual([{ product_id: 9, sku_id: 101, quantity: 2 }])
  })

  it('keeps the panel open on a refused add, ignores taps while one is out, and closes on success', async () => {
    const { goods } = await loaded()
    goods.openPanel('cart')
    goods.chosen.value = { 1: 12, 2: 22 }
    void goods.confirmPanel()
    // The first call sets `submitting` before it first waits, so this one returns at once and only
    // one cart request goes out.
    void goods.confirmPanel()
    expect(service.to(CART)).toHaveLength(1)
    expect(service.last(CART).body).toEqual({ product_id: 9, sku_id: 104, quantity: 1 })
    await service.last(CART).answer(failReply('库存不足'))
    expect(goods.isPanelOpen.value).toBe(true)
    void goods.confirmPanel()
    // The reply carries no message, so the toast falls back to the built-in success text.
    await service.last(CART).answer(okReply(null, ''))
    expect(goods.isPanelOpen.value).toBe(false)
    expect(toasts()).toEqual(['库存不足', '已加入购物车'])
  })
})
