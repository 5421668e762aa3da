/*
 * Pins down which overlay windows show in a given page state, mostly as tables of small changes to
 * one base state. Six windows are compared together, while the modal window has its own table
 * because it follows opposite rules: an open dialog brings it up. The comment-input and
 * product-card conditions are also tested directly, since they can hold while the matching window
 * stays hidden.
 */
import { describe, expect, it } from 'vitest'
import { commentInputAllowed, overlayVisibility, productCardWanted, type OverlayVisibilityInput } from './overlayVisibility'

// An upright video playing in the app with comments, three rail entries and nothing open.
const base: OverlayVisibilityInput = {
  isApp: true,
  portrait: true,
  hasDetail: true,
  videoMounted: true,
  immersive: false,
  anyDialogOpen: false,
  commerceOpen: false,
  answerDialogOpen: false,
  commentSectionVisible: true,
  activeTab: 'comment',
  inputLayout: 'base',
  floatingActionCount: 3,
  hasVisibleProduct: false,
  productListShown: true,
  expired: false,
}

/**
 * Rows give bare booleans, so this order has to match the destructuring in the test callback; two
 * swapped flags would still compile.
 */
type Shown = [topbar: boolean, comments: boolean, input: boolean, emoji: boolean, floating: boolean, product: boolean]

describe('overlayVisibility', () => {
  // Read a row against the first one, which is the untouched base state. `hasVisibleProduct: true`
  // alone flips only the last flag, and adding `expired: true` flips it back.
  it.each<[string, Partial<OverlayVisibilityInput>, Shown]>([
    ['an upright video playing', {}, [true, true, true, false, true, false]],
    ['the emoji layout', { inputLayout: 'emoji' }, [true, true, true, true, true, false]],
    ['outside the app: nothing', { isApp: false, hasVisibleProduct: true }, [false, false, false, false, false, false]],
    ['before the detail: only the top bar (no rail entries yet)', { hasDetail: false, videoMounted: false, portrait: false, floatingActionCount: 0 }, [true, false, false, false, false, false]],
    ['a landscape video: no window but the product card', { portrait: false, hasVisibleProduct: true }, [false, false, false, false, false, true]],
    ['immersive: nothing', { immersive: true, hasVisibleProduct: true }, [false, false, false, false, false, false]],
    ['a dialog open: comments stay beneath it', { anyDialogOpen: true, inputLayout: 'emoji' }, [false, true, false, false, false, false]],
    ['no video mounted: chrome only', { videoMounted: false }, [true, false, false, false, true, false]],
    ['no comment section', { commentSectionVisible: false }, [true, false, false, false, true, false]],
    ['an empty rail', { floatingActionCount: 0 }, [true, true, true, false, false, false]],
    ['a recommended product', { hasVisibleProduct: true }, [true, true, true, false, true, true]],
    ['a product after the room expired', { hasVisibleProduct: true, expired: true }, [true, true, true, false, true, false]],
    ['a product while the list is off', { hasVisibleProduct: true, productListShown: false }, [true, true, true, false, true, false]],
  ])('%s', (_name, change, [topbar, comments, input, emoji, floating, product]) => {
    const shown = overlayVisibility({ ...base, ...change })
    // The windows are picked one by one to leave `modal` out; in the row with an open dialog it is
    // true, which the next table covers.
    expect({ topbar: shown.topbar, comments: shown.comments, input: shown.input, emoji: shown.emoji, floating: shown.floating, product: shown.product }).toEqual({
      topbar,
      comments,
      input,
      emoji,
      floating,
      product,
    })
  })

  // In the purchase-sheet row `windowDialogOpen` is unset, so `anyDialogOpen` stands in for it,
  // and `commerceOpen` lifts the immersive block. The row before it has neither exception and
  // gives false.
  it.each<[string, Partial<OverlayVisibilityInput>, boolean]>([
    ['a dialog open', { anyDialogOpen: true }, true],
    ['nothing open', {}, false],
    ['outside the app', { isApp: false, anyDialogOpen: true }, false],
    ['a dialog while immersive', { anyDialogOpen: true, immersive: true }, false],
    ['the purchase sheet while immersive', { anyDialogOpen: true, immersive: true, commerceOpen: true }, true],
    ['a dialog that needs an answer while immersive', { anyDialogOpen: true, immersive: true, answerDialogOpen: true }, true],
  ])('shows the modal window for %s: %s', (_name, change, shown) => {
    expect(overlayVisibility({ ...base, ...change }).modal).toBe(shown)
  })

  it('allows comment input on the comment tab of a landscape room, never under a dialog', () => {
    // In landscape the active comment tab takes the place of the portrait condition. The input
    // window would still be hidden here, because `overlayVisibility` asks for portrait as well.
    expect(commentInputAllowed({ ...base, portrait: false, activeTab: 'comment' })).toBe(true)
    expect(commentInputAllowed({ ...base, portrait: false, activeTab: 'detail' })).toBe(false)
    expect(commentInputAllowed({ ...base, anyDialogOpen: true })).toBe(false)
  })

  it('wants the product card only outside immersive mode and dialogs', () => {
    // The base state already has the list shown and the room running, so a product is all that is
    // needed; each line after this adds a single veto.
    expect(productCardWanted({ ...base, hasVisibleProduct: true })).toBe(true)
    expect(productCardWanted({ ...base, hasVisibleProduct: true, immersive: true })).toBe(false)
    expect(productCardWanted({ ...base, hasVisibleProduct: true, anyDialogOpen: true })).toBe(false)
  })
})
