// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestService } from './testing.mjs'

/**
 * Drives the reward, quiz and transfer paths of a live room over HTTP, against a service started
 * inside the same process. Each test starts a service, signs the seeded member in and passes the
 * returned session query to its calls. Watch time comes from moving the shared clock and then
 * reporting the same number of seconds. That time opens both the reward claim and the quiz, and a
 * successful claim leaves a transfer that the record paths then list and update.
 */
const { start, call, signIn } = useTestService()

/**
 * A string here, while the records and their search use the number 115; the service has to match
 * the two.
 */
const ROOM = '115'
/**
 * Reads the room afresh on each call, so a test sees the state its previous request left behind.
 */
const detail = (me) => call('/api/live/detail', { room_id: ROOM }, me).then((r) => r.data)
/** The viewer watches for `seconds` of the service's clock, then the heartbeat reports them. */
async function watch(me, seconds) {
  // The order matters: the start is sent before the clock moves, so that the seconds pass between
  // the start and the ping that reports them.
  await call('/api/live/start', { room_id: ROOM }, me)
  vi.setSystemTime(Date.now() + seconds * 1000)
  return call('/api/live/ping', { room_id: ROOM, duration: seconds, report_type: 1 }, me)
}

// Only Date is faked. Timers stay real, because the HTTP calls to the service still need them to
// finish. The service runs in this process, so it sees the moved clock too.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
})
// Without this the moved clock would leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('watch reward', () => {
  it('counts the remaining seconds down from the pinged ones, and a claim makes a transfer awaiting the receiver', async () => {
    await start({ testMode: true })
    const me = await signIn()
    // Nothing is watched yet, so the remaining seconds equal the required ones: 3 of 3.
    expect((await detail(me)).watch_reward).toMatchObject({ enabled: 1, is_over: 0, claimable: 0, remaining_seconds: 3, required_seconds: 3, reward_amount: 0.3 })
    // A claim made too early is refused, and the later claim still succeeds, so the refusal
    // doesn't use up the reward.
    expect(await call('/api/live/watchReward', { room_id: ROOM }, me)).toMatchObject({ result: 0, msg: '观看时长未满足，请继续观看' })
    // Exactly the required 3 seconds, which shows that the limit itself is enough: 3 - 3 = 0
    // remaining.
    await watch(me, 3)
    expect((await detail(me)).watch_reward).toMatchObject({ is_over: 1, claimable: 1, remaining_seconds: 0, claim_status: '' })

    const claim = await call('/api/live/watchReward', { room_id: ROOM }, me)
    expect(claim).toMatchObject({ result: 1, data: { watch_reward: { claimable: 0, claim_status: 'pending', claim_result: { need_user_confirm: 1 } } } })
    const params = claim.data.watch_reward.claim_result.merchant_transfer_confirm_params
    // Comparing the key list exactly also fails on an added field, which toMatchObject would let
    // through.
    expect(Object.keys(params)).toEqual(['appId', 'mchId', 'package'])
    expect(params.package).not.toBe('')
    // Claiming again is no error: it answers result 1 with a different message, and the list below
    // shows that it made no second transfer.
    expect(await call('/api/live/watchReward', { room_id: ROOM }, me)).toMatchObject({ result: 1, msg: '奖励已领取' })

    const list = await call('/api/live/transferRecordList', { page: 1, page_size: 20, search: { scene: 'watch', room_id: 115 } }, me)
    // The member has seeded records in other rooms, so the search by scene and room must leave
    // exactly the one made by this claim.
    expect(list.data.data).toEqual([expect.objectContaining({ scene: 'watch', room_id: 115, status: 0, need_user_confirm: 1, confirmable: 1, status_text: '待确认收款' })])
    expect(list.data.data[0].transfer_order_no).toMatch(/^QMW/)
    expect(await call('/api/live/rewardTransferStatus', { room_id: ROOM, scene: 'watch' }, me)).toMatchObject({ result: 1, data: { status: 'pending' } })
  })

  it('answers the reward paths only for a signed-in member', async () => {
    await start({ testMode: true })
    // The calls carry no session, and several lack fields their path needs, such as answers or a
    // record id. The log-in refusal must still be the one that comes back.
    for (const path of ['/api/live/watchReward', '/api/live/submitQuiz', '/api/live/rewardTransferStatus', '/api/live/transferRecordList', '/api/live/reapplyTransferReward']) {
      expect(await call(path, { room_id: ROOM, scene: 'watch' })).toMatchObject({ result: 0, msg: '请登录' })
    }
  })
})

describe('quiz', () => {
  it('stays locked until the watch time is complete, judges answers and counts the attempts', async () => {
    await start({ testMode: true })
    const me = await signIn()
    // All 3 attempts are there while the quiz is locked, so locking is separate from having none
    // left.
    expect((await detail(me)).quiz_reward).toMatchObject({ status: 'locked', attempts: { used: 0, max: 3, remaining: 3 }, menu: { title: '答题有礼' } })
    await watch(me, 3)
    expect((await detail(me)).quiz_reward.status).toBe('available')

    // Question 12 is missing here, and the next call gives two labels for question 11. Both are
    // refused without costing an attempt, as the first full submission below still reports used:
    // 1.
    expect(await call('/api/live/submitQuiz', { room_id: ROOM, answers: { 11: ['B'] } }, me)).toMatchObject({ result: 0, msg: '请完成全部题目' })
    expect(await call('/api/live/submitQuiz', { room_id: ROOM, answers: { 11: ['A', 'B'], 12: ['C'] } }, me)).toMatchObject({ result: 0 })
    // Question 11 is right and question 12 is only partly answered. A partial answer counts as
    // wrong, hence 1 of 2 and 3 - 1 = 2 attempts left.
    const first = await call('/api/live/submitQuiz', { room_id: ROOM, answers: { 11: ['B'], 12: ['C'] } }, me)
    expect(first).toMatchObject({
      result: 1,
      data: {
        popup: { title: '答题结果', message: '答对 1/2 题，还有 2 次答题机会' },
        quiz_reward: { status: 'retry', attempts: { used: 1, remaining: 2 }, summary: { correct: 1, total: 2 } },
      },
    })
    // While a retry is possible the reply tells which answers were right but keeps the correct
    // labels empty, even for the question answered correctly.
    expect(first.data.quiz_reward.subjects.map((s) => [s.is_correct, s.correct_labels])).toEqual([[1, []], [0, []]])

    // The labels are sent as C, A and still count as right, so their order doesn't matter. The
    // reply lists them as A, C.
    const second = await call('/api/live/submitQuiz', { room_id: ROOM, answers: { 11: ['B'], 12: ['C', 'A'] } }, me)
    expect(second.data.quiz_reward).toMatchObject({ status: 'completed', claim_result: { need_user_confirm: 1 }, summary: { correct: 2 } })
    expect(second.data.quiz_reward.subjects[1].correct_labels).toEqual(['A', 'C'])
    // A finished quiz takes no more answers, although an attempt was left.
    expect(await call('/api/live/submitQuiz', { room_id: ROOM, answers: { 11: ['B'], 12: ['A', 'C'] } }, me)).toMatchObject({ result: 0, msg: '已完成答题' })
  })

  it('fails the quiz after three wrong attempts', async () => {
    await start({ testMode: true })
    const me = await signIn()
    await watch(me, 3)
    let reply
    // Only the last reply is kept: the third wrong submission brings the remaining attempts to 0
    // and turns the status to failed.
    for (let i = 0; i < 3; i++) reply = await call('/api/live/submitQuiz', { room_id: ROOM, answers: { 11: ['A'], 12: ['B'] } }, me)
    expect(reply.data).toMatchObject({ popup: { message: '答对 0/2 题，很遗憾未达到获奖条件' }, quiz_reward: { status: 'failed', attempts: { remaining: 0 } } })
  })
})

describe('transfer records', () => {
  it('lists the member records newest first, by scene and room, in pages', async () => {
    await start({ testMode: true })
    const me = await signIn()
    const all = await call('/api/live/transferRecordList', { page: 1, page_size: 20, search: {} }, me)
    // Each row pairs a status with what the member may do: only a transfer awaiting the receiver
    // can be confirmed, and only a failed one can be applied for again.
    expect(all.data.data.map((r) => [r.record_id, r.status_text, r.confirmable, r.reapplyable])).toEqual([
      [9005, '转账失败', 0, 1],
      [9004, '转账中', 0, 0],
      [9003, '待确认收款', 1, 0],
      [9002, '转账失败', 0, 1],
      [9001, '已到账', 0, 0],
    ])
    // The rows must not show the internal uid of their owner.
    expect(all.data.data.every((r) => !('uid' in r))).toBe(true)
    // The page size of 1 equals the single match, so last_page must be 1 and not 2.
    const quiz = await call('/api/live/transferRecordList', { page: 1, page_size: 1, search: { scene: 'quiz', room_id: 103 } }, me)
    expect(quiz.data).toMatchObject({ total: 1, last_page: 1, data: [{ record_id: 9002 }] })
    // A page of 0 gets the parameter error, not the first page.
    expect(await call('/api/live/transferRecordList', { page: 0, page_size: 20 }, me)).toMatchObject({ result: 0, msg: '参数错误' })
  })

  it('reapplies a failed transfer as a new one awaiting the receiver, and a test marks it received', async () => {
    const service = await start({ testMode: true })
    const me = await signIn()
    // The record keeps its id: 9002 goes from failed back to awaiting the receiver.
    const reply = await call('/api/live/reapplyTransferReward', { scene: 'quiz', record_id: 9002 }, me)
    expect(reply).toMatchObject({ result: 1, data: { success: true, record: { record_id: 9002, status: 0, need_user_confirm: 1, confirmable: 1 } } })
    // The record is no longer failed after the first call, so a second one is refused.
    expect(await call('/api/live/reapplyTransferReward', { scene: 'quiz', record_id: 9002 }, me)).toMatchObject({ result: 0 })
    // The id exists but belongs to the quiz scene; both must match for the record to be found.
    expect(await call('/api/live/reapplyTransferReward', { scene: 'watch', record_id: 9002 }, me)).toMatchObject({ result: 0, msg: '转账记录不存在' })
    // The patch carries two fields only. The status call below still finds the record by room 103
    // and scene quiz, so this relies on the seed merging into the record, not replacing it.
    await fetch(`${service.origin}/__test/seed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ liveTransferRecords: { 9002: { status: 1, need_user_confirm: 0 } } }) })
    const status = await call('/api/live/rewardTransferStatus', { room_id: 103, scene: 'quiz' }, me)
    expect(status).toMatchObject({ result: 1, data: { status: 'success' } })
  })
})
