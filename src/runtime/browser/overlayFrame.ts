/*
 * Builds the context an overlay window runs with inside its own frame. Route and screen are parsed
 * from the frame's hash and the bus is made from the same window. The hash is read once, at
 * creation, so a later change to it does not reach the context.
 */
import type { OverlayWindowContext } from '../overlayWindow'
import type { OverlayScreen } from '../overlayWindows'
import { createFrameEventBus } from './eventBus'

/** The route and the app's screen from the frame's address (`#/route?w=..&h=..&sbh=..&sab=..`). */
export function readFrameAddress(hash: string): { route: string; screen: OverlayScreen } {
  const raw = hash.replace(/^#\/?/, '')
  const at = raw.indexOf('?')
  const route = at < 0 ? raw : raw.slice(0, at)
  const query = new URLSearchParams(at < 0 ? '' : raw.slice(at + 1))
  const num = (key: string) => {
    // A missing key becomes Number(null), which is 0; text such as 'abc' gives NaN and, like a
    // negative number, also ends as 0.
    const value = Number(query.get(key))
    return Number.isFinite(value) && value >= 0 ? value : 0
  }
  return { route, screen: { windowWidth: num('w'), windowHeight: num('h'), statusBarHeight: num('sbh'), safeBottom: num('sab') } }
}

export function createFrameWindowContext(self: Window = window): OverlayWindowContext & { route: string } {
  const { route, screen } = readFrameAddress(self.location.hash)
  return {
    route,
    bus: createFrameEventBus(self),
    screen,
    hideKeyboard() {
      const active = self.document.activeElement as HTMLElement | null
      if (active && active !== self.document.body) active.blur()
    },
  }
}
