import type { GoodsCard } from '@/api/mall'
import { formatMoney, showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { navigateWithGlobalParams, redirectWithGlobalParams } from '@/utils/routes'

/** One goods card of a catalogue page. */
export type GoodsListItem = GoodsCard & { image_url?: string; price_text?: string; original_price_text?: string }

/** Sold out by `is_sold_out` exactly true, or a `status` that reads as 0 (null and "" do; an absent one does not). */
export function isGoodsSoldOut(item: GoodsListItem): boolean {
  if (item.is_sold_out === true) return true
  if (!('status' in item) || item.status === undefined) return false
  return toFiniteNumber(item.status, NaN) === 0
}

export function goodsCardPriceText(item: GoodsListItem): string {
  const own = toTrimmedText(item.price_text)
  if (own) return own
  return toTrimmedText(item.price) ? formatMoney(item.price) : '0.00'
}

/** The struck list price; '' when there is none or it says the same as the price. */
export function goodsCardListPriceText(item: GoodsListItem): string {
  const own = toTrimmedText(item.original_price_text)
  if (own) return own
  if (!toTrimmedText(item.original_price)) return ''
  const text = formatMoney(item.original_price)
  return text === goodsCardPriceText(item) ? '' : text
}

export interface GoodsCardTexts {
  picture: string
  title: string
  subtitle: string
  price: string
  listPrice: string
  sales: string
  stock: string
}

export function goodsCardTexts(item: GoodsListItem): GoodsCardTexts {
  return {
    picture: toTrimmedText(item.thumb_url) || toTrimmedText(item.image_url),
    title: toTrimmedText(item.title) || '商品',
    subtitle: toTrimmedText(item.subtitle),
    price: goodsCardPriceText(item),
    listPrice: goodsCardListPriceText(item),
    sales: `已售 ${toTrimmedText(item.sales) || 0}`,
    stock: `库存 ${toTrimmedText(item.stock) || 0}`,
  }
}

/** The available goods, then the sold-out ones, each in list order. */
export function splitSoldOut(items: readonly GoodsListItem[]): { available: GoodsListItem[]; soldOut: GoodsListItem[] } {
  return { available: items.filter((item) => !isGoodsSoldOut(item)), soldOut: items.filter(isGoodsSoldOut) }
}

/** Opens a card's goods detail on top; redirects when the stack refuses. */
export function openGoodsDetail(item: GoodsListItem): void {
  const id = Math.max(0, toFiniteNumber(item.id, 0))
  if (!id) {
    showTextToast('商品信息异常')
    return
  }
  const url = `/pages-sub-shop/goodsDetail/index?id=${id}`
  const opened = navigateWithGlobalParams(url)
  if (opened.ok || opened.cancelled) return
  const redirected = redirectWithGlobalParams(url)
  if (!redirected.ok && !redirected.cancelled) showTextToast('页面跳转失败')
}

/** A category id of a link: a positive whole number, else 0 (all goods). */
export function readCategoryId(value: unknown): number {
  const n = toFiniteNumber(value, 0)
  return Number.isInteger(n) && n > 0 ? n : 0
}
