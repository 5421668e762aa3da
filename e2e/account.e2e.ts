/*
 * Drives the built app in a real browser through its settings, privacy, about, invitation and
 * cancellation pages, and checks both what the user sees and what the service received. A test
 * first puts the service into a known state through the `/__test/` endpoints, then opens a page,
 * taps through it, and reads back toasts, dialogs, the page stack, localStorage or recorded
 * requests. Seeds and switches have to come before the step that triggers the request they answer.
 * Since the pages react asynchronously, the first check after a tap usually polls, and the plain
 * checks that follow rely on that state having been reached.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, service, topPage, useBrowser, type Build, requestsTo, call, byTestId as byId } from './harness'

useBrowser()

/**
 * The tokens and uid must equal those `signInAsT1` saves in the browser, because tests look for
 * "T1" both in storage and in the requests that reach the service.
 */
const MEMBER_SESSION = { qvrt_token: 'T1', wx_token: 'W1', uid: 1001 }
const DECISION_KEY = 'permission_purpose_decision:clipboard-auto-recognition'

/**
 * A locator is looked up again at each use, so the same call finds whichever dialog is visible at
 * that moment, including a second one that follows the first.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Returns an empty list at once when no toast is visible, so callers poll. Comparing with a
 * one-element list also proves that no second toast is showing.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').allTextContents()
/**
 * The page stack, bottom page first, with queries cut off: "/pages/play/index?id=1" becomes
 * "/pages/play/index".
 */
const routes = async (page: Page) => ((await call(page, 'currentPages')) as string[]).map((p) => p.split('?')[0])
/**
 * Gives the raw stored text, or null for a missing key. JSON quoting therefore shows: the string
 * T1 reads as `"T1"` with its quotes, the boolean true as `true` without.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Signs the seeded member in with the session "T1", as the login page would store it. */
async function signInAsT1(page: Page) {
  // The service and the browser each need the session: the seed makes it known to the service, and
  // the next call stores it in the page.
  await service('POST', '/__test/seed', { sessions: [MEMBER_SESSION] })
  await call(page, 'saveLoginSession', { uid: 1001, mid: '1001', qvrt_token: 'T1', wx_token: 'W1', user_info: { nickname: '林小满' } })
}

async function openSignedIn(build: Build, route: string) {
  // Home opens first so that the session is saved before the target page is created. It also stays
  // at the bottom of the stack, which the route checks count on.
  const page = await openApp(build, 'pages/index/index')
  await signInAsT1(page)
  await call(page, 'navigateTo', route)
  return page
}

/**
 * Sends the request through the app's own `getJson`, so it carries whatever session data the app
 * still adds. A rejection becomes its message, so the caller compares plain strings instead of
 * catching.
 */
const ping = (page: Page) => page.evaluate(() => (window.__qm!.getJson as (u: string) => Promise<unknown>)('/api/app/ping').then(() => 'resolved', (e: Error) => e.message))

describe('settings in the app build: logout', () => {
  async function logOut(page: Page) {
    await byId(page, 'setting-action-退出登录').click()
    // Waiting for this exact question makes sure the confirm tap lands on the logout dialog.
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('确定要退出当前账号吗？')
    await dialog(page).locator('.van-dialog__confirm').click()
  }

  it('a reply with clear_token "1" relaunches home signed out, keeping the clipboard decision', async () => {
    const page = await openSignedIn('app', '/pages/setting/index')
    await page.evaluate((key) => localStorage.setItem(key, 'true'), DECISION_KEY)
    // `result` is 0 here as in the failed logout below; the difference is `clear_token`. The pair
    // shows that the flag, not the result, decides that the session is cleared.
    await service('POST', '/__test/switch', { path: '/api/app/logout', mode: 'reply', body: { result: 0, msg: 'x', data: { clear_token: '1' } } })
    await logOut(page)
    await expect.poll(() => routes(page)).toEqual(['/pages/index/index'])
    const [logout] = await requestsTo('/api/app/logout')
    expect(logout.headers.authorization).toBe('T1')
    for (const key of ['qvrt_token', 'wx_token', 'userInfo']) expect(await stored(page, key)).toBeNull()
    expect(await stored(page, DECISION_KEY)).toBe('true')
    expect(await ping(page)).toBe('resolved')
    // Takes the newest ping, the one just sent, and checks that neither the token nor the member
    // id is still attached.
    const next = (await requestsTo('/api/app/ping')).at(-1)!
    expect(next.query.qvrt_token).toBeUndefined()
    expect(next.query.mid).toBeUndefined()
  })

  it('a failed logout shows its message and stays signed in', async () => {
    const page = await openSignedIn('app', '/pages/setting/index')
    await service('POST', '/__test/switch', { path: '/api/app/logout', mode: 'reply', body: { result: 0, msg: '退出异常' } })
    await logOut(page)
    await expect.poll(() => toastText(page)).toEqual(['退出异常'])
    // Read once without polling: the toast already shows that the reply has been handled, so a
    // relaunch is not simply still to come.
    expect(await routes(page)).toEqual(['/pages/index/index', '/pages/setting/index'])
    expect(await stored(page, 'qvrt_token')).toBe('"T1"')
  })

  it('the stand-in ends the session: the token no longer opens anything', async () => {
    const page = await openSignedIn('app', '/pages/setting/index')
    await logOut(page)
    await expect.poll(() => routes(page)).toEqual(['/pages/index/index'])
    // Asks the service directly with the old token, bypassing the page, so the result depends on
    // the service's own session and not on what the browser has cleared.
    const state = await service<{ result: number }>('POST', '/api/app/cancelAccount/status?qvrt_token=T1', {})
    expect(state.result).toBe(0)
  })
})

describe('settings in the app build: version check', () => {
  const HTTPS_PACKAGE = 'https://downloads.example.com/quillmere-android-2.0.0.apk'

  it.each([
    { what: "the service's own plain-http package", release: {}, toast: '更新包校验失败，请稍后重试', copied: '' },
    { what: 'an https package', release: { package_path: null, download_url: HTTPS_PACKAGE }, toast: '下载链接已复制，请在浏览器打开', copied: HTTPS_PACKAGE },
  ])('a forced Android update without an installer offers only an https address: $what', async ({ release, toast, copied }) => {
    // `release` is spread last, so a case can override the seeded fields. The https case sets
    // `package_path` to null and gives a `download_url`; the other adds nothing.
    await service('POST', '/__test/seed', { appVersions: { android: { force_update: 1, release_notes: '', ...release } } })
    const page = await openApp('app', 'pages/index/index')
    // Clipboard permission is granted per origin, so it is taken from the page already open. It
    // has to be in place before the page script writes or reads the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin })
    // Gives the clipboard a known content, so that the read at the end tells whether the tap
    // copied anything.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await call(page, 'navigateTo', '/pages/setting/index')
    await byId(page, 'setting-row-检查更新').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('发现重要更新')
    const [check] = await requestsTo('/api/app/version')
    expect(check.query).toMatchObject({ platform: 'android', version_name: '1.0.0', version_code: '100' })
    // `innerText` keeps the rendered line breaks, which the expected text includes; the comparison
    // covers the blank lines between the parts as well.
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('最新版本：V2.0.0\n\n安装包大小：30MB\n\n发现新版本，请及时更新。')
    // A forced update offers no way to postpone: one button here, against two in the store test
    // below.
    expect(await dialog(page).locator('button:visible').allTextContents()).toEqual(['立即更新'])
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toastText(page)).toEqual([toast])
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied)
  })
})

describe('settings in the app build: the store road', () => {
  it("an iPhone inside a hosting app sends the host's version and jumps to the store", async () => {
    const page = await openApp('app', 'pages/index/index')
    // The app's own version (1.0.1, 101) and the host's (1.5.0, 150) differ on purpose, so the
    // query checked below shows which was sent. The facilities are set before the settings page
    // opens.
    await call(page, 'enableTestFacilities', ['openAppStore'], {
      deviceInfo: { platform: 'ios', system: 'iOS 17.4' },
      appBaseInfo: { appVersion: '1.0.1', versionCode: 101, host: { appVersion: '1.5.0', versionCode: 150 } },
    })
    await call(page, 'navigateTo', '/pages/setting/index')
    await byId(page, 'setting-row-检查更新').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('发现新版本')
    const [check] = await requestsTo('/api/app/version')
    expect(check.query).toMatchObject({ platform: 'ios', version_name: '1.5.0', version_code: '150' })
    expect(await dialog(page).locator('button:visible').allTextContents()).toEqual(['稍后再说', '立即更新'])
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(async () => ((await call(page, 'facilityCalls')) as { name: string }[]).map((c) => c.name)).toEqual(['openAppStore'])
    expect(await routes(page)).toEqual(['/pages/index/index', '/pages/setting/index'])
  })
})

describe.each(BUILDS)('privacy pages in the %s build', (build) => {
  it('the clipboard switch stores true and stays on after leaving; a stored text "true" shows off', async () => {
    const page = await openApp(build, 'pages/index/index')
    // Stores the text `"true"` with quotes, a JSON string and not a boolean. The switch must show
    // off for it, and the tap then replaces it with a bare `true`.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify('true')), DECISION_KEY)
    await call(page, 'navigateTo', '/pages/privacy/permissions')
    const toggle = byId(page, 'clipboard-switch')
    await expect.poll(() => toggle.getAttribute('class')).not.toContain('van-switch--on')
    await toggle.click()
    await expect.poll(() => toastText(page)).toEqual(['已开启自动识别'])
    expect(await stored(page, DECISION_KEY)).toBe('true')
    await call(page, 'navigateTo', '/pages/about/index')
    // Waits until the about page is really on top, since going back earlier could leave the wrong
    // page.
    await expect.poll(() => routes(page)).toEqual(['/pages/index/index', '/pages/privacy/permissions', '/pages/about/index'])
    await call(page, 'navigateBack')
    await expect.poll(() => byId(page, 'clipboard-switch').getAttribute('class')).toContain('van-switch--on')
  })

  it('without the withdrawal facility shows the contact modal and keeps the session', async () => {
    const page = await openSignedIn(build, '/pages/privacy/permissions')
    await byId(page, 'withdraw-consent').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toContain('当前平台不支持直接重置 App 隐私同意状态。')
    await dialog(page).locator('.van-dialog__confirm').click()
    expect(await stored(page, 'qvrt_token')).toBe('"T1"')
  })
})

describe('withdrawing consent in the app build', () => {
  it('"确认撤回" clears session and decision, toasts, and restarts 500 ms later', async () => {
    const page = await openSignedIn('app', '/pages/privacy/permissions')
    await page.evaluate((key) => localStorage.setItem(key, 'true'), DECISION_KEY)
    await call(page, 'enableTestFacilities', ['withdrawPrivacyConsent', 'restartApp'])
    await byId(page, 'withdraw-consent').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__confirm').textContent()).toBe('确认撤回')
    // The wait for the reload is set up before the tap. Started afterwards, it could miss the
    // event and hang until its timeout.
    const restarted = page.waitForEvent('load')
    await dialog(page).locator('.van-dialog__confirm').click()
    await page.locator('.van-toast__text', { hasText: '已撤回隐私同意' }).waitFor()
    await restarted
    // The load event alone does not mean the app is up again; `call` needs its `__qm` object on
    // the new page.
    await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
    const calls = (await call(page, 'facilityCalls')) as { name: string; at: number }[]
    expect(calls.map((c) => c.name)).toEqual(['withdrawPrivacyConsent', 'restartApp'])
    // Compares the recorded times of the two calls: at 1000 and 1500 the gap is 500 and passes, at
    // 1499 it fails.
    expect(calls[1].at - calls[0].at).toBeGreaterThanOrEqual(500)
    await expect.poll(() => routes(page)).toEqual(['/pages/index/index'])
    for (const key of ['qvrt_token', 'wx_token', DECISION_KEY]) expect(await stored(page, key)).toBeNull()
  })
})

describe.each(BUILDS)('about page in the %s build', (build) => {
  it('shows a policy holding the supplement once, and leads on to the collection list', async () => {
    // The seeded policy already contains the supplement under its id, so a count of 1 below proves
    // that the app does not add a second copy.
    await service('POST', '/__test/seed', { appSetting: { privacy_policy: '<p>政策</p><div id="app-privacy-compliance-supplement"><p>补充一次</p></div>' } })
    const page = await openApp(build, 'pages/index/index')
    await call(page, 'navigateTo', '/pages/about/index')
    await byId(page, 'about-row-privacy_policy').click()
    const popup = page.locator('.about-popup-body:visible')
    await expect.poll(() => popup.textContent()).toContain('补充一次')
    expect(await popup.locator('#app-privacy-compliance-supplement').count()).toBe(1)
    await popup.getByText('查看个人信息收集清单').click()
    await expect.poll(() => routes(page)).toEqual(['/pages/index/index', '/pages/about/index', '/pages/privacy/collection'])
    expect(await page.locator('.about-popup-body:visible').count()).toBe(0)
  })

  it('shows an agreement holding a handler as text, running nothing', async () => {
    // The image source cannot load, so a live `onerror` would set `__pwned`. The checks below
    // cover both the attribute in the popup and that effect.
    await service('POST', '/__test/seed', { appSetting: { user_agreement: '<p>协议</p><img src=x onerror="window.__pwned = 1">' } })
    const page = await openApp(build, 'pages/about/index')
    await byId(page, 'about-row-user_agreement').click()
    const popup = page.locator('.about-popup-body:visible')
    await expect.poll(() => popup.textContent()).toBe('协议')
    expect(await popup.locator('[onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  it('says there is no text while the setting is still on its way', async () => {
    await service('POST', '/__test/switch', { path: '/api/app/setting', mode: 'timeout' })
    const page = await openApp(build, 'pages/about/index')
    await byId(page, 'about-row-user_agreement').click()
    await expect.poll(() => toastText(page)).toEqual(['协议内容暂未配置'])
  })

  it('shows its toast once the feedback code, which failed to download, comes on a later tap', async () => {
    await service('POST', '/__test/switch', { path: '/api/app/setting', mode: 'timeout' })
    let isDown = true
    // The handler reads `isDown` at each request, so flipping it later lets the next download
    // through without touching the route.
    const page = await openApp(build, 'pages/about/index', (p) => void p.route(/\/assets\/feedback-[^/]*\.js/, (route) => (isDown ? route.abort() : route.continue())))
    await byId(page, 'about-row-user_agreement').click()
    // Waits until the browser has recorded an attempt to fetch the feedback code. Without this,
    // the empty toast list below could pass merely because nothing had happened yet.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/feedback-/.test(e.name)).length)).toBeGreaterThan(0)
    expect(await toastText(page)).toEqual([])
    isDown = false
    await byId(page, 'about-row-user_agreement').click()
    await expect.poll(() => toastText(page)).toEqual(['协议内容暂未配置'])
  })
})

describe.each(BUILDS)('account invitation in the %s build', (build) => {
  it('a blank token shows the incomplete-link card without "重新加载"', async () => {
    // `%20` decodes to a single space, so the token is present but blank.
    const page = await openApp(build, 'pages/account-invite/index?token=%20')
    await expect.poll(() => byId(page, 'invite-error').textContent()).toContain('邀请链接不完整，请从完整邀请链接重新进入。')
    expect(await byId(page, 'invite-reload').count()).toBe(0)
  })

  it('a link carrying qvrt_token leaves the session as it was, and an application goes through', async () => {
    // The link brings its own `qvrt_token`, X, while the session holds T1. Both requests checked
    // below must still carry T1.
    const page = await openSignedIn(build, '/pages/account-invite/index?token=inv-open-7f3a9c&qvrt_token=X')
    await expect.poll(() => topPage(page).locator('.invite-title').textContent()).toBe('华东区运营专员')
    const [detail] = await requestsTo('/api/account/invite/detail')
    expect(detail.query.qvrt_token).toBe('T1')
    await byId(page, 'invite-account-name').locator('input').fill('林小满')
    await byId(page, 'invite-mobile').locator('input').fill('13900000002')
    await byId(page, 'invite-send-code').click()
    await expect.poll(() => byId(page, 'invite-send-code').textContent()).toMatch(/秒后重发/)
    await byId(page, 'invite-code').locator('input').fill('2468')
    await byId(page, 'invite-submit').click()
    await expect.poll(() => topPage(page).locator('[data-testid="invite-status-title"]').textContent()).toBe('待审核')
    const [submit] = await requestsTo('/api/account/invite/submit')
    // `toEqual` admits no further fields, so nothing else from the link may slip into the body.
    expect(submit.body).toEqual({ token: 'inv-open-7f3a9c', account_name: '林小满', mobile: '13900000002', sms_code: '2468' })
    expect(submit.query.qvrt_token).toBe('T1')
  })
})

describe.each(BUILDS)('account cancellation in the %s build', (build) => {
  it('revokes a pending application, then applies again and returns home', async () => {
    // Keyed by the uid of the signed-in member. The test relies on the later session seed in
    // `openSignedIn` leaving this application in place.
    await service('POST', '/__test/seed', {
      cancelAccountApplications: { 1001: [{ id: 5002, status: 0, status_text: '待审核', reason: '不再使用', audit_remark: '', applied_at: 1798600000, audit_at: 0 }] },
    })
    const page = await openSignedIn(build, '/pages/cancelAccount/index')
    await expect.poll(() => byId(page, 'cancel-status').textContent()).toContain('注销申请处理中')
    await byId(page, 'cancel-revoke').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toastText(page)).toContain('已撤销注销申请')
    await expect.poll(() => byId(page, 'cancel-form').isVisible()).toBe(true)

    await byId(page, 'cancel-send-code').click()
    // The button's text turning into a countdown such as "59s" shows that the code request went
    // through before the code is typed.
    await expect.poll(() => byId(page, 'cancel-send-code').textContent()).toMatch(/^\s*\d+s\s*$/)
    await byId(page, 'cancel-code').locator('input').fill('246810')
    await byId(page, 'cancel-agree').click()
    await byId(page, 'cancel-submit').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('注销账号')
    await dialog(page).locator('.van-dialog__confirm').click()
    // The confirmation and the success message are read through the same locator, so the header is
    // polled until it changes; only then does the last confirm tap close the right dialog.
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('提交成功')
    const [apply] = await requestsTo('/api/app/cancelAccount/apply')
    expect(apply.body).toEqual({ mobile: '13800000001', code: '246810', reason: '' })
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => routes(page)).toEqual(['/pages/index/index'])
  })
})
