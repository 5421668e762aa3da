import { DEFAULT_AVATAR, toTrimmedText } from '@/utils/mallPage'
import { hidesRankAvatars, hidesRankNames, type LiveDetail } from '@/utils/livePage'

/** How a masked name is drawn: the real one never reaches the page. */
export const MASKED_NAME = '***'

export interface RankRowView {
  nickname: string
  avatar: string
}

/** A rank or invite-detail row as every view draws it, masked by the room's `rank_data_hide`. */
export function rankRowView(row: unknown, detail: LiveDetail | null | undefined): RankRowView {
  const record = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {}
  return {
    nickname: hidesRankNames(detail) ? MASKED_NAME : toTrimmedText(record.nickname),
    avatar: hidesRankAvatars(detail) ? DEFAULT_AVATAR : toTrimmedText(record.avatar_image) || DEFAULT_AVATAR,
  }
}

/** The invite count of a rank row: a whole number, 0 when missing or unreadable. */
export function invitationCount(row: unknown): number {
  const value = row !== null && typeof row === 'object' ? (row as Record<string, unknown>).invitation_count : undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

/**
 * "0秒", "59秒", "1分", "1分5秒", "1小时", "1小时1分1秒": zero parts are left out; the
 * fallback for a value that is absent or no finite number.
 */
export function formatDurationText(seconds: unknown, fallback = '--'): string {
  const n = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : Number.NaN
  if (!Number.isFinite(n)) return fallback
  const total = Math.max(0, Math.floor(n))
  if (total < 60) return `${total}秒`
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  if (h === 0) return `${m}分${s ? `${s}秒` : ''}`
  return `${h}小时${m ? `${m}分` : ''}${s ? `${s}秒` : ''}`
}

export interface RankDetailRecord {
  current_page?: unknown
  last_page?: unknown
  data: unknown[]
  [field: string]: unknown
}

const pageNumber = (value: unknown, fallback: number) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? Math.floor(n) : fallback
}

/** The detail record after a page: page 1 (or the first record) replaces it, later pages add their rows. */
export function joinRankDetail(held: RankDetailRecord | null, page: number, data: unknown): RankDetailRecord {
  const record = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  const rows = Array.isArray(record.data) ? record.data : []
  if (page <= 1 || !held) return { ...record, data: rows }
  return { ...record, data: [...held.data, ...rows] }
}

/** The next page to ask for, or null at the last one. */
export function nextRankDetailPage(record: RankDetailRecord | null): number | null {
  if (!record) return null
  const current = pageNumber(record.current_page, 1)
  const last = pageNumber(record.last_page, current)
  return current < last ? current + 1 : null
}
