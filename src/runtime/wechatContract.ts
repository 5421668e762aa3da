// What the WeChat module, the payment module and their browser sides share, so none imports another's module.

/** A WeChat callback's record: `errMsg` from the app and the mini program, `err_msg` from the browser's bridge. */
export interface WechatReply {
  errMsg?: string
  err_msg?: string
  [field: string]: unknown
}

/** WeChat browser's page bridge (`WeixinJSBridge`). */
export interface WechatJsBridge {
  invoke?(name: string, params: Record<string, unknown>, callback: (res: WechatReply) => void): void
}

/** The hosting mini program's part of the page SDK. */
export interface WechatMiniProgramBridge {
  postMessage?(options: { data: unknown }): void
  navigateBack?(options: { delta?: number; fail?: (err: unknown) => void }): void
  getEnv?(callback: (res: { miniprogram?: boolean }) => void): void
}

/** The WeChat page SDK object, as far as the app uses it. */
export interface WechatPageSdk {
  config?(config: Record<string, unknown>): void
  ready?(callback: () => void): void
  error?(callback: (err: unknown) => void): void
  checkJsApi?(options: { jsApiList: string[]; success?: (res: { checkResult?: Record<string, unknown> }) => void; fail?: (err: unknown) => void }): void
  updateAppMessageShareData?(card: Record<string, unknown>): void
  onMenuShareAppMessage?(card: Record<string, unknown>): void
  miniProgram?: WechatMiniProgramBridge
}

/** What a web page of the app reaches of WeChat's browser. Only the web build has a page. */
export interface WechatPage {
  /** The document's title. */
  title(): string
  /** The SDK object on the page, under either of its global names (the one that can configure and wait first). */
  currentSdk(): WechatPageSdk | undefined
  /** Brings in the page SDK that ships with the app; rejects when it cannot be loaded. */
  loadSdk(): Promise<WechatPageSdk | undefined>
  /** WeChat's environment marker of the page ("miniprogram" inside a mini program's web view). */
  environment(): string
  /** Listens once for the browser's bridge; undefined where there is no document. */
  onBridgeReady(listener: () => void): (() => void) | undefined
  /** Replaces the page's address (no history entry); false where there is none (the app). */
  replaceAddress(url: string): boolean
  /** WeChat browser's page bridge, once WeChat has put it on the page. */
  jsBridge(): WechatJsBridge | undefined
}
