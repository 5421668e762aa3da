// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

/**
 * Covers a member's sign-in and the log that lists it. The tests put sign-ins into the service's
 * state through the test seed path, which is why they start it in test mode, then sign in over the
 * public path and read the record back.
 */
const { start, call, signIn } = useTestService()

/**
 * Takes the service as an argument because the shared call helper hides its origin; the patch is
 * sent as JSON under the state's own keys.
 */
const seed = (service, patch) =>
  fetch(`${service.origin}/__test/seed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(patch) })

describe('sign-in paths', () => {
  it('signs within an opened sign-in once, and refuses one never opened or ended', async () => {
    const service = await start({ testMode: true })
    const me = await signIn()
    // In seconds, not milliseconds, as the service compares end_time with its clock in seconds.
    // 300 seconds ahead keeps it open for the whole test.
    const end = Math.floor(Date.now() / 1000) + 300
    // The second entry has the same future end_time plus the ended flag, so only the flag can be
    // what closes it.
    await seed(service, { liveSigns: { 101: { s1: { sign_title: '签到啦', sign_hint: '请签到', sign_btn_name: '签到', end_time: end }, s0: { end_time: end, ended: true } } } })
    // An id that was never seeded gets the same answer as an ended one.
    expect(await call('/api/live/sign', { room_id: '101', sign_id: 's9' }, me)).toMatchObject({ result: 0, msg: '不在签到时间' })
    expect(await call('/api/live/sign', { room_id: '101', sign_id: 's0' }, me)).toMatchObject({ result: 0, msg: '不在签到时间' })
    expect(await call('/api/live/sign', { room_id: '101', sign_id: 's1' }, me)).toMatchObject({ result: 1, msg: '签到成功' })
    // The same member, room and sign-in id together make a duplicate.
    expect(await call('/api/live/sign', { room_id: '101', sign_id: 's1' }, me)).toMatchObject({ result: 0, msg: '请勿重复签到' })
    const log = await call('/api/live/signLog', { member_id: '1001', room_id: '101', page: 1 }, me)
    // Exactly one row shows that none of the three refused calls left a record. The title and hint
    // come from the seeded sign-in, as the record stores only its id.
    expect(log.data.data).toEqual([expect.objectContaining({ sign_id: 's1', sign_hint: '请签到', title: '签到啦' })])
  })

  it('answers the records of the session member only, and only signed in', async () => {
    await start({ testMode: true })
    const me = await signIn()
    // The session belongs to member 1001, so asking for 1002 is refused, not answered with an
    // empty list.
    expect(await call('/api/live/signLog', { member_id: '1002', room_id: '101', page: 1 }, me)).toMatchObject({ result: 0 })
    expect(await call('/api/live/signLog', { member_id: '1001', room_id: '101', page: 1 })).toMatchObject({ msg: '请登录' })
    // No sign-in is seeded in this test; the log-in check runs first, so that doesn't show in the
    // answer.
    expect(await call('/api/live/sign', { room_id: '101', sign_id: 's1' })).toMatchObject({ msg: '请登录' })
  })
})
