/*
 * Takes one unpaid order through the ways of paying and checks where each leaves the buyer: on the
 * result page, or still on the pay page with a toast. The app build pays on the phone's sheet,
 * which lies outside the top page, while the web build covers points, a browser that is not
 * WeChat, and an order closed at the start. Seeds that change the outcome go in before the page is
 * opened. The log tells whether the provider's notice was sent, which the screen alone cannot
 * show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { service, topPage, useBrowser, requestsTo, byTestId, currentRoute as route, openSignedIn } from './harness'

useBrowser()

const toastText = (page: Page) => page.locator('.van-toast:visible').allTextContents()
/**
 * Selects by type and not by label, within the top page only, so the options of a page further
 * down the stack are not matched.
 */
const payOption = (page: Page, type: string) => topPage(page).locator(`[data-testid="pay-option"][data-pay-type="${type}"]`)

const PAY_ROUTE = '/pages-sub-shop/orderPay/index?order_id=80001&order_no=QM20261220001'

describe('paying in the app build', () => {
  it('pays by WeChat on the phone\'s sheet, and the result turns paid once the provider has told the service', async () => {
    const page = await openSignedIn('app', PAY_ROUTE)
    await expect.poll(() => byTestId(page, 'order-pay-amount').textContent()).toBe('¥129.00')
    // The type is the string '7' here, in a query, and the number 7 in the body of the payment
    // further down.
    expect((await requestsTo('/api/mall/order/payOptions')).map((r) => [r.method, r.query.type])).toEqual([['GET', '7']])
    // The WeChat option is already chosen on opening, which is why the test submits without
    // picking one.
    expect(await payOption(page, 'wechat_app').locator('.van-radio__icon--checked').count()).toBe(1)

    await byTestId(page, 'order-pay-submit').click()
    const sheet = page.locator('[data-testid="device-pay-sheet"]')
    await expect.poll(() => sheet.textContent()).toContain('¥129.00')
    await page.locator('[data-testid="device-pay-confirm"]').click()

    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/orderPayResult\/index\?order_id=80001&order_no=QM20261220001/)
    // The title depends on the notice reaching the service and on a later status query, so it gets
    // more time than the other polls.
    await expect.poll(() => byTestId(page, 'pay-result-title').textContent(), { timeout: 10_000 }).toBe('支付成功')
    // The result page drops the zero decimals that the pay page shows; both texts are compared in
    // full.
    await expect.poll(() => byTestId(page, 'pay-result-amount').textContent()).toBe('¥129')
    // Adds the two counts so that exactly one of the code and the QR image is drawn: 1 + 0 or 0 +
    // 1 passes, while both (2) or neither (0) fails.
    await expect.poll(() => byTestId(page, 'pay-result-code').count().then(async (n) => n + (await byTestId(page, 'pay-result-qr').count()))).toBe(1)
    expect((await requestsTo('/api/pay-provider/notify')).length).toBe(1)
    expect((await requestsTo('/api/mall/order/pay')).map((r) => r.body)).toEqual([{ order_id: 80001, pay_type: 'wechat_app', type: 7 }])
  })

  it('stays on the pay page when the buyer cancels the sheet, and the order stays unpaid', async () => {
    const page = await openSignedIn('app', PAY_ROUTE)
    await expect.poll(() => byTestId(page, 'order-pay-amount').textContent()).toBe('¥129.00')
    await byTestId(page, 'order-pay-submit').click()
    await page.locator('[data-testid="device-pay-cancel"]').click()
    await expect.poll(() => toastText(page)).toContain('支付未完成')
    expect(route(page)).toMatch(/^\/pages-sub-shop\/orderPay\/index/)
    // Checked after the toast, once the page has dealt with the cancelling.
    expect(await requestsTo('/api/pay-provider/notify')).toEqual([])
  })

  it('moves on to the result after a hosted payment fails to launch on a phone without WeChat', async () => {
    const page = await openSignedIn('app', PAY_ROUTE)
    await expect.poll(() => payOption(page, 'yee_pay_tutelage').count()).toBe(1)
    await payOption(page, 'yee_pay_tutelage').click()
    await byTestId(page, 'order-pay-submit').click()
    await expect.poll(() => toastText(page)).toContain('请先安装微信')
    // The page moves on even though the launch failed, and the result has to say that it is still
    // confirming instead of claiming success or failure.
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/orderPayResult\/index\?order_id=80001/)
    await expect.poll(() => byTestId(page, 'pay-result-title').textContent()).toBe('正在确认支付结果')
  })
})

describe('paying in the web build', () => {
  it('pays by points after the confirmation, and the result shows the points title without an amount', async () => {
    // The balance of 500 covers the 129 points needed, so the option can be used.
    await service('POST', '/__test/seed', { mallPoints: { info: { '1001': { point_balance: 500 } } } })
    const page = await openSignedIn('h5', PAY_ROUTE)
    await expect.poll(() => payOption(page, 'point').textContent()).toContain('所需积分 129')
    // Outside the WeChat browser the YeePay web type is never usable unless it is the default.
    expect(await payOption(page, 'yee_pay_h5').getAttribute('data-disabled')).toBe('1')
    await payOption(page, 'point').click()
    // The button's new label shows that the choice has taken effect; submitting sooner could still
    // pay by the default type.
    await expect.poll(() => byTestId(page, 'order-pay-submit').textContent()).toBe('积分支付')
    await byTestId(page, 'order-pay-submit').click()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('确认积分支付')
    expect(await page.locator('.van-dialog:visible').textContent()).toContain('将扣除 129 积分，确认支付吗？')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认支付' }).click()

    // pay_type=point travels in the address, and the result page then shows its points title and
    // no amount.
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/orderPayResult\/index\?order_id=80001&order_no=QM20261220001&pay_type=point/)
    await expect.poll(() => byTestId(page, 'pay-result-title').textContent()).toBe('积分支付成功')
    expect(await byTestId(page, 'pay-result-amount').count()).toBe(0)
  })

  it('answers the WeChat page payment as a browser outside WeChat', async () => {
    const page = await openSignedIn('h5', PAY_ROUTE)
    // Waits until the default is ticked, so that the submit below is sure to use the WeChat page
    // type.
    await expect.poll(() => payOption(page, 'wechat_jsapi').locator('.van-radio__icon--checked').count()).toBe(1)
    await byTestId(page, 'order-pay-submit').click()
    await expect.poll(() => toastText(page)).toContain('当前环境不支持微信支付')
    // In contrast to the failed launch in the app build, the buyer stays here and can pick another
    // way to pay.
    expect(route(page)).toMatch(/^\/pages-sub-shop\/orderPay\/index/)
  })

  it('ends as closed when the service closes the order at the start of the payment', async () => {
    await service('POST', '/__test/seed', { payTestMode: 'close' })
    const page = await openSignedIn('h5', PAY_ROUTE)
    // The page opens as usual and offers its options; the order is closed only once the payment
    // starts, so the refusal has to be handled after the tap.
    await expect.poll(() => payOption(page, 'wechat_jsapi').count()).toBe(1)
    await byTestId(page, 'order-pay-submit').click()
    await expect.poll(() => toastText(page)).toContain('订单已关闭，无法支付')
  })
})
