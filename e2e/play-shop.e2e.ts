/*
 * Walks a viewer through buying a room's product in both builds, and checks the screen against the
 * requests the service logged. In the app build the purchase page lies two frames deep, in a web
 * view inside the modal window; in the web build the same steps are drawn in the room's page, so
 * the step helpers take a scope that is either one. The helpers run in a fixed order (room and
 * sheet, product, pay step), as each starts from the screen the one before leaves. Exact request
 * lists hold only while the log carries nothing for that path from an earlier test.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Frame, FrameLocator, Page } from 'playwright-core'
import { currentPages, openApp, openSignedIn, requestsTo, service, useBrowser, type LoggedRequest } from './harness'

useBrowser()

const ROOM = '/pages/play/index?id=101'
/**
 * The part after "#" is a route that only the page's scripts see: a browser leaves it out of the
 * request, and with it a token in the query behind it. A network route can therefore match no more
 * than the "/addons/h5/" before it.
 */
const PURCHASE_PAGE = '/addons/h5/#/pages-sub-shop/liveCommerce/index'

const modal = (page: Page) => page.frameLocator('iframe[data-overlay-id="play-modal-overlay"]')
const webView = (page: Page): FrameLocator => modal(page).frameLocator('iframe.qm-web-view')
/** The purchase page's own frame, for what its address and storage hold. */
const purchaseFrame = (page: Page): Frame | undefined => page.frames().find((frame) => frame.url().includes('liveCommerce'))
const byId = (scope: FrameLocator | Page, id: string) => scope.locator(`[data-testid="${id}"]`)
/**
 * Reads once without waiting and gives an empty list when no toast shows, so callers poll it.
 * Toasts hidden but still in the document are left out.
 */
const visibleToasts = (scope: FrameLocator | Page) => scope.locator('.van-toast:visible').allTextContents()

/** Room 101 in the app build with the member signed in, its product sheet opened from the comment bar's shop button. */
async function openShopInApp(): Promise<Page> {
  const page = await openSignedIn('app', ROOM)
  // A landscape room: the page draws the comment bar below the video, the sheet opens in the modal window.
  const shop = page.locator('.qm-page[data-route="pages/play/index"] button[aria-label="商品"]')
  await expect.poll(() => shop.count(), { timeout: 20_000 }).toBe(1)
  await shop.click()
  await expect.poll(() => byId(modal(page), 'modal-products').textContent(), { timeout: 10_000 }).toContain('舒缓修护精华液')
  return page
}

/** Taps 舒缓修护精华液 in the sheet and waits for the purchase page's detail step. */
async function openSerum(page: Page) {
  await byId(modal(page), 'modal-products').locator('.modal-product').filter({ hasText: '舒缓修护精华液' }).locator('button').click()
  await expect.poll(() => byId(webView(page), 'goods-title').textContent(), { timeout: 15_000 }).toBe('舒缓修护精华液')
}

/** Buys one 30ml standard pack in a flow and comes to its pay step. */
async function buyToPayStep(scope: FrameLocator | Page) {
  await byId(scope, 'goods-buy').click()
  // Both specs are chosen before confirming: the size, then the pack. The confirm button's label
  // is read only once after that, so it must be right as soon as the second value is tapped.
  await byId(scope, 'goods-spec-value').filter({ hasText: '30ml' }).click()
  await byId(scope, 'goods-spec-value').filter({ hasText: '标准装' }).click()
  const confirm = byId(scope, 'goods-panel-confirm')
  expect(await confirm.textContent()).toContain('立即购买')
  await confirm.click()
  const submit = byId(scope, 'order-submit-bar').locator('button')
  await expect.poll(() => submit.textContent(), { timeout: 10_000 }).toContain('提交订单')
  await submit.click()
  await expect.poll(() => byId(scope, 'commerce-flow-title').textContent(), { timeout: 10_000 }).toBe('订单支付')
}

describe('buying a room\'s product in the app build', () => {
  it('opens the purchase page with the session, which leaves its address, and pays on the phone\'s sheet', async () => {
    const page = await openShopInApp()
    await openSerum(page)

    // The attribute keeps the address the frame was given, so the token can still be read here
    // after the page has dropped it from its own location.
    const src = (await modal(page).locator('iframe.qm-web-view').getAttribute('src'))!
    // Each "?" and "#" of the path gets a backslash, so "/h5/#/pages" becomes "/h5/\#/pages" and
    // is matched as plain text. The closing "$" fixes the whole query: no further parameter may
    // follow the token.
    expect(src).toMatch(new RegExp(`^${inject('serviceUrl')}${PURCHASE_PAGE.replace(/[?#]/g, '\\$&')}\\?id=2001&live_room_id=101&i=3&type=7&qvrt_token=[0-9a-f]+$`))
    const token = new URLSearchParams(src.split('?')[1]).get('qvrt_token')!
    const frame = purchaseFrame(page)!
    await expect.poll(() => frame.evaluate(() => location.href)).not.toContain('qvrt_token')
    expect(await frame.evaluate(() => location.href)).toContain('id=2001&live_room_id=101&i=3&type=7')
    const stored = await frame.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]))
    expect(stored).not.toContain(token)
    // The page's own calls carry the session all the same.
    expect((await requestsTo('/api/mall/goods/detail')).at(-1)!.query).toMatchObject({ id: '2001', qvrt_token: token, type: '7' })

    await buyToPayStep(webView(page))
    const wechat = webView(page).locator('[data-testid="pay-option"][data-pay-type="wechat_app"]')
    expect(await wechat.textContent()).toContain('微信APP支付')
    const submit = byId(webView(page), 'order-pay-submit')
    expect(await submit.textContent()).toBe('确认支付')
    await submit.click()

    // The pay sheet is looked up on the outer page, not in the web view: a tap in the purchase
    // page has to take effect two frames further out.
    const sheet = page.locator('[data-testid="device-pay-sheet"]')
    await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain('¥129.00')
    const [order] = await requestsTo('/api/mall/order/create')
    expect(order).toBeDefined()
    const paid = await requestsTo('/api/mall/order/pay')
    // Read before the sheet is confirmed: the pay request has already gone out when the sheet is
    // up, and exactly one is allowed. The id is the service's to give, so only its kind is
    // checked.
    expect(paid.map((r) => r.body)).toEqual([{ order_id: expect.any(Number), pay_type: 'wechat_app', type: 7 }])
    await page.locator('[data-testid="device-pay-confirm"]').click()

    await expect.poll(() => byId(webView(page), 'pay-result-title').textContent(), { timeout: 10_000 }).toBe('支付成功')
    await byId(webView(page), 'pay-result-close').click()
    await expect.poll(() => byId(modal(page), 'modal-commerce').count(), { timeout: 5_000 }).toBe(0)
  }, 90_000)

  it('shows "支付已取消" on the pay step when the buyer cancels the phone\'s sheet', async () => {
    const page = await openShopInApp()
    await openSerum(page)
    await buyToPayStep(webView(page))
    await byId(webView(page), 'order-pay-submit').click()
    await page.locator('[data-testid="device-pay-cancel"]').click()
    // The toast is awaited first, since it may go by itself; the title, read once afterwards,
    // shows that the buyer is still on the pay step.
    await expect.poll(() => visibleToasts(webView(page)), { timeout: 5_000 }).toContain('支付已取消')
    expect(await byId(webView(page), 'commerce-flow-title').textContent()).toBe('订单支付')
    expect(await requestsTo('/api/pay-provider/notify')).toEqual([])
  }, 90_000)

  it('takes a "pay" only from the purchase page\'s own frame', async () => {
    const page = await openShopInApp()
    await openSerum(page)
    const frame = purchaseFrame(page)!
    // A frame inside the purchase page, on the same origin, posts as the page's bridge would.
    await frame.evaluate(() => {
      // An iframe without an address takes on its creator's origin, so the origin alone cannot
      // tell this frame's messages from the page's; only the sending window differs.
      const child = document.createElement('iframe')
      child.name = 'intruder'
      document.body.append(child)
    })
    await expect.poll(() => page.frames().some((f) => f.name() === 'intruder')).toBe(true)
    const intruder = page.frames().find((f) => f.name() === 'intruder')!
    // From this frame, "parent" is the purchase page and "parent.parent" the modal window, the
    // same window that the page's own messages go to.
    await intruder.evaluate(() => parent.parent.postMessage({ type: 'qm:web-view-message', data: { action: 'pay', order_id: 80001, pay_type: 'wechat_app' } }, '*'))
    // The app's page next to the windows posts too.
    await page.evaluate(() => {
      const win = document.querySelector<HTMLIFrameElement>('iframe[data-overlay-id="play-modal-overlay"]')!.contentWindow!
      win.postMessage({ type: 'qm:web-view-message', data: { action: 'pay', order_id: 80001, pay_type: 'wechat_app' } }, '*')
    })
    // A request that must not come cannot be polled for: without this pause both checks could pass
    // before the messages were handled.
    await page.waitForTimeout(1_500)
    expect(await requestsTo('/api/mall/order/pay')).toEqual([])
    expect(await page.locator('[data-testid="device-pay-sheet"]').count()).toBe(0)
  }, 60_000)

  it.each([
    { name: 'comes up: the page keeps its own close', blocked: false },
    { name: 'never comes up: the sheet offers its own "关闭" after 10 s', blocked: true },
  ])('leaves the sheet to a purchase page that $name', async ({ blocked }) => {
    const page = await openShopInApp()
    // The purchase page's address fails to load, as on a dead network.
    if (blocked) await page.route(`**${PURCHASE_PAGE.split('#')[0]}**`, (route) => route.abort('internetdisconnected'))
    // openSerum is not used here, as it waits for the product's title, which never comes in the
    // blocked case.
    await byId(modal(page), 'modal-products').locator('.modal-product').filter({ hasText: '舒缓修护精华液' }).locator('button').click()
    await expect.poll(() => byId(modal(page), 'modal-commerce').count(), { timeout: 10_000 }).toBe(1)
    const sheetClose = byId(modal(page), 'modal-commerce-close')
    if (!blocked) {
      await expect.poll(() => byId(webView(page), 'goods-title').textContent(), { timeout: 15_000 }).toBe('舒缓修护精华液')
      // Waits past the 10 s at which the sheet would offer its close, counted from the title and
      // so a little longer still from the sheet's opening.
      await page.waitForTimeout(10_500)
      expect(await sheetClose.count()).toBe(0)
      return
    }
    // Brackets the 10 s: no close after about 9 s, then one within the next 3 s. An offer that
    // comes at 5 s or at 15 s fails.
    await page.waitForTimeout(9_000)
    expect(await sheetClose.count()).toBe(0)
    await expect.poll(() => sheetClose.count(), { timeout: 3_000 }).toBe(1)
    await sheetClose.click()
    await expect.poll(() => byId(modal(page), 'modal-commerce').count(), { timeout: 5_000 }).toBe(0)
    expect(await currentPages(page)).toEqual(['/pages/play/index?id=101'])
  }, 60_000)

  it('opens the login prompt instead of the purchase page once the stored session is gone', async () => {
    const page = await openShopInApp()
    // The key goes while the sheet is already open, so the app has to look at the stored session
    // at the tap; one remembered from the room's start would open the purchase page.
    await page.evaluate(() => localStorage.removeItem('qvrt_token'))
    await byId(modal(page), 'modal-products').locator('.modal-product').filter({ hasText: '舒缓修护精华液' }).locator('button').click()
    await expect.poll(() => byId(modal(page), 'modal-login').count(), { timeout: 5_000 }).toBe(1)
    expect(await byId(modal(page), 'modal-commerce').count()).toBe(0)
  }, 60_000)
})

describe('buying a room\'s product in the web build', () => {
  it('pays by points in the room\'s popup from the recommended product', async () => {
    // Seeded before the room opens, so the member's 500 points are in place whenever the flow asks
    // for them.
    await service('POST', '/__test/seed', { mallPoints: { info: { '1001': { point_balance: 500 } } } })
    const page = await openSignedIn('h5', ROOM)
    const card = page.locator('.qm-page[data-route="pages/play/index"] [data-testid="play-recommended-product"]')
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain('舒缓修护精华液')
    await card.click()
    const popup = page.locator('[data-testid="live-commerce-popup"]')
    await expect.poll(() => byId(page, 'goods-title').textContent(), { timeout: 10_000 }).toBe('舒缓修护精华液')
    await buyToPayStep(page)

    await popup.locator('[data-testid="pay-option"][data-pay-type="point"]').click()
    // The label follows the chosen pay option, so waiting for it makes sure the points option is
    // in force before the tap.
    await expect.poll(() => byId(page, 'order-pay-submit').textContent()).toBe('积分支付')
    await byId(page, 'order-pay-submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('确认积分支付')
    await dialog.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => byId(page, 'pay-result-title').textContent(), { timeout: 10_000 }).toBe('积分支付成功')
    expect(await byId(page, 'pay-result-amount').count()).toBe(0)
    // Unlike the app's pay request, this one carries no "type".
    expect((await requestsTo('/api/mall/order/pay')).map((r) => r.body)).toEqual([{ order_id: expect.any(Number), pay_type: 'point' }])
  }, 60_000)
})

describe('the room\'s product sheet in the web build', () => {
  it('opens from the comment bar\'s shop button, and a product opens the purchase popup; its "关闭" closes it', async () => {
    const page = await openSignedIn('h5', ROOM)
    const play = page.locator('.qm-page[data-route="pages/play/index"]')
    const shop = play.locator('button[aria-label="商品"]')
    await expect.poll(() => shop.count(), { timeout: 15_000 }).toBe(1)
    await shop.click()
    const rows = play.locator('[data-testid="play-product-row"]')
    await expect.poll(() => rows.allTextContents(), { timeout: 10_000 }).toEqual([
      expect.stringContaining('舒缓修护精华液'),
      expect.stringContaining('氨基酸温和洁面乳'),
      expect.stringContaining('高保湿修护面霜'),
    ])
    await rows.filter({ hasText: '氨基酸温和洁面乳' }).click()
    await expect.poll(() => byId(page, 'goods-title').textContent(), { timeout: 10_000 }).toBe('氨基酸温和洁面乳')
    expect(await play.locator('[data-testid="play-product-sheet"]').count()).toBe(0)
    await byId(page, 'commerce-flow-close').click()
    await expect.poll(() => page.locator('[data-testid="commerce-flow"]').count()).toBe(0)
  }, 60_000)
})

describe('the purchase page opened on its own', () => {
  it('gives up on the bridge after 10 s, and its token stays in neither its address nor its storage', async () => {
    const page = await openApp('h5', '/pages-sub-shop/liveCommerce/index?id=2001&live_room_id=101&i=3&type=7&qvrt_token=crafted7token')
    const status = byId(page, 'live-commerce-status')
    await expect.poll(() => status.textContent()).toContain('商城加载中...')
    expect(page.url()).not.toContain('qvrt_token')
    // The clock starts only after the loading text was seen, so it misses the first part of the
    // page's 10 s; hence a floor of 8 s.
    const started = Date.now()
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('商城加载失败，请关闭后重试')
    expect(Date.now() - started).toBeGreaterThan(8_000)
    expect(page.url()).not.toContain('crafted7token')
    expect(await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]))).not.toContain('crafted7token')
    // Nothing went out for the page, the crafted session least of all (the rooms of earlier walks may still call).
    const { requests } = await service<{ requests: LoggedRequest[] }>('GET', '/__test/requests')
    expect(requests.filter((r) => r.path === '/api/mall/goods/detail' || JSON.stringify(r).includes('crafted7token'))).toEqual([])
  }, 40_000)
})
