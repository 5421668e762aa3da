import { PLATFORM } from '@/config/settings'
import { addNavigationInterceptor, feedback, getCurrentPages, reLaunch, type NavMethod, type NavOptions } from '@/runtime'
import { useDealerStore } from '@/store/dealer'
import { useTabbarState } from '@/tabbar/tabbarState'
import { parsePathAndQuery } from '@/utils/url'
import { appendGlobalRouteParams, redirectWithGlobalParams } from '@/utils/routes'

const GUARD_MESSAGE = '当前身份不可访问'
const DEALER_WORKBENCH = '/pages-sub-dealer/workbench/index'
const GUARD_REDIRECT_DELAY_MS = 300
const GUARDED_PATHS = new Set(['/pages-sub-dealer/my-team/index', '/pages-sub-dealer/member-recruit/index', '/dealer/livemember/recruit'])
const GUARDED_PREFIXES = ['/pages-sub-dealer/dealer-red-packet/', '/dealer/redpacket', '/dealer/red-packet', '/dealer/team']

/** The route a link names: a full address's hash route or path, without query or hash, with a leading "/". */
export function normalizeGuardPath(url: string): string {
  let text = String(url ?? '').trim()
  if (!text) return ''
  if (/^https?:\/\//i.test(text)) {
    try {
      const address = new URL(text)
      text = /^#\/(pages|pages-sub-dealer)\//.test(address.hash) ? address.hash.slice(1) : address.pathname + address.search
    } catch {
      return ''
    }
  }
  text = text.split('#')[0].split('?')[0]
  return /^(pages|pages-sub-dealer)\//.test(text) ? `/${text}` : text
}

/** Answers true when the member's dealer role may not open this link; the member then lands on the workbench. */
export function guardDealerRoute(url: string, message = GUARD_MESSAGE): boolean {
  if (Number(useDealerStore().currentRoleType) !== 2) return false
  const path = normalizeGuardPath(url)
  if (!GUARDED_PATHS.has(path) && !GUARDED_PREFIXES.some((prefix) => path.startsWith(prefix))) return false
  feedback.showToast({ title: message, icon: 'none' })
  setTimeout(() => redirectWithGlobalParams({ url: DEALER_WORKBENCH, fail: () => reLaunch({ url: DEALER_WORKBENCH }) }), GUARD_REDIRECT_DELAY_MS)
  return true
}

/** A relative path is read against the current page's folder. */
function resolveAgainstCurrentPage(path: string): string {
  if (path.startsWith('/')) return path
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  const route = top ? `/${top.route}` : '/'
  return `${route.slice(0, route.lastIndexOf('/'))}/${path}`
}

/** Runs before every opening: the dealer guard may cancel it, and the tab index follows it. */
export const navigationInterceptor = {
  invoke(options: NavOptions): boolean | void {
    if (!options?.url) return
    if (guardDealerRoute(options.url)) return false
    const { path } = parsePathAndQuery(options.url)
    useTabbarState().setAutoCurIdx(resolveAgainstCurrentPage(path))
  },
}

const OPENINGS: NavMethod[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

const ACTIVATE_PAGE = '/pages/activate/index'
const DEALER_ACTIVATE_PAGE = '/pages-sub-dealer/activate/index'

/** The web build's guard on every route change: the dealer activation page and the global route parameters. */
export const webRouterGuard = {
  invoke(options: NavOptions): boolean | void {
    if (!options?.url) return
    const { path } = parsePathAndQuery(options.url)
    if (path === ACTIVATE_PAGE) options.url = DEALER_ACTIVATE_PAGE + options.url.slice(path.length)
    useTabbarState().setAutoCurIdx(resolveAgainstCurrentPage(parsePathAndQuery(options.url).path))
    options.url = appendGlobalRouteParams(options.url)
  },
}

/** Registers the interceptor for the app's life (and the web guard in the web build). */
export function navigationInterceptorPlugin(): void {
  for (const method of OPENINGS) {
    addNavigationInterceptor(method, navigationInterceptor)
    if (PLATFORM === 'h5') addNavigationInterceptor(method, webRouterGuard)
  }
}
