import { PLATFORM, appOrigin } from '@/config/settings'
import { defineRuntimeModule } from '../modules'

/** The envelope a web page inside one of the app's web views posts to the hosting page. */
export const WEB_VIEW_MESSAGE_TYPE = 'qm:web-view-message'

export interface WebViewMessageEnvelope {
  type: typeof WEB_VIEW_MESSAGE_TYPE
  data: unknown
}

/** The bridge object inside a web page that one of the app's web views shows. */
export interface WebViewHostBridge {
  /** True when the page sits in a web view of the app. */
  isHosted(): boolean
  /** Posts one message to the hosting page; false when there is none. */
  postMessage(data: unknown): boolean
}

interface BridgeWindow {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void }
}

/**
 * The bridge of a page in a browser window. Messages go to the app build's origin only: a page
 * elsewhere that frames this one receives nothing (the hosts refuse such framing as well).
 */
export function createBrowserHostBridge(win: BridgeWindow | undefined, hostOrigin: () => string, platform: string = PLATFORM): WebViewHostBridge {
  const bridge: WebViewHostBridge = {
    isHosted: () => platform !== 'app' && win !== undefined && (win.parent as unknown) !== win,
    postMessage(data) {
      if (!bridge.isHosted()) return false
      const envelope: WebViewMessageEnvelope = { type: WEB_VIEW_MESSAGE_TYPE, data: JSON.parse(JSON.stringify(data ?? null)) }
      win!.parent.postMessage(envelope, hostOrigin())
      return true
    },
  }
  return bridge
}

const hostBridge = defineRuntimeModule<WebViewHostBridge>(() => createBrowserHostBridge(typeof window === 'undefined' ? undefined : window, appOrigin))

export const getWebViewHostBridge = hostBridge.get
export const installWebViewHostBridge = hostBridge.install

/** What a web view offers its host. */
export interface RuntimeWebViewExpose {
  /** Posts a plain record into the page, to the allowed origin only; false before the page is there. */
  postMessage(data: unknown): boolean
}

/** The envelope the app posts into one of its web views' frames. */
export const WEB_VIEW_HOST_MESSAGE_TYPE = 'qm:web-view-host'

/**
 * What a page in a web view posts, once, to learn that the app hosts it; the web view answers
 * with the host message "welcome". Nothing else of the page reaches the app before that.
 */
export const WEB_VIEW_GREETING_TYPE = 'qm:web-view-greeting'

export interface HostPaymentOutcome {
  status: 'success' | 'fail' | 'cancel'
  message: string
  order_id?: number
}

export type HostMessage = { event: 'payment-result'; outcome: HostPaymentOutcome } | { event: 'resume' } | { event: 'welcome' }

/** The window events the bridge script raises inside the page for the host's messages. */
export const HOST_PAYMENT_RESULT_EVENT = 'live-commerce-app-payment-result'
export const HOST_RESUME_EVENT = 'live-commerce-app-resume'
