import { BRIDGE_UNSUPPORTED_TEXT, waitForAppWebViewBridge } from '@/runtime/webView/appWebViewBridge'
import { HOST_PAYMENT_RESULT_EVENT } from '@/runtime/webView/hostBridge'
import type { AppPaymentOutcome, CommerceBridgeMessage } from '@/components/MallCommerce/liveCommerceContract'
import { toTrimmedText } from '@/utils/mallPage'

// What the in-room purchase page says to the app through the web view, and the one answer it
// waits for after asking the app to pay.

export const APP_PAYMENT_RESULT_TIMEOUT_MS = 300_000
export const APP_PAYMENT_UNSUPPORTED_TEXT = '当前环境不支持 App 支付'
export const APP_PAYMENT_TIMEOUT_TEXT = '支付结果等待超时'

/** Waits for the bridge, then posts; rejects with the bridge's error or when it cannot post. */
export async function postToAppWebView(message: CommerceBridgeMessage): Promise<void> {
  const bridge = await waitForAppWebViewBridge()
  if (typeof bridge.postMessage !== 'function' || bridge.postMessage({ data: message }) !== true) throw new Error(BRIDGE_UNSUPPORTED_TEXT)
}

export const closeEmbeddedCommerce = (): Promise<void> => postToAppWebView({ action: 'close' })

const failureText = (outcome: Partial<AppPaymentOutcome> | null | undefined) =>
  toTrimmedText(outcome?.message) || (outcome?.status === 'cancel' ? '支付已取消' : '支付未完成')

/**
 * Asks the app to pay an order and waits up to five minutes for its outcome: resolves on
 * success, rejects with the app's text otherwise. The listener is in place before the message
 * goes out; an outcome that names another order (a late answer to an earlier payment) is not
 * this one's. `signal` gives up the wait (the page goes away).
 */
export function requestCommerceAppPayment(orderId: number, payType: string, signal?: AbortSignal): Promise<void> {
  const win = typeof window === 'undefined' ? undefined : window
  if (!win) return Promise.reject(new Error(APP_PAYMENT_UNSUPPORTED_TEXT))
  return new Promise<void>((resolve, reject) => {
    let settled = false
    const finish = (settle: () => void) => {
      if (settled) return
      settled = true
      win.removeEventListener(HOST_PAYMENT_RESULT_EVENT, onResult)
      signal?.removeEventListener('abort', onAbort)
      clearTimeout(timer)
      settle()
    }
    const onResult = (event: Event) => {
      const outcome = (event as CustomEvent<Partial<AppPaymentOutcome> | null>).detail
      if (typeof outcome?.order_id === 'number' && outcome.order_id !== orderId) return
      finish(() => (outcome?.status === 'success' ? resolve() : reject(new Error(failureText(outcome)))))
    }
    const onAbort = () => finish(() => reject(new Error(failureText(null))))
    win.addEventListener(HOST_PAYMENT_RESULT_EVENT, onResult)
    signal?.addEventListener('abort', onAbort, { once: true })
    const timer = setTimeout(() => finish(() => reject(new Error(APP_PAYMENT_TIMEOUT_TEXT))), APP_PAYMENT_RESULT_TIMEOUT_MS)
    if (signal?.aborted) return onAbort()
    postToAppWebView({ action: 'pay', order_id: orderId, pay_type: payType }).catch((error: unknown) =>
      finish(() => reject(error instanceof Error ? error : new Error(APP_PAYMENT_UNSUPPORTED_TEXT))),
    )
  })
}
