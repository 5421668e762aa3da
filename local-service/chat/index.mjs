// The chat stand-in: live chat-room groups over WebSocket at /chat/ws, with the same calls,
// events and error codes as the app's chat client expects of the real chat service.
//
// Protocol (JSON text frames):
//   client → { id, op, ...args }      ops: login {userID, userSig}, logout, joinGroup {groupID},
//                                      quitGroup {groupID}, updateMyProfile {nick, avatar},
//                                      getGroupCounters {groupID, keys}, increaseGroupCounter {groupID, key, value},
//                                      getGroupOnlineMemberCount {groupID}, sendMessage {message: {to, conversationType, payload}}
//   server → { id, ok: true, data } | { id, ok: false, code, message }
//   server → { event, data }          events: ready, messageReceived, groupCounterUpdated, kickedOut
import { randomUUID } from 'node:crypto'
import { WebSocketServer } from 'ws'
import { chatSecret, verifyUserSig } from './userSig.mjs'
import { COMMENT_MAX_LENGTH } from '../api/chat-send.mjs'
import { textOf } from '../text.mjs'
import { isReservedNickname } from './reserved-names.mjs'

export { signUserSig, verifyUserSig, chatSecret, USER_SIG_TTL_SECONDS } from './userSig.mjs'

export const CHAT_WS_PATH = '/chat/ws'
/** The application id the service hands out with the local chat's credentials. */
export const LOCAL_CHAT_SDK_APP_ID = 1400000000

// Same codes as CHAT_ERROR in src/runtime/chat/types.ts.
export const CHAT_ERROR = {
  notLoggedIn: 6014,
  userSigExpired: 70001,
  userSigInvalid: 70003,
  notMember: 10007,
  groupNotFound: 10010,
  badRequest: 4000,
}

const MSG_CUSTOM = 'TIMCustomElem'
const MAX_FRAME_BYTES = 64 * 1024
const MESSAGE_LOG_LIMIT = 2000
const MAX_ID_LENGTH = 128
const MAX_PAYLOAD_FIELD_LENGTH = 12 * 1024
const MAX_PROFILE_FIELD_LENGTH = 512
const COMMENT_EXTENSION = 'customText'
const CLOSE_KICKED = 4001
const CLOSE_RESET = 4002

class ChatFailure extends Error {
  constructor(code, message) {
    super(message)
    this.code = code
  }
}

const fail = (code, message) => {
  throw new ChatFailure(code, message)
}

function idText(value, what) {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (!text || text.length > MAX_ID_LENGTH) fail(CHAT_ERROR.badRequest, `${what} is required`)
  return text
}

function payloadText(value) {
  if (value === undefined || value === null) return ''
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  if (text.length > MAX_PAYLOAD_FIELD_LENGTH) fail(CHAT_ERROR.badRequest, 'payload is too large')
  return text
}

/** A custom element; a record given as `description` is sent as its JSON text. */
function customPayload(payload) {
  const p = typeof payload === 'object' && payload !== null ? payload : {}
  return { data: payloadText(p.data), description: payloadText(p.description), extension: payloadText(p.extension) }
}

/** The text of a viewer's comment as the room shows it: the description's `text`, else `msg`. */
function commentText(payload) {
  if (payload.extension !== COMMENT_EXTENSION) return ''
  let record
  try {
    record = JSON.parse(payload.description)
  } catch {
    return ''
  }
  if (typeof record !== 'object' || record === null) return ''
  return textOf(record.text) || textOf(record.msg)
}

const profileText = (value) => textOf(value).slice(0, MAX_PROFILE_FIELD_LENGTH)

/**
 * @param {object} options
 * @param {() => any} options.getState the service state; `state.chatGroups` ({ [groupId]: { counters?, ended? } }) seeds groups
 * @param {string} [options.secret] the user-signature secret
 */
export function createChatService({ getState, secret = chatSecret() }) {
  /** @type {Map<string, { id: string, counters: Map<string, number>, ended: boolean }>} */
  const groups = new Map()
  /** @type {Set<{ ws: import('ws').WebSocket, userId: string, groupId: string }>} */
  const connections = new Set()
  /** @type {Map<string, { nick: string, avatar: string }>} */
  const profiles = new Map()
  /** Every message sent, group and one-to-one, in order. @type {any[]} */
  const messageLog = []
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })

  function makeGroup(id, init = {}) {
    const counters = new Map()
    for (const [key, value] of Object.entries(init.counters ?? {})) {
      if (Number.isFinite(Number(value))) counters.set(key, Number(value))
    }
    const group = { id, counters, ended: init.ended === true }
    groups.set(id, group)
    return group
  }

  /** The group, taken from the seed the first time it is asked for. */
  function findGroup(id) {
    const known = groups.get(id)
    if (known) return known
    const seeded = getState()?.chatGroups?.[id]
    return seeded ? makeGroup(id, seeded) : undefined
  }

  /** Makes a room's group exist; the room detail calls this when it hands out credentials. */
  function ensureGroup(id, init) {
    return findGroup(id) ?? makeGroup(id, init)
  }

  const members = (groupId) => [...connections].filter((c) => c.userId && c.groupId === groupId)

  function push(conn, event, data) {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify({ event, data }))
  }

  /** The sender's profile as the chat service keeps it: what it last set, else its member record. */
  function profileOf(userId) {
    const own = profiles.get(userId)
    if (own) return own
    const member = (getState()?.members ?? []).find((m) => textOf(m?.mid) === userId)
    return member ? { nick: profileText(member.nickname), avatar: profileText(member.avatar) } : undefined
  }

  // Every message carries its sender's profile, as the real service attaches it.
  function buildMessage({ from, to, conversationType, payload, nick, avatar }) {
    const profile = profileOf(from)
    return {
      ID: randomUUID(),
      type: MSG_CUSTOM,
      from,
      to,
      nick: nick ?? profile?.nick ?? '',
      avatar: avatar ?? profile?.avatar ?? '',
      conversationType,
      // Seen from the receiver: a one-to-one conversation is named after the peer, the sender.
      conversationID: conversationType === 'GROUP' ? `GROUP${to}` : `C2C${from}`,
      time: Math.floor(Date.now() / 1000),
      payload: customPayload(payload),
    }
  }

  function keep(message) {
    messageLog.push(message)
    if (messageLog.length > MESSAGE_LOG_LIMIT) messageLog.splice(0, messageLog.length - MESSAGE_LOG_LIMIT)
  }

  function deliverToGroup(group, message, except) {
    keep(message)
    for (const conn of members(group.id)) if (conn !== except) push(conn, 'messageReceived', [message])
  }

  function deliverDirect(message) {
    keep(message)
    for (const conn of connections) if (conn.userId === message.to) push(conn, 'messageReceived', [message])
  }

  function setCounter(group, key, value) {
    group.counters.set(key, value)
    for (const conn of members(group.id)) push(conn, 'groupCounterUpdated', { groupID: group.id, key, value })
  }

  function memberGroup(conn, groupID) {
    const id = idText(groupID, 'groupID')
    if (conn.groupId !== id) fail(CHAT_ERROR.notMember, 'not a member of this group')
    return findGroup(id) ?? fail(CHAT_ERROR.groupNotFound, 'group does not exist')
  }

  const ops = {
    login(conn, { userID, userSig }) {
      const userId = idText(userID, 'userID')
      const verdict = verifyUserSig(userId, userSig, secret)
      if (verdict === 'expired') fail(CHAT_ERROR.userSigExpired, 'userSig expired')
      if (verdict !== 'ok') fail(CHAT_ERROR.userSigInvalid, 'userSig invalid')
      // A repeated log-in of the same user changes nothing; the client is already ready.
      if (conn.userId === userId) return { repeatLogin: true, after: undefined }
      conn.groupId = ''
      conn.userId = userId
      return { repeatLogin: false, after: () => push(conn, 'ready', {}) }
    },
    logout(conn) {
      conn.userId = ''
      conn.groupId = ''
      return {}
    },
    joinGroup(conn, { groupID }) {
      const id = idText(groupID, 'groupID')
      const group = findGroup(id)
      if (!group || group.ended) fail(CHAT_ERROR.groupNotFound, 'group does not exist or has been dismissed')
      // A live chat room holds a connection in one room at a time.
      const status = conn.groupId === id ? 'alreadyMember' : 'joined'
      conn.groupId = id
      return { status }
    },
    quitGroup(conn, { groupID }) {
      memberGroup(conn, groupID)
      conn.groupId = ''
      return {}
    },
    updateMyProfile(conn, { nick, avatar }) {
      if (isReservedNickname(textOf(nick))) fail(CHAT_ERROR.badRequest, 'nick is reserved')
      profiles.set(conn.userId, { nick: profileText(nick), avatar: profileText(avatar) })
      return {}
    },
    getGroupCounters(conn, { groupID, keys }) {
      const group = memberGroup(conn, groupID)
      const wanted = Array.isArray(keys) && keys.length ? keys.map(String) : [...group.counters.keys()]
      return { counters: wanted.map((key) => ({ key, value: group.counters.get(key) ?? 0 })) }
    },
    increaseGroupCounter(conn, { groupID, key, value }) {
      const group = memberGroup(conn, groupID)
      const name = idText(key, 'key')
      if (!Number.isSafeInteger(value)) fail(CHAT_ERROR.badRequest, 'value must be an integer')
      const next = (group.counters.get(name) ?? 0) + value
      setCounter(group, name, next)
      return { counters: [{ key: name, value: next }] }
    },
    getGroupOnlineMemberCount(conn, { groupID }) {
      const group = memberGroup(conn, groupID)
      return { memberCount: new Set(members(group.id).map((c) => c.userId)).size }
    },
    sendMessage(conn, { message }) {
      const draft = typeof message === 'object' && message !== null ? message : {}
      if (draft.conversationType !== 'GROUP') fail(CHAT_ERROR.badRequest, 'only group messages can be sent')
      const group = memberGroup(conn, draft.to)
      const payload = customPayload(draft.payload)
      // The same limit as the service's comment check: a comment sent straight to the group keeps it too.
      if ([...commentText(payload)].length > COMMENT_MAX_LENGTH) fail(CHAT_ERROR.badRequest, 'comment is too long')
      // The sender is the logged-in user, whatever the message claims.
      const sent = buildMessage({ from: conn.userId, to: group.id, conversationType: 'GROUP', payload })
      deliverToGroup(group, sent, conn)
      return { message: sent }
    },
  }

  function answer(conn, frame) {
    let request
    try {
      request = JSON.parse(frame.toString('utf8'))
    } catch {
      return conn.ws.send(JSON.stringify({ id: null, ok: false, code: CHAT_ERROR.badRequest, message: 'frame must be JSON' }))
    }
    const id = request?.id ?? null
    const reply = (body) => conn.ws.send(JSON.stringify({ id, ...body }))
    const op = Object.hasOwn(ops, request?.op) ? ops[request.op] : undefined
    if (!op) return reply({ ok: false, code: CHAT_ERROR.badRequest, message: `unknown op ${String(request?.op)}` })
    try {
      if (request.op !== 'login' && request.op !== 'logout' && !conn.userId) fail(CHAT_ERROR.notLoggedIn, 'not logged in')
      const data = op(conn, request)
      if (request.op === 'login') {
        reply({ ok: true, data: { repeatLogin: data.repeatLogin } })
        data.after?.()
      } else reply({ ok: true, data })
    } catch (error) {
      if (!(error instanceof ChatFailure)) throw error
      reply({ ok: false, code: error.code, message: error.message })
    }
  }

  wss.on('connection', (ws) => {
    const conn = { ws, userId: '', groupId: '' }
    connections.add(conn)
    ws.on('message', (frame) => {
      try {
        answer(conn, frame)
      } catch (error) {
        console.error('[chat]', error)
        ws.close(1011, 'internal error')
      }
    })
    ws.on('close', () => connections.delete(conn))
    ws.on('error', () => connections.delete(conn))
  })


  /**
   * The /__test/chat/ paths; null when the route is not one of them.
   * @returns {{ status: number, body: any } | null}
   */
  function testControl(route, url, input) {
    const body = input ?? {}
    const bad = (error) => ({ status: 400, body: { error } })
    try {
      switch (route) {
        case 'POST /__test/chat/send': {
          const group = ensureGroup(idText(body.groupId, 'groupId'))
          const message = buildMessage({
            from: idText(body.from, 'from'),
            to: group.id,
            conversationType: 'GROUP',
            payload: body.payload,
            nick: body.nick === undefined ? undefined : profileText(body.nick),
            avatar: body.avatar === undefined ? undefined : profileText(body.avatar),
          })
          deliverToGroup(group, message)
          return { status: 200, body: { message } }
        }
        case 'POST /__test/chat/c2c': {
          const message = buildMessage({
            from: idText(body.from, 'from'),
            to: idText(body.to, 'to'),
            conversationType: 'C2C',
            payload: body.payload,
            nick: body.nick === undefined ? undefined : profileText(body.nick),
            avatar: body.avatar === undefined ? undefined : profileText(body.avatar),
          })
          deliverDirect(message)
          return { status: 200, body: { message } }
        }
        case 'POST /__test/chat/counter': {
          const group = ensureGroup(idText(body.groupId, 'groupId'))
          if (!Number.isSafeInteger(body.value)) return bad('value must be an integer')
          setCounter(group, idText(body.key, 'key'), body.value)
          return { status: 200, body: { counters: Object.fromEntries(group.counters) } }
        }
        case 'POST /__test/chat/kick': {
          const userId = idText(body.userId, 'userId')
          const kicked = [...connections].filter((c) => c.userId === userId)
          for (const conn of kicked) {
            push(conn, 'kickedOut', { type: typeof body.type === 'string' ? body.type : 'multipleAccount' })
            conn.userId = ''
            conn.groupId = ''
            conn.ws.close(CLOSE_KICKED, 'kicked out')
            connections.delete(conn)
          }
          return { status: 200, body: { kicked: kicked.length } }
        }
        case 'POST /__test/chat/drop': {
          // The network goes: the user's sockets end without a close frame, as a lost connection does.
          const userId = idText(body.userId, 'userId')
          const dropped = [...connections].filter((c) => c.userId === userId)
          for (const conn of dropped) conn.ws.terminate()
          return { status: 200, body: { dropped: dropped.length } }
        }
        case 'GET /__test/chat/messages': {
          const groupId = url.searchParams.get('groupId')
          const to = url.searchParams.get('to')
          const messages = messageLog.filter(
            (m) => (!groupId || (m.conversationType === 'GROUP' && m.to === groupId)) && (!to || m.to === to),
          )
          return { status: 200, body: { messages } }
        }
        default:
          return null
      }
    } catch (error) {
      if (error instanceof ChatFailure) return bad(error.message)
      throw error
    }
  }

  return {
    groups,
    connections,
    ensureGroup,
    testControl,
    /** Takes an HTTP upgrade on the chat path; any other path is refused. */
    handleUpgrade(req, socket, head) {
      const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1')
      if (pathname !== CHAT_WS_PATH) {
        socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
        socket.destroy()
        return
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
    },
    /** Forgets every group, profile and message, and drops every connection. */
    reset() {
      for (const conn of connections) {
        conn.userId = ''
        conn.groupId = ''
        conn.ws.close(CLOSE_RESET, 'reset')
      }
      connections.clear()
      groups.clear()
      profiles.clear()
      messageLog.length = 0
    },
    close() {
      // Upgraded sockets hold the HTTP server open until they are gone.
      for (const ws of wss.clients) ws.terminate()
      connections.clear()
      return new Promise((resolve) => wss.close(() => resolve(undefined)))
    },
  }
}
