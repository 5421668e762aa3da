// Playback paths of the live room: the watch heartbeat, the watch start, the watch-finish report and
// the viewer's playback feedback. What the app sent stays in the request log; the watched seconds
// are also added up per room and viewer in state.liveWatch, as a real service keeps them.
import { fail, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { textOf } from '../text.mjs'

const FEEDBACK_KEPT = 200
const FINISH_REASONS = new Set(['user_exit', 'page_hide', 'page_unload', 'room_end', 'replay_ended', 'room_expired'])

const text = textOf
const wholeSeconds = (value) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null)

function roomOf(state, roomId) {
  const id = text(roomId)
  return id && state.liveRooms?.[id] ? id : null
}

/** Watched seconds of one viewer in one room; signed-out viewers of a replay count as guests. */
function watchRecord(state, roomId, session) {
  const viewer = session.member ? String(session.member.uid) : 'guest'
  state.liveWatch ??= {}
  state.liveWatch[roomId] ??= {}
  state.liveWatch[roomId][viewer] ??= { seconds: 0, pings: 0, starts: 0, finishes: [] }
  return state.liveWatch[roomId][viewer]
}

route('POST', '/api/live/ping', ({ body, state, session }) => {
  const roomId = roomOf(state, body.room_id)
  if (!roomId) return fail('直播间不存在')
  const duration = wholeSeconds(body.duration)
  if (duration === null || ![1, 2].includes(body.report_type)) return fail('参数错误')
  if (body.position_seconds !== undefined && wholeSeconds(body.position_seconds) === null) return fail('参数错误')
  const record = watchRecord(state, roomId, session)
  record.seconds += duration
  record.pings += 1
  return ok({ watched_seconds: record.seconds })
})

route('POST', '/api/live/start', ({ body, state, session }) => {
  const roomId = roomOf(state, body.room_id)
  if (!roomId) return fail('直播间不存在')
  watchRecord(state, roomId, session).starts += 1
  return ok(null)
})

route('POST', '/api/live/watch-finish', ({ body, state, session }) => {
  if (!Number.isInteger(body.room_id) || body.room_id <= 0) return fail('参数错误')
  const roomId = roomOf(state, text(body.room_id))
  if (!roomId) return fail('直播间不存在')
  const duration = wholeSeconds(body.duration)
  const extra = body.extra
  if (duration === null || typeof extra !== 'object' || extra === null || !FINISH_REASONS.has(extra.finish_reason)) return fail('参数错误')
  watchRecord(state, roomId, session).finishes.push({ duration, reason: extra.finish_reason })
  return ok(null)
})

route('POST', '/api/log/index', ({ body, state }) => {
  if (typeof body.json !== 'string' || !body.json.trim()) return fail('日志内容不能为空')
  let entry
  try {
    entry = JSON.parse(body.json)
  } catch {
    return fail('日志格式错误')
  }
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return fail('日志格式错误')
  state.playbackFeedback = [...(state.playbackFeedback ?? []), entry].slice(-FEEDBACK_KEPT)
  return ok(null, '上报成功')
})
