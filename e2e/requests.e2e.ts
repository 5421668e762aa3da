/*
 * Checks how the app's request functions treat special replies and what they add to each call. A
 * test sets the service's answer for a ping path through its switch route, calls the app's
 * functions in the page, and then reads the result from the page stack, the dialogs or the
 * service's request log. The switch has to be set before the ping it is meant for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, topPage, useBrowser, requestsTo, call } from './harness'

useBrowser()

const toastTexts = (page: Page) => page.locator('.van-toast:visible').allTextContents()

describe('request layer in the app build', () => {
  it('opens the login page once for a login-required reply, with the page to return to, and no toast', async () => {
    const page = await openApp('app', 'pages/about/index?from=share')
    await service('POST', '/__test/switch', { path: '/api/app/ping', mode: 'loginRequired' })
    // The three calls start together, so their replies arrive while the first is still being
    // handled. Each outcome is turned into text, because one rejection would otherwise end
    // Promise.all and hide the other two.
    const outcomes = await page.evaluate(() =>
      Promise.all([1, 2, 3].map(() => (window.__qm!.getJson as (u: string) => Promise<unknown>)('/api/app/ping').then(() => 'resolved', (e: Error) => e.message))),
    )
    expect(outcomes).toEqual(['请登录', '请登录', '请登录'])
    // Exactly two entries: three refused calls opened one login page. The redirect holds the whole
    // address, query included, in encoded form.
    await expect.poll(() => call(page, 'currentPages')).toEqual(['/pages/about/index?from=share', `/pages/login/login?redirect=${encodeURIComponent('/pages/about/index?from=share')}`])
    expect(await toastTexts(page)).not.toContain('请登录')
  })

  it('shows one restricted notice for two restricted replies, and its confirmation opens "账号异常"', async () => {
    const page = await openApp('app', 'pages/about/index')
    await service('POST', '/__test/switch', { path: '/api/app/ping', mode: 'restricted', msg: '账号已被限制使用' })
    await page.evaluate(() => Promise.all([1, 2].map(() => (window.__qm!.getJson as (u: string) => Promise<unknown>)('/api/app/ping'))))
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.count()).toBe(1)
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('账号已被限制使用')
    await dialog.getByText('确定').click()
    await expect.poll(() => page.title()).toBe('账号异常')
    expect(await topPage(page).textContent()).toContain('账号异常')
  })

  it('closes the restricted notice with the back key, stays on the page, and shows the next one again', async () => {
    // Starts on the home page and moves on to the about page, so the browser's back key has an
    // earlier page it could wrongly go to.
    const page = await openApp('app', 'pages/index/index')
    await call(page, 'navigateTo', '/pages/about/index')
    await expect.poll(() => page.title()).toBe('关于我们')
    await service('POST', '/__test/switch', { path: '/api/app/ping', mode: 'restricted', msg: '账号已被限制使用' })
    const ping = () => page.evaluate(() => (window.__qm!.getJson as (u: string) => Promise<unknown>)('/api/app/ping').catch(() => undefined))
    await ping()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('账号已被限制使用')

    await page.goBack()
    await expect.poll(() => dialog.count()).toBe(0)
    // The back key was used up by the dialog: both pages are still in the stack, and the address
    // below still names the about page.
    expect(await call(page, 'currentPages')).toEqual(['/pages/index/index', '/pages/about/index'])
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/about/index')

    // Closing the notice by the back key must also let a later reply open a new one, although
    // replies that come together share one.
    await ping()
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('账号已被限制使用')
    await dialog.getByText('确定').click()
    await expect.poll(() => page.title()).toBe('账号异常')
  })

  it('sends the global parameters on every call, and the session after a login', async () => {
    const page = await openApp('app')
    await call(page, 'getJson', '/api/app/ping')
    // Query values are logged as text, so the numbers are compared as strings.
    const [signedOut] = await requestsTo('/api/app/ping')
    expect(signedOut.query).toMatchObject({ i: '3', type: '7' })
    expect(signedOut.query.qvrt_token).toBeUndefined()
    expect(signedOut.cookies.PHPSESSID).toBeUndefined()

    const login = (await call(page, 'postAppApi', '/api/login', { type: 7, mobile: '13800000001', password: '123456' })) as { data: { qvrt_token: string; wx_token: string } }
    await call(page, 'saveLoginSession', login.data)
    await call(page, 'getJson', '/api/app/ping')
    // The log still holds the signed-out ping in first place, so the second entry is the one to
    // read.
    const [, signedIn] = await requestsTo('/api/app/ping')
    expect(signedIn.query).toMatchObject({ i: '3', type: '7', mid: '1001', qvrt_token: login.data.qvrt_token })
    // The login reply's two tokens go different ways: qvrt_token into the query, wx_token into the
    // PHPSESSID cookie.
    expect(signedIn.cookies.PHPSESSID).toBe(login.data.wx_token)
  })
})
