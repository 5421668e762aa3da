// The member centre of the signed-in member: the operator's decorated layout on the platforms that
// have one (state.memberCenter.decoratedPlatforms, by the `i` a request carries), the fixed one elsewhere.
import { loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { withAbsoluteMedia } from './decorate.mjs'

/**
 * Answers the member centre for the signed-in member in one of two layouts. The route works out
 * member and points, then hands them to `decorated` or `legacy`, which fill a clone of the layout
 * in state. The clone matters: writing into state would leave one member's data in the next
 * member's reply. A query value given more than once counts by its last entry, so i=3&i=8 reads as
 * 8.
 */
const first = (value) => (Array.isArray(value) ? value[value.length - 1] : value)
const text = (value) => {
  const v = first(value)
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * A member without a points record has 0 points.
 */
const pointsOf = (state, uid) => Number(state.mallPoints?.info?.[String(uid)]?.point_balance ?? 0)

function profileOf(member, origin) {
  return withAbsoluteMedia({ uid: member.uid, nickname: member.nickname ?? '', avatar: member.avatar ?? '' }, origin)
}

function decorated(center, member, points, origin) {
  const designer = structuredClone(center.designer)
  for (const record of designer.datas ?? []) {
    if (record?.component_key === 'U_membertop' && record.remote_data && typeof record.remote_data === 'object') {
      const profile = profileOf(member, origin)
      record.remote_data.data = { ...profile, member_id: member.uid }
    }
    if (record?.component_key === 'U_memberasset' && Array.isArray(record.remote_data?.show_list)) {
      // Points stay a number here, whereas the fixed layout sends them as a string.
      for (const item of record.remote_data.show_list) if (item?.key === 'point') item.value = points
    }
  }
  return { designer: withAbsoluteMedia(designer, origin) }
}

function legacy(center, member, points, origin) {
  const data = structuredClone(center.legacy ?? {})
  for (const item of Array.isArray(data.assets) ? data.assets : []) if (item?.key === 'point') item.value = String(points)
  // `member` comes last so that it replaces any such key in the stored layout.
  return { ...data, member: profileOf(member, origin) }
}

route('POST', '/api/member/center', ({ query, state, session, origin }) => {
  const member = session.member
  if (!member) return loginRequired()
  const center = state.memberCenter ?? {}
  const points = pointsOf(state, member.uid)
  // Compared as strings, since `i` arrives as text: a stored 8 matches "8".
  const platforms = Array.isArray(center.decoratedPlatforms) ? center.decoratedPlatforms.map(String) : []
  const data = platforms.includes(text(query.i)) && center.designer ? decorated(center, member, points, origin) : legacy(center, member, points, origin)
  return ok(data)
})
