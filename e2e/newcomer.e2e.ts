/*
 * Follows a first-time viewer through whole journeys: a red packet, search boxes, paying in
 * WeChat's browser, a new address, seeded links, rooms upright and on their side, and the login
 * page. Most tests open a build, sign in by calling the service from the page, and relaunch at the
 * route they need. Besides texts and requests, many checks measure boxes, because a page can hold
 * the right elements and still draw them cut off or covered. Some windows live in iframes, so
 * their contents are reached through frame locators while toasts and dialogs are found in the
 * outer page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildUrl, call, currentRoute, openApp, PHONE_SIZES, requestsTo, screenshot, service, tapInWindow, topPage, useBrowser } from './harness'

useBrowser()

const MEMBER = 1001
/**
 * Finds the play page by its route, wherever it stands in the stack.
 */
const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')

/**
 * Signs in without the form: the service's login reply is saved as the page's session. The type
 * differs by build, and the tests pass 7 in the app and 5 on the web.
 */
async function signedIn(page: Page, type: number) {
  const login = (await call(page, 'postAppApi', '/api/login', { type, mobile: '13800000001', password: '123456' })) as { data: unknown }
  await call(page, 'saveLoginSession', login.data)
}

describe('the red packet of room 115 in the app build, outside WeChat', () => {
  it('says the claim failed in the page, in the app\'s own words, once the dialog has gone', async () => {
    // Gives the member a finished watch and a transfer that still waits for the user's
    // confirmation, so the reward can be claimed as soon as the room opens.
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
    // The dialog is drawn inside an iframe of its own, but the toast appears in the outer page, so
    // the two need different locators.
    const modal = page.frameLocator('iframe[data-overlay-id="play-modal-overlay"]')
    const dialog = modal.locator('[data-testid="modal-reward"]')
    await expect.poll(() => dialog.textContent()).toContain('恭喜获得红包')
    await tapInWindow(page, 'modal', dialog.getByRole('button', { name: '立即领取' }))
    const toast = page.locator('.van-toast:visible')
    await expect.poll(() => toast.allTextContents()).toEqual(['确认收款失败'])
    // The dialog must be gone before the toast is measured, or it could still lie over it.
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
    // The route lives in the hash, and going to an address that differs only there does not load
    // the document again. The reload does that, with the session already saved.
    await page.goto(buildUrl(build, route))
    await page.reload()
    // The test id may sit on the search element itself or on something inside it, so both forms
    // are accepted.
    const search = topPage(page).locator(`.van-search:has([data-testid="${box}"]), .van-search[data-testid="${box}"]`).first()
    await expect.poll(() => search.count(), { timeout: 10_000 }).toBe(1)
    // Waits until the input is visible, because boundingBox gives null for an element that is not.
    await search.locator('input').waitFor()
    const field = search.locator('.van-search__content')
    const input = search.locator('input')
    const icon = search.locator('.van-field__left-icon')
    const [fieldBox, inputBox, iconBox] = [await field.boundingBox(), await input.boundingBox(), await icon.boundingBox()]
    // A box that lost its styles would shrink around its text, so a height of at least 30 pixels
    // is asked for.
    expect(fieldBox!.height).toBeGreaterThanOrEqual(30)
    // The input and the icon must both lie within the field from top to bottom. Half a pixel is
    // allowed at the lower edge, since layout sizes can be fractions.
    for (const inner of [inputBox!, iconBox!]) {
      expect(inner.y).toBeGreaterThanOrEqual(fieldBox!.y)
      expect(inner.y + inner.height).toBeLessThanOrEqual(fieldBox!.y + fieldBox!.height + 0.5)
    }
    // The box is painted apart from the bar it sits in.
    const colours = await field.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.parentElement!).backgroundColor])
    expect(colours[0]).not.toBe(colours[1])
    // The second part of the route names the picture: pages/liveList/index in the web build gives
    // "search-liveList-h5-" and the size's name.
    await screenshot(page, `search-${route.split('/')[1]}-${build}-${size.name}`)
  })
})

/**
 * MicroMessenger is the word in the user agent by which pages recognise WeChat's browser.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'
const PAY_ROUTE = '/pages-sub-shop/orderPay/index?order_id=80001&order_no=QM20261220001'

describe('the web build in the WeChat browser pays on the provider\'s hosted page', () => {
  // Brings both tests to the same point: the hosted page is open with its amount shown and nothing
  // has been paid yet.
  async function openPay() {
    const page = await openApp('h5', '', undefined, PHONE_SIZES[0], WECHAT_UA)
    // Signed in as in an ordinary browser, before the user agent turned to WeChat's (as the README walks it).
    await signedIn(page, 5)
    await call(page, 'reLaunch', PAY_ROUTE)
    const option = topPage(page).locator('[data-testid="pay-option"][data-pay-type="wechat_jsapi"]')
    // WeChat payment has to be preselected, since the test does not tap it. Submitting before it
    // is checked could send no type or another one.
    await expect.poll(() => option.locator('.van-radio__icon--checked').count(), { timeout: 10_000 }).toBe(1)
    await topPage(page).locator('[data-testid="order-pay-submit"]').click()
    const hosted = page.frameLocator('[data-testid="hosted-pay-page"]')
    // The amount appearing shows that the provider's page has loaded in its frame, so its buttons
    // can be used.
    await expect.poll(() => hosted.locator('[data-testid="hosted-pay-amount"]').textContent()).toBe('¥129.00')
    return { page, hosted }
  }

  it('turns the order paid on the provider\'s notice, and the result says so', async () => {
    const { page, hosted } = await openPay()
    // No notice has arrived before the tap, so the one counted later must come from paying.
    expect(await requestsTo('/api/pay-provider/notify')).toHaveLength(0)
    await screenshot(page, 'hosted-pay-page-h5-375x667')
    await hosted.locator('[data-testid="hosted-pay-pay"]').click()
    await expect.poll(() => currentRoute(page)).toMatch(/^\/pages-sub-shop\/orderPayResult\/index\?order_id=80001&order_no=QM20261220001/)
    await expect.poll(() => topPage(page).locator('[data-testid="pay-result-title"]').textContent(), { timeout: 10_000 }).toBe('支付成功')
    expect((await requestsTo('/api/pay-provider/notify')).length).toBe(1)
    // A single pay request is sent, with the order id as a number although the address carries it
    // as text.
    expect((await requestsTo('/api/mall/order/pay')).map((r) => r.body)).toEqual([{ order_id: 80001, pay_type: 'wechat_jsapi' }])
    // The provider's page is removed from the document once the result shows.
    expect(await page.locator('[data-testid="hosted-pay-page"]').count()).toBe(0)
  })

  it('stays on the pay page, unpaid, when the buyer cancels there', async () => {
    const { page, hosted } = await openPay()
    await hosted.locator('[data-testid="hosted-pay-cancel"]').click()
    // Waits for the hosted page to close first; only then does the route say where the buyer was
    // left.
    await expect.poll(() => page.locator('[data-testid="hosted-pay-page"]').count()).toBe(0)
    expect(currentRoute(page)).toMatch(/^\/pages-sub-shop\/orderPay\/index/)
    expect(await requestsTo('/api/pay-provider/notify')).toHaveLength(0)
  })
})

describe('a new address anywhere in the region table', () => {
  it('saves 浙江省 / 杭州市 / 西湖区 with one of its streets', async () => {
    const page = await openApp('h5')
    await signedIn(page, 5)
    await call(page, 'reLaunch', '/pages-sub-shop/addressEdit/index')
    const field = (id: string) => topPage(page).locator(`[data-testid="${id}"]`)
    await field('address-receiver').locator('input').pressSequentially('周一鸣')
    await field('address-mobile').locator('input').pressSequentially('13900001111')
    await field('address-region').click()
    const picker = field('address-region-picker')
    // Goes from left to right and waits for each choice to be marked, because the cities on offer
    // depend on the province and the districts on the city.
    for (const [column, name] of [[0, '浙江省'], [1, '杭州市'], [2, '西湖区']] as const) {
      // The pattern is anchored at both ends so that the whole name must match; plain text would
      // also accept a longer name containing it.
      const option = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
      // Sends the click straight to the item, with no scrolling or hit test, as an item may lie
      // outside the visible part of its column.
      await option.dispatchEvent('click')
      await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
    }
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => field('address-region').locator('input').inputValue()).toBe('浙江省 杭州市 西湖区')
    // The test never picks a street: once the region is confirmed, the field must fill itself with
    // this one.
    await expect.poll(() => field('address-street').locator('input').inputValue()).toBe('北山街道')
    await field('address-detail').locator('input').pressSequentially('灵隐路 18 号')
    await screenshot(page, 'address-edit-h5-375x812')
    await field('address-save').click()
    // The codes nest, which makes a mismatched set easy to spot: 330000 for the province, 330100
    // for the city, 330106 for the district and 330106001 for the street. One request is expected;
    // fields not named here are not compared.
    await expect.poll(async () => (await requestsTo('/api/mall/member/addAddress')).map((r) => r.body)).toEqual([
      expect.objectContaining({ province_id: '330000', city_id: '330100', district_id: '330106', street_id: '330106001', address: '灵隐路 18 号' }),
    ])
    await expect.poll(() => currentRoute(page)).toMatch(/^\/pages-sub-shop\/addressList\/index/)
    // The new address is looked for in the last card, with region, street and detail joined
    // without separators.
    await expect.poll(() => topPage(page).locator('[data-testid="address-card"]').last().textContent()).toContain('浙江省杭州市西湖区北山街道灵隐路 18 号')
  })
})

describe('seeded links in the app build', () => {
  const pages = (page: Page) => call(page, 'currentPages') as Promise<string[]>

  it('opens a real product from the home page\'s big banner, with its buy button', async () => {
    const page = await openApp('app')
    await signedIn(page, 7)
    await screenshot(page, 'home-app-375x812')
    const slide = topPage(page).locator('[data-widget="U_slideshow"] img').first()
    // The banner must be there before it is measured, and ten seconds leave room for the home page
    // to fetch its content.
    await expect.poll(() => slide.count(), { timeout: 10_000 }).toBe(1)
    const box = (await slide.boundingBox())!
    // Clicks the point on the screen and not the element, so anything lying over the banner would
    // take the tap and fail the test.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(async () => (await pages(page)).at(-1)).toMatch(/^\/pages-sub-shop\/goodsDetail\/index\?id=2001/)
    await expect.poll(() => topPage(page).locator('[data-testid="goods-price"]').textContent()).toContain('¥129.00')
    expect(await topPage(page).locator('[data-testid="goods-buy"]').count()).toBe(1)
  })

  // Each row pairs a typed command with the page it must lead to: a product, the order list and a
  // room.
  it.each([
    { command: 'QVY1$shop7', opens: /^\/pages-sub-shop\/goodsDetail\/index\?id=2001/ },
    { command: 'QVB1$mine', opens: /^\/pages-sub-shop\/paidOrderList\/index/ },
    { command: 'QVB1$room101', opens: /^\/pages\/play\/index\?id=101/ },
  ])('opens the page of the seeded command $command', async ({ command, opens }) => {
    const page = await openApp('app')
    await signedIn(page, 7)
    await call(page, 'reLaunch', '/pages-sub-training/index/index')
    // The page offers the clipboard at once; the viewer declines and types the command.
    await expect.poll(() => page.locator('.van-dialog__header').textContent(), { timeout: 10_000 }).toBe('剪贴板访问说明')
    // The dialog has to be dismissed before typing, because it covers the page.
    await page.locator('.van-dialog__cancel').click()
    await topPage(page).locator('[data-testid="training-command-input"] input').pressSequentially(command)
    await topPage(page).locator('[data-testid="training-command-submit"]').click()
    await expect.poll(async () => (await pages(page)).at(-1)).toMatch(opens)
    // Reaching the right page is not enough: the failure toast must not show along the way either.
    expect(await page.locator('.van-toast:visible', { hasText: '跳转失败' }).count()).toBe(0)
  })
})

describe('room 102, a recording shown as live, after its recording has run out', () => {
  it('has started its next run, and plays from that run\'s live point', async () => {
    // The service started three runs and 45 s ago: the first run ended long since.
    await service('POST', '/__test/seed', { liveRooms: { 102: { start_offset_seconds: -1845, end_offset_seconds: -1245 } } })
    const page = await openApp('h5')
    await signedIn(page, 5)
    await call(page, 'reLaunch', '/pages/play/index?id=102')
    const video = page.locator('#liveVideo video')
    // Starting from the beginning would take longer than the 15 seconds allowed to pass 44, so the
    // player must have jumped to the live point near 45.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 15_000 }).toBeGreaterThan(44)
    // The upper bound of 120 leaves time for a slow start but rules out a position near the end of
    // the recording.
    expect(await video.evaluate((el: HTMLVideoElement) => [el.ended, el.currentTime < 120])).toEqual([false, true])
    const [detail] = (await requestsTo('/api/live/detail')).slice(-1)
    expect(detail).toBeDefined()
  }, 30_000)
})

// Both sizes are wider than they are high, which is the case under test.
describe.each([{ width: 812, height: 375 }, { width: 667, height: 375 }])('room 110 in the app build on its side ($width x $height)', (size) => {
  it('draws the room across the screen, with its windows and controls', async () => {
    const page = await openApp('app', '', undefined, size)
    await signedIn(page, 7)
    await call(page, 'reLaunch', '/pages/play/index?id=110')
    const screen = await page.locator('#app').boundingBox()
    // The app must fill the whole viewport; a page still laid out for an upright phone would leave
    // part of it empty.
    expect(screen).toMatchObject({ width: size.width, height: size.height })
    const topbar = page.frameLocator('iframe[data-overlay-id="play-topbar-overlay"]')
    await expect.poll(() => topbar.locator('[data-testid="topbar-overlay"]').textContent(), { timeout: 10_000 }).toContain('个人中心')
    expect(await topbar.locator('[data-testid="topbar-overlay"]').textContent()).toContain('反馈/投诉')
    // Checks the left, right and lower edge of three overlay windows. The name is passed to expect
    // as its message, so a failure says which window left the screen.
    for (const name of ['topbar', 'input', 'floating']) {
      const box = (await page.locator(`iframe[data-overlay-id="play-${name}-overlay"]`).boundingBox())!
      expect(box.x, name).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width, name).toBeLessThanOrEqual(size.width + 0.5)
      expect(box.y + box.height, name).toBeLessThanOrEqual(size.height + 0.5)
    }
    await screenshot(page, `room-110-app-${size.width}x${size.height}`)
  }, 30_000)
})

describe('the login page and the tab the viewer asked for', () => {
  it('opens "我的" after signing in from its tab (app build)', async () => {
    const page = await openApp('app')
    // Nobody is signed in here, so the tab leads to the login page, which has to remember where
    // the viewer was going.
    await topPage(page).locator('[data-testid="custom-tabbar"]').getByText('我的').click()
    await expect.poll(() => page.title()).toBe('登录')
    const login = (id: string) => topPage(page).locator(`[data-testid="${id}"]`)
    await login('login-phone-toggle').click()
    await login('login-mobile').locator('input').pressSequentially('13800000001')
    await login('login-password').locator('input').pressSequentially('123456')
    await login('agreement-tick').click()
    await login('login-submit').click()
    // The member page stands alone in the stack, so back cannot lead to the login page again.
    await expect.poll(() => call(page, 'currentPages')).toEqual(['/pages/member/index'])
  })

  it('opens a room link pasted while the login page shows, rather than going home (web build)', async () => {
    const page = await openApp('h5', 'pages/login/login')
    await expect.poll(() => page.title()).toBe('登录')
    // Changing the hash from a script acts like a pasted link: the address changes without any of
    // the app's own navigation calls.
    await page.evaluate(() => {
      location.hash = '#/pages/play/index?id=101'
    })
    await expect.poll(() => call(page, 'currentPages')).toEqual(['/pages/play/index?id=101'])
    // The back key still works on an entry the app made.
    await call(page, 'navigateTo', '/pages/about/index')
    await page.goBack()
    await expect.poll(() => call(page, 'currentPages')).toEqual(['/pages/play/index?id=101'])
  })
})

describe.each(PHONE_SIZES)('page backgrounds at $name', (size) => {
  // The three pages are opened by their route, and the placeholder in the title takes the route's
  // text.
  it.each(['/pages/setting/index', '/pages-sub-shop/pointInfo/index', '/pages/liveComplaint/list'])('%s paints its background to the bottom of the screen', async (route) => {
    const page = await openApp('h5', '', undefined, size)
    await signedIn(page, 5)
    await call(page, 'reLaunch', route)
    // The first child of the content area is the page's own root, the element that carries the
    // background.
    const root = topPage(page).locator('.qm-page-content > *').first()
    await expect.poll(() => root.count(), { timeout: 10_000 }).toBe(1)
    const body = (await topPage(page).locator('.qm-page-body').boundingBox())!
    // A background reaches no further than its element's box, so a root shorter than the body
    // would leave a strip below it. The height is polled because content may still be arriving.
    await expect.poll(async () => (await root.boundingBox())!.height).toBeGreaterThanOrEqual(body.height - 0.5)
    // Slashes become dashes and a closing "-index" is cut: /pages/setting/index gives
    // "background-pages-setting-h5-" and the size's name, while the route ending in /list keeps
    // that part.
    await screenshot(page, `background${route.replace(/\//g, '-').replace(/-index$/, '')}-h5-${size.name}`)
  })
})

describe.each(PHONE_SIZES)('the hosted WeChat authorisation in the web build at $name', (size) => {
  it('draws one bar and its web view down to the bottom of the screen', async () => {
    const page = await openApp('h5', 'pages/about/index', undefined, size)
    await call(page, 'navigateTo', '/pages/web-view-auth/index')
    const frame = topPage(page).locator('iframe.qm-web-view')
    await expect.poll(() => frame.count(), { timeout: 10_000 }).toBe(1)
    const body = (await topPage(page).locator('.qm-page-body').boundingBox())!
    // Both heights are rounded, as layout may give fractions that differ by less than a pixel.
    await expect.poll(async () => Math.round((await frame.boundingBox())!.height)).toBe(Math.round(body.height))
    // The hosted page has drawn: its panel is up, under the host's bar alone.
    const inner = page.frameLocator('iframe.qm-web-view')
    await expect.poll(() => inner.locator('.wechat-auth-panel').count(), { timeout: 10_000 }).toBe(1)
    // One bar outside and none inside: the hosted page must leave out its own, or the viewer would
    // see two stacked.
    expect(await topPage(page).locator('.van-nav-bar').count()).toBe(1)
    expect(await inner.locator('.van-nav-bar').count()).toBe(0)
    // The frame is as high as the body, so the body ending at the viewport's height means that the
    // frame reaches the bottom too.
    expect(Math.round(body.y + body.height)).toBe(size.height)
    await screenshot(page, `web-view-auth-h5-${size.name}`)
  })
})
