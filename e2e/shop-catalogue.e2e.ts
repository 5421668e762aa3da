/*
 * Checks how the shop's listing pages (goods, categories, coupons, points) turn links, taps and
 * searches into queries, and what they show while an answer is on its way. Most checks come in
 * pairs: the cards or texts on screen, and the queries the service logged, cut down by `own` to
 * the keys that matter. The slow-network tests put a gate in front of matching requests before
 * they navigate, look at the loading state, then open the gate. Some tests run in one build and
 * the slow-network ones in each of BUILDS.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, call, service, topPage, useBrowser, byTestId, currentRoute as route, openSignedIn } from './harness'

useBrowser()

/**
 * Query values are strings as they came in the address, which is why the expectations say '1' and
 * not 1.
 */
interface LoggedRequest {
  query: Record<string, string>
}

/**
 * The path is encoded because it travels as a parameter value itself. Callers read the result by
 * position, so they rely on the log keeping the order of arrival.
 */
const queriesTo = async (path: string) =>
  (await service<{ requests: LoggedRequest[] }>('GET', `/__test/requests?path=${encodeURIComponent(path)}`)).requests.map((r) => r.query)

/** The query a page sent, less the global parameters every request carries. */
const own = (query: Record<string, string>, keys: string[]) => Object.fromEntries(keys.filter((k) => k in query).map((k) => [k, query[k]]))

/** Scrolls the page body to its end in two steps, as a finger does, so reach-bottom fires. */
async function scrollToEnd(page: Page) {
  await topPage(page)
    .locator('.qm-page-body')
    .evaluate(async (el) => {
      // Stops 400 px short of the end: with a scrollHeight of 3000 and a clientHeight of 800 this
      // is 1800. The lower limit of 0 covers a page too short to scroll that far.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      // Lets a frame and 50 ms pass so the first position gets its own scroll event; two
      // assignments in a row would reach the page as a single jump.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))
      // Larger than the greatest possible offset; the browser clamps it to the real end.
      el.scrollTop = el.scrollHeight
    })
}

/**
 * `own` leaves out a key that was not sent, so an expected object without category_id or keyword
 * asserts that the page did not send it.
 */
const GOODS_KEYS = ['page', 'page_size', 'category_id', 'keyword']

describe('the goods list in the web build', () => {
  it('lists all goods for a category id that is no whole number, sold-out ones last, and pages to the end', async () => {
    const page = await openSignedIn('h5', '/pages-sub-shop/goodsList/index?category_id=2.5')
    await expect.poll(() => byTestId(page, 'goods-card').count()).toBe(20)
    // The id 2.5 is dropped altogether, neither rounded to 2 or 3 nor passed on.
    expect((await queriesTo('/api/mall/goods/list')).map((q) => own(q, GOODS_KEYS))).toEqual([{ page: '1', page_size: '20' }])
    const available = byTestId(page, 'goods-available').locator('[data-testid="goods-card"]')
    const soldOut = byTestId(page, 'goods-sold-out-section')
    await expect.poll(() => soldOut.locator('.shop-goods-sections__heading').textContent()).toBe('已下架商品')
    expect(await soldOut.locator('[data-testid="goods-card-title"]').allTextContents()).toEqual(['高保湿修护面霜', '控油洗面奶', '床底收纳箱'])
    expect(await soldOut.locator('.shop-goods-card__mask').allTextContents()).toEqual(['已下架', '已下架', '已下架'])
    // The 20 cards of the first page split into 17 available and the 3 sold-out ones above.
    expect(await available.count()).toBe(17)

    await scrollToEnd(page)
    await expect.poll(() => byTestId(page, 'list-footer').textContent()).toBe('没有更多了')
    expect(await byTestId(page, 'goods-card').count()).toBe(26)
    // Page 2 brings the remaining 6 of 26. Being short of 20 it is the last, and the footer
    // appears without a request for a page 3.
    expect((await queriesTo('/api/mall/goods/list')).map((q) => q.page)).toEqual(['1', '2'])

    await byTestId(page, 'goods-card').first().click()
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/goodsDetail\/index\?id=2001/)
  })

  it('sends no keyword for a search of blanks, and says when a word finds nothing', async () => {
    const page = await openSignedIn('h5', '/pages-sub-shop/goodsList/index')
    await expect.poll(() => byTestId(page, 'goods-card').count()).toBe(20)
    await byTestId(page, 'goods-search-input').fill('   ')
    await byTestId(page, 'goods-search-submit').click()
    // The list shows 20 cards before and after a blank search, so the cards cannot tell when it is
    // done; the second logged request can.
    await expect.poll(async () => (await queriesTo('/api/mall/goods/list')).length).toBe(2)
    // Index 1 is the request of the blank search, index 0 the one from opening the page.
    expect(own((await queriesTo('/api/mall/goods/list'))[1], GOODS_KEYS)).toEqual({ page: '1', page_size: '20' })

    await byTestId(page, 'goods-search-input').fill('不存在的好物')
    // The first search went through the button and this one goes through the Enter key, so both
    // ways of submitting are covered.
    await byTestId(page, 'goods-search-input').press('Enter')
    await expect.poll(() => byTestId(page, 'goods-list-empty').textContent()).toBe('没有找到相关商品')
    expect((await queriesTo('/api/mall/goods/list')).at(-1)?.keyword).toBe('不存在的好物')

    await byTestId(page, 'goods-search-clear').click()
    await expect.poll(() => byTestId(page, 'goods-card').count()).toBe(20)
  })
})

describe.each(BUILDS)('the goods list on a slow network in the %s build', (build) => {
  /**
   * Holds every request whose address the pattern matches until the returned release is called.
   * The app build's calls travel through the device host, addressed in a header.
   */
  async function hold(page: Page, pattern: RegExp) {
    // A promise runs its executor at once, so release is assigned before hold returns it; the `!`
    // tells the compiler what it cannot see.
    let release!: () => void
    const open = new Promise<void>((resolve) => (release = resolve))
    // Has to be registered before the navigation whose requests it should catch. Each matching
    // request waits on the same promise, so one release frees them all, and later matches pass
    // straight through.
    await page.route('**/*', async (held) => {
      const request = held.request()
      // The header is read only when the address does not match, and headerValue gives null when
      // it is absent, hence the empty default.
      if (pattern.test(request.url()) || pattern.test((await request.headerValue('x-target-url')) ?? '')) await open
      // Passes the request on to any handler registered earlier, and to the network if there is
      // none; `continue` would skip those handlers.
      await held.fallback()
    })
    return release
  }

  it('shows a loading state while the shop\'s code downloads, then the goods', async () => {
    // Starts on a page outside the shop, so that the shop's script is still to be fetched when the
    // test navigates.
    const page = await openSignedIn(build, '/pages/about/index')
    const release = await hold(page, /\/pages-sub-shop-[^/]*\.js$/)
    await call(page, 'navigateTo', '/pages-sub-shop/goodsList/index')
    const loading = byTestId(page, 'page-loading')
    await expect.poll(() => loading.textContent()).toBe('加载中...')
    // An element has its text even while fully transparent, so the opacity is checked as well.
    // Computed styles are strings, hence '1'.
    await expect.poll(() => loading.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    release()
    await expect.poll(() => byTestId(page, 'goods-card').count()).toBe(20)
    expect(await loading.count()).toBe(0)
  })

  it('shows its own loading state while the first page of goods is on its way', async () => {
    const page = await openSignedIn(build, '/pages/about/index')
    // Only the list request is held here, so the page's code arrives and draws its own loading
    // text, unlike the previous test, where the page itself was not there yet.
    const release = await hold(page, /\/api\/mall\/goods\/list/)
    await call(page, 'navigateTo', '/pages-sub-shop/goodsList/index')
    await expect.poll(() => byTestId(page, 'goods-list-loading').textContent()).toBe('商品加载中...')
    release()
    await expect.poll(() => byTestId(page, 'goods-card').count()).toBe(20)
    expect(await byTestId(page, 'goods-list-loading').count()).toBe(0)
  })
})

describe('the category page in the web build', () => {
  it('opens the first category on "全部", loads a tab by its own id, and starts the tabs again for another category', async () => {
    const page = await openSignedIn('h5', '/pages-sub-shop/category/index')
    await expect.poll(() => byTestId(page, 'category-item').allTextContents()).toEqual(['美妆护肤', '家居收纳', '旅行好物', '个护电器'])
    await expect.poll(() => byTestId(page, 'category-tab').allTextContents()).toEqual(['全部', '面部护理', '清洁卸妆'])
    await expect.poll(() => byTestId(page, 'goods-card').count()).toBe(10)
    // Checks the label alone, as the number sold belongs to the seed data.
    expect(await byTestId(page, 'goods-card').first().textContent()).toContain('已售 ')

    await byTestId(page, 'category-tab').filter({ hasText: '清洁卸妆' }).click()
    await expect.poll(() => byTestId(page, 'goods-card').first().textContent()).toContain('氨基酸温和洁面乳')
    await byTestId(page, 'category-item').filter({ hasText: '家居收纳' }).click()
    await expect.poll(() => byTestId(page, 'category-tab').allTextContents()).toEqual(['全部', '衣物收纳', '桌面收纳', '敬请期待'])
    // The tab chosen in the previous category must not carry over: the new category starts on its
    // first tab.
    await expect.poll(() => topPage(page).locator('[data-testid="category-tab"][data-active="1"]').textContent()).toBe('全部')
    await expect.poll(() => byTestId(page, 'goods-card').first().textContent()).toContain('收纳箱三件套')
    // A tab sends its own id 12 in place of its category's 1, and the next category sends 2 with
    // nothing left of 12. page_size is among the keys asked for but missing from the result, so
    // this page does not send it, unlike the goods list.
    expect((await queriesTo('/api/mall/goods/list')).map((q) => own(q, GOODS_KEYS))).toEqual([
      { page: '1', category_id: '1' },
      { page: '1', category_id: '12' },
      { page: '1', category_id: '2' },
    ])
  })
})

describe('coupons and points in the app build', () => {
  it('opens the kind and state of the link, and asks again from page 1 for another kind', async () => {
    const page = await openSignedIn('app', '/pages-sub-shop/couponList/index?coupon_type=welfare&status=1')
    await expect.poll(() => byTestId(page, 'coupon-card').count()).toBe(2)
    // The link's coupon_type=welfare and status=1 must select the matching tab in each of the two
    // rows, not just filter the cards.
    expect(await byTestId(page, 'coupon-kind-tabs').locator('.van-tab--active').textContent()).toBe('福利券')
    expect(await byTestId(page, 'coupon-state-tabs').locator('.van-tab--active').textContent()).toBe('已使用')
    expect(await byTestId(page, 'coupon-card').first().textContent()).toContain('说明：新人专享')
    await byTestId(page, 'coupon-kind-tabs').locator('.van-tab', { hasText: '兑换券' }).click()
    await expect.poll(() => byTestId(page, 'coupon-card').count()).toBe(1)
    // The second query keeps status 1 from the link: changing the kind resets the page number but
    // not the state.
    const asked = (await queriesTo('/api/mall/member/couponList')).map((q) => own(q, ['coupon_type', 'status', 'page']))
    expect(asked).toEqual([
      { coupon_type: 'welfare', status: '1', page: '1' },
      { coupon_type: 'exchange', status: '1', page: '1' },
    ])
  })

  it('shows the balance and totals, opens hostile rules as text only, and lists the log', async () => {
    // The rule text carries two ways to run code, an image error handler and a script, and each
    // would leave a different value in __hit.
    await service('POST', '/__test/seed', {
      mallPoints: { info: { '1001': { point_rule: '<p>消费 1 元得 1 积分</p><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>' } } },
    })
    const page = await openSignedIn('app', '/pages-sub-shop/pointInfo/index')
    await expect.poll(() => byTestId(page, 'point-balance').textContent()).toBe('500')
    expect(await topPage(page).textContent()).toContain('当前积分')
    expect(await byTestId(page, 'point-earned').textContent()).toBe('累计获得730')
    // The three figures agree: 730 earned less 230 used is the balance of 500.
    expect(await byTestId(page, 'point-used').textContent()).toBe('累计使用230')

    await byTestId(page, 'point-rules').click()
    const sheet = byTestId(page, 'point-rules-sheet')
    await expect.poll(() => sheet.textContent()).toContain('消费 1 元得 1 积分')
    expect(await sheet.textContent()).toContain('积分规则')
    // The wording must survive while the script element and the image's handler are gone from the
    // sheet.
    expect(await sheet.locator('script').count()).toBe(0)
    expect(await sheet.locator('img[onerror]').count()).toBe(0)
    // Undefined means that neither the handler nor the script had run by the time the sheet was
    // open.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()

    await sheet.locator('.van-popup__close-icon').click()
    await byTestId(page, 'point-detail').click()
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/pointDetail\/index/)
    // The newest entry is the recharge that brought the member to 500; the spend before it follows.
    const spent = byTestId(page, 'point-log-entry').nth(1)
    await expect.poll(() => spent.textContent()).toContain('积分消费')
    expect(await spent.locator('[data-testid="point-log-change"]').textContent()).toBe('-30')
    // The entry is consistent with its change: 100 - 30 = 70.
    expect(await spent.textContent()).toContain('变动前 100，变动后 70')
  })
})
