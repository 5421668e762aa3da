/*
 * Drives the cart composable against service requests that stay open until a test answers them, so
 * each test decides in which order the answers arrive. A fresh runtime and a fresh request holder
 * are installed before every test, and requests are then picked by path. The tests check that late
 * answers are dropped, that ticks and prices follow the cart, and that quantity updates and
 * removals send just what they should.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { refreshingPageId } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { installFakeMessageBox } from '@/runtime/testing/messageBox'
import { useCartPage } from '@/pages-sub-shop/cart/composables/useCartPage'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { cartItem } from '@/test/builders'
import { installAppKit } from '@/test/appKit'

const LIST = '/api/mall/cart/list'
const SETTLE = '/api/mall/cart/settle'
const UPDATE = '/api/mall/cart/update'
const REMOVE = '/api/mall/cart/remove'

let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false, page: '/pages-sub-shop/cart/index' })
  service = holdServiceRequests(rt)
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)
const cartOf = (...ids: (number | string)[]) => okReply({ items: ids.map((id) => cartItem({ id, subtotal: 10 })) })

/**
 * The effect scope gives the composable's computed values an owner outside a component. A scope
 * created on the spot is active, so run() returns the composable's result and the non-null
 * assertion holds.
 */
function setup() {
  return effectScope().run(() => useCartPage())!
}

/**
 * The load is not awaited before the answer is given, since it cannot finish without that answer.
 * Nothing is ticked yet, so no settlement request follows, and the tests can count settlements
 * from zero.
 */
async function loadedCart(...ids: (number | string)[]) {
  const cart = setup()
  void cart.loadCart()
  await service.last(LIST).answer(cartOf(...ids))
  return cart
}

describe('cart list loads', () => {
  it('keeps the newer cart when a slower earlier load answers last, and only the newest clears loading', async () => {
    const cart = setup()
    void cart.loadCart()
    void cart.loadCart({ silent: true })
    // The silent load is the newer one. Its answer also clears the loading flag that the visible
    // load set, because the visible load is no longer current and may not clear it itself.
    const [visible, silent] = service.to(LIST)
    await silent.answer(cartOf(1, 2))
    expect(cart.loading.value).toBe(false)
    await visible.answer(cartOf(9))
    expect(cart.lines.value.map((l) => l.id)).toEqual([1, 2])
  })

  // A refusal with an empty message falls back to the default text in both places, while a dropped
  // request keeps a longer text in loadError than the one in the toast.
  it.each([
    { how: 'a good answer', run: (r: { answer: (e: unknown) => Promise<void> }) => r.answer(cartOf(1)), toast: [] as string[], error: '' },
    { how: 'a refusal', run: (r: { answer: (e: unknown) => Promise<void> }) => r.answer(failReply('')), toast: ['购物车加载失败'], error: '购物车加载失败' },
    { how: 'a dropped request', run: (r: { fail: () => Promise<void> }) => r.fail(), toast: ['购物车加载失败'], error: '购物车加载失败，请重试' },
  ])('ends the pull-down after $how', async ({ run, toast, error }) => {
    const cart = setup()
    // Any non-null id will do as a page being refreshed; null afterwards shows that the pull-down
    // was ended.
    refreshingPageId.value = 3
    void cart.loadCart({ pullDown: true })
    await run(service.last(LIST) as never)
    expect(refreshingPageId.value).toBeNull()
    expect(toasts()).toEqual(toast)
    expect(cart.loadError.value).toBe(error)
  })

  it('ends the pull-down of a load whose answer is dropped', async () => {
    const cart = setup()
    refreshingPageId.value = 3
    void cart.loadCart({ pullDown: true })
    void cart.loadCart({ silent: true })
    // Only the older load is answered, and its cart is thrown away, yet it was the one started by
    // the pull-down and must still end it.
    await service.to(LIST)[0].answer(cartOf(1))
    expect(refreshingPageId.value).toBeNull()
  })

  it('drops ticks of lines that are gone and leaves editing mode once the cart is empty', async () => {
    const cart = await loadedCart(1, 2)
    cart.toggleEditing()
    // Editing has to be switched on before ticking, because the switch clears the selection. The
    // text names become the numbers 1 and 2.
    cart.onTickChange(['1', '2'])
    void cart.loadCart({ silent: true })
    await service.last(LIST).answer(cartOf())
    expect(cart.selectedIds.value).toEqual([])
    expect(cart.editing.value).toBe(false)
    expect(cart.body.value).toBe('empty')
  })
})

describe('cart settlement', () => {
  it('shows the settlement of both ticks when two lines are ticked quickly, never the first alone', async () => {
    const cart = await loadedCart(1, 2)
    cart.onTickChange([1])
    cart.onTickChange([1, 2])
    // Each tick change sends its own settlement. The answers come in reverse order, so 10.00
    // arrives last and must not replace 20.00.
    const [first, second] = service.to(SETTLE)
    expect(second.body).toEqual({ cart_ids: [1, 2] })
    await second.answer(okReply({ pay_amount: '20.00' }))
    await first.answer(okReply({ pay_amount: '10.00' }))
    expect(cart.footerTotal.value).toBe('20.00')
    expect(cart.settling.value).toBe(false)
  })

  it('shows the provisional total until the service has priced the ticks, and drops an answer after editing starts', async () => {
    const cart = await loadedCart(1, 2)
    cart.onSelectAll(true)
    expect(cart.footerTotal.value).toBe('20.00')
    // No newer settlement is sent here; switching mode alone makes the open one stale. The
    // provisional 20.00 before it is two subtotals of 10.
    cart.toggleEditing()
    await service.last(SETTLE).answer(okReply({ pay_amount: '1.00' }))
    expect(cart.settlement.value).toBeNull()
  })

  it('keeps the provisional total and the message after a refused settle', async () => {
    const cart = await loadedCart(1)
    cart.onTickChange([1])
    await service.last(SETTLE).answer(failReply('价格已变动'))
    expect(cart.settleError.value).toBe('价格已变动')
    expect(cart.footerTotal.value).toBe('10.00')
    expect(toasts()).toEqual(['价格已变动'])
  })
})

describe('quantities and removal', () => {
  it('locks a line while its update is out and lets the new value stand only on success', async () => {
    const cart = await loadedCart(1)
    const line = cart.lines.value[0]
    const first = cart.updateCartQuantity(line, 2)
    // The second call returns false without a request, as the line's id is still pending. That is
    // why the bodies below hold two updates to 2 and none to 3.
    expect(await cart.updateCartQuantity(line, 3)).toBe(false)
    await service.last(UPDATE).answer(failReply('库存不足'))
    expect(await first).toBe(false)
    const second = cart.updateCartQuantity(line, 2)
    await service.last(UPDATE).answer(okReply())
    expect(await second).toBe(true)
    expect(service.to(UPDATE).map((r) => r.body)).toEqual([{ cart_id: 1, quantity: 2 }, { cart_id: 1, quantity: 2 }])
    expect(toasts()).toEqual(['库存不足'])
  })

  it('asks before removing, removes nothing when declined, and reloads before it says so', async () => {
    const box = installFakeMessageBox()
    const cart = await loadedCart(1, 2)
    cart.toggleEditing()
    // Ticked as 2, 1 but sent as 1, 2 further down: removal uses the ticks in list order.
    cart.onTickChange([2, 1])
    let removal = cart.removeSelected()
    expect(box.current).toMatchObject({ title: '删除商品', message: '确定删除选中的 2 件商品吗？', icon: 'warning', confirmButtonText: '删除' })
    box.cancel()
    await removal
    expect(service.to(REMOVE)).toHaveLength(0)

    removal = cart.removeSelected()
    box.confirm()
    // The confirmation reaches removeSelected through a promise, so the request is not yet there
    // when confirm() returns.
    await vi.waitFor(() => expect(service.to(REMOVE)).toHaveLength(1))
    expect(service.last(REMOVE).body).toEqual({ cart_ids: [1, 2] })
    await service.last(REMOVE).answer(okReply(null, ''))
    // The removal is accepted, but the success toast has to wait until the reloaded list is in.
    expect(toasts()).toEqual([])
    await service.last(LIST).answer(cartOf())
    await removal
    expect(toasts()).toEqual(['删除成功'])
    expect(cart.body.value).toBe('empty')
  })
})
