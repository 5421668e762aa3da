// The room's invite rank and the signed-in member's own invitees.
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { textOf } from '../text.mjs'

export const RANK_DETAIL_PAGE_SIZE = 10

/**
 * Puts the service's origin before a path such as /media/a.svg, leaves a full http or https
 * address as it is, and keeps an empty path empty.
 */
const absolute = (origin, path) => (path ? (/^https?:\/\//i.test(path) ? path : `${origin}${path}`) : '')

function roomOf(ctx) {
  const roomId = textOf(ctx.body.room_id)
  return roomId && ctx.state.liveRooms?.[roomId] ? roomId : ''
}

route('POST', '/api/live/rank', (ctx) => {
  const roomId = roomOf(ctx)
  if (!roomId) return fail('直播间不存在')
  // A known room without rank rows answers an empty list; only an unknown room is refused.
  const rows = ctx.state.liveRanks?.[roomId] ?? []
  return ok(
    rows.map((row) => ({ nickname: row.nickname, avatar_image: absolute(ctx.origin, row.avatar), invitation_count: row.invitation_count })),
  )
})

route('POST', '/api/live/rankDetail', (ctx) => {
  const member = ctx.session.member
  if (!member) return loginRequired()
  const roomId = roomOf(ctx)
  if (!roomId) return fail('直播间不存在')
  // Each member sees only the people they invited.
  if (textOf(ctx.body.member_id) !== String(member.mid)) return fail('无权查看该数据')
  // Text that is not a safe integer means page 1, and zero or a negative number is raised to 1.
  const page = Number.isSafeInteger(Number(textOf(ctx.body.page))) ? Math.max(1, Number(textOf(ctx.body.page))) : 1
  // The request names the member by `mid`, but invitees are stored under `uid`.
  const invitees = ctx.state.liveInvites?.[roomId]?.[String(member.uid)] ?? []
  const lastPage = Math.max(1, Math.ceil(invitees.length / RANK_DETAIL_PAGE_SIZE))
  // With 25 invitees, page 3 takes slice(20, 30) and gets 5 rows; a page past the last one gets
  // none.
  const rows = invitees.slice((page - 1) * RANK_DETAIL_PAGE_SIZE, page * RANK_DETAIL_PAGE_SIZE).map((i) => ({
    nickname: i.nickname,
    avatar_image: absolute(ctx.origin, i.avatar ?? ''),
    time: i.invited_at,
    live_time: i.watch_seconds,
  }))
  return ok({ current_page: page, last_page: lastPage, per_page: RANK_DETAIL_PAGE_SIZE, total: invitees.length, data: rows })
})
