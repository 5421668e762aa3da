import type { OverlayWindowTarget } from '@/pages/play/core/playModules'
import { portraitBottomOffsetRpx } from '@/pages/play/windows/bottomOffset'
import { commentInputAllowed } from '@/pages/play/windows/overlayVisibility'

// What the play page draws in its own view. In the app the native video covers the page and the
// overlay windows draw the chrome and the dialogs wherever their rules hold; the page draws the
// rest. Elsewhere no window exists and the page draws everything itself.

export interface PlayRenderInput {
  isApp: boolean
  portrait: boolean
  /** Fullscreen video, or split landscape with the video mounted. */
  immersive: boolean
  splitLandscape: boolean
  hasDetail: boolean
  videoMounted: boolean
  hasThumb: boolean
  viewerStateVisible: boolean
  /** Any room dialog is open (the access dialog included). */
  anyDialogOpen: boolean
  /** The access, login, sign-in or watch-finish dialog: they need an answer. */
  answerDialogOpen: boolean
  /** In the app: a dialog the modal window cannot draw yet, which the page draws itself. */
  pageOnlyDialogOpen: boolean
  commentSectionVisible: boolean
  activeTab: string
  tabCount: number
  /** There is a recommended product to present (the product card's own rule). */
  productCardWanted: boolean
  commerceOpen: boolean
  /** The player shows its own controls, and a progress bar among them. */
  playerControls: boolean
  progressBar: boolean
  /** Which overlay windows show now (all false outside the app). */
  windows: Readonly<Record<OverlayWindowTarget, boolean>>
}

export interface PlayRender {
  /** The share poster's canvas, off screen: always there. */
  posterCanvas: boolean
  topBar: boolean
  video: boolean
  cover: boolean
  emptyViewer: boolean
  /** The state panel over the native video, as cover views. */
  statePanelCover: boolean
  /** The state panel as a plain view of the page. */
  statePanelPlain: boolean
  portraitOverlay: boolean
  productCard: boolean
  contentPanel: boolean
  floatingActions: boolean
  inviteBar: boolean
  commentBar: boolean
  modals: boolean
  commercePopup: boolean
}

export interface PlayLayout {
  portrait: boolean
  panel: boolean
  bottomDock: boolean
  splitLandscape: boolean
  app: boolean
  fullscreen: boolean
}

export interface PlayOffsets {
  /** Lifts the in-page chat views above the player's own controls (rpx), as the windows are lifted. */
  bottomRpx: number
  /** The product card (and the rail above it) sits above the page's bottom bar. */
  productCardRpx: number
  /** The portrait chat list leaves room for the product card at the right. */
  portraitRightRpx: number
}

export const PRODUCT_CARD_RIGHT_RPX = 264
export const PORTRAIT_CHAT_RIGHT_RPX = 160
const CARD_OVER_BAR_RPX = 132
const CARD_OVER_EDGE_RPX = 24

export function playRender(s: PlayRenderInput): PlayRender {
  const w = s.windows
  const statePanelCover = s.isApp && s.videoMounted && !s.immersive && s.viewerStateVisible
  return {
    posterCanvas: true,
    // In the app the top bar window serves the portrait video; the page's bar serves the panel
    // layout once the detail is in, and the dialogs (the window hides for them).
    topBar: !s.immersive && !w.topbar && (!s.isApp || (!s.portrait && s.hasDetail) || s.anyDialogOpen),
    video: s.videoMounted,
    cover: !s.videoMounted && s.hasThumb,
    emptyViewer: !s.videoMounted && !s.hasThumb,
    statePanelCover,
    statePanelPlain: s.viewerStateVisible && !s.immersive && !statePanelCover,
    portraitOverlay: s.portrait && !s.immersive && !w.comments,
    // The app always presents the product in its window.
    productCard: s.productCardWanted && !s.isApp && !w.product,
    contentPanel: !s.portrait && !s.immersive && s.tabCount > 0,
    floatingActions: !s.immersive && !w.floating,
    inviteBar: s.activeTab === 'rank' && !s.portrait && !s.immersive,
    commentBar: commentInputAllowed(s) && !s.immersive && !w.input,
    // A dialog that needs an answer shows in split landscape too (fullscreen is left for it).
    modals: s.isApp
      ? s.pageOnlyDialogOpen && !s.immersive && !w.modal
      : s.anyDialogOpen && (!s.immersive || s.answerDialogOpen) && !w.modal,
    commercePopup: s.commerceOpen && !s.isApp,
  }
}

export function playLayout(s: PlayRenderInput): PlayLayout {
  return {
    portrait: s.portrait,
    panel: !s.portrait,
    bottomDock: !s.immersive && !s.portrait && ((s.activeTab === 'comment' && s.commentSectionVisible) || s.activeTab === 'rank'),
    splitLandscape: s.splitLandscape,
    app: s.isApp,
    fullscreen: s.immersive,
  }
}

export function playOffsets(s: PlayRenderInput): PlayOffsets {
  const bottomRpx = portraitBottomOffsetRpx({
    portrait: s.portrait,
    commentSectionVisible: s.commentSectionVisible,
    controls: s.playerControls,
    progress: s.progressBar,
  })
  const bottomBar = commentInputAllowed(s) || (!s.portrait && s.activeTab === 'rank')
  return {
    bottomRpx,
    productCardRpx: (bottomBar ? CARD_OVER_BAR_RPX : CARD_OVER_EDGE_RPX) + (s.portrait ? bottomRpx : 0),
    portraitRightRpx: s.productCardWanted ? PRODUCT_CARD_RIGHT_RPX : PORTRAIT_CHAT_RIGHT_RPX,
  }
}

/** The page view's classes, from its layout marks. */
export function playLayoutClasses(layout: PlayLayout): Record<string, boolean> {
  return {
    'play-page--portrait': layout.portrait,
    'play-page--panel': layout.panel,
    'play-page--bottom-dock': layout.bottomDock,
    'play-page--split-landscape': layout.splitLandscape,
    'play-page--app': layout.app,
    'play-page--fullscreen': layout.fullscreen,
  }
}
