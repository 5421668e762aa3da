/*
 * Holds the selected tab, the badges and the member page's hide flag for the tab bars. The index
 * and the flag are read from storage at creation and written back by their setters, while badges
 * live in memory. Page changes reach the index through `setAutoCurIdx`, directly or from the page
 * on top.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getCurrentPages, storage } from '@/runtime'
import {
  MEMBER_HIDE_TABBAR_KEY,
  TABBAR_INDEX_KEY,
  TABBAR_ITEMS,
  tabIndexOf,
  type TabbarBadge,
  type TabbarItemConfig,
} from './config'

/** The tab bar's shared state: every page's tab bar shows the same one, and it survives restarts. */
export const useTabbarState = defineStore('tabbar', () => {
  // Copies, so that setting a badge does not write into the shared `TABBAR_ITEMS`.
  const items = ref<TabbarItemConfig[]>(TABBAR_ITEMS.map((item) => ({ ...item })))
  const curIdx = ref(Number(storage.get(TABBAR_INDEX_KEY)) || 0)
  // The key's presence counts, not its value.
  const memberTabbarHidden = ref(storage.get(MEMBER_HIDE_TABBAR_KEY) !== undefined)

  // Takes any index unchecked; `setAutoCurIdx` repairs one out of range.
  function setCurIdx(index: number) {
    curIdx.value = index
    storage.set(TABBAR_INDEX_KEY, index)
  }

  function hideMemberTabbar() {
    memberTabbarHidden.value = true
    storage.set(MEMBER_HIDE_TABBAR_KEY, '1')
  }

  function showMemberTabbar() {
    memberTabbarHidden.value = false
    storage.remove(MEMBER_HIDE_TABBAR_KEY)
  }

  function syncMemberTabbarHiddenFromStorage() {
    memberTabbarHidden.value = storage.get(MEMBER_HIDE_TABBAR_KEY) !== undefined
  }

  /** A tab path selects its tab; any other page keeps the current one unless none is valid. */
  function setAutoCurIdx(path: string) {
    if (!items.value.length) return setCurIdx(0)
    const index = tabIndexOf(path, items.value)
    if (index >= 0) return setCurIdx(index)
    // With two items, 5 becomes 0 and 1 stays.
    if (curIdx.value < 0 || curIdx.value >= items.value.length) setCurIdx(0)
  }

  function currentRoute(): string | undefined {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    return top ? `/${top.route}` : undefined
  }

  function syncCurIdxByCurrentPage() {
    const route = currentRoute()
    if (route) setAutoCurIdx(route)
  }

  function syncCurIdxByCurrentPageAsync() {
    // The route is read when the timer fires, after the running code has finished.
    setTimeout(syncCurIdxByCurrentPage, 0)
  }

  function isCurrentRouteTabbarItem(index: number): boolean {
    const route = currentRoute()
    // `tabIndexOf` gives -1 for a page that is no tab, so without the range check an index of -1
    // would match it.
    return index >= 0 && index < items.value.length && route !== undefined && tabIndexOf(route, items.value) === index
  }

  function setTabbarItemBadge(index: number, badge: TabbarBadge) {
    // An index with no item is ignored.
    const item = items.value[index]
    if (item) item.badge = badge
  }

  return {
    items,
    curIdx,
    memberTabbarHidden,
    setCurIdx,
    hideMemberTabbar,
    showMemberTabbar,
    syncMemberTabbarHiddenFromStorage,
    setAutoCurIdx,
    syncCurIdxByCurrentPage,
    syncCurIdxByCurrentPageAsync,
    isCurrentRouteTabbarItem,
    setTabbarItemBadge,
  }
})

export type TabbarState = ReturnType<typeof useTabbarState>
