// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

/**
 * Follows a member through an application for live membership, then through completing a profile
 * to get the exclusive link. The calls build on each other within a test: the refused applications
 * must store nothing, so that the valid one can still go through.
 */
const { start, call, signIn } = useTestService()

describe('live membership', () => {
  it('applies once with the enabled fields and shows the application under review', async () => {
    const service = await start()
    const session = await signIn()
    expect(await call('/api/liveMember/status', { source: 2 })).toMatchObject({ result: 0, msg: '请登录' })
    const before = await call('/api/liveMember/status', { source: 2, staff_id: '5' }, session)
    // With no application yet, the staff and dealer names come from the staff_id in the request.
    expect(before.data).toMatchObject({ is_member: 0, apply: null, staff_name: '王晓', dealer_name: '华东一区经销商' })
    expect(before.data.profile_fields.map((f) => f.key)).toEqual(['name', 'mobile', 'company'])
    expect(await call('/api/liveMember/apply', { name: '', source: 2 }, session)).toMatchObject({ result: 0, msg: '姓名不能为空' })
    // A mobile number must be a 1 followed by ten digits; this one starts with 2.
    expect(await call('/api/liveMember/apply', { name: '张三', mobile: '23800000000' }, session)).toMatchObject({ result: 0, msg: '手机号格式不正确' })
    expect(await call('/api/liveMember/apply', { name: '张三', company: 'X', source: 2, staff_id: '5', room_id: '77' }, session)).toMatchObject({ result: 1 })
    // No staff_id is sent this time: the names now come from the stored application.
    const after = await call('/api/liveMember/status', { source: 2 }, session)
    expect(after.data.apply).toMatchObject({ status: 0, name: '张三', staff_name: '王晓', room_id: '77' })
    // company is among the listed fields but not enabled, so its value is dropped.
    expect(after.data.apply).not.toHaveProperty('company')
    // The first application still has status 0, under review, which blocks a second.
    expect(await call('/api/liveMember/apply', { name: '张三' }, session)).toMatchObject({ result: 0 })
    expect(service.state.liveMembers.byMember['1001'].apply.source).toBe(2)
  })
})

describe('profile and exclusive link', () => {
  it('saves a nickname and avatar, and gives the link only to a complete profile', async () => {
    const service = await start()
    const session = await signIn()
    // The placeholder nickname is set directly in state because the update path refuses it.
    service.state.members[0].nickname = '微信用户'
    const incomplete = await call('/api/getLink', { staff_id: '5', validate_page: 1 }, session)
    expect(incomplete.data).toMatchObject({ member: { uid: 1001, nickname: '微信用户' }, link_url: '' })
    expect(incomplete.data.data_arr[0]).toEqual({ name: '所属经销商', value: '华东一区经销商' })
    const get = async (q) => (await fetch(`${service.origin}/api/member/update${session}&${q}`)).json()
    expect(await get('nickname=%E5%BE%AE%E4%BF%A1%E7%94%A8%E6%88%B7&avatar=/uploads/a.png')).toMatchObject({ result: 0 })
    expect(await get('nickname=%E6%9E%97&avatar=/uploads/a.png')).toMatchObject({ result: 1, msg: '保存成功' })
    const complete = await call('/api/getLink', { staff_id: '5', validate_page: 1 }, session)
    // The link appears once both nickname and avatar are in place.
    expect(complete.data.link_url).toContain('staff_id=5&mid=1001')
    expect(await call('/api/getLink', {})).toMatchObject({ msg: '请登录' })
  })
})
