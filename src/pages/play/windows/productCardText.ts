import type { RoomProduct } from '@/pages/play/core/playModules'

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

function asPrice(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** The price with two decimals; a price that is not a number shows as its trimmed text, an empty one as "0.00". */
export function productPriceText(price: unknown): string {
  const number = asPrice(price)
  if (Number.isFinite(number)) return number.toFixed(2)
  return trimmed(price) || '0.00'
}

/** The crossed-out price, only when it is above the price: a lower list price would be a false discount. */
export function productListPriceText(item: Pick<RoomProduct, 'price' | 'original_price'>): string {
  const original = item.original_price
  if (original === undefined || original === null) return ''
  const listPrice = asPrice(original)
  const price = asPrice(item.price)
  if (!Number.isFinite(listPrice) || !Number.isFinite(price) || listPrice <= price) return ''
  return productPriceText(original)
}

/** A card can be chosen only with a goods id other than 0. */
export function selectableProductId(item: Pick<RoomProduct, 'product_id'>): number | null {
  const id = asPrice(item.product_id)
  return Number.isFinite(id) && id !== 0 ? id : null
}
