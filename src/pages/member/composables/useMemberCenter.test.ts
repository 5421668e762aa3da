/*
 * Drives useMemberCenter through its page hooks, with a fake transport that answers by path, and
 * checks the requests sent, the page stack, storage, toasts and modals. A case sets its answers
 * and storage first, calls a hook, and then flushes promises, because the outcome arrives
 * asynchronously. The answers object is shared with the transport, so a case can change a reply
 * between two shows. The groups follow a visit: the check of a room named on entry, the room to
 * return to, and the loading of the centre itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, getRuntime } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import type { TransportRequest, TransportResponse } from '@/runtime/http'
import { useGlobalParamsStore } from '@/store/globalParams'
import { useTabbarState } from '@/tabbar/tabbarState'
import { decorateRecord, decoratePaging, validMemberConfig } from '@/test/builders'
import { installAppKit, answerByPath } from '@/test/appKit'
import { useMemberCenter } from './useMemberCenter'

let rt: TestRuntime
type Answer = TransportResponse | Promise<TransportResponse>
/**
 * Cases assign entries on this object and do not replace it: the transport was given this very
 * object, so a new one put in the variable would go unnoticed.
 */
let answers: Record<string, (req: TransportRequest) => Answer>

beforeEach(() => {
  rt = installAppKit({ page: '/pages/member/index' })
  // The default reply, so that cases about rooms or notices need not describe a centre.
  answers = { '/api/member/center': () => ok(legacy()) }
  answerByPath(rt, answers)
})

const ok = (data: unknown) => jsonReply({ result: 1, msg: '', data })
const legacy = (fields: Record<string, unknown> = {}) => ({ member: { uid: 1001, nickname: '林' }, ...fields })
/**
 * The decorated form sits under a designer key, as the legacy form sits under member. One case
 * below takes the inner object out to get a reply that has neither.
 */
const designer = (datas: unknown[] = [decorateRecord('U_blank')]) => ({
  designer: { is_decorate: 1, datas, page: decoratePaging(1, 1, datas.length), page_info: { member_level_url: { is_minApp: '1', h5_link: '/pages/memberRights/index' } } },
})
const pathOf = (req: TransportRequest) => new URL(req.url).pathname
const sentTo = (path: string) => rt.http.requests.filter((r) => pathOf(r) === path)
const bodiesTo = (path: string) => sentTo(path).map((r) => JSON.parse(String(r.body)))
const stack = () => getCurrentPages().map((p) => p.fullPath)
const fakePackage = () => Promise.resolve({} as never)

/**
 * The effect scope gives the composable's reactive effects an owner without mounting a component.
 * onLoad runs before the page is returned, so a case begins with its query already read and calls
 * onShow itself.
 */
function center(query: Record<string, string> = {}, loadPackage: () => Promise<never> = fakePackage) {
  const page = effectScope().run(() => useMemberCenter({ loadPackage }))!
  page.onLoad(query)
  return page
}

describe('useMemberCenter: the room check', () => {
  it('checks a named room first, records the entry values and opens the play page', async () => {
    answers['/api/live/verifyRoom'] = () => ok({})
    // Both id and room_id are given; the id of '0' must not be taken for the room, so 77 is what
    // gets checked.
    const page = center({ id: '0', room_id: '77', staff_id: '5', is_share: '1', mid: '900' })
    page.onShow()
    await flushPromises()
    expect(bodiesTo('/api/live/verifyRoom')).toEqual([{ room_id: '77', staff_id: '5', validate_page: 1, is_share: '1' }])
    // The member id travels in the address of the request, not in its body.
    expect(new URL(sentTo('/api/live/verifyRoom')[0].url).searchParams.get('mid')).toBe('900')
    // An entry that leads to the play page does not load the centre as well.
    expect(sentTo('/api/member/center')).toHaveLength(0)
    expect(stack().at(-1)).toBe('/pages/play/index?id=77&mid=900&staff_id=5&is_share=1')
    expect(page.isEntryPending.value).toBe(false)
  })

  // Three different failures with one outcome: the entry is given up, no longer counts as pending,
  // and the centre is opened afresh.
  it.each([
    { name: 'a reply without result', reply: () => jsonReply({ msg: 'x' }) },
    { name: 'a refused room', reply: () => jsonReply({ result: 0, msg: '直播间不存在', data: null }) },
    { name: 'a failed request', reply: () => Promise.reject(new Error('offline')) },
  ])('relaunches the centre without the side tab after $name', async ({ reply }) => {
    answers['/api/live/verifyRoom'] = reply as never
    const page = center({ room_id: '77' })
    page.onShow()
    await flushPromises()
    // One entry in the stack shows that the page was relaunched, not opened on top of itself.
    expect(stack()).toEqual([expect.stringMatching(/^\/pages\/member\/index\?hide_foot=1/)])
    expect(page.isEntryPending.value).toBe(false)
  })

  it('opens the app page a mini_url names, with the member page beneath', async () => {
    answers['/api/live/verifyRoom'] = () => ok({ mini_url: 'pages-sub-training/index/index' })
    // Set in the store so that the opened route can be seen to carry it as i2=P.
    useGlobalParamsStore().setMallPlatformI2('P')
    const page = center({ room_id: '104' })
    page.onShow()
    await flushPromises()
    // Two entries: this page is opened on top, so going back leads to the member page, unlike the
    // relaunch after a failed check.
    expect(stack()).toEqual(['/pages/member/index', '/pages-sub-training/index/index?i2=P'])
  })

  // The room check itself succeeds here; it is the address in its reply that is refused, and the
  // outcome is the same as for a refused room.
  it('never opens a mini_url that is not an app page, and falls back to the centre', async () => {
    answers['/api/live/verifyRoom'] = () => ok({ mini_url: 'https://evil.example/x' })
    const page = center({ room_id: '104' })
    page.onShow()
    await flushPromises()
    expect(stack()).toEqual([expect.stringMatching(/^\/pages\/member\/index\?hide_foot=1/)])
  })

  it('does nothing on a show while a check runs', async () => {
    let release: (reply: TransportResponse) => void = () => {}
    // Keeps the reply open until release is called, so the second show falls inside the running
    // check.
    answers['/api/live/verifyRoom'] = () => new Promise<TransportResponse>((resolve) => (release = resolve))
    const page = center({ room_id: '77' })
    page.onShow()
    page.onShow()
    await flushPromises()
    expect(sentTo('/api/live/verifyRoom')).toHaveLength(1)
    // The second show neither repeats the check nor goes on to load the centre.
    expect(sentTo('/api/member/center')).toHaveLength(0)
    release(ok({}))
    await flushPromises()
    expect(page.isVerifying.value).toBe(false)
  })

  // The reply has result 0 like a refused room, but its message asks for a login. Such an entry
  // must stay pending, or the room would be lost once the visitor has signed in and come back.
  it('keeps a login-required entry pending, so the next show checks again', async () => {
    answers['/api/live/verifyRoom'] = () => jsonReply({ result: 0, msg: '请登录', data: null })
    const page = center({ room_id: '77' })
    page.onShow()
    await flushPromises()
    expect(page.isEntryPending.value).toBe(true)
    expect(sentTo('/api/member/center')).toHaveLength(0)
    answers['/api/live/verifyRoom'] = () => ok({})
    page.onShow()
    await flushPromises()
    // Two in total: the one that asked for a login and the one made by the second show.
    expect(sentTo('/api/live/verifyRoom')).toHaveLength(2)
    expect(page.isEntryPending.value).toBe(false)
  })

  it('drops the member id of a scene entry before recording the entry values', async () => {
    answers['/api/live/verifyRoom'] = () => ok({})
    // An older member id and a staff id are already recorded. The scene entry must remove the
    // first and leave the second, so that the visit is not counted under the previous member.
    useGlobalParamsStore().setEntryGlobalParams({ mid: 'OLD', staff_id: 'S0' })
    const page = center({ room_id: '7', scene: 'q_ABCDEFGHIJKLMNOP' })
    page.onShow()
    await flushPromises()
    expect(useGlobalParamsStore().params.mid).toBeUndefined()
    expect(useGlobalParamsStore().params.staff_id).toBe('S0')
  })

  it('records nothing when the entry names no room', async () => {
    const page = center({ mid: '900', i2: 'P' })
    page.onShow()
    await flushPromises()
    // The query does carry mid and i2, but without a room they are not written to the store.
    expect(useGlobalParamsStore().params).toEqual({})
    // No room is sent as the number 0, while a held room is sent as text, such as '88' in the
    // cases below.
    expect(bodiesTo('/api/member/center')).toEqual([{ room_id: 0 }])
  })
})

describe('useMemberCenter: the return room', () => {
  // The first show moves the room out of storage into the page. The second finds no key, so the 88
  // it sends can come just from what the page holds.
  it('takes the return keys once and keeps the room across shows', async () => {
    rt.storage.set('member_return_room_id', '88')
    rt.storage.set('member_return_term_course_id', '12')
    const page = center()
    page.onShow()
    await flushPromises()
    expect(bodiesTo('/api/member/center')).toEqual([{ room_id: '88' }])
    expect(rt.storage.get('member_return_room_id')).toBeUndefined()
    expect(rt.storage.get('member_return_term_course_id')).toBeUndefined()
    expect(page.showsReturnTab.value).toBe(true)
    page.onShow()
    await flushPromises()
    expect(bodiesTo('/api/member/center').at(-1)).toEqual({ room_id: '88' })
    page.openReturnRoom()
    // The pattern is left open at the end, so further parameters may follow the term course.
    expect(stack().at(-1)).toMatch(/^\/pages\/play\/index\?id=88&term_course_id=12/)
  })

  it('clears every return key and the held room when told to', async () => {
    rt.storage.set('member_return_room_id', '88')
    const page = center()
    page.onShow()
    await flushPromises()
    // The clear mark is set together with a fresh room 99. The mark wins: 99 is not adopted, the
    // held 88 is dropped, and the keys are removed so that the next show does not find them.
    rt.storage.set('member_clear_return_room', '1')
    rt.storage.set('member_return_room_id', '99')
    rt.storage.set('member_return_term_course_id', '3')
    page.onShow()
    await flushPromises()
    expect(page.showsReturnTab.value).toBe(false)
    expect(['member_clear_return_room', 'member_return_room_id', 'member_return_term_course_id'].map((k) => rt.storage.get(k))).toEqual([undefined, undefined, undefined])
    expect(bodiesTo('/api/member/center').at(-1)).toEqual({ room_id: 0 })
  })

  // A term course means nothing without its room, so it is removed from storage and not held.
  it('removes a term course without a room and ignores it', async () => {
    rt.storage.set('member_return_term_course_id', '12')
    const page = center()
    page.onShow()
    await flushPromises()
    expect(rt.storage.get('member_return_term_course_id')).toBeUndefined()
    expect(page.returnRoom.value).toEqual({ roomId: '', termCourseId: '' })
    // With no room held, opening it gives a toast and does not throw.
    page.openReturnRoom()
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['功能暂未开放'])
  })

  // hide_foot concerns what is shown, not what is sent: the tab stays away, yet the request still
  // names room 88.
  it('hides the side tab under hide_foot but still sends the room', async () => {
    rt.storage.set('member_return_room_id', '88')
    const page = center({ hide_foot: '1' })
    page.onShow()
    await flushPromises()
    expect(page.showsReturnTab.value).toBe(false)
    expect(bodiesTo('/api/member/center')).toEqual([{ room_id: '88' }])
  })

  // On the first show hide_foot keeps the tab away and no room is known. A room key written after
  // the page was hidden brings the tab on the next show, although the query has not changed.
  it('offers the way back on a later visit once the room wrote its keys, hide_foot notwithstanding', async () => {
    const page = center({ hide_foot: '1' })
    page.onShow()
    await flushPromises()
    expect(page.showsReturnTab.value).toBe(false)
    page.onHide()
    rt.storage.set('member_return_room_id', '88')
    page.onShow()
    await flushPromises()
    expect(page.returnRoom.value).toEqual({ roomId: '88', termCourseId: '' })
    expect(page.showsReturnTab.value).toBe(true)
  })

  // The bar is hidden again before each step, so that a visible bar can be due just to the step
  // that follows.
  it('shows the member tab bar on set-up, on each show and when the side tab comes', async () => {
    const tabbar = useTabbarState()
    tabbar.hideMemberTabbar()
    const page = center()
    expect(tabbar.memberTabbarHidden).toBe(false)
    tabbar.hideMemberTabbar()
    page.onShow()
    // Read before promises are flushed: the bar must be back as soon as onShow returns.
    expect(tabbar.memberTabbarHidden).toBe(false)
    await flushPromises()
    tabbar.hideMemberTabbar()
    rt.storage.set('member_return_room_id', '88')
    // Called directly, without onShow, so the arrival of the room is what brings the bar back
    // here.
    page.consumeReturnKeys()
    await flushPromises()
    expect(tabbar.memberTabbarHidden).toBe(false)
  })

  // The stored text has spaces around it; the modal shows it trimmed, while storage keeps it as it
  // was until the button is pressed.
  it('shows the sign-out notice once, with one button, and forgets it only once it was answered', async () => {
    rt.storage.set('member_force_sign_timeout_notice', ' 长时间未签到，已退出 ')
    const page = center()
    page.onShow()
    expect(rt.feedback.modals).toEqual([{ title: '提示', content: '长时间未签到，已退出', showCancel: false, confirmText: '知道了' }])
    // A second show while the notice is still open must not queue another.
    page.onShow()
    await flushPromises()
    expect(rt.feedback.modals).toHaveLength(1)
    // If the key were removed on display, a notice lost with its page could not be shown again.
    expect(rt.storage.get('member_force_sign_timeout_notice')).toBe(' 长时间未签到，已退出 ')
    rt.feedback.confirmModal()
    await flushPromises()
    expect(rt.storage.get('member_force_sign_timeout_notice')).toBeUndefined()
    page.onShow()
    await flushPromises()
    expect(rt.feedback.modals).toHaveLength(1)
  })

  it('keeps the sign-out notice for the next show when it is dropped with the page unanswered', async () => {
    rt.storage.set('member_force_sign_timeout_notice', '长时间未签到，已退出')
    center().onShow()
    // Relaunching elsewhere takes the open modal away unanswered. That outcome is 'dropped', which
    // must not count as a confirmation, so the key stays.
    getRuntime().pages.reLaunch('/pages/index/index')
    await flushPromises()
    expect(rt.feedback.settled.map((s) => s.outcome)).toEqual(['dropped'])
    expect(rt.storage.get('member_force_sign_timeout_notice')).toBe('长时间未签到，已退出')
  })

  it("shows the centre's failure behind the sign-out notice, not in its place", async () => {
    rt.storage.set('member_force_sign_timeout_notice', '长时间未签到，已退出')
    answers['/api/member/center'] = () => jsonReply({ result: 0, msg: '会员中心维护中', data: null })
    center().onShow()
    await flushPromises()
    // modals lists what was asked for and openModals what is on screen: both were requested, but
    // the failure waits until the notice has been answered.
    expect(rt.feedback.modals.map((m) => m.content)).toEqual(['长时间未签到，已退出', '会员中心维护中'])
    expect(rt.feedback.openModals.map((m) => m.content)).toEqual(['长时间未签到，已退出'])
    rt.feedback.confirmModal()
    await flushPromises()
    expect(rt.storage.get('member_force_sign_timeout_notice')).toBeUndefined()
    expect(rt.feedback.openModals.map((m) => m.content)).toEqual(['会员中心维护中'])
    // Answering the notice must not set off the move to the home tab; that belongs to the failure
    // modal, confirmed next.
    expect(stack()).toEqual(['/pages/member/index'])
    rt.feedback.confirmModal()
    await flushPromises()
    expect(stack()).toEqual(['/pages/index/index'])
  })
})

describe('useMemberCenter: loading the centre', () => {
  it('tells a refused centre in a modal and then goes to the home tab', async () => {
    // The message is empty on purpose, so the modal has to fall back to its own text.
    answers['/api/member/center'] = () => jsonReply({ result: 0, msg: '', data: null })
    const page = center()
    page.onShow()
    await flushPromises()
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '获取会员中心失败', showCancel: false }])
    rt.feedback.confirmModal()
    await flushPromises()
    expect(stack()).toEqual(['/pages/index/index'])
  })

  // For result 2 the request layer shows the message and opens the restricted page. The single
  // modal at the end proves that the composable adds no failure notice and does not go to the home
  // tab.
  it('leaves a restricted centre to the request layer alone', async () => {
    answers['/api/member/center'] = () => jsonReply({ result: 2, msg: '账号受限', data: null })
    const page = center()
    page.onShow()
    await flushPromises()
    expect(rt.feedback.openModals.map((m) => m.content)).toEqual(['账号受限'])
    rt.feedback.confirmModal()
    await flushPromises()
    expect(stack()).toEqual(['/pages/member/index', '/pages/restricted/index'])
    expect(rt.feedback.modals).toHaveLength(1)
  })

  it('keeps the last view when a later reply has neither form', async () => {
    const page = center()
    page.onShow()
    await flushPromises()
    expect(page.mode.value).toBe('legacy')
    // Taking the inner object out leaves neither a designer nor a member key, so the reply matches
    // neither form.
    answers['/api/member/center'] = () => ok(designer().designer)
    page.onPullDownRefresh()
    await flushPromises()
    // The earlier view stays on screen, and the failure is told in a toast, not in the modal that
    // leads away from the page.
    expect(page.mode.value).toBe('legacy')
    expect(page.isLoaded.value).toBe(true)
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['会员中心加载失败'])
  })

  it('runs one load at a time; a pull-down during a load only stops the indicator', async () => {
    let release: (reply: TransportResponse) => void = () => {}
    answers['/api/member/center'] = () => new Promise<TransportResponse>((resolve) => (release = resolve))
    const page = center()
    page.onShow()
    // The load begun by onShow is still open, so the pull-down sends no request of its own.
    page.onPullDownRefresh()
    await flushPromises()
    expect(sentTo('/api/member/center')).toHaveLength(1)
    release(ok(legacy()))
    await flushPromises()
    expect(page.isLoading.value).toBe(false)
  })

  it('pulls down without a room check or the return keys', async () => {
    const page = center()
    page.onShow()
    await flushPromises()
    // Written after the first show. The key must still be there after the pull-down, and the
    // second request must still send 0, as return keys are taken on a show and not on a refresh.
    rt.storage.set('member_return_room_id', '88')
    page.onPullDownRefresh()
    await flushPromises()
    expect(rt.storage.get('member_return_room_id')).toBe('88')
    expect(bodiesTo('/api/member/center')).toEqual([{ room_id: 0 }, { room_id: 0 }])
  })

  it('keeps a ready package across decorated reloads, and retries a failed one', async () => {
    answers['/api/member/center'] = () => ok(designer())
    let fails = true
    // Reads the flag at call time, so the same loader fails first and succeeds on the retry.
    const loadPackage = vi.fn(() => (fails ? Promise.reject(new Error('chunk')) : fakePackage()))
    const page = center({}, loadPackage as never)
    page.onShow()
    await flushPromises()
    expect(page.packageState.value).toBe('error')
    fails = false
    await page.ensureDecoratePackage()
    expect(page.packageState.value).toBe('ready')
    page.onPullDownRefresh()
    // Checked before promises are flushed, to catch a state that drops back for a moment while the
    // centre reloads; that would take the decorated page off the screen.
    expect(page.packageState.value).toBe('ready')
    await flushPromises()
    // One failed call and one successful retry; the reload added none.
    expect(loadPackage).toHaveBeenCalledTimes(2)
  })

  it('edits the first kept member header, else the legacy member', async () => {
    // The header comes second in the list, after a blank record, so it has to be found by its kind
    // and not by its position.
    const top = decorateRecord('U_membertop', validMemberConfig('U_membertop', { data: { uid: 7, nickname: '小乔', avatar: '' } }))
    answers['/api/member/center'] = () => ok(designer([decorateRecord('U_blank'), top]))
    const page = center()
    page.onShow()
    await flushPromises()
    expect(page.editorMember.value).toEqual({ uid: 7, nickname: '小乔', avatar: '' })
    // The next reply is of the legacy form, so the decorated header must no longer supply the
    // member.
    answers['/api/member/center'] = () => ok(legacy())
    await page.loadMemberCenter()
    expect(page.editorMember.value).toEqual({ uid: 1001, nickname: '林' })
  })

  // The composable adds neither a toast nor a modal to a login reply, but it must still end its
  // loading state, or later loads would be held back.
  it('shows nothing of its own when the centre needs a login', async () => {
    answers['/api/member/center'] = () => jsonReply({ result: 0, msg: '请登录', data: null })
    const page = center()
    page.onShow()
    await flushPromises()
    expect(rt.feedback.toasts).toEqual([])
    expect(rt.feedback.modals).toEqual([])
    expect(page.isLoading.value).toBe(false)
  })
})
