/*
 * Checks what a buyer reads when the service's data is awkward: a paid flag sent as the string
 * "0", a cart line above its stock, and an order whose actual pay amount is null. Each test first
 * puts that state into the service with a switch or a seed, then opens the page signed in, since a
 * page opened earlier could load the ordinary data. The assertions pair the text on screen with
 * the logged requests, and the cart test reloads to read back what was stored.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { BUILDS, byTestId, call, openSignedIn, requestsTo, screenshot, service, useBrowser } from './harness'

useBrowser()

const PAY_STATUS = '/api/mall/order/pay-status'

/**
 * Takes a locator that must already be drawn: a null box fails on box.x, so callers poll for the
 * line or field first.
 */
async function tapCentre(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * `and` asks for one element with both attributes, so data-id has to sit on the cart line itself
 * and not on something inside it.
 */
const cartLine = (page: Page, id: number) => byTestId(page, 'cart-line').and(page.locator(`[data-id="${id}"]`))
const quantityField = (page: Page, id: number) => cartLine(page, id).locator('[data-testid="cart-line-stepper"] input')

describe.each(BUILDS)('what a buyer is told, in the %s build', (build) => {
  it('keeps confirming a payment the service answers as paid "0", and asks again', async () => {
    // The string "0" is truthy in JavaScript, so a page that merely tested `paid` for truth would
    // announce success here.
    await service('POST', '/__test/switch', {
      path: PAY_STATUS,
      mode: 'reply',
      body: { result: 1, msg: '', data: { order_id: 80001, paid: '0', pay_status: 0, status: 0, can_pay: true, pay_amount: '129.00' } },
    })
    const page = await openSignedIn(build, '/pages-sub-shop/orderPayResult/index?order_id=80001&order_no=QM20261220001&pay_type=wechat_app')
    await expect.poll(() => byTestId(page, 'pay-result').getAttribute('data-state')).toBe('polling')
    // The number of queries sent so far depends on timing, so it is noted and only its growth is
    // checked.
    const asked = (await requestsTo(PAY_STATUS)).length
    // Still asking: the next query goes out 3 s after an answer.
    await expect.poll(async () => (await requestsTo(PAY_STATUS)).length, { timeout: 10_000 }).toBeGreaterThan(asked)
    expect(await byTestId(page, 'pay-result').getAttribute('data-state')).toBe('polling')
    expect(await byTestId(page, 'pay-result-title').textContent()).toBe('正在确认支付结果')
    // The reply does carry pay_amount 129.00, so the missing amount is due to the unconfirmed
    // state and not to missing data.
    expect(await byTestId(page, 'pay-result-amount').count()).toBe(0)
    await screenshot(page, `pay-result-paid-0-${build}`)
  })

  it('takes a quantity typed key by key as one update, and lowers a line above its stock to the stock', async () => {
    await service('POST', '/__test/seed', {
      mallCarts: {
        '1001': [
          { id: 501, product_id: 2001, sku_id: 3101, quantity: 2 },
          { id: 502, product_id: 2001, sku_id: 3103, quantity: 5 },
        ],
      },
    })
    const page = await openSignedIn(build, '/pages-sub-shop/cart/index')
    await expect.poll(() => quantityField(page, 501).inputValue()).toBe('2')
    expect(await quantityField(page, 502).inputValue()).toBe('5')
    expect(await cartLine(page, 502).locator('[data-testid="cart-line-reason"]').textContent()).toBe('库存不足')

    await tapCentre(page, quantityField(page, 501))
    // Selects the old "2" so that the typed digits replace it; without this the field would end up
    // holding both, such as 212.
    await page.keyboard.press('ControlOrMeta+A')
    // The pause between keys gives the field time to handle "1" by itself, so an update sent per
    // key would show in the log as an extra quantity of 1.
    await page.keyboard.type('12', { delay: 80 })
    await tapCentre(page, cartLine(page, 501).locator('.cart-line__title'))
    await expect.poll(async () => (await requestsTo('/api/mall/cart/update')).map((r) => r.body)).toEqual([{ cart_id: 501, quantity: 12 }])

    // One tap on minus takes the line from 5 straight to 3. Stepping by one would send 4, which is
    // still above the stock.
    await tapCentre(page, cartLine(page, 502).locator('.van-stepper__minus'))
    await expect.poll(async () => (await requestsTo('/api/mall/cart/update')).map((r) => r.body.quantity)).toEqual([12, 3])
    await expect.poll(() => cartLine(page, 502).locator('[data-testid="cart-line-reason"]').count()).toBe(0)
    await screenshot(page, `cart-typed-${build}`)

    // What the service now holds, read by a fresh page.
    await page.reload()
    await expect.poll(() => quantityField(page, 501).inputValue()).toBe('12')
    expect(await quantityField(page, 502).inputValue()).toBe('3')
  })

  it('asks the pay amount of an order whose actual pay amount is null, on its detail and its card', async () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that contains local-service.
    const seeded = JSON.parse(readFileSync('local-service/seed/mallOrders.json', 'utf8')) as { orders: Record<string, unknown>[] }
    // The full list is sent back with one order altered, so the other orders keep their seeded
    // values.
    const orders = seeded.orders.map((order) => (order.id === 80001 ? { ...order, actual_pay_amount: null, pay_amount: '129.00' } : order))
    await service('POST', '/__test/seed', { mallOrders: { orders } })

    const page = await openSignedIn(build, '/pages-sub-shop/orderDetail/index?id=80001')
    await expect.poll(() => byTestId(page, 'order-detail-pay').textContent()).toContain('¥129.00')
    // Number(null) is 0 in JavaScript, so a page that converted the null instead of falling back
    // to pay_amount would show this sum.
    expect(await byTestId(page, 'order-detail-pay').textContent()).not.toContain('¥0.00')
    await screenshot(page, `order-detail-null-amount-${build}`)

    await call(page, 'reLaunch', '/pages-sub-shop/paidOrderList/index')
    const card = byTestId(page, 'order-card').and(page.locator('[data-id="80001"]'))
    await expect.poll(() => card.locator('.order-card__sum').textContent()).toContain('合计¥129.00')
  })
})
