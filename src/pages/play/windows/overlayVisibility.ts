import type { OverlayWindowTarget } from '@/pages/play/core/playModules'
import type { InputLayout } from '@/pages/play/windows/overlayProtocol'

export interface OverlayVisibilityInput {
  isApp: boolean
  portrait: boolean
  hasDetail: boolean
  videoMounted: boolean
  immersive: boolean
  anyDialogOpen: boolean
  /** A dialog the modal window draws is open (all but a profile editor the page draws itself). */
  windowDialogOpen?: boolean
  commerceOpen: boolean
  /** The access, login, sign-in or watch-finish dialog is open: they need an answer. */
  answerDialogOpen: boolean
  commentSectionVisible: boolean
  activeTab: string
  inputLayout: InputLayout
  floatingActionCount: number
  /** A recommended product is there to show. */
  hasVisibleProduct: boolean
  productListShown: boolean
  expired: boolean
}

export type OverlayVisibility = Record<OverlayWindowTarget, boolean>



export const commentInputAllowed = (s: Pick<OverlayVisibilityInput, 'commentSectionVisible' | 'portrait' | 'activeTab' | 'anyDialogOpen'>) =>
  s.commentSectionVisible && (s.portrait || s.activeTab === 'comment') && !s.anyDialogOpen

export const productCardWanted = (s: OverlayVisibilityInput) =>
  s.hasVisibleProduct && s.productListShown && !s.expired && !s.immersive && !s.anyDialogOpen

const overlayVideoActive = (s: OverlayVisibilityInput) => s.isApp && s.videoMounted && !s.immersive
const overlayChromeAllowed = (s: OverlayVisibilityInput) => s.isApp && !s.immersive && (s.portrait || !s.hasDetail)

/**
 * Which of the seven windows shows. In immersive mode only the modal window may: for the purchase
 * sheet, and for a dialog that needs an answer (the video leaves fullscreen for it).
 */
export function overlayVisibility(s: OverlayVisibilityInput): OverlayVisibility {
  const input = overlayVideoActive(s) && s.portrait && commentInputAllowed(s)
  return {
    topbar: overlayChromeAllowed(s) && !s.anyDialogOpen,
    // It stays up beneath an open dialog.
    comments: overlayVideoActive(s) && s.portrait && s.commentSectionVisible,
    input,
    emoji: input && s.inputLayout === 'emoji',
    floating: overlayChromeAllowed(s) && !s.anyDialogOpen && s.floatingActionCount > 0,
    product: s.isApp && productCardWanted(s),
    modal: s.isApp && (s.windowDialogOpen ?? s.anyDialogOpen) && (!s.immersive || s.commerceOpen || s.answerDialogOpen),
  }
}
