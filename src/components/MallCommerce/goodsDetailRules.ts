/*
 * Turns a goods detail from the service into what the purchase page shows and decides, with
 * functions that keep no state and change none of their arguments. Lists, stock and prices are
 * first read through small tolerant helpers, so missing or odd fields become empty lists, 0 or
 * default texts. The option choice is a plain map that `toggleSpecValue` replaces; sku, price,
 * stock and picture are derived from it. Confirming runs the checks in a fixed order and returns a
 * decision, which the caller carries out.
 */
import type { GoodsDetail, GoodsServiceRow, GoodsSku, GoodsSpec, GoodsSpecValue } from '@/api/mall'
import { formatMoney, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

export const MAX_BUY_QUANTITY = 99

/** Option group id → the chosen value id; one value per group at most. */
export type SpecChoice = Readonly<Record<number, number>>

export type PurchaseMode = 'buy' | 'cart'

/**
 * `live_room_id` is left out when there is no room, not sent as 0.
 */
export interface GoodsBuyRequest {
  product_id: number
  sku_id: number | string
  quantity: number
  live_room_id?: number
}

export const DEFAULT_SERVICE_ROWS: readonly GoodsServiceRow[] = [
  { name: '配送', value: '门店核销' },
  { name: '保障', value: '支持申请退款' },
]

/** A service id as the component reads it: max(0, number), 0 when empty or not a number. */
export const toPositiveId = (value: unknown): number => Math.max(0, toFiniteNumber(value, 0))

/** Any value but false, 0, an empty text or none counts as set. */
export const isFlagSet = (value: unknown): boolean => !(value === undefined || value === null || value === false || value === 0 || value === '')

/**
 * An empty value is caught before `formatMoney`. Examples: ' ' gives "0.00", 3 gives "3.00", and
 * 'abc' stays 'abc'.
 */
export function moneyText(value: unknown): string {
  return toTrimmedText(value) ? formatMoney(value) : '0.00'
}

/**
 * Anything but an array becomes an empty list, so a string or null from the service can be spread
 * and filtered like a list.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The pictures of the carousel, in the service's order, each once. */
export function galleryOf(detail: GoodsDetail): string[] {
  // The order counts beyond the carousel: `panelPictureOf` falls back to the first entry.
  const sources = [detail.thumb_url, detail.image_url, ...listOf(detail.other_thumb_url), ...listOf(detail.images)]
  const seen: string[] = []
  for (const source of sources) {
    const url = toTrimmedText(source)
    if (url && !seen.includes(url)) seen.push(url)
  }
  return seen
}

export const goodsStockOf = (detail: GoodsDetail): number => Math.max(0, toFiniteNumber(detail.stock, 0))

/**
 * Either sign is enough: the flag wins even with stock left, and a stock that is missing, negative
 * or not a number reads as 0.
 */
export const isGoodsDetailSoldOut = (detail: GoodsDetail): boolean => isFlagSet(detail.is_sold_out) || goodsStockOf(detail) <= 0

/**
 * Only the number 0 blocks; a missing `can_buy` or the text '0' does not. A sku is read the other
 * way round and needs exactly 1.
 */
export const isBuyBlocked = (detail: GoodsDetail): boolean => detail.can_buy === 0

export const buyBlockedText = (detail: GoodsDetail): string => toTrimmedText(detail.buy_disabled_reason) || '当前商品暂不可购买'

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Entries that are not objects are dropped, so later code can read their fields without throwing.
 * The fields themselves are not checked; the cast only tells the compiler.
 */
export const specsOf = (detail: GoodsDetail): GoodsSpec[] => listOf(detail.specs).filter(isRecord) as GoodsSpec[]
export const skusOf = (detail: GoodsDetail): GoodsSku[] => listOf(detail.skus).filter(isRecord) as GoodsSku[]
export const specValuesOf = (spec: GoodsSpec): GoodsSpecValue[] => listOf(spec.values).filter(isRecord) as GoodsSpecValue[]

/**
 * `status` and `can_buy` must be the number 1, so a missing field makes the sku unavailable, while
 * the stock may also be a numeric text.
 */
export const isSkuPurchasable = (sku: GoodsSku): boolean => sku.status === 1 && sku.can_buy === 1 && toFiniteNumber(sku.stock, 0) > 0

const skuValueIds = (sku: GoodsSku): unknown[] => listOf(sku.spec_value_ids)

/** Without specs the first sku; with specs the sku of a full choice, none while one is missing. */
export function selectedSkuOf(specs: readonly GoodsSpec[], skus: readonly GoodsSku[], chosen: SpecChoice): GoodsSku | undefined {
  // The first sku is returned even when it cannot be bought; `confirmPurchasePanel` checks that
  // separately.
  if (!specs.length) return skus[0]
  const values: number[] = []
  for (const spec of specs) {
    const value = chosen[spec.id]
    if (value === undefined) return undefined
    values.push(value)
  }
  return skus.find((sku) => {
    const ids = skuValueIds(sku)
    // The order of the ids does not matter: [21, 11] matches the choice 11 and 21. The equal
    // length rules out a sku that has further values beyond the choice. Ids are compared strictly,
    // so '11' is not 11.
    return ids.length === specs.length && values.every((v) => ids.includes(v))
  })
}

/** A value can be chosen when some purchasable sku has it together with every other spec's choice. */
export function isSpecValueSelectable(
  spec: GoodsSpec,
  value: GoodsSpecValue,
  specs: readonly GoodsSpec[],
  skus: readonly GoodsSku[],
  chosen: SpecChoice,
): boolean {
  // The group's own choice is left out, so a member can switch directly from one value to another.
  // With red and S chosen, testing blue looks for a sku with blue and S, not with red as well.
  const others = specs.filter((s) => s.id !== spec.id && chosen[s.id] !== undefined).map((s) => chosen[s.id])
  return skus.some((sku) => {
    if (!isSkuPurchasable(sku)) return false
    const ids = skuValueIds(sku)
    return ids.includes(value.id) && others.every((v) => ids.includes(v))
  })
}

/** A tap on a value: the chosen one clears, a selectable one is chosen, any other changes nothing. */
export function toggleSpecValue(
  spec: GoodsSpec,
  value: GoodsSpecValue,
  specs: readonly GoodsSpec[],
  skus: readonly GoodsSku[],
  chosen: SpecChoice,
): SpecChoice {
  if (chosen[spec.id] === value.id) {
    // The choice is copied before the key is removed, so the object passed in stays as it was.
    // Removing the key makes the group count as open again.
    const next: Record<number, number> = { ...chosen }
    delete next[spec.id]
    return next
  }
  // Returning the same object lets a caller see that nothing changed.
  if (!isSpecValueSelectable(spec, value, specs, skus, chosen)) return chosen
  return { ...chosen, [spec.id]: value.id }
}

export function goodsPriceText(detail: GoodsDetail): string {
  return toTrimmedText(detail.price_text) || moneyText(detail.price)
}

/** The struck list price, only when it says something other than the price. */
export function goodsListPriceText(detail: GoodsDetail): string {
  const own = toTrimmedText(detail.original_price_text)
  if (own) return own
  // An empty list price must stop here, because `moneyText` would turn it into "0.00" and show it
  // as a real price.
  if (!toTrimmedText(detail.original_price)) return ''
  const text = moneyText(detail.original_price)
  // Comparing the formatted texts hides '10.00' beside a price of 10, which differ as raw values.
  return text === goodsPriceText(detail) ? '' : text
}

export const panelPriceText = (detail: GoodsDetail, sku: GoodsSku | undefined): string => (sku ? moneyText(sku.price) : goodsPriceText(detail))

/**
 * Once a sku is chosen only its own list price counts; without one nothing is shown, since the
 * goods' list price may not fit this sku's price.
 */
export function panelListPriceText(detail: GoodsDetail, sku: GoodsSku | undefined): string {
  if (!sku) return goodsListPriceText(detail)
  if (sku.original_price === null || sku.original_price === undefined) return ''
  const text = moneyText(sku.original_price)
  return text === panelPriceText(detail, sku) ? '' : text
}

export const panelStockOf = (detail: GoodsDetail, sku: GoodsSku | undefined): number =>
  sku ? Math.max(0, toFiniteNumber(sku.stock, 0)) : goodsStockOf(detail)

/**
 * Tries the sku's picture, then that of the chosen value in the image group, then the first
 * gallery picture. The second step needs no full choice, so picking a colour can already change
 * the picture.
 */
export function panelPictureOf(detail: GoodsDetail, specs: readonly GoodsSpec[], sku: GoodsSku | undefined, chosen: SpecChoice): string {
  const own = toTrimmedText(sku?.image_url)
  if (own) return own
  const imageSpec = specs.find((spec) => spec.is_image === 1)
  if (imageSpec && chosen[imageSpec.id] !== undefined) {
    const picture = toTrimmedText(specValuesOf(imageSpec).find((v) => v.id === chosen[imageSpec.id])?.image_url)
    if (picture) return picture
  }
  return galleryOf(detail)[0] ?? ''
}

export function serviceRowsOf(detail: GoodsDetail): GoodsServiceRow[] {
  // Objects are filtered first, because the second filter reads their fields.
  const rows = listOf(detail.service_info)
    .filter(isRecord)
    .filter((row) => toTrimmedText(row.name) || toTrimmedText(row.value)) as GoodsServiceRow[]
  // A copy is returned, so a caller that changes the list does not alter the shared default rows.
  return rows.length ? rows : [...DEFAULT_SERVICE_ROWS]
}

export function maxBuyQuantity(hasSpecs: boolean, sku: GoodsSku | undefined, panelStock: number): number {
  if (hasSpecs && !sku) return 1
  // The outer `max` keeps the limit at 1 or more: stock 500 gives 99, 3 gives 3, and 0 gives 1. A
  // result of 1 therefore does not mean there is stock; the sold-out checks decide that.
  return Math.max(1, Math.min(MAX_BUY_QUANTITY, panelStock))
}

/** "请选择" and the names of the specs still without a choice. */
export function missingSpecText(specs: readonly GoodsSpec[], chosen: SpecChoice): string {
  const names = specs
    .filter((spec) => chosen[spec.id] === undefined)
    .map((spec) => toTrimmedText(spec.name))
    .filter(Boolean)
  return names.length ? `请选择${names.join('、')}` : '请选择完整商品规格'
}

/** Why the purchase panel may not open, or '' when it may. */
export function purchasePanelRefusal(productId: number, detail: GoodsDetail): string {
  // The order decides which text is seen: goods both blocked and sold out show the reason for the
  // block.
  if (productId <= 0) return '商品信息异常'
  if (isBuyBlocked(detail)) return buyBlockedText(detail)
  if (isGoodsDetailSoldOut(detail)) return '商品已下架或售罄'
  return ''
}

export interface PurchaseInput {
  productId: number
  liveRoomId: number
  detail: GoodsDetail
  chosen: SpecChoice
  mode: PurchaseMode
  /**
   * Taken as unknown because a stepper may hand over a text; `confirmPurchasePanel` turns it into
   * a whole number.
   */
  quantity: unknown
}

export type PurchaseDecision =
  | { kind: 'refuse'; text: string; closePanel: boolean }
  | { kind: 'cart'; body: { product_id: number; sku_id: number | string; quantity: number } }
  | { kind: 'buy'; request: GoodsBuyRequest }

/** What confirming the purchase panel does with the current choice (the submitting guard is the caller's). */
export function confirmPurchasePanel({ productId, liveRoomId, detail, chosen, mode, quantity }: PurchaseInput): PurchaseDecision {
  // The panel stays open unless told otherwise, so the member can correct the choice; only blocked
  // goods close it.
  const refuse = (text: string, closePanel = false): PurchaseDecision => ({ kind: 'refuse', text, closePanel })
  if (productId <= 0) return refuse('商品信息异常')
  if (isBuyBlocked(detail)) return refuse(buyBlockedText(detail), true)
  if (isGoodsDetailSoldOut(detail)) return refuse('商品已下架或售罄')
  const specs = specsOf(detail)
  const sku = selectedSkuOf(specs, skusOf(detail), chosen)
  // A full choice that matches no sku also ends here. No group is open then, so the text is the
  // general "请选择完整商品规格".
  if (specs.length && !sku) return refuse(missingSpecText(specs, chosen))
  // Reached by goods without option groups and without skus, or by a sku without an id to order.
  // An id of 0 passes.
  if (!sku || sku.id === undefined || sku.id === null || sku.id === '') return refuse('商品规格信息异常')
  if (!isSkuPurchasable(sku)) return refuse('所选规格已售罄或暂不可购买')
  const asked = Math.max(1, Math.floor(toFiniteNumber(quantity, 1)))
  // Asking for more than the limit lowers the count and does not refuse: 5 asked with a stock of 3
  // gives 3.
  const count = Math.min(asked, maxBuyQuantity(specs.length > 0, sku, panelStockOf(detail, sku)))
  // After the limit above, only a stock between 0 and 1 gets here: 0.5 counts as purchasable, the
  // limit is raised to 1, and 1 is more than 0.5.
  if (count > toFiniteNumber(sku.stock, 0)) return refuse('库存不足')
  if (mode === 'cart') return { kind: 'cart', body: { product_id: productId, sku_id: sku.id, quantity: count } }
  const request: GoodsBuyRequest = { product_id: productId, sku_id: sku.id, quantity: count }
  // Only a buy request carries the room; the cart body above has no field for it.
  if (liveRoomId > 0) request.live_room_id = liveRoomId
  return { kind: 'buy', request }
}

/** The order preview's address for a buy request. */
export function orderPreviewUrlOf(request: GoodsBuyRequest): string {
  // A missing or zero room adds nothing, so the address ends after the quantity.
  const room = request.live_room_id && request.live_room_id > 0 ? `&live_room_id=${request.live_room_id}` : ''
  return `/pages-sub-shop/orderPreview/index?product_id=${request.product_id}&sku_id=${request.sku_id}&quantity=${request.quantity}${room}`
}
