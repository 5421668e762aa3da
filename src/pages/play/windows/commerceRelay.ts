import type { RuntimeWebViewExpose } from '@/runtime/webView/hostBridge'
import type { AppPaymentOutcome, OverlayAction } from '@/pages/play/windows/overlayProtocol'

const HOSTED_PAY_TYPE = 'yee_pay_tutelage'

/** How long the purchase page has to come up before the sheet offers a close of its own. */
export const COMMERCE_READY_TIMEOUT_MS = 10_000

/**
 * The action for what the purchase page posted: the web view hands a list of everything posted
 * (or one value), and only the last message counts.
 */
export function handleCommerceWebViewMessage(event: { detail?: { data?: unknown } } | null | undefined): OverlayAction | null {
  const data = event?.detail?.data
  const message = (Array.isArray(data) ? data[data.length - 1] : data) as { action?: unknown; order_id?: unknown; pay_type?: unknown } | null | undefined
  if (!message || typeof message !== 'object') return null
  if (message.action === 'close') return { type: 'modal:closeCommerce' }
  if (message.action !== 'pay') return null
  const raw = message.order_id
  const orderId = raw === undefined || raw === null || raw === '' ? 0 : Number(typeof raw === 'string' ? raw.trim() : raw)
  return { type: 'modal:requestCommercePay', orderId: Number.isFinite(orderId) ? orderId : 0, payType: message.pay_type === HOSTED_PAY_TYPE ? HOSTED_PAY_TYPE : 'wechat_app' }
}

/** Hands the payment's outcome to the purchase page as posted data, never as script text; dropped without a web view. */
export function relayCommercePaymentResult(webView: RuntimeWebViewExpose | null | undefined, outcome: unknown): boolean {
  if (!webView) return false
  const record = (outcome ?? {}) as { status?: unknown; message?: unknown; order_id?: unknown }
  const status = record.status === 'success' || record.status === 'cancel' ? record.status : 'fail'
  const result: AppPaymentOutcome = { status, message: typeof record.message === 'string' ? record.message : '' }
  if (typeof record.order_id === 'number' && Number.isFinite(record.order_id)) result.order_id = record.order_id
  return webView.postMessage({ event: 'payment-result', outcome: result })
}

/** Tells the purchase page the room is shown again; dropped without a web view. */
export function relayCommerceResume(webView: RuntimeWebViewExpose | null | undefined): boolean {
  if (!webView) return false
  return webView.postMessage({ event: 'resume' })
}
