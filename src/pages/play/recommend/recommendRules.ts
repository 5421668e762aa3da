/*
 * Validates the chat's recommendation messages and turns them, or rows of the product list, into
 * the one record shape the card shows. A message passes `parseRecommendMessage` first;
 * `rowOfProduct` then looks for its row, and `recordFromMessage` merges the two. When the list
 * arrives later, `withRowPrices` does that merge afterwards. The key builders give texts by which
 * dismissals and repeated messages are compared. All functions here are pure and return new
 * objects.
 */
import type { RoomProduct } from '@/pages/play/core/playModules'

/** The host's recommendation or withdrawal, as the chat carries it. */
export interface RecommendMessage {
  room_id: number
  room_product_id: number
  product_id: number
  /** 1 recommend, 0 withdraw. */
  is_recommend: 0 | 1
  sent_at: number
  product: {
    id: number
    title: string
    subtitle: string
    thumb_url: string
    price: number
    original_price: number | null
  }
}

/** The product the card shows; one built from a message alone has no `sort` until the list fills it in. */
export interface RecommendedProduct extends RoomProduct {
  room_product_id: number
  product_id: number
}

/**
 * Zero, negatives, fractions and numeric texts all fail. `sent_at` goes through this check too, so
 * an accepted one is at least 1.
 */
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0
const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** The message when every field has exactly its type (numbers sent as texts fail); else null. */
export function parseRecommendMessage(description: unknown): RecommendMessage | null {
  if (!isRecord(description)) return null
  const d = description
  if (!isId(d.room_id) || !isId(d.room_product_id) || !isId(d.product_id) || !isId(d.sent_at)) return null
  if (d.is_recommend !== 0 && d.is_recommend !== 1) return null
  const p = d.product
  // The nested product must carry the same id as the message, so texts and prices cannot belong to
  // another product.
  if (!isRecord(p) || !isId(p.id) || p.id !== d.product_id) return null
  if (typeof p.title !== 'string' || typeof p.subtitle !== 'string' || typeof p.thumb_url !== 'string') return null
  // `original_price` has to be present: null is accepted as "no list price", but a missing key
  // rejects the whole message.
  if (!isAmount(p.price) || !('original_price' in p) || (p.original_price !== null && !isAmount(p.original_price))) return null
  // The result is built field by field, so extra properties of the input do not travel on.
  return {
    room_id: d.room_id,
    room_product_id: d.room_product_id,
    product_id: d.product_id,
    is_recommend: d.is_recommend,
    sent_at: d.sent_at,
    product: { id: p.id, title: p.title, subtitle: p.subtitle, thumb_url: p.thumb_url, price: p.price, original_price: p.original_price as number | null },
  }
}

/**
 * Both parts are trimmed texts, so room 101 and room ' 101 ' with product 7 give the same key,
 * '101:7'.
 */
export const dismissalKeyOf = (roomId: unknown, productId: unknown) => `${String(roomId ?? '').trim()}:${String(productId ?? '').trim()}`

/**
 * Product 7 recommended in room 101 at 100 gives '101:7:1:100'. Prices and texts are not part of
 * the key, so a message differing only in those counts as a repeat.
 */
export const messageKeyOf = (m: RecommendMessage) => [m.room_id, m.product_id, m.is_recommend, m.sent_at].join(':')

/**
 * Ids compare as trimmed texts, so 7 matches '7'. A missing or blank id matches nothing, not even
 * another blank one.
 */
const sameProduct = (a: unknown, b: unknown) => String(a ?? '').trim() !== '' && String(a).trim() === String(b ?? '').trim()

export const rowOfProduct = (rows: readonly unknown[], productId: unknown): RoomProduct | undefined =>
  rows.find((row): row is RoomProduct => isRecord(row) && sameProduct(row.product_id, productId))

/** The list's prices and order for a record, keeping the record's own texts. */
export function withRowPrices(record: RecommendedProduct, row: RoomProduct): RecommendedProduct {
  // The row's values are taken even when undefined, so a price text the row lacks is also cleared
  // from the record.
  return {
    ...record,
    sort: row.sort,
    price: row.price,
    max_price: row.max_price,
    price_text: row.price_text,
    original_price: row.original_price,
    max_original_price: row.max_original_price,
    original_price_text: row.original_price_text,
    has_spec: row.has_spec,
  }
}

export function recordFromRow(row: RoomProduct): RecommendedProduct {
  return {
    room_product_id: Number(row.id),
    product_id: Number(row.product_id),
    title: row.title,
    subtitle: row.subtitle,
    thumb_url: row.thumb_url,
    price: row.price,
    max_price: row.max_price,
    price_text: row.price_text,
    original_price: row.original_price,
    max_original_price: row.max_original_price,
    original_price_text: row.original_price_text,
    has_spec: row.has_spec,
    sort: row.sort,
  }
}

export function recordFromMessage(m: RecommendMessage, row: RoomProduct | undefined): RecommendedProduct {
  const base: RecommendedProduct = {
    room_product_id: m.room_product_id,
    product_id: m.product_id,
    title: m.product.title,
    subtitle: m.product.subtitle,
    thumb_url: m.product.thumb_url,
    price: m.product.price,
    original_price: m.product.original_price,
  }
  if (!row) return base
  // Only the price falls back to the message: with 199 in the message and null in the row it stays
  // 199. The other listed fields follow the row even when it has no value for them.
  return {
    ...base,
    price: row.price === undefined || row.price === null ? m.product.price : row.price,
    max_price: row.max_price,
    price_text: row.price_text,
    original_price: row.original_price,
    max_original_price: row.max_original_price,
    original_price_text: row.original_price_text,
    has_spec: row.has_spec,
    sort: row.sort,
  }
}
