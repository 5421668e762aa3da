/*
 * Checks how the page root wrapper settles the shared tab bar state whenever a page is shown. A
 * helper puts that state in place, mounts the wrapper at a URL and waits for pending work. The
 * tests then compare the rendered bar and the state with what the route calls for.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getRuntime } from '@/runtime'
import { mountPage } from '@/runtime/testing/mountPage'
import { useTabbarState } from '@/tabbar/tabbarState'
import PageRootWrapper from '@/components/PageRootWrapper.vue'

/**
 * The prepare callback runs before mounting, so the wrapper meets that state on its first show.
 */
async function showAt(url: string, prepare?: (tabbar: ReturnType<typeof useTabbarState>) => void) {
  const tabbar = useTabbarState()
  prepare?.(tabbar)
  const { wrapper } = mountPage(PageRootWrapper, url, { slots: { default: '<p class="page-body">页面</p>' } })
  await flushPromises()
  return { wrapper, tabbar }
}

/**
 * The exists check comes first because isVisible throws on a wrapper that found nothing.
 */
const tabbarShown = (wrapper: Awaited<ReturnType<typeof showAt>>['wrapper']) => wrapper.find('.custom-tabbar').exists() && wrapper.find('.custom-tabbar').isVisible()

describe('PageRootWrapper', () => {
  it.each([
    { url: '/pages/index/index', shown: true, curIdx: 0 },
    { url: '/pages/member/index', shown: true, curIdx: 1 },
    { url: '/pages-sub-decorate/entry/index?id=3', shown: true, curIdx: -1 },
    { url: '/pages/about/index', shown: false, curIdx: 1 },
  ])('on show of $url: tab bar shown $shown, current tab $curIdx', async ({ url, shown, curIdx }) => {
    // Starting from 1 proves the writes: index moves it to 0 and the decorate page to -1, while
    // about leaves it alone.
    const { wrapper, tabbar } = await showAt(url, (t) => t.setCurIdx(1))
    expect(wrapper.find('.page-body').text()).toBe('页面')
    expect(tabbarShown(wrapper)).toBe(shown)
    expect(tabbar.curIdx).toBe(curIdx)
  })

  it('shows the member tab bar again on the member page, though a room hid it', async () => {
    const { tabbar } = await showAt('/pages/member/index', (t) => t.hideMemberTabbar())
    expect(tabbar.memberTabbarHidden).toBe(false)
  })

  it('decides again at each show, as the page comes back on top', async () => {
    const { wrapper, tabbar } = await showAt('/pages/index/index')
    getRuntime().pages.navigateTo('/pages/about/index')
    // Set to 1 while another page is on top, so the 0 expected below can only come from the second
    // show.
    tabbar.setCurIdx(1)
    getRuntime().pages.navigateBack()
    await flushPromises()
    expect(tabbar.curIdx).toBe(0)
    expect(tabbarShown(wrapper)).toBe(true)
  })
})
