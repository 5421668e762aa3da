/*
 * Mounts the settings page on a test runtime and drives it by taps, checking the routes it pushes,
 * the toasts and dialogs it raises and the logout requests it sends. A logout case scripts the
 * HTTP reply, opens the page, taps the button and answers the dialog. The flushPromises between
 * these steps lets the awaits in the composable settle before the next check.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, storage } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import type { TransportRequest } from '@/runtime/http'
import { useDealerStore } from '@/store/dealer'
import { useGlobalParamsStore } from '@/store/globalParams'
import { saveLoginSession } from '@/store/session'
import { useUserStore } from '@/store/user'
import { installAppKit } from '@/test/appKit'
import { CLIPBOARD_DECISION_KEY, setClipboardDecision } from '@/utils/clipboardDecision'
import { useSettingPage } from '@/pages/setting/composables/useSettingPage'
import SettingPage from '@/pages/setting/index.vue'

let rt: TestRuntime
// rt is replaced before each test, so the request and toast lists asserted below come from that
// test's own runtime.
beforeEach(() => {
  rt = installAppKit()
})

/**
 * Fills the three kinds of state the logout cases look at: login session, dealer state and
 * clipboard decision. The dealer state has to be there first, or the later check for an empty
 * currentUniacid would prove nothing.
 */
function signIn() {
  saveLoginSession({ uid: 1001, mid: '1001', qvrt_token: 'T1', wx_token: 'php-1', user_info: { nickname: '林小满' } })
  useDealerStore().persistState({ uniacid: '9', staffId: '77', token: 'dealer-1' })
  setClipboardDecision(true)
}

/**
 * Resolves after the promises started by mounting have been flushed, so a test can tap right away.
 */
async function open() {
  const { wrapper } = mountPage(SettingPage, '/pages/setting/index')
  await flushPromises()
  return wrapper
}

/**
 * The ids used below end in the entry's title, with setting-row- before a row and setting-action-
 * before a button.
 */
const tap = async (wrapper: VueWrapper, testid: string) => {
  await wrapper.find(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
}
/**
 * Compares the path alone, so the host and any query string of the request don't matter.
 */
const logoutRequests = () => rt.http.requests.filter((r) => new URL(r.url).pathname === '/api/app/logout')
const routes = () => getCurrentPages().map((p) => p.route)

describe('SettingPage rows', () => {
  it('lists the rows and the two buttons in order', async () => {
    const wrapper = await open()
    // Both lists are compared whole and in order, so an added, dropped or moved entry fails here.
    expect(wrapper.findAll('.van-cell__title').map((c) => c.text())).toEqual([
      '个人信息收集清单',
      '第三方（SDK）信息共享清单',
      '隐私与权限管理',
      '关于我们',
      '检查更新',
    ])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['注销账号', '退出登录'])
  })

  it.each([
    { row: 'setting-row-个人信息收集清单', route: 'pages/privacy/collection' },
    { row: 'setting-row-关于我们', route: 'pages/about/index' },
    { row: 'setting-action-注销账号', route: 'pages/cancelAccount/index' },
  ])('$row pushes $route on top', async ({ row, route }) => {
    const wrapper = await open()
    await tap(wrapper, row)
    // The settings page stays underneath, so going back returns to it.
    expect(routes()).toEqual(['pages/setting/index', route])
  })

  it('a record without route or action says it is not open yet; a refused route says it is not configured', () => {
    // The composable runs without a mounted page; the effect scope owns its reactive effects, and
    // scope.stop() ends them.
    const scope = effectScope()
    const page = scope.run(() => useSettingPage())!
    page.onEntryTap({ title: '空' })
    // Here the navigation is tried and reports ok as false. The entry above has no route and
    // returns before that.
    page.onEntryTap({ title: '坏', route: '/pages/nowhere/index' })
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['功能暂未开放', '页面暂未配置'])
    scope.stop()
  })
})

describe('SettingPage logout', () => {
  it('asks first; "取消" sends nothing', async () => {
    signIn()
    const wrapper = await open()
    await tap(wrapper, 'setting-action-退出登录')
    // The dialog is still open at this point: it waits for cancelModal or confirmModal.
    expect(rt.feedback.openModals).toEqual([{ title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出', confirmColor: '#ee3f4d' }])
    rt.feedback.cancelModal()
    await flushPromises()
    expect(logoutRequests()).toHaveLength(0)
  })

  it('shows no second dialog for a second tap while the call runs', async () => {
    signIn()
    // Holds the resolver of the pending reply, so the request stays in flight until the test calls
    // answer.
    let answer!: (v: unknown) => void
    rt.http.respondWith(() => new Promise((resolve) => (answer = resolve)) as never)
    const wrapper = await open()
    await tap(wrapper, 'setting-action-退出登录')
    rt.feedback.confirmModal()
    await flushPromises()
    await tap(wrapper, 'setting-action-退出登录')
    // The second tap came while isLoggingOut was true, so confirmLogout returned before showModal
    // and the count stays at 1.
    expect(rt.feedback.modals).toHaveLength(1)
    expect(rt.feedback.state.loading).toBe('退出中')
    answer(jsonReply({ result: 1, msg: '', data: null }))
    await flushPromises()
    expect(logoutRequests()).toHaveLength(1)
  })

  it.each([
    { why: 'a success', reply: { result: 1, msg: '', data: null }, gone: true },
    { why: 'clear_token 1', reply: { result: 0, msg: 'x', data: { clear_token: 1 } }, gone: true },
    { why: 'clear_token "1"', reply: { result: 0, msg: 'x', data: { clear_token: '1' } }, gone: true },
    { why: 'a login-required reply', reply: { result: 0, msg: '请登录', data: null }, gone: true },
    { why: 'a failure with its message', reply: { result: 0, msg: '退出异常', data: { clear_token: 0 } }, gone: false, toast: '退出异常' },
    { why: 'a failure without a message', reply: { result: 0, msg: '', data: null }, gone: false, toast: '退出失败' },
    { why: 'a thrown call', reply: 'throw', gone: false, toast: '退出失败' },
  ])('$why: signed out $gone', async ({ reply, gone, toast }) => {
    signIn()
    // Except in the network case, the scripted reply goes to the logout call alone; other requests
    // get a plain success, so a failure can only come from the sign-out.
    rt.http.respondWith((req: TransportRequest) =>
      reply === 'throw' ? ({ kind: 'network', errMsg: 'request:fail' } as never) : jsonReply(req.url.includes('/api/app/logout') ? reply : { result: 1, msg: '', data: null }),
    )
    const wrapper = await open()
    await tap(wrapper, 'setting-action-退出登录')
    rt.feedback.confirmModal()
    await flushPromises()

    const [call] = logoutRequests()
    // performLogout read T1 from storage; the token travels in the header and the body stays an
    // empty object.
    expect(call.headers.Authorization).toBe('T1')
    expect(JSON.parse(String(call.body))).toEqual({})
    // Null for success, refusal and throw alike, since the loading box is hidden in a finally
    // block.
    expect(rt.feedback.state.loading).toBeNull()
    // The clipboard consent belongs to the device: signing out keeps it.
    expect(storage.get(CLIPBOARD_DECISION_KEY)).toBe(true)
    if (gone) {
      // A relaunch replaces the whole stack, so the settings page is no longer below home.
      expect(routes()).toEqual(['pages/index/index'])
      expect(storage.get('qvrt_token')).toBeUndefined()
      expect(storage.get('wx_token')).toBeUndefined()
      expect(storage.get('userInfo')).toBeUndefined()
      expect(useGlobalParamsStore().params).not.toHaveProperty('qvrt_token')
      expect(useGlobalParamsStore().params).not.toHaveProperty('mid')
      expect(useGlobalParamsStore().params).not.toHaveProperty('staff_id')
      // After the sign-out the user store reports the id as -1, not as 0 or undefined.
      expect(useUserStore().userInfo.userId).toBe(-1)
      expect(useDealerStore().currentUniacid).toBe('')
      expect(rt.feedback.toasts).toEqual([])
    } else {
      expect(rt.feedback.toasts.map((t) => t.title)).toEqual([toast])
      expect(routes()).toEqual(['pages/setting/index'])
      // A refused or failed logout keeps the session, so the user is still signed in and can try
      // again.
      expect(storage.get('qvrt_token')).toBe('T1')
      expect(useGlobalParamsStore().params.mid).toBe('1001')
    }
  })

  it('sends no Authorization header without a stored token', async () => {
    // signIn is left out on purpose: performLogout finds no token but still sends the request.
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: null }))
    const wrapper = await open()
    await tap(wrapper, 'setting-action-退出登录')
    rt.feedback.confirmModal()
    await flushPromises()
    expect(logoutRequests()[0].headers).not.toHaveProperty('Authorization')
  })
})
