// The member's own profile: nickname and avatar, as the profile editors save them.
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { textOf } from '../text.mjs'
import { isUploadedPicture } from '../uploads.mjs'

export const NICKNAME_MAX_LENGTH = 24

const lastOf = (value) => (Array.isArray(value) ? value[value.length - 1] : value)

/** The stored path of an avatar: our own address cut to its path; the member's current one or an upload. */
function avatarPath(ctx, member, given) {
  const path = given.startsWith(ctx.origin) ? given.slice(ctx.origin.length) : given
  if (path === member.avatar || isUploadedPicture(ctx, path)) return path
  return null
}

route('GET', '/api/member/update', (ctx) => {
  const member = ctx.session.member
  if (!member) return loginRequired()
  const nickname = textOf(lastOf(ctx.query.nickname))
  const avatar = textOf(lastOf(ctx.query.avatar))
  if (!nickname) return fail('请输入昵称')
  if ([...nickname].length > NICKNAME_MAX_LENGTH) return fail(`昵称最多${NICKNAME_MAX_LENGTH}个字`)
  const blocked = Array.isArray(ctx.state.memberNicknameBlocked) ? ctx.state.memberNicknameBlocked : []
  if (nickname === '微信用户' || blocked.some((word) => typeof word === 'string' && word && nickname.includes(word))) return fail('昵称不可用')
  if (!avatar) return fail('请上传头像')
  const path = avatarPath(ctx, member, avatar)
  if (path === null) return fail('头像无效，请重新上传')
  member.nickname = nickname
  member.avatar = path
  // A room that asks for a complete profile lets this member in from now on.
  for (const room of Object.values(ctx.state.liveRooms ?? {})) {
    if (room && room.profile_required && !(room.profile_done_members ?? []).includes(member.uid)) {
      room.profile_done_members = [...(room.profile_done_members ?? []), member.uid]
    }
  }
  return ok(null, '保存成功')
})
