/*
 * Exercises the sign-in rules and the sign-in composable against a fake clock and a fake HTTP
 * runtime, so countdowns and replies in flight can be placed to the millisecond. Setup fixes the
 * time and answers requests by path from a table the test fills; `mountSign` then runs the
 * composable with plain refs, counters and a toast list in place of the page. Tests feed in
 * operator messages, advance the clock past the popup delay and read the refs, dialog flags and
 * recorded requests. Teardown stops the scopes and demands that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, ref } from 'vue'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import { PLAY_DIALOGS, type PlayDialogFlags } from '@/pages/play/core/playModules'
import { useLiveSign } from '@/pages/play/sign/useLiveSign'
import { formatSignDeadline, deadlineParts, parseSignStart } from '@/pages/play/sign/signRules'
import { liveRoom } from '@/test/builders'
import type { LiveDetail } from '@/utils/livePage'

type Reply = Record<string, unknown>

const NOW = Date.UTC(2026, 11, 28, 9, 0, 0)
const nowSeconds = () => Math.floor(Date.now() / 1000)
// A fixed random value: every popup waits 2500 ms.
const DELAY_MS = 2500

let rt: TestRuntime
/**
 * Keyed by URL path. A function runs once per request and may return a promise, which lets a test
 * hold a reply back.
 */
let replies: Record<string, Reply | (() => Reply | Promise<Reply>)>
let stops: (() => void)[] = []

beforeEach(() => {
  vi.useFakeTimers()
  // The start falls on a whole second, so `nowSeconds()` rounds nothing off and deadline sums come
  // out exact.
  vi.setSystemTime(NOW)
  rt = installTestRuntime()
  installStoreRegistry()
  installRequestHook()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  replies = {}
  rt.http.respondWith(async (req) => {
    const answer = replies[new URL(req.url).pathname]
    const reply = typeof answer === 'function' ? await answer() : answer
    return jsonReply(reply ?? { result: 0, msg: '接口不存在', data: null })
  })
})

afterEach(() => {
  // The order matters: stopping the scopes runs the composable's dispose hook, and the timers must
  // be counted while the fake clock is still installed. A timer the hook misses fails the test
  // that has just run. `splice(0)` also empties the list for the next test.
  for (const stop of stops.splice(0)) stop()
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

function mountSign(detail: LiveDetail | null = liveRoom({ member_id: 1001 })) {
  const info = ref<LiveDetail | null>(detail)
  const dialogs = reactive(Object.fromEntries(PLAY_DIALOGS.map((name) => [name, false])) as PlayDialogFlags)
  const toasts: string[] = []
  const calls = { paused: 0, exits: 0 }
  // The scope stands in for a component: `onScopeDispose` attaches to it and teardown can stop it.
  const scope = effectScope()
  const sign = scope.run(() =>
    useLiveSign({
      info,
      validatePage: ref({}),
      roomId: ref('101'),
      termCourseId: ref(''),
      now: ref(Date.now()),
      showToast: (text) => toasts.push(text),
      dialogs,
      pauseAndFlush: () => void calls.paused++,
      onForceSignTimeoutExit: () => void calls.exits++,
      // floor(0.5 × 5000) = 2500, the delay that `DELAY_MS` repeats.
      random: () => 0.5,
    }),
  )!
  stops.push(() => scope.stop())
  return { sign, dialogs, toasts, calls, info }
}

/**
 * `extra` is spread last, so it overrides the defaults, and `end_time: undefined` takes the
 * deadline away. The default 309 seconds are 5 minutes 9 seconds.
 */
const message = (extra: Record<string, unknown> = {}) => ({ sign_id: 's1', sign_title: '签到啦', sign_hint: '请签到', sign_btn_name: '签到', end_time: nowSeconds() + 309, ...extra })
const sent = (path: string) => rt.http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => JSON.parse(String(r.body)) as Reply)

describe('parseSignStart', () => {
  // 10.8 is floored to 10. With the text "1" the sign-in counts as unforced, so its `force_time`
  // of 0 is neither checked nor copied; the same 0 beside a numeric 1 rejects the whole message.
  it.each([
    { name: 'a plain sign-in', input: message(), accepted: true, force: undefined },
    { name: 'a forced one', input: message({ is_force: 1, force_time: 10.8 }), accepted: true, force: 10 },
    { name: 'is_force 1 with force_time 0', input: message({ is_force: 1, force_time: 0 }), accepted: false, force: undefined },
    { name: 'is_force "1" (not forced)', input: message({ is_force: '1', force_time: 0 }), accepted: true, force: undefined },
    { name: 'a missing text', input: { sign_id: 's1', sign_title: '签到啦', sign_hint: '请签到' }, accepted: false, force: undefined },
    { name: 'a blank sign_id', input: message({ sign_id: '  ' }), accepted: false, force: undefined },
  ])('takes $name: $accepted', ({ input, accepted, force }) => {
    const info = parseSignStart(input)
    expect(info !== null).toBe(accepted)
    if (info) expect(info.force_time).toBe(force)
  })

  it('reads five minutes and nine seconds as 0天 00时05分09秒', () => {
    expect(formatSignDeadline(deadlineParts(309))).toBe('0天 00时05分09秒')
    expect(formatSignDeadline(deadlineParts(-4))).toBe('0天 00时00分00秒')
  })
})

describe('useLiveSign', () => {
  it('shows the popup after the random delay with its texts, and the same id meanwhile changes nothing', async () => {
    const { sign, dialogs } = mountSign()
    sign.handleSignStart(message())
    // One millisecond short of the delay. The last one passes only after the repeated message, so
    // the popup opening on time also shows that the repeat did not restart the delay.
    await vi.advanceTimersByTimeAsync(DELAY_MS - 1)
    expect(dialogs.signPrompt).toBe(false)
    sign.handleSignStart(message({ sign_title: '别的' }))
    await vi.advanceTimersByTimeAsync(1)
    expect(dialogs.signPrompt).toBe(true)
    expect([sign.signTitle.value, sign.signPromptText.value, sign.signButtonText.value, sign.signStatus.value]).toEqual(['签到啦', '请签到', '签到', 'active'])
    // 2.5 s in, two whole seconds have gone: 309 - 2 = 307, which reads 05分07秒. The pattern allows
    // a little slack around that.
    expect(sign.signDeadlineCountdownText.value).toMatch(/^0天 00时05分0[6-9]秒$/)
    sign.handleSignStart(message({ sign_title: '又一次' }))
    expect(sign.signTitle.value).toBe('签到啦')
    // Ending the sign-in clears the remembered id, so the same 's1' is accepted again below and
    // waits out a new delay.
    sign.handleSignEnd()
    expect(dialogs.signPrompt).toBe(false)
    sign.handleSignStart(message())
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    expect(dialogs.signPrompt).toBe(true)
  })

  it('opens a sign-in whose deadline has passed as expired, with no forced countdown', async () => {
    const { sign, calls } = mountSign()
    sign.handleSignStart(message({ end_time: nowSeconds() - 1, is_force: 1, force_time: 3 }))
    // The 5000 ms after the popup outlast the forced 3 s, so a countdown started by mistake would
    // have raised `exits`.
    await vi.advanceTimersByTimeAsync(DELAY_MS + 5000)
    expect([sign.signStatus.value, sign.signPromptText.value, sign.signButtonText.value]).toEqual(['expired', '签到已截止，请直接关闭弹窗', '关闭弹窗'])
    expect(calls.exits).toBe(0)
    await sign.submitCurrentSign()
    expect(sent('/api/live/sign')).toEqual([])
    expect(sign.showSignPopup.value).toBe(false)
  })

  it('times a forced sign-in out 10 s after the popup shows: pauses, closes and leaves', async () => {
    const { sign, dialogs, calls } = mountSign()
    sign.handleSignStart(message({ is_force: 1, force_time: 10 }))
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    expect(sign.signCountdownRemaining.value).toBe(10)
    // Nine ticks take the countdown from 10 to 1 and the tenth runs the timeout, so the viewer
    // gets the full ten seconds.
    await vi.advanceTimersByTimeAsync(9000)
    expect([calls.paused, calls.exits, sign.signCountdownRemaining.value]).toEqual([0, 0, 1])
    await vi.advanceTimersByTimeAsync(1000)
    expect([calls.paused, calls.exits]).toEqual([1, 1])
    expect(dialogs.signPrompt).toBe(false)
  })

  it('signs, counts the close down and closes by itself', async () => {
    replies['/api/live/sign'] = { result: 1, msg: '签到成功', data: null }
    const { sign, dialogs, toasts, calls } = mountSign()
    sign.handleSignStart(message({ is_force: 1, force_time: 10 }))
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    await sign.submitCurrentSign()
    expect(sent('/api/live/sign')).toEqual([{ room_id: '101', sign_id: 's1' }])
    expect(toasts).toEqual(['签到中，请稍后...', '签到成功'])
    expect(sign.signButtonText.value).toBe('关闭弹窗(5s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sign.signButtonText.value).toBe('关闭弹窗(4s)')
    // Four more ticks: 4 becomes 3, 2 and 1, and the last one closes the prompt, five seconds
    // after the success.
    await vi.advanceTimersByTimeAsync(4000)
    expect(dialogs.signPrompt).toBe(false)
    expect(calls.exits).toBe(0)
  })

  it('keeps the prompt open with the reason when the service refuses, and the countdowns run on', async () => {
    replies['/api/live/sign'] = { result: 0, msg: '不在签到时间', data: null }
    const { sign, toasts } = mountSign()
    sign.handleSignStart(message({ is_force: 1, force_time: 30 }))
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    await sign.submitCurrentSign()
    expect([sign.signStatus.value, sign.signPromptText.value, sign.signButtonText.value]).toEqual(['active', '不在签到时间', '签到'])
    expect(toasts.at(-1)).toBe('不在签到时间')
    // A refusal leaves the intervals running, so one tick takes 30 to 29. It also releases the
    // submitting flag, which is why the second attempt below sends a second request.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sign.signCountdownRemaining.value).toBe(29)
    await sign.submitCurrentSign()
    expect(sent('/api/live/sign')).toHaveLength(2)
  })

  it.each([
    { name: 'without a deadline', extra: { end_time: undefined }, canClose: true },
    { name: 'with a deadline, which closes it when it passes', extra: {}, canClose: false },
    { name: 'forced, which keeps to its countdown', extra: { end_time: undefined, is_force: 1, force_time: 30 }, canClose: false },
  ])('offers a close after a failed attempt at a sign-in $name: $canClose', async ({ extra, canClose }) => {
    replies['/api/live/sign'] = { result: 0, msg: '签到失败，请重试', data: null }
    const { sign, dialogs } = mountSign()
    sign.handleSignStart(message(extra))
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    expect(sign.signCanClose.value).toBe(false)
    await sign.submitCurrentSign()
    expect([sign.signStatus.value, sign.signCanClose.value]).toEqual(['active', canClose])
    // Called in all three cases, because `closeSignPrompt` checks the permission itself: where no
    // close is offered, the prompt has to stay open.
    sign.closeSignPrompt()
    expect(dialogs.signPrompt).toBe(!canClose)
    // The next sign-in starts without the close.
    sign.handleSignStart(message({ ...extra, sign_id: 's2' }))
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    expect([dialogs.signPrompt, sign.signCanClose.value]).toEqual([true, false])
  })

  it.each([
    { name: 'a refusal', reply: { result: 0, msg: '签到失败', data: null } },
    { name: 'a login-required answer', reply: { result: 0, msg: '请登录', data: null } },
  ])('keeps a sign-in whose deadline passed while it was sent expired after $name', async ({ reply }) => {
    let release!: (r: Reply) => void
    replies['/api/live/sign'] = () => new Promise<Reply>((resolve) => (release = resolve))
    const { sign } = mountSign()
    // When the popup opens at 2.5 s, 4 - 2 = 2 seconds are left, so it starts active. The 2000 ms
    // below bring the clock to 4.5 s, where a tick finds 0 left and expires the sign-in with its
    // request still unanswered.
    sign.handleSignStart(message({ end_time: nowSeconds() + 4 }))
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    const sending = sign.submitCurrentSign()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sign.signStatus.value).toBe('expired')
    release(reply)
    await sending
    expect([sign.signStatus.value, sign.signButtonText.value, sign.signCanClose.value]).toEqual(['expired', '关闭弹窗', false])
  })

  it('lets a late reply for an earlier sign-in change nothing', async () => {
    let release!: (reply: Reply) => void
    replies['/api/live/sign'] = () => new Promise<Reply>((resolve) => (release = resolve))
    const { sign } = mountSign()
    sign.handleSignStart(message())
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    const first = sign.submitCurrentSign()
    // Advancing by zero lets pending promise work run, so the first request is under way before
    // the second sign-in replaces it.
    await vi.advanceTimersByTimeAsync(0)
    sign.handleSignStart(message({ sign_id: 's2', sign_title: '第二次' }))
    await vi.advanceTimersByTimeAsync(DELAY_MS)
    // A success is the telling reply here: applied to 's2' it would turn the status to 'success'.
    // It was sent for 's1', so it is dropped.
    release({ result: 1, msg: '', data: null })
    await first
    expect([sign.signStatus.value, sign.signTitle.value]).toEqual(['active', '第二次'])
  })

  it('opens the records at once and lists them; no sheet without a member id', async () => {
    replies['/api/live/signLog'] = { result: 1, msg: '', data: { data: [{ id: 1, sign_hint: '请签到', time: '2026-12-28 09:00' }] } }
    const { sign, dialogs } = mountSign()
    const loading = sign.loadSignLog()
    expect(dialogs.signLogSheet).toBe(true)
    await loading
    expect(sign.signLogs.value).toEqual([{ id: 1, sign_hint: '请签到', time: '2026-12-28 09:00' }])
    expect(sent('/api/live/signLog')).toEqual([{ member_id: '1001', room_id: '101', page: 1 }])

    // A member id of 0 counts as signed out, and the load returns before it touches the sheet.
    const signedOut = mountSign(liveRoom({ member_id: 0 }))
    await signedOut.sign.loadSignLog()
    expect(signedOut.dialogs.signLogSheet).toBe(false)
  })

  it('toasts "签到记录加载失败" for a failed load', async () => {
    // Replaces the responder from the setup, so the request fails on the network instead of
    // getting an answer from the service.
    rt.http.respondWith(() => ({ kind: 'network', errMsg: 'offline' }))
    const { sign, toasts } = mountSign()
    await sign.loadSignLog()
    expect(toasts).toEqual(['签到记录加载失败'])
    expect(sign.signLoading.value).toBe(false)
  })
})
