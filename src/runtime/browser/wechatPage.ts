/*
 * Gives access to the WeChat side of the page: its SDK, its bridge, the title and the address.
 * Globals are looked up at each call, so one that is set after this module loads is still found.
 */
import { PLATFORM } from '@/config/settings'
import type { WechatJsBridge, WechatPage, WechatPageSdk } from '../wechatContract'

interface WechatGlobals {
  wx?: WechatPageSdk
  jWeixin?: WechatPageSdk
  __wxjs_environment?: unknown
  WeixinJSBridge?: WechatJsBridge
}

const globals = () => window as unknown as WechatGlobals
const canConfigure = (sdk: WechatPageSdk | undefined) => typeof sdk?.config === 'function' && typeof sdk?.ready === 'function'

export const browserWechatPage: WechatPage = {
  title: () => document.title,
  currentSdk() {
    const found = [globals().wx, globals().jWeixin].filter((sdk): sdk is WechatPageSdk => !!sdk)
    // An SDK with both config and ready wins, even over an earlier incomplete one; failing that
    // the first one present is returned, or undefined when there is none.
    return found.find(canConfigure) ?? found[0]
  },
  async loadSdk() {
    // Bundled with the app and fetched only inside WeChat; it also sets its two globals.
    const module = (await import('weixin-js-sdk')) as unknown as { default?: WechatPageSdk }
    return module.default ?? (module as WechatPageSdk)
  },
  environment: () => String(globals().__wxjs_environment ?? ''),
  onBridgeReady(listener) {
    document.addEventListener('WeixinJSBridgeReady', listener, { once: true })
    return () => document.removeEventListener('WeixinJSBridgeReady', listener)
  },
  replaceAddress(url) {
    // In the app build the address stays as it is, and false tells the caller that no navigation
    // was started.
    if (PLATFORM === 'app') return false
    location.replace(url)
    return true
  },
  jsBridge: () => globals().WeixinJSBridge,
}
