/*
 * Mounts the real cart page and works its stepper through the DOM, against a small service that
 * remembers quantities. A typed or tapped quantity passes the page's own check, goes out as an
 * update and, once accepted, is followed by a reload of the list. The tests therefore compare two
 * things: the updates that were sent, and the quantity the field shows afterwards. Tests that
 * change the service's lines after opening the page rely on the page holding its own copies.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import CartPage from '@/pages-sub-shop/cart/index.vue'
import { answerService, failReply, okReply } from '@/test/mallService'
import { cartItem } from '@/test/builders'
import { installAppKit } from '@/test/appKit'
import type { CartItem } from '@/api/mall'

const UPDATE = '/api/mall/cart/update'

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
})

/** A cart service that keeps what it is told, refusing above the stock as the service does. */
function cartService(lines: CartItem[]) {
  // The list is built anew for each request from copies of the lines, so a change to the service's
  // lines reaches the page only through a reload.
  const sent = answerService(rt, {
    '/api/mall/cart/list': () => okReply({ items: lines.map((line) => ({ ...line })) }),
    '/api/mall/cart/settle': okReply({ pay_amount: 0, items: [], invalid_items: [] }),
    [UPDATE]: ({ body }: { body: { cart_id: number; quantity: number } }) => {
      const line = lines.find((l) => l.id === body.cart_id)!
      // Nothing is stored on a refusal, so the service's line keeps its old quantity.
      if (body.quantity > Number(line.stock)) return failReply(`库存不足，最多可购买 ${line.stock} 件`)
      line.quantity = body.quantity
      // An accepted quantity is within the stock, so the line becomes buyable and its reason is
      // emptied; the page learns this from the next list answer.
      line.can_buy = 1
      line.forbidden_reason = ''
      return okReply(null, '修改成功')
    },
  })
  // Filters the requests when called, so a test can ask again after each step and get the full
  // history so far.
  return { updates: () => sent.filter((r) => r.path === UPDATE).map((r) => (r.body as { quantity: number }).quantity) }
}

async function openCart(lines: CartItem[]) {
  const service = cartService(lines)
  const { wrapper } = mountPage(CartPage, '/pages-sub-shop/cart/index')
  // Lets the list answer arrive and render; the stepper can only be found once the lines are on
  // screen.
  await flushPromises()
  return { wrapper, service }
}

const stepperOf = (wrapper: VueWrapper) => wrapper.get('[data-testid="cart-line-stepper"]')
const inputOf = (wrapper: VueWrapper) => stepperOf(wrapper).get('input')

/** Selects the field's text and types over it key by key, then leaves the field. */
async function typeQuantity(wrapper: VueWrapper, text: string) {
  const input = inputOf(wrapper)
  const element = input.element as HTMLInputElement
  await input.trigger('focus')
  element.select()
  let typed = ''
  for (const key of text) {
    typed += key
    // Sets the text as it stands after each key: '1', then '12'. The check below fails if the
    // field gets locked between two keys, which would cut off the rest of the number.
    element.value = typed
    await input.trigger('input')
    expect(element.disabled).toBe(false)
  }
  // Leaving the field ends the entry; the flush then lets the update and the reload that follows
  // run to their end.
  await input.trigger('blur')
  await flushPromises()
}

describe('the cart line stepper, typed into and tapped', () => {
  it('keeps every typed digit and sends one update of the whole number', async () => {
    const { wrapper, service } = await openCart([cartItem({ id: 1, quantity: 3, stock: 50 })])
    await typeQuantity(wrapper, '12')
    expect(service.updates()).toEqual([12])
    expect((inputOf(wrapper).element as HTMLInputElement).value).toBe('12')
  })

  // Below 1, not whole, above the stock of 50, and empty: each fails the page's own range check,
  // so the service is not asked.
  it.each([['0'], ['1.5'], ['51'], ['']])('sends nothing for a typed %j and shows the old quantity again', async (text) => {
    const { wrapper, service } = await openCart([cartItem({ id: 1, quantity: 3, stock: 50 })])
    await typeQuantity(wrapper, text)
    expect(service.updates()).toEqual([])
    expect((inputOf(wrapper).element as HTMLInputElement).value).toBe('3')
  })

  it('keeps the old quantity and shows the service\'s message when it refuses', async () => {
    const line = cartItem({ id: 1, quantity: 3, stock: 50 })
    const { wrapper, service } = await openCart([line])
    // Lowers the stock at the service only. The page still knows 50, so 12 passes its check and
    // the refusal comes from the service.
    line.stock = 10
    await typeQuantity(wrapper, '12')
    expect(service.updates()).toEqual([12])
    expect((inputOf(wrapper).element as HTMLInputElement).value).toBe('3')
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['库存不足，最多可购买 10 件'])
  })

  it('shows what the reload brings, even when the service kept the old quantity', async () => {
    const lines = [cartItem({ id: 1, quantity: 3, stock: 50 })]
    const { wrapper } = await openCart(lines)
    // Replaces the service with one that accepts the update but stores nothing. The reload brings
    // 3 again, and the field must show that rather than the typed 12.
    answerService(rt, {
      '/api/mall/cart/list': () => okReply({ items: lines.map((line) => ({ ...line })) }),
      '/api/mall/cart/settle': okReply({ pay_amount: 0, items: [], invalid_items: [] }),
      [UPDATE]: okReply(null, '修改成功'),
    })
    await typeQuantity(wrapper, '12')
    expect((inputOf(wrapper).element as HTMLInputElement).value).toBe('3')
  })

  it('sends each tap of plus at once', async () => {
    const { wrapper, service } = await openCart([cartItem({ id: 1, quantity: 3, stock: 50 })])
    await stepperOf(wrapper).get('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(service.updates()).toEqual([4])
    expect((inputOf(wrapper).element as HTMLInputElement).value).toBe('4')
  })

  it('sends nothing when mounted, even for a quantity above what can be bought', async () => {
    // A stepper that forced its value into range on mounting would report 99 for the first line
    // and 1 for the second, and so send updates nobody asked for.
    const { service } = await openCart([cartItem({ id: 1, quantity: 120, stock: 150 }), cartItem({ id: 2, quantity: 0, stock: 5 })])
    expect(service.updates()).toEqual([])
  })
})

describe('a cart line above what can be bought', () => {
  // The lowered value is the smaller of the stock and 99: min(3, 99) = 3 and min(150, 99) = 99.
  it.each([
    { why: 'above its stock', line: { quantity: 5, stock: 3, can_buy: 0, forbidden_reason: '库存不足' }, shown: '5', lowered: 3 },
    { why: 'above 99', line: { quantity: 120, stock: 150 }, shown: '120', lowered: 99 },
  ])('$why shows the service\'s quantity, says "库存不足", and one tap of minus lowers it to what can be bought', async ({ line, shown, lowered }) => {
    const { wrapper, service } = await openCart([cartItem({ id: 1, ...line })])
    expect((inputOf(wrapper).element as HTMLInputElement).value).toBe(shown)
    expect(wrapper.get('[data-testid="cart-line-reason"]').text()).toBe('库存不足')
    expect(stepperOf(wrapper).get('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    // A single tap jumps to the highest quantity that can be bought, 5 to 3 and 120 to 99; one
    // step down, to 4 or 119, would be out of range.
    await stepperOf(wrapper).get('.van-stepper__minus').trigger('click')
    await flushPromises()
    expect(service.updates()).toEqual([lowered])
    expect((inputOf(wrapper).element as HTMLInputElement).value).toBe(String(lowered))
    expect(wrapper.find('[data-testid="cart-line-reason"]').exists()).toBe(false)
  })

  it('takes a typed quantity within the stock, and refuses one still above it', async () => {
    const { wrapper, service } = await openCart([cartItem({ id: 1, quantity: 5, stock: 3, can_buy: 0, forbidden_reason: '库存不足' })])
    // 4 is less than the 5 in the cart but still above the stock of 3, so it is refused before
    // sending; 2 fits.
    await typeQuantity(wrapper, '4')
    expect(service.updates()).toEqual([])
    expect((inputOf(wrapper).element as HTMLInputElement).value).toBe('5')
    await typeQuantity(wrapper, '2')
    expect(service.updates()).toEqual([2])
    expect((inputOf(wrapper).element as HTMLInputElement).value).toBe('2')
  })

  it('stays locked when it cannot be bought for another reason', async () => {
    // With a stock of 0 the line does not count as over stock, so being unbuyable locks it; there
    // is no quantity to lower it to.
    const { wrapper } = await openCart([cartItem({ id: 1, quantity: 2, stock: 0, can_buy: 0, forbidden_reason: '商品已下架或售罄' })])
    expect((inputOf(wrapper).element as HTMLInputElement).disabled).toBe(true)
    expect(wrapper.get('[data-testid="cart-line-reason"]').text()).toBe('商品已下架或售罄')
  })
})
