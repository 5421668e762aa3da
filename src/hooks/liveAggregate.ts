import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { decodeOnceOrRaw } from '@/utils/url'

/** The entry parameters a directory page carries into the room, in the order they go on its URL. */
export const AGGREGATE_ENTRY_KEYS = ['mid', 'i2', 'staff_id', 'is_share'] as const
export type AggregateEntryKey = (typeof AGGREGATE_ENTRY_KEYS)[number]

export type AggregateEntry = Partial<Record<AggregateEntryKey, string>> & { cate_id: string }

// The page size a reply that names none is read with.
const FALLBACK_PAGE_SIZE = 15

export const PLAY_PAGE_PATH = '/pages/play/index'

type Query = Record<string, unknown> | null | undefined

const fieldOf = (record: unknown, key: string): unknown =>
  record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined

/**
 * "key=value" pairs joined by "," only: the directory pages know no short keys and no share
 * codes. A later pair wins over an earlier one with the same key.
 */
export function parseAggregateScene(scene: unknown): Record<string, string> {
  const text = toTrimmedText(scene)
  const pairs: Record<string, string> = {}
  if (!text) return pairs
  for (const piece of decodeOnceOrRaw(text).split(',')) {
    const eq = piece.indexOf('=')
    if (eq <= 0) continue
    const key = piece.slice(0, eq).trim()
    const value = piece.slice(eq + 1).trim()
    if (key && value) pairs[key] = value
  }
  return pairs
}

/** The page query with its scene pairs laid over it. */
export function parseAggregateEntry(query: Query): AggregateEntry {
  const scene = parseAggregateScene(fieldOf(query, 'scene'))
  const entry: AggregateEntry = { cate_id: scene.cate_id || toTrimmedText(fieldOf(query, 'cate_id')) }
  for (const key of AGGREGATE_ENTRY_KEYS) {
    const value = scene[key] || toTrimmedText(fieldOf(query, key))
    if (value) entry[key] = value
  }
  return entry
}

/** What of the entry goes into the global parameters; `is_share` travels on the room's URL only. */
export function pickEntryGlobalParams(entry: AggregateEntry): { mid?: string; i2?: string; staff_id?: string } {
  return { mid: entry.mid, i2: entry.i2, staff_id: entry.staff_id }
}

export interface LiveCateTag {
  id: string
  name: string
}

export function buildLiveCateTags(data: unknown): LiveCateTag[] {
  if (!Array.isArray(data)) return []
  const tags: LiveCateTag[] = []
  for (const element of data) {
    const name = toTrimmedText(fieldOf(element, 'name'))
    if (name) tags.push({ id: toTrimmedText(fieldOf(element, 'id')), name })
  }
  return tags
}

/** Keeps the selection while some tab has it, else the first tab, else none. */
export function pickSelectedCateId(tags: readonly LiveCateTag[], selectedId: string): string {
  if (tags.some((tag) => tag.id === selectedId)) return selectedId
  return tags[0]?.id ?? ''
}

export interface LiveAggregateItem {
  [field: string]: unknown
  id: unknown
  title: string
  thumb: string
  start_time: string
  status: number
  statusText: string
}

export function toLiveAggregateItem(raw: unknown): LiveAggregateItem {
  const source = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const id = source.id
  const status = toFiniteNumber(source.status, 0)
  return {
    ...source,
    id: id === null || id === undefined || id === '' ? 0 : id,
    title: toTrimmedText(source.title) || '视频',
    thumb: toTrimmedText(source.thumb),
    start_time: toTrimmedText(source.start_time),
    status,
    statusText: status === 1 ? '进行中' : toTrimmedText(source.status_name),
  }
}

/** A service number; absent, empty and non-numeric values give undefined. */
function readNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && !value.trim())) return undefined
  const n = toFiniteNumber(value, NaN)
  return Number.isFinite(n) ? n : undefined
}

// A page object without `current_page` counts as the page that was asked for; counting it as
// page 1 would see more pages after the last one and keep asking for ever.
const currentPageOf = (pageObject: unknown, requestedPage: number) =>
  Math.max(1, readNumber(fieldOf(pageObject, 'current_page')) ?? requestedPage)

const perPageOf = (pageObject: unknown) => Math.max(1, readNumber(fieldOf(pageObject, 'per_page')) ?? FALLBACK_PAGE_SIZE)

const totalOf = (pageObject: unknown) => Math.max(0, readNumber(fieldOf(pageObject, 'total')) ?? 0)

export function hasMorePages(pageObject: unknown, requestedPage: number): boolean {
  const current = currentPageOf(pageObject, requestedPage)
  const lastPage = readNumber(fieldOf(pageObject, 'last_page'))
  if (lastPage !== undefined && lastPage > 0) return current < lastPage
  return current * perPageOf(pageObject) < totalOf(pageObject)
}

export interface LiveAggregatePage {
  list: unknown[]
  currentPage: number
  perPage: number
  total: number
  lastPage: number
  hasMore: boolean
}

export function toLiveAggregatePage(pageObject: unknown, requestedPage: number): LiveAggregatePage {
  const data = fieldOf(pageObject, 'data')
  const currentPage = currentPageOf(pageObject, requestedPage)
  const perPage = perPageOf(pageObject)
  const total = totalOf(pageObject)
  const lastRaw = readNumber(fieldOf(pageObject, 'last_page'))
  const lastPage = lastRaw !== undefined && lastRaw > 0 ? lastRaw : total > 0 ? Math.ceil(total / perPage) : currentPage
  return {
    list: Array.isArray(data) ? data : [],
    currentPage,
    perPage,
    total,
    lastPage: Math.max(currentPage, lastPage),
    hasMore: hasMorePages(pageObject, requestedPage),
  }
}

export function appendEntryParams(url: string, entry: AggregateEntry): string {
  let out = url
  for (const key of AGGREGATE_ENTRY_KEYS) {
    const value = entry[key]
    if (value) out += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`
  }
  return out
}

/** The play page's URL for a room, or null when the room has no usable id. */
export function roomUrlOf(item: Pick<LiveAggregateItem, 'id'>, entry: AggregateEntry): string | null {
  const id = toFiniteNumber(item.id, NaN)
  if (!(id > 0)) return null
  return appendEntryParams(`${PLAY_PAGE_PATH}?id=${id}`, entry)
}
