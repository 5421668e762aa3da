/*
 * Turns served point log records into display rows with a label, a signed change and the balances
 * before and after, reading unreadable numbers as 0.
 */
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

export const toPointValue = (value: unknown): number => toFiniteNumber(value, 0)

export interface PointInfo {
  point_balance?: unknown
  total_recharge_point?: unknown
  total_consume_point?: unknown
  point_rule?: unknown
  [field: string]: unknown
}

/**
 * A type without an entry here shows the record's remark, or '积分变动' when that is blank.
 */
export const pointChangeLabels: Readonly<Record<string, string>> = {
  recharge: '积分充值',
  consume: '积分消费',
  order_pay: '订单积分支付',
  point_refund: '积分退款',
  order_refund: '订单退款',
}

export interface PointLogDisplay {
  id: number
  typeText: string
  changePointText: string
  isIncrease: boolean
  beforePointText: string
  afterPointText: string
  orderNoText: string
}

export type PointLog = Record<string, unknown> & PointLogDisplay

/**
 * The served fields are spread first, so the normalised id replaces the served one. A change of 15
 * shows as '+15' and -30 as '-30', the minus coming from the number itself.
 */
export function normalizePointLog(served: unknown): PointLog {
  const record = served !== null && typeof served === 'object' ? (served as Record<string, unknown>) : {}
  const change = toPointValue(record.change_point)
  return {
    ...record,
    id: Math.max(0, toFiniteNumber(record.id, 0)),
    typeText: pointChangeLabels[toTrimmedText(record.type)] ?? (toTrimmedText(record.remark) || '积分变动'),
    changePointText: change > 0 ? `+${change}` : String(change),
    isIncrease: change >= 0,
    beforePointText: String(toPointValue(record.before_point)),
    afterPointText: String(toPointValue(record.after_point)),
    orderNoText: toTrimmedText(record.order_no),
  }
}
