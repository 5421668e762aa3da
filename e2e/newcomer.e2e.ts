import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildUrl, call, currentRoute, openApp, PHONE_SIZES, requestsTo, screenshot, service, tapInWindow, topPage, useBrowser } from './harness'

useBrowser()

const MEMBER = 1001
const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')

async function signedIn(page: Page, type: number) {
  const login = (await call(page, 'postAppApi', '/api/login', { type, mobile: '13800000001', password: '123456' })) as { data: unknown }
  await call(page, 'saveLoginSession', login.data)
}

describe('the red packet of room 115 in the app build, outside WeChat', () => {
  it('says the claim failed in the page, in the app\'s own words, once the dialog has gone', async () => {
    await service('POST', '/__test/seed', {
      liveWatch: { 115: { [MEMBER]: { seconds: 3, pings: 1, starts: 1, finishes: [] } } },
      liveTransferRecords: { 9100: { uid: MEMBER, scene: 'watch', room_id: 115, reward_amount: 0.3, status: 0, need_user_confirm: 1, merchant_transfer_confirm_params: { appId: 'wx5f1d3c2a9b8e7d60', mchId: '1650001234', package: 'affirm-9100' } } },
    })
    const page = await openApp('app')
    await signedIn(page, 7)
    await call(page, 'reLaunch', '/pages/play/index?id=115')
    const rail = playPage(page).locator('[data-testid="play-rail-claim"]')
    await expect.poll(() => rail.textContent(), { timeout: 10_000 }).toBe('完播奖励奖励待领取')
    await rail.click()
    const modal = page.frameLocator('iframe[data-overlay-id="play-modal-overlay"]')
    const dialog = modal.locator('[data-testid="modal-reward"]')
    await expect.poll(() => dialog.textContent()).toContain('恭喜获得红包')
    await tapInWindow(page, 'modal', dialog.getByRole('button', { name: '立即领取' }))
    const toast = page.locator('.van-toast:visible')
    await expect.poll(() => toast.allTextContents()).toEqual(['确认收款失败'])
    await expect.poll(() => dialog.count()).toBe(0)
    // Nothing covers the toast: the viewer sees it at its centre.
    const box = (await toast.boundingBox())!
    const seen = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-toast') !== null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(seen).toBe(true)
  }, 30_000)
})

describe.each(PHONE_SIZES)('the search boxes at $name', (size) => {
  it.each([
    { build: 'h5' as const, route: 'pages/liveList/index', box: 'live-search' },
    { build: 'app' as const, route: 'pages/liveCategory/index?cate_id=1', box: 'live-search' },
    { build: 'h5' as const, route: 'pages/playLog/index', box: 'play-log-search' },
  ])('draws the box of $route ($build) round it its icon and placeholder', async ({ build, route, box }) => {
    // Opened straight at the page, as a link does: the page's styles are the first to load.
    const page = await openApp(build, '', undefined, size)
    await signedIn(page, build === 'app' ? 7 : 5)
    await page.goto(buildUrl(build, route))
    await page.reload()
    const search = topPage(page).locator(`.van-search:has([data-testid="${box}"]), .van-search[data-testid="${box}"]`).first()
    await expect.poll(() => search.count(), { timeout: 10_000 }).toBe(1)
    await search.locator('input').waitFor()
    const field = search.locator('.van-search__content')
    const input = search.locator('input')
    const icon = search.locator('.van-field__left-icon')
    const [fieldBox, inputBox, iconBox] = [await field.boundingBox(), await input.boundingBox(), await icon.boundingBox()]
    expect(fieldBox!.height).toBeGreaterThanOrEqual(30)
    for (const inner of [inputBox!, iconBox!]) {
      expect(inner.y).toBeGreaterThanOrEqual(fieldBox!.y)
      expect(inner.y + inner.height).toBeLessThanOrEqual(fieldBox!.y + fieldBox!.height + 0.5)
    }
    // The box is painted apart from the bar it sits in.
    const colours = await field.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.parentElement!).backgroundColor])
    expect(colours[0]).not.toBe(colours[1])
    await screenshot(page, `search-${route.split('/')[1]}-${build}-${size.name}`)
  })
})

const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'
const PAY_ROUTE = '/pages-sub-shop/orderPay/index?order_id=80001&order_no=QM20261220001'

describe('the web build in the WeChat browser pays on the provider\'s hosted page', () => {
  async function openPay() {
    const page = await openApp('h5', '', undefined, PHONE_SIZES[0], WECHAT_UA)
    await signedIn(page, 1)
    await call(page, 'reLaunch', PAY_ROUTE)
    const option = topPage(page).locator('[data-testid="pay-option"][data-pay-type="wechat_jsapi"]')
    await expect.poll(() => option.locator('.van-radio__icon--checked').count(), { timeout: 10_000 }).toBe(1)
    await topPage(page).locator('[data-testid="order-pay-submit"]').click()
    const hosted = page.frameLocator('[data-testid="hosted-pay-page"]')
    await expect.poll(() => hosted.locator('[data-testid="hosted-pay-amount"]').textContent()).toBe('¥129.00')
    return { page, hosted }
  }

  it('turns the order paid on the provider\'s notice, and the result says so', async () => {
    const { page, hosted } = await openPay()
    expect(await requestsTo('/api/pay-provider/notify')).toHaveLength(0)
    await screenshot(page, 'hosted-pay-page-h5-375x667')
    await hosted.locator('[data-testid="hosted-pay-pay"]').click()
    await expect.poll(() => currentRoute(page)).toMatch(/^\/pages-sub-shop\/orderPayResult\/index\?order_id=80001&order_no=QM20261220001/)
    await expect.poll(() => topPage(page).locator('[data-testid="pay-result-title"]').textContent(), { timeout: 10_000 }).toBe('支付成功')
    expect((await requestsTo('/api/pay-provider/notify')).length).toBe(1)
    expect((await requestsTo('/api/mall/order/pay')).map((r) => r.body)).toEqual([{ order_id: 80001, pay_type: 'wechat_jsapi' }])
    expect(await page.locator('[data-testid="hosted-pay-page"]').count()).toBe(0)
  })

  it('stays on the pay page, unpaid, when the buyer cancels there', async () => {
    const { page, hosted } = await openPay()
    await hosted.locator('[data-testid="hosted-pay-cancel"]').click()
    await expect.poll(() => page.locator('[data-testid="hosted-pay-page"]').count()).toBe(0)
    expect(currentRoute(page)).toMatch(/^\/pages-sub-shop\/orderPay\/index/)
    expect(await requestsTo('/api/pay-provider/notify')).toHaveLength(0)
  })
})
