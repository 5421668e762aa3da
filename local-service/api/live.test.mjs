// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'
import { verifyUserSig } from '../chat/index.mjs'

const { start, call, signIn } = useTestService()
let service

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
    expect(verifyUserSig('1001', im.userSig)).toBe('ok')
  })

  it('tells a signed-out viewer of an open room that it is not signed in, without chat credentials', async () => {
    service = await start()
    const reply = await detail('101')
    expect(reply.data).toMatchObject({ is_login: 0, member_id: 0, im: null })
  })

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
    expect(waiting.start_time - before).toBeGreaterThanOrEqual(59)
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

  it('marks the room that needs a profile with accredit 0 and the expired room with a past end', async () => {
    service = await start()
    expect((await detail('109', await signIn())).validate_page.accredit).toBe(0)
    const expired = (await detail('105')).data
    expect(expired.is_expire).toBe(1)
    expect(expired.end_time).toBeLessThan(Date.now() / 1000)
  })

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
    expect(await call('/api/live/verifyRoom', { room_id: '107' })).toMatchObject({ result: 0 })
  })
})
