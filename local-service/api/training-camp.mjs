// The signed-in member's training camp: courses with start times on the service's clock.
// Seeded courses name their start relative to now; a test may fix `server_time` and `start_time`.
import { loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { withAbsoluteMedia } from './decorate.mjs'

route('POST', '/api/live/training/camp', ({ state, session, origin }) => {
  if (!session.member) return loginRequired()
  const camp = state.trainingCamp ?? {}
  const now = Number.isFinite(camp.server_time) ? camp.server_time : Math.floor(Date.now() / 1000)
  const courses = (camp.courses ?? []).map(({ start_offset_seconds, ...course }) => {
    const start = Number.isFinite(course.start_time) ? course.start_time : now + (Number(start_offset_seconds) || 0)
    return { start_at: startText(start), ...course, start_time: start }
  })
  return ok(withAbsoluteMedia({ courses, server_time: now }, origin))
})

const pad = (n) => String(n).padStart(2, '0')
function startText(seconds) {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
