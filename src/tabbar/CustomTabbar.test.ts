/*
 * Mounts the tab bar over the test runtime and checks the highlight, the tap, the rollback of a
 * failed switch and the visibility rules. `mountAt` gives each mount a new Pinia, so state passes
 * between store instances through the runtime's storage alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getRuntime } from '@/runtime'
import CustomTabbar from './index.vue'
import { useTabbarState } from './tabbarState'

/**
 * The Pinia must be active before `useTabbarState` runs. `setAutoCurIdx` then replaces whatever
 * index the new state read from storage.
 */
function mountAt(url: string, props: { visible?: boolean } = {}) {
  setActivePinia(createPinia())
  getRuntime().pages.reLaunch(url)
  const tabbar = useTabbarState()
  tabbar.setAutoCurIdx(url)
  return { wrapper: mount(CustomTabbar, { props }), tabbar }
}

const cells = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.custom-tabbar__cell')

describe('CustomTabbar', () => {
  it('highlights the current tab and slides the lens under it', () => {
    const { wrapper } = mountAt('/pages/member/index')
    expect(cells(wrapper).map((c) => c.attributes('aria-current'))).toEqual([undefined, 'page'])
    // A percentage in `translateX` is measured on the element itself, so 100% is one lens width:
    // index 1.
    expect(wrapper.get('[data-testid="tabbar-lens"]').attributes('style')).toContain('translateX(100%)')
  })

  it('switches tab on a tap and follows the page shown', async () => {
    // Faked before the mount, so that timers started by the mount or the tap are run by
    // `runAllTimersAsync`.
    vi.useFakeTimers()
    const { wrapper, tabbar } = mountAt('/pages/index/index')
    await cells(wrapper)[1].trigger('click')
    await vi.runAllTimersAsync()
    expect(getRuntime().pages.top()!.route).toBe('pages/member/index')
    expect(tabbar.curIdx).toBe(1)
    vi.useRealTimers()
  })

  it('restores the previous tab when the switch fails', async () => {
    const { wrapper, tabbar } = mountAt('/pages/index/index')
    // Sends the switch to a page that is no tab, which makes it fail after the tap.
    getRuntime().pages.addInterceptor('switchTab', {
      invoke: (o) => {
        o.url = '/pages/about/index'
      },
    })
    await cells(wrapper)[1].trigger('click')
    await flushPromises()
    expect(tabbar.curIdx).toBe(0)
    expect(getRuntime().pages.top()!.route).toBe('pages/index/index')
  })

  it('does nothing on a tap of the current tab while its page is on top', async () => {
    const { wrapper } = mountAt('/pages/index/index')
    const before = getRuntime().pages.top()
    await cells(wrapper)[0].trigger('click')
    expect(getRuntime().pages.top()).toBe(before)
  })

  it.each([
    { visible: false, hidden: undefined, shown: false },
    { visible: true, hidden: '1', shown: false },
    { visible: true, hidden: undefined, shown: true },
  ])('shows for visible=$visible and member_hide_tabbar=$hidden: $shown', ({ visible, hidden, shown }) => {
    // Must come before `mountAt`, because the state reads the flag when it is created.
    if (hidden) getRuntime().storage.set('member_hide_tabbar', hidden)
    const { wrapper } = mountAt('/pages/index/index', { visible })
    expect(wrapper.find('[data-testid="custom-tabbar"]').exists()).toBe(shown)
  })
})
