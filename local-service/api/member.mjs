// Membership of the live rooms: state.liveMembers holds the profile fields the service asks for,
// the staff members applicants belong to, and each member's state and latest application.
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { foldNickname } from '../chat/reserved-names.mjs'

const text = (value) => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const lastText = (value) => text(Array.isArray(value) ? value[value.length - 1] : value)
const MOBILE = /^1\d{10}$/
export const NICKNAME_MAX_LENGTH = 24

/**
 * The stored path of an avatar: the member's current one, or a picture of this service (an
 * upload or a media file, by path or by its full address here). A placeholder or a path on the
 * device (a picked file that was never uploaded) is no avatar.
 */
function avatarPath(origin, member, given) {
  const path = given.startsWith(origin) ? given.slice(origin.length) : given
  if (path === member.avatar) return path
  return /^\/(uploads|media)\/[^?#]+$/.test(path) && !path.includes('..') ? path : ''
}

function stamp(date = new Date()) {
  const pad = (n) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

function memberState(state, member) {
  const all = state.liveMembers ?? {}
  all.byMember = all.byMember ?? {}
  all.byMember[String(member.uid)] = all.byMember[String(member.uid)] ?? { is_member: 0, apply: null }
  state.liveMembers = all
  return all.byMember[String(member.uid)]
}

route('POST', '/api/liveMember/status', ({ body, query, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const own = memberState(state, member)
  const staff = state.liveMembers.staff?.[text(body.staff_id)] ?? null
  const owner = own.apply ?? staff ?? {}
  return ok({
    is_member: own.is_member ? 1 : 0,
    uid: member.uid,
    uniacid: lastText(query.i),
    setting: { rule_text: state.liveMembers.setting?.rule_text ?? '' },
    profile_fields: state.liveMembers.setting?.profile_fields ?? [],
    apply: own.apply,
    dealer_name: owner.dealer_name ?? '',
    staff_name: owner.staff_name ?? '',
    dealer_id: owner.dealer_id ?? 0,
    staff_id: owner.staff_id ?? 0,
  })
})

route('POST', '/api/liveMember/apply', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const own = memberState(state, member)
  if (own.is_member) return fail('您已是会员')
  if (own.apply && (own.apply.status === 0 || own.apply.status === undefined)) return fail('申请审核中，请勿重复提交')
  const fields = (state.liveMembers.setting?.profile_fields ?? []).filter((f) => Number(f.enabled) === 1)
  const values = {}
  for (const field of fields) {
    const value = text(body[field.key])
    if (Number(field.required) === 1 && !value) return fail(`${field.label}不能为空`)
    if (field.key === 'mobile' && value && !MOBILE.test(value)) return fail('手机号格式不正确')
    if (value) values[field.key] = value.slice(0, 60)
  }
  const staff = state.liveMembers.staff?.[text(body.staff_id)] ?? {}
  own.apply = {
    ...values,
    status: 0,
    apply_time: stamp(),
    audit_time: '',
    audit_reason: '',
    source: Number(body.source) === 2 ? 2 : 1,
    room_id: text(body.room_id),
    dealer_name: staff.dealer_name ?? '',
    staff_name: staff.staff_name ?? '',
    dealer_id: staff.dealer_id ?? 0,
    staff_id: staff.staff_id ?? 0,
  }
  return ok(null, '提交成功')
})

// Member levels of the shop, for a signed-in member like the other member paths.
route('GET', '/api/mall/member/levelRights', ({ state, session }) => (session.member ? ok(state.memberLevels ?? []) : loginRequired()))

// The profile editor's save: the member's own nickname and avatar.
route('GET', '/api/member/update', ({ query, state, session, origin }) => {
  const member = session.member
  if (!member) return loginRequired()
  const nickname = lastText(query.nickname)
  const avatar = lastText(query.avatar)
  if (!nickname) return fail('请输入昵称')
  if ([...nickname].length > NICKNAME_MAX_LENGTH) return fail('昵称长度应为1-24个字符')
  if (nickname === '微信用户') return fail('请输入有效昵称')
  const blocked = Array.isArray(state.memberNicknameBlocked) ? state.memberNicknameBlocked : []
  // Compared as they read, so 管理員 or 管 理员 is the blocked 管理员 too.
  const folded = foldNickname(nickname)
  if (blocked.some((word) => typeof word === 'string' && word && folded.includes(foldNickname(word)))) return fail('昵称不可用')
  if (!avatar) return fail('请上传头像')
  const path = avatarPath(origin, member, avatar)
  if (!path) return fail('头像无效，请重新上传')
  const record = (state.members ?? []).find((m) => m.uid === member.uid)
  if (record) Object.assign(record, { nickname, avatar: path })
  // A room that asks for a complete profile lets this member in from now on.
  for (const room of Object.values(state.liveRooms ?? {})) {
    if (room && room.profile_required && !(room.profile_done_members ?? []).includes(member.uid)) {
      room.profile_done_members = [...(room.profile_done_members ?? []), member.uid]
    }
  }
  return ok(null, '保存成功')
})

// The member's exclusive link under a dealer's staff member.
route('POST', '/api/getLink', ({ body, state, session, origin }) => {
  const member = session.member
  if (!member) return loginRequired()
  const staffId = text(body.staff_id) || '0'
  const staff = state.liveMembers?.staff?.[staffId] ?? null
  const complete = text(member.nickname) && text(member.nickname) !== '微信用户' && text(member.avatar)
  const avatar = text(member.avatar)
  return ok({
    member: { uid: member.uid, nickname: member.nickname, avatar_image: /^https?:/.test(avatar) || !avatar ? avatar : `${origin}${avatar}`, avatar },
    data_arr: [
      { name: '所属经销商', value: staff?.dealer_name ?? '' },
      { name: '所属员工', value: staff?.staff_name ?? '' },
      { name: '会员编号', value: String(member.mid) },
    ],
    link_url: complete ? `${origin}/addons/h5/#/pages/index/index?staff_id=${encodeURIComponent(staffId)}&mid=${encodeURIComponent(member.mid)}` : '',
  })
})
