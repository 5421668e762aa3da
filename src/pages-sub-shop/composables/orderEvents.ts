import { createLogger } from '@/utils/logger'

const log = createLogger('shop')

/** Tells the page that opened this one that the order changed; nobody listening is fine. */
export function emitOrderUpdated(emit: ((name: string, payload: unknown) => void) | undefined, orderId: number): void {
  try {
    emit?.('orderUpdated', { id: orderId })
  } catch (error) {
    log.warn('orderUpdated emit failed:', error)
  }
}
