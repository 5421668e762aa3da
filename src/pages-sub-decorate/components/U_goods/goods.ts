/** Which goods a goods widget shows and how each card looks. */
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { isObject } from '@/utils/decorate'

/** One good of the configuration. */
export interface DecorateGoodsItem {
  id: string | number
  thumb: string
  title?: string
  price?: unknown
  market_price?: unknown
  show_sales?: unknown
  /**
   * Compared strictly as a number: 0 is available, and a text "0" or a missing value is not.
   */
  stock_status?: unknown
  [extra: string]: unknown
}

export type GoodsLayout = '1' | '2' | '3' | '4' | '5' | '6'
export type GoodsCardSize = 'large' | 'normal' | 'row' | 'small' | 'half'
export type UnavailableLook = 'hidden' | 'darkPicture' | 'darkCard' | 'strip' | 'none'

export const isAvailable = (good: DecorateGoodsItem) => good.stock_status === 0

/** The goods shown, after the unavailable rule and the count. */
export function chooseGoods(config: Record<string, unknown>): DecorateGoodsItem[] {
  // The list comes either as a plain array or as an object holding the array under `data`; any
  // other shape yields no goods.
  const source = Array.isArray(config.list) ? config.list : isObject(config.list) && Array.isArray(config.list.data) ? config.list.data : []
  // Entries that are not objects go first, because the filters below read `stock_status` from each
  // one.
  let goods = (source as DecorateGoodsItem[]).filter(isObject)
  const rule = toTrimmedText(config.disable_good)
  // Rule "0" keeps only available goods, while rule "4" drops just those with status 2, so other
  // unavailable goods stay and get the strip look.
  if (rule === '0') goods = goods.filter(isAvailable)
  if (rule === '4') goods = goods.filter((good) => good.stock_status !== 2)
  const limit = toFiniteNumber(config.get_number)
  // The cut comes after the filters, so removed goods use up no places: with rule "0", a limit of
  // 3 and an unavailable first good, the second to fourth are shown if they are available. A limit
  // of 2.5 shows two, and one that is not above 0 leaves the list whole.
  if (limit > 0) goods = goods.slice(0, Math.floor(limit))
  return goods
}

export function layoutOf(config: Record<string, unknown>): GoodsLayout {
  // Numbers and texts both work, since the choice is turned into trimmed text before the
  // comparison; an unknown choice becomes layout "1".
  const layout = toTrimmedText(isObject(config.sort_style) ? config.sort_style.choose_icon : '')
  return (['1', '2', '3', '4', '5', '6'].includes(layout) ? layout : '1') as GoodsLayout
}

export function cardSizeOf(layout: GoodsLayout, index: number): GoodsCardSize {
  switch (layout) {
    case '1':
      return 'large'
    case '2':
      return 'normal'
    case '3':
      return 'row'
    case '4':
    case '5':
      return 'small'
    case '6':
      // Cards repeat in groups of three: indexes 0 and 3 are large, while 1, 2, 4 and 5 are half.
      return index % 3 === 0 ? 'large' : 'half'
  }
}

/**
 * Availability is tested first, so the configured rule affects unavailable goods only. The rule
 * values are the ones `chooseGoods` reads, and the two must stay in step: "0" is filtered out
 * there and reported as hidden here.
 */
export function unavailableLookOf(config: Record<string, unknown>, good: DecorateGoodsItem): UnavailableLook {
  if (isAvailable(good)) return 'none'
  switch (toTrimmedText(config.disable_good)) {
    case '0':
      return 'hidden'
    case '1':
      return 'darkPicture'
    case '2':
      return 'darkCard'
    case '3':
    case '4':
      return 'strip'
    default:
      return 'none'
  }
}

/** Two decimals of a number; anything else, a numeric text included, is "0.00". */
export function goodsPriceText(price: unknown): string {
  return typeof price === 'number' && Number.isFinite(price) ? price.toFixed(2) : '0.00'
}

export const unavailableText = (config: Record<string, unknown>) => toTrimmedText(config.lose_efficacy_title) || '已失效'

export type BuyButton = { kind: 'none' } | { kind: 'pill'; filled: boolean; text: string } | { kind: 'round'; filled: boolean; glyph: string }

const CART_GLYPH = 'icon-gaiicon-'
const PLUS_GLYPH = 'icon-life-game-plus'

/**
 * The types come in pairs, the odd one filled and the even one not: "1" and "2" are pills with
 * text, "3" and "4" round with the cart glyph, "5" and "6" round with the plus glyph. Layouts "4"
 * and "5" show no pill but keep round buttons. An unknown type gives the filled plus.
 */
export function buyButtonOf(config: Record<string, unknown>, layout: GoodsLayout): BuyButton {
  const type = toTrimmedText(config.button_type)
  const compact = layout === '4' || layout === '5'
  switch (type) {
    case '0':
      return { kind: 'none' }
    case '1':
    case '2':
      return compact ? { kind: 'none' } : { kind: 'pill', filled: type === '1', text: toTrimmedText(config.button_title) || '立即购买' }
    case '3':
    case '4':
      return { kind: 'round', filled: type === '3', glyph: CART_GLYPH }
    case '5':
    case '6':
      return { kind: 'round', filled: type === '5', glyph: PLUS_GLYPH }
    default:
      return { kind: 'round', filled: true, glyph: PLUS_GLYPH }
  }
}

const TAG_NAMES: Record<string, string> = { '1': 'recommend', '2': 'hot', '3': 'new', '4': 'baoyou', '5': 'xianshiqianggou' }

/**
 * Loaded eagerly as address strings, so `tagPictureOf` can answer without waiting.
 */
const TAG_PICTURES = import.meta.glob<string>('@/pages-sub-decorate/static/images/goods-tags/*@2x.png', { eager: true, import: 'default', query: '?url' })

/** The built-in tag picture's address, the custom one's, or none. */
export function tagPictureOf(config: Record<string, unknown>): { src: string; custom: boolean } | undefined {
  const tag = isObject(config.good_tag) ? config.good_tag : {}
  const choice = toTrimmedText(tag.choose_icon)
  // Choice "7" is the operator's own picture; without an address there is no tag at all, rather
  // than a built-in one.
  if (choice === '7') {
    const image = toTrimmedText(tag.image)
    return image ? { src: image, custom: true } : undefined
  }
  const name = TAG_NAMES[choice]
  if (!name) return undefined
  // The keys are whole paths, so only the end is compared. The leading slash makes the file name
  // match in full, not just as the tail of a longer name.
  const src = Object.entries(TAG_PICTURES).find(([path]) => path.endsWith(`/${name}@2x.png`))?.[1]
  return src ? { src, custom: false } : undefined
}

/** Widths in design units: the picture of a row card, and a card of the sideways-scrolling row. */
export const ROW_PICTURE_WIDTH = 120
export const SCROLL_CARD_WIDTH = 110

export const CUSTOM_TAG_WIDTH = 35
export const WIDE_CUSTOM_TAG_WIDTH = 80

/** A loaded custom tag is 80 wide when it is wider than high, else 35. */
export function customTagWidth(width: number, height: number): number {
  return width > 0 && height > 0 && width > height ? WIDE_CUSTOM_TAG_WIDTH : CUSTOM_TAG_WIDTH
}
