/*
 * Normalises the kind and state of a coupon and adds display fields to a served coupon record. The
 * coupon list page uses the same normalisers for its query and tabs, so both sides agree on which
 * values exist and what an unknown one becomes.
 */
import { formatDate, formatMoney, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

export const COUPON_TYPES = [
  { key: 'coupon', label: '优惠券' },
  { key: 'welfare', label: '福利券' },
  { key: 'exchange', label: '兑换券' },
] as const
/**
 * Derived from the keys in COUPON_TYPES, so a new entry there widens this type and both lookups at
 * once.
 */
export type CouponType = (typeof COUPON_TYPES)[number]['key']
export type CouponStatus = 0 | 1
export const COUPON_STATUSES: readonly { value: CouponStatus; label: string }[] = [
  { value: 0, label: '未使用' },
  { value: 1, label: '已使用' },
]

export function normalizeCouponType(value: unknown): CouponType {
  const text = toTrimmedText(value)
  return COUPON_TYPES.find((t) => t.key === text)?.key ?? 'coupon'
}

export const normalizeCouponStatus = (value: unknown): CouponStatus => (toFiniteNumber(value, 0) === 1 ? 1 : 0)

/**
 * Looks up the raw text instead of normalising it first, so an unknown kind is not passed off as
 * '优惠券'.
 */
export function couponTypeLabel(value: unknown): string {
  const text = toTrimmedText(value)
  return COUPON_TYPES.find((t) => t.key === text)?.label ?? '卡券'
}

export interface MemberCouponDisplay {
  id: number
  titleText: string
  couponTypeText: string
  discountAmountText: string
  status: CouponStatus
  statusText: string
  isUsed: boolean
  periodText: string
  usedAtText: string
  remarkText: string
  createdAtText: string
}

export type MemberCoupon = Record<string, unknown> & MemberCouponDisplay

/** A served coupon with its display fields; every served field stays on it. */
export function toMemberCoupon(served: unknown): MemberCoupon {
  // Anything that is not an object becomes an empty record and yields a coupon with id 0 and
  // default texts. In the result the computed id and status override the served ones, since the
  // spread comes first.
  const record = served !== null && typeof served === 'object' ? (served as Record<string, unknown>) : {}
  const status = normalizeCouponStatus(record.status)
  return {
    ...record,
    id: Math.max(0, toFiniteNumber(record.id, 0)),
    titleText: toTrimmedText(record.coupon_title) || '未命名卡券',
    couponTypeText: couponTypeLabel(record.coupon_type),
    discountAmountText: formatMoney(record.discount_amount),
    status,
    statusText: status === 1 ? '已使用' : '未使用',
    isUsed: status === 1,
    periodText: `${formatDate(record.start_at)} - ${formatDate(record.end_at)}`,
    usedAtText: toTrimmedText(record.used_at),
    remarkText: toTrimmedText(record.remark),
    createdAtText: toTrimmedText(record.created_at),
  }
}
