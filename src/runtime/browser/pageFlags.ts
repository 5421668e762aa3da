import { findPage } from '@/config/pages'
import { getScreen } from '../screen'
import type { PageRecord } from '../pageStack'

const VIEWPORT_WIDGET = /,?\s*interactive-widget=[\w-]+/

/**
 * What the page table's flags mean on the screen, for the page now on top: a page flagged
 * "orientation auto" follows the device's rotation, every other page stays upright; a page flagged
 * "keyboard pan" lets the soft keyboard move the page up instead of resizing it.
 */
export function applyPageFlags(top: PageRecord, doc: Document = document): void {
  const entry = findPage(top.route)
  if (!entry || entry.overlay) return
  const screen = getScreen()
  const lock = entry.orientationAuto ? screen.unlockOrientation?.() : screen.lockOrientation?.('portrait-primary')
  // A browser outside fullscreen refuses the lock; the page then turns with the device, as it would anyway.
  lock?.catch(() => undefined)

  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!viewport) return
  const widget = entry.keyboardPan ? 'resizes-visual' : 'resizes-content'
  viewport.content = `${viewport.content.replace(VIEWPORT_WIDGET, '')}, interactive-widget=${widget}`
}
