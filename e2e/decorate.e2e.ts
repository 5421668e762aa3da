/*
 * Tests the decorated page: loading page by page, its fault and empty states, its links, and how
 * goods and the contact button are drawn. Data comes from the local service, and some tests first
 * replace it through /__test/seed, which must happen before the page asks for it. Touch and scroll
 * helpers work inside the browser to set off loading and refreshing. The service's request log
 * then shows which page numbers were asked for, so a repeated or needless request fails a test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, screenshot, service, topPage, useBrowser, byTestId } from './harness'

useBrowser()

const PAGE_PATH = '/api/mall/decorate/page'
const ENTRY = 'pages-sub-decorate/entry/index'

const pageState = (page: Page) => byTestId(page, 'decorate-state')

/**
 * Reads the service's log for the decorate address and keeps two query values of each request, so
 * other parameters cannot upset the exact comparisons. Both values are text, as in '1'.
 */
async function pageRequests() {
  const { requests } = await service<{ requests: { query: Record<string, string> }[] }>('GET', `/__test/requests?path=${encodeURIComponent(PAGE_PATH)}`)
  return requests.map((r) => ({ decorate_id: r.query.decorate_id, decorate_page: r.query.decorate_page }))
}

/** Scrolls the page body to its end in two steps, as a finger does, so reach-bottom fires. */
async function scrollToEnd(page: Page) {
  await topPage(page)
    .locator('.qm-page-body')
    .evaluate(async (el) => {
      // Stops 400 px short of the end, and at 0 on a page too short for that. With a height of
      // 1500 in a window of 800, this goes to 300 and the last step to 700.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      // Lets the browser draw and report the first position. Two writes within one frame would
      // give a single scroll event, without the approach before the end.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))
      // This is more than can be scrolled; the browser cuts it to the largest possible position.
      el.scrollTop = el.scrollHeight
    })
}

/** Drags the page down from its top with touch events, as a finger pulls to refresh. */
async function pullDown(page: Page) {
  await topPage(page)
    .locator('.van-pull-refresh__track')
    .evaluate(async (track) => {
      // The same identifier in every event makes them one finger; a changing one would read as
      // several touches.
      const point = (y: number) => new Touch({ identifier: 1, target: track, clientX: 180, clientY: y, pageX: 180, pageY: y })
      // At touchend no finger is left on the screen, so touches is empty and the lifted one
      // appears only in changedTouches.
      const fire = (type: string, y: number) =>
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point(y)], changedTouches: [point(y)] }))
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      fire('touchstart', 100)
      // The moves run from 110 to 290 in ten steps of 20, so the finger is 190 px below its start
      // before it lifts.
      for (let y = 110; y <= 300; y += 20) {
        fire('touchmove', y)
        // One move for each frame lets the page follow the pull before the next one arrives.
        await frame()
      }
      fire('touchend', 300)
    })
}

/** A title tall enough that the page scrolls past it. */
function titleRecord(id: string, title: string) {
  return {
    id,
    component_key: 'U_title',
    remote_data: { show_title: 1, title, padding_bottom: 700, text_style: [], second_text_style: [], preview_color: { isColor: '1', color: '#fff', image: '' }, link: {} },
  }
}

describe.each(BUILDS)('decorated page in the %s build', (build) => {
  it('shows "缺少装修页面ID" for a page id of 2.5 and asks the service nothing', async () => {
    const page = await openApp(build, `${ENTRY}?page_id=2.5`)
    await expect.poll(() => pageState(page).textContent()).toBe('缺少装修页面ID')
    expect(await byTestId(page, 'decorate-retry').count()).toBe(0)
    // Checked once the message is drawn, when the page has already made up its mind about the id.
    expect(await pageRequests()).toEqual([])
  })
})

describe('decorated page in the app build', () => {
  it('loads page 12 page by page until its last page, drawing every kind of widget', async () => {
    const page = await openApp('app', `${ENTRY}?page_id=12`)
    await expect.poll(() => page.title()).toBe('春日好物节')
    await expect.poll(() => topPage(page).locator('.decorate-title__main').first().textContent()).toBe('本周推荐')
    // Only page 1 is asked for before any scrolling; page 2 must wait for the bottom to be
    // reached.
    expect(await pageRequests()).toEqual([{ decorate_id: '12', decorate_page: '1' }])
    await screenshot(page, 'decorate-page-1-app')

    await scrollToEnd(page)
    // The titles of page 2 follow those of page 1. Waiting for them also ensures the next scroll
    // starts from the new, longer end.
    await expect.poll(() => topPage(page).locator('.decorate-title__main').allTextContents()).toEqual(['本周推荐', '热卖商品'])
    await scrollToEnd(page)
    // This widget is the sign that page 3 has been drawn, so the two scrolls after it test the end
    // of the list.
    await expect.poll(() => topPage(page).locator('[data-widget="U_bottomSuspendButton"]').count()).toBe(1)
    await scrollToEnd(page)
    await scrollToEnd(page)
    // Four scrolls to the end, yet three requests: after the last page nothing more is asked for.
    expect(await pageRequests()).toEqual([
      { decorate_id: '12', decorate_page: '1' },
      { decorate_id: '12', decorate_page: '2' },
      { decorate_id: '12', decorate_page: '3' },
    ])
    // The widget name is passed to expect as its message, so a failure says which kind was not
    // drawn.
    for (const widget of ['U_search', 'U_notice', 'U_slideshow', 'U_cube', 'U_simplegraph', 'U_richtext', 'U_blank', 'U_line', 'U_goods', 'U_button', 'U_tabcontrol', 'U_video', 'U_suspendbutton', 'U_backup']) {
      expect(await topPage(page).locator(`[data-widget="${widget}"]`).count(), widget).toBeGreaterThan(0)
    }
    // The back-to-top button shows once the page has scrolled, and takes it back up.
    await expect.poll(() => topPage(page).locator('[data-widget="U_backup"]').isVisible()).toBe(true)
    await topPage(page).locator('[data-widget="U_backup"]').click()
    // Polled, because the way back up may take several frames.
    await expect.poll(() => topPage(page).locator('.qm-page-body').evaluate((el) => el.scrollTop)).toBe(0)
  })

  it('titles the bar with the page name when the page settings are broken JSON', async () => {
    const page = await openApp('app', `${ENTRY}?page_id=13`)
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').textContent()).toBe('春季专场')
    // Broken settings must cost only the settings; the widgets are still drawn.
    await expect.poll(() => topPage(page).locator('.decorate-title__main').textContent()).toBe('专场开幕')
  })

  it('shows "暂无装修内容" for an empty page, and reaching the bottom sends nothing more', async () => {
    const page = await openApp('app', `${ENTRY}?page_id=14`)
    await expect.poll(() => pageState(page).textContent()).toBe('暂无装修内容')
    await scrollToEnd(page)
    // Setting the scroll position fires no event when a short page cannot move, so one is sent by
    // hand to make sure the bottom check really runs.
    await topPage(page).locator('.qm-page-body').evaluate((el) => el.dispatchEvent(new Event('scroll')))
    expect(await pageRequests()).toEqual([{ decorate_id: '14', decorate_page: '1' }])
  })

  it('shows "装修页面数据异常" with "重新加载" when a pull-down brings templates of the wrong form', async () => {
    const page = await openApp('app', `${ENTRY}?page_id=12`)
    await expect.poll(() => topPage(page).locator('.decorate-title__main').first().textContent()).toBe('本周推荐')
    // The first load has already finished, so only the pull-down meets the number 1 where a
    // template name belongs.
    await service('POST', '/__test/seed', { decoratePages: { 12: { temps: [1] } } })
    await pullDown(page)
    await expect.poll(() => pageState(page).textContent()).toContain('装修页面数据异常')
    await expect.poll(() => byTestId(page, 'decorate-retry').textContent()).toBe('重新加载')
    // Puts a text template back before the retry, so the same page can recover without being
    // opened again.
    await service('POST', '/__test/seed', { decoratePages: { 12: { temps: ['spring'] } } })
    await byTestId(page, 'decorate-retry').click()
    await expect.poll(() => topPage(page).locator('.decorate-title__main').first().textContent()).toBe('本周推荐')
  })

  it('stops asking at the last page', async () => {
    // Two pages with one title each. The seed comes before the page opens, as page 1 is asked for
    // at once.
    await service('POST', '/__test/seed', {
      decoratePages: { 30: { id: 30, page_name: '两页', page_info: '{}', temps: [], pages: [[titleRecord('a', '第一页')], [titleRecord('b', '第二页')]] } },
    })
    const page = await openApp('app', `${ENTRY}?page_id=30`)
    await expect.poll(() => topPage(page).locator('.decorate-title__main').allTextContents()).toEqual(['第一页'])
    await scrollToEnd(page)
    await expect.poll(() => topPage(page).locator('.decorate-title__main').allTextContents()).toEqual(['第一页', '第二页'])
    // Two more scrolls after both titles are shown; a page that kept asking would log a '3'.
    await scrollToEnd(page)
    await scrollToEnd(page)
    expect((await pageRequests()).map((q) => q.decorate_page)).toEqual(['1', '2'])
  })
})

describe('links of a decorated page in the app build', () => {
  // Signs in through the app's own functions and then relaunches page 15 with entry parameters.
  // The session must be saved before the relaunch, so that the page opens signed in.
  async function openLinks() {
    const page = await openApp('app')
    await page.evaluate(async () => {
      const qm = window.__qm as unknown as Record<string, (...a: unknown[]) => Promise<{ data: unknown }>>
      const login = await qm.postAppApi('/api/login', { type: 7, mobile: '13800000001', password: '123456' })
      await qm.saveLoginSession(login.data)
    })
    // The address is handed over as an argument because the function runs in the browser, where
    // ENTRY does not exist.
    await page.evaluate((url) => (window.__qm!.reLaunch as (u: string) => unknown)(url), `/${ENTRY}?page_id=15&i2=B&staff_id=S&mid=M`)
    // All nine buttons must be drawn before a test taps one.
    await expect.poll(() => topPage(page).locator('.decorate-buttons__text').count()).toBe(9)
    return page
  }
  // The text is matched from start to end. A plain "我的" would also match "我的带参", and the click
  // would fail on two hits.
  const tap = (page: Page, text: string) => topPage(page).locator('.decorate-buttons__item', { hasText: new RegExp(`^${text}$`) }).click()
  const currentPages = (page: Page) => page.evaluate(() => (window.__qm!.currentPages as () => string[])())

  it('does nothing for an empty is_minApp, and opens the old goods path in the shop package with the entry\'s parameters', async () => {
    const page = await openLinks()
    await tap(page, '空类型')
    expect(await currentPages(page)).toEqual([`/${ENTRY}?page_id=15&i2=B&staff_id=S&mid=M`])
    await tap(page, '旧商品页')
    // Only the second tap adds a page, so a late effect of the first would make the stack longer
    // than two.
    await expect.poll(() => currentPages(page)).toHaveLength(2)
    const opened = (await currentPages(page))[1]
    // Only stored parameters travel in links; the client type is the request layer's default, not stored.
    expect(opened).toBe('/pages-sub-shop/goodsDetail/index?id=2001&i=3&i2=B&staff_id=S&mid=M')
    expect(opened).not.toContain('qvrt_token')
  })

  it('says "链接配置无效或当前暂不支持" for an address without scheme', async () => {
    const page = await openLinks()
    await tap(page, '无协议')
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('链接配置无效或当前暂不支持')
  })

  it('switches to the member tab, and relaunches it when the link has a query', async () => {
    const page = await openLinks()
    await tap(page, '我的')
    // One entry in the stack: switching to a tab leaves no decorated page underneath.
    await expect.poll(() => currentPages(page)).toEqual(['/pages/member/index'])
    const again = await openLinks()
    await tap(again, '我的带参')
    // The link's own from=x comes first and the carried parameters follow it.
    await expect.poll(() => currentPages(again)).toEqual(['/pages/member/index?from=x&i=3&i2=B&staff_id=S&mid=M'])
  })
})

describe('goods and the contact button of a decorated page in the app build', () => {
  const good = (id: number, price: number, stock: number) => ({ id, thumb: '', title: `商品${id}`, price, market_price: price, show_sales: 0, stock_status: stock })
  // The changes are spread last, so they win. The merge is shallow: a given sort_style replaces
  // the whole object.
  const goodsConfig = (change: Record<string, unknown>) => ({
    goods_type: 'list',
    list: [good(1, 12, 0), good(2, 9.999, 1), good(3, 5, 2)],
    disable_good: '4',
    sort_style: { choose_icon: '2' },
    content_list: ['1', '3'],
    good_tag: { choose_icon: '0', image: '' },
    lose_efficacy_title: '',
    button_type: '1',
    ...change,
  })
  const bottom = {
    title: '联系我们',
    button_size: 44,
    over_bottom: 70,
    preview_color: { isColor: '1', color: '#ff4d4f', image: '' },
    text_color: '#fff',
    clicktye: '2',
    link: {},
    pop_phone: '4001234567',
    pop_wx: 'quill_wx',
  }

  // Design units of a 375-wide screen through the app's rpx rule, which rounds to whole px.
  it.each([
    { width: 375, row: 120, scroll: 110, border: 10, box: 30 },
    { width: 414, row: 132, scroll: 121, border: 11, box: 33 },
  ])('draws the row picture, the scrolling card and the search box in design units on a screen $width wide', async ({ width, row, scroll, border, box }) => {
    // One record for each measured thing: the search box, a goods list in layout "3" and one in
    // layout "5".
    await service('POST', '/__test/seed', {
      decoratePages: {
        32: {
          id: 32,
          page_name: '尺寸',
          page_info: '{}',
          temps: [],
          pages: [
            [
              { id: 's', component_key: 'U_search', remote_data: { preview_color: { isColor: '1', color: '#fff', image: '' }, search_title: '搜索商品', border_style: '10', border_color: '#333' } },
              { id: 'g3', component_key: 'U_goods', remote_data: goodsConfig({ sort_style: { choose_icon: '3' }, list: [good(1, 12, 0)] }) },
              { id: 'g5', component_key: 'U_goods', remote_data: goodsConfig({ sort_style: { choose_icon: '5' }, list: [good(2, 9, 0), good(3, 5, 0)] }) },
            ],
          ],
        },
      },
    })
    const page = await openApp('app', `${ENTRY}?page_id=32`)
    // The page is loaded again after resizing, so that it starts up at the new width. The default
    // width of 375 is taken for granted here and confirmed by the #app check below.
    if (width !== 375) {
      await page.setViewportSize({ width, height: 896 })
      await page.reload()
    }
    const searchBox = topPage(page).locator('[data-testid="decorate-search-box"]')
    await expect.poll(() => searchBox.isVisible()).toBe(true)
    expect(await page.evaluate(() => document.querySelector('#app')!.getBoundingClientRect().width)).toBe(width)
    // boundingBox gives null for an element that is not visible, so the wait for the search box
    // above has to come first.
    const size = async (locator: ReturnType<typeof topPage>) => (await locator.boundingBox())!
    // On a screen 414 wide, 120 units are 120 × 414 / 375 = 132.48 and become 132; 110 units give
    // 121.44 and become 121.
    expect((await size(topPage(page).locator('[data-layout="3"] .goods-card__picture'))).width).toBe(row)
    expect((await size(topPage(page).locator('[data-layout="5"] [data-testid="goods-card"]').first())).width).toBe(scroll)
    expect((await size(searchBox)).height).toBe(box)
    expect(await searchBox.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe(`${border}px`)
  })

  it('shows two cards "¥12.00" and "¥10.00" with "已失效", no buy button in layout "4", and the contact popup', async () => {
    await service('POST', '/__test/seed', {
      decoratePages: {
        31: {
          id: 31,
          page_name: '商品',
          page_info: '{}',
          temps: [],
          pages: [
            [
              { id: 'g2', component_key: 'U_goods', remote_data: goodsConfig({}) },
              { id: 'g4', component_key: 'U_goods', remote_data: goodsConfig({ sort_style: { choose_icon: '4' }, disable_good: '9' }) },
              { id: 'bb', component_key: 'U_bottomSuspendButton', remote_data: bottom },
            ],
          ],
        },
      },
    })
    const page = await openApp('app', `${ENTRY}?page_id=31`)
    const layoutTwo = topPage(page).locator('[data-layout="2"] [data-testid="goods-card"]')
    // Of the three goods, the one with stock status 2 is left out under disable_good '4'. The
    // price 9.999 is rounded to two places and reads ¥10.00.
    await expect.poll(() => layoutTwo.locator('.goods-card__price').allTextContents()).toEqual(['¥12.00', '¥10.00'])
    expect(await layoutTwo.nth(1).locator('.goods-card__strip').textContent()).toBe('已失效')
    // The card marked "已失效" keeps its buy button, so both cards have one.
    expect(await layoutTwo.locator('[data-testid="goods-buy"]').allTextContents()).toEqual(['立即购买', '立即购买'])
    // With disable_good '9' the same three goods are all drawn.
    expect(await topPage(page).locator('[data-layout="4"] [data-testid="goods-card"]').count()).toBe(3)
    expect(await topPage(page).locator('[data-layout="4"]').getByText('立即购买').count()).toBe(0)

    await topPage(page).locator('[data-testid="bottom-button"]').click()
    const popup = page.locator('[data-testid="bottom-popup"]')
    await expect.poll(() => popup.textContent()).toContain('联系方式：4001234567')
    // "复制" is the copy label right behind the id; text content joins the two without a space.
    expect(await popup.textContent()).toContain('微信号：quill_wx复制')
    await popup.locator('[data-testid="bottom-phone"]').click()
    await expect.poll(() => page.locator('.van-dialog__header').textContent()).toBe('拨打电话权限说明')
    // Cancelling closes only the permission dialog. The popup must stay, as the next tap is inside
    // it.
    await page.locator('.van-dialog__cancel').click()
    // Has to be granted before the tap, or the browser may refuse the copying and the reading back
    // below.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await popup.locator('[data-testid="bottom-wechat"]').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('已复制微信号')
    expect(await popup.isVisible()).toBe(true)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('quill_wx')
  })
})
