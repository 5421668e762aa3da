import { afterEach, describe, expect, it, vi } from 'vitest'
import { getRuntime } from '@/runtime'
import { installTestRuntime } from '@/runtime/testing'
import { useDealerStore } from '@/store/dealer'
import { useTabbarState } from '@/tabbar/tabbarState'
import { guardDealerRoute, navigationInterceptorPlugin, normalizeGuardPath } from './navigationInterceptor'

afterEach(() => {
  vi.useRealTimers()
})

describe('normalizeGuardPath', () => {
  it.each([
    { url: 'https://shop.example.com/addons/h5/#/pages-sub-dealer/my-team/index?x=1', out: '/pages-sub-dealer/my-team/index' },
    { url: 'HTTP://shop.example.com/dealer/team/list?x=1', out: '/dealer/team/list' },
    { url: 'pages/index/index?x=1', out: '/pages/index/index' },
    { url: '/pages/about/index#frag', out: '/pages/about/index' },
    { url: 'https://[bad', out: '' },
    { url: '  ', out: '' },
  ])('normalises $url', ({ url, out }) => {
    expect(normalizeGuardPath(url)).toBe(out)
  })
})

describe('guardDealerRoute', () => {
  const guarded = [
    '/pages-sub-dealer/my-team/index',
    '/pages-sub-dealer/member-recruit/index',
    '/dealer/livemember/recruit',
    '/pages-sub-dealer/dealer-red-packet/list',
    '/dealer/redpacket/index',
    '/dealer/red-packet',
    '/dealer/team/x',
  ]

  it.each(guarded)('never blocks %s while the dealer store is empty', (url) => {
    expect(guardDealerRoute(url)).toBe(false)
  })

  it.each(guarded)('blocks %s for role type 2 and sends the member to the workbench', async (url) => {
    vi.useFakeTimers()
    const runtime = installTestRuntime()
    useDealerStore().currentRoleType = 2
    runtime.pages.reLaunch('/pages/about/index')
    expect(guardDealerRoute(url)).toBe(true)
    expect(runtime.feedback.toasts).toEqual([{ title: '当前身份不可访问', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(300)
    // The workbench is no page of this app, so both the redirect and the relaunch fail.
    expect(runtime.pages.top()!.route).toBe('pages/about/index')
  })

  it('lets role type 2 open an ordinary page', () => {
    useDealerStore().currentRoleType = 2
    expect(guardDealerRoute('/pages-sub-dealer/my-team/indexes')).toBe(false)
    expect(guardDealerRoute('/pages/member/index')).toBe(false)
  })
})

describe('navigation interceptor', () => {
  function installed() {
    navigationInterceptorPlugin()
    return useTabbarState()
  }

  it('follows the tab of every opening', () => {
    const tabbar = installed()
    getRuntime().pages.reLaunch('/pages/about/index')
    getRuntime().pages.switchTab('/pages/member/index')
    expect(tabbar.curIdx).toBe(1)
    getRuntime().pages.navigateTo('/pages/about/index')
    expect(tabbar.curIdx).toBe(1)
    getRuntime().pages.reLaunch('/pages/index/index?x=1')
    expect(tabbar.curIdx).toBe(0)
  })

  it('reads a relative url against the current page only for the tab index', () => {
    const tabbar = installed()
    getRuntime().pages.reLaunch('/pages-sub-decorate/entry/index')
    tabbar.setCurIdx(-1)
    const res = getRuntime().pages.navigateTo('../index/index')
    expect(res.ok).toBe(false)
    expect(tabbar.curIdx).toBe(0)
  })

  it('cancels an opening the dealer guard blocks', () => {
    installed()
    useDealerStore().currentRoleType = 2
    getRuntime().pages.reLaunch('/pages/about/index')
    expect(getRuntime().pages.navigateTo('/pages-sub-dealer/my-team/index')).toMatchObject({ cancelled: true })
  })
})
