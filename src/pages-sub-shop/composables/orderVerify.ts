/*
 * Builds the display data of an order's verification popup from loosely typed records.
 * verifyPopupView works out the totals, detail rows and items and hands the verified logs to
 * verifyLogViews, which can also be called alone. List entries that are not plain objects are
 * dropped, quantities that cannot be read become 0, and missing titles get a fallback text.
 */
import type { VerifyQrInfo } from '@/api/mall'
import { normalizeTicketIds, staffDisplayName, textOrDateTime, toFiniteNumber, toTrimmedText, verifyExpiryText } from '@/utils/mallPage'

type Rec = Record<string, unknown>
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value)
const recs = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isRec) : [])
/**
 * Negative quantities are raised to 0 as well, so one bad line cannot lower a sum.
 */
const count = (value: unknown) => Math.max(0, toFiniteNumber(value, 0))

export interface VerifyLogView {
  key: string
  title: string
  quantityText: string
  specText: string
  ticketIds: string[]
  staffText: string
  timeText: string
}

export function verifyLogViews(logs: unknown): VerifyLogView[] {
  // The index keeps keys distinct when ids are missing or repeated: two logs without an id get
  // '-0' and '-1'.
  return recs(logs).map((log, i) => ({
    key: `${toTrimmedText(log.id)}-${i}`,
    title: toTrimmedText(log.product_title) || '商品',
    quantityText: `核销 ${count(log.verify_quantity)} 件`,
    specText: toTrimmedText(log.spec_text),
    ticketIds: normalizeTicketIds(log.ticket_ids),
    staffText: staffDisplayName(log.verify_staff_name, log.verify_staff_id) || '-',
    timeText: textOrDateTime(log.verify_time_text, log.verify_time) || '-',
  }))
}

export interface VerifyItemView {
  key: string
  title: string
  availableText: string
  specText: string
  expiryText: string
  ticketIds: string[]
  progressText: string
  statusText: string
}

/** What the order list's verification popup shows for one card. */
export function verifyPopupView(data: VerifyQrInfo | null, lines: readonly Rec[]) {
  // Null data becomes an empty record, so the popup still gets its totals and status from the
  // order lines.
  const record = isRec(data) ? data : {}
  const summary = isRec(record.verify_summary) ? record.verify_summary : null
  // A summary object replaces the lines entirely, even for a field it lacks, which then counts as
  // 0. Without one, lines of 2 and 3 pieces with 1 verified give a total of 5 and 4 available.
  const total = summary ? count(summary.total_quantity) : lines.reduce((sum, line) => sum + count(line.quantity), 0)
  const verified = summary ? count(summary.verified_quantity) : lines.reduce((sum, line) => sum + count(line.verified_quantity), 0)
  // Used for items without a status name of their own: the summary's name comes first, then that
  // of the first line.
  const fallbackStatus = toTrimmedText(summary?.verify_status_name) || toTrimmedText(lines[0]?.verify_status_name) || '未核销'
  // Taken from the record and not from an item, so all items show the same expiry.
  const expiryText = verifyExpiryText(record.expire_time)
  return {
    available: Math.max(0, total - verified),
    code: toTrimmedText(record.verify_code),
    qrUrl: toTrimmedText(record.verify_qr_url),
    rows: [
      { label: '核销记录 ID', value: toTrimmedText(record.verify_id) },
      { label: '核销人', value: staffDisplayName(record.verify_staff_name, record.verify_staff_id) },
      { label: '核销时间', value: textOrDateTime(record.verify_time_text, record.verify_time) },
    ].filter((row) => row.value),
    items: recs(record.verify_items).map(
      (item, i): VerifyItemView => ({
        key: `${toTrimmedText(item.order_item_id)}-${i}`,
        title: toTrimmedText(item.product_title) || '商品',
        availableText: `${count(item.verify_available_quantity)}张待使用 `,
        specText: toTrimmedText(item.spec_text),
        expiryText,
        ticketIds: normalizeTicketIds(item.ticket_ids),
        progressText: `${count(item.verified_quantity)}/${count(item.quantity)}`,
        statusText: toTrimmedText(item.verify_status_name) || fallbackStatus,
      }),
    ),
    logs: verifyLogViews(record.verified_logs),
  }
}
