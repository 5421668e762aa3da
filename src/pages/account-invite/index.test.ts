/*
 * Drives the mounted invitation page through its rendered fields and buttons, with the transport,
 * toasts and page stack supplied by the test runtime. A test may swap entries of replies for its
 * own answers, opens the page, acts through tap, type or fill, and then compares the visible text,
 * the toasts or the requests that were really sent. The cases follow the page from the link,
 * through the code and its countdown, to the submit and the application status. Fake timers are
 * used where the countdown matters, and real ones return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import type { TransportRequest } from '@/runtime/http'
import { useGlobalParamsStore } from '@/store/globalParams'
import { saveLoginSession } from '@/store/session'
import { installAppKit, answerByPath } from '@/test/appKit'
import AccountInvitePage from '@/pages/account-invite/index.vue'

/**
 * The application key is present with null: the page accepts that as not yet applied, while a
 * detail without the key is refused in a case below.
 */
const DETAIL = {
  invite: { remark_name: '华东区运营专员', role_name: '运营专员', role_description: ' 负责直播排期 ', expires_at: 1798600000 },
  platform: { name: 'Quillmere 直播商城', logo: '' },
  member: { nickname: '林小满', avatar: '' },
  application: null,
}
const APPLICATION = { id: 31, status: 1, status_text: '', role_name: '运营专员', account_name: 'linxm', mobile: '139****0002', created_at: 1798600000, reviewed_at: 0, reject_reason: '' }

type Reply = unknown | ((req: TransportRequest) => unknown)
let rt: TestRuntime
/**
 * Keyed by request path and looked up when a request arrives, so a test can change an answer even
 * after the page is open. An entry may also be a function, which lets a test hold the reply back.
 */
let replies: Record<string, Reply>
beforeEach(() => {
  rt = installAppKit()
  replies = {
    '/api/account/invite/detail': { result: 1, msg: '', data: DETAIL },
    '/api/account/invite/send-code': { result: 1, msg: '', data: { resend_after: 60 } },
    '/api/account/invite/submit': { result: 1, msg: '', data: { application: APPLICATION } },
  }
  answerByPath(rt, replies)
})
afterEach(() => vi.useRealTimers())

async function open(query = '?token=inv-1') {
  const { wrapper } = mountPage(AccountInvitePage, `/pages/account-invite/index${query}`)
  await flushPromises()
  return wrapper
}
const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
const tap = async (w: VueWrapper, id: string) => {
  await byId(w, id).trigger('click')
  await flushPromises()
}
const type = async (w: VueWrapper, id: string, value: string) => {
  await byId(w, id).find('input').setValue(value)
}
const toasts = () => rt.feedback.toasts.map((t) => ({ title: t.title, icon: t.icon }))
/**
 * Compares the path alone, because the detail request carries its token in the query string.
 */
const sent = (path: string) => rt.http.requests.filter((r) => new URL(r.url).pathname === path)
const bodies = (path: string) => sent(path).map((r) => JSON.parse(String(r.body)))

async function fill(w: VueWrapper) {
  // The order counts: changing the mobile or sending a code empties the code field, so the code is
  // typed last. The name has blanks around it for the trim check.
  await type(w, 'invite-account-name', '  林小满  ')
  await type(w, 'invite-mobile', '13900000002')
  await tap(w, 'invite-send-code')
  await type(w, 'invite-code', '2468')
}

describe('AccountInvitePage: opening', () => {
  // %20%20 decodes to two blanks, which trimming turns into an empty token, the same as no token
  // at all.
  it.each(['', '?token=', '?token=%20%20'])('a link %s without a token shows the incomplete-link card with no reload', async (query) => {
    const wrapper = await open(query)
    expect(byId(wrapper, 'invite-error').text()).toContain('暂时无法查看邀请')
    expect(byId(wrapper, 'invite-error').text()).toContain('邀请链接不完整，请从完整邀请链接重新进入。')
    expect(byId(wrapper, 'invite-reload').exists()).toBe(false)
    expect(rt.http.requests).toHaveLength(0)
  })

  it('records the entry parameters but never a session token from the link', async () => {
    saveLoginSession({ uid: 1001, mid: '1001', qvrt_token: 'mine' })
    // The link brings its own qvrt_token. The stored one, "mine", has to win both in the params
    // and in the request, while staff_id and i2 are taken over as texts.
    await open('?token=inv-1&qvrt_token=X&staff_id=77&i2=3')
    expect(useGlobalParamsStore().params).toMatchObject({ qvrt_token: 'mine', staff_id: '77', i2: '3' })
    const [detail] = sent('/api/account/invite/detail')
    expect(new URL(detail.url).searchParams.get('qvrt_token')).toBe('mine')
    expect(new URL(detail.url).searchParams.get('token')).toBe('inv-1')
  })

  it('shows the invitation: platform, role title over role name, trimmed description and the rows', async () => {
    const wrapper = await open()
    expect(wrapper.find('.invite-head').text()).toContain('邀请您成为')
    // The title comes from remark_name, not from role_name, and the description has lost the
    // blanks that DETAIL puts around it.
    expect(wrapper.find('.invite-title').text()).toBe('华东区运营专员')
    expect(wrapper.find('.invite-description').text()).toBe('负责直播排期')
    expect(wrapper.findAll('.invite-row dt').map((d) => d.text())).toEqual(['系统角色', '当前会员', '邀请有效期'])
    expect(wrapper.find('.invite-logo-placeholder').exists()).toBe(true)
    expect(byId(wrapper, 'invite-submit').text()).toBe('接受邀请')
  })

  // A message from the service is shown as it is; with a blank one the page uses its own text. The
  // result "0" as text is a failure too.
  it.each([
    { why: 'a failed reply', reply: { result: 0, msg: '邀请已失效' }, text: '邀请已失效' },
    { why: 'a failed reply without message', reply: { result: '0', msg: '' }, text: '邀请信息加载失败' },
    { why: 'a detail without the application key', reply: { result: 1, msg: '', data: { invite: {}, platform: {}, member: {} } }, text: '邀请信息加载失败，请稍后重试' },
    { why: 'a transport failure', reply: { kind: 'network', errMsg: 'request:fail' }, text: '邀请信息加载失败，请稍后重试' },
  ])('$why replaces the content with the error card and a reload', async ({ reply, text }) => {
    replies['/api/account/invite/detail'] = reply
    const wrapper = await open()
    expect(byId(wrapper, 'invite-error').text()).toContain(text)
    // Answers well from now on, so the reload has to clear the error card and bring the form back.
    replies['/api/account/invite/detail'] = { result: 1, msg: '', data: DETAIL }
    await tap(wrapper, 'invite-reload')
    expect(byId(wrapper, 'invite-error').exists()).toBe(false)
    expect(byId(wrapper, 'invite-submit').exists()).toBe(true)
  })

  it('stays silent on a login-required reply: the login page opens instead', async () => {
    replies['/api/account/invite/detail'] = { result: 0, msg: '请登录', data: null }
    const wrapper = await open()
    await flushPromises()
    expect(byId(wrapper, 'invite-error').exists()).toBe(false)
    expect(rt.feedback.toasts).toEqual([])
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })
})

describe('AccountInvitePage: the application screen by status', () => {
  // Status 4 shows its own status_text, while 1, 3 and 5 send a blank one and get the page's
  // titles. 5 is a status the page does not know: it gets the tone unknown and a text that sends
  // the member to the administrator. Of the five rows, 1 alone offers a refresh, as it is the one
  // still waiting.
  it.each([
    { status: 1, statusText: '', title: '待审核', tone: 'pending', reason: '', label: '', refresh: true },
    { status: 2, statusText: '已同意', title: '已同意', tone: 'approved', reason: '', label: '', refresh: false, note: '审核通过不会自动登录后台' },
    { status: 3, statusText: '', title: '已拒绝', tone: 'rejected', reason: '岗位已满', label: '未通过原因', refresh: false },
    { status: 4, statusText: '失效了', title: '失效了', tone: 'expired', reason: '超时', label: '失效原因', refresh: false },
    { status: 5, statusText: '', title: '申请状态异常', tone: 'unknown', reason: '', label: '', refresh: false, description: '申请状态异常，请联系管理员确认，暂不可继续提交。' },
  ])('status $status shows "$title"', async ({ status, statusText, title, tone, reason, label, refresh, note, description }) => {
    replies['/api/account/invite/detail'] = { result: 1, msg: '', data: { ...DETAIL, application: { ...APPLICATION, status, status_text: statusText, reject_reason: reason } } }
    const wrapper = await open()
    expect(byId(wrapper, 'invite-status-title').text()).toBe(title)
    expect(byId(wrapper, 'invite-state-icon').classes()).toContain(`invite-tone--${tone}`)
    expect(wrapper.find('.invite-head').text()).toContain('申请状态')
    expect(byId(wrapper, 'invite-refresh').exists()).toBe(refresh)
    // An application, whatever its status here, takes the place of the form.
    expect(byId(wrapper, 'invite-submit').exists()).toBe(false)
    expect(byId(wrapper, 'invite-application').findAll('dt').map((d) => d.text())).toEqual(['申请角色', '账户名称', '申请手机号', '申请时间'])
    if (label) expect(wrapper.find('.invite-reason').text()).toBe(`${label}${reason}`)
    else expect(wrapper.find('.invite-reason').exists()).toBe(false)
    if (note) expect(wrapper.text()).toContain(note)
    if (description) expect(wrapper.find('.invite-description').text()).toBe(description)
  })

  it('a failed refresh only toasts and keeps the shown status', async () => {
    replies['/api/account/invite/detail'] = { result: 1, msg: '', data: { ...DETAIL, application: APPLICATION } }
    const wrapper = await open()
    // The failure comes after a good load; a refresh only toasts, so the title 待审核 stays.
    replies['/api/account/invite/detail'] = { result: 0, msg: '服务繁忙' }
    await tap(wrapper, 'invite-refresh')
    expect(toasts()).toEqual([{ title: '服务繁忙', icon: 'error' }])
    expect(byId(wrapper, 'invite-status-title').text()).toBe('待审核')
  })
})

describe('AccountInvitePage: the code', () => {
  it('refuses a wrong mobile before sending', async () => {
    const wrapper = await open()
    // The number has 11 digits, so it is refused for its start, 12, and not for its length.
    await type(wrapper, 'invite-mobile', '12900000002')
    await tap(wrapper, 'invite-send-code')
    expect(toasts()).toEqual([{ title: '请输入正确的 11 位手机号', icon: 'error' }])
    expect(sent('/api/account/invite/send-code')).toHaveLength(0)
  })

  // recorded tells whether the send counts: after 0 or 60 the mobile is remembered and the submit
  // goes out, after "60" or -1 it is not and the submit stops at the form. 0 is a success without
  // any wait, so the button can be used at once.
  it.each([
    { why: 'resend_after 0', data: { resend_after: 0 }, toast: { title: '验证码已发送', icon: 'success' }, label: '获取验证码', recorded: true },
    { why: 'resend_after as the text "60"', data: { resend_after: '60' }, toast: { title: '验证码发送结果异常，请稍后重新获取', icon: 'error' }, label: '获取验证码', recorded: false },
    { why: 'a negative resend_after', data: { resend_after: -1 }, toast: { title: '验证码发送结果异常，请稍后重新获取', icon: 'error' }, label: '获取验证码', recorded: false },
    { why: 'resend_after 60', data: { resend_after: 60 }, toast: { title: '验证码已发送', icon: 'success' }, label: '60 秒后重发', recorded: true },
  ])('$why', async ({ data, toast, label, recorded }) => {
    // The clock stands still, so the button reads exactly 60 with no second lost.
    vi.useFakeTimers()
    replies['/api/account/invite/send-code'] = { result: 1, msg: '', data }
    const wrapper = await open()
    await type(wrapper, 'invite-mobile', '13900000002')
    await tap(wrapper, 'invite-send-code')
    expect(bodies('/api/account/invite/send-code')).toEqual([{ token: 'inv-1', mobile: '13900000002' }])
    expect(toasts()).toEqual([toast])
    expect(byId(wrapper, 'invite-send-code').text()).toBe(label)
    await type(wrapper, 'invite-account-name', '林小满')
    await type(wrapper, 'invite-code', '2468')
    await tap(wrapper, 'invite-submit')
    expect(sent('/api/account/invite/submit').length).toBe(recorded ? 1 : 0)
    wrapper.unmount()
    // No interval may be left. In the row with 60 the accepted application has already stopped it;
    // leaving the page would stop it otherwise.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a thrown send leaves no code recorded, so the member must ask again', async () => {
    replies['/api/account/invite/send-code'] = { kind: 'network', errMsg: 'request:fail' }
    const wrapper = await open()
    // fill types the code as if one had arrived, but a failed send records no mobile, so the
    // submit is refused.
    await fill(wrapper)
    expect(toasts()).toEqual([{ title: '验证码发送结果未确认，请稍后重新获取', icon: 'error' }])
    await tap(wrapper, 'invite-submit')
    expect(wrapper.text()).toContain('请先为当前手机号获取邀请验证码')
    expect(sent('/api/account/invite/submit')).toHaveLength(0)
  })

  it('keeps its deadline across a long background: back after 2 minutes the button reads "获取验证码"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    vi.setSystemTime(new Date('2026-12-28T10:00:00+08:00'))
    const wrapper = await open()
    await type(wrapper, 'invite-mobile', '13900000002')
    await tap(wrapper, 'invite-send-code')
    // The wait started at 10:00:00 and ends at 10:01:00, so 10 s of ticks leave 50.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(byId(wrapper, 'invite-send-code').text()).toBe('50 秒后重发')
    // A suspended web view runs no timers: the clock moves, the interval does not.
    rt.pages.setAppVisible(false)
    // Now 70 s past that end: the recomputed rest is negative, is cut to 0 and also stops the
    // interval, although no tick ran in between.
    vi.setSystemTime(new Date('2026-12-28T10:02:10+08:00'))
    rt.pages.setAppVisible(true)
    await flushPromises()
    expect(byId(wrapper, 'invite-send-code').text()).toBe('获取验证码')
    expect(byId(wrapper, 'invite-send-code').attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('editing the mobile empties the code and asks for a code of the new mobile', async () => {
    const wrapper = await open()
    await fill(wrapper)
    await type(wrapper, 'invite-mobile', '13900000003')
    expect((byId(wrapper, 'invite-code').find('input').element as HTMLInputElement).value).toBe('')
    // The first number is typed back, yet its record was wiped by the edit in between, so a new
    // code is needed.
    await type(wrapper, 'invite-mobile', '13900000002')
    await type(wrapper, 'invite-code', '2468')
    await tap(wrapper, 'invite-submit')
    expect(wrapper.text()).toContain('请先为当前手机号获取邀请验证码')
    expect(sent('/api/account/invite/submit')).toHaveLength(0)
  })
})

describe('AccountInvitePage: submitting', () => {
  it('trims the name in the form, sends no password fields without a password, and shows the application', async () => {
    replies['/api/account/invite/submit'] = { result: 1, msg: '', data: { application: APPLICATION } }
    const wrapper = await open()
    await fill(wrapper)
    await tap(wrapper, 'invite-submit')
    // The whole body is compared, so password keys, even empty ones, would fail the test; the name
    // has lost its blanks.
    expect(bodies('/api/account/invite/submit')).toEqual([{ token: 'inv-1', account_name: '林小满', mobile: '13900000002', sms_code: '2468' }])
    expect(toasts().at(-1)).toEqual({ title: '申请已提交', icon: 'success' })
    expect(byId(wrapper, 'invite-status-title').text()).toBe('待审核')
  })

  it('sends the password with its confirmation; clearing the password hides and empties the confirmation', async () => {
    const wrapper = await open()
    await fill(wrapper)
    await type(wrapper, 'invite-password', 'abcd1234')
    expect(byId(wrapper, 'invite-password-confirmation').exists()).toBe(true)
    await type(wrapper, 'invite-password-confirmation', 'abcd1234')
    // Emptying the password has to wipe the hidden confirmation too. If it kept abcd1234, the
    // field would come back filled in when a password is typed again.
    await type(wrapper, 'invite-password', '')
    expect(byId(wrapper, 'invite-password-confirmation').exists()).toBe(false)
    await type(wrapper, 'invite-password', 'abcd1234')
    expect((byId(wrapper, 'invite-password-confirmation').find('input').element as HTMLInputElement).value).toBe('')
    await type(wrapper, 'invite-password-confirmation', 'abcd1234')
    await tap(wrapper, 'invite-submit')
    expect(bodies('/api/account/invite/submit')[0]).toMatchObject({ password: 'abcd1234', password_confirmation: 'abcd1234' })
  })

  it('a refused application toasts its message and keeps the form', async () => {
    replies['/api/account/invite/submit'] = { result: 0, msg: '验证码错误或已失效，请重新获取' }
    const wrapper = await open()
    await fill(wrapper)
    await tap(wrapper, 'invite-submit')
    expect(toasts().at(-1)).toEqual({ title: '验证码错误或已失效，请重新获取', icon: 'error' })
    // A refusal is a definite answer and keeps the typed code, unlike a success, which wipes it.
    expect((byId(wrapper, 'invite-code').find('input').element as HTMLInputElement).value).toBe('2468')
  })

  it('a reply without an application turns uncertain, blocks everything and asks at once', async () => {
    replies['/api/account/invite/submit'] = { result: 1, msg: '', data: {} }
    const wrapper = await open()
    await fill(wrapper)
    let answer!: (v: unknown) => void
    // Holds the confirm reply open, so the blocked state between submit and answer can be looked
    // at.
    replies['/api/account/invite/detail'] = () => new Promise((resolve) => (answer = resolve))
    await tap(wrapper, 'invite-submit')
    expect(byId(wrapper, 'invite-uncertain').text()).toContain('结果待确认')
    // One request from opening the page and one from the confirm.
    expect(sent('/api/account/invite/detail')).toHaveLength(2)
    for (const id of ['invite-account-name', 'invite-mobile', 'invite-code', 'invite-password']) {
      expect(byId(wrapper, id).find('input').attributes('disabled')).toBeDefined()
    }
    expect(byId(wrapper, 'invite-submit').attributes('disabled')).toBeDefined()
    expect(byId(wrapper, 'invite-send-code').attributes('disabled')).toBeDefined()
    answer(jsonReply({ result: 1, msg: '', data: { ...DETAIL, application: APPLICATION } }))
    await flushPromises()
    expect(byId(wrapper, 'invite-status-title').text()).toBe('待审核')
    expect(sent('/api/account/invite/submit')).toHaveLength(1)
  })

  it('a transport failure on submit never resubmits; a confirm finding nothing asks for a new code', async () => {
    replies['/api/account/invite/submit'] = { kind: 'network', errMsg: 'request:fail' }
    const wrapper = await open()
    await fill(wrapper)
    // The automatic confirm fails as well: the result stays unknown, the notice stays, and the
    // member has to ask by hand.
    replies['/api/account/invite/detail'] = { result: 0, msg: '服务繁忙' }
    await tap(wrapper, 'invite-submit')
    expect(toasts().at(-1)).toEqual({ title: '服务繁忙', icon: 'error' })
    expect(byId(wrapper, 'invite-uncertain').exists()).toBe(true)

    // This time the service answers that no application exists, which is a definite result:
    // blocking ends, and the code is emptied.
    replies['/api/account/invite/detail'] = { result: 1, msg: '', data: DETAIL }
    await tap(wrapper, 'invite-confirm')
    expect(toasts().at(-1)).toEqual({ title: '尚未查询到申请，请重新获取验证码后手动提交', icon: 'error' })
    expect(byId(wrapper, 'invite-uncertain').exists()).toBe(false)
    expect((byId(wrapper, 'invite-code').find('input').element as HTMLInputElement).value).toBe('')
    expect(sent('/api/account/invite/submit')).toHaveLength(1)
  })

  it('drops an answer that arrives after the page closed', async () => {
    const wrapper = await open()
    await fill(wrapper)
    let answer!: (v: unknown) => void
    replies['/api/account/invite/submit'] = () => new Promise((resolve) => (answer = resolve))
    await tap(wrapper, 'invite-submit')
    wrapper.unmount()
    const before = rt.feedback.toasts.length
    // In an open page this refusal would give a toast; after the unmount disposed is set and the
    // reply is ignored. The toasts are counted beforehand, since sending the code already gave
    // one.
    answer(jsonReply({ result: 0, msg: '太晚了' }))
    await flushPromises()
    expect(rt.feedback.toasts.length).toBe(before)
  })
})
