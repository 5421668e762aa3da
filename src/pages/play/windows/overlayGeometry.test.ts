/*
 * Pins the pixel positions of the overlay windows with worked numbers, and the portrait bottom
 * offset with a small table. Most geometry cases start from one shared example and override a
 * field or two by spreading it, so a changed number can be traced to that field. The expected
 * values are literals, apart from the short-screen case, which derives its value from the card's
 * layout. A change to a size or margin in the geometry code therefore has to be carried over here.
 */
import { describe, expect, it } from 'vitest'
import {
  commentsOverlayLayout,
  emojiOverlayStyle,
  floatingRailLayout,
  inputOverlayStyle,
  modalOverlayLayout,
  overlayStyleFor,
  productOverlayLayout,
  type GeometryInput,
} from './overlayGeometry'
import { portraitBottomOffsetPx, portraitBottomOffsetRpx } from './bottomOffset'

// 375 x 667 with a 20 px status bar, portrait, comment input allowed, three rail entries.
const example: GeometryInput = {
  metrics: { width: 375, height: 667, safeTop: 20, safeBottom: 0 },
  bottomOffset: 0,
  portrait: true,
  commentInputAllowed: true,
  activeTab: 'comment',
  productCardShown: false,
  floatingActionCount: 3,
  anyDialogOpen: false,
}

describe('overlay geometry', () => {
  // The rail, for instance, is 375 * 0.28 = 105 wide and 3 * 74 + 10 = 232 high. Its left edge is
  // 375 - 105 - 10 = 260, and its top is the 20 px inset plus 96 rpx, which is 48 px here, giving
  // 68.
  it('places the windows of the worked example', () => {
    expect(commentsOverlayLayout(example)).toMatchObject({ overlayTop: 403, overlayBottom: 104, overlayWidth: 248, overlayHeight: 160 })
    expect(productOverlayLayout(example)).toMatchObject({ overlayLeft: 241, overlayTop: 343, overlayBottom: 98 })
    expect(floatingRailLayout(example)).toMatchObject({ overlayLeft: 260, overlayTop: 68, overlayWidth: 105, overlayHeight: 232, mode: 'rail', zindex: 80 })
    expect(inputOverlayStyle(example)).toMatchObject({ top: '579px', bottom: '0px', height: '88px', width: '375px', zIndex: 89 })
    expect(emojiOverlayStyle(example)).toMatchObject({ left: '12px', width: '351px', top: '331px', bottom: '100px', height: '236px' })
  })

  it('narrows the comments to the card and lifts the rail above it while the card shows', () => {
    const withCard = { ...example, productCardShown: true }
    // The card's left edge is 241, less 21 gives 220, which is below the usual width of 248.
    expect(commentsOverlayLayout(withCard).overlayWidth).toBe(220)
    const rail = floatingRailLayout(withCard)
    // At this height the card begins at 343 and would allow a rail top of 343 - 232 - 8 = 103, so
    // the natural top of 68 still applies.
    expect(rail.overlayTop).toBe(68)
    // On a short screen the rail ends 8 px above the card, but never above safeTop + 8.
    const short = { ...withCard, metrics: { width: 375, height: 480, safeTop: 20, safeBottom: 0 } }
    const card = productOverlayLayout(short)
    const shortRail = floatingRailLayout(short)
    // With a height of 480 the card begins at 156, and 156 - 232 - 8 = -84, so the lower limit of
    // 28 decides.
    expect(shortRail.overlayTop).toBe(Math.max(28, card.overlayTop - shortRail.overlayHeight - 8))
    expect(shortRail.overlayTop).toBeGreaterThanOrEqual(28)
    // A narrow screen keeps at least 180 px of comments.
    expect(commentsOverlayLayout({ ...withCard, metrics: { width: 300, height: 667, safeTop: 20, safeBottom: 0 } }).overlayWidth).toBe(180)
  })

  // With b = 40 the tops fall by 40 and the bottoms grow by 40, which leaves the heights
  // unchanged: the input goes from 579 and 0 to 539 and 40.
  it('raises the input, emoji and comments windows by b', () => {
    const raised = { ...example, bottomOffset: 40 }
    expect(inputOverlayStyle(raised)).toMatchObject({ top: '539px', bottom: '40px' })
    expect(emojiOverlayStyle(raised)).toMatchObject({ top: '291px', bottom: '140px' })
    expect(commentsOverlayLayout(raised)).toMatchObject({ overlayTop: 363, overlayBottom: 144 })
  })

  // The count is raised to at least 1, so the height is 74 + 10 = 84 rather than a bare 10.
  it('sizes an empty rail for one entry', () => {
    expect(floatingRailLayout({ ...example, floatingActionCount: 0 }).overlayHeight).toBe(84)
  })

  it('covers the whole window with the modal window only while a dialog is open', () => {
    expect(modalOverlayLayout({ ...example, anyDialogOpen: true })).toMatchObject({ mode: 'modal', overlayWidth: 375, overlayHeight: 667, overlayTop: 0, zindex: 95 })
    // With no dialog open, the modal layout falls back to the rail's layout, mode included.
    expect(modalOverlayLayout(example).mode).toBe('rail')
  })

  it('styles each window from its layout', () => {
    // toEqual is used here so that an extra or missing style property fails too; the looser
    // matches below check just the listed ones.
    expect(overlayStyleFor('play-floating-overlay', example)).toEqual({ position: 'absolute', left: '260px', top: '68px', width: '105px', height: '232px', background: 'transparent', zIndex: 80 })
    expect(overlayStyleFor('play-comments-overlay', example)).toMatchObject({ left: '11px', top: '403px', width: '248px', height: '160px', zIndex: 60 })
    // The top bar ends where the rail begins, so it never takes the rail's taps.
    expect(overlayStyleFor('play-topbar-overlay', example)).toMatchObject({ top: '0px', width: '375px', height: '68px', zIndex: 85 })
  })
})

describe('the portrait bottom offset', () => {
  // The offset is 80 rpx with controls and 24 more with the progress bar. It drops to 0 without
  // portrait, visible comments or controls, even if progress is on. At a width of 375, one rpx is
  // half a pixel, so 104 rpx gives 52.
  it.each([
    { portrait: true, commentSectionVisible: true, controls: true, progress: false, rpx: 80, px: 40 },
    { portrait: true, commentSectionVisible: true, controls: true, progress: true, rpx: 104, px: 52 },
    { portrait: true, commentSectionVisible: true, controls: false, progress: true, rpx: 0, px: 0 },
    { portrait: true, commentSectionVisible: false, controls: true, progress: true, rpx: 0, px: 0 },
    { portrait: false, commentSectionVisible: true, controls: true, progress: true, rpx: 0, px: 0 },
  ])('is $rpx rpx ($px px at 375) for portrait $portrait, comments $commentSectionVisible, controls $controls, progress $progress', ({ rpx, px, ...input }) => {
    expect(portraitBottomOffsetRpx(input)).toBe(rpx)
    expect(portraitBottomOffsetPx(input, 375)).toBe(px)
  })
})
