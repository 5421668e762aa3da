/*
 * Exercises the membership application at two levels: the mounted page with answers served by
 * path, and the composable alone for the way back to the room. Each test begins with a fresh
 * runtime whose status reply is a rejected application, and changes the reply table where it needs
 * another course. Results are read from the rendered panel, the recorded request bodies, the
 * toasts and the page stack. Replies have to be swapped before the action that triggers the
 * request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, storage } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import type { TransportRequest } from '@/runtime/http'
import { installAppKit, answerByPath } from '@/test/appKit'
import MemberApplyPage from '@/pages/member-apply/index.vue'
import { useMemberApply } from '@/pages/member-apply/composables/useMemberApply'

/**
 * One field of each sort: required, optional and switched off. The last one must neither be
 * rendered nor submitted.
 */
const FIELDS = [
  { key: 'name', label: '姓名', enabled: 1, required: 1 },
  { key: 'mobile', label: '手机号', enabled: 1, required: 0 },
  { key: 'company', label: '公司', enabled: 0, required: 0 },
]
/**
 * The empty audit_reason is deliberate: it brings out the page's default reason text.
 */
const REJECTED = { is_member: 0, uid: 1001, uniacid: 3, profile_fields: FIELDS, setting: { rule_text: '请如实填写' }, apply: { status: 2, name: '张三', audit_reason: '' }, dealer_name: '华东经销商', staff_name: '王晓' }

type Reply = unknown | ((req: TransportRequest) => unknown)
let rt: TestRuntime
/**
 * The same object is handed to answerByPath, so a test can replace an entry after mounting and the
 * next request gets the new reply.
 */
let replies: Record<string, Reply>
beforeEach(() => {
  rt = installAppKit()
  replies = { '/api/liveMember/status': { result: 1, msg: '', data: REJECTED }, '/api/liveMember/apply': { result: 1, msg: '', data: null } }
  answerByPath(rt, replies)
})

async function open(query = '?room_id=77&staff_id=5') {
  const { wrapper } = mountPage(MemberApplyPage, `/pages/member-apply/index${query}`)
  await flushPromises()
  return wrapper
}
const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
/**
 * Gives the parsed bodies sent to one path, in request order, so a test can check both the content
 * and the number of calls.
 */
const sent = (path: string) => rt.http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => JSON.parse(String(r.body)))
const toasts = () => rt.feedback.toasts.map((t) => t.title)

describe('MemberApplyPage', () => {
  it('shows the form without fields under "状态加载中" before the first reply', async () => {
    // A promise that never settles holds the page in its first load, with the composable's initial
    // state on display.
    replies['/api/liveMember/status'] = () => new Promise(() => {})
    const wrapper = await open()
    expect(byId(wrapper, 'apply-panel').text()).toContain('状态加载中')
    expect(byId(wrapper, 'apply-form').exists()).toBe(true)
    expect(wrapper.findAll('input')).toHaveLength(0)
  })

  it('shows a rejected application from a room, prefilled, with its reason default and owners', async () => {
    const wrapper = await open()
    // The room in the query makes the source 2, and the staff id stays text as it came from the
    // address.
    expect(sent('/api/liveMember/status')).toEqual([{ source: 2, staff_id: '5' }])
    expect(byId(wrapper, 'apply-title').text()).toBe('入会申请被拒')
    expect(byId(wrapper, 'apply-chip').text()).toBe('已拒绝')
    expect(byId(wrapper, 'apply-status').text()).toContain('来源：推广入口')
    expect(byId(wrapper, 'apply-panel').text()).toContain('原因：未填写原因')
    expect(byId(wrapper, 'apply-panel').text()).toContain('所属经销商：华东经销商')
    expect((byId(wrapper, 'apply-field-name').find('input').element as HTMLInputElement).value).toBe('张三')
    expect(byId(wrapper, 'apply-field-company').exists()).toBe(false)
    expect(byId(wrapper, 'apply-submit').text()).toBe('重新提交申请')
    expect(wrapper.text()).toContain('UID 1001')
  })

  // The first row fails on the required name. The second has a valid name, so it gets as far as
  // the mobile, which may be left empty but is refused when it is filled in and malformed.
  it.each([
    { name: '', mobile: '', toast: '姓名不能为空' },
    { name: '张三', mobile: '23800000000', toast: '手机号格式不正确' },
  ])('refuses name "$name" and mobile "$mobile" with "$toast"', async ({ name, mobile, toast }) => {
    const wrapper = await open()
    // Setting an empty name matters, since the rejected application has already prefilled 张三.
    await byId(wrapper, 'apply-field-name').find('input').setValue(name)
    await byId(wrapper, 'apply-field-mobile').find('input').setValue(mobile)
    await byId(wrapper, 'apply-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(sent('/api/liveMember/apply')).toHaveLength(0)
  })

  it('submits the shown fields with source, staff and room, then loads the status again', async () => {
    const wrapper = await open()
    await byId(wrapper, 'apply-field-mobile').find('input').setValue('13800000000')
    // Swapped before the click, because submit asks for the status again as soon as the
    // application is accepted.
    replies['/api/liveMember/status'] = { result: 1, msg: '', data: { ...REJECTED, apply: { status: 0, apply_time: '2026-12-28 10:00' } } }
    await byId(wrapper, 'apply-submit').trigger('click')
    await flushPromises()
    // The name was never typed here: it comes from the prefill. The disabled company field is
    // absent from the body.
    expect(sent('/api/liveMember/apply')).toEqual([{ name: '张三', mobile: '13800000000', source: 2, staff_id: '5', room_id: '77' }])
    expect(toasts()).toEqual(['提交成功'])
    // One request from opening the page and one after the submit.
    expect(sent('/api/liveMember/status')).toHaveLength(2)
    expect(byId(wrapper, 'apply-title').text()).toBe('入会审核中')
    expect(byId(wrapper, 'apply-form').exists()).toBe(false)
  })

  it('a failed load shows the failure panel without the form, and "重新加载" loads again', async () => {
    // The empty msg makes the composable fall back to its own failure text, which is then expected
    // as the toast.
    replies['/api/liveMember/status'] = { result: 0, msg: '' }
    // Opened without a room, so there is nowhere to return to and the return button must be
    // missing.
    const wrapper = await open('')
    expect(toasts()).toEqual(['获取会员状态失败'])
    expect(byId(wrapper, 'apply-panel').text()).toContain('加载失败')
    expect(byId(wrapper, 'apply-form').exists()).toBe(false)
    expect(byId(wrapper, 'apply-return').exists()).toBe(false)
    replies['/api/liveMember/status'] = { result: 1, msg: '', data: {} }
    await byId(wrapper, 'apply-reload').trigger('click')
    await flushPromises()
    expect(byId(wrapper, 'apply-title').text()).toBe('申请入会')
    expect(byId(wrapper, 'apply-status').text()).toContain('来源：会员中心')
  })

  it('stays quiet on a login-required reply and still counts as not loaded', async () => {
    replies['/api/liveMember/status'] = { result: 0, msg: '请登录' }
    await open()
    expect(toasts()).toEqual([])
    // The login page on top is the only visible outcome; the composable adds no toast of its own.
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it('sends the stored staff for a room visit without one', async () => {
    // Has to be stored before the page mounts, as the id is read when the page opens.
    storage.set('staff_id', 'S9')
    await open('?id=77')
    expect(sent('/api/liveMember/status')).toEqual([{ source: 2, staff_id: 'S9' }])
  })
})

describe('returning to watch', () => {
  // The expected stack tells the two outcomes apart: a single entry means the application page was
  // popped, two mean it was replaced by a new play page on top of the one beneath.
  it.each([
    { why: 'the same room beneath goes back', beneath: '/pages/play/index?id=77', stack: ['pages/play/index'] },
    { why: 'a room named by room_id beneath goes back', beneath: '/pages/play/index?room_id=77', stack: ['pages/play/index'] },
    { why: 'another room beneath is replaced', beneath: '/pages/play/index?id=78', stack: ['pages/play/index', 'pages/play/index'] },
    { why: 'a room opened from a QR code is replaced', beneath: '/pages/play/index?id=77&scene=q_abcdefghijklmnop', stack: ['pages/play/index', 'pages/play/index'] },
    { why: 'no play page beneath', beneath: '/pages/index/index', stack: ['pages/index/index', 'pages/play/index'] },
  ])('$why', async ({ beneath, stack }) => {
    // Resets the stack to the page beneath, then puts the application page over it, so that
    // returnToWatch finds exactly one page below.
    rt.pages.reLaunch(beneath)
    rt.pages.navigateTo('/pages/member-apply/index?room_id=77&mid=900')
    const page = useMemberApply()
    await page.open({ room_id: '77', mid: '900' })
    page.returnToWatch()
    expect(getCurrentPages().map((p) => p.route)).toEqual(stack)
    // Only the start of the address is matched, which leaves room for parameters the redirect may
    // append. Where the stack has one entry, the page beneath keeps its own address and is not
    // checked.
    if (stack.length === 2) expect(getCurrentPages().at(-1)?.fullPath).toMatch(/^\/pages\/play\/index\?id=77&room_id=77&mid=900/)
  })

  it('keeps an empty mid in the address, so the global member is not added', async () => {
    rt.pages.reLaunch('/pages/index/index')
    const page = useMemberApply()
    await page.open({ room_id: '77' })
    page.returnToWatch()
    // The group after mid= accepts only another parameter or the end, so the key has to be present
    // with an empty value.
    expect(getCurrentPages().at(-1)?.fullPath).toMatch(/^\/pages\/play\/index\?id=77&room_id=77&mid=(&|$)/)
  })
})
