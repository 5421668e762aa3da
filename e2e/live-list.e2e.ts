/*
 * Checks the live room list and the single-category page in both builds: paging, search,
 * categories, failure with retry, and opening a room. A test opens a page, waits for the cards to
 * reach a known number or title, and then compares the service's request log with what the screen
 * shows. The numbers and titles come from the service's seeded rooms, so changing those rooms
 * means changing them here too. Waiting for the cards before the next action matters, because a
 * scroll or tap during a load would act on a list that is about to change.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, screenshot, service, topPage, useBrowser, byTestId } from './harness'

useBrowser()

const LIST_PATH = '/api/live/aggregate/list'

/**
 * Looks in the topmost visible page only, so cards of a list lying beneath another page are not
 * counted.
 */
const cards = (page: Page) => topPage(page).locator('[data-testid="live-card"]')
const cardCount = (page: Page) => cards(page).count()
const tabTitles = (page: Page) => topPage(page).locator('.van-tab').allTextContents()
const cardTitles = (page: Page) => topPage(page).locator('[data-testid="live-card"] .live-card__title').allTextContents()
// The seeded rooms whose titles hold "回放", in the list's order.
const REPLAY_TITLES = ['夏日饮品制作教学（回放）', '敏感肌急救指南（回放）', '阳台花园布置（回放）', '早餐营养搭配（回放）']

/** Scrolls the page body to its end in two steps, as a finger does, so reach-bottom fires each time. */
async function scrollToEnd(page: Page) {
  await topPage(page)
    .locator('.qm-page-body')
    .evaluate(async (el) => {
      // With a scrollHeight of 3000 and a clientHeight of 800 the first stop is 1800 and the end
      // is 2200; short content stops at 0.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))
      el.scrollTop = el.scrollHeight
    })
}

/**
 * Returns the queries in the order received, so at(-1) is the latest request and the whole list
 * shows the paging.
 */
async function listRequests() {
  const { requests } = await service<{ requests: { query: Record<string, string> }[] }>('GET', `/__test/requests?path=${encodeURIComponent(LIST_PATH)}`)
  return requests.map((r) => r.query)
}

describe.each(BUILDS)('live list in the %s build', (build) => {
  it('shows the category tabs and the first page, and pages on to "没有更多了"', async () => {
    const page = await openApp(build, 'pages/liveList/index?i2=52&staff_id=907')
    await expect.poll(() => tabTitles(page)).toEqual(['全部', '美妆护肤', '居家生活', '美食饮品', '训练营'])
    await expect.poll(() => cardCount(page)).toBe(15)
    await expect.poll(() => cards(page).first().textContent()).toContain('春季新品直播')
    if (build === 'app') {
      // The screenshot waits for the first two card images, so it does not catch them half loaded.
      await page.waitForFunction(() => [...document.images].filter((img) => img.closest('[data-testid="live-card"]')).slice(0, 2).every((img) => img.complete))
      await screenshot(page, 'live-list-app')
    }
    // The end text must be absent while more pages remain; shown too early, it would tell the
    // viewer that 15 rooms are all there are.
    expect(await byTestId(page, 'live-rooms-end').count()).toBe(0)

    await scrollToEnd(page)
    await expect.poll(() => cardCount(page)).toBe(30)
    await scrollToEnd(page)
    await expect.poll(() => cardCount(page)).toBe(40)
    await expect.poll(() => byTestId(page, 'live-rooms-end').textContent()).toBe('没有更多了')
    // The 40 rooms come as 15, 15 and 10, so three requests are enough and none may be repeated.
    expect((await listRequests()).map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  it('narrows the list by a search, and shows the rooms of a tapped category', async () => {
    const page = await openApp(build, 'pages/liveList/index')
    await expect.poll(() => cardCount(page)).toBe(15)

    await byTestId(page, 'live-search').locator('input').fill('回放')
    await byTestId(page, 'live-search-submit').click()
    // The list is empty between the submit and the answer: wait for the answer's rooms themselves.
    await expect.poll(() => cardTitles(page)).toEqual(REPLAY_TITLES)
    // A search starts again from page 1 and does not go on from the page reached before.
    expect((await listRequests()).at(-1)).toMatchObject({ keywords: '回放', page: '1' })

    // Clearing brings back the full first page, so the category tapped next is not narrowed by the
    // old keyword.
    await byTestId(page, 'live-search-clear').click()
    await expect.poll(() => cardCount(page)).toBe(15)

    await topPage(page).locator('.van-tab', { hasText: '训练营' }).click()
    await expect.poll(() => cards(page).first().textContent()).toContain('周末训练营')
    // Nine rooms are fewer than the 15 of a full page, so the end text appears without a scroll.
    await expect.poll(() => cardCount(page)).toBe(9)
    await expect.poll(() => byTestId(page, 'live-rooms-end').textContent()).toBe('没有更多了')
    expect((await listRequests()).at(-1)).toMatchObject({ cate_id: '4', page: '1' })
  })

  it('shows a failed load with "重新加载", which loads the list again', async () => {
    // The broken reply is set before the page opens, so the very first load fails.
    await service('POST', '/__test/switch', { path: LIST_PATH, mode: 'brokenBody' })
    const page = await openApp(build, 'pages/liveList/index')
    await expect.poll(() => byTestId(page, 'live-rooms-error').textContent()).toContain('加载失败')
    expect(await cardCount(page)).toBe(0)

    // The path must answer normally again before the retry is tapped, or the second load would
    // fail as well.
    await service('POST', '/__test/switch', { path: LIST_PATH, mode: 'off' })
    await byTestId(page, 'live-rooms-retry').click()
    await expect.poll(() => cardCount(page)).toBe(15)
    expect(await byTestId(page, 'live-rooms-error').count()).toBe(0)
  })

  it('opens a tapped room in the play page with the list\'s staff_id and i2', async () => {
    const page = await openApp(build, 'pages/liveList/index?i2=52&staff_id=907')
    await expect.poll(() => cardCount(page)).toBe(15)
    await cards(page).first().click()
    await expect.poll(() => page.url()).toContain('#/pages/play/index?id=101')
    // The route and its query sit behind the "#", where URL does not read parameters. Removing
    // "#/" turns "#/pages/play/index?id=101&i2=52" into a plain path with a query.
    const address = new URL(page.url().replace('#/', ''))
    expect(address.searchParams.get('i2')).toBe('52')
    expect(address.searchParams.get('staff_id')).toBe('907')
  })

  it('lists one category with its search, and shows the service\'s message for an unknown one', async () => {
    const page = await openApp(build, 'pages/liveCategory/index?cate_id=1')
    await expect.poll(() => cardCount(page)).toBe(11)
    await expect.poll(() => page.title()).toBe('美妆护肤')
    await byTestId(page, 'live-search').locator('input').fill('口红')
    // Enter in the field must search just as the button does in the test above.
    await byTestId(page, 'live-search').locator('input').press('Enter')
    await expect.poll(() => cardCount(page)).toBe(1)
    await expect.poll(() => cards(page).first().textContent()).toContain('口红试色专场')

    // Opens in a browser context of its own, so neither the search nor the storage of the first
    // page carries over.
    const unknown = await openApp(build, 'pages/liveCategory/index?cate_id=99')
    // The text is the service's own reason, not the general "加载失败" shown for a broken reply.
    await expect.poll(() => byTestId(unknown, 'live-rooms-error').textContent()).toContain('分类不存在')
    await expect.poll(() => byTestId(unknown, 'live-rooms-retry').textContent()).toBe('重新加载')
  })
})
