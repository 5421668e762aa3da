/*
 * Mounts the real login page on a test runtime and drives it as a viewer would, by typing and
 * tapping. Before each test a fresh runtime and a table of replies by path are set up, and the
 * fake transport answers requests from that table. A test changes the table or installs a fake
 * sign-in first, then calls `open`, because the page reads both while loading. Results are judged
 * from the outside: the requests sent, the notices shown, the open routes and the stored token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { runBackPress } from '@/runtime/backPress'
import { installFakeAppleSignIn, installFakeWechat } from '@/runtime/testing/signIn'
import type { TransportRequest } from '@/runtime/http'
import { installStoreRegistry } from '@/store'
import { useGlobalParamsStore } from '@/store/globalParams'
import { saveLoginSession } from '@/store/session'
import { installRequestHook } from '@/utils/request'
import LoginPage from '@/pages/login/login.vue'

/**
 * Passes the page's mobile check; the field tests use a number one digit shorter to fail it.
 */
const MOBILE = '13800000001'
/**
 * Carries tokens because a success without any is treated as a failed login; `q-new` is the value
 * later looked for in storage.
 */
const LOGIN_OK = { result: 1, msg: '登录成功', data: { uid: 1001, mid: '1001', qvrt_token: 'q-new', wx_token: 'php-new', user_info: { nickname: '林小满' } } }
const SETTING = { app_name: 'Quillmere', platform_name: '平台', user_agreement: '<p>协议</p>', privacy_policy: '<p>政策</p>' }

/**
 * Keyed by URL path. A value is answered as it stands, a function is called with the request and
 * can decide or delay the answer.
 */
type Replies = Record<string, unknown | ((req: TransportRequest) => unknown)>

let rt: TestRuntime
let replies: Replies
beforeEach(() => {
  rt = installTestRuntime()
  installStoreRegistry()
  installRequestHook()
  // Rebuilt for each test, so a reply replaced in one does not reach the next.
  replies = { '/api/app/setting': { result: 1, msg: '', data: SETTING }, '/api/login': LOGIN_OK, '/api/app/sendCode': { result: 1, msg: '', data: null } }
  // The table is read when a request arrives, not here, so entries replaced later in a test still
  // count.
  rt.http.respondWith((req) => {
    const path = new URL(req.url).pathname
    const reply = typeof replies[path] === 'function' ? (replies[path] as (r: TransportRequest) => unknown)(req) : replies[path]
    // A promise is passed on unwrapped, which lets a test hold a request open and settle it
    // itself.
    if (reply instanceof Promise) return reply
    // An object with a `kind` is already a transport outcome, such as a network failure; wrapping
    // it as JSON would turn it into a normal reply.
    if (reply && typeof reply === 'object' && 'kind' in reply) return reply as never
    // A path without an entry is answered as a refusal, so a forgotten entry shows up as a failed
    // action rather than a hanging request.
    return jsonReply(reply ?? { result: 0, msg: '接口不存在', data: null })
  })
})
afterEach(() => {
  // Puts real timers back after the countdown tests, so that later tests do not wait on a stopped
  // clock.
  vi.useRealTimers()
})

async function open(query = '') {
  const { wrapper } = mountPage(LoginPage, `/pages/login/login${query}`)
  // Lets the settings reply arrive and be applied, so tests see the page as it is after loading.
  await flushPromises()
  return wrapper
}

const byId = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`)
const tap = async (wrapper: VueWrapper, id: string) => {
  await byId(wrapper, id).trigger('click')
  // Waits for the request and the notices a tap causes, so a test can assert right after it.
  await flushPromises()
}
const type = (wrapper: VueWrapper, id: string, value: string) => byId(wrapper, id).find('input').setValue(value)
/**
 * Compares the path alone, so parameters in the query do not matter.
 */
const sent = (path: string) => rt.http.requests.filter((r) => new URL(r.url).pathname === path)
const bodyOf = (req: TransportRequest) => JSON.parse(String(req.body))
const toastTexts = () => rt.feedback.toasts.map((t) => t.title)
const routes = () => getCurrentPages().map((p) => p.fullPath)

/**
 * The tick is a toggle, so `accept` must be used once per page; a second tap would take the
 * agreement back. Tests pass false where the gate itself is tested or where the action does not
 * ask for it.
 */
async function openPhonePanel(wrapper: VueWrapper, { accept = true } = {}) {
  await tap(wrapper, 'login-phone-toggle')
  if (accept) await tap(wrapper, 'agreement-tick')
}

/**
 * The default password has six characters, the shortest length the page accepts.
 */
async function fillPasswordLogin(wrapper: VueWrapper, mobile = MOBILE, password = '123456') {
  await type(wrapper, 'login-mobile', mobile)
  await type(wrapper, 'login-password', password)
}

describe('LoginPage: the agreement gate', () => {
  it('asks first, ticks the agreement on "同意", and logs in only on the next tap', async () => {
    const wrapper = await open()
    await openPhonePanel(wrapper, { accept: false })
    await fillPasswordLogin(wrapper)
    await tap(wrapper, 'login-submit')
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '请先阅读并同意用户协议和隐私政策', cancelText: '不同意', confirmText: '同意' }])
    rt.feedback.confirmModal()
    await flushPromises()
    expect(byId(wrapper, 'agreement-tick').text()).toBe('✓')
    // The confirmed notice only ticks the box: the first tap ended when the gate answered false,
    // so no login has gone out yet.
    expect(sent('/api/login')).toHaveLength(0)

    await tap(wrapper, 'login-submit')
    // Exactly one request, from the second tap; the type is what `loginTypeCode` gives in the test
    // runtime.
    expect(sent('/api/login').map(bodyOf)).toEqual([{ type: 7, mobile: MOBILE, password: '123456' }])
  })

  it('leaves the agreement unticked on "不同意"', async () => {
    // Installed before the page opens, because loading checks for WeChat once and the button
    // depends on the result.
    const wechat = installFakeWechat()
    const wrapper = await open()
    await tap(wrapper, 'login-wechat')
    rt.feedback.cancelModal()
    await flushPromises()
    expect(byId(wrapper, 'agreement-tick').text()).toBe('')
    // The gate comes before the call to WeChat, so refusing it leaves the client untouched.
    expect(wechat.logins).toBe(0)
  })
})

describe('LoginPage: field checks', () => {
  // The rows follow the order of the checks: each passes the earlier ones and fails the next.
  // "1380000000" has ten digits instead of eleven, and "12345" is one character short of the
  // minimum of six.
  it.each([
    { mode: 'password', mobile: '', secret: '', toast: '请输入手机号' },
    { mode: 'password', mobile: '1380000000', secret: '', toast: '请输入正确手机号' },
    { mode: 'password', mobile: MOBILE, secret: '', toast: '请输入密码' },
    { mode: 'password', mobile: MOBILE, secret: '12345', toast: '密码至少6位' },
    { mode: 'code', mobile: MOBILE, secret: '', toast: '请输入验证码' },
  ])('$mode login with mobile "$mobile" and "$secret" stops at "$toast"', async ({ mode, mobile, secret, toast }) => {
    const wrapper = await open()
    await openPhonePanel(wrapper)
    // The second tab switches to the code login, which replaces the password field with the code
    // field.
    if (mode === 'code') await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await type(wrapper, 'login-mobile', mobile)
    await type(wrapper, mode === 'code' ? 'login-code' : 'login-password', secret)
    await tap(wrapper, 'login-submit')
    // Compares the whole list, so a second toast from a later check would fail the test too.
    expect(toastTexts()).toEqual([toast])
    expect(rt.feedback.toasts[0].icon).toBe('none')
    expect(sent('/api/login')).toHaveLength(0)
  })

  it('says phone login is off before anything else when the setting turns it off', async () => {
    // The flag arrives as the text "0" and has to be read as off; the toggle and the panel are
    // then both absent.
    replies['/api/app/setting'] = { result: 1, msg: '', data: { mobile_login_enabled: '0' } }
    const wrapper = await open()
    expect(byId(wrapper, 'login-phone-toggle').exists()).toBe(false)
    expect(byId(wrapper, 'phone-panel').exists()).toBe(false)
  })

  it('sends a short code as typed', async () => {
    const wrapper = await open()
    await openPhonePanel(wrapper)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await type(wrapper, 'login-mobile', MOBILE)
    // Two characters are enough here: the page asks only that a code be given and leaves its
    // length to the service.
    await type(wrapper, 'login-code', '24')
    await tap(wrapper, 'login-submit')
    expect(sent('/api/login').map(bodyOf)).toEqual([{ type: 7, mobile: MOBILE, code: '24' }])
  })
})

describe('LoginPage: code countdown', () => {
  it('counts 60 s from a sent code, refuses a resend meanwhile, and offers it again at 0', async () => {
    // Set before the countdown starts, so that its interval runs on the fake clock.
    vi.useFakeTimers()
    const wrapper = await open()
    // The agreement stays unticked on purpose: sending a code does not pass the gate.
    await openPhonePanel(wrapper, { accept: false })
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await type(wrapper, 'login-mobile', MOBILE)
    await tap(wrapper, 'login-send-code')
    expect(sent('/api/app/sendCode').map(bodyOf)).toEqual([{ mobile: MOBILE, scene: 'login', state: '86' }])
    expect(toastTexts()).toEqual(['验证码已发送'])
    expect(byId(wrapper, 'login-send-code').text()).toBe('60s')

    // 59 ticks from 60 leave 1, the last second in which a resend is still refused.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(byId(wrapper, 'login-send-code').text()).toBe('1s')
    await tap(wrapper, 'login-send-code')
    expect(sent('/api/app/sendCode')).toHaveLength(1)

    // The last tick brings the count to 0 and clears the interval, so no timer may be left.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(byId(wrapper, 'login-send-code').text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown when the service refuses, and shows why', async () => {
    vi.useFakeTimers()
    replies['/api/app/sendCode'] = { result: 0, msg: '发送太频繁', data: null }
    const wrapper = await open()
    await openPhonePanel(wrapper)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await type(wrapper, 'login-mobile', MOBILE)
    await tap(wrapper, 'login-send-code')
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '发送太频繁', showCancel: false }])
    // The button still offers a code, as the countdown starts only after an accepted request.
    expect(byId(wrapper, 'login-send-code').text()).toBe('获取验证码')
  })
})

describe('LoginPage: one login at a time', () => {
  it('ignores every login button while a login is in flight', async () => {
    const wechat = installFakeWechat()
    // Assigned when the login request arrives, so it may be called only after the submit tap.
    let answer!: (value: unknown) => void
    replies['/api/login'] = () => new Promise((resolve) => (answer = (body) => resolve(jsonReply(body))))
    const wrapper = await open()
    await openPhonePanel(wrapper)
    await fillPasswordLogin(wrapper)
    await tap(wrapper, 'login-submit')
    // Both buttons follow the shared `busy` flag, so a phone login locks the WeChat button as
    // well.
    expect(byId(wrapper, 'login-submit').attributes('disabled')).toBeDefined()
    expect(byId(wrapper, 'login-wechat').attributes('disabled')).toBeDefined()

    await byId(wrapper, 'login-submit').trigger('click')
    await tap(wrapper, 'login-wechat')
    expect(sent('/api/login')).toHaveLength(1)
    expect(wechat.logins).toBe(0)

    // A refusal rather than a success, so the page stays mounted and its button can be checked for
    // being released.
    answer({ result: 0, msg: '手机号或密码错误', data: null })
    await flushPromises()
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '手机号或密码错误', showCancel: false }])
    expect(byId(wrapper, 'login-submit').attributes('disabled')).toBeUndefined()
  })
})

describe('LoginPage: the way back', () => {
  // Has a query of its own, to show that it survives the decoding and the redirect.
  const ROOM = '/pages/about/index?from=share'

  it.each([
    { why: 'a redirect encoded twice', redirect: encodeURIComponent(encodeURIComponent(ROOM)), lands: '/pages/about/index' },
    { why: 'no redirect', redirect: '', lands: '/pages/index/index' },
    { why: 'a tab page, switched to as a tab', redirect: encodeURIComponent('/pages/member/index'), lands: '/pages/member/index' },
    { why: 'an address outside the app', redirect: encodeURIComponent('https://evil.example/pages/about/index'), lands: '/pages/index/index' },
  ])('after a login with $why it lands on $lands', async ({ redirect, lands }) => {
    // Encodes once more to carry the value in the query, on top of the encoding each row already
    // has.
    const wrapper = await open(redirect ? `?redirect=${encodeURIComponent(redirect)}` : '')
    await openPhonePanel(wrapper)
    await fillPasswordLogin(wrapper)
    await tap(wrapper, 'login-submit')
    const [page] = routes()
    // A single route means the login page was replaced, so going back cannot return to it.
    expect(routes()).toHaveLength(1)
    // Compares only the path, since the landing address may carry further parameters; `from=share`
    // is checked separately.
    expect(page.split('?')[0]).toBe(lands)
    if (lands === '/pages/about/index') expect(page).toContain('from=share')
    expect(rt.storage.get('qvrt_token')).toBe('q-new')
    // The token has to reach the global parameters as well as storage.
    expect(useGlobalParamsStore().params).toMatchObject({ mid: '1001', qvrt_token: 'q-new' })
  })

  // Each row says 1 for success but holds no usable token: a user id or a nickname alone is no
  // session, nor is a token of spaces.
  it.each([
    { why: 'no data', data: null },
    { why: 'data without a token', data: { uid: 1001, mid: '1001', user_info: { nickname: '林小满' } } },
    { why: 'blank tokens', data: { qvrt_token: ' ', token: '', wx_token: null } },
    { why: 'data that is not an object', data: 'ok' },
  ])('stays, signed out, on a success reply with $why', async ({ data }) => {
    replies['/api/login'] = { result: 1, msg: '登录成功', data }
    const wrapper = await open(`?redirect=${encodeURIComponent('/pages/about/index')}`)
    await openPhonePanel(wrapper)
    await fillPasswordLogin(wrapper)
    await tap(wrapper, 'login-submit')
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '登录失败，请稍后重试', showCancel: false }])
    // The redirect is still in the address, so a second, successful login can go back to the page
    // that asked.
    expect(routes()).toEqual([`/pages/login/login?redirect=${encodeURIComponent('/pages/about/index')}`])
    expect(rt.storage.get('qvrt_token')).toBeUndefined()
    expect(byId(wrapper, 'login-submit').attributes('disabled')).toBeUndefined()
  })

  it('stays, without a session, when the service refuses the login', async () => {
    // The empty `msg` makes the page use its own fallback text.
    replies['/api/login'] = { result: 0, msg: '', data: null }
    const wrapper = await open()
    await openPhonePanel(wrapper)
    await fillPasswordLogin(wrapper)
    await tap(wrapper, 'login-submit')
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '登录失败', showCancel: false }])
    expect(routes()).toEqual(['/pages/login/login'])
    expect(rt.storage.get('qvrt_token')).toBeUndefined()
  })

  it('shows only the restricted notice for a restricted reply to the login, whose confirm opens the restricted page', async () => {
    // Result 2 is read as a restricted account. The request layer shows its notice and the page
    // adds none, hence the single modal below.
    replies['/api/login'] = { result: 2, msg: '账号已冻结', data: null }
    const wrapper = await open()
    await openPhonePanel(wrapper)
    await fillPasswordLogin(wrapper)
    await tap(wrapper, 'login-submit')
    expect(rt.feedback.modals.map((m) => m.content)).toEqual(['账号已冻结'])
    rt.feedback.confirmModal()
    await flushPromises()
    // The restricted page is opened on top of the login page, which stays in the stack.
    expect(routes()).toEqual(['/pages/login/login', '/pages/restricted/index'])
    expect(rt.storage.get('qvrt_token')).toBeUndefined()
  })

  it('shows "登录失败" when the login request fails in transport', async () => {
    // The failed login is logged as a warning, so the console is muted here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    replies['/api/login'] = { kind: 'network', errMsg: 'request:fail' }
    const wrapper = await open()
    await openPhonePanel(wrapper)
    await fillPasswordLogin(wrapper)
    await tap(wrapper, 'login-submit')
    // The transport's own message stays out of the notice; the viewer gets the fixed text.
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '登录失败', showCancel: false }])
    expect(routes()).toEqual(['/pages/login/login'])
    expect(byId(wrapper, 'login-submit').attributes('disabled')).toBeUndefined()
  })

  it('the back key signs out and relaunches the home page instead of going back', async () => {
    // Starts signed in, so that the missing token at the end proves the back key removed it.
    saveLoginSession({ qvrt_token: 'old', uid: 5, mid: '9' })
    rt.pages.reLaunch('/pages/about/index')
    const { record } = mountPage(LoginPage, '/pages/login/login')
    await flushPromises()
    // True tells that the page handled the back key itself, so the default step back does not
    // happen.
    expect(runBackPress(record)).toBe(true)
    expect(routes()).toEqual(['/pages/index/index'])
    expect(rt.storage.get('qvrt_token')).toBeUndefined()
  })

  it('stops a running code countdown when the page unloads', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await openPhonePanel(wrapper)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await type(wrapper, 'login-mobile', MOBILE)
    await tap(wrapper, 'login-send-code')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    // Unloads the login page while its countdown is still running; an interval left behind would
    // show in the timer count.
    rt.pages.reLaunch('/pages/about/index')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"暂不登录" signs out and relaunches the home page', async () => {
    saveLoginSession({ qvrt_token: 'old', uid: 5, mid: '9' })
    const wrapper = await open()
    await tap(wrapper, 'login-skip')
    expect(routes()).toEqual(['/pages/index/index'])
    expect(rt.storage.get('qvrt_token')).toBeUndefined()
    // Checked beside storage, because a token left in the global parameters would outlive the
    // sign-out.
    expect(useGlobalParamsStore().params.qvrt_token).toBeUndefined()
  })
})

describe('LoginPage: WeChat and Apple', () => {
  // A row without `modal` expects a login; in the others the failure comes before any request, so
  // none may be sent.
  it.each([
    { why: 'a code', arrange: (w: ReturnType<typeof installFakeWechat>) => w.giveCode('c9'), modal: undefined },
    { why: 'a success without a code', arrange: (w: ReturnType<typeof installFakeWechat>) => w.giveCode(''), modal: '获取用户登录态失败' },
    { why: 'a cancel', arrange: (w: ReturnType<typeof installFakeWechat>) => w.cancel(), modal: '微信登录失败：login:fail cancel' },
    { why: 'a failure', arrange: (w: ReturnType<typeof installFakeWechat>) => w.fail('login:fail auth denied'), modal: '微信登录失败：login:fail auth denied' },
  ])('WeChat answering $why', async ({ arrange, modal }) => {
    arrange(installFakeWechat())
    const wrapper = await open()
    await tap(wrapper, 'agreement-tick')
    await tap(wrapper, 'login-wechat')
    if (modal) {
      expect(rt.feedback.openModals.map((m) => m.content)).toEqual([modal])
      expect(sent('/api/login')).toHaveLength(0)
    } else {
      // The single code `c9` fills all three code fields of the body.
      expect(sent('/api/login').map(bodyOf)).toEqual([{ type: 7, weixin_code: 'c9', wx_code: 'c9', code: 'c9', ver: '2' }])
      expect(routes().map((r) => r.split('?')[0])).toEqual(['/pages/index/index'])
    }
  })

  it('hides WeChat where it is not installed', async () => {
    installFakeWechat({ installed: false })
    const wrapper = await open()
    expect(byId(wrapper, 'login-wechat').exists()).toBe(false)
  })

  // 12.4 is below the limit of 13 and 13.0 just meets it; the last row shows that the service's
  // switch wins over a new enough device.
  it.each([
    { flag: 'yes', version: '12.4', shown: false },
    { flag: 'yes', version: '13.0', shown: true },
    { flag: 'no', version: '16.0', shown: false },
  ])('shows Apple with the switch "$flag" on iOS $version: $shown', async ({ flag, version, shown }) => {
    installFakeAppleSignIn({ native: { os: { name: 'iOS', version } } })
    // Read before the function is replaced; calling it from inside the replacement would recurse
    // without end.
    const info = rt.system.getSystemInfo()
    rt.system.getSystemInfo = () => ({ ...info, osName: 'ios', osVersion: version })
    replies['/api/app/setting'] = { result: 1, msg: '', data: { apple_login_enabled: flag } }
    const wrapper = await open()
    expect(byId(wrapper, 'login-apple').exists()).toBe(shown)
  })

  it('sends the Apple credential, leaving out what Apple did not tell', async () => {
    installFakeAppleSignIn().giveCredential({ identityToken: 'id', authorizationCode: 'ac', user: 'u1' })
    replies['/api/app/setting'] = { result: 1, msg: '', data: { apple_login_enabled: '1' } }
    // Refused on purpose, so the page stays open and the service's own message can be checked.
    replies['/api/login'] = { result: 0, msg: '暂不支持该登录方式', data: null }
    const wrapper = await open()
    await tap(wrapper, 'agreement-tick')
    await tap(wrapper, 'login-apple')
    // The bodies are compared whole, so an empty `email` or `full_name` key would fail the test.
    expect(sent('/api/login').map(bodyOf)).toEqual([
      { type: 7, login_platform: 'apple', identity_token: 'id', authorization_code: 'ac', apple_user_id: 'u1' },
    ])
    expect(rt.feedback.openModals.map((m) => m.content)).toEqual(['暂不支持该登录方式'])
    expect(rt.storage.get('qvrt_token')).toBeUndefined()
  })
})

describe('LoginPage: agreements', () => {
  it('shows the policy with the supplement, and toasts for an empty user agreement', async () => {
    // The user agreement is missing and the policy is empty, yet only the first gives a toast: the
    // supplement with the app's name fills the second.
    replies['/api/app/setting'] = { result: 1, msg: '', data: { app_name: 'Quillmere', privacy_policy: '' } }
    const wrapper = await open()
    await tap(wrapper, 'open-user-agreement')
    expect(toastTexts()).toEqual(['协议内容暂未配置'])
    await tap(wrapper, 'open-privacy-policy')
    // Looked up in the whole document rather than in the page's wrapper.
    const popup = document.querySelector('[data-testid="agreement-popup"]')!
    expect(popup.textContent).toContain('隐私政策')
    expect(popup.textContent).toContain('个人敏感信息与权限特别提示')
    expect(popup.textContent).toContain('Quillmere')
  })

  it('keeps the defaults when the settings fail to load', async () => {
    replies['/api/app/setting'] = { kind: 'network', errMsg: 'request:fail' }
    const wrapper = await open()
    expect(wrapper.find('h1').text()).toBe('欢迎登录')
    await tap(wrapper, 'open-privacy-policy')
    // Without settings not even the supplement is added, so here the policy gives the toast too.
    expect(toastTexts()).toEqual(['协议内容暂未配置'])
    expect(byId(wrapper, 'login-phone-toggle').exists()).toBe(true)
  })
})

describe('LoginPage: forgotten password', () => {
  it('checks in order, resets, and returns to the password login with the mobile filled in', async () => {
    replies['/api/app/forgetPassword'] = { result: 1, msg: '', data: null }
    const wrapper = await open()
    // No tick is needed, as the reset does not pass the agreement gate.
    await openPhonePanel(wrapper, { accept: false })
    await tap(wrapper, 'login-forget')
    await type(wrapper, 'reset-mobile', MOBILE)
    await type(wrapper, 'reset-code', '246810')
    await type(wrapper, 'reset-password', 'newpass1')
    // Differs from the new password while every other field is valid, so only the last check can
    // fail.
    await type(wrapper, 'reset-confirm', 'newpass2')
    await tap(wrapper, 'reset-submit')
    expect(toastTexts()).toEqual(['两次输入的密码不一致'])
    await type(wrapper, 'reset-confirm', 'newpass1')
    await tap(wrapper, 'reset-submit')
    // One request in all: the first submit stopped at the mismatch and sent nothing.
    expect(sent('/api/app/forgetPassword').map(bodyOf)).toEqual([{ mobile: MOBILE, code: '246810', password: 'newpass1', confirm_password: 'newpass1' }])
    expect(toastTexts()).toEqual(['两次输入的密码不一致', '密码已重置'])
    // The mobile typed on the reset screen was copied into the login form, so only the new
    // password is left to type.
    expect((byId(wrapper, 'login-mobile').find('input').element as HTMLInputElement).value).toBe(MOBILE)
    expect(byId(wrapper, 'login-password').exists()).toBe(true)
  })
})
