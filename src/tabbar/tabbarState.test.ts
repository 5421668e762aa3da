/*
 * Checks the path-to-index rules, the badge labels and the tab bar state against a runtime whose
 * storage the test fills. `freshState` installs the runtime first and creates the store last,
 * since the store reads its index and hide flag at creation.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getRuntime } from '@/runtime'
import { installTestRuntime } from '@/runtime/testing'
import { badgeText, tabIndexOf } from './config'
import { useTabbarState } from './tabbarState'

function freshState(storage: Record<string, unknown> = {}) {
  const runtime = installTestRuntime({ storage })
  setActivePinia(createPinia())
  return { runtime, tabbar: useTabbarState() }
}

describe('tab index of a path', () => {
  // The query is cut and a missing leading slash added before the comparison; a page outside the
  // two tabs gives -1.
  it.each([
    { path: '/', index: 0 },
    { path: '/pages/index/index?x=1', index: 0 },
    { path: 'pages/member/index', index: 1 },
    { path: '/pages/about/index', index: -1 },
    { path: '/pages-sub-decorate/entry/index', index: -1 },
  ])('$path has tab index $index', ({ path, index }) => {
    expect(tabIndexOf(path)).toBe(index)
  })
})

describe('tab bar state', () => {
  // With nothing stored, `Number(undefined)` is NaN and `|| 0` turns it into 0.
  it.each([
    { stored: undefined, curIdx: 0 },
    { stored: 1, curIdx: 1 },
    { stored: 0, curIdx: 0 },
  ])('starts at the stored index $stored', ({ stored, curIdx }) => {
    const { tabbar } = freshState(stored === undefined ? {} : { 'app-tabbar-index': stored })
    expect(tabbar.curIdx).toBe(curIdx)
  })

  // On a page that is no tab, 1 is a valid index and stays, while -1 and 5 lie outside 0 to 1 and
  // fall back to 0.
  it.each([
    { from: 1, path: '/pages/index/index', to: 0 },
    { from: 0, path: '/pages/member/index', to: 1 },
    { from: 1, path: '/pages/about/index', to: 1 },
    { from: -1, path: '/pages/about/index', to: 0 },
    { from: 5, path: '/pages/play/index', to: 0 },
  ])('setAutoCurIdx from $from on $path gives $to', ({ from, path, to }) => {
    const { tabbar, runtime } = freshState()
    tabbar.setCurIdx(from)
    tabbar.setAutoCurIdx(path)
    expect(tabbar.curIdx).toBe(to)
    // Holds for the unchanged index too, as `setCurIdx(from)` has already stored it.
    expect(runtime.storage.get('app-tabbar-index')).toBe(to)
  })

  it('keeps the member hide flag in storage', () => {
    const { tabbar, runtime } = freshState({ member_hide_tabbar: '1' })
    expect(tabbar.memberTabbarHidden).toBe(true)
    tabbar.showMemberTabbar()
    expect(runtime.storage.get('member_hide_tabbar')).toBeUndefined()
    tabbar.hideMemberTabbar()
    expect(runtime.storage.get('member_hide_tabbar')).toBe('1')
  })

  it('tells whether the current page is the tab of an index', () => {
    const { tabbar } = freshState()
    getRuntime().pages.reLaunch('/pages/member/index')
    // Index 2 is past the last item and fails the range check.
    expect([0, 1, 2].map((i) => tabbar.isCurrentRouteTabbarItem(i))).toEqual([false, true, false])
  })

  it.each([
    { badge: 100, text: '99+' },
    { badge: 99, text: '99' },
    { badge: 'dot' as const, text: '' },
    { badge: '' as const, text: '' },
  ])('labels the badge $badge as "$text"', ({ badge, text }) => {
    expect(badgeText(badge)).toBe(text)
  })
})
