/*
 * Runs the live chat composable against a fake chat SDK, a fake HTTP layer and a fake clock, from
 * the first connection to leaving, receiving and sending. Each test builds a room with setup,
 * usually connects through joined, then acts on the fake client or the refs and reads back status,
 * counts, rows, toasts and recorded SDK calls. Time matters throughout: log-in waits 1000 ms,
 * log-out 300 ms, and received comments join the list in 100 ms batches. Replies can be held back
 * or made to fail, which exposes answers that arrive after the state has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { getRuntime } from '@/runtime'
import { CHAT_TYPES, ChatError, type ChatMessage } from '@/runtime/chat'
import { chatMessage, installFakeChat } from '@/runtime/chat/testing'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import type { TransportResponse } from '@/runtime/http'
import { CHAT_WELCOME_TEXT, type LiveDetail, type ValidatePageFlags } from '@/utils/livePage'
import { IM_LOGIN_DELAY_MS, IM_LOGOUT_DELAY_MS, ONLINE_COUNT_INTERVAL_MS, useLiveIm } from '@/pages/play/chat/useLiveIm'

/**
 * A distinctive text, so that the failed log-in test can search the console output for it.
 */
const SIG = 'sig-secret-0123456789'
const APP_ID = 1400000000

/**
 * groupId and sdkappid are taken out of the overrides and placed inside im; the other overrides
 * replace top-level fields. The defaults apply to undefined alone, so an sdkappid of 0 reaches the
 * code as 0.
 */
function roomDetail(overrides: Partial<LiveDetail> & { groupId?: unknown; sdkappid?: number | string } = {}): LiveDetail {
  const { groupId = 'g1', sdkappid = APP_ID, ...rest } = overrides
  return { is_login: 1, member_id: 7, nickname: '小明', avatar_image: 'me.png', im: { sdkappid, userSig: SIG, groupId }, ...rest }
}

/**
 * Lets chains of awaited promises run on without moving the clock. One turn resolves one link of a
 * chain, so 40 leaves room for the several SDK calls that follow each other after a log-in.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve()
}
/**
 * The extra settling lets promise work started by the last timer finish before a test looks at the
 * result.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

interface Setup {
  flags?: ValidatePageFlags
  profileReady?: boolean
  groups?: Parameters<typeof installFakeChat>[0]
}

/**
 * By default g1 begins with 5 views and 3 members, so a first join that raises the views shows 6
 * and 3. The flags, the profile check and the groups can be replaced per test.
 */
function setup({ flags = { show_view_count: 1, show_online_count: 1 }, profileReady = true, groups }: Setup = {}) {
  const chat = installFakeChat(groups ?? { groups: { g1: { counters: { live_watch_pv: 5 }, memberCount: 3 }, g2: {} } })
  const info = ref<LiveDetail | null>(roomDetail())
  const validatePage = ref<ValidatePageFlags>(flags)
  const showCommentPanel = ref(true)
  const showLoginPopup = ref(false)
  const toasts: string[] = []
  const callbacks = {
    onSignStart: vi.fn(),
    onSignEnd: vi.fn(),
    onLiveStatusMessage: vi.fn(),
    onRoomEnd: vi.fn(),
    onWatchCompleteMessage: vi.fn(),
    onProductRecommend: vi.fn(),
  }
  // The composable runs in a scope in place of a component, so its watchers and clean-up hooks
  // have an owner that afterEach can stop.
  const scope = effectScope()
  const im = scope.run(() =>
    useLiveIm({
      info,
      validatePage,
      roomId: () => 'r1',
      termCourseId: () => '',
      showCommentPanel,
      showLoginPopup,
      ensureProfileReady: () => profileReady,
      showToast: (text) => toasts.push(text),
      getGlobalI: () => '3',
      ...callbacks,
    }),
  )!
  scopes.push(scope)
  return { chat, im, info, validatePage, showCommentPanel, showLoginPopup, toasts, callbacks, rt: runtime() }
}

const runtime = () => getRuntime() as unknown as Pick<TestRuntime, 'http' | 'feedback'>
const scopes: ReturnType<typeof effectScope>[] = []

/**
 * Asks for the connection and lets the log-in delay pass. It does not check that the join worked,
 * so tests that care about the status assert it themselves.
 */
async function joined(s: ReturnType<typeof setup>) {
  s.im.initImIfNeeded(s.info.value)
  await advance(IM_LOGIN_DELAY_MS)
  return s.chat.lastClient()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Keeps expected failures out of the test output while still recording the calls, which the
  // failed log-in test reads.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // Stopping the scopes before the real clock returns keeps any timers their clean-up touches on
  // the fake one.
  while (scopes.length) scopes.pop()!.stop()
  vi.useRealTimers()
})

describe('useLiveIm: connecting', () => {
  it('logs in 1000 ms after the last ask, then joins, syncs the profile and starts both counts', async () => {
    const s = setup()
    s.im.initImIfNeeded(s.info.value)
    // The second ask comes at 600 ms and restarts the wait, so log-in is due at 1600 ms. The next
    // step stops at 1599 ms, where the client exists but has not logged in.
    await advance(600)
    s.im.initImIfNeeded(s.info.value)
    await advance(IM_LOGIN_DELAY_MS - 1)
    const client = s.chat.lastClient()
    expect(client.callsOf('login')).toEqual([])
    expect(s.im.imStatus.value).toBe('connecting')

    await advance(1)

    // The member id is the number 7 in the room detail and has to reach the SDK as text.
    expect(client.callsOf('login')).toEqual([[{ userID: '7', userSig: SIG }]])
    expect(s.im.imStatus.value).toBe('joined')
    expect(client.callsOf('joinGroup')).toEqual([['g1']])
    expect(client.profile).toEqual({ nick: '小明', avatar: 'me.png' })
    expect(client.callsOf('increaseGroupCounter')).toEqual([['g1', 'live_watch_pv', 1]])
    // The counter was read as 5 and then raised by 1, and the reply to the raise is what is shown.
    expect(s.im.viewCount.value).toBe(6)
    expect(s.im.onlineCount.value).toBe(3)
    expect(s.im.showCounterBadge.value).toBe(true)
  })

  // The three details fail on different fields: a group id that is an object holding a blank, a
  // viewer not signed in, and an application id of 0. An empty client list shows that not even an
  // SDK instance was made.
  it.each([
    { name: 'no usable credentials', detail: roomDetail({ groupId: { groupID: ' ' } }) },
    { name: 'a viewer not signed in', detail: roomDetail({ is_login: 0 }) },
    { name: 'a zero application id', detail: roomDetail({ sdkappid: 0 }) },
  ])('does nothing for $name', async ({ detail }) => {
    const s = setup()
    s.im.initImIfNeeded(detail)
    await advance(IM_LOGIN_DELAY_MS)
    expect(s.chat.clients).toEqual([])
    expect(s.im.imStatus.value).toBe('idle')
  })

  it('reads the online count every 10000 ms while joined, and never with the flag off', async () => {
    const s = setup()
    const client = await joined(s)
    await advance(ONLINE_COUNT_INTERVAL_MS * 2)
    // One read happens on joining and two more at 10 and 20 seconds.
    expect(client.callsOf('getGroupOnlineMemberCount')).toHaveLength(3)

    s.validatePage.value = { show_view_count: 1, show_online_count: 0 }
    // The flag is watched, so the watcher needs a tick to stop the timer before the clock moves
    // on.
    await nextTick()
    await advance(ONLINE_COUNT_INTERVAL_MS * 2)
    // Two further intervals add no read, which shows the timer was stopped and not merely its
    // result hidden.
    expect(client.callsOf('getGroupOnlineMemberCount')).toHaveLength(3)
    expect(s.im.onlineCount.value).toBeUndefined()
  })

  it('with show_view_count 0 neither reads nor raises the view counter', async () => {
    const s = setup({ flags: { show_view_count: 0, show_online_count: 0 } })
    const client = await joined(s)
    expect(client.callsOf('getGroupCounters')).toEqual([])
    expect(client.callsOf('increaseGroupCounter')).toEqual([])
    expect(s.im.viewCount.value).toBeUndefined()
    expect(s.im.showCounterBadge.value).toBe(false)
  })

  it('restarts a count whose flag comes back on while joined (a detail reload empties the flags)', async () => {
    const s = setup()
    const client = await joined(s)
    // An empty object stands for both flags off, as happens for a moment while the detail is
    // loaded again.
    s.validatePage.value = {}
    await nextTick()
    expect([s.im.viewCount.value, s.im.onlineCount.value]).toEqual([undefined, undefined])

    s.validatePage.value = { show_view_count: 1, show_online_count: 1 }
    await nextTick()
    await settle()

    expect([s.im.viewCount.value, s.im.onlineCount.value]).toEqual([6, 3])
    // The views are read again but not raised again: the group is remembered as counted for as
    // long as this connection lasts.
    expect(client.callsOf('increaseGroupCounter')).toHaveLength(1)
  })

  it('raises the view counter once per connection: again after a cleanup, not on a second ready event', async () => {
    const s = setup()
    const first = await joined(s)
    first.emit('ready', { name: 'ready' })
    await settle()
    // The second ready event repeats the read and skips the raise, so the count stays at 6.
    expect(first.callsOf('getGroupCounters')).toHaveLength(2)
    expect(s.im.viewCount.value).toBe(6)

    s.im.cleanupIm()
    await joined(s)
    // The clean-up forgets which groups were counted, so the new connection raises 6 to 7.
    expect(s.im.viewCount.value).toBe(7)
  })

  it('takes counter events of the joined group only', async () => {
    const s = setup()
    const client = await joined(s)
    client.emit('groupCounterUpdated', { name: 'groupCounterUpdated', data: { groupID: 'g1', key: 'live_watch_pv', value: 40 } })
    // The foreign event comes last on purpose: if it were accepted, the count would end at 99 and
    // not at 40.
    client.emit('groupCounterUpdated', { name: 'groupCounterUpdated', data: { groupID: 'g9', key: 'live_watch_pv', value: 99 } })
    await settle()
    expect(s.im.viewCount.value).toBe(40)
  })

  // A join refused because the viewer is in the group already counts as joined. It is recognised
  // by code, by the message of an error, or by the errMsg of a plain object; any other failure
  // ends in an error status and a modal.
  it.each([
    { name: 'code 10013', error: new ChatError(10013, 'member exists'), status: 'joined', modals: [] },
    { name: 'a message with "already"', error: new ChatError(1, 'user already in group'), status: 'joined', modals: [] },
    { name: 'an errMsg with "already"', error: { code: 2, errMsg: 'already a member' }, status: 'joined', modals: [] },
    {
      name: 'any other failure',
      error: new ChatError(10010, 'group does not exist'),
      status: 'error',
      modals: [{ title: '提示', content: '加入群聊失败！请稍后刷新页面重试', showCancel: false }],
    },
  ])('a join failing with $name ends $status', async ({ error, status, modals }) => {
    const s = setup()
    s.im.initImIfNeeded(s.info.value)
    // The client is there as soon as the connection is asked for, so the failure can be planted
    // before the log-in delay runs out.
    s.chat.lastClient().failNext('joinGroup', error)
    await advance(IM_LOGIN_DELAY_MS)
    const client = s.chat.lastClient()

    expect(s.im.imStatus.value).toBe(status)
    expect(s.rt.feedback.modals).toEqual(modals)
    // The profile sync and the counter read follow a join, so they serve as signs of whether the
    // failure was treated as success.
    const joinedLikeSuccess = status === 'joined'
    expect(client.callsOf('updateMyProfile').length > 0).toBe(joinedLikeSuccess)
    expect(client.callsOf('getGroupCounters').length > 0).toBe(joinedLikeSuccess)
  })

  it('a failed log-in shows "登录失败！" and never writes the signature to the console', async () => {
    const s = setup()
    s.im.initImIfNeeded(s.info.value)
    // The error text contains the signature itself, the case in which logging it as received would
    // leak it.
    s.chat.lastClient().failNext('login', new ChatError(70003, `userSig ${SIG} invalid`))
    await advance(IM_LOGIN_DELAY_MS)

    expect(s.im.imStatus.value).toBe('error')
    expect(s.toasts).toEqual(['登录失败！'])
    const lines = vi.mocked(console.error).mock.calls.map((args) => JSON.stringify(args))
    // Checking that the label was logged guards the next line, which would also pass if nothing
    // had been logged.
    expect(lines.some((line) => line.includes('腾讯云 IM 登录失败:'))).toBe(true)
    expect(lines.some((line) => line.includes(SIG))).toBe(false)
  })

  it('does nothing when asked again while joined to the same group', async () => {
    const s = setup()
    const client = await joined(s)
    s.im.initImIfNeeded(s.info.value)
    await advance(IM_LOGIN_DELAY_MS)
    // The second ask is given the full log-in delay, so a log-in merely postponed would show up
    // here.
    expect(client.callsOf('login')).toHaveLength(1)
    expect(s.chat.clients).toHaveLength(1)
  })

  it('a room change quits the old group before joining the new one, and drops the old group\'s messages', async () => {
    const s = setup()
    const client = await joined(s)
    s.info.value = roomDetail({ groupId: 'g2' })
    s.im.initImIfNeeded(s.info.value)
    // This message for the old group arrives after the change was asked for and before the new
    // group is joined, when the same client is still in use.
    client.receive(chatMessage({ to: 'g1', payload: { extension: 'customText', data: '评论', description: '{"text":"old room"}' } }))
    await advance(IM_LOGIN_DELAY_MS)

    const ops = client.calls.map((c) => `${c.op}:${String(c.args[0])}`)
    // indexOf answers -1 for a missing entry, which would pass the order check below, so the quit
    // has to be proved present first.
    expect(ops.indexOf('quitGroup:g1')).toBeGreaterThan(-1)
    expect(ops.indexOf('quitGroup:g1')).toBeLessThan(ops.indexOf('joinGroup:g2'))
    expect(s.im.imStatus.value).toBe('joined')
    expect(client.joinedGroup).toBe('g2')
    // Lets a comment batch run out, so an old message waiting in the queue would have appeared by
    // now.
    await advance(100)
    expect(s.im.comments.value).toEqual([])
  })

  // Both delays count from the same ask. The old client logs out at 300 ms; the new one is still
  // waiting at 299 + 1 + 699 = 999 ms and logs in at 1000 ms.
  it('another application id: the old client quits, logs out 300 ms later and is destroyed; a new one logs in 1000 ms after', async () => {
    const s = setup()
    const old = await joined(s)
    s.info.value = roomDetail({ sdkappid: 1400000001 })
    s.im.initImIfNeeded(s.info.value)
    // The quit is checked without moving the clock, so it has to be issued during the ask itself.
    expect(old.callsOf('quitGroup')).toEqual([['g1']])

    await advance(IM_LOGOUT_DELAY_MS - 1)
    expect(old.callsOf('logout')).toEqual([])
    await advance(1)
    expect(old.isDestroyed).toBe(true)

    const next = s.chat.lastClient()
    expect(next.appId).toBe(1400000001)
    await advance(IM_LOGIN_DELAY_MS - IM_LOGOUT_DELAY_MS - 1)
    expect(next.callsOf('login')).toEqual([])
    await advance(1)
    expect(next.callsOf('login')).toHaveLength(1)
  })

  it('a kick-out sets "error" and nothing else; a send is then refused', async () => {
    const s = setup()
    const client = await joined(s)
    client.kickOut()
    await settle()
    expect(s.im.imStatus.value).toBe('error')
    // No log-out call follows the kick-out; the status alone changes, and that is enough to make
    // the send below fail.
    expect(client.callsOf('logout')).toEqual([])

    s.im.commentText.value = 'hi'
    expect(await s.im.sendComment()).toBe(false)
    expect(s.toasts).toEqual(['聊天发送失败'])
  })
})

describe('useLiveIm: a dropped connection', () => {
  it('shows "connecting" and sends nothing while the chat is away, and joins the group again when it is back', async () => {
    const s = setup()
    const client = await joined(s)
    client.setNetState('connecting')
    await settle()
    expect(s.im.imStatus.value).toBe('connecting')
    expect(s.im.canSendComment.value).toBe(false)

    s.im.commentText.value = '还在吗'
    expect(await s.im.sendComment()).toBe(false)
    // The refusal comes before the service call, so no comment is accepted by the service while
    // the group cannot be reached. The draft stays for another try.
    expect(s.rt.http.requests).toHaveLength(0)
    expect(client.callsOf('sendMessage')).toEqual([])
    expect(s.im.commentText.value).toBe('还在吗')

    client.setNetState('connected')
    await settle()
    // The return of the connection causes a second join of the same group without the room asking
    // again.
    expect(client.callsOf('joinGroup')).toEqual([['g1'], ['g1']])
    expect(s.im.imStatus.value).toBe('joined')
    expect(s.im.canSendComment.value).toBe(true)
  })

  it('"disconnected" also shows the chat as not joined', async () => {
    const s = setup()
    const client = await joined(s)
    client.setNetState('disconnected')
    await settle()
    // The other lost state is shown in the same way, so viewers see the chat as on its way back
    // and not as failed.
    expect(s.im.imStatus.value).toBe('connecting')
  })
})

describe('useLiveIm: leaving', () => {
  it('quits at once and logs out 300 ms later; counts, queue and status are reset', async () => {
    const s = setup()
    const client = await joined(s)
    // The comment is received but its batch is not due yet, so it sits in the queue when the
    // clean-up runs.
    client.receive(chatMessage({ payload: { extension: 'customText', data: '评论', description: '{"text":"queued"}' } }))
    await settle()
    s.im.cleanupIm()

    expect(client.callsOf('quitGroup')).toEqual([['g1']])
    expect(s.im.imStatus.value).toBe('idle')
    expect([s.im.viewCount.value, s.im.onlineCount.value]).toEqual([undefined, undefined])
    await advance(IM_LOGOUT_DELAY_MS - 1)
    expect(client.callsOf('logout')).toEqual([])
    // By 299 ms the 100 ms batch would have been shown; an empty list proves the queue was
    // dropped.
    expect(s.im.comments.value).toEqual([])
    await advance(1)
    expect(client.callsOf('logout')).toHaveLength(1)
    expect(client.isDestroyed).toBe(true)
  })

  it('a room opened again within 300 ms keeps its chat: the released log-out does not end it', async () => {
    const s = setup()
    const first = await joined(s)
    s.im.cleanupIm()
    // The new ask comes 100 ms into the 300 ms wait, so it claims the instance before the planned
    // log-out is due.
    await advance(100)
    s.im.initImIfNeeded(s.info.value)
    await advance(IM_LOGIN_DELAY_MS)
    // The SDK answers its one instance of the application id.
    expect(s.chat.lastClient()).toBe(first)
    expect(s.im.imStatus.value).toBe('joined')
    // One more log-out delay passes to catch a log-out that was put off instead of cancelled.
    await advance(IM_LOGOUT_DELAY_MS)
    expect([first.isLoggedIn, first.isDestroyed, first.joinedGroup]).toEqual([true, false, 'g1'])
    expect(first.callsOf('logout')).toEqual([])

    // A state that looks connected is not enough: the message has to travel through the reused
    // instance into the list.
    first.receive(chatMessage({ payload: { extension: 'customText', data: '评论', description: '{"text":"还在"}' } }))
    await advance(1000)
    expect(s.im.comments.value.map((c) => c.text)).toContain('还在')
  })

  it('the last release logs the instance out, then destroys it; the next room logs in on a fresh one after', async () => {
    const s = setup()
    const first = await joined(s)
    s.im.cleanupIm()
    await advance(IM_LOGOUT_DELAY_MS)
    expect([first.isLoggedIn, first.isDestroyed]).toEqual([false, true])
    // The log-out must come before the destroy, so the order of the final two calls is checked and
    // not just their presence.
    expect(first.calls.map((c) => c.op).slice(-2)).toEqual(['logout', 'destroy'])

    await joined(s)
    const second = s.chat.lastClient()
    // A destroyed instance cannot serve again, so the next room has to get another one.
    expect(second).not.toBe(first)
    expect([second.isLoggedIn, second.joinedGroup]).toEqual([true, 'g1'])
  })

  it('a log-in asked for while the released log-out runs waits for it', async () => {
    const s = setup()
    const first = await joined(s)
    // The log-out is kept open, which makes it overlap with the new log-in by a controlled amount.
    const releaseLogout = first.holdNext('logout')
    s.im.cleanupIm()
    await advance(IM_LOGOUT_DELAY_MS)
    s.im.initImIfNeeded(s.info.value)
    await advance(IM_LOGIN_DELAY_MS)
    // The log-in delay has passed, yet the count is still 1, the log-in from before the clean-up.
    // The new one waits for the log-out to end.
    expect(first.callsOf('login')).toHaveLength(1)
    releaseLogout()
    await advance(0)
    const ops = first.calls.map((c) => c.op)
    expect(ops.lastIndexOf('login')).toBeGreaterThan(ops.indexOf('logout'))
    // The instance was claimed again while its log-out ran, so the destroy that normally follows
    // is left out.
    expect([first.isLoggedIn, first.isDestroyed]).toEqual([true, false])
    expect(s.im.imStatus.value).toBe('joined')
  })

  // The reply is held from before the log-in, released after the clean-up, and must be dropped.
  // Without that, the count of a room already left would reappear.
  it.each([
    { name: 'a view counter reply', op: 'getGroupCounters' as const, read: (im: ReturnType<typeof setup>['im']) => im.viewCount.value },
    { name: 'an online count reply', op: 'getGroupOnlineMemberCount' as const, read: (im: ReturnType<typeof setup>['im']) => im.onlineCount.value },
  ])('$name arriving after the cleanup leaves the count at none', async ({ op, read }) => {
    const s = setup()
    s.im.initImIfNeeded(s.info.value)
    const release = s.chat.lastClient().holdNext(op)
    await advance(IM_LOGIN_DELAY_MS)
    s.im.cleanupIm()
    release()
    await settle()
    expect(read(s.im)).toBeUndefined()
  })

  it('an older online count reply never overwrites a newer one', async () => {
    const s = setup()
    s.im.initImIfNeeded(s.info.value)
    // The first read, made on joining, gets stuck here, while the read of the next interval is
    // answered normally.
    const release = s.chat.lastClient().holdNext('getGroupOnlineMemberCount')
    await advance(IM_LOGIN_DELAY_MS)
    const group = s.chat.groups.get('g1')!
    group.memberCount = 9
    await advance(ONLINE_COUNT_INTERVAL_MS)
    expect(s.im.onlineCount.value).toBe(9)

    // The stuck reply is released with the group at 2. Whether it carries 3 or 2, applying it
    // would replace the 9 of the newer read.
    group.memberCount = 2
    release()
    await settle()
    expect(s.im.onlineCount.value).toBe(9)
  })

  it('a log-in failing after the cleanup changes nothing', async () => {
    const s = setup()
    s.im.initImIfNeeded(s.info.value)
    const client = s.chat.lastClient()
    const release = client.holdNext('login')
    // Together with the hold above, the log-in stays pending through the clean-up and then fails,
    // with no room left to tell about it.
    client.failNext('login')
    await advance(IM_LOGIN_DELAY_MS)
    s.im.cleanupIm()
    release()
    await settle()
    expect(s.im.imStatus.value).toBe('idle')
    expect(s.toasts).toEqual([])
  })
})

// Fixtures of received messages: kind x sender x conversation, against what each one does.
const OWN_ID = '7'
/**
 * What a message may lead to: a list row, one of the page callbacks, or nothing.
 */
type Effect = 'row' | 'signStart' | 'signEnd' | 'live' | 'roomEnd' | 'recommend' | 'watchComplete' | 'none'

const group = (to = 'g1') => ({ conversationType: CHAT_TYPES.CONV_GROUP, to, conversationID: `GROUP${to}` })
/**
 * A one-to-one message is addressed to this viewer by default; its conversation id names the other
 * side, here the administrator.
 */
const c2c = (to = OWN_ID) => ({ conversationType: CHAT_TYPES.CONV_C2C, to, conversationID: 'C2Cadministrator' })
/**
 * The default record has both a status and a text, so the same one serves comments and status
 * messages and the receiving test can compare against it.
 */
const payload = (extension: string, description = '{"status":2,"text":"hello"}', data = '') => ({ extension, data, description })

/**
 * The cases pin who may cause what. A customText comment may come from a viewer, while the other
 * kinds need the administrator as sender. Sign-in is also accepted one-to-one when addressed to
 * this viewer, a live status is not. The kind is read from extension, then from data, and a name
 * in Ext does not count.
 */
const MESSAGE_CASES: { name: string; message: Partial<ChatMessage>; effect: Effect }[] = [
  { name: 'a viewer comment in the group', message: { from: 'viewer-2', ...group(), payload: payload('customText') }, effect: 'row' },
  { name: 'a viewer comment in another group', message: { from: 'viewer-2', ...group('g9'), payload: payload('customText') }, effect: 'none' },
  { name: 'a service comment', message: { from: 'administrator', ...group(), payload: payload('sendMsg') }, effect: 'row' },
  { name: 'a "sendMsg" from a viewer', message: { from: 'viewer-2', ...group(), payload: payload('sendMsg') }, effect: 'none' },
  { name: 'a sign-in in the group', message: { from: 'administrator', ...group(), payload: payload('sign', '{"sign_id":5}') }, effect: 'signStart' },
  { name: 'a sign-in one-to-one', message: { from: 'administrator', ...c2c(), payload: payload('sign', '{"sign_id":5}') }, effect: 'signStart' },
  {
    name: 'a sign-in known as one-to-one by its id only',
    message: { from: 'administrator', conversationType: '', to: OWN_ID, conversationID: 'C2Cadministrator', payload: payload('sign', '{"sign_id":5}') },
    effect: 'signStart',
  },
  { name: 'a sign-in one-to-one to someone else', message: { from: 'administrator', ...c2c('8'), payload: payload('sign', '{"sign_id":5}') }, effect: 'none' },
  { name: 'a sign-in from a viewer', message: { from: 'viewer-2', ...group(), payload: payload('sign', '{"sign_id":5}') }, effect: 'none' },
  {
    name: 'a sign-in of the text type',
    message: { from: 'administrator', ...group(), type: CHAT_TYPES.MSG_TEXT, payload: payload('sign', '{"sign_id":5}') },
    effect: 'none',
  },
  { name: 'a sign-in named in data', message: { from: 'administrator', ...group(), payload: payload('', '{"sign_id":5}', 'sign') }, effect: 'signStart' },
  {
    name: 'a sign-in named in Ext only',
    message: { from: 'administrator', ...group(), payload: { extension: '', data: '', Ext: 'sign', description: '{"sign_id":5}' } },
    effect: 'none',
  },
  { name: 'a sign-in whose record does not parse', message: { from: 'administrator', ...group(), payload: payload('sign', '{oops') }, effect: 'none' },
  { name: 'a sign-in end', message: { from: 'administrator', ...group(), payload: payload('sign_end', '') }, effect: 'signEnd' },
  { name: 'a live status', message: { from: 'administrator', ...group(), payload: payload('live') }, effect: 'live' },
  { name: 'a live status from a viewer', message: { from: 'viewer-2', ...group(), payload: payload('live') }, effect: 'none' },
  { name: 'a live status one-to-one', message: { from: 'administrator', ...c2c(), payload: payload('live') }, effect: 'none' },
  { name: 'a room end', message: { from: 'administrator', ...group(), payload: payload('room_end') }, effect: 'roomEnd' },
  { name: 'a room end from a viewer', message: { from: 'viewer-2', ...group(), payload: payload('room_end') }, effect: 'none' },
  { name: 'a recommendation', message: { from: 'administrator', ...group(), payload: payload('mall_product_recommend') }, effect: 'recommend' },
  {
    name: 'a recommendation of the text type',
    message: { from: 'administrator', ...group(), type: CHAT_TYPES.MSG_TEXT, payload: payload('mall_product_recommend') },
    effect: 'none',
  },
  { name: 'a recommendation from a viewer', message: { from: 'viewer-2', ...group(), payload: payload('mall_product_recommend') }, effect: 'none' },
  { name: 'a watch completion', message: { from: 'administrator', ...group(), payload: payload('watch_complete') }, effect: 'watchComplete' },
  { name: 'a watch completion from a viewer', message: { from: 'viewer-2', ...group(), payload: payload('watch_complete') }, effect: 'none' },
  { name: 'an unknown kind', message: { from: 'administrator', ...group(), payload: payload('gift') }, effect: 'none' },
]

describe('useLiveIm: receiving', () => {
  it.each(MESSAGE_CASES)('$name: $effect', async ({ message, effect }) => {
    const s = setup()
    const client = await joined(s)
    client.receive(chatMessage(message))
    // Comments wait for their batch, so the list is read after 100 ms; without the wait a row
    // would look like no effect.
    await advance(100)

    // Every outcome is checked for each case, so a message that causes its own effect and a
    // second, unwanted one fails as well.
    const { onSignStart, onSignEnd, onLiveStatusMessage, onRoomEnd, onProductRecommend, onWatchCompleteMessage } = s.callbacks
    const record = { status: 2, text: 'hello' }
    expect(s.im.comments.value.map((c) => c.text)).toEqual(effect === 'row' ? ['hello'] : [])
    expect(onSignStart.mock.calls).toEqual(effect === 'signStart' ? [[{ sign_id: 5 }]] : [])
    // A list holding one empty list means a single call without arguments.
    expect(onSignEnd.mock.calls).toEqual(effect === 'signEnd' ? [[]] : [])
    // A room end reaches two callbacks. The live status callback gets the record with its status 2
    // replaced by 3, and the room end callback below gets it as received.
    expect(onLiveStatusMessage.mock.calls).toEqual(
      effect === 'live' ? [[record]] : effect === 'roomEnd' ? [[{ ...record, status: 3 }]] : [],
    )
    expect(onRoomEnd.mock.calls).toEqual(effect === 'roomEnd' ? [[record]] : [])
    expect(onProductRecommend.mock.calls).toEqual(effect === 'recommend' ? [[record]] : [])
    expect(onWatchCompleteMessage.mock.calls).toEqual(effect === 'watchComplete' ? [[record]] : [])
  })

  // Comment a arrives at 0 ms and b at 50 ms; both are hidden at 99 ms and shown at 100 ms.
  // Comment c arrives then and opens a new batch, so it is missing at 150 ms and present at 200
  // ms.
  it('shows comments in batches 100 ms after the first of a batch', async () => {
    const s = setup()
    const client = await joined(s)
    const comment = (text: string) => chatMessage({ payload: payload('customText', JSON.stringify({ text })) })
    client.receive(comment('a'))
    await advance(50)
    client.receive(comment('b'))
    await advance(49)
    expect(s.im.comments.value).toEqual([])
    await advance(1)
    client.receive(comment('c'))
    await advance(50)
    expect(s.im.comments.value.map((c) => c.text)).toEqual(['a', 'b'])
    await advance(50)
    expect(s.im.comments.value.map((c) => c.text)).toEqual(['a', 'b', 'c'])
  })

  it('numbers every row once: a row keeps its number as the list moves on, a message received twice makes two rows', async () => {
    const s = setup()
    s.im.resetComments()
    const client = await joined(s)
    const same = chatMessage({ payload: payload('customText', JSON.stringify({ text: 'twice' })) })
    // The very same object is passed twice, so a number tied to the message and not to the row
    // would come out double.
    client.receive(same, same)
    await advance(100)
    const before = s.im.comments.value.map((c) => c.seq)
    // Welcome row, two equal rows and 99 more make 102, so the cap of 100 pushes out the first two
    // and the second equal row becomes the first.
    client.receive(...Array.from({ length: 99 }, (_, i) => chatMessage({ payload: payload('customText', JSON.stringify({ text: `c${i}` })) })))
    await advance(100)
    const after = s.im.comments.value
    expect(new Set(before).size).toBe(3)
    // The welcome row and the first "twice" were pushed out; the second "twice" kept its number.
    expect(after[0]).toMatchObject({ text: 'twice', seq: before[2] })
    expect(new Set(after.map((c) => c.seq)).size).toBe(after.length)
  })

  it('keeps the last 100 rows of a burst, after the welcome row is pushed out', async () => {
    const s = setup()
    s.im.resetComments()
    expect(s.im.comments.value.map((c) => c.text)).toEqual([CHAT_WELCOME_TEXT])
    const client = await joined(s)
    // The welcome row and 120 comments make 121 rows. The last 100 begin at c20, so the welcome
    // row gets no special place under the cap.
    client.receive(...Array.from({ length: 120 }, (_, i) => chatMessage({ payload: payload('customText', JSON.stringify({ text: `c${i}` })) })))
    await advance(100)
    expect(s.im.comments.value).toHaveLength(100)
    expect(s.im.comments.value[0].text).toBe('c20')
    expect(s.im.comments.value.at(-1)!.text).toBe('c119')
  })

  it('drops a malformed entry of a batch alone and shows the rest', async () => {
    const s = setup()
    const client = await joined(s)
    const comment = (text: string) => chatMessage({ payload: payload('customText', JSON.stringify({ text })) })
    // Null, a number and a string are not messages at all; the others look like one but have no
    // payload or a conversation type that throws when turned into text. They sit between two good
    // comments, so a failure on one would cost the comment after them.
    const hostile = [null, 7, 'x', { ...comment('gone'), payload: null }, { ...comment('gone'), conversationType: { toString: 1 } }]
    // The event is emitted directly with a cast, since these entries do not fit the message type.
    client.emit('messageReceived', { name: 'messageReceived', data: [comment('a'), ...hostile, comment('b')] as unknown as ChatMessage[] })
    await advance(100)
    expect(s.im.comments.value.map((c) => c.text)).toEqual(['a', 'b'])
  })

  // The counter starts at 4 and the join raises it to 5. Values that are no usable count leave
  // that 5 in place, a negative one is shown as 0, and 42 is taken over. 1e308 is finite but far
  // beyond the integers a number holds exactly.
  it.each([
    { value: 1e308, shown: 5 },
    { value: Number.POSITIVE_INFINITY, shown: 5 },
    { value: 2.5, shown: 5 },
    { value: { toString: 1 }, shown: 5 },
    { value: -3, shown: 0 },
    { value: 42, shown: 42 },
  ])('a counter event of $value leaves the view count at $shown', async ({ value, shown }) => {
    const s = setup({ groups: { groups: { g1: { counters: { live_watch_pv: 4 } } } } })
    const client = await joined(s)
    expect(s.im.viewCount.value).toBe(5)
    client.emit('groupCounterUpdated', { name: 'groupCounterUpdated', data: { groupID: 'g1', key: 'live_watch_pv', value: value as number } })
    await settle()
    expect(s.im.viewCount.value).toBe(shown)
  })

  it('shows no count from a counter or online reply of 1e308', async () => {
    const s = setup({ groups: { groups: { g1: { counters: { live_watch_pv: 1e308 }, memberCount: 1e308 } } } })
    await joined(s)
    // With no earlier count to keep, an unusable reply leaves the count undefined, so nothing is
    // shown in place of a false number.
    expect(s.im.viewCount.value).toBeUndefined()
    expect(s.im.onlineCount.value).toBeUndefined()
  })

  it("never clears this viewer's draft or sending state on another viewer's comment with the same nickname", async () => {
    const s = setup()
    await joined(s)
    let answer!: (reply: TransportResponse) => void
    // The service answers when the test calls answer, which keeps the send in flight while other
    // messages arrive.
    s.rt.http.respondWith(() => new Promise<TransportResponse>((resolve) => (answer = resolve)))
    s.im.commentText.value = 'hello'
    const sent = s.im.sendComment()
    await settle()

    // The nickname equals this viewer's own. Taking it as the sign of a finished send would clear
    // the draft during someone else's comment.
    s.chat.lastClient().receive(chatMessage({ payload: payload('customText', JSON.stringify({ nickName: '小明', text: 'imposter' })) }))
    await advance(100)
    expect(s.im.commentText.value).toBe('hello')
    expect(s.im.commentSending.value).toBe(true)

    answer(jsonReply({ result: 1, msg: 'ok', data: null }))
    expect(await sent).toBe(true)
  })
})

describe('useLiveIm: sending', () => {
  it('calls the service first, then sends the chat message, then shows the local echo at once', async () => {
    const s = setup()
    const client = await joined(s)
    let answer!: (reply: TransportResponse) => void
    s.rt.http.respondWith(() => new Promise<TransportResponse>((resolve) => (answer = resolve)))
    // This comment waits in the queue during the send and its batch never comes due here, so the
    // list below shows that the own comment overtakes it.
    client.receive(chatMessage({ payload: payload('customText', '{"text":"queued"}') }))
    s.im.commentText.value = '  你好  '

    const sent = s.im.sendComment()
    await settle()
    const [request] = s.rt.http.requests
    expect(request.url).toContain('/api/live/sendMsg')
    // The whole body is compared, so an extra key such as term_course_id would fail the test. The
    // text is trimmed and the member id goes out as a string.
    expect(JSON.parse(String(request.body))).toEqual({ group: 'r1', i: '3', member_id: '7', room_id: 'r1', msg: '你好' })
    // With the service still unanswered nothing may enter the group, since a refusal would come
    // too late to take it back.
    expect(client.callsOf('sendMessage')).toEqual([])
    expect(s.im.commentSending.value).toBe(true)

    answer(jsonReply({ result: 1, msg: 'ok', data: null }))
    expect(await sent).toBe(true)

    expect(client.callsOf('sendMessage')).toEqual([
      [
        {
          to: 'g1',
          conversationType: 'GROUP',
          payload: { data: '评论', extension: 'customText', description: '{"memberId":"7","nickName":"小明","avatar":"me.png","text":"你好"}' },
        },
      ],
    ])
    // The clock has not moved, so the row can only have come straight from the send and not from a
    // batch.
    expect(s.im.comments.value).toEqual([{ id: expect.stringMatching(/^local-\d+$/), nickname: '小明', avatar: 'me.png', text: '你好', memberId: '7', seq: expect.any(Number) }])
    expect([s.im.commentText.value, s.im.commentSending.value]).toEqual(['', false])
    expect(s.toasts).toEqual(['评论成功'])
  })

  it('ignores a second send while one is in flight', async () => {
    const s = setup()
    await joined(s)
    // This answer never comes, so the first send stays in flight for the rest of the test.
    s.rt.http.respondWith(() => new Promise<TransportResponse>(() => undefined))
    s.im.commentText.value = 'hi'
    void s.im.sendComment()
    // The first call runs up to its service request before it yields, so the sending flag is
    // already set when the second one looks at it.
    expect(await s.im.sendComment()).toBe(false)
    expect(s.rt.http.requests).toHaveLength(1)
  })

  // The checks run in a fixed order: text, sign-in, profile, then the joined chat. A missing
  // sign-in opens the login prompt without a toast, while a hidden section and a chat already left
  // share the same toast.
  it.each([
    { name: 'an empty draft', draft: '  ', act: () => undefined, toasts: ['评论内容不能为空'], loginPopup: false },
    { name: 'a viewer not signed in', draft: 'hi', act: (s: ReturnType<typeof setup>) => (s.info.value = roomDetail({ is_login: 0 })), toasts: [], loginPopup: true },
    { name: 'a hidden comment section', draft: 'hi', act: (s: ReturnType<typeof setup>) => (s.showCommentPanel.value = false), toasts: ['聊天发送失败'], loginPopup: false },
    { name: 'a chat that was left', draft: 'hi', act: (s: ReturnType<typeof setup>) => s.im.cleanupIm(), toasts: ['聊天发送失败'], loginPopup: false },
  ])('refuses $name without calling the service', async ({ draft, act, toasts, loginPopup }) => {
    const s = setup()
    await joined(s)
    // Toasts from connecting are dropped, so the comparison below sees those of the refusal alone.
    s.toasts.length = 0
    act(s)
    s.im.commentText.value = draft
    expect(await s.im.sendComment()).toBe(false)
    expect(s.toasts).toEqual(toasts)
    expect(s.showLoginPopup.value).toBe(loginPopup)
    expect(s.rt.http.requests).toEqual([])
  })

  it('refuses a viewer whose profile is incomplete, leaving the message to the page', async () => {
    const s = setup({ profileReady: false })
    await joined(s)
    s.im.commentText.value = 'hi'
    expect(await s.im.sendComment()).toBe(false)
    expect(s.rt.http.requests).toEqual([])
    // No toast is expected here, because the profile check has informed the viewer itself and a
    // second message would be one too many.
    expect(s.toasts).toEqual([])
  })

  // The service's own words are preferred, and the general text fills in when it sends none. In
  // both cases the draft stays, so the viewer can change it and try again.
  it.each([
    { name: 'a refusal with a message', reply: { result: 0, msg: '您已被禁言', data: null }, toasts: ['您已被禁言'] },
    { name: 'a refusal without one', reply: { result: 0, msg: '', data: null }, toasts: ['评论失败'] },
  ])('on $name shows it, sends nothing into the group and keeps the draft', async ({ reply, toasts }) => {
    const s = setup()
    const client = await joined(s)
    s.rt.http.respondWith(() => jsonReply(reply))
    s.im.commentText.value = 'hi'
    expect(await s.im.sendComment()).toBe(false)
    expect(s.toasts).toEqual(toasts)
    expect(client.callsOf('sendMessage')).toEqual([])
    expect(s.im.commentText.value).toBe('hi')
  })

  // The first two failures end in the same modal, although in the second the service has already
  // accepted the comment. A required login shows no modal, because the request layer has dealt
  // with it.
  it.each([
    { name: 'the service call fails', fail: (s: ReturnType<typeof setup>) => s.rt.http.respondWith(() => ({ kind: 'network', errMsg: 'offline' })), modal: true },
    { name: 'the chat message cannot be sent', fail: (s: ReturnType<typeof setup>) => s.chat.lastClient().failNext('sendMessage'), modal: true },
    { name: 'login is required', fail: (s: ReturnType<typeof setup>) => s.rt.http.respondWith(() => jsonReply({ result: 0, msg: '请登录', data: null })), modal: false },
  ])('when $name the draft stays; the "聊天发送失败" modal shows: $modal', async ({ fail, modal }) => {
    const s = setup()
    await joined(s)
    // A good answer is set first and a case may replace it, so the chat failure is reached past a
    // successful service call.
    s.rt.http.respondWith(() => jsonReply({ result: 1, msg: 'ok', data: null }))
    fail(s)
    s.im.commentText.value = 'hi'
    expect(await s.im.sendComment()).toBe(false)
    expect(s.rt.feedback.modals).toEqual(modal ? [{ title: '提示', content: '聊天发送失败', showCancel: false }] : [])
    // The sending flag is reset on failure too; left on, it would block each later send.
    expect([s.im.commentText.value, s.im.commentSending.value]).toEqual(['hi', false])
    // The row is added after the group send succeeds, so a failed one leaves no comment that
    // others cannot see.
    expect(s.im.comments.value).toEqual([])
  })
})
