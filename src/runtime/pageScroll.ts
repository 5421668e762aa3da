/*
 * Scrolls the page on top of the stack by looking up its id among the registered boxes, then
 * jumping or animating frame by frame. The returned promise resolves once the offset is reached,
 * or at once when the page has no box. Another scroller can be installed per runtime, while the
 * boxes are shared by the whole module.
 */
import { defineRuntimeModule } from './modules'
import { getRuntime } from './current'

export interface PageScrollOptions {
  scrollTop: number
  /** Length of the scroll in ms; 0 jumps. */
  duration?: number
}

/** Scrolls the top page's own scroll box. */
export interface PageScroller {
  pageScrollTo(options: PageScrollOptions): Promise<void>
}

/** Scroll boxes of the drawn pages by page id; the page host registers its own. */
const boxes = new Map<number, HTMLElement>()

export function registerPageScrollBox(pageId: number, element: HTMLElement): () => void {
  boxes.set(pageId, element)
  return () => {
    // A newer element may have taken this id; a late clean-up must not remove it.
    if (boxes.get(pageId) === element) boxes.delete(pageId)
  }
}

/**
 * Fast first, then slowing: at half time 0.5 gives 0.75, so 500 to 0 stands at 125.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t)

const browserScroller: PageScroller = {
  pageScrollTo({ scrollTop, duration = 300 }) {
    const top = getRuntime().pages.top()
    const box = top ? boxes.get(top.id) : undefined
    if (!box) return Promise.resolve()
    // Negative or non-numeric offsets become 0.
    const target = Math.max(0, Number(scrollTop) || 0)
    const from = box.scrollTop
    if (!(duration > 0) || from === target) {
      box.scrollTop = target
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      const start = performance.now()
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration)
        box.scrollTop = from + (target - from) * easeOut(t)
        if (t < 1) requestAnimationFrame(step)
        else resolve()
      }
      requestAnimationFrame(step)
    })
  },
}

const scroller = defineRuntimeModule<PageScroller>(() => browserScroller)

export const installPageScroller = scroller.install
export const pageScrollTo = (options: PageScrollOptions) => scroller.get().pageScrollTo(options)
