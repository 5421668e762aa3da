import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

export const DEFAULT_BUTTON_COLUMNS = 4

/** Buttons per row: a whole number of 1 or more, else 4, so paging always ends. */
export function buttonColumns(value: unknown): number {
  const n = toFiniteNumber(value, NaN)
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_BUTTON_COLUMNS
}

export function buttonRows(value: unknown): number {
  return Math.max(1, Math.floor(toFiniteNumber(value, 1)) || 1)
}

/** The list cut, in order, into pages of columns × rows buttons. */
export function buttonPages<T>(list: readonly T[], columns: number, rows: number): T[][] {
  const size = columns * rows
  const pages: T[][] = []
  for (let at = 0; at < list.length; at += size) pages.push(list.slice(at, at + size))
  return pages
}

/** Height of the paged carousel in design units. */
export function buttonCarouselHeight(rows: number, buttonSize: number, fontSize: number, list: readonly Record<string, unknown>[]): number {
  const desc = list.some((item) => toTrimmedText(item.desc)) ? 14 : 0
  return rows * (buttonSize + 20 + 1.4 * fontSize + desc) + 18
}
