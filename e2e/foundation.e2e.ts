/*
 * Checks the ground the other pages stand on: the page table, the page stack and the splash
 * screen, in each build. Tests open the app at an address or at its entry, move through it with
 * call, which runs a navigation function in the page, and then compare the title, the address and
 * the stack.
 */
import { describe, expect, it } from 'vitest'
import { BUILDS, openApp, service, topPage, useBrowser, call } from './harness'

useBrowser()

describe.each(BUILDS)('page table and stack in the %s build', (build) => {
  it('opens the entry page as "首页" with no system bar', async () => {
    const page = await openApp(build)
    await expect.poll(() => page.title()).toBe('首页')
    // Opened without an address, the app still ends up with the entry page's path in the hash.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(await topPage(page).locator('.qm-navbar').count()).toBe(0)
  })

  it('opens an address at its page, titled on a bar of its own colour', async () => {
    const page = await openApp(build, 'pages/about/index')
    const bar = topPage(page).locator('.qm-navbar')
    await expect.poll(() => bar.textContent()).toContain('关于我们')
    // The computed style gives the colour in rgb form, however the page table writes it.
    const colour = await bar.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(colour).toBe('rgb(255, 248, 240)')
  })

  it('draws no system bar on a custom-bar page', async () => {
    const page = await openApp(build, 'pages/restricted/index')
    await expect.poll(() => page.title()).toBe('账号异常')
    expect(await topPage(page).locator('.qm-navbar').count()).toBe(0)
  })

  it('refuses to switch tab to a page that is not a tab page', async () => {
    const page = await openApp(build)
    // A refused move answers with ok: false instead of throwing, and must leave the stack as it
    // was.
    const res = await call(page, 'switchTab', '/pages/about/index')
    expect(res).toMatchObject({ ok: false })
    expect(await call(page, 'currentPages')).toEqual(['/pages/index/index'])
  })

  it('refuses to navigate to the member tab page but switches to it', async () => {
    // A signed-out member tab would go on to the login page.
    await service('POST', '/__test/switch', { path: '/api/member/center', mode: 'reply', body: { result: 1, msg: '', data: { member: {} } } })
    const page = await openApp(build)
    expect(await call(page, 'navigateTo', '/pages/member/index')).toMatchObject({ ok: false })
    expect(await call(page, 'switchTab', '/pages/member/index')).toMatchObject({ ok: true })
    await expect.poll(() => page.title()).toBe('我的')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/member/index')
  })

  it('goes back to the opener with its back arrow and the browser back button', async () => {
    const page = await openApp(build, 'pages/about/index')
    await call(page, 'navigateTo', '/pages/setting/index?from=about')
    await expect.poll(() => page.title()).toBe('设置')
    // The first round goes back by the arrow, the second by the browser; both must end at the
    // opener.
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => page.title()).toBe('关于我们')
    await call(page, 'navigateTo', '/pages/setting/index')
    await page.goBack()
    // The whole stack is compared, so a settings page left in it would fail.
    await expect.poll(() => call(page, 'currentPages')).toEqual(['/pages/about/index'])
  })
})

describe.each(BUILDS)('start-up in the %s build', (build) => {
  it('shows the splash screen until the first page has drawn, then takes it away', async () => {
    const page = await openApp(build, 'pages/about/index')
    // The splash is part of the page as served, so it covers the screen before any script runs.
    const served = await page.evaluate(() => fetch(location.href).then((r) => r.text()))
    expect(served).toContain('id="qm-splash"')
    await expect.poll(() => topPage(page).locator('.qm-navbar').textContent()).toContain('关于我们')
    // A count of 0 means the splash is removed from the document, not merely hidden.
    await expect.poll(() => page.locator('#qm-splash').count()).toBe(0)
  })
})
