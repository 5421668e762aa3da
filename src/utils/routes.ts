import { homePagePath } from '@/config/pages'
import { PLATFORM } from '@/config/settings'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, type NavOptions, type NavResult } from '@/runtime'
import { encodeQueryPairs, parseQueryPairs } from '@/utils/url'
import { useGlobalParamsStore } from '@/store/globalParams'

// Sixteen shop pages that moved from the main package into the shop package.
const LEGACY_SHOP_PAGES = [
  'addressEdit',
  'addressList',
  'cart',
  'category',
  'couponList',
  'goodsDetail',
  'goodsList',
  'orderDetail',
  'orderPay',
  'orderPayResult',
  'orderPreview',
  'paidOrderList',
  'pointDetail',
  'pointInfo',
  'refundApply',
  'refundDetail',
]
const LEGACY_SHOP_ROUTES = new Map(LEGACY_SHOP_PAGES.map((name) => [`/pages/${name}/index`, `/pages-sub-shop/${name}/index`]))

/** An old shop route opens the same page in the shop package; anything else is left as it is. */
export function mapLegacyShopPath(url: string): string {
  const trimmed = String(url ?? '').trim()
  if (!trimmed) return ''
  const cut = trimmed.search(/[?#]/)
  const path = cut < 0 ? trimmed : trimmed.slice(0, cut)
  const suffix = cut < 0 ? '' : trimmed.slice(cut)
  const mapped = LEGACY_SHOP_ROUTES.get(path.startsWith('/') ? path : `/${path}`)
  return mapped ? mapped + suffix : trimmed
}

/** True for an app route such as "pages/x/index" or "/pages-sub-shop/cart/index". */
export function isPagePath(text: string): boolean {
  return /^\/?(pages\/|pages-sub-[^/]+\/)/.test(String(text ?? '').trim())
}

/** Adds the global route parameters a link lacks; never the session token. */
export function appendGlobalRouteParams(url: string): string {
  const mapped = mapLegacyShopPath(url)
  const bare = mapped.split(/[?#]/)[0]
  if (!mapped || bare === '' || bare === '/') return mapped
  const hashAt = mapped.indexOf('#')
  const hash = hashAt < 0 ? '' : mapped.slice(hashAt)
  const rest = hashAt < 0 ? mapped : mapped.slice(0, hashAt)
  const queryAt = rest.indexOf('?')
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt)
  const pairs = parseQueryPairs(queryAt < 0 ? '' : rest.slice(queryAt + 1))
  const present = new Set(pairs.map(([key]) => key))
  for (const [key, value] of Object.entries(useGlobalParamsStore().getGlobalRouteQueryParams())) {
    if (String(value ?? '').trim() && !present.has(key)) pairs.push([key, String(value)])
  }
  const query = encodeQueryPairs(pairs)
  return `${path}${query ? `?${query}` : ''}${hash}`
}

type RouteInput = string | NavOptions

function withGlobalParams(input: RouteInput): NavOptions {
  const options: NavOptions = typeof input === 'string' ? { url: input } : { ...input }
  options.url = appendGlobalRouteParams(options.url)
  return options
}

export const navigateWithGlobalParams = (input: RouteInput): NavResult => navigateTo(withGlobalParams(input))
export const redirectWithGlobalParams = (input: RouteInput): NavResult => redirectTo(withGlobalParams(input))
export const relaunchWithGlobalParams = (input: RouteInput): NavResult => reLaunch(withGlobalParams(input))

/** Browser history of the web build; the app has none beyond its page stack. */
function goBackInBrowserHistory(): boolean {
  if (PLATFORM !== 'h5' || typeof history === 'undefined' || history.length <= 1) return false
  history.back()
  return true
}

/**
 * Leaves the page: back when the stack allows, otherwise the fallback page replaces it
 * (relaunched when that fails, or straight away in "reLaunch" mode).
 */
export function goBackOrFallback(fallback: string = homePagePath, delta = 1, mode: 'redirectTo' | 'reLaunch' = 'redirectTo'): void {
  if (getCurrentPages().length > delta) {
    if (navigateBack({ delta }).ok) return
    if (goBackInBrowserHistory()) return
  }
  if (mode === 'reLaunch') {
    reLaunch({ url: fallback })
    return
  }
  redirectTo({ url: fallback, fail: () => reLaunch({ url: fallback }) })
}
