import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isHttpFailure, reLaunch } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { useGlobalParamsStore } from '@/store/globalParams'
import { saveLoginSession } from '@/store/session'
import { useUserStore } from '@/store/user'
import { installAppKit } from '@/test/appKit'
import {
  getJson,
  goToLoginPage,
  isLoginRedirectError,
  isLoginRequiredError,
  isWechatAuthRedirectError,
  LoginRedirectError,
  LoginRequiredError,
  postAppApi,
  requestPlain,
  requestWithToast,
  uploadWithRules,
  WechatAuthRedirectError,
} from '@/utils/request'

const ROOM = '/pages/play/index?id=5'
const LOGIN_WITH_REDIRECT = `/pages/login/login?redirect=${encodeURIComponent(ROOM)}`

let rt: TestRuntime
beforeEach(() => {
  vi.useFakeTimers()
  rt = installAppKit({ quiet: [], page: ROOM })
  saveLoginSession({ qvrt_token: 'q1', wx_token: 'php1', uid: 5, mid: '9' })
})
afterEach(() => {
  vi.useRealTimers()
})

const calls = {
  full: () => requestWithToast.get('/api/mall/home'),
  plain: () => getJson('/api/live/detail', { id: 5 }),
  upload: () => uploadWithRules({ url: '/api/upload/uploadPic', file: new Blob(['png']) }),
  app: () => postAppApi('/api/app/setting'),
}
type Kind = keyof typeof calls

const BODIES = {
  success: { result: 1, msg: '', data: { a: 1 } },
  'failure with msg': { result: 0, msg: '库存不足', data: { code: 9 } },
  'failure without msg': { result: 0, msg: '', data: { code: 8 } },
  'login-required': { result: 0, msg: '请登录', data: null },
  restricted: { result: 2, msg: '账号已冻结', data: { r: 1 } },
  'HTTP 401': { msg: 'Unauthorized' },
}
type Reply = keyof typeof BODIES | 'transport failure'

function answer(reply: Reply) {
  if (reply === 'transport failure') return { kind: 'network' as const, errMsg: 'request:fail timeout' }
  return jsonReply(BODIES[reply], reply === 'HTTP 401' ? 401 : 200)
}

function outcomeOf(settled: { value: unknown } | { error: unknown }, reply: Reply): string {
  const body = reply === 'transport failure' ? undefined : BODIES[reply]
  if ('value' in settled) return JSON.stringify(settled.value) === JSON.stringify(body) ? 'resolves body' : 'resolves other'
  const e = settled.error
  if (isLoginRequiredError(e)) return 'rejects 请登录'
  if (isHttpFailure(e)) return 'rejects failure'
  if (e && typeof e === 'object' && 'statusCode' in e) return `rejects HTTP ${(e as { statusCode: number }).statusCode}`
  if (body && 'data' in body && JSON.stringify(e) === JSON.stringify(body.data)) return 'rejects data'
  return `rejects ${JSON.stringify(e)}`
}

function sessionState(): string {
  const signedIn = useUserStore().userInfo.userId === 5
  const token = useGlobalParamsStore().params.qvrt_token === 'q1'
  if (signedIn && token) return 'kept'
  return rt.storage.get('qvrt_token') === undefined ? 'cleared' : 'token part cleared'
}

type Row = [kind: Kind, reply: Reply, outcome: string, toast: string, modal: string, session: string, page: string]
const NONE = '-'

describe('call kinds × replies', () => {
  it.each<Row>([
    ['full', 'success', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['full', 'failure with msg', 'rejects data', '库存不足', NONE, 'kept', ROOM],
    ['full', 'failure without msg', 'rejects data', NONE, NONE, 'kept', ROOM],
    ['full', 'login-required', 'rejects 请登录', NONE, NONE, 'cleared', LOGIN_WITH_REDIRECT],
    ['full', 'restricted', 'rejects data', NONE, '账号已冻结', 'kept', ROOM],
    ['full', 'HTTP 401', 'rejects HTTP 401', NONE, NONE, 'token part cleared', '/pages/login/login'],
    ['full', 'transport failure', 'rejects failure', '网络错误，换个网络试试', NONE, 'kept', ROOM],
    ['plain', 'success', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['plain', 'failure with msg', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['plain', 'failure without msg', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['plain', 'login-required', 'rejects 请登录', NONE, NONE, 'cleared', LOGIN_WITH_REDIRECT],
    ['plain', 'restricted', 'resolves body', NONE, '账号已冻结', 'kept', ROOM],
    ['plain', 'HTTP 401', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['plain', 'transport failure', 'rejects failure', NONE, NONE, 'kept', ROOM],
    ['upload', 'success', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['upload', 'failure with msg', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['upload', 'failure without msg', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['upload', 'login-required', 'rejects 请登录', NONE, NONE, 'cleared', LOGIN_WITH_REDIRECT],
    ['upload', 'restricted', 'resolves body', NONE, '账号已冻结', 'kept', ROOM],
    ['upload', 'HTTP 401', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['upload', 'transport failure', 'rejects failure', NONE, NONE, 'kept', ROOM],
    ['app', 'success', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['app', 'failure with msg', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['app', 'failure without msg', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['app', 'login-required', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['app', 'restricted', 'resolves body', NONE, '账号已冻结', 'kept', ROOM],
    ['app', 'HTTP 401', 'resolves body', NONE, NONE, 'kept', ROOM],
    ['app', 'transport failure', 'rejects failure', NONE, NONE, 'kept', ROOM],
  ])('%s × %s: %s, toast %s, modal %s, session %s, top page %s', async (kind, reply, outcome, toast, modal, session, page) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    rt.http.respondWith(() => answer(reply))
    const settled = await calls[kind]().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    )
    await vi.advanceTimersByTimeAsync(500)
    expect(outcomeOf(settled, reply)).toBe(outcome)
    expect(rt.feedback.toasts.map((t) => t.title).join() || NONE).toBe(toast)
    expect(rt.feedback.modals.map((m) => m.content).join() || NONE).toBe(modal)
    expect(sessionState()).toBe(session)
    expect(rt.pages.getCurrentPages().map((p) => p.fullPath).at(-1)).toBe(page)
  })
})

describe('full client on other HTTP statuses', () => {
  it.each([
    { body: { msg: '服务繁忙' }, hideErrorToast: false, toasts: ['服务繁忙'] },
    { body: { result: 0 }, hideErrorToast: false, toasts: ['请求错误'] },
    { body: 'Bad Gateway', hideErrorToast: false, toasts: ['请求错误'] },
    { body: { msg: '服务繁忙' }, hideErrorToast: true, toasts: [] },
  ])('500 with $body (hideErrorToast $hideErrorToast) shows $toasts', async ({ body, hideErrorToast, toasts }) => {
    rt.http.respondWith(() => jsonReply(body, 500))
    await expect(requestWithToast.get('/api/mall/home', {}, {}, { hideErrorToast })).rejects.toMatchObject({ statusCode: 500 })
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('hideErrorToast silences failed envelopes and transport failures', async () => {
    rt.http.respondWith(() => jsonReply(BODIES['failure with msg']))
    await expect(requestWithToast({ url: '/api/app/shareCommand/bind', method: 'POST', hideErrorToast: true })).rejects.toEqual({ code: 9 })
    rt.http.respondWith(() => ({ kind: 'timeout', errMsg: 'request:fail timeout' }))
    await expect(requestWithToast.POST('/api/a', {}, undefined, undefined, { hideErrorToast: true })).rejects.toMatchObject({ kind: 'timeout' })
    expect(rt.feedback.toasts).toEqual([])
  })

  it('the plain request resolves a 500 with whatever body came back', async () => {
    rt.http.respondWith(() => ({ status: 500, headers: {}, text: '<html>oops</html>' }))
    await expect(requestPlain({ url: '/api/a' })).resolves.toBe('<html>oops</html>')
  })
})

describe('login-required replies', () => {
  it('three in one tick open one login page and show no "请登录" toast', async () => {
    rt.http.respondWith(() => jsonReply(BODIES['login-required']))
    const results = await Promise.allSettled([getJson('/api/a'), getJson('/api/b'), requestWithToast.get('/api/c')])
    expect(results.map((r) => r.status === 'rejected' && isLoginRequiredError(r.reason))).toEqual([true, true, true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(rt.pages.getCurrentPages().map((p) => p.fullPath)).toEqual([ROOM, LOGIN_WITH_REDIRECT])
    expect(rt.feedback.toasts).toEqual([])
  })

  it('to the login call itself only fails, keeping the session and the page', async () => {
    rt.http.respondWith(() => jsonReply(BODIES['login-required']))
    await expect(requestPlain({ url: '/api/login', method: 'POST' })).rejects.toThrow('请登录')
    await expect(requestPlain({ url: '/api/a', loginRequiredRetry: true })).rejects.toThrow('请登录')
    expect(sessionState()).toBe('kept')
    expect(rt.pages.getCurrentPages()).toHaveLength(1)
  })

  it('with result as the text "0" is an ordinary failed reply', async () => {
    rt.http.respondWith(() => jsonReply({ result: '0', msg: '请登录' }))
    await expect(getJson('/api/a')).resolves.toEqual({ result: '0', msg: '请登录' })
    expect(sessionState()).toBe('kept')
  })

  it('never puts a session token of the current page into the redirect', async () => {
    reLaunch('/pages-sub-shop/liveCommerce/index?id=1&qvrt_token=secret&i=3')
    rt.http.respondWith(() => jsonReply(BODIES['login-required']))
    await getJson('/api/a').catch(() => {})
    const top = rt.pages.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/login/login')
    expect(top.query.redirect).toBe('/pages-sub-shop/liveCommerce/index?id=1&i=3')
  })
})

describe('goToLoginPage', () => {
  it('opens the page once, 500 ms after the last of several calls', async () => {
    goToLoginPage()
    await vi.advanceTimersByTimeAsync(300)
    goToLoginPage({ queryString: '?redirect=%2Fpages%2Fmember%2Findex' })
    await vi.advanceTimersByTimeAsync(499)
    expect(rt.pages.getCurrentPages()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.pages.getCurrentPages().map((p) => p.fullPath)).toEqual([ROOM, '/pages/login/login?redirect=%2Fpages%2Fmember%2Findex'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(rt.pages.getCurrentPages()).toHaveLength(2)
  })

  it('flush opens at once, and the running timer then has nothing left to do', async () => {
    goToLoginPage()
    goToLoginPage.flush()
    expect(rt.pages.getCurrentPages()).toHaveLength(2)
    rt.pages.navigateBack()
    await vi.advanceTimersByTimeAsync(600)
    expect(rt.pages.getCurrentPages()).toHaveLength(1)
  })

  it('relaunches in any mode but navigateTo', () => {
    goToLoginPage({ mode: 'reLaunch' })
    goToLoginPage.flush()
    expect(rt.pages.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/login/login'])
  })

  it('two HTTP 401 replies 300 ms apart open the login page once, 500 ms after the second', async () => {
    rt.http.respondWith(() => jsonReply({}, 401))
    await requestWithToast.get('/api/a').catch(() => {})
    await vi.advanceTimersByTimeAsync(300)
    await requestWithToast.get('/api/b').catch(() => {})
    await vi.advanceTimersByTimeAsync(499)
    expect(rt.pages.getCurrentPages()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.pages.getCurrentPages().map((p) => p.fullPath)).toEqual([ROOM, '/pages/login/login'])
  })
})

describe('restricted notice', () => {
  const restricted = (msg: string) => () => jsonReply({ result: 2, msg, data: null })

  it('two replies at once show one modal; confirming opens the restricted page', async () => {
    rt.http.respondWith(restricted(''))
    await Promise.all([getJson('/api/a'), postAppApi('/api/app/setting')])
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '账号异常，请联系管理员', showCancel: false, confirmText: '确定' }])
    rt.feedback.confirmModal()
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.pages.getCurrentPages().at(-1)?.route).toBe('pages/restricted/index')
    await getJson('/api/c')
    expect(rt.feedback.modals).toHaveLength(1)
  })

  it('shows again once the dialog has closed', async () => {
    rt.http.respondWith(restricted('账号已冻结'))
    await getJson('/api/a')
    rt.feedback.cancelModal()
    await vi.advanceTimersByTimeAsync(0)
    await getJson('/api/b')
    expect(rt.feedback.modals.map((m) => m.content)).toEqual(['账号已冻结', '账号已冻结'])
    expect(rt.pages.getCurrentPages()).toHaveLength(1)
  })

  it('waits behind a dialog already on show, and opens the restricted page once confirmed', async () => {
    const consent = rt.feedback.showModal({ title: '剪贴板访问说明', content: '用于识别口令' })
    rt.http.respondWith(restricted('账号已冻结'))
    await getJson('/api/a')
    expect(rt.feedback.openModals.map((m) => m.content)).toEqual(['用于识别口令'])
    rt.feedback.confirmModal()
    await expect(consent).resolves.toMatchObject({ outcome: 'confirmed' })
    expect(rt.feedback.openModals.map((m) => m.content)).toEqual(['账号已冻结'])
    rt.feedback.confirmModal()
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.pages.getCurrentPages().at(-1)?.route).toBe('pages/restricted/index')
  })

  it.each([
    { how: 'dropped with its page', close: () => rt.pages.reLaunch(ROOM), stack: [ROOM] },
    { how: 'closed with the back key', close: () => rt.feedback.dismissModal(), stack: [ROOM] },
  ])('stays closed without leaving when $how, and shows for the next restricted reply', async ({ close, stack }) => {
    rt.http.respondWith(restricted('账号已冻结'))
    await getJson('/api/a')
    close()
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.pages.getCurrentPages().map((p) => p.fullPath)).toEqual(stack)
    await getJson('/api/b')
    expect(rt.feedback.openModals.map((m) => m.content)).toEqual(['账号已冻结'])
    rt.feedback.confirmModal()
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.pages.getCurrentPages().at(-1)?.route).toBe('pages/restricted/index')
  })
})

describe('backend-login replies', () => {
  const SERVICE_LOGIN = 'http://127.0.0.1:8787/login?x=1'
  const backendLogin = () => jsonReply({ result: 0, msg: '', data: { login_status: '0', login_url: SERVICE_LOGIN } })

  it('pass the first rule untouched in the app, which has no page address', async () => {
    rt.http.respondWith(backendLogin)
    await expect(getJson('/api/a')).resolves.toMatchObject({ result: 0 })
    expect(rt.device.opened).toEqual([])
  })

  it('send a web page to the service login once, then only fail', async () => {
    rt.device.address = 'https://s.example/addons/h5/#/pages/play/index?id=1&qvrt_token=t&mid=2&from=x'
    rt.http.respondWith(backendLogin)
    await expect(getJson('/api/a')).rejects.toBeInstanceOf(LoginRedirectError)
    await expect(getJson('/api/b')).rejects.toBeInstanceOf(LoginRedirectError)
    const returnUrl = 'https://s.example/addons/h5/#/pages/play/index?id=1&from=x'
    expect(rt.device.opened).toEqual([`${SERVICE_LOGIN}&yz_redirect=${encodeURIComponent(btoa(returnUrl))}`])
  })

  it.each([
    { what: 'a javascript: address', url: 'javascript:alert(document.cookie)//' },
    { what: 'a javascript: address in capitals with spaces', url: '  JavaScript:alert(1)' },
    { what: 'a javascript: address naming the service host', url: 'javascript://127.0.0.1:8787/%0aalert(1)' },
    { what: 'a data: page', url: 'data:text/html,<script>alert(1)</script>' },
    { what: 'a foreign https address', url: 'https://evil.example/login?x=1' },
    { what: 'a scheme-relative foreign address', url: '//evil.example/login' },
    { what: 'the service host as a user name', url: 'http://127.0.0.1:8787@evil.example/login' },
    { what: 'another port of the service host', url: 'http://127.0.0.1:8788/login' },
    { what: 'another scheme of the service host', url: 'https://127.0.0.1:8787/login' },
    { what: 'a path without a host', url: '/login?x=1' },
    { what: 'an object', url: { toString: 1 } },
  ])('leave the page where it is for $what, and the reply reaches the caller', async ({ url }) => {
    rt.device.address = 'http://127.0.0.1:8787/addons/h5/#/pages/play/index?id=1'
    rt.http.respondWith(() => jsonReply({ result: 0, msg: '', data: { login_status: 0, login_url: url } }))
    await expect(getJson('/api/a')).resolves.toMatchObject({ result: 0, data: { login_status: 0 } })
    expect(rt.device.opened).toEqual([])
  })

  it('follow the service login of the same origin whatever the case of its scheme', async () => {
    rt.device.address = 'http://127.0.0.1:8787/addons/h5/'
    rt.http.respondWith(() => jsonReply({ result: 0, msg: '', data: { login_status: 0, login_url: ' HTTP://127.0.0.1:8787/login?x=1 ' } }))
    await expect(getJson('/api/a')).rejects.toBeInstanceOf(LoginRedirectError)
    expect(rt.device.opened).toHaveLength(1)
    expect(rt.device.opened[0].startsWith('HTTP://127.0.0.1:8787/login?x=1&yz_redirect=')).toBe(true)
  })

  it('still open the login page for a login-required reply whose login address is refused', async () => {
    rt.device.address = 'http://127.0.0.1:8787/addons/h5/'
    rt.http.respondWith(() => jsonReply({ result: 0, msg: '请登录', data: { login_status: 0, login_url: 'javascript:alert(1)' } }))
    await expect(getJson('/api/a')).rejects.toBeInstanceOf(LoginRequiredError)
    expect(rt.device.opened).toEqual([])
    expect(rt.pages.getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it('are left alone for a call that sets skipLoginRedirect', async () => {
    rt.device.address = 'https://s.example/addons/h5/'
    rt.http.respondWith(backendLogin)
    await expect(requestPlain({ url: '/api/checkAccount', skipLoginRedirect: true })).resolves.toMatchObject({ result: 0 })
    expect(rt.device.opened).toEqual([])
  })
})

describe('upload replies', () => {
  it('fail with the parse error when the body is not JSON', async () => {
    rt.http.respondWith(() => ({ status: 200, headers: {}, text: '<html>' }))
    await expect(uploadWithRules({ url: '/api/upload/uploadPic', file: new Blob(['x']) })).rejects.toBeInstanceOf(SyntaxError)
  })
})

describe('error tests', () => {
  const proxy = new Proxy(
    {},
    {
      get() {
        throw new Error('revoked')
      },
    },
  )
  it.each([
    { name: 'the login-required error', value: new LoginRequiredError(), login: true, redirect: false, wechat: false },
    { name: 'a record with its message', value: { message: '请登录' }, login: true, redirect: false, wechat: false },
    { name: 'the backend-login error', value: new LoginRedirectError(), login: false, redirect: true, wechat: false },
    { name: 'any error with its message', value: new Error('LOGIN_REDIRECT'), login: false, redirect: true, wechat: false },
    { name: 'the WeChat redirect error', value: new WechatAuthRedirectError(), login: false, redirect: false, wechat: true },
    { name: 'a bare text', value: '请登录', login: false, redirect: false, wechat: false },
    { name: 'null', value: null, login: false, redirect: false, wechat: false },
    { name: 'undefined', value: undefined, login: false, redirect: false, wechat: false },
    { name: 'a message with a blank', value: { message: ' 请登录' }, login: false, redirect: false, wechat: false },
    { name: 'a proxy whose getter throws', value: proxy, login: false, redirect: false, wechat: false },
  ])('$name', ({ value, login, redirect, wechat }) => {
    expect([isLoginRequiredError(value), isLoginRedirectError(value), isWechatAuthRedirectError(value)]).toEqual([login, redirect, wechat])
  })
})
