import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import {
  CHAT_ERROR,
  ChatError,
  createChatEmitter,
  type ChatClient,
  type ChatEventName,
  type ChatEvents,
} from './types'
import { readChatEvent, readServerFrame } from './frames'

/** Back-off of the reconnection after a dropped socket: 1 s, 2 s, 4 s … up to 15 s between tries. */
export const RECONNECT_FIRST_DELAY_MS = 1_000
export const RECONNECT_MAX_DELAY_MS = 15_000

/** The socket path of the local chat stand-in. */
export const LOCAL_CHAT_PATH = '/chat/ws'

/** The stand-in's address for a service base ("http://host:port" gives "ws://host:port/chat/ws"). */
export function localChatUrl(base: string): string {
  return `${base.replace(/^http/i, 'ws').replace(/\/+$/, '')}${LOCAL_CHAT_PATH}`
}

interface Pending {
  ws: WebSocket
  resolve: (data: unknown) => void
  reject: (error: ChatError) => void
  timer: ReturnType<typeof setTimeout>
}

// The socket opens on log-in and closes on log-out; a client that logs in again opens a new one.
export function createLocalChatClient(url: string): ChatClient {
  const events = createChatEmitter()
  const pending = new Map<number, Pending>()
  let socket: WebSocket | null = null
  let opening: Promise<WebSocket> | null = null
  let nextId = 0
  let isDestroyed = false
  let isReady = false
  /** The log-in to take up again after a drop; none before a log-in or after a log-out. */
  let credentials: { userID: string; userSig: string } | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let reconnectTries = 0
  /** While the log-in is taken up again, its ready event is not news: the SDK sends none either. */
  let isReconnecting = false

  function stopReconnecting() {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    reconnectTries = 0
    isReconnecting = false
  }

  function scheduleReconnect() {
    if (isDestroyed || !credentials || reconnectTimer) return
    const delay = Math.min(RECONNECT_FIRST_DELAY_MS * 2 ** reconnectTries, RECONNECT_MAX_DELAY_MS)
    reconnectTries++
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      void reconnect()
    }, delay)
  }

  async function reconnect() {
    const login = credentials
    if (isDestroyed || !login) return
    isReconnecting = true
    try {
      await call('login', login)
    } catch (error) {
      isReconnecting = false
      if (socket) close()
      const code = error instanceof ChatError ? error.code : 0
      if (code === CHAT_ERROR.userSigExpired || code === CHAT_ERROR.userSigInvalid) {
        // The signature no longer opens a log-in: only a new one from the service will.
        credentials = null
        reconnectTries = 0
        events.emit('netStateChange', { name: 'netStateChange', data: { state: 'disconnected' } })
        return
      }
      // Still no way through: try again later; the state stays "connecting".
      scheduleReconnect()
      return
    }
    isReconnecting = false
    // A log-out or destroy while the log-in went on wins.
    if (isDestroyed || credentials !== login) return
    reconnectTries = 0
    isReady = true
    events.emit('netStateChange', { name: 'netStateChange', data: { state: 'connected' } })
  }

  /** Rejects what waits on this socket, or on any socket when none is named. */
  function failPending(error: ChatError, ws?: WebSocket) {
    for (const [id, p] of pending) {
      if (ws && p.ws !== ws) continue
      pending.delete(id)
      clearTimeout(p.timer)
      p.reject(error)
    }
  }

  function onFrame(text: string) {
    // Text that is no frame of the stand-in (not JSON, `null`, a list) is not ours to read.
    const frame = readServerFrame(text)
    if (!frame) return
    if (frame.kind === 'event') return onEvent(frame.event, frame.data)
    const p = frame.id === null ? undefined : pending.get(frame.id)
    if (!p) return
    pending.delete(frame.id!)
    clearTimeout(p.timer)
    if (frame.ok) p.resolve(frame.data)
    else p.reject(new ChatError(frame.code, frame.message))
  }

  function onEvent(name: ChatEventName, data: unknown) {
    if (name === 'ready' && isReconnecting) return
    const event = readChatEvent(name, data)
    if (!event) return
    if (name === 'ready') isReady = true
    if (name === 'kickedOut') {
      isReady = false
      // Taken over elsewhere: taking the log-in back would kick the other one out in turn.
      credentials = null
      stopReconnecting()
    }
    events.emit(name, event as ChatEvents[typeof name])
    if (name === 'kickedOut') events.emit('notReady', { name: 'notReady' })
  }

  function open(): Promise<WebSocket> {
    if (socket && socket.readyState === WebSocket.OPEN) return Promise.resolve(socket)
    if (opening) return opening
    opening = new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url)
      let isOpen = false
      ws.onopen = () => {
        isOpen = true
        opening = null
        if (isDestroyed) {
          ws.close(1000)
          reject(new ChatError(CHAT_ERROR.destroyed, 'chat client destroyed'))
          return
        }
        socket = ws
        resolve(ws)
      }
      ws.onmessage = (e) => onFrame(typeof e.data === 'string' ? e.data : String(e.data))
      ws.onclose = () => {
        if (!isOpen) {
          opening = null
          reject(new ChatError(CHAT_ERROR.connectionFailed, 'chat connection failed'))
          return
        }
        failPending(new ChatError(CHAT_ERROR.connectionFailed, 'chat connection closed'), ws)
        // A socket closed by log-out has already been let go.
        if (socket !== ws) return
        socket = null
        if (isDestroyed) return
        isReady = false
        // The connection dropped under a log-in: say so, and take the log-in up again.
        if (credentials) {
          events.emit('netStateChange', { name: 'netStateChange', data: { state: 'connecting' } })
          scheduleReconnect()
        }
      }
    })
    return opening
  }

  async function call<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    if (isDestroyed) throw new ChatError(CHAT_ERROR.destroyed, 'chat client destroyed')
    const ws = op === 'login' ? await open() : socket
    if (!ws || ws.readyState !== WebSocket.OPEN) throw new ChatError(CHAT_ERROR.notLoggedIn, 'not logged in')
    const id = ++nextId
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new ChatError(CHAT_ERROR.connectionFailed, `${op} timed out`))
      }, NETWORK_TIMEOUT_MS)
      pending.set(id, { ws, resolve: resolve as (data: unknown) => void, reject, timer })
      ws.send(JSON.stringify({ id, op, ...args }))
    })
  }

  function close() {
    const ws = socket
    socket = null
    ws?.close(1000)
  }

  return {
    on: events.on,
    off: events.off,
    async login({ userID, userSig }) {
      stopReconnecting()
      await call('login', { userID, userSig })
      credentials = { userID, userSig }
    },
    async logout() {
      credentials = null
      stopReconnecting()
      if (!socket) return
      try {
        await call('logout')
      } finally {
        close()
        if (isReady) {
          isReady = false
          events.emit('notReady', { name: 'notReady' })
        }
      }
    },
    joinGroup: async (groupID) => void (await call('joinGroup', { groupID })),
    quitGroup: async (groupID) => void (await call('quitGroup', { groupID })),
    updateMyProfile: async ({ nick, avatar }) => void (await call('updateMyProfile', { nick, avatar })),
    getGroupCounters: async (groupID, keys) => ({ data: await call('getGroupCounters', { groupID, keys }) }),
    increaseGroupCounter: async (groupID, key, value) => ({ data: await call('increaseGroupCounter', { groupID, key, value }) }),
    getGroupOnlineMemberCount: async (groupID) => ({ data: await call('getGroupOnlineMemberCount', { groupID }) }),
    createCustomMessage: ({ to, conversationType, payload }) => ({
      to,
      conversationType,
      payload: { data: payload.data, description: payload.description, extension: payload.extension },
    }),
    sendMessage: async (message) => ({ data: await call('sendMessage', { message }) }),
    async destroy() {
      if (isDestroyed) return
      isDestroyed = true
      credentials = null
      stopReconnecting()
      events.clear()
      failPending(new ChatError(CHAT_ERROR.destroyed, 'chat client destroyed'))
      close()
    },
  }
}
