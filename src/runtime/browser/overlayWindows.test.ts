// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PLAY_OVERLAY_WINDOWS } from '@/config/pages'
import { createPageEventBus } from './eventBus'
import { createBrowserOverlayWindows } from './overlayWindows'
import { readFrameAddress } from './overlayFrame'

const SCREEN = { windowWidth: 375, windowHeight: 667, statusBarHeight: 20, safeBottom: 0 }

// The frames hang in the shared document body, and one test fakes the timers; both are undone so
// that nothing carries over into the next test.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

function openWindows() {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const set = createBrowserOverlayWindows(createPageEventBus()).open(PLAY_OVERLAY_WINDOWS, { container, screen: SCREEN })
  return { container, set, frame: (id: string) => container.querySelector<HTMLIFrameElement>(`[data-overlay-id="${id}"]`)! }
}

describe('browser overlay windows', () => {
  it('makes one hidden, transparent frame per window, loading the window entry with the app screen', () => {
    const { container, frame } = openWindows()
    // The count follows PLAY_OVERLAY_WINDOWS, so adding or removing a window there changes this
    // number.
    expect(container.querySelectorAll('iframe')).toHaveLength(7)
    const topbar = frame('play-topbar-overlay')
    expect(topbar.style.display).toBe('none')
    expect(topbar.style.zIndex).toBe('85')
    const src = topbar.getAttribute('src')!
    expect(src).toMatch(/overlay\.html#\/pages\/play\/overlays\/topbar\?/)
    // The part from '#' on is what the frame sees as its location.hash. Reading it back with the
    // frame's own parser ties the query's writer to its reader: renaming a key on one side fails
    // here.
    expect(readFrameAddress(src.slice(src.indexOf('#')))).toEqual({ route: 'pages/play/overlays/topbar', screen: SCREEN })
  })

  it('shows with a completion callback, hides and replaces the style', () => {
    vi.useFakeTimers()
    const { set, frame } = openWindows()
    const win = set.getWindow('play-input-overlay')
    win.setStyle({ position: 'absolute', left: '0px', top: '579px', height: '88px', width: '375px', background: 'transparent', zIndex: 89 })
    const shown = vi.fn()
    win.show({ animation: 'none', duration: 0 }, shown)
    expect(frame('play-input-overlay').style.display).toBe('block')
    expect(frame('play-input-overlay').style.top).toBe('579px')
    // The style record names no bottom edge, so that edge has to end up empty whatever the window
    // table gave it.
    expect(frame('play-input-overlay').style.bottom).toBe('')
    // The callback waits on a zero-delay timer, so under fake timers it runs only here, after the
    // frame is already displayed.
    vi.runAllTimers()
    expect(shown).toHaveBeenCalledOnce()
    win.hide({ animation: 'none', duration: 0 })
    expect(frame('play-input-overlay').style.display).toBe('none')
  })

  it('removes the frames when the page goes, after which a lookup fails', () => {
    const { container, set } = openWindows()
    set.close()
    expect(container.querySelectorAll('iframe')).toHaveLength(0)
    expect(() => set.getWindow('play-topbar-overlay')).toThrow()
  })
})
