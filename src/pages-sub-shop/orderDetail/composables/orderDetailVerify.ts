/*
 * Turns the fetched verification data and the order's own record into the values shown in the
 * verification block. `orderVerifyValues` first replaces anything that is not a plain record with
 * an empty one, so that later lookups give undefined instead of throwing. Most values then prefer
 * the fetched data, but a completed order takes its verifier and time from its stored
 * `verify_info`.
 */
import type { VerifyQrInfo } from '@/api/mall'
import { formatDateTime, normalizeTicketIds, staffDisplayName, textOrDateTime, toFiniteNumber, toTrimmedText, verifyExpiryText, type MallOrder } from '@/utils/mallPage'
import { verifyLogViews } from '@/pages-sub-shop/composables/orderVerify'

type Rec = Record<string, unknown>
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value)
/**
 * Unreadable or negative amounts become 0, so -2 of 5 shows as "0/5".
 */
const count = (value: unknown) => Math.max(0, toFiniteNumber(value, 0))

/** A completed order's verifier from what the order stored: "name（ID: id）", the name, or "ID: id". */
function storedVerifier(info: Rec): string {
  const name = toTrimmedText(info.verify_staff_name)
  const idText = toTrimmedText(info.verify_staff_id)
  // An id of "0" or one that is not a number counts as no id; a good one keeps its stored text.
  const id = idText && toFiniteNumber(idText, 0) > 0 ? idText : ''
  if (name && id) return `${name}（ID: ${id}）`
  if (name) return name
  return id ? `ID: ${id}` : ''
}

/** What the detail's verification block shows: the fetched data first, then the order's own record. */
export function orderVerifyValues(data: VerifyQrInfo | null, rawOrder: MallOrder | null) {
  const record: Rec = isRec(data) ? data : {}
  const info: Rec = isRec(rawOrder?.verify_info) ? (rawOrder.verify_info as Rec) : {}
  const summary: Rec = isRec(record.verify_summary) ? record.verify_summary : {}
  // The NaN fallback keeps a missing status from ever equalling 3.
  const completed = toFiniteNumber(rawOrder?.status, NaN) === 3
  // Only null and undefined fall through to the order's record: a summary count of 0 stands even
  // if the order stored 4.
  const pick = (key: string) => (summary[key] !== undefined && summary[key] !== null ? summary[key] : info[key])
  return {
    completed,
    total: count(pick('total_quantity')),
    verified: count(pick('verified_quantity')),
    statusText: toTrimmedText(summary.verify_status_name) || toTrimmedText(info.verify_status_name) || '-',
    code: toTrimmedText(record.verify_code) || toTrimmedText(info.verify_code),
    qrUrl: toTrimmedText(record.verify_qr_url),
    recordId: toTrimmedText(record.verify_id),
    expiryText: verifyExpiryText(record.expire_time),
    items: (Array.isArray(record.verify_items) ? record.verify_items.filter(isRec) : []).map((item, i) => ({
      key: `${toTrimmedText(item.order_item_id)}-${i}`,
      title: toTrimmedText(item.product_title) || '商品',
      statusText: toTrimmedText(item.verify_status_name),
      specText: toTrimmedText(item.spec_text),
      progressText: `${count(item.verified_quantity)}/${count(item.quantity)}`,
      ticketIds: normalizeTicketIds(item.ticket_ids),
    })),
    logs: verifyLogViews(Array.isArray(record.verified_logs) ? record.verified_logs : info.verified_logs),
    verifier: completed ? storedVerifier(info) : staffDisplayName(record.verify_staff_name, record.verify_staff_id),
    verifyTime: completed
      ? formatDateTime(info.verify_time)
      : textOrDateTime(record.verify_time_text, record.verify_time) || formatDateTime(info.verify_time),
  }
}
