/*
 * Pure rules of the refund application, free of refs and requests: they check the query's ids,
 * narrow loosely typed service data, choose the first line and build the request body.
 * `readRefundEntry` comes first, and its `ids` steer the rest: a `refundId` above 0 means a
 * reapplication, 0 a first application.
 */
import type { RefundApplyInfo } from '@/api/mall'
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

export type RefundApplyLine = Record<string, unknown> & {
  order_item_id?: unknown
  can_apply_refund?: unknown
  refund_quantity?: unknown
  disabled_reason?: unknown
}
export interface RefundReasonOption {
  value: string
  label: string
}

export interface EvidenceUpload {
  uploadId: string
  localPath: string
  submitValue: string
  previewUrl: string
  uploading: boolean
  failed: boolean
}

const isRec = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
/**
 * Anything but an array gives an empty list, and entries that are not plain records are dropped,
 * so callers can read fields without checks.
 */
export const applyLinesOf = (value: unknown): RefundApplyLine[] => (Array.isArray(value) ? (value.filter(isRec) as RefundApplyLine[]) : [])

/**
 * The flag must be the number 1; `true` or '1' does not count. A quantity of 0 also makes the line
 * unrefundable.
 */
export const isRefundableLine = (line: RefundApplyLine | null | undefined): boolean =>
  Boolean(line) && line!.can_apply_refund === 1 && toFiniteNumber(line!.refund_quantity, 0) > 0

export const lineRefundIdOf = (line: RefundApplyLine | null | undefined): unknown =>
  isRec(line?.refund_info) ? (line!.refund_info as Record<string, unknown>).refund_id : undefined

export function reasonOptionsOf(info: RefundApplyInfo | null): RefundReasonOption[] {
  return (Array.isArray(info?.reason_options) ? info.reason_options : []).filter(isRec).map((o) => ({ value: toTrimmedText(o.value), label: toTrimmedText(o.label) }))
}

/**
 * Whole and never negative: 2.7 gives 2, while -1 or a missing limit gives 0, which allows no
 * pictures.
 */
export const imageLimitOf = (info: RefundApplyInfo | null): number => Math.max(0, Math.floor(toFiniteNumber(info?.image_limit, 0)))

export interface EntryIds {
  orderId: number
  orderItemId: number
  refundId: number
}

/** The ids of the page's query, or the refusal that keeps the page from loading. */
export function readRefundEntry(query: Record<string, unknown>): { ids: EntryIds; error?: { page: string; toast: string } } {
  const orderId = toFiniteNumber(query.order_id, 0)
  const orderItemId = toFiniteNumber(query.order_item_id, 0)
  // An empty `refund_id` counts as absent, but '0' counts as given and is refused below instead of
  // passing as a first application.
  const hasRefund = query.refund_id !== undefined && query.refund_id !== null && String(query.refund_id) !== ''
  const refund = toFiniteNumber(query.refund_id, 0)
  const whole = (n: number) => Number.isInteger(n) && n > 0
  const ids = { orderId, orderItemId, refundId: 0 }
  if (!whole(orderId)) return { ids, error: { page: '缺少订单信息', toast: '缺少订单ID' } }
  if (hasRefund && !whole(refund)) return { ids, error: { page: '退款ID无效', toast: '退款ID无效' } }
  ids.refundId = hasRefund ? refund : 0
  if (ids.refundId > 0 && !whole(orderItemId)) return { ids, error: { page: '缺少订单商品信息', toast: '缺少订单商品ID' } }
  return { ids }
}

/** The line chosen on arrival: the query's line when reapplying, else the service's proposal, else the first refundable. */
export function preselectLine(info: RefundApplyInfo, ids: EntryIds): RefundApplyLine | null {
  const reapply = ids.refundId > 0
  const items = applyLinesOf(info.items)
  const selected = isRec(info.selected_item) ? (info.selected_item as RefundApplyLine) : null
  // Ids are compared strictly, so a line whose id is the text '12' does not match the query's 12.
  const taken = reapply
    ? items.find((line) => line.order_item_id === ids.orderItemId) ?? null
    : selected && isRefundableLine(selected)
      ? selected
      : applyLinesOf(info.refundable_items)[0] ?? null
  // Only the first entry of `refundable_items` is tried: if its quantity is 0, nothing is chosen,
  // even when a later entry would do.
  if (!taken || !isRefundableLine(taken)) return null
  if (reapply && taken.order_item_id !== ids.orderItemId) return null
  return taken
}

export type RefundBody =
  | { order_id: number; order_item_id: number | string; reason: string; description?: string; images?: string[] }
  | { refund_id: number; reason: string; description?: string; images?: string[] }

export function refundBodyOf(ids: EntryIds, line: RefundApplyLine, reason: string, description: string, tiles: readonly EvidenceUpload[]): RefundBody {
  const extra: { description?: string; images?: string[] } = {}
  const text = description.trim()
  if (text) extra.description = text
  const images = tiles.map((tile) => tile.submitValue).filter(Boolean)
  if (images.length) extra.images = images
  // The `refund_id` key appears only in this branch, and the page picks the service call by its
  // presence.
  return ids.refundId > 0
    ? { refund_id: ids.refundId, reason, ...extra }
    : { order_id: ids.orderId, order_item_id: line.order_item_id as number | string, reason, ...extra }
}
