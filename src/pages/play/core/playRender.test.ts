/*
 * Checks the pure functions that turn a room's state into what the play page draws, which layout
 * classes it carries and how far its chat views and product card are offset. A single base state
 * describes an ordinary web room, and each case patches it through `input`, so a row names only
 * what differs from that room. The results are compared as full lists or exact numbers, which
 * makes an unexpected extra part fail just as a lost one does. No component is mounted and no
 * state carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import type { OverlayWindowTarget } from '@/pages/play/core/playModules'
import { playLayout, playLayoutClasses, playOffsets, playRender, type PlayRender, type PlayRenderInput } from '@/pages/play/core/playRender'

/**
 * The record type demands a key for each window target, so adding a target fails type checking
 * until it is listed here. The base state holds this very object, so copy it rather than change
 * it.
 */
const NO_WINDOWS: Record<OverlayWindowTarget, boolean> = { topbar: false, comments: false, input: false, emoji: false, floating: false, product: false, modal: false }

// A web room in portrait with its detail in, the video playing and the comment tab open.
const base: PlayRenderInput = {
  isApp: false,
  portrait: true,
  immersive: false,
  splitLandscape: false,
  hasDetail: true,
  videoMounted: true,
  hasThumb: true,
  viewerStateVisible: false,
  anyDialogOpen: false,
  answerDialogOpen: false,
  pageOnlyDialogOpen: false,
  commentSectionVisible: true,
  activeTab: 'comment',
  tabCount: 2,
  productCardWanted: false,
  commerceOpen: false,
  playerControls: true,
  progressBar: false,
  windows: NO_WINDOWS,
}
/**
 * Builds a complete render input from a patch. `shown` is a shorthand of the tests: it names the
 * windows that are up, and every other window counts as hidden.
 */
const input = (over: Partial<PlayRenderInput> & { shown?: OverlayWindowTarget[] } = {}): PlayRenderInput => {
  // `shown` is taken out first because it is not a field of the render input; left out, it becomes
  // an empty list and no window is up.
  const { shown = [], ...rest } = over
  // `windows` is written last, so it replaces the one from the base and any passed in the patch.
  // With `shown: ['comments', 'modal']` those two are true and the other five stay false.
  return { ...base, ...rest, windows: { ...NO_WINDOWS, ...Object.fromEntries(shown.map((target) => [target, true])) } }
}
/**
 * Keeps the names of the parts that are on, in the order in which the render result defines its
 * properties.
 */
const drawn = (render: PlayRender) => (Object.keys(render) as (keyof PlayRender)[]).filter((key) => render[key])

// The windows an upright app room shows once its video plays (rules of the overlay windows).
const APP_PORTRAIT_WINDOWS: OverlayWindowTarget[] = ['topbar', 'comments', 'input', 'floating']

/**
 * `want` is the whole list of drawn parts, not a selection, and must follow the property order of
 * the render result.
 */
type Row = { name: string; over: Partial<PlayRenderInput> & { shown?: OverlayWindowTarget[] }; want: (keyof PlayRender)[] }

describe('what the play page draws', () => {
  // The app rows turn on which windows are up. With the top bar and rail windows shown, the page
  // leaves out its own `topBar` and `floatingActions`; when a dialog leaves only `comments` and
  // `modal` up, both return. `modals` stays out while the modal window has the dialog, but is
  // drawn for one that only the page can show. Immersive rows come down to the canvas and the
  // video, plus `modals` when a dialog needs an answer.
  it.each<Row>([
    { name: 'web, portrait, comment tab', over: {}, want: ['posterCanvas', 'topBar', 'video', 'portraitOverlay', 'floatingActions', 'commentBar'] },
    { name: 'web before the video mounts, with a picture', over: { videoMounted: false }, want: ['posterCanvas', 'topBar', 'cover', 'portraitOverlay', 'floatingActions', 'commentBar'] },
    { name: 'web without video or picture', over: { videoMounted: false, hasThumb: false }, want: ['posterCanvas', 'topBar', 'emptyViewer', 'portraitOverlay', 'floatingActions', 'commentBar'] },
    { name: 'web, state panel', over: { viewerStateVisible: true }, want: ['posterCanvas', 'topBar', 'video', 'statePanelPlain', 'portraitOverlay', 'floatingActions', 'commentBar'] },
    { name: 'web landscape, comment tab', over: { portrait: false }, want: ['posterCanvas', 'topBar', 'video', 'contentPanel', 'floatingActions', 'commentBar'] },
    { name: 'web landscape, rank tab', over: { portrait: false, activeTab: 'rank' }, want: ['posterCanvas', 'topBar', 'video', 'contentPanel', 'floatingActions', 'inviteBar'] },
    { name: 'web landscape without sections', over: { portrait: false, tabCount: 0, commentSectionVisible: false }, want: ['posterCanvas', 'topBar', 'video', 'floatingActions'] },
    { name: 'web with a dialog open', over: { anyDialogOpen: true }, want: ['posterCanvas', 'topBar', 'video', 'portraitOverlay', 'floatingActions', 'modals'] },
    { name: 'web, the product card', over: { productCardWanted: true }, want: ['posterCanvas', 'topBar', 'video', 'portraitOverlay', 'productCard', 'floatingActions', 'commentBar'] },
    { name: 'web, the purchase popup', over: { commerceOpen: true }, want: ['posterCanvas', 'topBar', 'video', 'portraitOverlay', 'floatingActions', 'commentBar', 'commercePopup'] },
    { name: 'web immersive', over: { immersive: true, portrait: false }, want: ['posterCanvas', 'video'] },
    { name: 'web immersive, a sheet open', over: { immersive: true, anyDialogOpen: true }, want: ['posterCanvas', 'video'] },
    { name: 'web immersive, a dialog needing an answer', over: { immersive: true, anyDialogOpen: true, answerDialogOpen: true }, want: ['posterCanvas', 'video', 'modals'] },
    {
      name: 'app, upright video playing',
      over: { isApp: true, viewerStateVisible: true, productCardWanted: true, shown: [...APP_PORTRAIT_WINDOWS, 'product'] },
      want: ['posterCanvas', 'video', 'statePanelCover'],
    },
    { name: 'app, before the video mounts', over: { isApp: true, videoMounted: false, viewerStateVisible: true }, want: ['posterCanvas', 'cover', 'statePanelPlain', 'portraitOverlay', 'floatingActions', 'commentBar'] },
    { name: 'app, before the detail', over: { isApp: true, hasDetail: false, videoMounted: false, portrait: false, tabCount: 0, commentSectionVisible: false }, want: ['posterCanvas', 'cover', 'floatingActions'] },
    { name: 'app, landscape video in a portrait window', over: { isApp: true, portrait: false }, want: ['posterCanvas', 'topBar', 'video', 'contentPanel', 'floatingActions', 'commentBar'] },
    { name: 'app, landscape, rank tab', over: { isApp: true, portrait: false, activeTab: 'rank' }, want: ['posterCanvas', 'topBar', 'video', 'contentPanel', 'floatingActions', 'inviteBar'] },
    { name: 'app, product card: the window presents it', over: { isApp: true, portrait: false, productCardWanted: true, shown: ['product'] }, want: ['posterCanvas', 'topBar', 'video', 'contentPanel', 'floatingActions', 'commentBar'] },
    // The top bar and rail windows step aside for a dialog; the page's own lie under the video.
    { name: 'app, a dialog in its window', over: { isApp: true, anyDialogOpen: true, shown: ['comments', 'modal'] }, want: ['posterCanvas', 'topBar', 'video', 'floatingActions'] },
    {
      name: 'app, the profile editor the window cannot draw',
      over: { isApp: true, anyDialogOpen: true, pageOnlyDialogOpen: true, shown: ['comments'] },
      want: ['posterCanvas', 'topBar', 'video', 'floatingActions', 'modals'],
    },
    {
      name: 'app, the purchase sheet is the window\'s',
      over: { isApp: true, commerceOpen: true, anyDialogOpen: true, shown: ['comments', 'modal'] },
      want: ['posterCanvas', 'topBar', 'video', 'floatingActions'],
    },
    { name: 'app immersive', over: { isApp: true, immersive: true, portrait: false, viewerStateVisible: true }, want: ['posterCanvas', 'video'] },
  ])('$name', ({ over, want }) => {
    // Array equality depends on order, so reordering the properties of the render result breaks
    // these rows even if the same parts are drawn.
    expect(drawn(playRender(input(over)))).toEqual(want)
  })
})

describe('the layout marks', () => {
  // The bottom dock needs more than the panel layout: the comment and rank tabs have it, while the
  // detail tab, a hidden comment section and the immersive row do not.
  it.each([
    { over: {}, classes: ['play-page--portrait'] },
    { over: { portrait: false }, classes: ['play-page--panel', 'play-page--bottom-dock'] },
    { over: { portrait: false, activeTab: 'rank' }, classes: ['play-page--panel', 'play-page--bottom-dock'] },
    { over: { portrait: false, activeTab: 'detail' }, classes: ['play-page--panel'] },
    { over: { portrait: false, commentSectionVisible: false }, classes: ['play-page--panel'] },
    { over: { portrait: false, immersive: true, splitLandscape: true, isApp: true }, classes: ['play-page--panel', 'play-page--split-landscape', 'play-page--app', 'play-page--fullscreen'] },
  ])('$classes', ({ over, classes }) => {
    // The classes are derived from the computed layout, not from the raw input, so each row covers
    // both steps.
    const marks = playLayoutClasses(playLayout(input(over)))
    expect(Object.keys(marks).filter((key) => marks[key])).toEqual(classes)
  })
})

describe('the in-page offsets', () => {
  // The progress bar adds 24 to the 80 of the player controls, giving 104, but adds nothing when
  // the controls are off. A hidden comment section or a landscape layout brings the lift to 0.
  it.each([
    { over: {}, bottom: 80 },
    { over: { progressBar: true }, bottom: 104 },
    { over: { playerControls: false, progressBar: true }, bottom: 0 },
    { over: { commentSectionVisible: false }, bottom: 0 },
    { over: { portrait: false, progressBar: true }, bottom: 0 },
  ])('lifts the chat views by $bottom rpx', ({ over, bottom }) => {
    expect(playOffsets(input(over)).bottomRpx).toBe(bottom)
  })

  // The sums show the two parts of the offset: 132 or 24 for the card itself, plus the 80 by which
  // the portrait chat views are lifted. An open dialog lowers only the first part, so the base's
  // 212 becomes 104.
  it.each([
    { over: {}, card: 132 + 80 },
    { over: { commentSectionVisible: false }, card: 24 },
    { over: { anyDialogOpen: true }, card: 24 + 80 },
    { over: { portrait: false }, card: 132 },
    { over: { portrait: false, activeTab: 'rank' }, card: 132 },
    { over: { portrait: false, activeTab: 'detail' }, card: 24 },
  ])('puts the product card $card rpx up', ({ over, card }) => {
    expect(playOffsets(input(over)).productCardRpx).toBe(card)
  })

  it('moves the chat list\'s right edge to 264 rpx while the product card is wanted', () => {
    // The base does not want the card, so this is the plain edge; wanting it moves the edge by
    // 104.
    expect(playOffsets(input()).portraitRightRpx).toBe(160)
    expect(playOffsets(input({ productCardWanted: true })).portraitRightRpx).toBe(264)
  })
})
