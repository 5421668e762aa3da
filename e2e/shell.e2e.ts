/*
 * Runs the same checks of the tab bar, the page stack and the passed-on parameters against each
 * build. Pages are opened by address or through the app's own navigation functions, and the result
 * is read from the title, the topmost page and the list of current pages. Titles and tabs change
 * after the call, so they are polled.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, screenshot, service, topPage, useBrowser, call } from './harness'

useBrowser()

/**
 * Looks inside the topmost page, since a tab page left in the background may hold a bar of its
 * own.
 */
const tabbar = (page: Page) => topPage(page).locator('[data-testid="custom-tabbar"]')
const currentTab = (page: Page) => tabbar(page).locator('[aria-current="page"]')

describe.each(BUILDS)('app shell in the %s build', (build) => {
  it('shows the tab bar on the home page with "首页" current, and switches to "我的" on a tap', async () => {
    // A signed-out member tab would go on to the login page.
    await service('POST', '/__test/switch', { path: '/api/member/center', mode: 'reply', body: { result: 1, msg: '', data: { member: {} } } })
    const page = await openApp(build)
    await expect.poll(() => currentTab(page).textContent()).toBe('首页')
    if (build === 'app') await screenshot(page, 'tabbar-app-home')
    await tabbar(page).getByText('我的').click()
    await expect.poll(() => page.title()).toBe('我的')
    await expect.poll(() => currentTab(page).textContent()).toBe('我的')
    if (build === 'app') await screenshot(page, 'tabbar-app-member')
  })

  it('shows no tab bar on a page that is not a tab page', async () => {
    const page = await openApp(build)
    await call(page, 'navigateTo', '/pages/about/index')
    await expect.poll(() => page.title()).toBe('关于我们')
    expect(await tabbar(page).count()).toBe(0)
  })

  it('keeps the member page mounted while the home tab is shown', async () => {
    const page = await openApp(build)
    await call(page, 'switchTab', '/pages/member/index')
    await call(page, 'switchTab', '/pages/index/index')
    // Present in the document but not visible: the page was hidden by the switch, not removed.
    await expect.poll(() => page.locator('.qm-page[data-route="pages/member/index"]').count()).toBe(1)
    expect(await page.locator('.qm-page[data-route="pages/member/index"]').isVisible()).toBe(false)
  })

  it('lands on the home page when a page that cannot go back is left', async () => {
    const page = await openApp(build, 'pages/about/index')
    // The about page was opened directly by its address, so there is no page beneath it and the
    // fallback has to apply.
    await call(page, 'goBackOrFallback')
    await expect.poll(() => call(page, 'currentPages')).toEqual(['/pages/index/index'])
    await expect.poll(() => currentTab(page).textContent()).toBe('首页')
  })

  it('passes i2 and staff_id of its address on to the pages it opens, never the session token', async () => {
    const page = await openApp(build, 'pages/about/index?i2=52&staff_id=907&qvrt_token=stolen')
    await call(page, 'navigateWithGlobalParams', '/pages/setting/index')
    await expect.poll(() => page.title()).toBe('设置')
    // The first entry is the about page with its original address; the parameters are checked on
    // the second, the page just opened.
    const [, opened] = (await call(page, 'currentPages')) as string[]
    expect(opened).toContain('i2=52')
    expect(opened).toContain('staff_id=907')
    expect(opened).not.toContain('qvrt_token')
  })
})
