// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

const { start, call, signIn } = useTestService()

describe('invite rank paths', () => {
  it('ranks a room with absolute avatars, and a room without rows answers an empty list', async () => {
    const service = await start()
    const rank = await call('/api/live/rank', { room_id: '101' })
    expect(rank.result).toBe(1)
    expect(rank.data[0]).toEqual({ nickname: '林小满', avatar_image: `${service.origin}/media/avatars/member-1001.svg`, invitation_count: 25 })
    // Room 110 exists but has no rank rows, so the answer is a success with an empty list.
    expect((await call('/api/live/rank', { room_id: '110' })).data).toEqual([])
    // Converting this object to a string would throw, since its toString is not a function. The
    // path has to answer an ordinary refusal instead.
    expect(await call('/api/live/rank', { room_id: { toString: 1 } })).toMatchObject({ result: 0 })
  })

  it("pages the member's own invitees and answers nobody else's", async () => {
    await start()
    const session = await signIn()
    const first = await call('/api/live/rankDetail', { member_id: '1001', room_id: '101', page: 1 }, session)
    // 25 invitees at 10 a page make 3 pages.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 3, total: 25 })
    expect(first.data.data).toHaveLength(10)
    // Watch time is passed on as a plain number of seconds, not formatted.
    expect(first.data.data[3]).toMatchObject({ live_time: 3661 })
    const last = await call('/api/live/rankDetail', { member_id: '1001', room_id: '101', page: 3 }, session)
    // The last page holds what is left after two full pages, 25 - 20 = 5.
    expect(last.data.data).toHaveLength(5)
    // The session is valid here, so the refusal comes from asking for another member's id.
    expect(await call('/api/live/rankDetail', { member_id: '1002', room_id: '101', page: 1 }, session)).toMatchObject({ result: 0, msg: '无权查看该数据' })
    // The same request without a session is turned away before the ids are compared.
    expect(await call('/api/live/rankDetail', { member_id: '1001', room_id: '101', page: 1 })).toMatchObject({ result: 0, msg: '请登录' })
  })
})
