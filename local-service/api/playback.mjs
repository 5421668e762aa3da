// Playback paths of the live room: the watch heartbeat, the watch start, the watch-finish report and
// the viewer's playback feedback. What the app sent stays in the request log; the watched seconds
// are also added up per room and viewer in state.liveWatch, as a real service keeps them.
import { fail, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { textOf } from '../text.mjs'

const FEEDBACK_KEPT = 200
/** A report is a few events of texts cut at 500 characters; anything far larger is not one. */
export const FEEDBACK_MAX_CHARS = 32 * 1024
/** Reports kept from one member (signed-out viewers share one count). */
export const FEEDBACK_PER_VIEWER = 20
// A heartbeat is credited at most the time since the viewer's last heartbeat or watch start in
// the room, plus this much for the network and the app's one-second tick.
const HEARTBEAT_SLACK_SECONDS = 2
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
  state.liveWatch ??= Object.create(null)
  state.liveWatch[roomId] ??= Object.create(null)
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
  const now = Date.now()
  // A duration as given would pay a reward at once (999999 s, or 60 s heartbeats replayed in a
  // burst). `counted_at` is where the credited time has reached; it runs ahead of the clock by
  // at most the slack, so a burst of heartbeats shares one slack.
  const since = Number.isFinite(record.counted_at) ? record.counted_at : now
  const credit = Math.min(duration, Math.max(0, Math.floor((now - since + HEARTBEAT_SLACK_SECONDS * 1000) / 1000)))
  record.seconds += credit
  record.pings += 1
  record.counted_at = Math.max(now, since + credit * 1000)
  return ok({ watched_seconds: record.seconds })
})

route('POST', '/api/live/start', ({ body, state, session }) => {
  const roomId = roomOf(state, body.room_id)
  if (!roomId) return fail('直播间不存在')
  const record = watchRecord(state, roomId, session)
  record.starts += 1
  // A restart after a pause keeps the last heartbeat's time: the pause's pending seconds still count.
  record.counted_at ??= Date.now()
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

route('POST', '/api/log/index', ({ body, state, session }) => {
  if (typeof body.json !== 'string' || !body.json.trim()) return fail('日志内容不能为空')
  if (body.json.length > FEEDBACK_MAX_CHARS) return fail('日志内容过长')
  const viewer = session.member ? String(session.member.uid) : 'guest'
  state.playbackFeedbackCounts ??= Object.create(null)
  if ((state.playbackFeedbackCounts[viewer] ?? 0) >= FEEDBACK_PER_VIEWER) return fail('反馈次数过多，请稍后再试')
  let entry
  try {
    entry = JSON.parse(body.json)
  } catch {
    return fail('日志格式错误')
  }
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return fail('日志格式错误')
  state.playbackFeedbackCounts[viewer] = (state.playbackFeedbackCounts[viewer] ?? 0) + 1
  state.playbackFeedback = [...(state.playbackFeedback ?? []), entry].slice(-FEEDBACK_KEPT)
  return ok(null, '上报成功')
})
