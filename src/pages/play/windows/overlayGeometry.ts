/*
 * Computes where the overlay windows sit, in pixels, from the window metrics and a few page flags.
 * overlayStyleFor picks the calculation by window id and turns the result into a CSS-like style.
 * The windows depend on one another: the comments and the rail read the product card's layout
 * while it shows, and the card and the emoji panel are stacked above the input bar's height.
 * Nothing is stored, so equal input gives equal output.
 */
import type { OverlayWindowStyle } from '@/runtime/overlayWindows'
import type { WindowMetrics } from '@/pages/play/core/playModules'
import type { CommentsLayout, MetricsRecord, OverlayLayout, ProductLayout } from '@/pages/play/windows/overlayProtocol'

/**
 * Also feeds the emoji panel's bottom and the product card's bar height, so changing it moves
 * those windows too.
 */
export const INPUT_WINDOW_HEIGHT_PX = 88
export const EMOJI_WINDOW_HEIGHT_PX = 236
export const EMOJI_SIDE_MARGIN_PX = 12
export const PRODUCT_CARD_WIDTH_PX = 124
export const PRODUCT_CARD_HEIGHT_PX = 226
/** The product card window keeps this far above the bottom bar. */
export const PRODUCT_CARD_GAP_PX = 10

/** Nearest whole px, halves up. */
export const roundPx = (value: number) => Math.floor(value + 0.5)
/**
 * 750 rpx span the full window width, so 96 rpx is 48 px at a width of 375. The result is rounded
 * to a whole pixel.
 */
const rpxOf = (metrics: WindowMetrics, rpx: number) => roundPx((metrics.width * rpx) / 750)
const metricsRecord = (m: WindowMetrics): MetricsRecord => ({ width: m.width, height: m.height, safeTop: m.safeTop })
const px = (value: number) => `${value}px`

export interface GeometryInput {
  metrics: WindowMetrics
  /** The portrait bottom offset b, px. */
  bottomOffset: number
  portrait: boolean
  commentInputAllowed: boolean
  /**
   * Matters here only in landscape, where the value 'rank' counts as having a bottom bar.
   */
  activeTab: string
  /** The product card's visibility rule holds. */
  productCardShown: boolean
  floatingActionCount: number
  anyDialogOpen: boolean
}

/**
 * Sits b above the window's bottom edge: for a height of 667 and b = 0, the top is 667 - 0 - 88 =
 * 579. Both edges are held at 0 or more.
 */
export function inputOverlayStyle({ metrics, bottomOffset: b }: GeometryInput): OverlayWindowStyle {
  return {
    position: 'absolute',
    left: '0px',
    right: '0px',
    bottom: px(Math.max(0, b)),
    height: px(INPUT_WINDOW_HEIGHT_PX),
    top: px(Math.max(0, metrics.height - b - INPUT_WINDOW_HEIGHT_PX)),
    width: px(metrics.width),
    background: 'transparent',
    zIndex: 89,
  }
}

export function emojiOverlayStyle({ metrics, bottomOffset: b }: GeometryInput): OverlayWindowStyle {
  const width = Math.max(0, metrics.width - 2 * EMOJI_SIDE_MARGIN_PX)
  // Leaves 12 px between the input bar and the panel: 88 + 12 + 0 = 100, and with b = 40 it is
  // 140.
  const bottom = INPUT_WINDOW_HEIGHT_PX + 12 + b
  return {
    position: 'absolute',
    left: px(EMOJI_SIDE_MARGIN_PX),
    width: px(width),
    right: px(Math.max(0, metrics.width - EMOJI_SIDE_MARGIN_PX - width)),
    bottom: px(bottom),
    top: px(Math.max(0, metrics.height - bottom - EMOJI_WINDOW_HEIGHT_PX)),
    height: px(EMOJI_WINDOW_HEIGHT_PX),
    background: 'transparent',
    zIndex: 88,
  }
}

export function productOverlayLayout(input: GeometryInput): ProductLayout {
  const { metrics, bottomOffset: b } = input
  // Starting distance when no bottom bar is present: 12 px above the safe area.
  let bottom = Math.max(12, metrics.safeBottom + 12)
  const bottomBar = input.commentInputAllowed || (!input.portrait && input.activeTab === 'rank')
  if (bottomBar) {
    // In portrait the bar is the input window raised by b; otherwise it is 132 rpx high and stands
    // on the safe area.
    const barTop = input.portrait ? INPUT_WINDOW_HEIGHT_PX + b : rpxOf(metrics, 132) + metrics.safeBottom
    // The example has a bar of 88, so the bottom becomes max(12, 88 + 10) = 98.
    bottom = Math.max(bottom, barTop + PRODUCT_CARD_GAP_PX)
  }
  // On a short window the top stops 8 px below the status bar and the card reaches lower than the
  // wanted bottom. That is why overlayBottom is worked out again from this top instead of reusing
  // the variable.
  const overlayTop = Math.max(metrics.safeTop + 8, metrics.height - bottom - PRODUCT_CARD_HEIGHT_PX)
  const overlayLeft = Math.max(0, metrics.width - PRODUCT_CARD_WIDTH_PX - 10)
  return {
    overlayLeft,
    overlayTop,
    overlayRight: Math.max(0, metrics.width - overlayLeft - PRODUCT_CARD_WIDTH_PX),
    overlayBottom: Math.max(0, metrics.height - overlayTop - PRODUCT_CARD_HEIGHT_PX),
    overlayWidth: PRODUCT_CARD_WIDTH_PX,
    overlayHeight: PRODUCT_CARD_HEIGHT_PX,
    zindex: 82,
  }
}

export function commentsOverlayLayout(input: GeometryInput): CommentsLayout {
  const { metrics, bottomOffset: b } = input
  // 104 is the input window's 88 plus a gap of 16; b raises both windows equally.
  const overlayBottom = 104 + b
  const minTop = metrics.safeTop + 126
  // The room between minTop and the bottom, but at least 160 even if the window is too short for
  // it.
  const maxHeight = Math.max(160, metrics.height - minTop - overlayBottom)
  // Takes 24% of the height, at least 150 and at most maxHeight: 667 gives 160, while 480 gives
  // 115 and is raised to 150.
  const overlayHeight = Math.min(maxHeight, Math.max(150, roundPx(metrics.height * 0.24)))
  const baseWidth = Math.max(220, roundPx(metrics.width * 0.66))
  // The 21 is COMMENTS_LEFT_PX plus a 10 px gap to the card, so the two constants must change
  // together. A card at 241 gives 220, and the list ends at 231. For a width of 300 the card is at
  // 166, which would leave 145, so the minimum of 180 applies.
  const limit = input.productCardShown ? Math.max(180, productOverlayLayout(input).overlayLeft - 21) : baseWidth
  return {
    metrics: metricsRecord(metrics),
    overlayTop: Math.max(0, metrics.height - overlayBottom - overlayHeight),
    overlayBottom,
    minTop,
    maxHeight,
    overlayWidth: Math.min(baseWidth, limit),
    overlayHeight,
  }
}

export function floatingRailLayout(input: GeometryInput): OverlayLayout {
  const { metrics } = input
  // An empty rail keeps the size of one entry instead of shrinking to its padding.
  const n = Math.max(1, input.floatingActionCount)
  const overlayWidth = Math.min(116, Math.max(96, roundPx(metrics.width * 0.28)))
  // Uses 74 px per entry plus 10, capped by the available height: in a 667 px window with a 20 px
  // inset the cap is 519, so eight entries (602) are cut to 519.
  const overlayHeight = Math.min(Math.max(82, metrics.height - metrics.safeTop - 128), n * 74 + 10)
  // The 96 rpx must match TOPBAR_CONTENT_RPX, since the top bar's height comes from the same sum
  // and has to end here.
  const naturalTop = Math.max(0, metrics.safeTop + rpxOf(metrics, 96))
  // The card can only move the rail up, never down from its natural top. The outer maximum is
  // applied last, so staying 8 px below the status bar takes priority over clearing the card.
  const overlayTop = input.productCardShown
    ? Math.max(metrics.safeTop + 8, Math.min(naturalTop, productOverlayLayout(input).overlayTop - overlayHeight - 8))
    : naturalTop
  const overlayLeft = Math.max(0, metrics.width - overlayWidth - 10)
  return {
    mode: 'rail',
    metrics: metricsRecord(metrics),
    overlayLeft,
    overlayTop,
    overlayRight: Math.max(0, metrics.width - overlayLeft - overlayWidth),
    overlayBottom: Math.max(0, metrics.height - overlayTop - overlayHeight),
    overlayWidth,
    overlayHeight,
    zindex: 80,
  }
}

export function modalOverlayLayout(input: GeometryInput): OverlayLayout {
  // Without a dialog the full-window rectangle is not used, which keeps the rest of the page
  // uncovered.
  if (!input.anyDialogOpen) return floatingRailLayout(input)
  const { metrics } = input
  return {
    mode: 'modal',
    metrics: metricsRecord(metrics),
    overlayLeft: 0,
    overlayTop: 0,
    overlayRight: 0,
    overlayBottom: 0,
    overlayWidth: metrics.width,
    overlayHeight: metrics.height,
    zindex: 95,
  }
}

// The top bar holds the status-bar inset and two compact lines, and ends where the rail begins:
// a window over the rail's first tile, transparent or not, would take its taps.
export const TOPBAR_CONTENT_RPX = 96
/**
 * The comments layout has no left edge of its own; it is supplied when the style is built.
 */
export const COMMENTS_LEFT_PX = 11

/**
 * The stacking order comes from the zIndex argument; a zindex carried by the layout is not read.
 */
function rectStyle(layout: { overlayLeft: number; overlayTop: number; overlayWidth: number; overlayHeight: number }, zIndex: number): OverlayWindowStyle {
  return {
    position: 'absolute',
    left: px(layout.overlayLeft),
    top: px(layout.overlayTop),
    width: px(layout.overlayWidth),
    height: px(layout.overlayHeight),
    background: 'transparent',
    zIndex,
  }
}

/** Each window's style: a pure function of the state, compared as JSON text before it is set. */
export function overlayStyleFor(id: string, input: GeometryInput): OverlayWindowStyle {
  const { metrics } = input
  switch (id) {
    case 'play-topbar-overlay':
      return { position: 'absolute', left: '0px', top: '0px', width: px(metrics.width), height: px(metrics.safeTop + rpxOf(metrics, TOPBAR_CONTENT_RPX)), background: 'transparent', zIndex: 85 }
    case 'play-comments-overlay': {
      const layout = commentsOverlayLayout(input)
      return rectStyle({ overlayLeft: COMMENTS_LEFT_PX, overlayTop: layout.overlayTop, overlayWidth: layout.overlayWidth, overlayHeight: layout.overlayHeight }, 60)
    }
    case 'play-input-overlay':
      return inputOverlayStyle(input)
    case 'play-emoji-overlay':
      return emojiOverlayStyle(input)
    case 'play-floating-overlay':
      return rectStyle(floatingRailLayout(input), 80)
    case 'play-product-overlay':
      return rectStyle(productOverlayLayout(input), 82)
    default:
      // Any id without a case of its own ends up here too, so a new window needs its case above or
      // it gets the modal's style.
      return rectStyle(modalOverlayLayout(input), 95)
  }
}
