/*
 * Makes the first download of the play page's script fail and checks that the page reports it and
 * that the retry brings the room up. The route handler goes in after the app has opened on the
 * list page and before the navigation, so the request it aborts is the one the navigation causes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, call, openApp, useBrowser } from './harness'

useBrowser()

const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')

/** Fails the first download of the room's own code, as a dropped connection does; later ones pass. */
async function blockRoomCodeOnce(page: Page) {
  let blocked = 0
  await page.route(/\/assets\/play-[\w-]+\.js$/, (route) => {
    // The postfix increment compares the old count: the first request sees 0 and is aborted, the
    // second sees 1 and passes, and both are counted.
    if (blocked++ === 0) return route.abort('connectionfailed')
    return route.continue()
  })
  return () => blocked
}

describe.each(BUILDS)('a room whose code fails to download in the %s build', (build) => {
  it('shows the failure with "点击重试", and the retry opens the room', async () => {
    const page = await openApp(build, 'pages/liveList/index')
    const downloads = await blockRoomCodeOnce(page)
    await call(page, 'navigateTo', '/pages/play/index?id=101')

    const failed = playPage(page).locator('[data-testid="page-load-failed"]')
    await expect.poll(() => failed.textContent(), { timeout: 10_000 }).toContain('页面加载失败')
    expect(downloads()).toBe(1)
    expect(await playPage(page).locator('#liveVideo').count()).toBe(0)

    const retry = failed.getByRole('button', { name: '点击重试' })
    const box = (await retry.boundingBox())!
    // A raw mouse click at the button's centre hits whatever lies on top there, so a covered
    // button fails the test.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => playPage(page).locator('#liveVideo video').count(), { timeout: 15_000 }).toBe(1)
    expect(await failed.count()).toBe(0)
    expect(downloads()).toBeGreaterThanOrEqual(2)
  }, 40_000)
})
