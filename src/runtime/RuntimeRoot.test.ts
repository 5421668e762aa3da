/*
 * Tests the root component against the shared runtime: pages are opened through
 * `getRuntime().pages`, and the rendered wrapper shows the result. `openAt` relaunches the stack
 * at an address and mounts the root on the document; `visiblePage` then picks the page on screen.
 * Changes made to the stack after mounting need a `flushPromises` before the DOM is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGES } from '@/config/pages'
import RuntimeRoot from './RuntimeRoot.vue'

// The root is tested on its own: every route opens as the empty stand-in page.
vi.mock('@/config/pageLoaders', () => ({ pageLoader: () => undefined }))
import { getRuntime, stopPullDownRefresh } from './index'

async function openAt(url: string) {
  getRuntime().pages.reLaunch(url)
  const wrapper = mount(RuntimeRoot, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Covered pages stay in the DOM, so the first `.qm-page` may be a hidden one and has to be
 * filtered by visibility. The result is undefined if no page is visible, despite the assertion.
 */
const visiblePage = (wrapper: Awaited<ReturnType<typeof openAt>>) => wrapper.findAll('.qm-page').find((p) => p.isVisible())!

describe('RuntimeRoot', () => {
  // One case per non-overlay entry of `PAGES`, so a newly added page is covered without touching
  // this test. The double negation below turns a missing `pullDown` into false.
  it.each(PAGES.filter((p) => !p.overlay).map((p) => [p.path, p]))('opens %s under its own bar, or none for a custom bar', async (_, page) => {
    const wrapper = await openAt(`/${page.path}`)
    const bar = visiblePage(wrapper).find('.qm-navbar')
    expect(bar.exists()).toBe(!page.customBar)
    if (!page.customBar) expect(bar.text()).toContain(page.title)
    expect(visiblePage(wrapper).find('.van-pull-refresh').exists()).toBe(!!page.pullDown)
  })

  it('shows only the top page and keeps the pages beneath mounted', async () => {
    const wrapper = await openAt('/pages/about/index')
    getRuntime().pages.navigateTo('/pages/setting/index')
    await flushPromises()
    const pages = wrapper.findAll('.qm-page')
    // The pages come in stack order, bottom first: the about page is hidden but still present, and
    // the setting page above it is visible.
    expect(pages.map((p) => [p.attributes('data-route'), p.isVisible()])).toEqual([
      ['pages/about/index', false],
      ['pages/setting/index', true],
    ])
    expect(visiblePage(wrapper).find('.van-nav-bar__left .van-icon').exists()).toBe(true)
  })

  it('runs the pull-down hook of a pull-down page until the page stops it', async () => {
    const refreshes: string[] = []
    const wrapper = await openAt('/pages/liveList/index')
    // Drive the indicator as the gesture would, through the pull-refresh's model.
    const record = getRuntime().pages.top()!
    getRuntime().pages.onHook(record, 'pullDownRefresh', () => refreshes.push(record.route))
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('update:modelValue', true)
    await flushPromises()
    expect(refreshes).toEqual(['pages/liveList/index'])
    // The indicator must still be on after the hook has run; only `stopPullDownRefresh` turns it
    // off.
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
  })

  it('shows the title a page sets for itself in its bar', async () => {
    const wrapper = await openAt('/pages/liveCategory/index?cate_id=1')
    getRuntime().pages.setTitle('美妆护肤')
    await flushPromises()
    expect(visiblePage(wrapper).find('.qm-navbar').text()).toContain('美妆护肤')
  })
})
