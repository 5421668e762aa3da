// Sign-ins of the live rooms. A sign-in is open once the operator starts it: a test seeds it under
// state.liveSigns[roomId][signId] ({ sign_title, sign_hint, sign_btn_name, end_time }) through
// /__test/seed and sends its "sign" as "administrator" through /__test/chat/send; an "ended"
// flag or a past end_time closes it. Members' sign-ins are kept in state.liveSignRecords.
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'

const LOG_PAGE_SIZE = 10

const text = (value) => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const nowSeconds = () => Math.floor(Date.now() / 1000)
const pad = (n) => String(n).padStart(2, '0')

function dateTimeText(seconds) {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const isOpen = (sign) => !!sign && !sign.ended && (!(Number(sign.end_time) > 0) || Number(sign.end_time) >= nowSeconds())

route('POST', '/api/live/sign', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const roomId = text(body.room_id)
  if (!roomId || !state.liveRooms?.[roomId]) return fail('直播间不存在')
  const signId = text(body.sign_id)
  const sign = signId ? state.liveSigns?.[roomId]?.[signId] : undefined
  if (!isOpen(sign)) return fail('不在签到时间')
  state.liveSignRecords ??= []
  if (state.liveSignRecords.some((r) => r.uid === member.uid && r.room_id === roomId && r.sign_id === signId)) return fail('请勿重复签到')
  const at = nowSeconds()
  state.liveSignRecords.push({ id: state.liveSignRecords.length + 1, uid: member.uid, room_id: roomId, sign_id: signId, at })
  return ok({ sign_id: signId, time: dateTimeText(at) }, '签到成功')
})

route('POST', '/api/live/signLog', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  // A link can set the member id of the page; the records are the session's own only.
  if (text(body.member_id) !== String(member.mid)) return fail('无权查看该会员的签到记录')
  const roomId = text(body.room_id)
  const page = body.page === undefined ? 1 : body.page
  if (!Number.isInteger(page) || page < 1) return fail('参数错误')
  const rows = (state.liveSignRecords ?? [])
    .filter((r) => r.uid === member.uid && (!roomId || r.room_id === roomId))
    .sort((a, b) => b.at - a.at)
    .map((r) => {
      const sign = state.liveSigns?.[r.room_id]?.[r.sign_id] ?? {}
      return { id: r.id, sign_id: r.sign_id, sign_hint: sign.sign_hint ?? '', title: sign.sign_title ?? '', time: dateTimeText(r.at), created_at: dateTimeText(r.at) }
    })
  const total = rows.length
  return ok({ current_page: page, per_page: LOG_PAGE_SIZE, last_page: Math.max(1, Math.ceil(total / LOG_PAGE_SIZE)), total, data: rows.slice((page - 1) * LOG_PAGE_SIZE, page * LOG_PAGE_SIZE) })
})
