import { formatMoney, toTrimmedText } from '@/utils/mallPage'
import type { RoomProduct } from '@/pages/play/core/playModules'

/** The in-page card prefers the service's own price texts. */
export function cardPriceText(product: Pick<RoomProduct, 'price' | 'price_text'>): string {
  return toTrimmedText(product.price_text) || formatMoney(product.price)
}

/** The struck list price; none when absent, null or not above the price. */
export function cardListPriceText(product: Pick<RoomProduct, 'price' | 'original_price' | 'original_price_text'>): string {
  const text = toTrimmedText(product.original_price_text)
  if (text) return text
  const original = product.original_price
  if (original === undefined || original === null) return ''
  const listPrice = Number(original)
  const price = Number(product.price)
  if (!Number.isFinite(listPrice) || !(listPrice > (Number.isFinite(price) ? price : 0))) return ''
  return formatMoney(original)
}
