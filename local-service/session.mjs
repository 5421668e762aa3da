// Sessions as the service keeps them: the app sends the token as the qvrt_token query
// parameter and, in the app build, the PHP session id as the PHPSESSID cookie.
import { randomBytes } from 'node:crypto'

/**
 * @typedef {{ token: string, sessionId: string, member: any | null }} Session
 * @typedef {{ qvrt_token: string, wx_token: string, uid: number }} SessionRecord
 */

function lastText(value) {
  const v = Array.isArray(value) ? value[value.length - 1] : value
  return typeof v === 'string' ? v.trim() : ''
}

/** Either credential is enough; the web build never sends the cookie. */
export function resolveSession(state, query, cookies) {
  const token = lastText(query.qvrt_token)
  const sessionId = lastText(cookies.PHPSESSID)
  /** @type {SessionRecord[]} */
  const sessions = state.sessions ?? []
  const record =
    (token && sessions.find((s) => s.qvrt_token === token)) ||
    (sessionId && sessions.find((s) => s.wx_token === sessionId)) ||
    null
  const member = record ? (state.members ?? []).find((m) => m.uid === record.uid) ?? null : null
  /** @type {Session} */
  const session = { token, sessionId, member }
  return session
}

/** @returns {SessionRecord} */
export function openSession(state, member) {
  const record = { qvrt_token: randomBytes(16).toString('hex'), wx_token: randomBytes(13).toString('hex'), uid: member.uid }
  state.sessions = [...(state.sessions ?? []), record]
  return record
}

export function closeSession(state, token) {
  state.sessions = (state.sessions ?? []).filter((s) => s.qvrt_token !== token)
}
