/**
 * What the widgets share: design units (the window is 375 wide), the background record, text
 * styles and flags. Operator values reach styles only through these style objects.
 */
import type { CSSProperties } from 'vue'
import { getWindowInfo, rpx } from '@/runtime'
import { isObject } from '@/utils/decorate'
import { toTrimmedText } from '@/utils/mallPage'

export const DESIGN_WIDTH = 375

export const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A size in design units in px: max(0, v) × 2 layout units through the runtime's conversion. */
export function designSizeToPx(value: unknown): number | undefined {
  if (!isSize(value)) return undefined
  return rpx(Math.max(0, value) * 2)
}

/** The size as a style value; unset when the field is absent or not a number. */
export function sizeStyle(value: unknown): string | undefined {
  const px = designSizeToPx(value)
  return px === undefined ? undefined : `${px}px`
}

/** Layout units to px without rounding, to 4 decimals (the slideshow's own rule). */
export function layoutUnitsToPx(units: number): number {
  const px = (getWindowInfo().windowWidth * units) / 750
  return Math.round(px * 10_000) / 10_000
}

/** Design units to px without a lower bound (cube heights, hot areas). */
export function designUnitsToPx(units: number): number {
  return layoutUnitsToPx(units * 2)
}

/** Flags are on unless absent, null, false, 0 or the empty text ("0" counts as on). */
export function isFlagOn(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

export function textStyleOf(list: unknown): CSSProperties {
  const styles = Array.isArray(list) ? list.map((v) => toTrimmedText(v)) : []
  return { fontWeight: styles.includes('1') ? 'bold' : 'normal', fontStyle: styles.includes('2') ? 'italic' : 'normal' }
}

/** A picture address as a CSS url(); quotes, backslashes and line breaks cannot end it early. */
export function cssUrl(address: unknown): string {
  const text = toTrimmedText(address).replace(/[\r\n\f]/g, '').replace(/["\\]/g, (c) => `\\${c}`)
  return `url("${text}")`
}

/** A colour text as given; empty gives the fallback (or nothing). */
export function colorOf(value: unknown, fallback?: string): string | undefined {
  const text = toTrimmedText(value)
  return text || fallback
}

export type BackgroundPlacement = 'top' | 'center' | 'stretch'

/** The `preview_color` record: a colour, and a picture when `isColor` is "2" and it has one. */
export function backgroundStyle(record: unknown, placement: BackgroundPlacement, defaultColor?: string): CSSProperties {
  const bg = isObject(record) ? record : {}
  const style: CSSProperties = {}
  const color = colorOf(bg.color, defaultColor)
  if (color) style.backgroundColor = color
  const image = toTrimmedText(bg.image)
  if (toTrimmedText(bg.isColor) === '2' && image) {
    style.backgroundImage = cssUrl(image)
    style.backgroundRepeat = 'no-repeat'
    if (placement === 'top') {
      style.backgroundPosition = 'top center'
      style.backgroundSize = '100% auto'
    } else if (placement === 'center') {
      style.backgroundPosition = 'center'
      style.backgroundSize = '100% auto'
    } else {
      style.backgroundPosition = 'center'
      style.backgroundSize = '100% 100%'
    }
  }
  return style
}

/** The four paddings of a configuration. */
export function paddingStyle(config: Record<string, unknown>): CSSProperties {
  return {
    paddingTop: sizeStyle(config.padding_top),
    paddingBottom: sizeStyle(config.padding_bottom),
    paddingLeft: sizeStyle(config.padding_left),
    paddingRight: sizeStyle(config.padding_right),
  }
}

const nonNegative = (value: unknown) => (isSize(value) ? Math.max(0, value) : 0)

/** The width left between the side paddings, in design units. */
export function contentWidth(config: Record<string, unknown>): number {
  return Math.max(0, DESIGN_WIDTH - nonNegative(config.padding_left) - nonNegative(config.padding_right))
}

const NOTICE_ICON_SLOT = 32

/** Seconds one run of a scrolling notice takes; undefined when the inputs give no usable number. */
export function marqueeDurationSeconds(config: Record<string, unknown>): number | undefined {
  const text = typeof config.search_title === 'string' ? config.search_title : ''
  const fontSize = Number(config.font_size)
  const speed = Number(config.scroll_speed)
  const border = isSize(config.page_border) ? config.page_border : 0
  const w = [...text].length * fontSize
  const v = Math.max(0, DESIGN_WIDTH - 2 * border - (isFlagOn(config.is_showIcon) ? NOTICE_ICON_SLOT : 0))
  const d = v + w
  const s = Math.max(DESIGN_WIDTH, w)
  const seconds = Math.max(1, (d * s) / (1000 * speed))
  return Number.isFinite(seconds) ? seconds : undefined
}

function addStyleToTags(html: string, tag: string, declaration: string): string {
  const pattern = new RegExp(`<${tag}(?=[\\s/>])([^>]*?)(\\s*)(/?)>`, 'gi')
  return html.replace(pattern, (whole, attrs: string, _space: string, slash: string) => {
    const styleAttr = /(\s)style\s*=\s*(["'])/i.exec(attrs)
    if (styleAttr) {
      const at = styleAttr.index + styleAttr[0].length
      return `<${whole.slice(1, 1 + tag.length)}${attrs.slice(0, at)}${declaration}${attrs.slice(at)}${_space}${slash}>`
    }
    return `<${whole.slice(1, 1 + tag.length)}${attrs.replace(/\s+$/, '')} style="${declaration}"${slash}>`
  })
}

/** Paragraphs lose their margins and pictures keep within the width, as the operator's editor shows them. */
export function prepareRichTextHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : ''
  return addStyleToTags(addStyleToTags(text, 'p', 'margin:0;'), 'img', 'max-width:100%;')
}
