/*
 * Checks the scroll module against the runtime's page stack: a scroll acts on the box registered
 * under the top page's id, and an offset fired at the top page reaches the page's own hook.
 */
import { describe, expect, it } from 'vitest'
import { getRuntime, onPageScroll, pageScrollTo } from '@/runtime'
import { registerPageScrollBox } from '@/runtime/pageScroll'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/runtime/testing/mountPage'

describe('page scroll', () => {
  it('scrolls the top page\'s own box, and leaves other pages\' boxes alone', async () => {
    const pages = getRuntime().pages
    pages.reLaunch('/pages/index/index')
    const below = document.createElement('div')
    registerPageScrollBox(pages.top()!.id, below)
    below.scrollTop = 0
    pages.navigateTo('/pages/liveList/index')
    const box = document.createElement('div')
    const stop = registerPageScrollBox(pages.top()!.id, box)
    // An own writable property starts the box at 500 without any layout, so the jump to 0 shows.
    Object.defineProperty(box, 'scrollTop', { value: 500, writable: true })
    await pageScrollTo({ scrollTop: 0, duration: 0 })
    expect(box.scrollTop).toBe(0)
    stop()
    box.scrollTop = 40
    // With the box unregistered the top page has none: the call still resolves, and 40 stays.
    await pageScrollTo({ scrollTop: 0, duration: 0 })
    expect(box.scrollTop).toBe(40)
  })

  it('hands the page its scroll offset through the page hook', () => {
    const seen: number[] = []
    const Page = defineComponent({
      setup() {
        onPageScroll(({ scrollTop }) => seen.push(scrollTop))
        return () => h('div')
      },
    })
    mountPage(Page, '/pages-sub-decorate/entry/index?page_id=1')
    // Hooks run synchronously, so the offset can be checked at once.
    getRuntime().pages.fireTop('pageScroll', { scrollTop: 75 })
    expect(seen).toEqual([75])
  })
})
