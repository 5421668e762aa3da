/// <reference types="vite/client" />

/** Which runtime this bundle was built for; fixed at build time. */
declare const __PLATFORM__: 'app' | 'h5' | 'mp-weixin'

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string
  readonly VITE_APP_ORIGIN?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_CHAT_ADAPTER?: 'local' | 'tencent'
}

interface Window {
  /** Set by the local hosts when they serve index.html on a port chosen at run time. */
  __QM_SERVICE_BASE__?: string
  /** Set by the service for the web build: the app build's origin, whose web view hosts its pages. */
  __QM_APP_ORIGIN__?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface Window {
  /** Set by the local hosts in test mode only: lets end-to-end tests drive the page stack. */
  __QM_TEST__?: boolean
  __qm?: Record<string, (...args: never[]) => unknown>
}

declare module 'virtual:qm-player-chunks' {
  /** The built hls.js chunk's address; empty outside a build. */
  export const hlsChunkUrl: string
  /** The built mpegts.js chunk's address; empty outside a build. */
  export const flvChunkUrl: string
}
