import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, service, useBrowser, type Build } from './harness'

useBrowser()

const call = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(([op, args]) => (window.__qm![op as string] as (...a: unknown[]) => unknown)(...(args as unknown[])), [op, args] as const)
const detailPagesAsked = async () =>
  (await service<{ requests: { body: { page?: number } }[] }>('GET', `/__test/requests?path=${encodeURIComponent('/api/live/rankDetail')}`)).requests.map((r) => r.body.page)

const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')

async function signedInRoom(build: Build): Promise<Page> {
  const page = await openApp(build, 'pages/play/index?id=101')
  const login = (await call(page, 'postAppApi', '/api/login', { type: 5, mobile: '13800000001', password: '123456' })) as { result: number; data: unknown }
  expect(login.result).toBe(1)
  await call(page, 'saveLoginSession', login.data)
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
  return page
}

describe.each(BUILDS)('the invite rank in the %s build', (build) => {
  it('draws masked names as "***" with default avatars, and pages the invite detail to its end', async () => {
    await service('POST', '/__test/seed', { liveRooms: { '101': { rank_data_hide: '3', check_rank_detail: 1, rank_time_detail: 1, rank_download_detail: 0 } } })
    const page = await signedInRoom(build)
    await playPage(page).locator('.van-tab', { hasText: '邀请榜' }).click()
    const names = playPage(page).locator('.play-rank__name')
    await expect.poll(() => names.allTextContents(), { timeout: 10_000 }).toEqual(['***', '***', '***', '***'])
    const avatars = await playPage(page).locator('.play-rank__avatar').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    expect(avatars.every((src) => src?.endsWith('/static/images/default-avatar.png'))).toBe(true)
    // Another member's name is nowhere in the page, blurred or not.
    expect(await page.content()).not.toContain('周一诺')

    await page.locator('[data-testid="play-invite-bar"]').getByText('查看邀请明细').click()
    const rows = page.locator('[data-testid="play-invite-row"]')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await rows.nth(3).textContent()).toContain('1小时1分1秒')
    expect(await rows.nth(0).locator('.play-rank-sheet__name').textContent()).toContain('***')

    const body = page.locator('[data-testid="play-invite-detail-body"]')
    const scrollToEnd = () => body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await scrollToEnd()
    await expect.poll(() => rows.count()).toBe(20)
    await scrollToEnd()
    await expect.poll(() => rows.count()).toBe(25)
    await scrollToEnd()
    // The third page is the last: the end asks for nothing more.
    await expect.poll(() => page.locator('[data-testid="play-invite-detail"]').getByText('加载中').count()).toBe(0)
    expect(await detailPagesAsked()).toEqual([1, 2, 3])
  })
})
