/*
 * Turns loosely typed service rows into the texts and flags that the two record lists draw. Each
 * card builder passes the unknown fields through trimming and label helpers and puts a default
 * text where one comes out empty. The room lookup and the access rule also decide whether a row
 * can be opened.
 */
import { formatDateTime, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

export type PlayLogTab = 'record' | 'training'

export const playLogTabs: readonly { value: PlayLogTab; label: string }[] = [
  { value: 'record', label: '观看记录' },
  { value: 'training', label: '训练营记录' },
]

/** Courses asked for per page. */
export const PLAY_LOG_PAGE_SIZE = 20

export const isPlayLogTab = (value: unknown): value is PlayLogTab => value === 'record' || value === 'training'

/** A row of the watch records. */
export interface WatchRecord {
  id?: unknown
  room_id?: unknown
  thumb?: unknown
  title?: unknown
  status?: unknown
  created_at?: unknown
  start_time?: unknown
  member_id?: unknown
  /**
   * Further fields type-check as unknown, so a reader has to narrow them before use.
   */
  [field: string]: unknown
}

/** A row of the course records. */
export interface CourseRecord {
  term_course_id?: unknown
  can_access?: unknown
  thumb?: unknown
  name?: unknown
  status?: unknown
  room_id?: unknown
  camp?: unknown
  term?: unknown
  [field: string]: unknown
}

const WATCH_STATUS_LABELS: Record<number, string> = { 0: '未开始', 1: '进行中', 2: '可观看', 3: '已结束' }
const COURSE_STATUS_LABELS: Record<string, string> = {
  not_started: '未开始',
  available: '可观看',
  live: '进行中',
  replay: '可观看',
  ended: '已结束',
  off_shelf: '已下架',
}

export function watchStatusLabel(status: unknown): string {
  const text = toTrimmedText(status)
  // The empty check comes first because Number('') is 0, which would label a missing status '未开始'.
  // A number outside the table, such as 4, finds undefined and reads '记录'.
  return (text !== '' && WATCH_STATUS_LABELS[Number(text)]) || '记录'
}

export function courseStatusLabel(status: unknown): string {
  const key = toTrimmedText(status)
  // An own-key check is needed because a plain lookup of 'toString' would find the inherited
  // function instead of a label.
  return Object.hasOwn(COURSE_STATUS_LABELS, key) ? COURSE_STATUS_LABELS[key] : '课程'
}

/** The room of a watch record: its `room_id` as a number, else its `id`, else 0. */
export function watchRecordRoomId(record: WatchRecord): number {
  // Zero and unreadable values are passed over, so { room_id: '', id: 7 } gives 7.
  for (const value of [record.room_id, record.id]) {
    const n = toFiniteNumber(value, NaN)
    if (Number.isFinite(n) && n !== 0) return n
  }
  return 0
}

/**
 * typeof null is also 'object', so null is ruled out before its name is read.
 */
const nameOf = (value: unknown) => (value !== null && typeof value === 'object' ? toTrimmedText((value as { name?: unknown }).name) : '')

/** A course may be watched now only when the service says so plainly. */
export const canAccessCourse = (course: CourseRecord) => course.can_access === true || course.can_access === 1 || course.can_access === '1' || course.can_access === 'true'

export interface WatchCardView {
  thumb: string
  title: string
  status: string
  roomText: string
  time: string
}

/**
 * The creation time wins when present; the start time is formatted only as a fallback.
 */
export function watchCardView(record: WatchRecord): WatchCardView {
  return {
    thumb: toTrimmedText(record.thumb),
    title: toTrimmedText(record.title) || '记录',
    status: watchStatusLabel(record.status),
    roomText: toTrimmedText(record.room_id) || '--',
    time: toTrimmedText(record.created_at) || formatDateTime(record.start_time),
  }
}

export interface CourseCardView {
  thumb: string
  name: string
  status: string
  roomText: string
  camp: string
  term: string
  isAccessible: boolean
}

/**
 * isAccessible uses the same rule that opening a course checks, so card and action agree.
 */
export function courseCardView(course: CourseRecord): CourseCardView {
  return {
    thumb: toTrimmedText(course.thumb),
    name: toTrimmedText(course.name) || '课程记录',
    status: courseStatusLabel(course.status),
    roomText: toTrimmedText(course.room_id) || '--',
    camp: nameOf(course.camp) || '训练营',
    term: nameOf(course.term) || '营期',
    isAccessible: canAccessCourse(course),
  }
}
