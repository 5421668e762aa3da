/*
 * Drives the room composable through its page hooks against a test runtime and fake play modules,
 * then checks what a viewer or server would notice: requests, page stack, storage, modals and
 * dialog flags. A test sets replies by path, opens a room, and swaps replies midway to play out a
 * reload. The clock is fake, so countdowns and delayed reloads move when a test advances it, while
 * promise chains are settled with `flush`. Held replies let a test place a hide, a save or an
 * unload between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { liveRoom } from '@/test/builders'
import { effectScope, nextTick } from 'vue'
import { getCurrentPages } from '@/runtime'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installFakeClipboard } from '@/runtime/testing/deviceExtras'
import type { TransportRequest } from '@/runtime/http'
import { useGlobalParamsStore } from '@/store/globalParams'
import { installRequestHook } from '@/utils/request'
import type { LiveDetail } from '@/utils/livePage'
import { fakePlayModules } from '@/test/fakePlayModules'
import { usePlayRoom, type PlayRoomOptions } from '@/pages/play/core/usePlayRoom'
import { usePlayView } from '@/pages/play/core/usePlayView'

type Body = Record<string, unknown>
type Raw = { raw: { status: number; text: string } }
/**
 * The responder tells these apart by their keys: `raw` marks unparsed text, `kind` a transport
 * failure, and anything else is sent as a JSON body.
 */
type Answer = Body | Promise<Body> | { kind: 'network'; errMsg: string } | Raw

let rt: TestRuntime
/**
 * Keyed by pathname and looked up per request, so replacing an entry in mid-test affects the next
 * request and not one already waiting.
 */
let answers: Record<string, (req: TransportRequest) => Answer>

/**
 * The base matters for relative urls alone; without it `new URL` would throw on them.
 */
const pathOf = (req: TransportRequest) => new URL(req.url, 'http://local').pathname
const queryOf = (req: TransportRequest) => Object.fromEntries(new URL(req.url, 'http://local').searchParams)
const bodyOf = (req: TransportRequest) => JSON.parse(String(req.body ?? '{}')) as Body
const sent = (path: string) => rt.http.requests.filter((req) => pathOf(req) === path)

/**
 * Month index 5 is June, and 12:00 UTC is 20:00 at UTC+8, the hour the countdown test expects in
 * its text.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0)
const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Overrides replace whole top-level fields: passing `page_sections` drops both default sections
 * instead of adding to them.
 */
const liveDetail = (over: Partial<LiveDetail> = {}): LiveDetail =>
  liveRoom({
    member_id: 1001,
    app_play_url: 'https://cdn.example.com/live.m3u8',
    page_sections: [
      { type: 'comment', title: '评论互动', visible: 1 },
      { type: 'intro', title: '', visible: 1 },
    ],
    ...over,
  })
/**
 * `extra` sits beside `data`, not inside it, which is where `validate_page` belongs in a reply.
 */
const ok = (data: unknown, extra: Body = {}) => ({ result: 1, msg: 'success', data, ...extra })

/** Holds replies until the test lets them go, in order. */
function heldReplies() {
  const waiting: ((body: Body) => void)[] = []
  return {
    answer: () => new Promise<Body>((resolve) => waiting.push(resolve)),
    // A request must already be waiting, otherwise `shift` yields undefined and the call throws.
    // The flush lets the room finish applying the answer before the test looks at it.
    release: async (body: Body) => {
      waiting.shift()!(body)
      await flush()
    },
    get count() {
      return waiting.length
    },
  }
}

/**
 * Ten microtask turns let chained awaits run on, and the last tick lets Vue's watchers follow.
 * Fake time does not move, so anything set on a timer stays pending.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  // Time is faked before the runtime is installed and before any room opens, so the timers a room
  // sets can be advanced and counted.
  vi.useFakeTimers({ now: NOW })
  rt = installTestRuntime()
  installRequestHook()
  answers = { '/api/live/detail': () => ok(liveDetail(), { validate_page: { show_member_center: 1, accredit: 1 } }) }
  rt.http.respondWith(async (req) => {
    const answer = answers[pathOf(req)]
    // A path with no entry gets a refusal rather than a transport failure. Awaiting the entry is
    // what lets a held promise keep its request in flight.
    const body = answer ? await answer(req) : { result: 0, msg: 'unexpected', data: null }
    // The text goes through untouched, so broken JSON and empty bodies reach the request layer as
    // they are.
    if ('raw' in body) return { status: (body as Raw).raw.status, headers: {}, text: (body as Raw).raw.text }
    return 'kind' in body ? (body as { kind: 'network'; errMsg: string }) : jsonReply(body)
  })
  // Gives the stack a page beneath the room, which the tests that go back or list the whole stack
  // rely on.
  rt.pages.reLaunch('/pages/index/index')
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The room runs in an effect scope of its own, so a test can stop it as an unmount would.
 * `options` is spread last and may replace the web platform, the zero random value or the modules.
 */
function openRoom(query: Record<string, string>, options: PlayRoomOptions = {}) {
  const fakes = fakePlayModules()
  const scope = effectScope()
  const room = scope.run(() => usePlayRoom({ isApp: false, random: () => 0, modules: fakes.factories, ...options }))!
  // The page is pushed first because the room reads the current page for its way back. Load
  // precedes show because the show awaits the promise that the load stored. The show itself is not
  // awaited: with a held reply it would not settle, and the test would hang here.
  const open = async () => {
    rt.pages.navigateTo(`/pages/play/index?${new URLSearchParams(query)}`)
    room.onPageLoad(query)
    void room.onPageShow()
    await flush()
  }
  return { room, fakes, scope, open }
}

/**
 * The keys are written out instead of imported, so a change to a key constant in the room code
 * shows up as a failure here.
 */
const memberPageState = () => ({
  pages: getCurrentPages().map((page) => page.fullPath),
  returnRoom: rt.storage.get('member_return_room_id'),
  returnTerm: rt.storage.get('member_return_term_course_id'),
  clearReturn: rt.storage.get('member_clear_return_room'),
  tabbarHidden: rt.storage.get('member_hide_tabbar'),
})

describe('entry', () => {
  // In the second row 0, an empty string and null all count as no value, so the seeded mid, i2 and
  // staff_id have to vanish instead of surviving from an earlier entry.
  it.each([
    {
      what: 'values',
      resolved: { room_id: 101, member_id: 2002, staff_id: 907, i2: 52, is_share: 1 },
      params: { mid: '2002', staff_id: '907', i2: '52' },
    },
    { what: 'empty values', resolved: { room_id: 101, member_id: 0, staff_id: '', i2: null, is_share: 1 }, params: {} },
  ])('a resolved QR share code replaces mid, i2 and staff_id with its $what', async ({ resolved, params }) => {
    // The seeded values differ from those in the code, so a leftover is told apart from a
    // replacement.
    useGlobalParamsStore().setEntryGlobalParams({ mid: '1', i2: '9', staff_id: '8' })
    answers['/api/qrCode/resolve'] = () => ok(resolved)
    // A detail without a member id leaves the global mid as the code set it.
    answers['/api/live/detail'] = () => ok(liveDetail({ member_id: 0 }))
    const { room, open } = openRoom({ scene: 'q_Ab12Cd34Ef56Gh78' })
    await open()

    const { mid, i2, staff_id } = useGlobalParamsStore().params
    // Undefined entries are filtered out, so a deleted key and one set to undefined compare alike.
    expect(Object.fromEntries(Object.entries({ mid, i2, staff_id }).filter(([, value]) => value !== undefined))).toEqual(params)
    const [resolve] = sent('/api/qrCode/resolve')
    // The `q_` prefix is cut off and the 16 characters after it are the token.
    expect(bodyOf(resolve)).toEqual({ token: 'Ab12Cd34Ef56Gh78' })
    // The seeded staff_id 8 must not travel with the resolve request, since the code is about to
    // replace it.
    expect(queryOf(resolve)).not.toHaveProperty('staff_id')
    const [detail] = sent('/api/live/detail')
    // Numbers from the code go out as strings: 907 becomes '907', and a missing staff_id is sent
    // as an empty string.
    expect(bodyOf(detail)).toMatchObject({ room_id: '101', staff_id: params.staff_id ?? '', is_share: '1', validate_page: 1 })
    expect(queryOf(detail)).toMatchObject(params)
    expect(room.roomId.value).toBe('101')
  })

  it('a plain entry adds its non-empty values and deletes nothing', async () => {
    useGlobalParamsStore().setEntryGlobalParams({ mid: '1', i2: '9', staff_id: '8' })
    const { open } = openRoom({ id: '101', i2: '52', staff_id: '', mid: '0' })
    await open()
    // The '0' for mid counts as empty, so the 1001 seen here comes from the loaded detail's member
    // id. The empty staff_id leaves the seeded 8 in place.
    expect(useGlobalParamsStore().params).toMatchObject({ mid: '1001', i2: '52', staff_id: '8' })
  })

  // A null `reply` marks a token turned down before any request: 15 characters, 17 characters, or
  // 16 with a symbol among them. The other rows use a well-formed token and fail in the answer.
  it.each([
    { what: 'a token one character short', scene: 'q_Ab12Cd34Ef56Gh7', reply: null, text: '二维码参数无效' },
    { what: 'a token one character long', scene: 'q_Ab12Cd34Ef56Gh789', reply: null, text: '二维码参数无效' },
    { what: 'a token with a symbol', scene: 'q_Ab12Cd34Ef56Gh-8', reply: null, text: '二维码参数无效' },
    { what: 'a refusal with its message', scene: 'q_Ab12Cd34Ef56Gh78', reply: { result: 0, msg: '二维码已失效', data: null }, text: '二维码已失效' },
    { what: 'a refusal without message', scene: 'q_Ab12Cd34Ef56Gh78', reply: { result: 0, msg: '', data: null }, text: '二维码解析失败，请稍后重试' },
    { what: 'a reply without data', scene: 'q_Ab12Cd34Ef56Gh78', reply: ok(null), text: '二维码解析结果异常，请稍后重试' },
    { what: 'a code without a room', scene: 'q_Ab12Cd34Ef56Gh78', reply: ok({ room_id: 0 }), text: '二维码解析结果异常，请稍后重试' },
    { what: 'a failed request', scene: 'q_Ab12Cd34Ef56Gh78', reply: { kind: 'network', errMsg: 'offline' }, text: '二维码解析失败，请稍后重试' },
  ])('$what shows "$text" once, then leaves for the member centre without a way back', async ({ scene, reply, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    useGlobalParamsStore().setEntryGlobalParams({ mid: '1', i2: '9', staff_id: '8' })
    if (reply) answers['/api/qrCode/resolve'] = () => reply
    const { room, open } = openRoom({ scene })
    await open()
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: text, showCancel: false, confirmText: '知道了' }])
    expect(sent('/api/qrCode/resolve')).toHaveLength(reply ? 1 : 0)

    // Another show while the notice is still open must not stack a second one; `modals` therefore
    // stays at one entry.
    await room.onPageShow()
    expect(rt.feedback.modals).toHaveLength(1)
    rt.feedback.confirmModal()
    await flush()
    expect(memberPageState()).toMatchObject({ pages: ['/pages/member/index'], clearReturn: '1', returnRoom: undefined })
    // A code that fails to resolve must leave the earlier global values alone, unlike a resolved
    // one, which overwrites or deletes them.
    expect(useGlobalParamsStore().params).toMatchObject({ mid: '1', i2: '9', staff_id: '8' })
    expect(sent('/api/live/detail')).toHaveLength(0)
  })

  // '0' counts as no room under either parameter name. With nothing to tell the viewer, the exit
  // happens without a notice to confirm.
  it('leaves for the member centre at once when the entry names no room', async () => {
    const { open } = openRoom({ id: '0', room_id: '0' })
    await open()
    expect(rt.feedback.modals).toHaveLength(0)
    expect(memberPageState()).toMatchObject({ pages: ['/pages/member/index'], clearReturn: '1', tabbarHidden: '1' })
  })
})

describe('detail load', () => {
  it('skips a load asked for while one is in flight, and runs it once when that one ends', async () => {
    const held = heldReplies()
    answers['/api/live/detail'] = held.answer
    const { room, open } = openRoom({ id: '101' })
    await open()
    // Two direct calls and another show all land while the first request is out. They collapse
    // into one queued reload, so the totals go from one request to two and stop there.
    void room.loadLiveDetail()
    void room.loadLiveDetail()
    void room.onPageShow()
    await flush()
    expect(sent('/api/live/detail')).toHaveLength(1)

    await held.release(ok(liveDetail()))
    expect(sent('/api/live/detail')).toHaveLength(2)
    await held.release(ok(liveDetail()))
    expect(sent('/api/live/detail')).toHaveLength(2)
    expect(room.detailLoading.value).toBe(false)
  })

  // The save asks for a reload while the first request is still out, so it is queued. The first
  // answer predates the save and opens the editor with `accredit` 0; the queued one brings 1 and
  // closes it.
  it('lets the reload after a profile save close the editor that a stale answer opened', async () => {
    const held = heldReplies()
    answers['/api/live/detail'] = held.answer
    const { room, open } = openRoom({ id: '101' })
    await open()
    room.onProfileSaved()
    await held.release(ok(liveDetail(), { validate_page: { accredit: 0 } }))
    expect(room.dialogs.profileEditor).toBe(true)
    await held.release(ok(liveDetail(), { validate_page: { accredit: 1 } }))
    expect(room.dialogs.profileEditor).toBe(false)
  })

  // `joined` and `left` count the chat calls. The expired row, whose end time is 60 seconds past,
  // shows that expiry outranks the missing sign-in: no login prompt opens.
  it.each([
    { what: 'a signed-in viewer', detail: { is_login: 1 }, prompt: false, joined: 1, left: 0 },
    { what: 'a signed-out viewer', detail: { is_login: 0 }, prompt: true, joined: 0, left: 1 },
    { what: 'an expired room', detail: { is_login: 0, is_expire: 1, end_time: NOW / 1000 - 60 }, prompt: false, joined: 0, left: 2 },
  ])('for $what the login prompt is open: $prompt', async ({ detail, prompt, joined, left }) => {
    answers['/api/live/detail'] = () => ok(liveDetail(detail))
    const { room, fakes, open } = openRoom({ id: '101' })
    await open()
    expect(room.dialogs.loginPrompt).toBe(prompt)
    expect(fakes.calls.im.initImIfNeeded).toHaveBeenCalledTimes(joined)
    expect(fakes.calls.im.cleanupIm).toHaveBeenCalledTimes(left)
  })

  it('keeps the page flags and the detail when a reload fails or is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { room, open } = openRoom({ id: '101' })
    await open()
    expect(room.memberCenterVisible.value).toBe(true)

    // Neither a transport failure nor a refusal carries usable page flags, so the ones from the
    // last good load have to stay, along with the detail.
    answers['/api/live/detail'] = () => ({ kind: 'network', errMsg: 'offline' })
    await room.loadLiveDetail()
    expect(room.memberCenterVisible.value).toBe(true)

    answers['/api/live/detail'] = () => ({ result: 0, msg: '需要验证', data: { access_code: 'x' } })
    await room.loadLiveDetail()
    expect(room.memberCenterVisible.value).toBe(true)
    expect(room.info.value?.title).toBe('春季新品直播')
  })

  it('opens the login page with the room as the way back', async () => {
    answers['/api/live/detail'] = () => ok(liveDetail({ is_login: 0 }))
    const { room, open } = openRoom({ id: '101', term_course_id: '7' })
    await open()
    // The expected redirect carries both ids, since the way back is taken from the page's full
    // path, and it arrives decoded as one query value.
    room.openLoginFromRoom()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/login/login')
    expect(top.query.redirect).toBe('/pages/play/index?id=101&term_course_id=7')
  })
})

describe('failed loads', () => {
  const raw = (status: number, text: string): Raw => ({ raw: { status, text } })

  // A message from the server is used when the body parses to an object that has one, even under
  // HTTP 500. Bodies that do not yield a detail share the generic text, and a transport failure
  // has its own.
  it.each([
    { what: 'a transport failure', answer: { kind: 'network', errMsg: 'offline' }, text: '网络错误，换个网络试试' },
    { what: 'a 502 page', answer: raw(502, '<html>Bad Gateway</html>'), text: '请求错误' },
    { what: 'an HTTP error with a message', answer: raw(500, '{"result":0,"msg":"服务繁忙","data":null}'), text: '服务繁忙' },
    { what: 'broken JSON', answer: raw(200, '{"result":1,"data":{'), text: '请求错误' },
    { what: 'an empty body', answer: raw(200, ''), text: '请求错误' },
    { what: 'an array', answer: raw(200, '[]'), text: '请求错误' },
    { what: 'a success without its detail', answer: { result: 1, msg: 'success', data: null }, text: '请求错误' },
  ])('$what keeps the viewer in the room with "$text" and a reload that loads again', async ({ answer, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answers['/api/live/detail'] = () => answer as Answer
    const { room, open } = openRoom({ id: '101' })
    await open()
    // A failed first load is not a refusal: the viewer stays on the page with no modal, and the
    // absent detail is not mistaken for a missing sign-in.
    expect(room.viewerState.value).toMatchObject({ visible: true, title: text, actions: ['reload'] })
    expect(getCurrentPages().at(-1)!.route).toBe('pages/play/index')
    expect(rt.feedback.modals).toEqual([])
    expect(room.dialogs.loginPrompt).toBe(false)

    answers['/api/live/detail'] = () => ok(liveDetail())
    // The entry already named room 101, so the reload asks for the detail alone, which makes two
    // detail requests in all.
    room.runViewerStateAction('reload')
    await flush()
    expect(room.info.value?.title).toBe('春季新品直播')
    expect(room.viewerState.value.actions).toEqual([])
    expect(sent('/api/live/detail')).toHaveLength(2)
  })

  // With a room on screen the failure must not cover it with the viewer state, so the reason goes
  // to a toast.
  it('a failed reload of a room on screen keeps the room and says why in a toast', async () => {
    const { room, open } = openRoom({ id: '101' })
    await open()
    answers['/api/live/detail'] = () => raw(502, 'Bad Gateway')
    await room.loadLiveDetail()
    expect(room.info.value?.title).toBe('春季新品直播')
    expect(room.viewerState.value.actions).toEqual([])
    expect(rt.feedback.toasts.at(-1)?.title).toBe('请求错误')
  })

  // The request layer shows this modal itself, so the room must not add its own leaving notice.
  // Confirming pushes the restricted page on top and keeps the room in the stack beneath.
  it('a restricted reply shows only the request layer\'s notice, and its confirm opens the restricted page', async () => {
    answers['/api/live/detail'] = () => ({ result: 2, msg: '账号已冻结', data: null })
    const { room, open } = openRoom({ id: '101' })
    await open()
    expect(rt.feedback.modals.map((m) => m.content)).toEqual(['账号已冻结'])
    expect(room.viewerState.value).toMatchObject({ title: '账号已冻结', actions: ['reload'] })
    rt.feedback.confirmModal()
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/play/index', 'pages/restricted/index'])
  })

  // Unlike a refused code, this one does not send the viewer to the member centre. The empty
  // message is replaced by a default text, which the modal and the viewer state share.
  it('a restricted reply to the share code resolve shows only the notice and stays; the reload resolves again', async () => {
    answers['/api/qrCode/resolve'] = () => ({ result: 2, msg: '', data: null })
    const { room, open } = openRoom({ scene: 'q_Ab12Cd34Ef56Gh78' })
    await open()
    expect(rt.feedback.modals.map((m) => m.content)).toEqual(['账号异常，请联系管理员'])
    expect(getCurrentPages().at(-1)!.route).toBe('pages/play/index')
    expect(room.viewerState.value).toMatchObject({ title: '账号异常，请联系管理员', actions: ['reload'] })

    // The entry never got a room id, so the reload repeats the load hook with the stored query,
    // and the code is resolved again before any detail is asked for.
    rt.feedback.dismissModal()
    answers['/api/qrCode/resolve'] = () => ok({ room_id: 101, staff_id: 907, i2: 52, member_id: 1001 })
    room.runViewerStateAction('reload')
    await flush()
    expect(room.info.value?.title).toBe('春季新品直播')
    expect(getCurrentPages().at(-1)!.route).toBe('pages/play/index')
  })

  it('keeps an answer that comes while the page is hidden, and applies it at the next show', async () => {
    const held = heldReplies()
    answers['/api/live/detail'] = held.answer
    const { room, fakes, open } = openRoom({ id: '101' })
    await open()
    room.onPageHide()
    // Opening the room may have used this mock already; clearing it makes the later counts cover
    // what happens from the hide on.
    fakes.calls.screen.applyCaptureBlock.mockClear()
    await held.release(ok(liveDetail({ title: '隐藏时到达' })))
    expect(room.info.value).toBeNull()
    expect(fakes.calls.im.initImIfNeeded).not.toHaveBeenCalled()
    expect(fakes.calls.screen.applyCaptureBlock).not.toHaveBeenCalled()

    // The show applies the kept answer first and then loads again. That new request is held as
    // well, so the title checked next can come from the kept answer alone.
    void room.onPageShow()
    await flush()
    expect(room.info.value?.title).toBe('隐藏时到达')
    expect(fakes.calls.im.initImIfNeeded).toHaveBeenCalledTimes(1)
    expect(fakes.calls.screen.applyCaptureBlock).toHaveBeenCalledTimes(1)
    await held.release(ok(liveDetail({ title: '再次加载' })))
    expect(room.info.value?.title).toBe('再次加载')
  })

  // One second in, the start time has come and the delayed reload is pending; with random 0.5 it
  // would fire 2500 ms later. Ten more seconds without a request, and no timer left, show that the
  // hide cancelled it.
  it('stops the start refresh when the page hides', async () => {
    const startAt = nowSeconds() + 1
    answers['/api/live/detail'] = () => ok(liveDetail({ status: 0, start_time: startAt }))
    const { room, open } = openRoom({ id: '104' }, { random: () => 0.5 })
    await open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(room.viewerState.value.title).toBe('正在进入')
    room.onPageHide()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent('/api/live/detail')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('refusals', () => {
  // An access code decides for the dialog over the leaving notice. A missing message stays empty;
  // no default text is filled in.
  it.each([
    { what: 'an access code with its message', reply: { result: 0, msg: '仅限会员', data: { access_code: 'vip', buttons: [] } }, message: '仅限会员' },
    { what: 'an access code without message', reply: { result: 0, msg: '', data: { access_code: 'vip' } }, message: '' },
  ])('$what opens the access dialog and stays', async ({ reply, message }) => {
    answers['/api/live/detail'] = () => reply
    const { room, open } = openRoom({ id: '106' })
    await open()
    expect(room.accessData.value?.access_code).toBe('vip')
    expect(room.accessMessage.value).toBe(message)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/play/index')
  })

  it('shows the message of a refusal without access code, then leaves without a way back', async () => {
    answers['/api/live/detail'] = () => ({ result: 0, msg: '该直播间已下架', data: null })
    const { open } = openRoom({ id: '107' })
    await open()
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '该直播间已下架', showCancel: false, confirmText: '知道了' }])
    // The notice alone moves nothing: the room stays the top page until the viewer confirms.
    expect(getCurrentPages().at(-1)!.route).toBe('pages/play/index')
    rt.feedback.confirmModal()
    await flush()
    expect(memberPageState()).toMatchObject({ pages: ['/pages/member/index'], clearReturn: '1' })
  })

  it('drops the refusal notice with the room when the viewer leaves first, and stays on the page beneath', async () => {
    answers['/api/live/detail'] = () => ({ result: 0, msg: '该直播间已下架', data: null })
    const { open, scope } = openRoom({ id: '107' })
    await open()
    // Going back and stopping the scope settles the open notice as 'dropped', for which
    // `showLeavingNotice` resolves false. The unset clear flag confirms that the exit to the
    // member centre did not run.
    rt.pages.navigateBack()
    scope.stop()
    await flush()
    expect(rt.feedback.settled.map((s) => s.outcome)).toEqual(['dropped'])
    expect(rt.feedback.openModals).toEqual([])
    expect(memberPageState()).toMatchObject({ pages: ['/pages/index/index'], clearReturn: undefined })
  })

  // The exit is the same as for a refusal with a message, but there is nothing to show, so no
  // confirm stands before it.
  it('leaves at once for a refusal without access code or message', async () => {
    answers['/api/live/detail'] = () => ({ result: 0, msg: '', data: null })
    const { open } = openRoom({ id: '107' })
    await open()
    expect(rt.feedback.modals).toHaveLength(0)
    expect(memberPageState()).toMatchObject({ pages: ['/pages/member/index'], clearReturn: '1' })
  })

  // The disabled button and the blank url are ignored without a toast. The unknown page is
  // attempted, fails, and is the one case that tells the viewer.
  it.each([
    { button: { name: 'a', url: '/pages/member-apply/index', disabled: 1 }, top: 'pages/play/index', toast: undefined },
    { button: { name: 'a', url: '  ' }, top: 'pages/play/index', toast: undefined },
    { button: { name: 'a', url: '/pages/member-apply/index' }, top: 'pages/member-apply/index', toast: undefined },
    { button: { name: 'a', url: '/pages/nowhere/index' }, top: 'pages/play/index', toast: '页面跳转失败，请重试' },
  ])('the access button $button', async ({ button, top, toast }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answers['/api/live/detail'] = () => ({ result: 0, msg: '', data: { access_code: 'vip', buttons: [button] } })
    const { room, open } = openRoom({ id: '106', i2: '52' })
    await open()
    room.handleAccessButton(0)
    expect(getCurrentPages().at(-1)!.route).toBe(top)
    expect(rt.feedback.toasts.at(-1)?.title).toBe(toast)
    // The entry's i2 is not part of the button's url; it reaches the target because the jump adds
    // the global parameters.
    if (top === 'pages/member-apply/index') expect(getCurrentPages().at(-1)!.query.i2).toBe('52')
  })

  it("the access dialog's back leaves without a way back", async () => {
    answers['/api/live/detail'] = () => ({ result: 0, msg: '', data: { access_code: 'vip' } })
    const { room, fakes, open } = openRoom({ id: '106' })
    await open()
    room.onAccessBack()
    // The exit counts as the viewer's own and is reported before leaving, though the room itself
    // was refused.
    expect(fakes.calls.watchFinish.sendWatchFinish).toHaveBeenCalledWith('user_exit', 'live')
    expect(memberPageState()).toMatchObject({ pages: ['/pages/member/index'], clearReturn: '1', returnRoom: undefined })
  })
})

describe('member centre hand-off', () => {
  it.each([
    { what: 'with a term', query: { id: '101', term_course_id: '7' } as Record<string, string>, term: '7' },
    { what: 'without a term', query: { id: '101' } as Record<string, string>, term: undefined },
  ])('the top bar\'s exit offers the way back $what', async ({ query, term }) => {
    // Leftovers of an earlier visit are planted on purpose: the clear flag must go in both rows,
    // and 'old' must be replaced by '7' or removed when this entry has no term.
    rt.storage.set('member_clear_return_room', '1')
    rt.storage.set('member_return_term_course_id', 'old')
    const { room, open } = openRoom(query)
    await open()
    room.leaveRoomForMemberCenter()
    expect(memberPageState()).toEqual({ pages: ['/pages/member/index'], returnRoom: '101', returnTerm: term, clearReturn: undefined, tabbarHidden: '1' })
  })

  it('relaunches the member page without its return entry when the tab switch fails', async () => {
    // An interceptor that returns false blocks the tab switch, so its result is not ok and the
    // relaunch path is taken. `hide_foot` is present on that path and not on the tab's own.
    rt.pages.addInterceptor('switchTab', { invoke: () => false })
    const { room, open } = openRoom({ id: '101' })
    await open()
    room.goMemberCenter()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/member/index'])
    expect(getCurrentPages()[0].query.hide_foot).toBe('1')
  })

  it('leaves the forced sign-in notice for the member page', async () => {
    const { room, open } = openRoom({ id: '101' })
    await open()
    // This exit stores a notice for the member page and still offers the way back, unlike the
    // exits after a refusal.
    room.exitForSignTimeout()
    expect(rt.storage.get('member_force_sign_timeout_notice')).toBe('长时间未签到，已退出')
    expect(memberPageState()).toMatchObject({ returnRoom: '101' })
  })
})

describe('not-started countdown', () => {
  it('reloads once, after the random delay, when the start time comes', async () => {
    const startAt = nowSeconds() + 3
    answers['/api/live/detail'] = () => ok(liveDetail({ status: 0, start_time: startAt }))
    const { room, open } = openRoom({ id: '104' }, { random: () => 0.5 })
    await open()
    expect(room.viewerState.value).toMatchObject({ title: '视频未开始', description: '本场将于 2025年06月01日 20:00 开播', showCountdown: true })
    expect(room.countdownText.value).toBe('00:00:03')

    // The reply is swapped before the start time comes, so the delayed reload is the request that
    // finds the room running.
    answers['/api/live/detail'] = () => ok(liveDetail({ status: 1, start_time: startAt }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(room.viewerState.value.title).toBe('正在进入')
    expect(sent('/api/live/detail')).toHaveLength(1)
    // With random 0.5 the delay is 2500 ms. The two steps pin it to the millisecond: after 2499
    // there is still one request, and one more brings the second.
    await vi.advanceTimersByTimeAsync(2499)
    expect(sent('/api/live/detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(sent('/api/live/detail')).toHaveLength(2)
    expect(room.viewerState.value.visible).toBe(false)

    // The second answer has status 1, so the countdown is over and no further reload may follow.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sent('/api/live/detail')).toHaveLength(2)
  })

  // A start time five seconds past must not trigger the delayed reload, or a server slow to change
  // the status would be asked again and again. The countdown stops at zero instead of going
  // negative.
  it('does not reload a room whose start has passed but still reports not started', async () => {
    answers['/api/live/detail'] = () => ok(liveDetail({ status: 0, start_time: nowSeconds() - 5 }))
    const { room, open } = openRoom({ id: '104' })
    await open()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(sent('/api/live/detail')).toHaveLength(1)
    expect(room.countdownText.value).toBe('00:00:00')
  })
})

describe('expiry', () => {
  it('ends the visit when the room expires while watched, and its confirm leaves without a way back', async () => {
    answers['/api/live/detail'] = () => ok(liveDetail({ is_expire: 1, end_time: nowSeconds() + 2 }))
    const { room, fakes, open } = openRoom({ id: '101' })
    await open()
    expect(room.dialogs.watchFinishPrompt).toBe(false)

    // The end lies two seconds ahead, so three seconds are enough to cross it. No reload is
    // involved: the room itself sets the status to 3 and opens the prompt.
    await vi.advanceTimersByTimeAsync(3000)
    expect(room.dialogs.watchFinishPrompt).toBe(true)
    expect(room.watchFinishReason.value).toBe('room_expired')
    expect(room.info.value?.status).toBe(3)
    expect(room.viewerState.value.title).toBe('本场已结束')
    expect(fakes.calls.playback.pauseAndFlush).toHaveBeenCalledTimes(1)
    expect(fakes.calls.im.cleanupIm).toHaveBeenCalledTimes(1)

    // The reason stored when the prompt opened is the one reported, and confirming leaves with no
    // return offer.
    room.confirmWatchFinishPrompt()
    expect(fakes.calls.watchFinish.sendWatchFinish).toHaveBeenCalledWith('room_expired', 'live')
    expect(memberPageState()).toMatchObject({ pages: ['/pages/member/index'], clearReturn: '1' })
  })

  it('keeps the finish prompt open over a hide and the next show', async () => {
    answers['/api/live/detail'] = () => ok(liveDetail({ is_expire: 1, end_time: nowSeconds() - 1 }))
    const { room, open } = openRoom({ id: '101' })
    await open()
    // The end time is already past on arrival, so the prompt opens with the first load, without
    // waiting for the clock.
    expect(room.dialogs.watchFinishPrompt).toBe(true)
    room.onPageHide()
    await room.onPageShow()
    expect(room.dialogs.watchFinishPrompt).toBe(true)
  })
})

describe('lifecycle', () => {
  it('hide then unload back to back report once, leave the chat and stop every timer', async () => {
    const held = heldReplies()
    const { room, fakes, open } = openRoom({ id: '101' })
    await open()
    expect(fakes.calls.playback.startHeartbeatTimer).toHaveBeenCalledTimes(1)
    answers['/api/live/detail'] = held.answer
    void room.loadLiveDetail()
    await flush()
    // The first load joined the chat already; clearing the mock leaves the late reply as the one
    // thing that could call it again.
    fakes.calls.im.initImIfNeeded.mockClear()

    room.onPageHide()
    // Hide and unload run the same end of visit, so its steps happen twice. The report is held to
    // one by its flag, which is why a single 'page_hide' is expected and no 'page_unload'.
    room.onPageUnload()
    expect(fakes.calls.watchFinish.sendWatchFinish.mock.calls).toEqual([['page_hide', 'live']])
    expect(fakes.calls.im.cleanupIm).toHaveBeenCalled()
    expect(fakes.calls.playback.stopHeartbeatTimer).toHaveBeenCalledTimes(1)
    expect(fakes.calls.screen.setKeepScreenOn).toHaveBeenLastCalledWith(false)
    expect(vi.getTimerCount()).toBe(0)

    // The reply arrives after the unload and must be discarded: no chat is joined and the old
    // title stays.
    await held.release(ok(liveDetail({ title: '迟到的回复' })))
    expect(fakes.calls.im.initImIfNeeded).not.toHaveBeenCalled()
    expect(room.info.value?.title).toBe('春季新品直播')
  })

  it('allows one report per show', async () => {
    const { room, fakes, open } = openRoom({ id: '101' })
    await open()
    room.onPageHide()
    // Showing the page again lifts the one-report limit, so the later exit may send its own report
    // after the hide has sent one.
    await room.onPageShow()
    room.leaveRoomForMemberCenter()
    expect(fakes.calls.watchFinish.sendWatchFinish.mock.calls).toEqual([
      ['page_hide', 'live'],
      ['user_exit', 'live'],
    ])
  })

  it('resets the per-room state when the same page enters another room', async () => {
    const { room, fakes, open } = openRoom({ id: '101' })
    await open()
    room.showWatchFinishPrompt('room_end')
    // Uses up this show's single report, so the true at the end can come about only if entering
    // room 102 reset the limit. No hide or show happens in between.
    room.reportWatchFinish('page_hide')
    await room.onPageLoad({ id: '102' })
    expect(room.dialogs.watchFinishPrompt).toBe(false)
    expect(fakes.calls.watchFinish.resetStayTime).toHaveBeenCalledWith(true)
    expect(room.reportWatchFinish('user_exit')).toBe(true)
  })

  it('answers false when the report sent nothing', async () => {
    const { room, fakes, open } = openRoom({ id: '101' })
    await open()
    // The module may decline to send; the room passes its false on instead of claiming a report.
    fakes.calls.watchFinish.sendWatchFinish.mockReturnValueOnce(false)
    expect(room.reportWatchFinish('user_exit')).toBe(false)
  })
})

describe('diagnostics', () => {
  // Collects the details recorded under one event name, in the order they were recorded.
  const records = (fakes: ReturnType<typeof openRoom>['fakes'], event: string) =>
    fakes.calls.diagnostics.record.mock.calls.filter(([name]) => name === event).map(([, detail]) => detail as Record<string, unknown>)

  it('records a failed load with the error\'s summary, never the raw error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answers['/api/live/detail'] = () => ({ kind: 'network', errMsg: 'request:fail https://s.example/api?qvrt_token=abc' })
    const { fakes, open } = openRoom({ id: '101' })
    await open()
    const [detail] = records(fakes, 'live_detail_request_error')
    // A transport failure is a plain object without name or message, so both are undefined in the
    // summary. Its text, with the token in the url, must not slip into those fields.
    expect(detail).toMatchObject({ elapsed: expect.any(Number), error: { name: undefined, message: undefined } })
    // `Object.keys` lists keys whose value is undefined too, so this fixes the summary to four
    // fields and fails if the raw text is added under another one.
    expect(Object.keys(detail.error as object).sort()).toEqual(['code', 'message', 'name', 'stack'])
  })

  // These records are read when a viewer's problem is traced, so a renamed or dropped field fails
  // here. The checks match partially, which leaves room for additional fields.
  it('records each detail load with the fields that say what came and what it did', async () => {
    const { fakes, open } = openRoom({ id: '101', staff_id: '907' })
    await open()
    expect(records(fakes, 'page_on_load')[0]).toMatchObject({ options: { id: '101', staff_id: '907' }, runtime: 'h5', isH5: true, isMpWeixin: false, isRuntimeApp: false })
    expect(records(fakes, 'page_on_show')[0]).toMatchObject({ firstShowLoaded: false, runtime: 'h5', source: expect.any(Object), video: { exists: expect.any(Boolean) } })
    expect(records(fakes, 'live_detail_request_start')[0]).toMatchObject({ roomId: '101', staffId: '907', runtime: 'h5' })
    expect(records(fakes, 'live_detail_response_success')[0]).toMatchObject({
      detail: { id: 101, live_type: 1, status: 1, is_login: 1, has_app_play_url: true, app_play_url: 'https://cdn.example.com/live.m3u8' },
      validatePage: { show_member_center: 1 },
    })
    expect(records(fakes, 'live_detail_applied')[0]).toMatchObject({
      previousPhase: expect.any(String),
      nextPhase: expect.any(String),
      preservePlaybackPosition: false,
      playbackSource: expect.any(Object),
      shouldEnterPlayback: expect.any(Boolean),
    })
    expect(records(fakes, 'live_detail_request_finish')[0]).toMatchObject({ elapsed: expect.any(Number), infoId: 101 })
  })

  it('records the playback flags at the start and again when they change', async () => {
    const { room, fakes, open } = openRoom({ id: '101' })
    await open()
    const before = records(fakes, 'manual_play_state_changed')
    expect(before.length).toBeGreaterThan(0)
    expect(before[0].state).toMatch(/^manual:0\|media_failed:0\|/)
    // Playing by hand changes the flags, which makes the room record again after the next tick.
    room.runViewerStateAction('play')
    await nextTick()
    const states = records(fakes, 'manual_play_state_changed').map((d) => d.state)
    // The inert playback has no pending start-up, so the hand-made play is over at once.
    expect(new Set(states).size).toBe(states.length)
  })
})

describe('controls of the drawn dialogs', () => {
  // The view is created inside the room's scope, so its effects stop together with the room's.
  it('a portrait room offers the rank pill, whose tap opens the rank sheet over the comment bar', async () => {
    answers['/api/live/detail'] = () =>
      ok(liveDetail({ video_layout: 'portrait', page_sections: [{ type: 'comment', title: '评论互动', visible: 1 }, { type: 'rank', title: '邀请榜', visible: 1 }] }))
    const { room, scope, open } = openRoom({ id: '110' })
    await open()
    const view = scope.run(() => usePlayView(room))!
    expect(view.rankButtonTitle.value).toBe('邀请榜')
    room.openRankSheet()
    expect(room.dialogs.rankSheet).toBe(true)
    expect(view.render.value.commentBar).toBe(false)
  })

  it('a room asking for a profile opens the editor, and the comment bar waits behind it', async () => {
    answers['/api/live/detail'] = () => ok(liveDetail(), { validate_page: { show_member_center: 1, accredit: 0 } })
    const { room, scope, open } = openRoom({ id: '109' })
    await open()
    const view = scope.run(() => usePlayView(room))!
    // `accredit` 0 in the reply opens the editor by itself; the test does not ask for it.
    expect(room.dialogs.profileEditor).toBe(true)
    expect(view.render.value.commentBar).toBe(false)
  })

  it('draws the page dialogs from the window\'s record, and their events close what the window closes', async () => {
    const { room, scope, open } = openRoom({ id: '101' })
    await open()
    const view = scope.run(() => usePlayView(room))!
    // The view reads the same dialog record the room writes, so setting a flag by hand stands in
    // for the viewer's tap, and the close event has to clear that very flag.
    room.dialogs.introSheet = true
    expect(view.render.value.modals).toBe(true)
    expect(view.modalProps.value).toMatchObject({ showDetailSheet: true, posterShareOpenType: false, info: { id: 101 } })
    ;(view.modalEvents.closeDetail as () => void)()
    expect(room.dialogs.introSheet).toBe(false)
    expect(view.render.value.modals).toBe(false)
  })

  it('the purchase popup counts as an open dialog: the page draws it in place of the comment bar', async () => {
    answers['/api/live/detail'] = () => ok(liveDetail())
    const { room, scope, open } = openRoom({ id: '101' })
    await open()
    const view = scope.run(() => usePlayView(room))!
    // Set directly, without going through the shop, because the test is about what the view draws
    // for the flag.
    room.dialogs.commerceSheet = true
    expect(view.render.value).toMatchObject({ commercePopup: true, commentBar: false })
  })
})

describe('tabs', () => {
  it('selects the first tab after the first load, and moves off a tab whose section goes', async () => {
    answers['/api/live/detail'] = () =>
      ok(liveDetail({ page_sections: [{ type: 'intro', title: '介绍', visible: 1 }, { type: 'comment', visible: 1 }] }))
    const { room, open } = openRoom({ id: '101' })
    await open()
    // The 'intro' section has the tab key 'detail', so the first tab is not named after its
    // section type.
    expect(room.activeTab.value).toBe('detail')
    room.selectTab('comment')
    // The reload lists the same sections, so the viewer's choice of 'comment' must hold and not
    // fall back to the first tab.
    await room.loadLiveDetail()
    expect(room.activeTab.value).toBe('comment')

    answers['/api/live/detail'] = () => ok(liveDetail({ page_sections: [{ type: 'rank', visible: 1 }] }))
    await room.loadLiveDetail()
    // The tab list watcher runs with Vue's next flush, so the move to 'rank' is checked after a
    // tick.
    await nextTick()
    expect(room.activeTab.value).toBe('rank')
  })
})

describe('复制诊断', () => {
  it('copies the snapshot, redacted, as JSON indented by two spaces', async () => {
    const clipboard = installFakeClipboard()
    answers['/api/live/detail'] = () => ok(liveDetail({ video_url: 'https://cdn.example.com/v.m3u8?token=s3cret' }))
    const { room, open, fakes } = openRoom({ id: '101' })
    await open()
    await room.copyDiagnostics()

    const text = clipboard.writes.at(-1)!
    const snapshot = JSON.parse(text)
    // Parsing and writing the text again must give the identical string, which pins the two-space
    // indent as well as valid JSON.
    expect(text).toBe(JSON.stringify(snapshot, null, 2))
    expect(snapshot).toMatchObject({ room_id: '101', runtime: 'h5', info: { id: 101, video_url: 'https://cdn.example.com/v.m3u8?token=<redacted>' } })
    // Array equality makes this a check of the order of the fields as well as of their presence.
    expect(Object.keys(snapshot)).toEqual(['generated_at', 'room_id', 'runtime', 'is_wechat_h5', 'is_ios_like', 'weixin_bridge_ready', 'browser', 'playback_source', 'video', 'state', 'entry', 'global_params', 'info', 'diagnostics'])
    // Searches the whole text, since the url's token could also turn up in another part, such as
    // the diagnostics.
    expect(text).not.toContain('s3cret')
    // The record notes the length of the copied text, not the text itself.
    expect(fakes.calls.diagnostics.record).toHaveBeenCalledWith('copy_diagnostics', { length: text.length })
    expect(rt.feedback.toasts.at(-1)?.title).toBe('诊断已复制')
  })

  it('says "复制失败" when the clipboard refuses', async () => {
    const clipboard = installFakeClipboard()
    // One failure is enough: the room must record the clipboard's message and show the failure
    // toast, not the success one.
    clipboard.failNextWrite = true
    const { room, open, fakes } = openRoom({ id: '101' })
    await open()
    await room.copyDiagnostics()
    expect(fakes.calls.diagnostics.record).toHaveBeenCalledWith('copy_diagnostics_failed', expect.objectContaining({ message: expect.stringContaining('setClipboardData:fail') }))
    expect(rt.feedback.toasts.at(-1)?.title).toBe('复制失败')
  })

  // The same call that copies on the web must leave the clipboard alone when `isApp` is set.
  it('copies nothing in the app', async () => {
    const clipboard = installFakeClipboard()
    const { room, open } = openRoom({ id: '101' }, { isApp: true })
    await open()
    await room.copyDiagnostics()
    expect(clipboard.writes).toEqual([])
  })
})
