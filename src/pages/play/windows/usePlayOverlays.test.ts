/*
 * Exercises the overlay windows through a whole play room, on fake timers and a test runtime that
 * records window calls and bus events. Most tests open a room with its windows already made, clear
 * or count what was recorded, act, and compare the exact calls. The tests on making the windows
 * use a second helper that leaves them unattached, so that the waiting itself can be observed.
 * Because time is faked, a delayed step happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, ref, type EffectScope } from 'vue'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { liveRoom } from '@/test/builders'
import { isDialogDrawn, type PlayModuleFactories } from '@/pages/play/core/playModules'
import { usePlayProfile } from '@/pages/play/profile/usePlayProfile'
import { inertLivePlayback } from '@/pages/play/core/inertModules'
import { usePlayRoom, type PlayRoom } from '@/pages/play/core/usePlayRoom'
import type { PlayOverlays } from './usePlayOverlays'
import { OVERLAY_EVENTS, type OverlaySyncPayload } from './overlayProtocol'

/**
 * Replaced before each test, so recorded calls and events do not carry over.
 */
let rt: TestRuntime
/**
 * Holds the effects of the room a test opened, for `afterEach` to stop.
 */
let scope: EffectScope
/**
 * Read by the computed that stands in for the playback module's `shouldMountNativeVideo`, so a
 * room has a video to wait for while this is true.
 */
const videoMounted = ref(true)

/**
 * The expectations below rest on these fields: the sections and flags lead to the floating actions
 * detail, term and signLog, `complaint_show` to the complaint entry, and `product_list_show` to
 * `shopVisible`. `userSig` holds a recognisable text that the snapshot must not contain.
 */
const PORTRAIT_ROOM = liveRoom({
  video_layout: 'portrait',
  member_id: 1001,
  sign_show: 1,
  complaint_show: 1,
  desc: '<p>介绍</p>',
  product_list_show: 1,
  page_sections: [
    { type: 'comment', title: '评论互动', visible: 1 },
    { type: 'intro', title: '直播介绍', visible: 1 },
    { type: 'term', title: '营期详情', visible: 1 },
    { type: 'rank', title: '邀请榜', visible: 1 },
  ],
  im: { sdkappid: 1, userSig: 'sig-secret', groupId: 'live_room_110' },
})

beforeEach(() => {
  // Installed before a room exists, so the timers it sets are faked from the start.
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // The status bar height of 20 comes back later as `safeTop` in the snapshot and as
  // `statusBarHeight` when the windows are opened.
  rt = installTestRuntime({ window: { windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, statusBarHeight: 20 } })
  videoMounted.value = true
})

afterEach(() => {
  // Stopping the scope ends the room's watchers, which would otherwise react during later tests.
  // The optional call covers a test that failed before opening a room.
  scope?.stop()
  vi.useRealTimers()
})

function openRoom({ isApp = true, shown = true, modules = {} }: { isApp?: boolean; shown?: boolean; modules?: Partial<PlayModuleFactories> } = {}): {
  room: PlayRoom
  overlays: PlayOverlays
} {
  scope = effectScope()
  const room = scope.run(() =>
    usePlayRoom({ isApp, modules: { playback: (o) => ({ ...inertLivePlayback(o), shouldMountNativeVideo: computed(() => videoMounted.value) }), ...modules } }),
  )!
  const overlays = room.modules.overlays as PlayOverlays
  room.modules.screen.syncWindowSize()
  room.info.value = PORTRAIT_ROOM
  // `immediately` skips both the wait for the first picture and the 1500 ms limit. The page is
  // marked as shown after this, so opening the windows makes no style or show calls of its own and
  // a test can compare its own refresh exactly.
  overlays.attachWindows(null, { immediately: true })
  room.pageShown.value = shown
  return { room, overlays }
}

/**
 * Shortens a recorded call to operation and window: a show of 'play-topbar-overlay' becomes
 * 'show:topbar'.
 */
const ops = () => rt.overlayWindows.calls.map((c) => `${c.op}:${c.id.replace(/^play-|-overlay$/g, '')}`)
const syncs = () => rt.bus.ofName(OVERLAY_EVENTS.sync) as OverlaySyncPayload[]

describe('overlay windows in the app', () => {
  it('hides every window that is off on the first forced refresh, and calls nothing on a second', async () => {
    const { overlays } = openRoom()
    overlays.refreshOverlayVisibility(true)
    // Windows that stay off get a hide without a style, since a style is applied just before
    // showing. The hide is sent although they were not visible, because nothing had been recorded
    // for them yet.
    expect(ops()).toEqual([
      'setStyle:topbar', 'show:topbar',
      'setStyle:comments', 'show:comments',
      'setStyle:input', 'show:input',
      'hide:emoji',
      'setStyle:floating', 'show:floating',
      'hide:product',
      'hide:modal',
    ])
    rt.overlayWindows.clearCalls()
    // Unforced, and both the recorded visibility and the style text still match, so no call is
    // left to make.
    overlays.refreshOverlayVisibility()
    expect(ops()).toEqual([])
  })

  it('sets a window\'s style before it shows again, even when the style is unchanged', async () => {
    const { room, overlays } = openRoom()
    overlays.refreshOverlayVisibility(true)
    // Access data takes the top bar away, which gives the next step a window that has to be shown
    // again.
    room.accessData.value = { access_code: 'member_only' }
    await nextTick()
    rt.overlayWindows.clearCalls()
    room.accessData.value = null
    await nextTick()
    // The stored style text is the same as before; the style is sent because the recorded
    // visibility differs from the wanted one.
    const topbar = ops().filter((op) => op.endsWith(':topbar'))
    expect(topbar).toEqual(['setStyle:topbar', 'show:topbar'])
  })

  it('opens the emoji window once for "emoji" sent twice, and a re-show after "base" does nothing', async () => {
    const { overlays } = openRoom()
    overlays.refreshOverlayVisibility(true)
    rt.overlayWindows.clearCalls()
    overlays.handleOverlayAction({ type: 'input:layout', value: 'emoji' })
    // The second request finds the layout already set and returns, so neither the show nor the
    // timers are repeated.
    overlays.handleOverlayAction({ type: 'input:layout', value: 'emoji' })
    expect(ops()).toEqual(['setStyle:emoji', 'show:emoji'])
    // One timer for each delay: 40, 120 and 260 ms.
    expect(overlays.timers.emoji).toBe(3)
    await vi.advanceTimersByTimeAsync(40)
    // The first two calls came from opening the panel; what follows is the 40 ms reshow, with its
    // style forced.
    expect(ops().slice(2)).toEqual(['setStyle:emoji', 'show:emoji'])
    overlays.handleOverlayAction({ type: 'input:layout', value: 'base' })
    expect(overlays.timers.emoji).toBe(0)
    rt.overlayWindows.clearCalls()
    // 300 ms is past the last reshow at 260 ms, so a timer that survived the change to 'base'
    // would have fired.
    await vi.advanceTimersByTimeAsync(300)
    expect(ops().filter((op) => op.startsWith('show'))).toEqual([])
  })

  it('calls nothing and drops every action while the page is hidden', async () => {
    const { room, overlays } = openRoom({ shown: false })
    overlays.refreshOverlayVisibility(true)
    overlays.handleOverlayAction({ type: 'floating:tap', value: 'detail' })
    // Called without a payload, which is accepted: no counter is reset, and the refresh and sync
    // return because the page is hidden.
    overlays.handleOverlayReady()
    await nextTick()
    expect(ops()).toEqual([])
    expect(syncs()).toEqual([])
    expect(room.dialogs.introSheet).toBe(false)
  })

  it('touches no window and sends no snapshot outside the app', async () => {
    const { overlays } = openRoom({ isApp: false })
    // The repeats at 80 and 240 ms are still scheduled outside the app, which is why the clock is
    // moved past them before the checks.
    overlays.showOverlaysOnPageShow()
    overlays.resetInputOverlay('member-center')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rt.overlayWindows.opened).toBeNull()
    expect(rt.bus.emitted).toEqual([])
  })

  it('shows and syncs at 0, 80 and 240 ms after a page show, and syncs at 0, 80 and 180 ms after each window show', async () => {
    const { overlays } = openRoom()
    await nextTick()
    // Opening the room may already have sent snapshots, so the counts below are differences from
    // this one.
    const before = syncs().length
    overlays.showOverlaysOnPageShow()
    // The 80 and 240 ms repeats; the first run has already happened inside the call.
    expect(overlays.timers.show).toBe(2)
    expect(syncs().length - before).toBe(1)
    // Moving the clock by 0 ms lets the show callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    // Each of the four shown windows completes its show: a sync at once and two timers each.
    expect(overlays.timers.afterShow).toBe(8)
    await vi.advanceTimersByTimeAsync(240)
    expect(overlays.timers.show).toBe(0)
    expect(overlays.timers.afterShow).toBe(0)
    // One sync at the call, four as the windows finish showing, eight from their two timers each,
    // and two from the repeats: 15. The repeats find the windows recorded as visible, so they
    // start no further after-show syncs.
    expect(syncs().length - before).toBe(1 + 4 + 8 + 2)
  })

  it('clears every timer when the page hides and when it unloads', async () => {
    const { room, overlays } = openRoom()
    // These three calls fill the show, emoji and resync lists, so that hiding the page has
    // something to clear in each.
    overlays.showOverlaysOnPageShow()
    overlays.handleOverlayAction({ type: 'input:layout', value: 'emoji' })
    overlays.resyncOverlayLayout('enter')
    room.onPageHide()
    // `afterShow` is left out of this check; after the unload below `toEqual` covers the four
    // lists together.
    expect(overlays.timers).toMatchObject({ show: 0, emoji: 0, resync: 0 })
    // Gives any show still completing the chance to run its callback before the unload.
    await vi.advanceTimersByTimeAsync(0)
    room.onPageUnload()
    expect(overlays.timers).toEqual({ show: 0, emoji: 0, resync: 0, afterShow: 0 })
    expect(rt.overlayWindows.closed).toBe(true)
  })

  it('re-applies the windows at 0, 300 and 800 ms after a fullscreen change, each time forced', async () => {
    const { room } = openRoom()
    room.modules.screen.handleFullscreenChange({ type: 'fullscreenchange', detail: { fullScreen: true } } as never)
    // Reaches the last step exactly; the 300 ms one runs on the way.
    await vi.advanceTimersByTimeAsync(800)
    const { records } = room.modules.diagnostics as never as { records: { event: string; detail: { reason: string } }[] }
    // The first reason has no suffix because that step runs at once; the others carry their delay.
    expect(records.filter((r) => r.event === 'video_fullscreen_layout_sync').map((r) => r.detail.reason)).toEqual(['enter', 'enter:300', 'enter:800'])
    // Fullscreen hides every window.
    expect(rt.overlayWindows.visible.size).toBe(0)
  })

  it('sends one snapshot for several changes in one view update', async () => {
    const { room, overlays } = openRoom()
    overlays.refreshOverlayVisibility(true)
    await nextTick()
    const before = syncs().length
    // No await stands between these changes, so they fall into the same Vue flush.
    room.modules.im.commentText.value = '你'
    room.activeTab.value = 'rank'
    room.dialogs.termSheet = false
    await nextTick()
    expect(syncs().length).toBe(before + 1)
  })

  it('answers a ready event with a forced refresh and a full snapshot without the chat signature', async () => {
    const { overlays } = openRoom()
    overlays.refreshOverlayVisibility(true)
    rt.overlayWindows.clearCalls()
    // Sent through the bus instead of calling the handler, so the room's subscription is tested
    // too.
    rt.bus.emit(OVERLAY_EVENTS.ready, { target: 'topbar' })
    await vi.advanceTimersByTimeAsync(0)
    // The top bar is already recorded as visible, so a new style call shows that the refresh was
    // forced.
    expect(ops()).toContain('setStyle:topbar')
    const last = syncs().at(-1)!
    expect(last.topbar).toMatchObject({ visible: true, title: '春季新品直播', memberId: '1001', feedbackText: '投诉', safeTop: 20 })
    expect(last.modal.floatingActions.map((a) => a.key)).toEqual(['detail', 'term', 'signLog'])
    expect(last.input).toMatchObject({ visible: true, bottomOffset: 40, shopVisible: true })
    // Searches the whole serialised snapshot, so the signature would be found in whichever section
    // it appeared.
    expect(JSON.stringify(last)).not.toContain('sig-secret')
  })

  it('sends input-reset "modal-open" and hides the emoji window when a dialog opens', async () => {
    const { room, overlays } = openRoom()
    overlays.refreshOverlayVisibility(true)
    overlays.handleOverlayAction({ type: 'input:layout', value: 'emoji' })
    room.dialogs.loginPrompt = true
    await nextTick()
    // The exact list also proves that one opened dialog leads to a single reset event.
    expect(rt.bus.ofName(OVERLAY_EVENTS.inputReset)).toEqual([{ reason: 'modal-open' }])
    expect(rt.overlayWindows.visible.has('play-emoji-overlay')).toBe(false)
    expect(overlays.inputLayout.value).toBe('base')
  })

  it('keeps the newer typing of a window against a late echo', async () => {
    const { room, overlays } = openRoom()
    overlays.handleOverlayAction({ type: 'comment:update', value: '你好', source: 'input', seq: 2 })
    // Number 1 arrives after 2 from the same window and is dropped, so the text keeps both
    // characters.
    overlays.handleOverlayAction({ type: 'comment:update', value: '你', source: 'input', seq: 1 })
    expect(room.modules.im.commentText.value).toBe('你好')
    // Number 1 is accepted here because the emoji window counts separately from the input window.
    overlays.handleOverlayAction({ type: 'comment:update', value: '你好😀', source: 'emoji', seq: 1 })
    expect(room.modules.im.commentText.value).toBe('你好😀')
    expect(overlays.payload.value.input.draftEcho).toEqual({ input: 2, emoji: 1 })
  })

  it('draws the profile editor in the modal window and keeps the newer nickname against a late echo', async () => {
    // The popup needs a profile module whose `editsInWindow` is true, so `usePlayProfile` is put
    // in for this test.
    const { room, overlays } = openRoom({ modules: { profile: usePlayProfile } })
    room.dialogs.profileEditor = true
    await nextTick()
    expect(overlays.payload.value.modal).toMatchObject({ visible: true, showProfilePopup: true })
    overlays.handleOverlayAction({ type: 'profile:updateNickname', value: '晚风', seq: 2 })
    // The nickname has its own counter, at 2 by now, so this edit changes neither the name nor the
    // echo.
    overlays.handleOverlayAction({ type: 'profile:updateNickname', value: '晚', seq: 1 })
    expect(overlays.payload.value.modal.profileForm).toMatchObject({ nickname: '晚风', nicknameEcho: 2 })
  })

  it('takes the first edits of a window that started again', async () => {
    const { room, overlays } = openRoom({ modules: { profile: usePlayProfile } })
    room.dialogs.profileEditor = true
    await nextTick()
    overlays.handleOverlayAction({ type: 'comment:update', value: '你好', source: 'input', seq: 2 })
    overlays.handleOverlayAction({ type: 'profile:updateNickname', value: '晚风', seq: 2 })
    // Each ready call resets what belongs to its own window: 'input' its draft counter, 'modal'
    // the nickname counter.
    rt.bus.emit(OVERLAY_EVENTS.ready, { target: 'input' })
    rt.bus.emit(OVERLAY_EVENTS.ready, { target: 'modal' })
    await vi.advanceTimersByTimeAsync(0)
    // Both edits are numbered 1 and would be dropped if the counters still stood at 2.
    overlays.handleOverlayAction({ type: 'comment:update', value: '再来', source: 'input', seq: 1 })
    overlays.handleOverlayAction({ type: 'profile:updateNickname', value: '林', seq: 1 })
    expect(room.modules.im.commentText.value).toBe('再来')
    expect(overlays.payload.value.modal.profileForm).toMatchObject({ nickname: '林', nicknameEcho: 1 })
  })

  it('logs a window that cannot be found and goes on with the others', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { overlays } = openRoom()
    // The two failures stop at different points: a failed lookup leaves no window to style or
    // show, while a failed show comes after the style was set.
    rt.overlayWindows.fail('play-topbar-overlay', 'lookup')
    rt.overlayWindows.fail('play-comments-overlay', 'show')
    overlays.refreshOverlayVisibility(true)
    // The top bar is missing altogether and comments has a style but no show; the remaining
    // windows are handled in their usual order.
    expect(ops()).toEqual(['setStyle:comments', 'setStyle:input', 'show:input', 'hide:emoji', 'setStyle:floating', 'show:floating', 'hide:product', 'hide:modal'])
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), '获取 App 原生子窗体失败:', 'play-topbar-overlay', expect.anything())
  })
})

describe('making the windows', () => {
  // Unlike `openRoom`, this marks the page as shown but sets no room detail and attaches no
  // windows, so each test chooses when the waiting begins.
  function openRoomWaiting() {
    scope = effectScope()
    const room = scope.run(() =>
      usePlayRoom({ isApp: true, modules: { playback: (o) => ({ ...inertLivePlayback(o), shouldMountNativeVideo: computed(() => videoMounted.value) }) } }),
    )!
    room.pageShown.value = true
    return { room, overlays: room.modules.overlays as PlayOverlays }
  }

  it('waits for the video\'s first picture, then for an idle moment, so the windows do not hold up the player\'s start', async () => {
    const { room, overlays } = openRoomWaiting()
    room.modules.screen.syncWindowSize()
    // With neither room detail nor a dialog the video does not count as started, so this begins to
    // wait.
    overlays.attachWindows(null)
    room.info.value = PORTRAIT_ROOM
    await nextTick()
    // The detail has arrived, but a mounted video without a picture still holds the windows back.
    expect(rt.overlayWindows.opened).toBeNull()
    overlays.noteVideoPlaying()
    // Not within the playing event: the picture it announces is drawn first.
    await nextTick()
    expect(rt.overlayWindows.opened).toBeNull()
    // Runs the idle callback, which marks the video as playing; the watcher then opens the
    // windows.
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.overlayWindows.opened?.specs).toHaveLength(7)
    // The height given as `statusBarHeight` is the screen module's `safeTop`.
    expect(rt.overlayWindows.opened?.screen).toEqual({ windowWidth: 375, windowHeight: 667, statusBarHeight: 20, safeBottom: 0 })
  })

  it('keeps a dialog over the video waiting for its first picture as well', async () => {
    const { room, overlays } = openRoomWaiting()
    overlays.attachWindows(null)
    room.info.value = PORTRAIT_ROOM
    // An open dialog can replace the room detail as a reason to start, but it does not lift the
    // wait for a mounted video.
    room.dialogs.loginPrompt = true
    await nextTick()
    expect(rt.overlayWindows.opened).toBeNull()
    overlays.noteVideoPlaying()
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.overlayWindows.opened?.specs).toHaveLength(7)
  })

  it('makes them at the latest 1500 ms after the page', async () => {
    const { overlays } = openRoomWaiting()
    overlays.attachWindows(null)
    // No detail is set, so the time limit alone can open the windows; one millisecond before it
    // nothing has happened.
    await vi.advanceTimersByTimeAsync(1499)
    expect(rt.overlayWindows.opened).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.overlayWindows.opened).not.toBeNull()
  })

  it('makes none once the page has unloaded', async () => {
    const { room, overlays } = openRoomWaiting()
    overlays.attachWindows(null)
    room.info.value = PORTRAIT_ROOM
    // Queues the idle callback, so the unload has both that and the time limit to cancel.
    overlays.noteVideoPlaying()
    room.onPageUnload()
    // Goes past the 1500 ms limit, so a start left waiting would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(rt.overlayWindows.opened).toBeNull()
  })
})

describe('rail and top-bar actions', () => {
  it('opens the intro and term sheets only for visible sections, and the rank sheet from the top bar', async () => {
    const { room, overlays } = openRoom()
    overlays.handleOverlayAction({ type: 'floating:tap', value: 'detail' })
    expect(room.dialogs.introSheet).toBe(true)
    // The fixture room has no quiz section, so the tap is ignored.
    overlays.handleOverlayAction({ type: 'floating:tap', value: 'quiz' })
    expect(room.dialogs.quizSheet).toBe(false)
    // No view draws the rank sheet yet: its pill is hidden, and the action opens nothing.
    overlays.handleOverlayAction({ type: 'topbar:rank' })
    // Compared with `isDialogDrawn` instead of a fixed value, so the test follows along once a
    // view draws the sheet.
    expect(room.dialogs.rankSheet).toBe(isDialogDrawn('rankSheet'))
  })

  // In the third column null means that no sheet is expected and the complaint page opens
  // directly.
  it.each([
    [true, true, ['播放问题反馈', '内容投诉']],
    [false, true, null],
  ])('feedback %s with complaints %s offers %j', (technical, complaint, sheet) => {
    const { room, overlays } = openRoom()
    // Sets a new object instead of changing the shared fixture, which other tests use as well.
    room.info.value = { ...PORTRAIT_ROOM, complaint_show: complaint ? 1 : 0 }
    ;(room.modules.playback as { technicalFeedbackVisible: unknown }).technicalFeedbackVisible = computed(() => technical)
    const complaintSpy = vi.spyOn(room.modules.playback, 'openComplaint')
    const showSheet = vi.spyOn(rt.feedback, 'showActionSheet')
    overlays.openFeedbackChoice()
    if (sheet) expect(showSheet).toHaveBeenCalledWith({ itemList: sheet })
    else expect(complaintSpy).toHaveBeenCalledOnce()
  })
})

describe('outside the app', () => {
  it('never builds the snapshot', async () => {
    scope = effectScope()
    const room = scope.run(() => usePlayRoom({ isApp: false }))!
    const overlays = room.modules.overlays as PlayOverlays
    // Spies on the computed's getter, so a read by a watcher or a handler would be counted.
    // Without a read the lazy snapshot is not built.
    const build = vi.spyOn(overlays.payload, 'value', 'get')
    room.info.value = PORTRAIT_ROOM
    room.pageShown.value = true
    await nextTick()
    expect(build).not.toHaveBeenCalled()
  })
})
