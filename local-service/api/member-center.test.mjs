// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

/**
 * Checks the member centre in both layouts and the app page named by the room check. The query
 * value `i` chooses the layout: 3 gets the fixed one and 8 the decorated one. Each test starts its
 * own service and signs in before the calls that need a member.
 */
const { start, call, signIn } = useTestService()

describe('member centre', () => {
  it('asks for a session, then answers the fixed centre with the member and their points', async () => {
    await start()
    expect(await call('/api/member/center', { room_id: 0 })).toMatchObject({ result: 0, msg: '请登录' })
    const session = await signIn()
    const reply = await call('/api/member/center', { room_id: 88 }, `${session}&i=3`)
    expect(reply.result).toBe(1)
    expect(reply.data).not.toHaveProperty('designer')
    expect(reply.data.member).toMatchObject({ uid: 1001, nickname: '林小满' })
    // The port is matched by pattern because it is not known beforehand; the picture must come
    // with a full address.
    expect(reply.data.member.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/member-1001\.svg$/)
    // The fixed layout gives the points as the string '500', the decorated one below as the number
    // 500.
    expect(reply.data.assets[0]).toMatchObject({ title: '积分', value: '500' })
    expect(reply.data.plugin.map((g) => g.name)).toEqual(['常用功能', '会员服务'])
  })

  it('answers the decorated centre on a decorated platform, the header filled with the member', async () => {
    await start()
    const session = await signIn()
    const reply = await call('/api/member/center', { room_id: 0 }, `${session}&i=8`)
    const { designer } = reply.data
    expect(designer).toMatchObject({ is_decorate: 1, page: { count: 4, total_page: 1, current_page: 1 } })
    expect(designer.page_info.member_level_url).toMatchObject({ h5_link: '/pages/memberRights/index' })
    // The member is written into the first record and the points into the second, so these indexes
    // rely on the stored record order.
    expect(designer.datas[0].remote_data.data).toMatchObject({ uid: 1001, nickname: '林小满', member_id: 1001 })
    expect(designer.datas[1].remote_data.show_list[0].value).toBe(500)
  })

  it('names an app page for a room that opens one in place of the play page', async () => {
    await start()
    const session = await signIn()
    // Room 104 opens an app page, while room 101 answers an empty mini_url.
    expect((await call('/api/live/verifyRoom', { room_id: '104', validate_page: 1 }, session)).data.mini_url).toBe('/pages-sub-training/index/index')
    expect((await call('/api/live/verifyRoom', { room_id: '101', validate_page: 1 }, session)).data.mini_url).toBe('')
  })
})
