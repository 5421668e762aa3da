/*
 * Drives the login page and the pages around it in a browser, then checks the outcome on both
 * sides: the page stack, title and storage in the page, and the requests the service received.
 * Where a test needs special replies or content, it sets them on the service first, then acts
 * through test ids or through the functions the page exposes. Navigation and sign-in settle later
 * than the click that starts them, so tests poll for the new state and then make plain checks
 * against it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, service, topPage, useBrowser, requestsTo, call, byTestId as byId } from './harness'

useBrowser()

const MOBILE = '13800000001'
/**
 * Written with the leading slash the page stack reports; openApp takes the route without it, hence
 * the slice(1) below. The query shows whether the way back keeps parameters.
 */
const ABOUT = '/pages/about/index?from=share'

/** Calls the service from the open page; a login-required reply rejects with "请登录". */
const ping = (page: Page) =>
  page.evaluate(() => (window.__qm!.getJson as (u: string) => Promise<unknown>)('/api/app/ping').then(() => 'resolved', (e: Error) => e.message))

describe('login in the app build', () => {
  it('opens for a page that needs a login, signs in by password and returns there with the session', async () => {
    const page = await openApp('app', ABOUT.slice(1))
    // The forced refusal stays until it is switched off below; without that the ping after signing
    // in would still reject.
    await service('POST', '/__test/switch', { path: '/api/app/ping', mode: 'loginRequired' })
    expect(await ping(page)).toBe('请登录')
    // The whole address is encoded, so its own "?" and "=" stay inside the one redirect parameter:
    // "?from=share" travels as "%3Ffrom%3Dshare".
    await expect.poll(() => call(page, 'currentPages')).toEqual([ABOUT, `/pages/login/login?redirect=${encodeURIComponent(ABOUT)}`])
    await expect.poll(() => page.title()).toBe('登录')
    await service('POST', '/__test/switch', { path: '/api/app/ping', mode: 'off' })

    await byId(page, 'login-phone-toggle').click()
    await byId(page, 'login-mobile').locator('input').fill(MOBILE)
    await byId(page, 'login-password').locator('input').fill('123456')
    await byId(page, 'agreement-tick').click()
    await byId(page, 'login-submit').click()

    await expect.poll(async () => (await requestsTo('/api/login')).length).toBe(1)
    const [login] = await requestsTo('/api/login')
    expect(login.body).toEqual({ type: 7, mobile: MOBILE, password: '123456' })
    await expect.poll(async () => ((await call(page, 'currentPages')) as string[]).at(-1)?.split('?')[0]).toBe('/pages/about/index')
    expect(((await call(page, 'currentPages')) as string[]).at(-1)).toContain('from=share')

    expect(await ping(page)).toBe('resolved')
    // The last ping is the one sent with a session; the first was the refused one.
    const asked = (await requestsTo('/api/app/ping')).at(-1)!
    expect(asked.query).toMatchObject({ mid: '1001', type: '7' })
    expect(asked.query.qvrt_token).toMatch(/^[0-9a-f]{32}$/)
    expect(asked.cookies.PHPSESSID).toMatch(/^[0-9a-f]{26}$/)
  })

  it('"暂不登录" relaunches the home page signed out', async () => {
    const page = await openApp('app', 'pages/about/index')
    // Signs in by call instead of by form, so that there is a session to lose. Otherwise the
    // missing token at the end would prove nothing.
    const reply = (await call(page, 'postAppApi', '/api/login', { type: 7, mobile: MOBILE, password: '123456' })) as { data: unknown }
    await call(page, 'saveLoginSession', reply.data)
    await call(page, 'navigateTo', '/pages/login/login')
    await expect.poll(() => page.title()).toBe('登录')
    await byId(page, 'login-skip').click()
    // Comparing the whole stack shows that the about and login pages are both gone.
    await expect.poll(async () => ((await call(page, 'currentPages')) as string[]).map((p) => p.split('?')[0])).toEqual(['/pages/index/index'])

    expect(await ping(page)).toBe('resolved')
    const asked = (await requestsTo('/api/app/ping')).at(-1)!
    expect(asked.query.qvrt_token).toBeUndefined()
    expect(asked.query.mid).toBeUndefined()
  })

  it('shows a policy holding a handler without running it', async () => {
    // Two ways to run code, writing 1 or 2, so a failure tells which of them ran.
    await service('POST', '/__test/seed', {
      appSetting: { privacy_policy: '<p>政策正文</p><img src=x onerror="window.__pwned = 1"><script>window.__pwned = 2</script>' },
    })
    const page = await openApp('app', 'pages/login/login')
    await byId(page, 'open-privacy-policy').click()
    const popup = page.locator('[data-testid="agreement-popup"]')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.textContent()).toContain('政策正文')
    expect(await popup.textContent()).toContain('个人敏感信息与权限特别提示')
    expect(await popup.locator('[onerror], script').count()).toBe(0)
    // An image's error event fires some time after insertion, so checking at once could pass too
    // early.
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})

describe('WeChat authorisation hosted by the app', () => {
  it("keeps the result the web build's authorisation page posts back, and returns", async () => {
    const page = await openApp('app', 'pages/about/index')
    await call(page, 'navigateTo', '/pages/web-view-auth/index')
    await expect.poll(() => call(page, 'currentPages'), { timeout: 10_000 }).toEqual(['/pages/about/index'])
    // Matches part of the key, so a prefix or suffix on the stored name does not matter.
    const stored = await page.evaluate(() => Object.entries(localStorage).find(([key]) => key.includes('wechat_auth_callback'))?.[1])
    expect(stored).toContain('授权成功')
    expect((await requestsTo('/api/checkAccount')).length).toBe(1)
  })
})

describe.each(BUILDS)('the first load in the %s build', (build) => {
  it('loads the login logo and the icon, with no failed request', async () => {
    const failed: string[] = []
    // The listener goes in through openApp because one added to the returned page would miss
    // responses that had already arrived.
    const page = await openApp(build, 'pages/login/login', (p) => p.on('response', (r) => void (r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`))))
    const logo = topPage(page).locator('.login-logo')
    // An image that failed to load is also "complete"; a natural width above 0 tells the two
    // apart.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(failed).toEqual([])
  })

  it('goes home on back from the login page, and the address names home', async () => {
    const page = await openApp(build, 'pages/about/index')
    await call(page, 'navigateTo', '/pages/login/login')
    // The page has drawn (and taken its back press) once its skip button shows.
    await expect.poll(() => byId(page, 'login-skip').count()).toBe(1)
    await page.goBack()
    await expect.poll(async () => ((await call(page, 'currentPages')) as string[]).map((p) => p.split('?')[0])).toEqual(['/pages/index/index'])
    await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe('#/pages/index/index')
    // After a reload the address alone decides the page, so the title proves that the hash really
    // names home.
    await page.reload()
    await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
    await expect.poll(() => page.title()).toBe('首页')
  })

  it('opens a link whose query holds a stray "%"', async () => {
    // A lone "%" is not valid percent-encoding: decodeURIComponent throws a URIError on "100%".
    const page = await openApp(build, 'pages/liveList/index?keywords=100%')
    await expect.poll(() => page.title()).toBe('列表')
    await expect.poll(() => topPage(page).locator('[data-testid="live-card"]').count()).toBe(15)
  })
})
