import { PLATFORM } from '@/config/settings'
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

const browserHostBridge: WebViewHostBridge = {
  isHosted: () => PLATFORM !== 'app' && typeof window !== 'undefined' && window.parent !== window,
  postMessage(data) {
    if (!browserHostBridge.isHosted()) return false
    // The page cannot know the host's origin; the host checks the sender and takes plain JSON only.
    const envelope: WebViewMessageEnvelope = { type: WEB_VIEW_MESSAGE_TYPE, data: JSON.parse(JSON.stringify(data ?? null)) }
    window.parent.postMessage(envelope, '*')
    return true
  },
}

const hostBridge = defineRuntimeModule<WebViewHostBridge>(() => browserHostBridge)

export const getWebViewHostBridge = hostBridge.get
export const installWebViewHostBridge = hostBridge.install
