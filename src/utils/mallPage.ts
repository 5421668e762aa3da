import { feedback } from '@/runtime'
import { toTrimmedText } from '@/utils/text'

export const DEFAULT_AVATAR = '/static/images/default-avatar.png'
export const DEFAULT_MEMBER_NICKNAME = '会员用户'

export interface PagedResult<T = unknown> {
  list: T[]
  currentPage: number
  lastPage: number
  hasMore: boolean
}

export interface MemberProfile {
  uid: string
  nickname: string
  avatar: string
}

/** A short toast with the text and no icon. */
export function showTextToast(text: string): void {
  try {
    feedback.showToast({ title: typeof text === 'string' ? text : toTrimmedText(text), icon: 'none' })
  } catch {
    // A toast is a courtesy; a platform that cannot show one must not break the caller.
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i
const PREFIXED_INTEGER = /^0(?:x[0-9a-f]+|o[0-7]+|b[01]+)$/i

/** A service value as a number; NaN when it is none (objects, absent, other texts). */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (value === null) return 0
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  if (!text) return 0
  return DECIMAL.test(text) || PREFIXED_INTEGER.test(text) ? Number(text) : NaN
}

export function toFiniteNumber(value: unknown, fallback = 0): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? n : fallback
}

export { toTrimmedText }

export function firstNonEmptyText(values: readonly unknown[]): string {
  for (const value of values) {
    const text = toTrimmedText(value)
    if (text) return text
  }
  return ''
}

function field(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined
}

/** The message of a reply: `data.message`, `message`, `msg`, then the fallback. */
export function pickResponseMessage(reply: unknown, fallback = ''): string {
  return firstNonEmptyText([field(field(reply, 'data'), 'message'), field(reply, 'message'), field(reply, 'msg'), fallback])
}

export function formatMoney(value: unknown): string {
  const n = toNumber(value)
  if (Number.isFinite(n)) return n.toFixed(2)
  return toTrimmedText(value) || '0.00'
}

export function padTwoDigits(n: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(n) ? n : 0))
  return String(whole).padStart(2, '0')
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())}`
}

/** Local date of a time in whole seconds; "-" when absent or invalid. */
export function formatDate(seconds: unknown): string {
  const n = toFiniteNumber(seconds)
  if (n === 0) return '-'
  const date = new Date(n * 1000)
  return Number.isNaN(date.getTime()) ? '-' : dateText(date)
}

/** Local date and time of seconds, or of milliseconds above 10^12; "" when absent or invalid. */
export function formatDateTime(value: unknown): string {
  const n = toFiniteNumber(value)
  if (n === 0) return ''
  const date = new Date(n > 1e12 ? n : n * 1000)
  if (Number.isNaN(date.getTime())) return ''
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(padTwoDigits).join(':')
  return `${dateText(date)} ${time}`
}

const present = (value: unknown) => value !== undefined && value !== null

/** One page of any list reply: an envelope, its `data`, or a bare list. */
export function readPagedResult<T = unknown>(reply: unknown, requestedPage = 1): PagedResult<T> {
  const data = field(reply, 'data')
  const record: unknown =
    Array.isArray(reply) || Array.isArray(data) ? reply : data !== null && typeof data === 'object' ? data : reply
  const inner = field(record, 'data')
  const list = (Array.isArray(record) ? record : Array.isArray(inner) ? inner : []) as T[]
  const get = (key: string) => (Array.isArray(record) ? undefined : field(record, key))

  const currentRaw = present(get('current_page')) ? get('current_page') : get('page')
  const currentPage = Math.max(1, toFiniteNumber(currentRaw, requestedPage))
  const sizeRaw = present(get('per_page')) ? get('per_page') : get('page_size')
  const pageSize = Math.max(1, toFiniteNumber(sizeRaw, list.length || 1))
  const total = Math.max(0, toFiniteNumber(get('total')))
  const lastPage = Math.max(currentPage, toFiniteNumber(get('last_page'), total ? Math.ceil(total / pageSize) : currentPage))
  return { list, currentPage, lastPage, hasMore: currentPage < lastPage }
}

export function normalizeMemberProfile(member?: unknown): MemberProfile {
  const uid = field(member, 'uid')
  return {
    uid: toTrimmedText(uid) || '--',
    nickname: toTrimmedText(field(member, 'nickname')) || DEFAULT_MEMBER_NICKNAME,
    avatar: toTrimmedText(field(member, 'avatar')) || DEFAULT_AVATAR,
  }
}
