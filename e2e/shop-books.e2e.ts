/*
 * Checks two money matters against the local service, in each build of BUILDS: a payment stays
 * unconfirmed on screen until the provider's notice is through, and a refund offers the sum that
 * was paid. The builds pay by different means, so paySteps gives each its own way to open the page
 * and to pay, and one set of assertions runs over both. In the h5 build the test itself plays the
 * provider, with a faked bridge calling back into Node to sign and post the notice. What the page
 * draws is then compared with the requests the service logged.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, byTestId, call, currentRoute as route, openApp, openSignedIn, requestsTo, service, signIn, topPage, useBrowser, type Build } from './harness'
// @ts-expect-error the local service is plain JavaScript
import { signPayNotice } from '../local-service/pay-notify.mjs'

useBrowser()

const PAY_ROUTE = '/pages-sub-shop/orderPay/index?order_id=80001&order_no=QM20261220001'
/**
 * Serves both as the hold asked of the service and as the lower bound on the time until the paid
 * title, so the two stay in step.
 */
const HOLD_MS = 3000

/**
 * Clicks by coordinates, which skips the checks a locator click makes that its target is stable,
 * enabled and uncovered. A box at x 20 with width 100 is clicked at x 70. boundingBox gives null
 * for an element that is not visible, and the error then names the test id.
 */
const tapCentre = async (page: Page, testId: string, scope = topPage(page)) => {
  const box = await scope.locator(`[data-testid="${testId}"]`).boundingBox()
  if (!box) throw new Error(`${testId} is not drawn`)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * The web build inside WeChat's browser: its bridge pays, and the provider (this test, which
 * holds the notice key) tells the service, as WeChat's servers would.
 */
async function openInWechat(path: string): Promise<Page> {
  const page = await openApp('h5')
  await page.exposeFunction('__providerPays', async (pkg: string) => {
    // Matching stops at the first character outside letters, digits, _ and -, so
    // "prepay_id=ab_1-c&x=2" gives "ab_1-c".
    const prepayid = /prepay_id=([A-Za-z0-9_-]+)/.exec(pkg)?.[1] ?? ''
    await service('POST', '/api/pay-provider/notify', { prepayid, result: 'SUCCESS', sign: signPayNotice(prepayid, 'SUCCESS', inject('payNotifyKey')) })
  })
  // An init script takes effect on later navigations, not on the document openApp has already
  // loaded, so the reload below is needed for the agent string and the bridge to exist before the
  // app's own scripts run.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0.49' })
    const globals = window as unknown as Record<string, unknown>
    globals.WeixinJSBridge = {
      invoke(name: string, params: { package: string }, done: (reply: { err_msg: string }) => void) {
        if (name !== 'getBrandWCPayRequest') return done({ err_msg: `${name}:fail` })
        // The page hears "ok" only after the notice call has resolved. If that call rejects, done
        // is not called and the page is left without a reply.
        void (globals.__providerPays as (pkg: string) => Promise<void>)(params.package).then(() => done({ err_msg: 'get_brand_wcpay_request:ok' }))
      },
    }
  })
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
  await signIn(page, 'h5')
  await call(page, 'reLaunch', path)
  return page
}

/**
 * Both pay functions return right after the last tap without waiting for a result, so the caller
 * can start its clock there.
 */
const paySteps: Record<Build, { open: () => Promise<Page>; pay: (page: Page) => Promise<void> }> = {
  app: {
    open: () => openSignedIn('app', PAY_ROUTE),
    async pay(page) {
      await tapCentre(page, 'order-pay-submit')
      await expect.poll(() => page.locator('[data-testid="device-pay-sheet"]').textContent()).toContain('¥129.00')
      // Sought from the body, because the default scope of tapCentre reaches only inside the top
      // page.
      await tapCentre(page, 'device-pay-confirm', page.locator('body'))
    },
  },
  h5: {
    open: () => openInWechat(PAY_ROUTE),
    pay: (page) => tapCentre(page, 'order-pay-submit'),
  },
}

describe.each(BUILDS)('the shop keeps its books in the %s build', (build) => {
  it('shows the payment as being confirmed while the provider\'s notice is held, then as paid', async () => {
    await service('POST', '/__test/seed', { payTestMode: 'hold', payNoticeHoldMs: HOLD_MS })
    const page = await paySteps[build].open()
    await expect.poll(() => byTestId(page, 'order-pay-amount').textContent()).toBe('¥129.00')
    await paySteps[build].pay(page)
    // Read after the tap, so the time spent opening the page does not count towards the hold.
    const paidAt = Date.now()

    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/orderPayResult\/index\?order_id=80001/)
    await expect.poll(() => byTestId(page, 'pay-result-title').textContent()).toBe('正在确认支付结果')
    expect((await requestsTo('/api/mall/order/pay-status')).length).toBeGreaterThan(0)
    // Has to outlast the 3 s hold plus the page's next status query.
    await expect.poll(() => byTestId(page, 'pay-result-title').textContent(), { timeout: 15_000 }).toBe('支付成功')
    expect(Date.now() - paidAt).toBeGreaterThanOrEqual(HOLD_MS)
    expect((await requestsTo('/api/pay-provider/notify')).length).toBe(1)
  })

  it('offers for a refund of a discounted order what was paid, not the goods total', async () => {
    const page = await openSignedIn(build, '/pages-sub-shop/refundApply/index?order_id=80009&order_item_id=81011')
    await expect.poll(() => topPage(page).locator('.refund-apply__amount').textContent()).toBe('¥189.00')
    // Playwright's click taps the centre once the sheet has settled.
    await byTestId(page, 'refund-reason').click()
    await byTestId(page, 'refund-reason-option').filter({ hasText: '不想要了' }).click()
    await byTestId(page, 'refund-reason-confirm').click()
    await byTestId(page, 'refund-submit').click()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('退款申请已提交')
    // Comparing the whole list also proves that one tap sent one application. The body carries no
    // amount, so the sum on the page is for display and is not sent by the client.
    expect((await requestsTo('/api/mall/refund/apply')).map((r) => r.body)).toEqual([{ order_id: 80009, order_item_id: 81011, reason: 'no_need' }])
  })
})
