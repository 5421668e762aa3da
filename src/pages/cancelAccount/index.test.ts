/*
 * Drives the cancellation page through its rendered elements, with a test runtime answering the
 * requests by path. Each test starts from a fresh runtime and a fresh table of successful replies,
 * changes the entries it cares about, then mounts the page and taps or types by test id. Results
 * are read from the page text, the recorded toasts and modals, and the bodies of the requests
 * sent. Promises are flushed after mounting and after each tap, so the assertions see settled
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import type { TransportRequest } from '@/runtime/http'
import { installAppKit, answerByPath } from '@/test/appKit'
import CancelAccountPage from '@/pages/cancelAccount/index.vue'

/**
 * The empty `reason` and the zero `audit_at` are deliberate edge cases: the first is shown as
 * "未填写", the second gives no row at all.
 */
const PENDING = { mobile: '13800000001', has_pending: 1, application: { id: 9, status: 0, status_text: '审核中', reason: '', audit_remark: '资料齐全', applied_at: 1798600000, audit_at: 0 } }
const NONE = { mobile: '13800000001', has_pending: 0, application: null }

type Reply = unknown | ((req: TransportRequest) => unknown)
let rt: TestRuntime
/**
 * Tests replace entries in this table rather than the table itself, since `answerByPath` was
 * handed this very object. An entry may be a plain reply or a function, which allows a reply that
 * is held back.
 */
let replies: Record<string, Reply>
beforeEach(() => {
  rt = installAppKit()
  replies = {
    '/api/app/cancelAccount/status': { result: 1, msg: '', data: NONE },
    '/api/app/setting': { result: 1, msg: '', data: { app_name: 'Quillmere', cancellation_agreement: '' } },
    '/api/app/sendCode': { result: 1, msg: '', data: null },
    '/api/app/cancelAccount/apply': { result: 1, msg: '', data: null },
    '/api/app/cancelAccount/revoke': { result: 1, msg: '', data: null },
  }
  answerByPath(rt, replies)
})
// Some tests switch to fake timers; without this they would leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Returns once the initial requests have been answered and rendered, unless a test holds a reply
 * back.
 */
async function open() {
  const { wrapper } = mountPage(CancelAccountPage, '/pages/cancelAccount/index')
  await flushPromises()
  return wrapper
}
const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
const tap = async (w: VueWrapper, id: string) => {
  await byId(w, id).trigger('click')
  await flushPromises()
}
/**
 * The test id sits on a wrapper element, so the real input or textarea is looked up inside it.
 */
const type = (w: VueWrapper, id: string, value: string) => byId(w, id).find('input, textarea').setValue(value)
const toasts = () => rt.feedback.toasts.map((t) => t.title)
/**
 * Compares the path alone, whatever the host or query, and returns the parsed bodies in sending
 * order.
 */
const sent = (path: string) => rt.http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => JSON.parse(String(r.body)))

describe('CancelAccountPage: status', () => {
  it('shows only "加载中..." until both loads are back', async () => {
    // Assigned when the page makes the status request, hence the `!`. It must not be called before
    // the first flush.
    let answer!: (v: unknown) => void
    replies['/api/app/cancelAccount/status'] = () => new Promise((resolve) => (answer = resolve))
    const { wrapper } = mountPage(CancelAccountPage, '/pages/cancelAccount/index')
    await flushPromises()
    // By now the setting has answered and the status is still held. The exact match proves that
    // nothing else is drawn beside the loading text.
    expect(wrapper.text()).toBe('加载中...')
    answer(jsonReply({ result: 1, msg: '', data: NONE }))
    await flushPromises()
    expect(byId(wrapper, 'cancel-form').exists()).toBe(true)
  })

  it('shows a pending application with its rows, hiding an empty audit time', async () => {
    replies['/api/app/cancelAccount/status'] = { result: 1, msg: '', data: PENDING }
    const wrapper = await open()
    const card = byId(wrapper, 'cancel-status')
    expect(card.text()).toContain('注销申请处理中')
    expect(card.text()).toContain('当前状态：审核中')
    // Four rows, because the audit time is left out. The time 1798600000 is 2026-12-30 03:06:40
    // UTC, which the page shows as 11:06, eight hours ahead and without seconds.
    expect(card.findAll('dt').map((d) => d.text())).toEqual(['绑定手机号', '注销原因', '申请时间', '审核备注'])
    expect(card.findAll('dd').map((d) => d.text())).toEqual(['13800000001', '未填写', '2026-12-30 11:06', '资料齐全'])
    expect(byId(wrapper, 'cancel-form').exists()).toBe(false)
  })

  // The status card needs both the flag and an application; either one alone falls back to the
  // form.
  it.each([
    { why: 'has_pending without an application', data: { has_pending: 1, application: null } },
    { why: 'an application without has_pending', data: { has_pending: 0, application: PENDING.application } },
  ])('$why shows the form', async ({ data }) => {
    replies['/api/app/cancelAccount/status'] = { result: 1, msg: '', data }
    const wrapper = await open()
    expect(byId(wrapper, 'cancel-form').exists()).toBe(true)
  })

  // The service's own message wins; an empty message or a failed request gives the fixed text.
  // Comparing the whole list also proves that there is just one toast.
  it.each([
    { reply: { result: 0, msg: '请登录' }, toast: '请登录' },
    { reply: { result: 0, msg: '' }, toast: '注销状态获取失败' },
    { reply: { kind: 'network', errMsg: 'request:fail' }, toast: '注销状态获取失败' },
  ])('a failed status load toasts "$toast"', async ({ reply, toast }) => {
    replies['/api/app/cancelAccount/status'] = reply
    await open()
    expect(toasts()).toEqual([toast])
  })
})

describe('CancelAccountPage: the code', () => {
  it.each([
    { mobile: '', toast: '请输入手机号' },
    { mobile: '1380000000', toast: '请输入正确的手机号' },
    { mobile: '23800000001', toast: '请输入正确的手机号' },
  ])('mobile "$mobile" toasts "$toast" and sends nothing', async ({ mobile, toast }) => {
    // This status has no mobile, so the field holds only what the test types.
    replies['/api/app/cancelAccount/status'] = { result: 1, msg: '', data: { has_pending: 0 } }
    const wrapper = await open()
    await type(wrapper, 'cancel-mobile', mobile)
    await tap(wrapper, 'cancel-send-code')
    expect(toasts()).toEqual([toast])
    expect(sent('/api/app/sendCode')).toHaveLength(0)
    // The button stays enabled on a bad mobile: the member learns the reason from the toast, not
    // from a dead button.
    expect(byId(wrapper, 'cancel-send-code').attributes('disabled')).toBeUndefined()
  })

  it('sends the cancel scene and counts down from 60 to 1, then offers a new code', async () => {
    // Must come before the page is mounted, so that the countdown's timer is created on the fake
    // clock.
    vi.useFakeTimers()
    const wrapper = await open()
    await tap(wrapper, 'cancel-send-code')
    expect(sent('/api/app/sendCode')).toEqual([{ mobile: '13800000001', scene: 'cancel', state: '86' }])
    expect(rt.feedback.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    const button = () => byId(wrapper, 'cancel-send-code')
    expect(button().text()).toBe('60s')
    // 59 of the 60 seconds pass, leaving "1s". The tap that follows must send nothing, and one
    // more second brings the button's label back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button().text()).toBe('1s')
    await tap(wrapper, 'cancel-send-code')
    expect(sent('/api/app/sendCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(button().text()).toBe('获取验证码')
    // The finished countdown must leave no timer running behind it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the page unloads', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await tap(wrapper, 'cancel-send-code')
    expect(vi.getTimerCount()).toBe(1)
    // Leaves the page by navigation. The timer count is checked before the wrapper is unmounted,
    // so the unmount cannot be what stopped the countdown.
    rt.pages.reLaunch('/pages/index/index')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})

describe('CancelAccountPage: submitting', () => {
  // Ready to submit: the mobile comes from the status reply, so only the code and the agreement
  // are added. The reason stays empty.
  async function filled() {
    const wrapper = await open()
    await type(wrapper, 'cancel-code', '246810')
    await tap(wrapper, 'cancel-agree')
    return wrapper
  }

  // The mobile is already filled in, so each row reaches the check it names. No modal may open,
  // because the checks run before the question.
  it.each([
    { code: '', agree: true, toast: '请输入验证码' },
    { code: '246810', agree: false, toast: '请先阅读并同意注销协议' },
  ])('stops at "$toast"', async ({ code, agree, toast }) => {
    const wrapper = await open()
    await type(wrapper, 'cancel-code', code)
    if (agree) await tap(wrapper, 'cancel-agree')
    await tap(wrapper, 'cancel-submit')
    expect(toasts()).toEqual([toast])
    expect(rt.feedback.modals).toHaveLength(0)
  })

  it('asks, sends trimmed fields with an empty reason, reloads the status, then relaunches home', async () => {
    const wrapper = await filled()
    await tap(wrapper, 'cancel-submit')
    expect(rt.feedback.openModals).toEqual([
      { title: '注销账号', content: '提交后平台将在15个工作日内完成审核和账号注销，并反馈处理结果。确定提交吗？', confirmText: '提交', confirmColor: '#ee3f4d' },
    ])
    rt.feedback.confirmModal()
    await flushPromises()
    expect(sent('/api/app/cancelAccount/apply')).toEqual([{ mobile: '13800000001', code: '246810', reason: '' }])
    // One request from opening the page and one from the reload after the application.
    expect(sent('/api/app/cancelAccount/status')).toHaveLength(2)
    // The apply reply has an empty message, so the fixed success text is shown.
    expect(rt.feedback.openModals).toEqual([{ title: '提交成功', content: '注销申请已提交，平台将在15个工作日内完成审核和账号注销', showCancel: false }])
    // Closing this notice is what takes the member home, leaving the home page as the only one on
    // the stack.
    rt.feedback.confirmModal()
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('keeps the inputs on a refused application', async () => {
    replies['/api/app/cancelAccount/apply'] = { result: 0, msg: '验证码错误或已过期' }
    const wrapper = await filled()
    await tap(wrapper, 'cancel-submit')
    rt.feedback.confirmModal()
    await flushPromises()
    expect(toasts()).toEqual(['验证码错误或已过期'])
    // Code and agreement must both survive a refusal, and the loading indicator must be gone, so
    // the member can correct the code and submit again.
    expect((byId(wrapper, 'cancel-code').find('input').element as HTMLInputElement).value).toBe('246810')
    expect(byId(wrapper, 'cancel-agree').text()).toBe('✓')
    expect(rt.feedback.state.loading).toBeNull()
  })

  it('sends nothing when the member declines', async () => {
    const wrapper = await filled()
    await tap(wrapper, 'cancel-submit')
    // Declining comes after all the field checks have passed, so the answer alone holds the
    // request back.
    rt.feedback.cancelModal()
    await flushPromises()
    expect(sent('/api/app/cancelAccount/apply')).toHaveLength(0)
  })
})

describe('CancelAccountPage: revoking', () => {
  it('asks in orange, toasts the success and turns back to the form', async () => {
    replies['/api/app/cancelAccount/status'] = { result: 1, msg: '', data: PENDING }
    const wrapper = await open()
    await tap(wrapper, 'cancel-revoke')
    expect(rt.feedback.openModals).toEqual([{ title: '撤销注销申请', content: '确定撤销当前注销账号申请吗？', confirmText: '撤销', confirmColor: '#ff8a00' }])
    // Swapped while the question is still open, so that the first load saw the pending application
    // and the reload after revoking finds none.
    replies['/api/app/cancelAccount/status'] = { result: 1, msg: '', data: NONE }
    rt.feedback.confirmModal()
    await flushPromises()
    expect(rt.feedback.toasts).toEqual([expect.objectContaining({ title: '已撤销注销申请', icon: 'success' })])
    expect(byId(wrapper, 'cancel-form').exists()).toBe(true)
  })

  // A failed revoke does not reload the status, so the card stays as it was.
  it.each([
    { reply: { result: 0, msg: '' }, toast: '撤销失败' },
    { reply: { kind: 'network', errMsg: 'request:fail' }, toast: '撤销失败' },
  ])('a failed revoke toasts "$toast" and keeps the status', async ({ reply, toast }) => {
    replies['/api/app/cancelAccount/status'] = { result: 1, msg: '', data: PENDING }
    replies['/api/app/cancelAccount/revoke'] = reply
    const wrapper = await open()
    await tap(wrapper, 'cancel-revoke')
    rt.feedback.confirmModal()
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(byId(wrapper, 'cancel-status').exists()).toBe(true)
  })
})

describe('CancelAccountPage: the agreement', () => {
  it('shows the default for "Brackenfold" while the setting is out, and closes on the overlay', async () => {
    // Never settles, so the default agreement is all the page has. The form still appears, since
    // `loading` follows the status request alone.
    replies['/api/app/setting'] = () => new Promise(() => {})
    const wrapper = await open()
    await tap(wrapper, 'cancel-open-agreement')
    const popup = () => wrapper.findComponent({ name: 'VanPopup' })
    expect(popup().props('show')).toBe(true)
    expect(wrapper.find('.cancel-popup-body').text()).toContain('Brackenfold账号注销协议')
    // A click inside the text must not close the popup; only the overlay around it does.
    await wrapper.find('.cancel-popup-body').trigger('click')
    expect(popup().props('show')).toBe(true)
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(popup().props('show')).toBe(false)
  })

  it('shows a service text that keeps the promise, as given', async () => {
    // The agreement arrives as an object with HTML in `content`. The popup's text equals the
    // paragraph without its tags, so the markup is rendered rather than printed.
    replies['/api/app/setting'] = { result: 1, msg: '', data: { app_name: 'Q', cancellation_agreement: { content: '<p>审核后十五个工作日内完成。</p>' } } }
    const wrapper = await open()
    await tap(wrapper, 'cancel-open-agreement')
    expect(wrapper.find('.cancel-popup-body').text()).toBe('审核后十五个工作日内完成。')
  })
})
