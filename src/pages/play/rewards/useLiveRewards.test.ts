/*
 * Drives useLiveRewards through countdown, claims, transfer confirmation, quiz and watch-complete
 * prompt, with fake timers and a test runtime in place of the network and the clock. A test fills
 * replies by path, mounts the composable through mountRewards, moves time or settles, then reads
 * the shared detail, the dialog flags, the recorded toasts and the requests sent. Replies to an
 * automatic claim must be set before mounting, because that claim starts without a tap. After each
 * test the mounted scopes are stopped and no timer may be left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installFakeMerchantTransfer } from '@/runtime/testing/merchantTransfer'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import { PLAY_DIALOGS, type PlayDialogFlags } from '@/pages/play/core/playModules'
import { useLiveRewards } from '@/pages/play/rewards/useLiveRewards'
import { claimedWatchReward, quizReward, replayRoom, TRANSFER_PARAMS, watchReward } from '@/test/builders'
import type { HeartbeatRecord, LiveDetail, QuizReward, WatchReward } from '@/utils/livePage'

type Reply = Record<string, unknown>
/**
 * A function receives the parsed request body and may return a promise, which lets a test hold a
 * reply back and look at the state in between.
 */
type Answer = Reply | ((body: Reply) => Reply | Promise<Reply>)

let rt: TestRuntime
let replies: Record<string, Answer>
let stops: (() => void)[] = []

beforeEach(() => {
  // Fake timers come first, so that every timer created afterwards is driven by the test and
  // counted in the final check.
  vi.useFakeTimers()
  rt = installTestRuntime()
  installStoreRegistry()
  installRequestHook()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  replies = {}
  rt.http.respondWith(async (req) => {
    const body = (req.body ? JSON.parse(String(req.body)) : {}) as Reply
    // The table is read when a request arrives, so a test can fill it after this handler is
    // installed.
    const answer = replies[new URL(req.url).pathname]
    const reply = typeof answer === 'function' ? await answer(body) : answer
    // A path without an entry is answered as refused with null data, so such a request fails at
    // once instead of hanging.
    return jsonReply(reply ?? { result: 0, msg: '接口不存在', data: null })
  })
})

afterEach(() => {
  // splice(0) hands over the stop functions and empties the list, so the next test starts with
  // none. The scopes must stop before the timers are counted, since a running countdown owns one.
  for (const stop of stops.splice(0)) stop()
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

interface MountOptions {
  quizVisible?: boolean
  profileReady?: boolean
  /** The detail each reload brings; the current one stays by default. */
  reloadWith?: () => LiveDetail
}

function mountRewards(detail: LiveDetail, { quizVisible = true, profileReady = true, reloadWith }: MountOptions = {}) {
  // The composable works on this same ref: a test sees the countdown's rewrites through it, and
  // assigns a new detail to imitate a reload.
  const info = ref<LiveDetail | null>(detail)
  // Every dialog starts closed. The flags are shared, so a test can open or close one directly, as
  // the page does.
  const dialogs = reactive(Object.fromEntries(PLAY_DIALOGS.map((name) => [name, false])) as PlayDialogFlags)
  // The starting state lets the countdown run: playing, not buffering and not hidden.
  const heartbeat = reactive<HeartbeatRecord>({ playing: true, buffering: false, hidden: false, pendingSeconds: 0, accumulateWhileBuffering: false })
  const visible = ref(quizVisible)
  const toasts: string[] = []
  const calls = { flushes: 0, loads: 0, loginPrompts: 0 }
  const scope = effectScope()
  // The scope owns the composable's watchers and cleanup, so stopping it stands for leaving the
  // page. run returns undefined only for a scope already stopped, hence the assertion at the end.
  const rewards = scope.run(() =>
    useLiveRewards({
      info,
      validatePage: ref({}),
      roomId: ref(String(detail.id)),
      termCourseId: ref(''),
      now: ref(Date.now()),
      showToast: (text) => toasts.push(text),
      heartbeat,
      quizVisible: visible,
      dialogs,
      ensureLoginReady: () => {
        // Looks at the current detail on each call, and counts a prompt only when the viewer is
        // signed out.
        if (info.value?.is_login === 1) return true
        calls.loginPrompts++
        return false
      },
      ensureProfileReady: () => profileReady,
      isProfileReady: () => profileReady,
      flushHeartbeat: async () => void calls.flushes++,
      loadLiveDetail: async () => {
        calls.loads++
        // Without reloadWith the detail is left untouched, so a reload shows only in the counter.
        if (reloadWith) info.value = reloadWith()
      },
    }),
  )!
  // A test may also stop its scope itself; Vue ignores the second stop.
  stops.push(() => scope.stop())
  return { rewards, info, dialogs, heartbeat, quizVisible: visible, toasts, calls, stop: () => scope.stop() }
}

/**
 * The parsed bodies sent to one path, in order. An empty list shows that nothing was requested
 * there.
 */
const sent = (path: string) => rt.http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => JSON.parse(String(r.body)) as Reply)
const room = (watch: WatchReward | null, quiz: QuizReward | null = null) => replayRoom({ id: 115, watch_reward: watch, quiz_reward: quiz })
/**
 * Advancing by 0 ms runs what is already due along with pending promise work, and nextTick then
 * lets queued watchers run. The one-second countdown does not move.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

describe('countdown', () => {
  it('counts down while playback counts: at zero one type-1 flush, one reload 2000 ms later, and a second zero meanwhile starts nothing', async () => {
    // The two rewards reach zero one second apart, the watch reward at 1000 ms and the quiz at
    // 2000 ms, so the second zero falls inside the 2000 ms wait for the reload.
    const { info, calls, rewards } = mountRewards(room(watchReward({ remaining_seconds: 1 }), quizReward({ is_over: 0, remaining_seconds: 2, status: 'locked' })))
    await vi.advanceTimersByTimeAsync(1000)
    expect(info.value!.watch_reward).toMatchObject({ remaining_seconds: 0, remaining_text: '观看时长还剩 0分 0秒 完播' })
    expect(calls.flushes).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(info.value!.quiz_reward).toMatchObject({ remaining_seconds: 0, remaining_text: '距离满足完播还有 0分 0秒' })
    // The reload is due at 1000 + 2000 = 3000 ms. This step stops at 2999 ms and the next one adds
    // the last millisecond, which pins the delay from both sides. Had the quiz's zero restarted
    // the wait, nothing would load before 4000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(calls.loads).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([calls.flushes, calls.loads]).toEqual([1, 1])
    // The reload brought the same detail, so the button stays at zero and does not go negative.
    expect(rewards.watchRewardButton.value.text).toBe('剩0分00秒')
  })

  it.each([
    { name: 'paused', change: (h: HeartbeatRecord) => void (h.playing = false) },
    { name: 'hidden', change: (h: HeartbeatRecord) => void (h.hidden = true) },
    { name: 'buffering', change: (h: HeartbeatRecord) => void (h.buffering = true) },
  ])('freezes while playback is $name', async ({ change }) => {
    const { info, heartbeat, calls } = mountRewards(room(watchReward({ remaining_seconds: 125 })))
    // Changed after mounting, so a countdown already under way has to notice it.
    change(heartbeat)
    await vi.advanceTimersByTimeAsync(5000)
    expect(info.value!.watch_reward!.remaining_seconds).toBe(125)
    // Resets all three flags, whichever one the case changed. The single second that follows gives
    // 124, so the five frozen seconds are not caught up.
    heartbeat.playing = true
    heartbeat.hidden = false
    heartbeat.buffering = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(info.value!.watch_reward!.remaining_seconds).toBe(124)
    expect(calls.flushes).toBe(0)
  })

  it('runs no timer for rewards with nothing to count, and none after the page goes', async () => {
    mountRewards(room(claimedWatchReward()))
    // The first mount stays alive, so its count of 0 is what ties the single timer below to the
    // second mount.
    expect(vi.getTimerCount()).toBe(0)
    const counting = mountRewards(room(watchReward({ remaining_seconds: 30 })))
    expect(vi.getTimerCount()).toBe(1)
    counting.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens a pending quiz whose time is up by itself once, not again after the viewer closes it', async () => {
    const { dialogs, rewards } = mountRewards(room(null, quizReward()))
    // The sheet does not open on mounting, only with the first tick a second later.
    expect(dialogs.quizSheet).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogs.quizSheet).toBe(true)
    expect(rewards.selectedAnswers.value).toEqual({ 11: [], 12: [] })
    dialogs.quizSheet = false
    // Five more ticks pass while the quiz is still pending and ready; the viewer's close has to
    // hold.
    await vi.advanceTimersByTimeAsync(5000)
    expect(dialogs.quizSheet).toBe(false)
  })

  it('opens the quiz as its countdown reaches zero, or after the reward dialog when one shows', async () => {
    const quiz = quizReward({ remaining_seconds: 1, is_over: 1 })
    const { dialogs, rewards } = mountRewards(room(null, quiz))
    // Opened before the tick, so the countdown reaches zero behind a visible dialog. The sheet is
    // then held back, and closing the dialog opens it at once, without another tick.
    rewards.showRewardResultDialog(null, { text: '领取失败', title: '奖励状态', scene: 'watch' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogs.quizSheet).toBe(false)
    rewards.closeRewardResult()
    expect(dialogs.quizSheet).toBe(true)
  })
})

describe('automatic claim', () => {
  const claimable = (extra: Partial<WatchReward> = {}) => watchReward({ is_over: 1, claimable: 1, remaining_seconds: 0, watched_seconds: 3, ...extra })

  it('claims once per key, and again for a new watched_seconds', async () => {
    // A refused claim leaves the reward claimable, so only the claim key can stop a repeat.
    replies['/api/live/watchReward'] = { result: 0, msg: '稍后再试', data: null }
    const { info } = mountRewards(room(claimable()))
    await settle()
    expect(sent('/api/live/watchReward')).toEqual([{ room_id: '115' }])
    // A new object with equal fields gives the same key and no second request. Going from 3 to 4
    // watched seconds changes the key and claims again.
    info.value = room(claimable())
    await settle()
    expect(sent('/api/live/watchReward')).toHaveLength(1)
    info.value = room(claimable({ watched_seconds: 4 }))
    await settle()
    expect(sent('/api/live/watchReward')).toHaveLength(2)
  })

  it('claims a ticking claimable reward once, though the countdown rewrites its seconds', async () => {
    // The reply carries a fresh 5 s with the reward still claimable, so neither the rewritten
    // seconds nor the reply may start another claim. Because of those 5 s the checks below accept
    // any value under 5.
    replies['/api/live/watchReward'] = (_body) => ({ result: 0, msg: '稍后再试', data: { watch_reward: claimable({ remaining_seconds: 5, is_over: 0 }) } })
    const { info, dialogs, rewards } = mountRewards(room(claimable({ remaining_seconds: 5, is_over: 0 })))
    await vi.advanceTimersByTimeAsync(3000)
    expect(info.value!.watch_reward!.remaining_seconds).toBeLessThan(5)
    expect(sent('/api/live/watchReward')).toHaveLength(1)
    // The dialog of a reward still being watched for follows its countdown.
    expect(dialogs.rewardResultDialog).toBe(true)
    expect(rewards.rewardResultText.value).toMatch(/^观看时长还剩 0分 [0-4]秒 完播$/)
  })

  it.each([
    { name: 'signed out', detail: { is_login: 0 } },
    { name: 'with an incomplete profile', detail: {}, profileReady: false },
  ])('does not claim $name', async ({ detail, profileReady }) => {
    // The reward would otherwise be claimed on mounting. The detail is spread over the room, so
    // is_login 0 replaces the builder's value.
    mountRewards({ ...room(claimable()), ...detail }, { profileReady })
    await settle()
    expect(sent('/api/live/watchReward')).toEqual([])
  })

  it('offers the red packet of 0.3 元 once the claim needs the viewer to confirm', async () => {
    replies['/api/live/watchReward'] = { result: 1, msg: '领取成功', data: { watch_reward: claimedWatchReward() } }
    const { dialogs, rewards } = mountRewards(room(claimable()))
    await settle()
    expect(dialogs.rewardResultDialog).toBe(true)
    expect(rewards.rewardResultTitle.value).toBe('恭喜获得红包')
    expect(rewards.rewardResultText.value).toBe('您已获得0.3元红包，观看结束后可前往【奖励记录】页面中领取，请注意聆听主播通知')
    expect(rewards.rewardResultCanClaimNow.value).toBe(true)
    // The red packet dialog carries no reward record, unlike the dialog of a reward still being
    // watched for.
    expect(rewards.rewardResultReward.value).toBeNull()
  })

  it.each([
    { name: 'a refused reply without the reward', reply: { result: 0, msg: '', data: null }, text: '领取失败' },
    { name: 'a failed request', reply: 'network', text: '领取失败' },
  ])('shows "奖励状态" with "$text" for $name', async ({ reply, text }) => {
    // "network" is only a marker. It replaces the whole handler so that each request fails, while
    // the other row answers normally with an empty message and has to fall back to the default
    // text.
    if (reply === 'network') rt.http.respondWith(() => ({ kind: 'network', errMsg: 'offline' }))
    else replies['/api/live/watchReward'] = reply as Reply
    const { dialogs, rewards } = mountRewards(room(claimable()))
    await settle()
    expect(dialogs.rewardResultDialog).toBe(true)
    expect([rewards.rewardResultTitle.value, rewards.rewardResultText.value]).toEqual(['奖励状态', text])
  })

  it('shows nothing when the service asks for a login: the request layer has acted', async () => {
    // The message is what marks this refusal as a login matter; other refusals with result 0 open
    // the dialog.
    replies['/api/live/watchReward'] = { result: 0, msg: '请登录', data: null }
    const { dialogs, toasts } = mountRewards(room(claimable()))
    await settle()
    expect(dialogs.rewardResultDialog).toBe(false)
    expect(toasts).toEqual([])
  })
})

describe('claimReward (the rail)', () => {
  // A reward that cannot be had at all is answered with a toast, one still being watched for with
  // the dialog. None of them may send a claim.
  it.each([
    { name: 'a reward turned off', reward: watchReward({ enabled: 0 }), toast: '奖励未开启', dialog: false },
    { name: 'an ended activity', reward: watchReward({ activity_ended: 1 }), toast: '活动已结束', dialog: false },
    { name: 'still watching', reward: watchReward(), toast: null, dialog: true },
  ])('answers $name', async ({ reward, toast, dialog }) => {
    const { rewards, toasts, dialogs } = mountRewards(room(reward))
    await rewards.claimReward()
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(dialogs.rewardResultDialog).toBe(dialog)
    expect(sent('/api/live/watchReward')).toEqual([])
  })

  it('follows the countdown in the dialog of a reward still being watched for', async () => {
    const { rewards } = mountRewards(room(watchReward({ remaining_seconds: 125 })))
    await rewards.claimReward()
    // The first text is the record's own remaining_text, which does not match its 125 s. After one
    // tick it is rebuilt from 124 s, which is 2 × 60 + 4.
    expect(rewards.rewardResultText.value).toBe('观看时长还剩 0分 3秒 完播')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rewards.rewardResultText.value).toBe('观看时长还剩 2分 4秒 完播')
    expect(rewards.rewardResultReward.value?.remaining_seconds).toBe(124)
  })

  it('asks to sign in first', async () => {
    const { rewards, calls } = mountRewards({ ...room(watchReward({ is_over: 1, claimable: 1 })), is_login: 0 })
    await rewards.claimReward()
    expect(calls.loginPrompts).toBe(1)
    expect(sent('/api/live/watchReward')).toEqual([])
  })

  it('toasts "领取失败" for a failed tap claim, where the automatic one showed the dialog', async () => {
    // Set before mounting, so that the automatic claim fails as well.
    rt.http.respondWith(() => ({ kind: 'network', errMsg: 'offline' }))
    const { rewards, toasts, dialogs } = mountRewards(room(watchReward({ is_over: 1, claimable: 1 })))
    await settle()
    expect(rewards.rewardResultText.value).toBe('领取失败')
    // Closing the dialog of the automatic claim first makes the later check meaningful: the tap
    // must not open it again.
    rewards.closeRewardResult()
    await rewards.claimReward()
    expect(toasts).toEqual(['领取失败'])
    expect(dialogs.rewardResultDialog).toBe(false)
    // One request from the automatic claim and one from the tap, so the claim key does not hold
    // back a tap.
    expect(sent('/api/live/watchReward')).toHaveLength(2)
  })
})

describe('confirmRewardNow', () => {
  // Mounts a reward that awaits confirmation and opens its dialog by a tap. The check inside
  // guards the precondition of confirmRewardNow, so a broken setup fails here and not later.
  async function redPacket(reward = claimedWatchReward()) {
    const mounted = mountRewards(room(reward))
    await mounted.rewards.claimReward()
    expect(mounted.rewards.rewardResultCanClaimNow.value).toBe(true)
    return mounted
  }

  it('hands WeChat exactly the three parameters; a cancel closes the dialog and refreshes the status', async () => {
    replies['/api/live/rewardTransferStatus'] = { result: 1, msg: '', data: { watch_reward: claimedWatchReward() } }
    const wechat = installFakeMerchantTransfer('cancel')
    const { rewards, toasts, dialogs } = await redPacket()
    await rewards.confirmRewardNow()
    await settle()
    // An exact match on a single call: one more field, or a second call, would fail.
    expect(wechat.calls).toEqual([TRANSFER_PARAMS])
    expect(toasts).toEqual(['已取消确认收款'])
    expect(dialogs.rewardResultDialog).toBe(false)
    // The status is asked for even after a cancel, and the scene tells the service which reward is
    // meant.
    expect(sent('/api/live/rewardTransferStatus')).toEqual([{ room_id: '115', scene: 'watch' }])
  })

  it('refuses incomplete parameters without asking WeChat', async () => {
    replies['/api/live/rewardTransferStatus'] = { result: 1, msg: '', data: {} }
    const wechat = installFakeMerchantTransfer('success')
    // One parameter of the three is overridden, which is enough to refuse the transfer. The dialog
    // still closes and the status is still refreshed once.
    const { rewards, toasts, dialogs } = await redPacket(
      claimedWatchReward({ claim_result: { need_user_confirm: 1, merchant_transfer_confirm_params: { ...TRANSFER_PARAMS, package: '' } } }),
    )
    await rewards.confirmRewardNow()
    await settle()
    expect(wechat.calls).toEqual([])
    expect(toasts).toEqual(['确认收款参数缺失'])
    expect(dialogs.rewardResultDialog).toBe(false)
    expect(sent('/api/live/rewardTransferStatus')).toHaveLength(1)
  })

  it('shows the refreshed state after a confirmation, and cannot be closed meanwhile', async () => {
    // Assigned only when the status request arrives, so the test has to settle before it calls
    // release.
    let release!: (reply: Reply) => void
    replies['/api/live/rewardTransferStatus'] = () => new Promise<Reply>((resolve) => (release = resolve))
    installFakeMerchantTransfer('success')
    const { rewards, dialogs } = await redPacket()
    const confirming = rewards.confirmRewardNow()
    // By now the confirmation has succeeded and the status request is waiting, which keeps
    // rewardConfirming true for the next checks.
    await settle()
    expect(rewards.rewardConfirming.value).toBe(true)
    rewards.closeRewardResult()
    expect(dialogs.rewardResultDialog).toBe(true)
    release({ result: 1, msg: '', data: { watch_reward: claimedWatchReward({ claim_status_text: '转账中', claim_result: { status_text: '转账中' } }) } })
    await confirming
    expect(rewards.rewardConfirming.value).toBe(false)
    expect([rewards.rewardResultTitle.value, rewards.rewardResultText.value]).toEqual(['转账中', '奖励状态已刷新'])
    // Once the transfer is under way the dialog no longer offers to claim, so the viewer cannot
    // confirm it twice.
    expect(rewards.rewardResultCanClaimNow.value).toBe(false)
  })

  it('points to the records page when the refresh gives nothing', async () => {
    replies['/api/live/rewardTransferStatus'] = { result: 0, msg: '查询失败', data: null }
    installFakeMerchantTransfer('success')
    const { rewards, toasts, dialogs } = await redPacket()
    await rewards.confirmRewardNow()
    // The fixed text is shown instead of the service's "查询失败".
    expect(toasts).toEqual(['刷新奖励状态失败，请前往【奖励记录】查看'])
    expect(dialogs.rewardResultDialog).toBe(false)
  })

  it('toasts the app\'s own text for a failed confirmation, never the platform\'s', async () => {
    replies['/api/live/rewardTransferStatus'] = { result: 1, msg: '', data: {} }
    // No merchant transfer is installed in this test, and the confirmation is expected to fail for
    // that reason.
    const { rewards, toasts } = await redPacket()
    await rewards.confirmRewardNow()
    expect(toasts).toEqual(['确认收款失败'])
  })
})

describe('quiz', () => {
  const open = async (quiz: QuizReward = quizReward()) => {
    const mounted = mountRewards(room(null, quiz))
    // Opens the sheet directly, so the quiz tests need not wait for the countdown to do it.
    mounted.dialogs.quizSheet = true
    return mounted
  }

  it('refuses to send an incomplete answer sheet', async () => {
    const { rewards, toasts } = await open()
    // Subject 11 ends with B, since a single choice replaces. Subject 12 is tapped twice on A and
    // ends empty, so one of the two is unanswered.
    rewards.toggleQuizOption(11, 'A', 1)
    rewards.toggleQuizOption(11, 'B', 1)
    rewards.toggleQuizOption(12, 'A', 2)
    rewards.toggleQuizOption(12, 'A', 2)
    await rewards.submitQuiz()
    expect(toasts).toEqual(['请完成全部题目'])
    // The completeness check comes before the question to the viewer, so no modal may appear.
    expect(rt.feedback.modals).toEqual([])
    expect(sent('/api/live/submitQuiz')).toEqual([])
  })

  it('asks once, sends exactly the answers, and shows the result popup', async () => {
    replies['/api/live/submitQuiz'] = {
      result: 1,
      msg: '答题已提交',
      data: { quiz_reward: quizReward({ status: 'retry', attempts: { used: 1, max: 3, remaining: 2 } }), popup: { title: '答题结果', message: '答对 1/2 题，还有 2 次答题机会' } },
    }
    const { rewards, dialogs } = await open()
    rewards.toggleQuizOption(11, 'B', 1)
    rewards.toggleQuizOption(12, 'C', 2)
    const submitting = rewards.submitQuiz()
    await settle()
    // A second tap while the first submission waits for its answer must open no second modal,
    // which the list of exactly one modal below confirms.
    void rewards.submitQuiz()
    await settle()
    expect(rt.feedback.modals).toEqual([expect.objectContaining({ title: '确认提交', content: '提交后将按当前答案判定奖励结果' })])
    // The request goes out only after this answer, so submitting has to be awaited after it and
    // not before.
    rt.feedback.confirmModal()
    await submitting
    expect(sent('/api/live/submitQuiz')).toEqual([{ room_id: '115', answers: { 11: ['B'], 12: ['C'] } }])
    expect([rewards.rewardResultTitle.value, rewards.rewardResultText.value]).toEqual(['答题结果', '答对 1/2 题，还有 2 次答题机会'])
    expect(dialogs.quizSheet).toBe(true)
    // The reply allows a retry with 2 attempts left, so the sheet stays open and every subject
    // starts again from an empty list.
    expect(rewards.selectedAnswers.value).toEqual({ 11: [], 12: [] })
  })

  it('sends nothing when the viewer cancels the confirmation', async () => {
    const { rewards } = await open()
    rewards.toggleQuizOption(11, 'B', 1)
    rewards.toggleQuizOption(12, 'C', 2)
    const submitting = rewards.submitQuiz()
    await settle()
    rt.feedback.cancelModal()
    await submitting
    expect(sent('/api/live/submitQuiz')).toEqual([])
  })

  // A locked quiz explains itself in a toast with its remaining text, a completed one in the
  // reward dialog.
  it.each([
    { name: 'a locked quiz', quiz: quizReward({ is_over: 0, remaining_text: '距离满足完播还有 0分 3秒' }), toast: '距离满足完播还有 0分 3秒', dialog: false },
    { name: 'a completed quiz', quiz: quizReward({ status: 'completed', button_text: '已完成答题' }), toast: null, dialog: true },
  ])('refuses $name', async ({ quiz, toast, dialog }) => {
    const { rewards, toasts, dialogs } = await open(quiz)
    await rewards.submitQuiz()
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(dialogs.rewardResultDialog).toBe(dialog)
  })

  it('offers the quiz red packet when the answers win one', async () => {
    replies['/api/live/submitQuiz'] = {
      result: 1,
      msg: '恭喜全部答对',
      data: { quiz_reward: quizReward({ status: 'completed', reward_amount_text: '0.50元', claim_result: { need_user_confirm: 1, merchant_transfer_confirm_params: TRANSFER_PARAMS } }) },
    }
    const { rewards } = await open()
    rewards.toggleQuizOption(11, 'B', 1)
    rewards.toggleQuizOption(12, 'A', 2)
    const submitting = rewards.submitQuiz()
    await settle()
    rt.feedback.confirmModal()
    await submitting
    // The amount text is used as it is, so "0.50元" does not become "0.5元".
    expect(rewards.rewardResultText.value).toMatch(/^您已获得0.50元红包，/)
    expect(rewards.rewardResultCanClaimNow.value).toBe(true)
  })

  it('toasts "提交失败" for a failed request', async () => {
    const { rewards, toasts } = await open()
    rewards.toggleQuizOption(11, 'B', 1)
    rewards.toggleQuizOption(12, 'A', 2)
    // Replaced before submitting, so the failure strikes once the viewer has confirmed.
    rt.http.respondWith(() => ({ kind: 'network', errMsg: 'offline' }))
    const submitting = rewards.submitQuiz()
    await settle()
    rt.feedback.confirmModal()
    await submitting
    expect(toasts).toEqual(['提交失败'])
    // The flag must drop after a failure too, or the viewer could not submit again.
    expect(rewards.quizSubmitting.value).toBe(false)
  })
})

describe('watch-complete prompt', () => {
  it('does nothing for another target, not even a reload', async () => {
    const { rewards, calls, dialogs } = mountRewards(room(null, quizReward()))
    rewards.handleWatchCompleteMessage({ target_tab: 'watch_reward' })
    // Settling gives a wrongly started reload the time to show in the counter.
    await settle()
    expect(calls.loads).toBe(0)
    expect(dialogs.watchCompletePrompt).toBe(false)
  })

  it('reloads, then offers the prompt with its default texts; its button opens the quiz', async () => {
    // With 30 s left and is_over 0 the quiz does not open by itself, so the sheet can only come
    // from the prompt's button.
    const { rewards, calls, dialogs } = mountRewards(room(null, quizReward({ remaining_seconds: 30, is_over: 0 })))
    rewards.handleWatchCompleteMessage({})
    await settle()
    expect(calls.loads).toBe(1)
    expect(dialogs.watchCompletePrompt).toBe(true)
    expect(rewards.watchCompletePrompt.value).toEqual({ target_tab: 'quiz_reward', message: '已满足完播条件，可前往答题', button_text: '前往答题' })
    rewards.confirmWatchCompletePrompt()
    // The button opens the sheet although is_over is still 0; it does not repeat the check made
    // for automatic opening.
    expect([dialogs.watchCompletePrompt, dialogs.quizSheet]).toEqual([false, true])
  })

  it('waits for the reward dialog and shows once it closes', async () => {
    const { rewards, dialogs } = mountRewards(room(null, quizReward({ is_over: 0, remaining_seconds: 30 })))
    rewards.showRewardResultDialog(null, { text: '领取失败', title: '奖励状态', scene: 'watch' })
    rewards.handleWatchCompleteMessage({ message: '快去答题' })
    await settle()
    expect(dialogs.watchCompletePrompt).toBe(false)
    rewards.closeRewardResult()
    // The waiting prompt appears in the same step as the close, and it keeps the message it
    // arrived with.
    expect(dialogs.watchCompletePrompt).toBe(true)
    expect(rewards.watchCompletePrompt.value.message).toBe('快去答题')
  })

  it('leaves nothing queued when the page closes the reward dialog itself', async () => {
    const { rewards, dialogs } = mountRewards(room(null, quizReward({ is_over: 0, remaining_seconds: 30 })))
    rewards.showRewardResultDialog(null, { text: '领取失败', title: '奖励状态', scene: 'watch' })
    rewards.handleWatchCompleteMessage({})
    await settle()
    // Lowers the flag directly, without closeRewardResult, and the next line raises it again with
    // no await between. A watcher that waits for the next tick would see no change, so the queued
    // prompt has to be dropped at once. Otherwise closing the second dialog would bring it up.
    dialogs.rewardResultDialog = false
    rewards.showRewardResultDialog(null, { text: '再次', title: '奖励状态', scene: 'watch' })
    rewards.closeRewardResult()
    expect(dialogs.watchCompletePrompt).toBe(false)
    expect(rewards.rewardResultTitle.value).toBe('奖励状态')
  })

  it('gives way to the reward dialog and opens the quiz after it when the quiz is ready', async () => {
    // The quiz is ready here, with is_over 1, but its 30 s keep the countdown from opening it
    // during the test.
    const { rewards, dialogs } = mountRewards(room(null, quizReward({ remaining_seconds: 30 })))
    rewards.handleWatchCompleteMessage({})
    await settle()
    expect(dialogs.watchCompletePrompt).toBe(true)
    rewards.showRewardResultDialog(null, { text: '领取失败', title: '奖励状态', scene: 'watch' })
    expect(dialogs.watchCompletePrompt).toBe(false)
    rewards.closeRewardResult()
    // Because the quiz is ready, the sheet takes the prompt's place after the dialog. With is_over
    // 0, as in the waiting case above, the prompt itself comes up.
    expect([dialogs.watchCompletePrompt, dialogs.quizSheet]).toEqual([false, true])
  })

  it('offers nothing while the quiz section is hidden', async () => {
    // The quiz alone would be ready, so it is the hidden section that holds the prompt back.
    const { rewards, dialogs } = mountRewards(room(null, quizReward()), { quizVisible: false })
    rewards.handleWatchCompleteMessage({})
    await settle()
    expect(dialogs.watchCompletePrompt).toBe(false)
  })
})
