/*
 * Turns loosely typed service replies into fixed shapes for mall screens: finite numbers, trimmed
 * texts, money and date strings, pages of a list, and order records with their buttons. Values
 * enter as `unknown` and pass through small readers such as `toFiniteNumber`, `toTrimmedText` and
 * `field`, on which the larger normalisers are built. For an order, the server's buttons are first
 * matched against a fixed table, and the resulting actions then feed flags such as `canPay` and
 * `canRefund`. A reader from `createPagedReader` remembers its first page's length between calls,
 * so each list needs its own reader and must read page 1 first.
 */
import { feedback } from '@/runtime'
import { createLogger } from '@/utils/logger'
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
    // A string goes out untouched, outer spaces included; other values become text first, so a
    // caller may pass a raw reply field.
    feedback.showToast({ title: typeof text === 'string' ? text : toTrimmedText(text), icon: 'none' })
  } catch {
    // A toast is a courtesy; a platform that cannot show one must not break the caller.
  }
}

/**
 * Anchored at both ends: "12", "12.", ".5" and "-1.5e3" pass, while "12px", "1,200" and "Infinity"
 * do not.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i
/**
 * Takes "0x1f", "0o17" or "0b101" without a sign, because `Number("-0x1f")` is NaN anyway.
 */
const PREFIXED_INTEGER = /^0(?:x[0-9a-f]+|o[0-7]+|b[01]+)$/i

/** A service value as a number; NaN when it is none (objects, absent, other texts). */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  // Null and blank text count as 0, but undefined ends as NaN. Callers for whom null means
  // "absent" must test it before converting.
  if (value === null) return 0
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  if (!text) return 0
  // The pattern does not bound the size: "1e999" passes and becomes Infinity, which
  // `toFiniteNumber` and `formatMoney` then catch.
  return DECIMAL.test(text) || PREFIXED_INTEGER.test(text) ? Number(text) : NaN
}

/**
 * The fallback covers NaN and both infinities, not null or blank text: `toFiniteNumber(undefined,
 * 5)` is 5, `toFiniteNumber(null, 5)` is 0.
 */
export function toFiniteNumber(value: unknown, fallback = 0): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? n : fallback
}

export { toTrimmedText }

/**
 * The order of the values is their priority: the search stops at the first one with a non-empty
 * text.
 */
export function firstNonEmptyText(values: readonly unknown[]): string {
  for (const value of values) {
    const text = toTrimmedText(value)
    if (text) return text
  }
  return ''
}

/**
 * Reading from null, undefined or a primitive gives undefined instead of throwing, so calls can be
 * nested for a path such as `data.message`.
 */
function field(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined
}

/** The message of a reply: `data.message`, `message`, `msg`, then the fallback. */
export function pickResponseMessage(reply: unknown, fallback = ''): string {
  return firstNonEmptyText([field(field(reply, 'data'), 'message'), field(reply, 'message'), field(reply, 'msg'), fallback])
}

/**
 * 0, false and blank text are present. An `actual_pay_amount` of 0 therefore stands and is not
 * replaced by `pay_amount`.
 */
const present = (value: unknown) => value !== undefined && value !== null

/** What an order asks to be paid: `actual_pay_amount`, else `pay_amount` (null counts as absent). */
export const orderPayAmount = (order: { actual_pay_amount?: unknown; pay_amount?: unknown }): unknown =>
  present(order.actual_pay_amount) ? order.actual_pay_amount : order.pay_amount

/**
 * "12.5" becomes "12.50" and null becomes "0.00". A text that is no number, such as "1,200", is
 * shown as text rather than turned into a wrong amount.
 */
export function formatMoney(value: unknown): string {
  const n = toNumber(value)
  if (Number.isFinite(n)) return n.toFixed(2)
  return toTrimmedText(value) || '0.00'
}

/**
 * Negative and non-finite input gives "00", 7.9 gives "07", and 123 stays "123" because padding
 * never cuts.
 */
export function padTwoDigits(n: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(n) ? n : 0))
  return String(whole).padStart(2, '0')
}

function dateText(date: Date): string {
  // `getMonth()` counts from 0, hence the + 1.
  return `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())}`
}

/** Local date of a time in whole seconds; "-" when absent or invalid. */
export function formatDate(seconds: unknown): string {
  const n = toFiniteNumber(seconds)
  // 0 doubles as the mark for "absent", since `toFiniteNumber` returns it for missing and
  // unreadable values.
  if (n === 0) return '-'
  const date = new Date(n * 1000)
  // A finite number can still lie outside the range a `Date` can hold, so the result needs its own
  // check.
  return Number.isNaN(date.getTime()) ? '-' : dateText(date)
}

/** Local date and time of seconds, or of milliseconds above 10^12; "" when absent or invalid. */
export function formatDateTime(value: unknown): string {
  const n = toFiniteNumber(value)
  if (n === 0) return ''
  // 1700000000 is read as seconds and multiplied, 1700000000000 is used as it is. As milliseconds
  // 10^12 falls in September 2001, as seconds some 31,000 years ahead, so present-day times land
  // on the right side; millisecond times before 2001 would be read as seconds.
  const date = new Date(n > 1e12 ? n : n * 1000)
  if (Number.isNaN(date.getTime())) return ''
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(padTwoDigits).join(':')
  return `${dateText(date)} ${time}`
}


/**
 * One page of any list reply: an envelope, its `data`, or a bare list. The reply's own
 * `last_page`, else its `per_page` with `total`, says whether more follows. Without either, an
 * empty page, or a later page shorter than the first (`firstPageSize`), is the last: taking the
 * length of a short page as the page size would claim pages that never come.
 */
export function readPagedResult<T = unknown>(reply: unknown, requestedPage = 1, firstPageSize = 0): PagedResult<T> {
  const data = field(reply, 'data')
  // Picks the level that holds the counters. For `{data: {data: [...], total}}` that is the inner
  // object; for `{data: [...], total}` it stays the reply, so a `total` beside the list is still
  // read.
  const record: unknown =
    Array.isArray(reply) || Array.isArray(data) ? reply : data !== null && typeof data === 'object' ? data : reply
  const inner = field(record, 'data')
  // A reply with no array in either place gives an empty list, so callers can iterate without a
  // check.
  const list = (Array.isArray(record) ? record : Array.isArray(inner) ? inner : []) as T[]
  // A bare array has no counters, so each lookup is undefined and the fallbacks below apply.
  const get = (key: string) => (Array.isArray(record) ? undefined : field(record, key))

  const currentRaw = present(get('current_page')) ? get('current_page') : get('page')
  const currentPage = Math.max(1, toFiniteNumber(currentRaw, requestedPage))
  // A total of 0 means "unknown" further down: the page count then falls back to the current page.
  const total = Math.max(0, toFiniteNumber(get('total')))
  const sizeRaw = present(get('per_page')) ? get('per_page') : get('page_size')
  // A stated size is kept at 1 or more, so it can serve as a divisor. Without one, a later page
  // borrows the first page's length, and the first page uses its own.
  const pageSize = present(sizeRaw) ? Math.max(1, toFiniteNumber(sizeRaw, list.length || 1)) : currentPage > 1 && firstPageSize > 0 ? firstPageSize : list.length
  // With a first page of 10 rows and no stated size, a page 3 of 4 rows ends the list. An empty
  // list ends it too, which also avoids dividing by a `pageSize` of 0.
  const endsHere = !present(sizeRaw) && (list.length === 0 || list.length < pageSize)
  // Page 1 with 10 rows, a total of 25 and no stated size gives ceil(25 / 10) = 3 pages, so
  // `hasMore` is true.
  const counted = total && !endsHere ? Math.ceil(total / pageSize) : currentPage
  // A readable `last_page` wins over the count, even on a short page. The result is never below
  // the current page, whatever the reply says.
  const lastPage = Math.max(currentPage, present(get('last_page')) ? toFiniteNumber(get('last_page'), counted) : counted)
  return { list, currentPage, lastPage, hasMore: currentPage < lastPage }
}

/** A list's page reader that keeps the first page's length, so a short later page ends the list. */
export function createPagedReader() {
  // Held per reader: sharing one reader between two lists would measure one list's pages by the
  // other's first page.
  let firstPageSize = 0
  return function readPage<T = unknown>(reply: unknown, requestedPage = 1): PagedResult<T> {
    const paged = readPagedResult<T>(reply, requestedPage, requestedPage > 1 ? firstPageSize : 0)
    // Goes by the page the reply resolves to, not the one requested. Reloading page 1 replaces the
    // stored length, so a refreshed list is measured anew.
    if (paged.currentPage <= 1) firstPageSize = paged.list.length
    return paged
  }
}

/**
 * A missing or malformed member still yields a complete profile for display. The "--" it may carry
 * as `uid` is a placeholder and must not be used as an id.
 */
export function normalizeMemberProfile(member?: unknown): MemberProfile {
  const uid = field(member, 'uid')
  return {
    uid: toTrimmedText(uid) || '--',
    nickname: toTrimmedText(field(member, 'nickname')) || DEFAULT_MEMBER_NICKNAME,
    avatar: toTrimmedText(field(member, 'avatar')) || DEFAULT_AVATAR,
  }
}

// ---------------------------------------------------------------------------
// Pay types
// ---------------------------------------------------------------------------

const PAY_TYPE_LABELS: Record<string, string> = {
  wechat_app: '微信APP支付',
  yee_pay_tutelage: '易宝托管支付',
  wechat_jsapi: '微信公众号支付',
  wechat_mini: '微信小程序支付',
  yee_pay_h5: '易宝微信公众号支付',
  yee_pay_mini: '易宝微信小程序支付',
  point: '积分兑换',
  confirm_pay: '确认支付',
  point_refund: '退款退回',
}

/** The label of a known pay-type code in any letter case; an unknown code shows as its trimmed text. */
export function payTypeLabel(code: unknown): string {
  const text = toTrimmedText(code)
  return PAY_TYPE_LABELS[text.toLowerCase()] ?? text
}

// ---------------------------------------------------------------------------
// Orders: records, buttons, labels and verification texts
// ---------------------------------------------------------------------------

const orderLog = createLogger('utils/mallPage')

type Rec = Record<string, unknown>
/**
 * Arrays are excluded because `typeof` reports them as objects too. The guard proves nothing about
 * single fields, which stay `unknown`.
 */
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value)
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
/**
 * Negative and unreadable values both become 0, as suits the ids, quantities and countdowns read
 * through it.
 */
const atLeastZero = (value: unknown): number => Math.max(0, toFiniteNumber(value, 0))

export interface OrderButton {
  key?: unknown
  api?: unknown
  name?: unknown
}

/**
 * "unsupported" marks a pair the table knows but gives no action of its own. It differs from
 * undefined, which means no pair matched.
 */
export type OrderActionKind = 'pay' | 'cancel' | 'verify-code' | 'apply-refund' | 'contact' | 'unsupported'

export interface OrderAction {
  button: OrderButton
  action: OrderActionKind
}

export type MallOrderItem = Rec
export type MallOrder = Rec

/**
 * Both `key` and `api` must match. The `confirm_receive` pair is written out again in
 * `normalizeOrderDetail`, so a change to its path must be made in both places.
 */
const ORDER_BUTTON_PAIRS: readonly { key: string; api: string; action: OrderActionKind }[] = [
  { key: 'pay', api: '/api/mall/order/pay', action: 'pay' },
  { key: 'cancel', api: '/api/mall/order/cancel', action: 'cancel' },
  { key: 'verify_code', api: '/api/mall/order/verifyQr', action: 'verify-code' },
  { key: 'apply_refund', api: '/api/mall/refund/apply', action: 'apply-refund' },
  { key: 'contact', api: '', action: 'contact' },
  { key: 'confirm_receive', api: '/api/mall/order/confirmReceive', action: 'unsupported' },
]

/**
 * The app's own action for a server button. Only an exact pair counts: the service names an
 * action, never where the app sends the member's session.
 */
export function orderButtonAction(button: OrderButton | null | undefined): OrderActionKind | undefined {
  if (!isRec(button)) return undefined
  return ORDER_BUTTON_PAIRS.find((pair) => button.key === pair.key && button.api === pair.api)?.action
}

/**
 * Entries that are not plain records are dropped here, so later code can read `button.key` without
 * a guard.
 */
export const getOrderButtons = (order: unknown): OrderButton[] => (isRec(order) ? (listOf(order.buttons).filter(isRec) as OrderButton[]) : [])

export function resolveOrderActions(order: unknown): OrderAction[] {
  const actions: OrderAction[] = []
  // Keeps the server's order and any duplicates. A button without a matching pair is logged and
  // left out, while an "unsupported" one stays in the result.
  for (const button of getOrderButtons(order)) {
    const action = orderButtonAction(button)
    if (action) actions.push({ button, action })
    else orderLog.warn(`Unsupported mall order button: ${String(button.key)} ${String(button.api)}`)
  }
  return actions
}

const hasAction = (actions: readonly OrderAction[], kind: OrderActionKind) => actions.some((a) => a.action === kind)

/**
 * Has no entry for 1, for example, so an order with that status reads 未知状态.
 */
export const orderStatusLabels: Readonly<Record<string, string>> = { '0': '待付款', '2': '待核销', '3': '已完成', '-1': '取消交易', '-2': '已退款' }

export const orderStatusLabel = (status: unknown): string => orderStatusLabels[toTrimmedText(status)] ?? '未知状态'

/**
 * The "all" tab carries no status. In the others `key` is the status as text, which makes the two
 * lookups below inverses of each other.
 */
export const orderStatusTabs: readonly { key: string; label: string; status?: number }[] = [
  { key: 'all', label: '全部订单' },
  { key: '0', label: '待付款', status: 0 },
  { key: '2', label: '待核销', status: 2 },
  { key: '3', label: '已完成', status: 3 },
  { key: '-1', label: '取消交易', status: -1 },
  { key: '-2', label: '已退款', status: -2 },
]

export function orderTabKeyForStatus(status: unknown): string {
  const text = toTrimmedText(status)
  if (!text) return 'all'
  // "2" opens the tab "2"; a status without a tab, such as "1", opens "all" instead of leaving
  // nothing selected.
  return orderStatusTabs.find((tab) => tab.status !== undefined && String(tab.status) === text)?.key ?? 'all'
}

/**
 * Undefined means no filter, for "all" and for unknown keys. 0 is a real filter value, so callers
 * must compare with undefined rather than test for truth.
 */
export const orderStatusForTab = (key: unknown): number | undefined => orderStatusTabs.find((tab) => tab.key === key)?.status

/**
 * One sign is enough. A `verify_summary` counts even when it is an empty object, while the two
 * lists need at least one entry.
 */
export function hasVerifyInfo(record: unknown): boolean {
  if (!isRec(record)) return false
  if (toTrimmedText(record.verify_code) || toTrimmedText(record.verify_qr_url)) return true
  if (toFiniteNumber(record.verify_id, 0) > 0) return true
  if (record.verify_summary !== undefined && record.verify_summary !== null) return true
  return listOf(record.verify_items).length > 0 || listOf(record.verified_logs).length > 0
}

export const normalizeTicketIds = (value: unknown): string[] => listOf(value).map(toTrimmedText).filter(Boolean)

export function staffDisplayName(name: unknown, id: unknown): string {
  const text = toTrimmedText(name)
  if (text) return text
  // The number only decides whether the id is usable; the label shows the id's own text. 12 gives
  // "员工 #12", 0 or a negative id gives no label.
  const n = toFiniteNumber(id, 0)
  return n > 0 ? `员工 #${toTrimmedText(id)}` : ''
}

export const textOrDateTime = (text: unknown, time: unknown): string => toTrimmedText(text) || formatDateTime(time)

/** "长期有效" for an order code without an expiry. */
export function verifyExpiryText(expireTime: unknown): string {
  // Depends on the exact "-" that `formatDate` returns; changing that mark there would make it
  // appear here as an expiry.
  const text = formatDate(expireTime)
  return text === '-' ? '长期有效' : text
}

/** The refund id of a line, 0 when it has none. */
export const lineRefundId = (line: unknown): number => (isRec(line) && isRec(line.refund_info) ? atLeastZero(line.refund_info.refund_id) : 0)

/** The refund entry of a line: the order offers refunds, the line allows one, and any earlier refund has ended. */
export function lineOffersRefund(line: unknown, actions: readonly OrderAction[]): boolean {
  if (!isRec(line) || !hasAction(actions, 'apply-refund')) return false
  // A normalised line knows its own rule (the list takes only the number 1, the detail a numeric text too).
  const allowed = typeof line.canApplyRefund === 'boolean' ? line.canApplyRefund : toFiniteNumber(line.can_apply_refund, 0) === 1
  if (!allowed) return false
  // With refund 7 on the line, a `refund_status` of 1 hides the entry and 2 shows it again;
  // without a refund id the status is not consulted.
  return lineRefundId(line) === 0 || toFiniteNumber(line.refund_status, 0) === 2
}

/**
 * Returns the default text even when no refund action exists, so a label is no proof that a refund
 * is offered; `lineOffersRefund` decides that.
 */
export function refundEntryLabel(actions: readonly OrderAction[]): string {
  return toTrimmedText(actions.find((a) => a.action === 'apply-refund')?.button.name) || '申请退款'
}

/**
 * Title, thumbnail and refund text are copied over unconverted and so stay `unknown`, unlike their
 * counterparts in `OrderDetailLine`.
 */
export type PaidOrderListLine = MallOrderItem & {
  displayTitle: unknown
  displayThumbUrl: unknown
  productPriceText: string
  canApplyRefund: boolean
  refundStatusText: unknown
}

export const normalizePaidOrderListLine = (line: MallOrderItem): PaidOrderListLine => ({
  ...line,
  displayTitle: line.product_title,
  displayThumbUrl: line.product_thumb_url,
  productPriceText: formatMoney(line.product_price),
  canApplyRefund: line.can_apply_refund === 1,
  refundStatusText: line.refund_status_name,
})

/**
 * Either field is enough to mark an order; an `id` of 0 matches nothing.
 */
export interface OrderHighlight {
  id: number
  orderNo: string
}

export type PaidOrderListItem = MallOrder & {
  statusText: string
  actualPayAmountText: string
  items: PaidOrderListLine[]
  actionButtons: OrderAction[]
  goodsCount: number
  countdownMilliseconds?: number
  canPay: boolean
  isHighlighted: boolean
}

/** Rejects an order without a list of lines: the page that holds it counts as failed. */
export function normalizePaidOrderListItem(order: MallOrder, highlight: OrderHighlight): PaidOrderListItem {
  if (!isRec(order) || !Array.isArray(order.items)) throw new TypeError('order without items')
  const actions = resolveOrderActions(order)
  const raw = order.countdown_seconds
  // Null and blank are sorted out first because `toFiniteNumber` would read them as 0, an expired
  // countdown. So null gives undefined, 90 gives 90000 and -5 gives 0.
  const seconds = raw === undefined || raw === null || toTrimmedText(raw) === '' ? NaN : toFiniteNumber(raw, NaN)
  const countdownMilliseconds = Number.isFinite(seconds) ? Math.max(0, seconds) * 1000 : undefined
  const id = toFiniteNumber(order.id, 0)
  const orderNo = toTrimmedText(order.order_no)
  // The raw order is spread first so that derived fields win over server fields of the same name.
  // `canPay` needs four things together: status and `can_pay` as the exact numbers 0 and 1, time
  // left, and a pay button.
  return {
    ...order,
    statusText: orderStatusLabel(order.status),
    actualPayAmountText: formatMoney(orderPayAmount(order)),
    items: order.items.filter(isRec).map(normalizePaidOrderListLine),
    actionButtons: actions,
    goodsCount: order.items.filter(isRec).reduce((sum: number, line) => sum + toFiniteNumber(line.quantity, 0), 0),
    countdownMilliseconds,
    canPay: order.status === 0 && order.can_pay === 1 && (countdownMilliseconds ?? 0) > 0 && hasAction(actions, 'pay'),
    // Only a real id or number marks a card: a list opened without one outlines nothing.
    isHighlighted: (highlight.id > 0 && id === highlight.id) || (highlight.orderNo !== '' && orderNo === highlight.orderNo),
  }
}

export type OrderDetailLine = MallOrderItem & {
  id: number
  displayTitle: string
  displayThumbUrl: string
  productPriceText: string
  totalPriceText: string
  quantity: number
  verifyStatusText: string
  canApplyRefund: boolean
  refundStatusText: string
}

/**
 * Texts and numbers are settled here, so a view can use them directly: the title falls back to 商品,
 * and a negative quantity becomes 0.
 */
export const normalizeOrderDetailLine = (line: MallOrderItem): OrderDetailLine => ({
  ...line,
  id: atLeastZero(line.id),
  displayTitle: firstNonEmptyText([line.product_title, line.title]) || '商品',
  displayThumbUrl: firstNonEmptyText([line.product_thumb_url, line.thumb_url, line.image_url]),
  productPriceText: formatMoney(line.product_price),
  totalPriceText: formatMoney(line.total_price),
  quantity: atLeastZero(line.quantity),
  verifyStatusText: toTrimmedText(line.verify_status_name),
  canApplyRefund: toFiniteNumber(line.can_apply_refund, 0) === 1,
  refundStatusText: toTrimmedText(line.refund_status_name),
})

export type OrderPaymentRecord = Rec & { payTypeText: string; transactionNoText: string }

/**
 * `status` and `items` replace the raw fields of the same name with a number and normalised lines;
 * other server fields stay readable beside the derived ones.
 */
export type MallOrderDetail = MallOrder & {
  orderNo: string
  status: number
  statusText: string
  totalPriceText: string
  discountAmountText: string
  payAmountText: string
  createdAtText: string
  payTimeText: string
  shipTimeText: string
  finishTimeText: string
  closeTimeText: string
  remarkText: string
  storeName: string
  storeAddress: string
  storeMobile: string
  pickupName: string
  pickupMobile: string
  items: OrderDetailLine[]
  paymentRecords: OrderPaymentRecord[]
  countdownMilliseconds: number
  actions: OrderAction[]
  canPay: boolean
  canCancel: boolean
  canVerify: boolean
  canReceive: boolean
  canRefund: boolean
  /** The order offers contact; the page also needs the customer service on. */
  canContact: boolean
}

export function normalizeOrderDetail(order: MallOrder): MallOrderDetail {
  // Unlike the list item, a malformed order does not throw here; it yields a detail full of
  // fallbacks.
  const record = isRec(order) ? order : {}
  const actions = resolveOrderActions(record)
  // One source is taken whole, with no merging: when `pickup_info` is a record without a mobile,
  // the one in `store_info` is not used.
  const store = isRec(record.pickup_info) ? record.pickup_info : isRec(record.store_info) ? record.store_info : {}
  const items = listOf(record.items).filter(isRec).map(normalizeOrderDetailLine)
  // Only undefined moves on to `pay_countdown_seconds`; a null countdown stays and becomes 0. A
  // value of 1800 ends as 1800000 milliseconds.
  const countdownRaw = record.countdown_seconds === undefined ? record.pay_countdown_seconds : record.countdown_seconds
  const countdownMilliseconds = atLeastZero(countdownRaw) * 1000
  // The raw buttons are needed for `canReceive`: the resolved action for receiving is just
  // "unsupported", which does not name the button.
  const buttons = getOrderButtons(record)
  return {
    ...record,
    orderNo: toTrimmedText(record.order_no),
    status: toFiniteNumber(record.status, 0),
    statusText: toTrimmedText(record.status_name) || '-',
    totalPriceText: formatMoney(record.total_price),
    discountAmountText: formatMoney(record.discount_amount),
    payAmountText: formatMoney(orderPayAmount(record)),
    createdAtText: formatDateTime(record.created_at),
    payTimeText: formatDateTime(record.pay_time),
    shipTimeText: formatDateTime(record.ship_time),
    finishTimeText: formatDateTime(record.finish_time),
    closeTimeText: formatDateTime(record.close_time),
    remarkText: toTrimmedText(record.remark),
    storeName: firstNonEmptyText([store.store_name, store.name]),
    storeAddress: firstNonEmptyText([store.address, store.pickup_address]),
    storeMobile: toTrimmedText(store.mobile),
    pickupName: toTrimmedText(store.pickup_name),
    pickupMobile: toTrimmedText(store.pickup_mobile),
    items,
    paymentRecords: listOf(record.payment_records)
      .filter(isRec)
      .map((payment) => ({ ...payment, payTypeText: payTypeLabel(payment.pay_type), transactionNoText: toTrimmedText(payment.transaction_no) })),
    countdownMilliseconds,
    actions,
    canPay: hasAction(actions, 'pay') && toFiniteNumber(record.can_pay, 0) === 1 && countdownMilliseconds > 0,
    canCancel: hasAction(actions, 'cancel'),
    canVerify: hasAction(actions, 'verify-code'),
    canReceive: buttons.some((b) => b.key === 'confirm_receive' && b.api === '/api/mall/order/confirmReceive'),
    canRefund: hasAction(actions, 'apply-refund') && items.some((line) => line.canApplyRefund),
    canContact: hasAction(actions, 'contact'),
  }
}

/**
 * Keys must equal those in `ORDER_BUTTON_PAIRS`, where `orderButtonLabel` finds the matching
 * `api`.
 */
const DETAIL_BUTTON_DEFAULTS: Record<string, string> = {
  pay: '立即付款',
  cancel: '取消订单',
  confirm_receive: '确认收货',
  contact: '联系客服',
  apply_refund: '申请退款',
}

/** The detail's label of a pair: the first server button's trimmed name, else the app's own. */
export function orderButtonLabel(order: unknown, key: keyof typeof DETAIL_BUTTON_DEFAULTS): string {
  const pair = ORDER_BUTTON_PAIRS.find((p) => p.key === key)
  // A button with the right key but another `api` is ignored, so its name cannot label an action
  // the app would not run.
  const button = getOrderButtons(order).find((b) => b.key === key && b.api === pair?.api)
  return toTrimmedText(button?.name) || DETAIL_BUTTON_DEFAULTS[key]
}
