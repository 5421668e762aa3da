import { isHandledByRequestLayer } from '@/utils/request'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'

const log = createLogger('shop')

/**
 * A shop call that failed before any reply: the console line names the path, and the user sees
 * `text` unless the request layer has already acted (the login page is opening).
 */
export function reportMallFailure(path: string, error: unknown, text: string): void {
  log.error(`${path} 请求失败:`, error)
  if (text && !isHandledByRequestLayer(error)) showTextToast(text)
}

/** The reply's own message, else the page's text. */
export function replyMessage(reply: unknown, fallback: string): string {
  const msg = reply !== null && typeof reply === 'object' ? (reply as { msg?: unknown }).msg : undefined
  return toTrimmedText(msg) || fallback
}
