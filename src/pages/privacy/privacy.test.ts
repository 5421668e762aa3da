/*
 * Mounts the privacy pages on a test runtime with fake device facilities and checks what the
 * member sees and what stays in storage. The first group covers the static lists and the road a
 * policy link takes: open outside, open in a browser window, or copy. The second drives the
 * permissions page through its switch, its settings button and the withdrawal. Tests choose which
 * facilities exist before they mount and click, then flush pending promises before reading toasts,
 * calls and storage. The withdrawal tests that depend on the restart delay also use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, storage } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { installFakeAppEnvironment } from '@/runtime/testing/deviceFacilities'
import { installFakeClipboard } from '@/runtime/testing/deviceExtras'
import { useDealerStore } from '@/store/dealer'
import { useGlobalParamsStore } from '@/store/globalParams'
import { saveLoginSession } from '@/store/session'
import { installAppKit } from '@/test/appKit'
import { CLIPBOARD_DECISION_KEY } from '@/utils/clipboardDecision'
import CollectionPage from '@/pages/privacy/collection.vue'
import ThirdPartyPage from '@/pages/privacy/third-party.vue'
import PermissionsPage from '@/pages/privacy/permissions.vue'
import { personalInfoCollectionList, permissionPurposeList, thirdPartySdkList } from '@/pages/privacy/privacyLists'

let rt: TestRuntime
beforeEach(() => {
  // The failure tests reach log.warn and log.error on purpose, so those two levels are named here.
  rt = installAppKit({ requestHook: false, quiet: ['warn', 'error'] })
})
// Some tests install fake timers; without this reset they would carry over into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Reduces each toast to title and icon, so toEqual does not depend on other fields a toast may
 * carry.
 */
const toasts = () => rt.feedback.toasts.map((t) => ({ title: t.title, icon: t.icon }))
const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

describe('the lists', () => {
  it('collection page: summary with the date, seven cards in order, and the contact card', () => {
    const { wrapper } = mountPage(CollectionPage, '/pages/privacy/collection')
    expect(wrapper.text()).toContain('最近更新：2026-08-19')
    // The heading number is the list index plus one, so the first card must read "1. 账号与身份信息".
    expect(wrapper.findAll('[data-testid="collection-card"] h2').map((h) => h.text())).toEqual(personalInfoCollectionList.map((e, i) => `${i + 1}. ${e.name}`))
    expect(wrapper.findAll('[data-testid="collection-card"]')[0].findAll('dt').map((d) => d.text())).toEqual(['信息种类', '收集场景', '收集方式', '使用目的', '是否必需'])
    expect(wrapper.text()).toContain('400-000-0000')
    // The heading check above follows the list wherever it goes; these literal names are what pins
    // the wording and the order.
    expect(personalInfoCollectionList.map((e) => e.name)).toEqual(['账号与身份信息', '收货及交易信息', '图片与视频', '互动与服务信息', '设备与网络信息', '剪贴板内容', '经销商及业务申请信息'])
  })

  it('sharing list names the five services with https policy addresses', () => {
    // The first entry comes from the settings, so slice(1) leaves it out and compares the four
    // written in the list itself.
    expect(thirdPartySdkList.map((e) => e.name).slice(1)).toEqual(['微信开放平台 SDK', '腾讯云即时通信 IM SDK', 'Sign in with Apple', '华为账号服务'])
    expect(thirdPartySdkList[3].provider).toBe('Apple Inc.')
    for (const entry of thirdPartySdkList) expect(entry.privacyPolicyUrl).toMatch(/^https:\/\//)
    expect(permissionPurposeList.map((e) => e.name)).toEqual(['相机权限', '相册与照片权限', '剪贴板访问', '拨打电话权限'])
  })

  // Each row names the facilities on offer and the expected outcome. The copied address is that of
  // entry 0 because the test clicks the first card's button. A failed opening ends like having
  // nowhere to open: the link is copied and a toast says so.
  it.each([
    { why: 'outside the app', facilities: ['openExternalUrl'] as const, opened: 'openExternalUrl', copied: [], toast: [] },
    { why: 'outside the app, failing, copies', facilities: ['openExternalUrl'] as const, failing: 'openExternalUrl' as const, opened: 'openExternalUrl', copied: [thirdPartySdkList[0].privacyPolicyUrl], toast: [{ title: '链接已复制', icon: 'success' }] },
    { why: 'in a browser window', facilities: ['openBrowserWindow'] as const, opened: 'openBrowserWindow', copied: [], toast: [] },
    { why: 'nowhere to open: copies', facilities: [] as const, opened: '', copied: [thirdPartySdkList[0].privacyPolicyUrl], toast: [{ title: '链接已复制', icon: 'success' }] },
  ])('"查看第三方隐私政策" $why', async ({ facilities, failing, opened, copied, toast }) => {
    const env = installFakeAppEnvironment({ facilities: [...facilities] })
    // The facility is present but its call fails, which differs from leaving it out: the attempt
    // still appears in env.calls.
    if (failing) env.failing.add(failing)
    const clipboard = installFakeClipboard()
    const { wrapper } = mountPage(ThirdPartyPage, '/pages/privacy/third-party')
    await wrapper.findAll('[data-testid="sdk-card"] button')[0].trigger('click')
    await flushPromises()
    if (opened) expect(env.calls.map((c) => c.name)).toEqual([opened])
    expect(clipboard.writes).toEqual(copied)
    expect(toasts()).toEqual(toast)
  })

  it('a refused copy says the link cannot open', async () => {
    installFakeAppEnvironment()
    // No facility to open a link is requested here, so the copy is the last resort, and its
    // refusal leaves only the error toast.
    installFakeClipboard().failNextWrite = true
    const { wrapper } = mountPage(ThirdPartyPage, '/pages/privacy/third-party')
    await wrapper.findAll('[data-testid="sdk-card"] button')[1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([{ title: '无法打开链接', icon: 'none' }])
  })
})

describe('PrivacyPermissionsPage', () => {
  // Seeds a session and a dealer, so that a later check for cleared or kept data has something to
  // lose.
  function signIn() {
    saveLoginSession({ uid: 1001, mid: '1001', qvrt_token: 'T1', wx_token: 'php-1' })
    useDealerStore().persistState({ uniacid: '9', staffId: '77' })
  }
  const open = () => mountPage(PermissionsPage, '/pages/privacy/permissions').wrapper
  // Reads the state from the rendered class and not from the composable, so the binding between
  // the two is covered as well.
  const switchOn = (w: VueWrapper) => byId(w, 'clipboard-switch').classes().includes('van-switch--on')

  // Only the boolean true counts. The string 'true' shows the switch off, and the undefined row
  // leaves the key unset.
  it.each([
    { stored: undefined, on: false },
    { stored: 'true', on: false },
    { stored: false, on: false },
    { stored: true, on: true },
  ])('a stored $stored shows the switch on: $on', async ({ stored, on }) => {
    if (stored !== undefined) storage.set(CLIPBOARD_DECISION_KEY, stored)
    const wrapper = open()
    await flushPromises()
    expect(switchOn(wrapper)).toBe(on)
  })

  it('turning the switch on stores true, and it is still on after the page shows again', async () => {
    installFakeAppEnvironment()
    const wrapper = open()
    await flushPromises()
    await byId(wrapper, 'clipboard-switch').trigger('click')
    expect(storage.get(CLIPBOARD_DECISION_KEY)).toBe(true)
    expect(toasts()).toEqual([{ title: '已开启自动识别', icon: 'success' }])
    // Leaving and coming back makes the page show again, so the next check covers the state after
    // a return and not just the one the click left.
    rt.pages.navigateTo('/pages/about/index')
    rt.pages.navigateBack()
    await flushPromises()
    expect(switchOn(wrapper)).toBe(true)
    await byId(wrapper, 'clipboard-switch').trigger('click')
    expect(storage.get(CLIPBOARD_DECISION_KEY)).toBe(false)
    expect(toasts().at(-1)).toEqual({ title: '已关闭自动识别', icon: 'success' })
  })

  // The first two rows end in the same guide by different ways: a missing facility takes the early
  // return, a failing one the catch branch. Neither may show the success toast.
  it.each([
    { why: 'without the facility', facilities: [] as const, failing: false, toast: [], guide: true },
    { why: 'when opening fails', facilities: ['openAppPermissionSettings'] as const, failing: true, toast: [], guide: true },
    { why: 'when it opens', facilities: ['openAppPermissionSettings'] as const, failing: false, toast: [{ title: '已打开系统权限设置', icon: 'success' }], guide: false },
  ])('system settings $why', async ({ facilities, failing, toast, guide }) => {
    const env = installFakeAppEnvironment({ facilities: [...facilities] })
    if (failing) env.failing.add('openAppPermissionSettings')
    const wrapper = open()
    await byId(wrapper, 'open-permission-settings').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(toast)
    expect(rt.feedback.openModals).toEqual(
      guide ? [{ title: '权限管理方式', content: '请前往系统“设置 → 应用 → Brackenfold → 权限”关闭相机、照片等授权。关闭后仅影响对应功能。', showCancel: false, confirmText: '知道了' }] : [],
    )
  })

  it('without the withdrawal facility shows the contact modal and keeps the session', async () => {
    // A restart is possible here, so it is the missing withdrawal facility alone that leads to the
    // contact modal.
    installFakeAppEnvironment({ facilities: ['restartApp'] })
    signIn()
    const wrapper = open()
    await byId(wrapper, 'withdraw-consent').trigger('click')
    expect(rt.feedback.openModals).toEqual([
      {
        title: '撤回隐私同意',
        content: '当前平台不支持直接重置 App 隐私同意状态。您可以关闭系统权限，或联系400-000-0000、privacy@quillmere.example申请停止处理和删除相关信息。',
        showCancel: false,
        confirmText: '知道了',
      },
    ])
    // The composable is still waiting on this modal. Answering it lets the function run to its
    // return, and only then does the kept token prove that nothing was cleared.
    rt.feedback.confirmModal()
    await flushPromises()
    expect(storage.get('qvrt_token')).toBe('T1')
  })

  it('"暂不撤回" changes nothing', async () => {
    // Both facilities exist, so the empty call list at the end is due to the member's answer and
    // not to a missing facility.
    const env = installFakeAppEnvironment({ facilities: ['withdrawPrivacyConsent', 'restartApp'] })
    signIn()
    storage.set(CLIPBOARD_DECISION_KEY, true)
    const wrapper = open()
    await byId(wrapper, 'withdraw-consent').trigger('click')
    rt.feedback.cancelModal()
    await flushPromises()
    expect(storage.get('qvrt_token')).toBe('T1')
    expect(storage.get(CLIPBOARD_DECISION_KEY)).toBe(true)
    expect(env.calls).toEqual([])
  })

  it('"确认撤回" signs out, forgets the decision, withdraws, toasts, and restarts 500 ms later', async () => {
    // The fake timers must be in place before the click, because the restart timer is created
    // during the withdrawal.
    vi.useFakeTimers()
    const env = installFakeAppEnvironment({ facilities: ['withdrawPrivacyConsent', 'restartApp'] })
    signIn()
    storage.set(CLIPBOARD_DECISION_KEY, true)
    const wrapper = open()
    await byId(wrapper, 'withdraw-consent').trigger('click')
    expect(rt.feedback.openModals[0]).toMatchObject({ confirmText: '确认撤回', confirmColor: '#ee3f4d', cancelText: '暂不撤回' })
    rt.feedback.confirmModal()
    await flushPromises()
    expect(storage.get('qvrt_token')).toBeUndefined()
    // Checks that the key itself is gone. A stored false would also show the switch off, but it
    // would count as a decision.
    expect(storage.keys()).not.toContain(CLIPBOARD_DECISION_KEY)
    expect(useGlobalParamsStore().params).toEqual({})
    expect(useDealerStore().currentUniacid).toBe('')
    expect(toasts()).toEqual([{ title: '已撤回隐私同意', icon: 'success' }])
    expect(rt.http.requests).toHaveLength(0)
    // 499 ms is one short of RESTART_DELAY_MS, so only the withdrawal has been called; the single
    // millisecond after it completes the 500 and fires the restart.
    await vi.advanceTimersByTimeAsync(499)
    expect(env.calls.map((c) => c.name)).toEqual(['withdrawPrivacyConsent'])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.calls.map((c) => c.name)).toEqual(['withdrawPrivacyConsent', 'restartApp'])
  })

  it('relaunches home 500 ms later where the app cannot restart', async () => {
    vi.useFakeTimers()
    // With no restartApp on offer, the timer callback takes its other branch and relaunches the
    // home page.
    installFakeAppEnvironment({ facilities: ['withdrawPrivacyConsent'] })
    const wrapper = open()
    await byId(wrapper, 'withdraw-consent').trigger('click')
    rt.feedback.confirmModal()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    // A relaunch replaces the whole page stack, so the permissions page must no longer be in it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a refused withdrawal says so, leaves the member signed out, relaunches home and never restarts', async () => {
    vi.useFakeTimers()
    const env = installFakeAppEnvironment({ facilities: ['withdrawPrivacyConsent', 'restartApp'] })
    env.failing.add('withdrawPrivacyConsent')
    signIn()
    const wrapper = open()
    await byId(wrapper, 'withdraw-consent').trigger('click')
    rt.feedback.confirmModal()
    await flushPromises()
    // Twice the restart delay passes, so a restart armed by mistake would show up in env.calls.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual([{ title: '撤回失败，请稍后重试', icon: 'none' }])
    expect(storage.get('qvrt_token')).toBeUndefined()
    // The refused withdrawal is recorded as a call too; what matters is that no restartApp follows
    // it.
    expect(env.calls.map((c) => c.name)).toEqual(['withdrawPrivacyConsent'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
