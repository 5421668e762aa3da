/*
 * Page-side helpers around a payment: they settle which terminal pays, read the order's id and
 * texts out of a page query, and send the buyer to the result page with a finished payment's
 * details. A redirect that fails is told by a toast, unless it was cancelled.
 */
import { toTerminalType, type TerminalType } from '@/components/MallCommerce/orderPayRules'
import type { PayCompletion } from '@/components/MallCommerce/useOrderPay'
import { useGlobalParamsStore } from '@/store/globalParams'
import { clientTypeCode } from '@/utils/entryParams'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { redirectWithGlobalParams } from '@/utils/routes'

/** The global `type`, else the client type of this build. */
export function pageTerminalType(): TerminalType {
  return toTerminalType(toTrimmedText(useGlobalParamsStore().params.type) || clientTypeCode())
}

export function decodeQueryText(value: unknown): string {
  const text = toTrimmedText(value)
  // A malformed escape such as "%E4%" makes decodeURIComponent throw; the trimmed text then stands
  // as it came.
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * "12.7" gives 12; a negative or unreadable id gives 0.
 */
export const queryOrderId = (value: unknown): number => Math.max(0, Math.floor(toFiniteNumber(value, 0)))

export function payResultUrl({ order_id, order_no, pay_type }: PayCompletion): string {
  const point = pay_type === 'point' ? '&pay_type=point' : ''
  return `/pages-sub-shop/orderPayResult/index?order_id=${order_id}&order_no=${encodeURIComponent(order_no)}${point}`
}

export function goToPayResult(completion: PayCompletion): void {
  const redirected = redirectWithGlobalParams(payResultUrl(completion))
  if (!redirected.ok && !redirected.cancelled) showTextToast('支付结果页跳转失败')
}
