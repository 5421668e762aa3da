import type { ChatEventName, ChatEvents, ChatGroupCounter, ChatMessage, ChatPayload } from './types'

/**
 * Readers for what the chat service sends. Each entry is checked for shape on its own: a
 * malformed frame is dropped, and a malformed message drops only itself, never its batch.
 */

type Fields = Record<string, unknown>

const isRecord = (value: unknown): value is Fields => value !== null && typeof value === 'object' && !Array.isArray(value)

/** Ids and names: texts as they came, finite numbers as text, anything else "". */
export const chatText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const idText = chatText

const EVENT_NAMES: readonly ChatEventName[] = ['ready', 'notReady', 'messageReceived', 'groupCounterUpdated', 'kickedOut', 'error']

export const isChatEventName = (value: unknown): value is ChatEventName => EVENT_NAMES.includes(value as ChatEventName)

/** The one message of a batch entry, or null when the entry is not a message. */
export function readChatMessage(raw: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null
  // A message names its sender and carries a record as its payload; anything else is noise.
  if (raw.payload !== undefined && !isRecord(raw.payload)) return null
  const time = Number(typeof raw.time === 'number' || typeof raw.time === 'string' ? raw.time : 0)
  return {
    ID: idText(raw.ID),
    type: idText(raw.type),
    from: idText(raw.from),
    to: idText(raw.to),
    nick: idText(raw.nick),
    avatar: idText(raw.avatar),
    conversationType: idText(raw.conversationType),
    conversationID: idText(raw.conversationID),
    time: Number.isFinite(time) ? time : 0,
    payload: (isRecord(raw.payload) ? { ...raw.payload } : {}) as ChatPayload,
  }
}

/** The messages of a received batch, in order, each malformed entry left out alone. */
export function readMessageBatch(data: unknown): ChatMessage[] {
  const entries: unknown[] = Array.isArray(data) ? data : isRecord(data) ? [data] : []
  const messages: ChatMessage[] = []
  for (const entry of entries) {
    const message = readChatMessage(entry)
    if (message) messages.push(message)
  }
  return messages
}

/** A counter's value as the service sent it: a number or a text of one; NaN for anything else. */
export function counterNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return Number.NaN
}

/** The counters of a reply: a list of {key, value} or a record of key to value. */
export function readCounterList(counters: unknown): ChatGroupCounter[] {
  if (Array.isArray(counters)) {
    return counters.filter(isRecord).map((c) => ({ key: idText(c.key), value: counterNumber(c.value) }))
  }
  if (!isRecord(counters)) return []
  return Object.entries(counters).map(([key, value]) => ({ key, value: counterNumber(isRecord(value) ? value.value : value) }))
}

/** One counter update, or null when the event carries none. */
export function readCounterUpdate(data: unknown): ({ groupID: string } & ChatGroupCounter) | null {
  if (!isRecord(data)) return null
  const key = idText(data.key)
  if (!key) return null
  return { groupID: idText(data.groupID), key, value: counterNumber(data.value) }
}

export type ServerFrame =
  | { kind: 'reply'; id: number; ok: true; data: unknown }
  | { kind: 'reply'; id: number | null; ok: false; code: number; message: string }
  | { kind: 'event'; event: ChatEventName; data: unknown }

/** A frame of the local chat stand-in; null for text that is not one (`null`, a list, a number). */
export function readServerFrame(text: string): ServerFrame | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(frame)) return null
  if ('event' in frame) return isChatEventName(frame.event) ? { kind: 'event', event: frame.event, data: frame.data } : null
  const id = frame.id === null ? null : typeof frame.id === 'number' && Number.isSafeInteger(frame.id) ? frame.id : undefined
  if (id === undefined) return null
  if (frame.ok === true && id !== null) return { kind: 'reply', id, ok: true, data: frame.data }
  if (frame.ok === false) {
    const code = typeof frame.code === 'number' && Number.isFinite(frame.code) ? frame.code : -1
    return { kind: 'reply', id, ok: false, code, message: idText(frame.message) }
  }
  return null
}

/** An event as the clients hand it on, its data checked for shape; null drops an event that carries nothing usable. */
export function readChatEvent<K extends ChatEventName>(name: K, data: unknown): ChatEvents[K] | null {
  const d = isRecord(data) ? data : {}
  switch (name) {
    case 'messageReceived':
      return { name, data: readMessageBatch(data) } as ChatEvents[K]
    case 'groupCounterUpdated': {
      const counter = readCounterUpdate(data)
      return counter ? ({ name, data: counter } as ChatEvents[K]) : null
    }
    case 'kickedOut':
      return { name, data: { type: idText(d.type) } } as ChatEvents[K]
    // The SDK's network states are "connected", "connecting" and "disconnected"; anything else counts as a drop.
    case 'netStateChange':
      return { name, data: { state: d.state === 'connected' || d.state === 'connecting' ? d.state : 'disconnected' } } as ChatEvents[K]
    case 'error': {
      const code = Number(typeof d.code === 'number' || typeof d.code === 'string' ? d.code : Number.NaN)
      return { name, data: { code: Number.isFinite(code) ? code : -1, message: idText(d.message ?? d.errMsg) } } as ChatEvents[K]
    }
    default:
      return { name } as ChatEvents[K]
  }
}
