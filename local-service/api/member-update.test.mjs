// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

/**
 * Tests saving the member's nickname and avatar, and what a save changes elsewhere: the stored
 * member record and the room detail. Each test puts a fresh service in `service` before using the
 * helpers, which read its origin. The refusals also look into service.state, to make sure nothing
 * was written.
 */
const { start, call, signIn } = useTestService()
let service

/** GET /api/member/update with these query values, signed in unless `session` is empty. */
async function update(values, session) {
  // slice(1) drops the "?" of the session so that its pairs can be merged with the values, which
  // win over a session key of the same name. An empty session adds nothing.
  const query = new URLSearchParams({ ...Object.fromEntries(new URLSearchParams(session.slice(1))), ...values })
  return (await fetch(`${service.origin}/api/member/update?${query}`)).json()
}

async function upload(session) {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' }), 'a.png')
  // No content-type is set: fetch derives it from the form, including the boundary the server
  // needs to split the parts.
  return (await fetch(`${service.origin}/api/upload/uploadPic${session}`, { method: 'POST', body: form })).json()
}

describe('member profile update', () => {
  it('saves a trimmed nickname and an uploaded avatar, and the next room detail carries both', async () => {
    // profile_required makes the room hold back members with an unfinished profile. accredit is
    // therefore 0 before the save and 1 after it.
    service = await start({ seed: { liveRooms: { 101: { profile_required: true } } } })
    const session = await signIn()
    expect((await call('/api/live/detail', { room_id: '101', staff_id: '', validate_page: 1, is_share: '0' }, session)).validate_page.accredit).toBe(0)
    const picture = await upload(session)
    expect(await update({ nickname: ' 晚风 ', avatar: picture.data.img }, session)).toMatchObject({ result: 1, msg: '保存成功' })
    const detail = await call('/api/live/detail', { room_id: '101', staff_id: '', validate_page: 1, is_share: '0' }, session)
    // The upload's `img` is what gets saved, while the room detail answers with its `img_url`. The
    // spaces around the nickname are gone.
    expect(detail.data).toMatchObject({ nickname: '晚风', avatar_image: picture.data.img_url })
    expect(detail.validate_page.accredit).toBe(1)
  })

  it("keeps the member's current avatar when it is sent back by its full address", async () => {
    service = await start()
    const session = await signIn()
    const avatar = `${service.origin}/media/avatars/member-1001.svg`
    expect(await update({ nickname: '林小满', avatar }, session)).toMatchObject({ result: 1 })
    // The service's origin is cut off first, and the remaining path equals the stored avatar, so
    // state keeps the short path.
    expect(service.state.members[0].avatar).toBe('/media/avatars/member-1001.svg')
  })

  // The rows follow the order of the checks, nickname before avatar, so the avatar rows need a
  // valid nickname to get that far. 25 characters is one over the limit of 24.
  it.each([
    { what: 'an empty nickname', values: { nickname: '  ', avatar: '/media/avatars/member-1001.svg' }, msg: '请输入昵称' },
    { what: 'a nickname of 25 characters', values: { nickname: '风'.repeat(25), avatar: '/media/avatars/member-1001.svg' }, msg: '昵称长度应为1-24个字符' },
    { what: 'a blocked word', values: { nickname: '我是管理员', avatar: '/media/avatars/member-1001.svg' }, msg: '昵称不可用' },
    { what: 'a blocked word in traditional characters', values: { nickname: '管理員', avatar: '/media/avatars/member-1001.svg' }, msg: '昵称不可用' },
    { what: 'a blocked word with a zero-width space', values: { nickname: '管\u200b理员', avatar: '/media/avatars/member-1001.svg' }, msg: '昵称不可用' },
    { what: 'the WeChat placeholder', values: { nickname: '微信用户', avatar: '/media/avatars/member-1001.svg' }, msg: '请输入有效昵称' },
    { what: 'no avatar', values: { nickname: '晚风' }, msg: '请上传头像' },
    { what: 'an app-local picture path', values: { nickname: '晚风', avatar: '_doc/tmp/1-IMG.jpg' }, msg: '头像无效，请重新上传' },
    { what: 'the default avatar placeholder', values: { nickname: '晚风', avatar: '/static/images/default-avatar.png' }, msg: '头像无效，请重新上传' },
    { what: 'a path out of the uploads', values: { nickname: '晚风', avatar: '/uploads/../secret' }, msg: '头像无效，请重新上传' },
  ])('refuses $what with "$msg" and changes nothing', async ({ values, msg }) => {
    service = await start()
    const session = await signIn()
    expect(await update(values, session)).toMatchObject({ result: 0, msg })
    expect(service.state.members[0]).toMatchObject({ nickname: '林小满', avatar: '/media/avatars/member-1001.svg' })
  })

  it('asks a signed-out caller to log in', async () => {
    service = await start()
    // '/a.png' would be refused as an avatar, but the login check comes first and decides the
    // message.
    expect(await update({ nickname: '晚风', avatar: '/a.png' }, '')).toMatchObject({ result: 0, msg: '请登录' })
  })
})
