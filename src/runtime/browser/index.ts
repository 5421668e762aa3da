import { PAGES, findPage, homePagePath } from '@/config/pages'
import { APP_TITLE, PLATFORM } from '@/config/settings'
import { createPageStack, parseQueryString, type NavMethod, type PageRecord, type PageStack } from '../pageStack'
import { createHttpClient } from '../http'
import { createBrowserStorage } from '../storage'
import { installRuntime, type Runtime, type LaunchOptions } from '../index'
import { runBackPress } from '../backPress'
import { lazyBrowserFeedback } from './lazyFeedback'
import { browserSystem } from './system'
import { browserDevice } from './device'
import { deviceHostTransport, fetchTransport } from './httpTransport'
import { decodeAddressHash } from './address'
import { applyPageFlags } from './pageFlags'
import { closeSplash } from './splash'
import { installEventBus, installOverlayWindows } from '../overlayWindows'
import { installScreen } from '../screen'
import { createPageEventBus } from './eventBus'
import { createBrowserOverlayWindows } from './overlayWindows'
import { createBrowserScreen } from './screen'

/** The route and query the address bar names, when it names a page of the table. */
function addressTarget(): string | undefined {
  const hash = decodeAddressHash(location.hash)
  return hash && findPage(hash) ? `/${hash.replace(/^\/+/, '')}` : undefined
}

// Every history entry the app writes carries this mark: a step back to one of them is the back key,
// while an entry without it is an address the viewer opened (pasted or tapped a link) in this tab.
const APP_ENTRY = { qm: 1 }
const isAppEntry = (state: unknown) => (state as { qm?: unknown } | null)?.qm === APP_ENTRY.qm

/** The address bar follows the top page; the browser's back button goes back a page. */
function followAddress(top: PageRecord, how: NavMethod | 'navigateBack') {
  document.title = pages.titleOf(top) || APP_TITLE
  // After the hide and show hooks of this change, so a page's own orientation calls come first.
  queueMicrotask(() => {
    if (pages.top() === top) applyPageFlags(top)
  })
  const hash = `#${top.fullPath}`
  if (location.hash === hash) {
    if (!isAppEntry(history.state)) history.replaceState(APP_ENTRY, '', hash)
    return
  }
  if (how === 'navigateTo') history.pushState(APP_ENTRY, '', hash)
  else history.replaceState(APP_ENTRY, '', hash)
}

let pages: PageStack
/** At the latest this long after the first page, the feedback's code is fetched even on a busy page. */
const FEEDBACK_WARM_UP_MS = 2000
let feedbackWarmUpAsked = false

export function createBrowserRuntime(): Runtime {
  pages = createPageStack(PAGES, {
    onTopChange: followAddress,
    onTitleChange: (record, title) => {
      if (record === pages.top()) document.title = title || APP_TITLE
    },
    onReady: () => {
      closeSplash()
      // The feedback's code comes once the first page has drawn and the app is idle.
      if (feedbackWarmUpAsked) return
      feedbackWarmUpAsked = true
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => lazyBrowserFeedback.warmUp(), { timeout: FEEDBACK_WARM_UP_MS })
      else setTimeout(() => lazyBrowserFeedback.warmUp(), FEEDBACK_WARM_UP_MS)
    },
  })
  const runtime = installRuntime({
    pages,
    storage: createBrowserStorage(),
    http: createHttpClient(PLATFORM === 'app' ? deviceHostTransport() : fetchTransport),
    feedback: lazyBrowserFeedback,
    system: browserSystem,
    device: browserDevice,
  })
  installScreen(createBrowserScreen())
  // The screen's size is read now, while the document holds no page: the first page to ask for it
  // (the room's layout, rpx) then forces no layout of itself before its first paint.
  browserSystem.getWindowInfo()
  // Only the app has native windows over the video, and the bus that feeds them.
  if (PLATFORM === 'app') {
    const bus = installEventBus(createPageEventBus())
    installOverlayWindows(createBrowserOverlayWindows(bus as ReturnType<typeof createPageEventBus>))
  }
  return runtime
}

/** The page the address names (the entry page otherwise), and the launch options it gives the app hooks. */
export function launchTarget(): { target: string; launch: LaunchOptions } {
  const target = addressTarget() ?? homePagePath
  const qAt = target.indexOf('?')
  const launch: LaunchOptions = {
    path: (qAt < 0 ? target : target.slice(0, qAt)).replace(/^\/+/, ''),
    query: qAt < 0 ? {} : parseQueryString(target.slice(qAt + 1)),
  }
  return { target, launch }
}

/** Opens the page the address names (the entry page otherwise) and runs the app hooks. */
export function startApp(runtime: Runtime) {
  const { target, launch } = launchTarget()
  runtime.app.emitLaunch(launch)
  runtime.pages.reLaunch(target)
  runtime.app.emitShow(launch)

  window.addEventListener('popstate', (event) => {
    const wanted = addressTarget()
    const stack = runtime.pages.pages
    const top = stack[stack.length - 1]
    // A new address opens its page; no dialog or page may take it for the back key.
    if (!isAppEntry(event.state)) {
      if (wanted && wanted !== top?.fullPath) runtime.pages.reLaunch(wanted)
      else if (top) history.replaceState(APP_ENTRY, '', `#${top.fullPath}`)
      return
    }
    // The back key closes an open dialog first, and the page stays.
    if (runtime.feedback.dismissModal()) {
      if (top && location.hash !== `#${top.fullPath}`) history.pushState(APP_ENTRY, '', `#${top.fullPath}`)
      return
    }
    if (!wanted || wanted === top?.fullPath) return
    if (runBackPress(top)) {
      // The page kept the back press, and may have opened another page meanwhile: the address names whichever is on top.
      const now = runtime.pages.top()
      if (now && location.hash !== `#${now.fullPath}`) history.pushState(APP_ENTRY, '', `#${now.fullPath}`)
      return
    }
    if (stack.length > 1 && stack[stack.length - 2].fullPath === wanted) runtime.pages.navigateBack()
    else runtime.pages.reLaunch(wanted)
  })

  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    runtime.pages.setAppVisible(visible)
    if (visible) {
      const top = runtime.pages.top()
      runtime.app.emitShow({ path: top?.route ?? launch.path, query: { ...(top?.query ?? {}) } })
    } else {
      runtime.app.emitHide()
    }
  })
}

/** End-to-end tests reach the page stack only when the local hosts run in test mode. */
export function exposeTestSeam(runtime: Runtime, appHelpers: Record<string, (...args: never[]) => unknown> = {}) {
  if (!window.__QM_TEST__) return
  const plain = (res: { ok: boolean; errMsg: string; cancelled?: boolean }) => ({ ok: res.ok, errMsg: res.errMsg, cancelled: !!res.cancelled })
  window.__qm = {
    navigateTo: (url: string) => plain(runtime.pages.navigateTo(url)),
    redirectTo: (url: string) => plain(runtime.pages.redirectTo(url)),
    reLaunch: (url: string) => plain(runtime.pages.reLaunch(url)),
    switchTab: (url: string) => plain(runtime.pages.switchTab(url)),
    navigateBack: (delta = 1) => plain(runtime.pages.navigateBack({ delta })),
    currentPages: () => runtime.pages.getCurrentPages().map((p) => p.fullPath),
    ...appHelpers,
  }
}
