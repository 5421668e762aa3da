// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestService } from './testing.mjs'

const { start, call, signIn } = useTestService()
let service
// Restores the real clock even when a test fails halfway, so a faked Date does not reach the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('playback service paths', () => {
  it('adds up the watched seconds of a viewer and keeps every call in the request log', async () => {
    service = await start({ testMode: true })
    const me = await signIn()
    // Only Date is faked: the requests still need real timers, while the service's credit
    // arithmetic sees a clock that moves when the test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 })
    expect(await call('/api/live/start', { room_id: '101' }, me)).toMatchObject({ result: 1 })
    await call('/api/live/start', { room_id: '103' })
    // Sent at the same instant as the start, this heartbeat raises `pings` to 1 but credits min(0,
    // 2) = 0 seconds.
    await call('/api/live/ping', { room_id: '101', duration: 0, report_type: 1 }, me)
    vi.setSystemTime(Date.now() + 15_000)
    // Fifteen seconds have passed and the slack adds 2, so up to 17 could be credited; the
    // reported 15 is smaller and counts in full.
    expect(await call('/api/live/ping', { room_id: '101', duration: 15, report_type: 1 }, me)).toMatchObject({ result: 1, data: { watched_seconds: 15 } })
    // Without a session this counts for the guest, whose start in room 103 opened the same
    // 15-second span; 4 seconds are credited.
    await call('/api/live/ping', { room_id: '103', duration: 4, report_type: 2, position_seconds: 40 })
    const finish = { room_id: 101, duration: 15, extra: { finish_reason: 'user_exit', page_stay_duration: 20, play_type: 'live' } }
    expect(await call('/api/live/watch-finish', finish, me)).toMatchObject({ result: 1 })
    // Both `counted_at` values equal the current time, because neither credit reached past it: the
    // guest's start plus 4 seconds is still earlier than now.
    expect(service.state.liveWatch).toEqual({
      101: { 1001: { seconds: 15, pings: 2, starts: 1, finishes: [{ duration: 15, reason: 'user_exit' }], counted_at: 1_800_000_015_000 } },
      103: { guest: { seconds: 4, pings: 1, starts: 1, finishes: [], counted_at: 1_800_000_015_000 } },
    })
    const logged = await (await fetch(`${service.origin}/__test/requests?path=/api/live/ping`)).json()
    // The log holds the pings of both viewers in the order they arrived, including the one that
    // credited nothing.
    expect(logged.requests.map((r) => r.body.duration)).toEqual([0, 15, 4])
  })

  it.each([
    { path: '/api/live/ping', body: { room_id: '999', duration: 1, report_type: 1 }, msg: '直播间不存在' },
    { path: '/api/live/ping', body: { room_id: '101', duration: 1.5, report_type: 1 }, msg: '参数错误' },
    { path: '/api/live/ping', body: { room_id: '101', duration: 1, report_type: 3 }, msg: '参数错误' },
    { path: '/api/live/watch-finish', body: { room_id: '101', duration: 1, extra: { finish_reason: 'user_exit' } }, msg: '参数错误' },
    { path: '/api/live/watch-finish', body: { room_id: 101, duration: 1, extra: { finish_reason: 'bored' } }, msg: '参数错误' },
    { path: '/api/log/index', body: {}, msg: '日志内容不能为空' },
    { path: '/api/log/index', body: { json: '{"type":' }, msg: '日志格式错误' },
  ])('refuses $path with $body', async ({ path, body, msg }) => {
    // No session is passed, so each refusal comes from checking the body, not from a sign-in
    // check.
    service = await start()
    expect(await call(path, body)).toMatchObject({ result: 0, msg })
  })

  it('keeps a playback feedback record', async () => {
    service = await start()
    const record = { type: 'live_playback_feedback', room_id: '101', media_error: 'hls_startup_timeout' }
    expect(await call('/api/log/index', { json: JSON.stringify(record) })).toMatchObject({ result: 1 })
    // The service stores the parsed object, not the JSON text it was sent.
    expect(service.state.playbackFeedback).toEqual([record])
  })
})
