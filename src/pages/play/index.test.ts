/*
 * Mounts the whole play page on the test runtime and checks what the viewer sees, what is
 * requested and which page opens. A test sets detailReply, then calls openPlayPage, which also
 * plays the video's first picture so that tabs and chat views get drawn. The app's dialogs belong
 * to another window, so they are read from the last snapshot on the event bus, and their buttons
 * are pressed by emitting actions on that bus. The chat tests add a fake chat service and a fake
 * clock, and have to let the login delay pass before the room counts as joined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { liveRoom } from '@/test/builders'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import { LOCAL_CHAT_SDK_APP_ID } from '@/runtime/chat'
import { chatMessage, installFakeChat, type FakeChatService } from '@/runtime/chat/testing'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { CHAT_BATCH_DELAY_MS } from '@/pages/play/chat/chatMessages'
import { IM_LOGIN_DELAY_MS } from '@/pages/play/chat/useLiveIm'
import { PANELS_IDLE_TIMEOUT_MS } from '@/pages/play/core/useVideoFirst'
import PlayPage from '@/pages/play/index.vue'
import { OVERLAY_EVENTS, type OverlayAction, type OverlaySyncPayload } from '@/pages/play/windows/overlayProtocol'

let rt: TestRuntime
let detailReply: unknown

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0)

beforeEach(() => {
  // The page's diagnostic lines go to the console; they are not what these tests look at.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  rt = installTestRuntime()
  detailReply = {
    result: 1,
    msg: 'success',
    data: liveRoom({
      member_id: 1001,
      app_play_url: 'https://cdn.example.com/a.m3u8',
      page_sections: [
        { type: 'comment', title: '评论互动', visible: 1 },
        { type: 'intro', title: '直播介绍', visible: 1 },
        { type: 'rank', title: '邀请榜', visible: 0 },
      ],
    }),
    validate_page: { show_member_center: 1, accredit: 1 },
  }
  // The responder reads detailReply at the time of the request, so a test can replace the reply at
  // any point before it opens the page.
  rt.http.respondWith(() => jsonReply(detailReply))
})

/** The dialogs' section of the last snapshot the page sent its windows. */
const lastModal = () => (rt.bus.ofName(OVERLAY_EVENTS.sync).at(-1) as OverlaySyncPayload | undefined)?.modal

/**
 * Emits the action as the dialog window would, then lets the page's handler and the promises it
 * started finish.
 */
async function windowAction(action: OverlayAction) {
  rt.bus.emit(OVERLAY_EVENTS.action, action)
  await flushPromises()
}

/** The room's video shows its first picture; the rest of the room draws once the page is idle. */
async function showFirstPicture(wrapper: VueWrapper) {
  // A refused or not yet started room has no video element; its panels do not wait for a picture,
  // so the event is skipped.
  const video = wrapper.find('video')
  if (video.exists()) await video.trigger('playing')
  // Under fake timers a plain setTimeout would not fire by itself and the await would hang, so the
  // clock is moved instead. With real timers the same 200 ms are waited out.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(PANELS_IDLE_TIMEOUT_MS)
  else await new Promise((resolve) => setTimeout(resolve, PANELS_IDLE_TIMEOUT_MS))
  // Views that come through dynamic imports must have loaded before a test looks for them.
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function openPlayPage(query = 'id=101') {
  rt.pages.reLaunch('/pages/index/index')
  const { wrapper } = mountPage(PlayPage, `/pages/play/index?${query}`)
  await flushPromises()
  await showFirstPicture(wrapper)
  return wrapper
}

describe('PlayPage', () => {
  it('shows the room title, the viewer id and the visible sections as tabs', async () => {
    const wrapper = await openPlayPage()
    const bar = wrapper.get('[data-testid="play-top-bar"]')
    expect(bar.get('h1').text()).toBe('春季新品直播')
    expect(bar.text()).toContain('用户ID：1001')
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['评论互动', '直播介绍'])
    expect(wrapper.text()).toContain('Hi，欢迎加入参与互动。')
  })

  it('leaves for the member centre with the way back from "个人中心"', async () => {
    const wrapper = await openPlayPage('id=101&term_course_id=7')
    const button = wrapper.findAll('button').find((b) => b.text() === '个人中心')!
    await button.trigger('click')
    // The room does not stay in the page stack under the member centre, so the way back rests on
    // the two stored ids checked next.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/member/index'])
    expect(rt.storage.get('member_return_room_id')).toBe('101')
    expect(rt.storage.get('member_return_term_course_id')).toBe('7')
  })

  it('shows the countdown of a room that has not started', async () => {
    vi.useFakeTimers({ now: NOW })
    // start_time is in seconds. 3725 s is 1 h 2 min 5 s, which gives the countdown 01:02:05; 12:00
    // UTC plus that is 13:02 UTC, written as 21:02 in UTC+8.
    detailReply = { result: 1, msg: '', data: { id: 104, title: '开营直播', is_login: 1, status: 0, start_time: NOW / 1000 + 3725 } }
    const wrapper = await openPlayPage('id=104')
    const panel = wrapper.get('[data-testid="play-state-panel"]')
    expect(panel.text()).toContain('视频未开始')
    expect(panel.text()).toContain('本场将于 2025年06月01日 21:02 开播')
    expect(panel.get('[data-testid="play-countdown"]').text()).toBe('01:02:05')
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.get('[data-testid="play-countdown"]').text()).toBe('01:02:04')
    vi.useRealTimers()
  })

  it('draws the access dialog with its rows and buttons, and opens a button\'s page', async () => {
    // A result of 0 with an access_code is a refusal: the reply carries the dialog's rows and
    // buttons and no room detail.
    detailReply = {
      result: 0,
      msg: '本场直播仅限会员观看',
      data: {
        access_code: 'member_level',
        access_context: { display_items: [{ name: '当前身份', value: '普通用户' }] },
        buttons: [
          { name: '申请入会', url: '/pages/member-apply/index' },
          { name: '暂不可用', url: '/pages/about/index', disabled: 1 },
        ],
      },
    }
    const wrapper = await openPlayPage('id=106')
    // In the app the dialog is the modal window's, drawn from the snapshot; the page draws none.
    expect(wrapper.find('[data-testid="play-access-dialog"]').exists()).toBe(false)
    expect(rt.overlayWindows.visible.has('play-modal-overlay')).toBe(true)
    expect(lastModal()).toMatchObject({ visible: true, accessMessage: '本场直播仅限会员观看', accessData: { access_context: { display_items: [{ name: '当前身份', value: '普通用户' }] } } })
    // The disabled button is pressed first, so the unchanged route shows that the page ignored it.
    // The index counts positions in the reply's buttons list.
    await windowAction({ type: 'modal:accessButton', buttonIndex: 1 })
    expect(getCurrentPages().at(-1)!.route).toBe('pages/play/index')
    await windowAction({ type: 'modal:accessButton', buttonIndex: 0 })
    expect(getCurrentPages().at(-1)!.route).toBe('pages/member-apply/index')
  })

  it('asks a signed-out viewer to sign in and opens the login page with the room to return to', async () => {
    detailReply = { result: 1, msg: '', data: { id: 101, title: '直播', is_login: 0, status: 1, page_sections: [] } }
    await openPlayPage()
    expect(lastModal()).toMatchObject({ visible: true, showLoginPopup: true })
    await windowAction({ type: 'modal:loginConfirm' })
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/login/login')
    // The redirect holds the full path with its query, so the viewer returns to room 101 and not
    // just to the play page.
    expect(top.query.redirect).toBe('/pages/play/index?id=101')
  })
})

describe('PlayPage chat', () => {
  const GROUP = 'g1'
  let chat: FakeChatService

  // The base only lets URL parse a relative request path; it does not affect the pathname.
  const pathOf = (url: string) => new URL(url, 'http://local').pathname
  // The overrides are spread last and so win over the defaults, but they reach the fields of data
  // alone, not validate_page.
  const roomReply = (over: Record<string, unknown> = {}) => ({
    result: 1,
    msg: 'success',
    data: {
      id: 101,
      title: '春季新品直播',
      member_id: 1001,
      nickname: '林小满',
      is_login: 1,
      live_type: 1,
      status: 1,
      live_status: 1,
      video_layout: 'landscape',
      im: { sdkappid: LOCAL_CHAT_SDK_APP_ID, userSig: 'sig-1001', groupId: GROUP },
      page_sections: [
        { type: 'comment', title: '评论互动', visible: 1 },
        { type: 'intro', title: '直播介绍', visible: 1 },
      ],
      ...over,
    },
    validate_page: { show_member_center: 1, accredit: 1, show_view_count: 1 },
  })

  beforeEach(() => {
    // The clock is faked before the page mounts, so the login delay and the chat batches start on
    // it and the tests can step through them.
    vi.useFakeTimers({ now: NOW })
    chat = installFakeChat({ groups: { [GROUP]: { counters: { live_watch_pv: 4 } } } })
    detailReply = roomReply()
    // Sending a comment gets its own success reply; other requests get the room detail.
    rt.http.respondWith((req) => (pathOf(req.url) === '/api/live/sendMsg' ? jsonReply({ result: 1, msg: '评论成功', data: null }) : jsonReply(detailReply)))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Opens the page and lets the login delay pass, for tests that need a room already in its group.
  async function openJoinedRoom() {
    const wrapper = await openPlayPage()
    await vi.advanceTimersByTimeAsync(IM_LOGIN_DELAY_MS)
    await flushPromises()
    return wrapper
  }

  const statusDot = (wrapper: VueWrapper) => wrapper.get('[data-testid="play-top-bar"] [data-status]').attributes('data-status')
  const commentRows = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="play-comment-list"] p').map((row) => row.text())
  // A room_end travels as a custom message: the kind is in extension and its fields are a JSON
  // string in description.
  const roomEnd = (from: string) =>
    chatMessage({ from, to: GROUP, payload: { data: '', extension: 'room_end', description: JSON.stringify({ status: 3 }) } })

  it('joins the room\'s group: the status dot turns to joined and the badge shows the raised view count', async () => {
    // Not openJoinedRoom, because the dot has to be seen before the login delay has passed.
    const wrapper = await openPlayPage()
    expect(statusDot(wrapper)).toBe('connecting')
    await vi.advanceTimersByTimeAsync(IM_LOGIN_DELAY_MS)
    await flushPromises()
    expect(statusDot(wrapper)).toBe('joined')
    // The group's counter was set to 4 in the setup, and entering the room raises it to 5.
    expect(wrapper.get('.play-top-bar__badge').text()).toBe('5')
  })

  it('sends the draft from the comment bar to the service and the group, and shows it in the comment tab', async () => {
    const wrapper = await openJoinedRoom()
    const field = wrapper.get('.play-comment-bar input')
    await field.setValue('这款适合敏感肌吗？')
    await field.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    const sent = rt.http.requests.filter((req) => pathOf(req.url) === '/api/live/sendMsg')
    // The ids go out as strings, although the reply gave the member id as a number.
    expect(sent.map((req) => JSON.parse(String(req.body)))).toMatchObject([{ group: '101', room_id: '101', member_id: '1001', msg: '这款适合敏感肌吗？' }])
    // The typed text lies inside the JSON of description, so it is parsed before comparing.
    expect(chat.groups.get(GROUP)!.messages.map((m) => JSON.parse(m.payload.description!).text)).toEqual(['这款适合敏感肌吗？'])
    expect(commentRows(wrapper).at(-1)).toBe('林小满：这款适合敏感肌吗？')
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  it('shows the new-comment tip once the viewer scrolled up, and selecting the comment tab follows the newest row again', async () => {
    const wrapper = await openJoinedRoom()
    const body = wrapper.get('.play-content-panel__body')
    // Scrolling up shows as a fall between two positions, hence two events: first at 120, then at
    // 40.
    for (const top of [120, 40]) {
      body.element.scrollTop = top
      await body.trigger('scroll')
    }
    chat.deliver(chatMessage({ to: GROUP, payload: { data: '评论', extension: 'customText', description: JSON.stringify({ nickName: '周一诺', text: '来了' }) } }))
    // Incoming messages are added in batches, so the row is there once the batch delay has passed.
    await vi.advanceTimersByTimeAsync(CHAT_BATCH_DELAY_MS)
    expect(commentRows(wrapper).at(-1)).toBe('周一诺：来了')
    expect(wrapper.find('.play-content-panel__tip').exists()).toBe(true)

    // Pressing the tab that is already active still counts: it takes the list back to the newest
    // row and removes the tip.
    await wrapper.findAll('.van-tab').find((t) => t.text() === '评论互动')!.trigger('click')
    expect(wrapper.find('.play-content-panel__tip').exists()).toBe(false)
  })

  // The two messages differ in their sender alone: the administrator's ends the room, while the
  // same message from member 2002 is ignored.
  it.each([
    { from: 'administrator', shown: true },
    { from: '2002', shown: false },
  ])('a "room_end" from $from opens the finish prompt: $shown', async ({ from, shown }) => {
    await openJoinedRoom()
    chat.deliver(roomEnd(from))
    await flushPromises()
    // A snapshot without the flag, or no snapshot at all, counts as a prompt that is not shown.
    expect(lastModal()?.showWatchFinishPrompt ?? false).toBe(shown)
  })

  // The comment bar needs a signed-in viewer and, in landscape, the comment tab. Portrait rooms
  // draw the overlay in place of tabs, so their rows leave tab empty and no tab is pressed.
  it.each([
    { layout: 'landscape', tab: '评论互动', loggedIn: true, overlay: false, bar: true },
    { layout: 'landscape', tab: '直播介绍', loggedIn: true, overlay: false, bar: false },
    { layout: 'portrait', tab: '', loggedIn: true, overlay: true, bar: true },
    { layout: 'portrait', tab: '', loggedIn: false, overlay: true, bar: false },
  ])('draws the in-page chat views for a $layout room on tab "$tab" (signed in: $loggedIn)', async ({ layout, tab, loggedIn, overlay, bar }) => {
    detailReply = roomReply({ video_layout: layout, is_login: loggedIn ? 1 : 0 })
    const wrapper = await openPlayPage()
    if (tab) await wrapper.findAll('.van-tab').find((t) => t.text() === tab)!.trigger('click')
    expect(wrapper.find('.play-portrait-overlay').exists()).toBe(overlay)
    expect(wrapper.find('.play-comment-bar').exists()).toBe(bar)
  })
})
