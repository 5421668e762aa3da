import { appOrigin } from '@/config/settings'

// Inside a web-build page that the app shows in one of its web views: the runtime's bridge
// script (public/static/h5/vendor/) posts to the hosting web view and says when the app hosts
// the page. A page waits for it once; a failed wait is forgotten, so the next one loads the
// script again.

export const BRIDGE_READY_TIMEOUT_MS = 10_000
export const WEB_VIEW_BRIDGE_SCRIPT = 'static/h5/vendor/qm-web-view-bridge.js'
export const WEB_VIEW_BRIDGE_READY_EVENT = 'QmWebViewBridgeReady'

export const BRIDGE_UNSUPPORTED_TEXT = '当前环境不支持 App WebView 通信'
export const BRIDGE_LOAD_FAILED_TEXT = 'App WebView 通信加载失败'
export const BRIDGE_INIT_FAILED_TEXT = 'App WebView 通信初始化失败'
export const BRIDGE_TIMEOUT_TEXT = 'App WebView 通信初始化超时'

/** The bridge object the script installs. */
export interface AppWebViewBridge {
  /** Posts `payload.data` to the hosting web view; false while the web view has not answered. */
  postMessage?: (payload: { data: unknown }) => boolean
  /** Calls back with `qmApp` true once the app's web view hosts the page. */
  getEnv?: (callback: (env: { qmApp?: boolean }) => void) => void
}

interface BridgeGlobals {
  qmWebView?: AppWebViewBridge
  /** Set by the script once the app's web view answered its greeting. */
  qmWebViewHost?: unknown
}

const globals = (): (Window & BridgeGlobals) | undefined => (typeof window === 'undefined' ? undefined : (window as Window & BridgeGlobals))

/** The bridge object of the page, or null (also without a window). */
export function getWebViewBridge(): AppWebViewBridge | null {
  return globals()?.qmWebView ?? null
}

const canPost = (bridge: AppWebViewBridge | null): bridge is AppWebViewBridge & Required<Pick<AppWebViewBridge, 'postMessage'>> =>
  typeof bridge?.postMessage === 'function'

function scriptAddress(): string {
  const base = import.meta.env.BASE_URL || '/'
  return `${base.endsWith('/') ? base : `${base}/`}${WEB_VIEW_BRIDGE_SCRIPT}`
}

/** Adds the bridge script to the head; a script that fails to load leaves the page again. */
function loadBridgeScript(doc: Document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script')
    script.src = scriptAddress()
    script.async = true
    script.dataset.qmWebViewBridge = ''
    script.dataset.hostOrigin = appOrigin()
    script.addEventListener('load', () => resolve(), { once: true })
    script.addEventListener(
      'error',
      () => {
        script.remove()
        reject(new Error(BRIDGE_LOAD_FAILED_TEXT))
      },
      { once: true },
    )
    doc.head.appendChild(script)
  })
}

/** Resolves once the app's web view answered the bridge, or within the time-out fails. */
function bridgeReady(doc: Document, bridge: AppWebViewBridge & Required<Pick<AppWebViewBridge, 'postMessage'>>): Promise<AppWebViewBridge> {
  if (globals()?.qmWebViewHost) return Promise.resolve(bridge)
  return new Promise((resolve, reject) => {
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      doc.removeEventListener(WEB_VIEW_BRIDGE_READY_EVENT, onReady)
      clearTimeout(timer)
      fn()
    }
    const onReady = () => settle(() => resolve(bridge))
    doc.addEventListener(WEB_VIEW_BRIDGE_READY_EVENT, onReady)
    const timer = setTimeout(() => settle(() => reject(new Error(BRIDGE_TIMEOUT_TEXT))), BRIDGE_READY_TIMEOUT_MS)
    try {
      bridge.getEnv?.((env) => {
        if (env?.qmApp === true) onReady()
      })
    } catch {
      // The environment query is one of two signals; the ready event still counts.
    }
  })
}

async function waitOnce(): Promise<AppWebViewBridge> {
  const doc = typeof document === 'undefined' ? undefined : document
  if (!doc) throw new Error(BRIDGE_UNSUPPORTED_TEXT)
  if (!canPost(getWebViewBridge())) await loadBridgeScript(doc)
  const bridge = getWebViewBridge()
  if (!canPost(bridge)) throw new Error(BRIDGE_INIT_FAILED_TEXT)
  return bridgeReady(doc, bridge)
}

let shared: Promise<AppWebViewBridge> | null = null

/** One wait for the page: callers share a running or finished one; after a failure the next call starts again. */
export function waitForAppWebViewBridge(): Promise<AppWebViewBridge> {
  if (shared) return shared
  const wait = waitOnce()
  shared = wait
  wait.catch(() => {
    if (shared === wait) shared = null
  })
  return wait
}

/** Forgets the page's wait; tests start each case on a fresh page. */
export function resetAppWebViewBridgeWait(): void {
  shared = null
}
