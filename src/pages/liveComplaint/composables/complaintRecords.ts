/*
 * Turns loosely typed complaint replies into the values the pages display. A record passes through
 * normalizeComplaintRecord, which reduces the status to a number first and derives the label,
 * tone, progress steps and cancel flag from it. List replies go through a separate function that
 * settles the paging numbers but leaves the entries raw. The functions keep no state, and missing
 * or malformed input ends in defaults, not in an exception.
 */
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { COMPLAINT_LIST_PAGE_SIZE, type ComplaintLookup } from '@/api/liveComplaint'

export { COMPLAINT_LIST_PAGE_SIZE }

export type ComplaintTone = 'pending' | 'processing' | 'done' | 'cancelled'

interface StatusRow {
  text: string
  tone: ComplaintTone
  description: string
}

export const COMPLAINT_STATUS_TABLE: Readonly<Record<0 | 1 | 2 | 3, StatusRow>> = {
  0: { text: '待处理', tone: 'pending', description: '平台已收到投诉，正在等待处理。' },
  1: { text: '处理中', tone: 'processing', description: '投诉正在处理中，请等待处理结果。' },
  2: { text: '处理完成', tone: 'done', description: '投诉已处理完成，感谢你的反馈。' },
  3: { text: '已撤销', tone: 'cancelled', description: '该投诉已撤销，不再进入后续处理。' },
}

export interface ComplaintStatusMeta extends StatusRow {
  code: number
}

/**
 * The cast only satisfies the index type. At run time any number can arrive, and 5, for example,
 * finds no row and takes row 0.
 */
const rowOf = (code: number): StatusRow => COMPLAINT_STATUS_TABLE[code as 0 | 1 | 2 | 3] ?? COMPLAINT_STATUS_TABLE[0]

/** The service's `status` as a code; 0 when it is not a number. */
export function complaintStatusCode(status: unknown): number {
  return toFiniteNumber(status, 0)
}

/** Text, tone and description of a status; an unknown code reads as "待处理" but keeps its own code. */
export function complaintStatusMeta(code: number, statusName?: unknown): ComplaintStatusMeta {
  const row = rowOf(code)
  // A name from the service replaces the text alone; status 2 named "已办结" still gets the tone and
  // description of row 2.
  return { code, text: toTrimmedText(statusName) || row.text, tone: row.tone, description: row.description }
}

export type ComplaintStepState = 'done' | 'active' | 'pending' | 'cancelled'

export interface ComplaintStep {
  label: string
  state: ComplaintStepState
}

const STEP_LABELS = ['发起投诉', '待处理', '处理中', '处理完成'] as const
/**
 * Maps a status to the index of its current step in STEP_LABELS. Statuses 2 and 3 share index 3,
 * because a cancellation takes the place of the final step.
 */
const ACTIVE_STEP: Record<number, number> = { 0: 1, 1: 2, 2: 3, 3: 3 }

/** The four progress steps of a status. */
export function buildComplaintSteps(status: number): ComplaintStep[] {
  const active = ACTIVE_STEP[status] ?? 1
  const cancelled = status === 3
  return STEP_LABELS.map((label, index) => {
    if (index < active) return { label, state: 'done' }
    if (index > active) return { label, state: 'pending' }
    // Reached only at the active index. Status 3 thus gives three done steps followed by "撤销投诉".
    return cancelled ? { label: '撤销投诉', state: 'cancelled' } : { label, state: 'active' }
  })
}

/** true, 1, "1" and "true" count as set. */
export function isTrueLikeFlag(value: unknown): boolean {
  if (value === true || value === 1) return true
  // Surrounding spaces are accepted but case matters, so " 1 " counts and "TRUE" does not.
  return typeof value === 'string' && ['1', 'true'].includes(value.trim())
}

/**
 * Drops blanks and non-strings but keeps the others untrimmed: ['', 'a.png', 3] becomes ['a.png'].
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []

/**
 * The Record base keeps unlisted service fields such as `images` readable, typed as unknown.
 */
export interface ComplaintRecord extends Record<string, unknown> {
  id: number
  room_id: number
  status: number
  status_name: string
  status_desc: string
  statusTone: ComplaintTone
  type_name: string
  type_key: string
  complaint_no: string
  complaint_time: string
  handled_time: string
  handle_result: string
  handle_images: string[]
  handleImages: string[]
  hasHandleResultContent: boolean
  has_handle_result: boolean
  hasHandleResult: boolean
  /**
   * True for statuses 0 and 1 only. An unknown code such as 5 is displayed like 0 but cannot be
   * cancelled.
   */
  canCancel: boolean
  steps: ComplaintStep[]
}

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

/** A service record as the pages read it; every field of the service is carried on. */
export function normalizeComplaintRecord(source: unknown): ComplaintRecord {
  // null, arrays and plain values become an empty record, so each field below falls to its
  // default.
  const raw: Record<string, unknown> = source !== null && typeof source === 'object' && !Array.isArray(source) ? { ...source } : {}
  const status = complaintStatusCode(raw.status)
  const meta = complaintStatusMeta(status, raw.status_name)
  const handleImages = texts(raw.handle_images)
  const handledTime = textOf(raw.handled_time)
  const handleResult = textOf(raw.handle_result)
  const hasHandleResultContent = handledTime !== '' || handleResult !== '' || handleImages.length > 0
  // A set flag is enough at any status. Without it, handling content counts only once the status
  // is 2, so status 1 with a result text stays false.
  const hasHandleResult = isTrueLikeFlag(raw.has_handle_result) || (status === 2 && hasHandleResultContent)
  // The spread has to come first so that the normalized fields override the service's own,
  // `status_desc` included. handleImages is a separate copy, so changing one array leaves the
  // other intact.
  return {
    ...raw,
    id: toFiniteNumber(raw.id, 0),
    room_id: toFiniteNumber(raw.room_id, 0),
    status,
    status_name: meta.text,
    status_desc: meta.description,
    statusTone: meta.tone,
    type_name: textOf(raw.type_name),
    type_key: textOf(raw.type_key),
    complaint_no: textOf(raw.complaint_no),
    complaint_time: textOf(raw.complaint_time),
    handled_time: handledTime,
    handle_result: handleResult,
    handle_images: handleImages,
    handleImages: [...handleImages],
    hasHandleResultContent,
    has_handle_result: hasHandleResult,
    hasHandleResult,
    canCancel: status === 0 || status === 1,
    steps: buildComplaintSteps(status),
  }
}

/** The complaint's own pictures, as the service sent them. */
export const complaintImages = (record: ComplaintRecord): string[] => texts(record.images)

export interface ComplaintListAnswer {
  result: number
  message: string
  /**
   * Entries exactly as sent; they have not been through normalizeComplaintRecord.
   */
  list: unknown[]
  currentPage: number
  lastPage: number
  total: number
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Number(null) and Number('') are both 0, so these values become undefined to reach the fallback
 * instead.
 */
const absentAsUndefined = (value: unknown) => (value === null || value === '' ? undefined : value)

/** A list reply as the list page reads it. */
export function normalizeComplaintListResponse(reply: unknown): ComplaintListAnswer {
  const envelope = isObject(reply) ? reply : {}
  const page = isObject(envelope.data) ? envelope.data : {}
  const currentPage = Math.max(1, toFiniteNumber(absentAsUndefined(page.current_page), 1))
  // The floor of 1 also keeps the division below from dividing by zero.
  const perPage = Math.max(1, toFiniteNumber(absentAsUndefined(page.per_page), COMPLAINT_LIST_PAGE_SIZE))
  const total = Math.max(0, toFiniteNumber(page.total, 0))
  const given = toFiniteNumber(page.last_page, 0)
  // A positive last_page wins, then the count from the total, then the current page: total 25 at
  // 10 per page gives 3. The result is never below the current page, so page 3 with last_page 2
  // gives 3.
  const lastPage = Math.max(currentPage, given > 0 ? given : total > 0 ? Math.ceil(total / perPage) : currentPage)
  return {
    result: toFiniteNumber(envelope.result, 0),
    message: toTrimmedText(envelope.msg) || toTrimmedText(envelope.message),
    list: Array.isArray(page.data) ? page.data : [],
    currentPage,
    lastPage,
    total,
  }
}

/** What names the complaint to the service: its id when known, else its number. */
export function complaintLookupQuery(id: number, complaintNo: string): ComplaintLookup {
  // An id of 0 is what a normalized record holds when the service gave none.
  return id !== 0 ? { id } : { complaint_no: complaintNo || '' }
}
