import { CHAT_ERROR, CHAT_TYPES, type ChatCustomPayload, type ChatMessage } from '@/runtime/chat'
import { createLogger } from '@/utils/logger'
import { REDACTED } from '@/utils/redact'
import { firstNonEmptyText, toTrimmedText } from '@/utils/mallPage'
import { CHAT_WELCOME_TEXT, LIVE_WATCH_PV_COUNTER, type ChatPayloadParts, type LiveDetail, type LiveImCredentials } from '@/utils/livePage'

const log = createLogger('pages/play/chat/chatMessages')

/** The sender id under which the service itself posts into a room. */
export const ADMINISTRATOR = 'administrator'
export const CHAT_BATCH_DELAY_MS = 100
export const CHAT_WELCOME_NICKNAME = '管理员'
export const COMMENT_DATA = '评论'
export const COMMENT_EXTENSION = 'customText'

/** A row of the chat list. */
export interface ChatItem {
  id: string
  nickname: string
  avatar: string
  text: string
  memberId?: string
  /** Set on the welcome row only. */
  system?: true
}

/**
 * A row of a room's chat list. Its `seq` stays with it while the list moves on, so a batch of new
 * rows re-renders only those rows, and the same message received twice still makes two rows.
 */
export interface ChatRow extends ChatItem {
  seq: number
}

/** Numbers the rows of one chat list in the order they arrive. */
export function createChatRowNumbering(): (item: ChatItem) => ChatRow {
  let seq = 0
  return (item) => ({ ...item, seq: ++seq })
}

export type ChatRecord = Record<string, unknown>

/** A received message as the chat client hands it over; older shapes nest or rename fields. */
export type ReceivedMessage = Partial<ChatMessage> & { id?: unknown; data?: unknown; conversation?: unknown }

const isObject = (value: unknown): value is ChatRecord => value !== null && typeof value === 'object'
const field = (record: unknown, key: string): unknown => (isObject(record) ? record[key] : undefined)
const firstPresent = (record: unknown, keys: readonly string[]): unknown => {
  for (const key of keys) {
    const value = field(record, key)
    if (value !== undefined && value !== null) return value
  }
  return undefined
}

const firstText = (record: unknown, keys: readonly string[]) => firstNonEmptyText(keys.map((key) => field(record, key)))

export const welcomeChatItem = (): ChatItem => ({
  id: 'welcome',
  nickname: CHAT_WELCOME_NICKNAME,
  avatar: '',
  text: CHAT_WELCOME_TEXT,
  system: true,
})

const GROUP_ID_KEYS = ['groupID', 'groupId', 'group_id', 'id', 'value'] as const

export function normalizeGroupId(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (isObject(value)) return normalizeGroupId(firstPresent(value, GROUP_ID_KEYS))
  return toTrimmedText(value)
}

const isUsableValue = (value: unknown) => {
  const text = toTrimmedText(value)
  return text !== '' && text !== '0'
}

export function hasImCredentials(im: unknown): im is LiveImCredentials {
  return isObject(im) && isUsableValue(im.sdkappid) && isUsableValue(im.userSig) && normalizeGroupId(im.groupId) !== ''
}

/** The sign-in record; none when the description is not an object's JSON text. */
export function parseSignDescription(value: unknown): ChatRecord | null {
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isObject(parsed) ? parsed : null
  } catch (error) {
    log.error('签到 IM 消息 JSON 解析失败:', error)
    return null
  }
}

/** Decides whether a message is of a sign-in kind: `extension`, else `data`. */
export function chatMessageKind(message: ReceivedMessage): string {
  const payload = message.payload
  return toTrimmedText(field(payload, 'extension')) || toTrimmedText(field(payload, 'data'))
}

const conversationTypeOf = (message: ReceivedMessage) =>
  toTrimmedText(message.conversationType ?? field(message.conversation, 'type'))

const conversationIdOf = (message: ReceivedMessage) =>
  toTrimmedText(message.conversationID ?? field(message.conversation, 'conversationID'))

export function isC2CConversation(message: ReceivedMessage): boolean {
  return conversationTypeOf(message) === CHAT_TYPES.CONV_C2C || conversationIdOf(message).startsWith(CHAT_TYPES.CONV_C2C)
}

export const isCustomMessage = (message: ReceivedMessage) => message.type === CHAT_TYPES.MSG_CUSTOM

export const senderOf = (message: ReceivedMessage) => toTrimmedText(message.from)

export const isFromAdministrator = (message: ReceivedMessage) => senderOf(message) === ADMINISTRATOR

/**
 * True when a group message is of this group: every group id the message names (its receiver
 * and its conversation id) must be this one.
 */
export function isOfGroup(message: ReceivedMessage, groupId: string): boolean {
  if (!groupId) return false
  const conversationId = conversationIdOf(message)
  const named = [toTrimmedText(message.to), conversationId.startsWith('GROUP') ? conversationId.slice('GROUP'.length) : ''].filter(Boolean)
  return named.length > 0 && named.every((id) => id === groupId)
}

// Blanks, zero-width and other format characters, which make a look-alike of a name.
const INVISIBLE = /[\s\p{Cf}]/gu
// Traditional and variant forms drawn like the administrator's name; NFKC folds the width forms.
// The chat service refuses the same forms when a viewer picks a name.
const LOOK_ALIKES = new Map(Object.entries({ 員: '员', 貟: '员', 菅: '管', 筦: '管' }))

/** True when a name reads as the administrator's own, whatever blanks, width or script variant it is written in. */
export function isAdministratorName(name: string): boolean {
  const folded = [...name.normalize('NFKC').replace(INVISIBLE, '')].map((c) => LOOK_ALIKES.get(c) ?? c).join('')
  return folded === CHAT_WELCOME_NICKNAME
}

/**
 * A row for a viewer's comment or a comment the service posted; none for any other message.
 * Who wrote it comes from the chat service (the sender id and the profile it attaches); the
 * sender-written description fills in only what the service leaves empty.
 */
export function chatItemFromMessage(message: ReceivedMessage, payload: ChatPayloadParts, now = Date.now()): ChatItem | null {
  const sender = senderOf(message) || toTrimmedText(field(message.data, 'from'))
  const isComment = payload.extension === COMMENT_EXTENSION || (payload.extension === 'sendMsg' && sender === ADMINISTRATOR)
  if (!isComment) return null
  const record = payload.description
  const text = firstNonEmptyText([record.text, record.msg, payload.data])
  if (!text) return null
  const claimed = toTrimmedText(message.nick) || firstText(record, ['nickName', 'nickname'])
  // Only the service posts under the administrator's name.
  const nickname = claimed && (sender === ADMINISTRATOR || !isAdministratorName(claimed)) ? claimed : '观众'
  return {
    id: toTrimmedText(message.ID ?? message.id) || `${now}-${Math.random()}`,
    nickname,
    avatar: toTrimmedText(message.avatar) || firstText(record, ['avatar', 'avatar_image']),
    text,
    memberId: sender || firstText(record, ['memberId', 'member_id']),
  }
}

/** Counts above this are no count of a room's viewers but a broken or hostile reply. */
export const MAX_CHAT_COUNT = 10_000_000_000

/**
 * A view or online count as the page may show it: a whole number (or a text of one) from 0 up
 * to `MAX_CHAT_COUNT`, a negative one raised to 0; null for anything else (absent, a fraction,
 * 1e308, Infinity, an object).
 */
export function readChatCount(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : Number.NaN
  if (!Number.isSafeInteger(n) || n > MAX_CHAT_COUNT) return null
  return Math.max(0, n)
}

/** The view count in a counter reply or a counter record, or null. */
export function readGroupCounter(reply: unknown): number | null {
  const data = firstPresent(reply, ['data']) ?? reply
  const counters = firstPresent(data, ['counters', 'groupCounter']) ?? data
  if (Array.isArray(counters)) {
    const entry: unknown = counters.find((item) => field(item, 'key') === LIVE_WATCH_PV_COUNTER)
    return readChatCount(firstPresent(entry, ['value', 'counter']))
  }
  const entry = field(counters, LIVE_WATCH_PV_COUNTER)
  return readChatCount(isObject(entry) ? entry.value : entry)
}

export function readOnlineMemberCount(reply: unknown): number | null {
  return readChatCount(field(field(reply, 'data'), 'memberCount'))
}

export function isAlreadyMemberError(error: unknown): boolean {
  if (Number(field(error, 'code')) === CHAT_ERROR.alreadyMember) return true
  const message = field(error, 'message') ?? field(error, 'errMsg')
  return typeof message === 'string' && message.includes('already')
}

/** The payload of a viewer's own comment; the field order is what the service's readers expect. */
export function commentPayload(detail: LiveDetail, text: string): ChatCustomPayload {
  return {
    data: COMMENT_DATA,
    extension: COMMENT_EXTENSION,
    description: JSON.stringify({
      memberId: toTrimmedText(detail.member_id),
      nickName: toTrimmedText(detail.nickname),
      avatar: toTrimmedText(detail.avatar_image),
      text,
    }),
  }
}

const SECRET_FIELDS = new Set(['usersig', 'user_sig', 'qvrt_token', 'token', 'authorization'])
const MAX_SCRUB_DEPTH = 5

/**
 * A copy of a value for a log line with every occurrence of the given secrets cut out, and
 * fields named like one replaced. The logger's own redaction does not know the chat signature.
 */
export function withoutSecrets(value: unknown, secrets: readonly string[], depth = 0): unknown {
  const known = secrets.filter((s) => s.length > 0)
  if (typeof value === 'string') return known.reduce((text, secret) => text.split(secret).join(REDACTED), value)
  if (!isObject(value)) return value
  if (depth >= MAX_SCRUB_DEPTH) return '[…]'
  if (value instanceof Error) {
    const code = field(value, 'code')
    return { name: value.name, message: withoutSecrets(value.message, known), ...(code === undefined ? {} : { code }) }
  }
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, known, depth + 1))
  const copy: ChatRecord = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_FIELDS.has(key.toLowerCase()) ? REDACTED : withoutSecrets(item, known, depth + 1)
  }
  return copy
}
