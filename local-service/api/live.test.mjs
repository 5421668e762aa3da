// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { useTestService } from './testing.mjs'
import { verifyUserSig } from '../chat/index.mjs'

const { start, call, signIn } = useTestService()
/**
 * Assigned inside each test, since the expected addresses are built from this service's own origin
 * and some tests change its state directly.
 */
let service

/**
 * Sends `validate_page: 1`, so a room that opens also answers with its page flags beside `data`.
 * `query` carries the session from `signIn`; left empty, the viewer is signed out.
 */
const detail = (roomId, query = '') => call('/api/live/detail', { room_id: roomId, staff_id: '', validate_page: 1, is_share: '0' }, query)

describe('live service paths', () => {
  it('gives a signed-in member the room, absolute stream addresses, the page flags and chat credentials', async () => {
    service = await start()
    const reply = await detail('101', await signIn())
    expect(reply).toMatchObject({
      result: 1,
      data: { id: 101, is_login: 1, member_id: 1001, live_type: 1, status: 1, app_play_url: `${service.origin}/media/live/demo/live.m3u8` },
      validate_page: { show_member_center: 1, accredit: 1, login_status: 1 },
    })
    const { im } = reply.data
    expect(im).toMatchObject({ sdkappid: 1400000000, groupId: 'live_room_101' })
    // The signature is made for the member's `mid` as a string, so it is checked against '1001',
    // the same number the reply gives as `member_id`.
    expect(verifyUserSig('1001', im.userSig)).toBe('ok')
  })

  it('tells a signed-out viewer of an open room that it is not signed in, without chat credentials', async () => {
    service = await start()
    const reply = await detail('101')
    // `chatCredentials` returns null for a viewer without a member, before it creates a group or
    // signs anything.
    expect(reply.data).toMatchObject({ is_login: 0, member_id: 0, im: null })
  })

  // Room 106 is refused through its `access` record, whose code and buttons travel in `data`; 107
  // has a plain `refuse_msg`, so its `data` is null; 108 stops at the sign-in check, which comes
  // before both. Room 999 is not found at all.
  it.each([
    { room: '106', reply: { result: 0, msg: '本场直播仅限会员观看', data: { access_code: 'member_level', buttons: [{ name: '申请入会' }] } } },
    { room: '107', reply: { result: 0, msg: '该直播间已下架', data: null } },
    { room: '108', reply: { result: 0, msg: '请登录', data: null } },
    { room: '999', reply: { result: 0, msg: '直播间不存在' } },
  ])('refuses room $room', async ({ room, reply }) => {
    service = await start()
    expect(await detail(room)).toMatchObject(reply)
  })

  it('starts a not-started room a minute from the request, and opens a seeded one once its start has passed', async () => {
    service = await start()
    const before = Math.floor(Date.now() / 1000)
    const waiting = (await detail('104')).data
    expect(waiting.status).toBe(0)
    // The start is fixed when the service starts, a moment before `before` is read. If a second
    // ticks over in between, a 60 second offset leaves 59.
    expect(waiting.start_time - before).toBeGreaterThanOrEqual(59)
    // Moves the start into the past in the live state. The room's stored `status` stays 0;
    // `roomStatus` answers 1 because the start has passed.
    service.state.liveRooms['104'].start_time = before - 1
    expect((await detail('104')).data).toMatchObject({ status: 1, live_status: 1 })
  })

  it('plays the portrait room on the upright (9:16) stream', async () => {
    service = await start()
    expect((await detail('110', await signIn())).data).toMatchObject({
      id: 110,
      status: 1,
      video_layout: 'portrait',
      app_play_url: `${service.origin}/media/live/demo/live.m3u8`,
    })
  })

  it('opens every room the directory lists, each with a video to play', async () => {
    service = await start()
    const query = await signIn()
    // Ids become strings to match the keys of `liveRooms`. `Promise.all` keeps the order of
    // `listed`, so index i pairs a room with its reply below.
    const listed = service.state.liveCategories.flatMap((c) => c.rooms.map((r) => String(r.id)))
    const replies = await Promise.all(listed.map((id) => detail(id, query)))
    const refused = listed.filter((_, i) => replies[i].result !== 1)
    // 106 asks for a membership; every other listed room opens.
    expect(refused).toEqual(['106'])
    for (const reply of replies.filter((r) => r.result === 1)) expect(reply.data.video_url || reply.data.app_play_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//)
    const byId = Object.fromEntries(listed.map((id, i) => [id, replies[i].data]))
    expect(byId['201']).toMatchObject({ title: '换季护肤直播 · 屏障修护', status: 0 })
    expect(byId['202']).toMatchObject({ status: 2, replay_mode: 1, video_url: `${service.origin}/media/replay/demo.mp4` })
    expect(byId['203'].end_time).toBeLessThan(Date.now() / 1000)
    expect(byId['204']).toMatchObject({ status: 1, app_play_url: `${service.origin}/media/live/demo/live.m3u8` })
  })

  it('keeps each room\'s times from the start of the service, so a countdown runs down', async () => {
    service = await start()
    const first = (await detail('104')).data
    // The service runs in this process and sees the moved clock too. With only Date faked, the
    // request itself still runs on real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30_000 })
    try {
      const again = (await detail('104')).data
      expect([again.start_time, again.end_time]).toEqual([first.start_time, first.end_time])
    } finally {
      // Restores the clock even when the comparison fails, so the tests after this one do not run
      // 30 seconds ahead.
      vi.useRealTimers()
    }
  })

  it('opens the pseudo-live room half a minute into ten minutes of recorded video', async () => {
    service = await start()
    const { data } = await detail('102')
    expect(data).toMatchObject({ live_type: 2, status: 1, video_url: `${service.origin}/media/pseudo/demo.mp4` })
    expect(Date.now() / 1000 - data.start_time).toBeGreaterThanOrEqual(29)
    // The start lies about 30 seconds back; the bounds of 29 and 60 leave room for rounding and a
    // slow run.
    expect(Date.now() / 1000 - data.start_time).toBeLessThan(60)
  })

  it('counts the times of a room seeded with new offsets from the seed', async () => {
    service = await start({ testMode: true })
    const before = (await detail('104')).data.start_time
    await fetch(`${service.origin}/__test/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ liveRooms: { 104: { start_offset_seconds: 600 } } }),
    })
    // Room 104 first starts 60 seconds after the service and now 600 seconds after the seed, a
    // difference of at least 540; one second is allowed for rounding.
    expect((await detail('104')).data.start_time - before).toBeGreaterThanOrEqual(539)
  })

  it('marks the room that needs a profile with accredit 0 and the expired room with a past end', async () => {
    service = await start()
    // `accredit` is 0 for a signed-out viewer as well, so signing in makes this about the
    // unfinished profile.
    expect((await detail('109', await signIn())).validate_page.accredit).toBe(0)
    // Expiry is a flag on a room that still opens, not a refusal, so the detail comes back with
    // data.
    const expired = (await detail('105')).data
    expect(expired.is_expire).toBe(1)
    expect(expired.end_time).toBeLessThan(Date.now() / 1000)
  })

  // The second token has 15 characters and fails the pattern before any lookup; the third has the
  // required 16 but matches no stored code.
  it.each([
    { token: 'Ab12Cd34Ef56Gh78', reply: { result: 1, data: { room_id: 101, staff_id: 907, i2: 52, member_id: 1001 } } },
    { token: 'Ab12Cd34Ef56Gh7', reply: { result: 0, msg: '二维码参数无效' } },
    { token: 'Ab12Cd34Ef56Gh79', reply: { result: 0, msg: '二维码已失效' } },
  ])('resolves the share code $token', async ({ token, reply }) => {
    service = await start()
    expect(await call('/api/qrCode/resolve', { token })).toMatchObject(reply)
  })

  it('checks a room for the member page', async () => {
    service = await start()
    expect(await call('/api/live/verifyRoom', { room_id: '101', staff_id: '', validate_page: 1, is_share: '0' })).toMatchObject({ result: 1, data: { mini_url: '' } })
    // This path applies the same `refusal` as the detail path, so the withdrawn room is refused
    // here too.
    expect(await call('/api/live/verifyRoom', { room_id: '107' })).toMatchObject({ result: 0 })
  })
})
