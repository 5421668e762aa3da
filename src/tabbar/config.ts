import { homePagePath } from '@/config/pages'

/** The app draws its own tab bar; the system one stays hidden. */
export type TabbarStrategy = 'NO_TABBAR' | 'NATIVE_TABBAR' | 'CUSTOM_TABBAR'
export const TABBAR_STRATEGY: TabbarStrategy = 'CUSTOM_TABBAR'

export type TabbarBadge = '' | 'dot' | number

export interface TabbarItemConfig {
  text: string
  pagePath: string
  /** An icon class, or "image" for a picture. */
  iconType: string
  icon: string
  iconActive?: string
  badge?: TabbarBadge
}

export const TABBAR_INDEX_KEY = 'app-tabbar-index'
export const MEMBER_HIDE_TABBAR_KEY = 'member_hide_tabbar'
export const DECORATE_PAGE_PATH = '/pages-sub-decorate/entry/index'
export const MEMBER_PAGE_PATH = '/pages/member/index'

const withLeadingSlash = (path: string) => (path.startsWith('/') ? path : `/${path}`)

export const TABBAR_ITEMS: readonly TabbarItemConfig[] = [
  { text: '首页', pagePath: homePagePath, iconType: 'i-carbon-home', icon: 'i-carbon-home' },
  { text: '我的', pagePath: 'pages/member/index', iconType: 'i-carbon-user', icon: 'i-carbon-user' },
].map((item) => ({ ...item, pagePath: withLeadingSlash(item.pagePath) }))

/** Path of a page without its query, with a leading "/". */
export function tabPathOf(path: string): string {
  return withLeadingSlash(path.split('?')[0])
}

/** 0 for "/", the index of the tab item with that path, or -1 for any other page. */
export function tabIndexOf(path: string, items: readonly TabbarItemConfig[] = TABBAR_ITEMS): number {
  const bare = tabPathOf(path)
  if (bare === '/') return 0
  return items.findIndex((item) => item.pagePath === bare)
}

export function isTabbarPagePath(path: string, items: readonly TabbarItemConfig[] = TABBAR_ITEMS): boolean {
  return tabIndexOf(path, items) >= 0
}

/** "99+" above 99; a dot or no label otherwise. */
export function badgeText(badge: TabbarBadge | undefined): string {
  if (badge === undefined || badge === '' || badge === 'dot') return ''
  return badge > 99 ? '99+' : String(badge)
}
