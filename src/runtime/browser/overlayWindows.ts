/*
 * Runs overlay windows as iframes laid over a container element. Opening a set builds one hidden
 * frame per spec, joins it to the page's event bus and files it by id; the handles given out later
 * show, hide or restyle that same frame. The spec sets the first position and size, setStyle
 * replaces them, and the app's screen size travels in the frame's address. Closing the set
 * detaches and removes the frames, and lookups throw from then on.
 */
import type { OverlayWindowSpec } from '@/config/pages'
import type { OverlayScreen, OverlayWindow, OverlayWindowService, OverlayWindowSet, OverlayWindowStyle } from '../overlayWindows'
import type { PageEventBus } from './eventBus'

/** The window entry of the build, beside index.html. */
const WINDOW_ENTRY = `${import.meta.env.BASE_URL}overlay.html`

/**
 * An undefined edge becomes '' and leaves the inline property unset, while 0 gives '0px' and pins
 * the edge.
 */
function px(value: number | undefined): string {
  return value === undefined ? '' : `${value}px`
}

function screenQuery(screen: OverlayScreen): string {
  const pairs: [string, number][] = [
    ['w', screen.windowWidth],
    ['h', screen.windowHeight],
    ['sbh', screen.statusBarHeight],
    ['sab', screen.safeBottom],
  ]
  // Sizes are rounded to whole pixels, so a height of 666.6 travels as h=667. The keys must match
  // those readFrameAddress looks up.
  return pairs.map(([k, v]) => `${k}=${Math.round(v)}`).join('&')
}

function frameFor(spec: OverlayWindowSpec, screen: OverlayScreen): HTMLIFrameElement {
  const frame = document.createElement('iframe')
  frame.className = 'qm-overlay-window'
  frame.dataset.overlayId = spec.id
  frame.title = spec.id
  frame.setAttribute('allowtransparency', 'true')
  Object.assign(frame.style, {
    position: 'absolute',
    display: 'none',
    border: '0',
    padding: '0',
    margin: '0',
    background: 'transparent',
    colorScheme: 'normal',
    left: px(spec.left),
    right: px(spec.right),
    top: px(spec.top),
    bottom: px(spec.bottom),
    width: px(spec.width),
    height: px(spec.height),
    zIndex: String(spec.zIndex),
  })
  frame.src = `${WINDOW_ENTRY}#/${spec.page}?${screenQuery(screen)}`
  return frame
}

function applyStyle(frame: HTMLIFrameElement, style: OverlayWindowStyle) {
  // An edge left out of the record is cleared, as setting a native window's style replaces it.
  Object.assign(frame.style, {
    position: style.position,
    left: style.left ?? '',
    right: style.right ?? '',
    top: style.top ?? '',
    bottom: style.bottom ?? '',
    width: style.width ?? '',
    height: style.height ?? '',
    background: style.background,
    zIndex: String(style.zIndex),
  })
}

/**
 * Each window is a transparent frame over the play page that loads the window entry, so it runs
 * in a context of its own, as on the device; the frames join the page's bus relay.
 */
export function createBrowserOverlayWindows(bus: PageEventBus): OverlayWindowService {
  return {
    open(specs, { container, screen }): OverlayWindowSet {
      const frames = new Map<string, HTMLIFrameElement>()
      // Without a container no frame is made and the map stays empty, so every getWindow call on
      // the set throws.
      if (container) {
        for (const spec of specs) {
          const frame = frameFor(spec, screen)
          container.appendChild(frame)
          // An iframe has no contentWindow until it is in the document, so attaching has to follow
          // appendChild.
          if (frame.contentWindow) bus.attachFrame(frame.contentWindow)
          frames.set(spec.id, frame)
        }
      }
      let closed = false
      return {
        getWindow(id): OverlayWindow {
          const frame = frames.get(id)
          if (!frame || closed) throw new Error(`getSubNVueById:fail ${id}`)
          return {
            show(_animation, onShown) {
              frame.style.display = 'block'
              // The animation is ignored and the frame appears at once; the timer keeps onShown
              // from running before show has returned.
              if (onShown) setTimeout(onShown, 0)
            },
            hide() {
              frame.style.display = 'none'
            },
            setStyle: (style) => applyStyle(frame, style),
          }
        },
        close() {
          closed = true
          for (const frame of frames.values()) {
            // Detaching comes before remove(), because a removed iframe loses its contentWindow
            // and the bus could no longer be told which window left.
            if (frame.contentWindow) bus.detachFrame(frame.contentWindow)
            frame.remove()
          }
          frames.clear()
        },
      }
    },
  }
}
