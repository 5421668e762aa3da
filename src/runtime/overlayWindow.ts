import type { EventBus } from './eventBus'
import type { OverlayScreen } from './overlayWindows'
import { rpxToPx } from './system'

/**
 * What a window page has of the platform: the bus, the app's screen (not the window's own
 * size, so rpx lengths match the page's) and the soft keyboard. No stores, storage or HTTP.
 */
export interface OverlayWindowContext {
  bus: EventBus
  screen: OverlayScreen
  hideKeyboard(): void
}

let current: OverlayWindowContext | undefined

export function installOverlayWindowContext(context: OverlayWindowContext): OverlayWindowContext {
  current = context
  return context
}

export function getOverlayWindowContext(): OverlayWindowContext {
  if (!current) throw new Error('No overlay window context: the window entry installs one')
  return current
}

/** n rpx in px on the app's screen. */
export const windowRpx = (n: number) => rpxToPx(n, getOverlayWindowContext().screen.windowWidth || 375)
