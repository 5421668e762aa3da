import type { CreatedOrder, FollowerInfo, OrderPreviewData, PreviewBody, PreviewLine } from '@/api/mall'
import { firstNonEmptyText, formatMoney, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { isFlagSet, toPositiveId } from '@/components/MallCommerce/goodsDetailRules'

export type CartId = number | string

export interface PreviewInput {
  productId: number
  skuId: number
  liveRoomId: number
  quantity: number
  cartIds: readonly CartId[]
}

export const toPreviewQuantity = (value: unknown): number => {
  const n = toFiniteNumber(value, 1)
  return toTrimmedText(value) ? Math.max(1, n) : 1
}

/** Cart lines when there are any, else one sku of one goods; none without either. */
export function buildPreviewBody({ productId, skuId, liveRoomId, quantity, cartIds }: PreviewInput): PreviewBody | null {
  const room = liveRoomId > 0 ? { live_room_id: liveRoomId } : {}
  if (cartIds.length) return { cart_ids: [...cartIds], ...room }
  if (productId > 0 && skuId > 0) return { product_id: productId, sku_id: skuId, quantity, ...room }
  return null
}

/**
 * The `cart_ids` of a page query: a list, or a text split at ",". A whole positive number
 * becomes a number; anything else stays text, since "abc" read as a number would be NaN.
 */
export function readCartIds(value: unknown): CartId[] {
  const entries = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? String(value).split(',') : []
  const ids: CartId[] = []
  for (const entry of entries) {
    const text = toTrimmedText(entry)
    if (!text) continue
    const n = Number(text)
    ids.push(Number.isFinite(n) && n > 0 ? n : text)
  }
  return ids
}

/** Money without the zeros a price tag leaves out: 12, 12.5, 12.55, 0. */
export function compactMoneyText(value: unknown): string {
  return formatMoney(value).replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}

export function maskMobile(value: unknown): string {
  const text = toTrimmedText(value)
  return text.length < 7 ? text : `${text.slice(0, 3)}****${text.slice(-4)}`
}

export function followerLine(follower: FollowerInfo | null | undefined): string {
  const name = toTrimmedText(follower?.name)
  const mobile = toTrimmedText(follower?.mobile)
  if (!name && !mobile) return ''
  return `${name || '跟进人'} ${maskMobile(mobile)}`.trim()
}

/** Paid already, or nothing to pay: `actual_pay_amount`, else `pay_amount`; never the total. */
export function isCreatedOrderPaid(order: CreatedOrder): boolean {
  if (toFiniteNumber(order.pay_status, 0) === 1) return true
  const amount = order.actual_pay_amount ?? order.pay_amount ?? 0
  return !(toFiniteNumber(amount, 0) > 0)
}

/** Where the preview page goes once the order exists. */
export function createdOrderUrl(order: CreatedOrder): string {
  const id = toPositiveId(order.order_id)
  const no = encodeURIComponent(toTrimmedText(order.order_no))
  return isCreatedOrderPaid(order)
    ? `/pages-sub-shop/paidOrderList/index?status=&order_id=${id}&order_no=${no}`
    : `/pages-sub-shop/orderPay/index?order_id=${id}&order_no=${no}`
}

export interface PreviewLineView {
  key: string
  title: string
  picture: string
  specText: string
  quantity: number
  priceText: string
}

export function previewLinesOf(preview: OrderPreviewData | null, quantity: number): PreviewLineView[] {
  const items = Array.isArray(preview?.items) ? (preview.items as PreviewLine[]) : []
  return items.map((line, i) => ({
    key: `${toTrimmedText(line?.sku_id ?? line?.id)}-${i}`,
    title: firstNonEmptyText([line?.title, line?.product_title]) || '商品',
    picture: firstNonEmptyText([line?.thumb_url, line?.product_thumb_url, line?.image_url]),
    specText: toTrimmedText(line?.spec_text),
    quantity: typeof line?.quantity === 'number' || (typeof line?.quantity === 'string' && Number.isFinite(Number(line.quantity)) && line.quantity.trim() !== '') ? Number(line.quantity) : quantity,
    priceText: compactMoneyText(line?.price),
  }))
}

export const needsContact = (preview: OrderPreviewData | null): boolean => isFlagSet(preview?.need_contact)

/** `pay_amount`, or the total when the service sent none. */
export const payAmountOf = (preview: OrderPreviewData | null) =>
  preview?.pay_amount === null || preview?.pay_amount === undefined ? preview?.total_price : preview.pay_amount

export const MOBILE_PATTERN = /^1\d{10}$/

/** Why the contact is refused, or '' when it may be sent. */
export function contactRefusal(name: string, mobile: string): string {
  if (!name.trim()) return '请输入提货人姓名'
  if (!MOBILE_PATTERN.test(mobile.trim())) return '请输入正确的提货人手机号'
  return ''
}
