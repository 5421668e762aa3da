import { defineRuntimeModule } from './modules'
import { browserWechatPage } from './browser/wechatPage'

/** What the WeChat app answers to a login: an authorisation code. */
export interface WechatLoginResult {
  code?: string
  errMsg?: string
}

/** What WeChat issues for the receiver to confirm a merchant transfer; passed on unchanged. */
export interface MerchantTransferParams {
  appId: string
  mchId: string
  package: string
}

/** A WeChat callback's record: `errMsg` from the app and the mini program, `err_msg` from the browser's bridge. */
export interface WechatReply {
  errMsg?: string
  err_msg?: string
  [field: string]: unknown
}

/** The WeChat app, reached from the app build. */
export interface WechatService {
  /** Asks for an authorisation code only (no user profile); rejects with `{ errMsg }` when WeChat refuses or is missing. */
  login(): Promise<WechatLoginResult>
  /**
   * Shows WeChat's confirmation of a merchant transfer. Resolves with WeChat's reply when the
   * receiver confirmed; rejects with it when they cancelled or WeChat failed. Absent, or throwing
   * at once, where the app's runtime is too old to have it.
   */
  requestMerchantTransfer?(params: MerchantTransferParams): Promise<WechatReply>
}

// Without the WeChat app a device answers with a failure, and so does the browser.
const browserWechat: WechatService = {
  login: () => Promise.reject({ errMsg: 'login:fail WeChat is not installed' }),
  requestMerchantTransfer: () => Promise.reject({ errMsg: 'requestMerchantTransfer:fail WeChat is not installed' }),
}

/** The mini program's own `wx` interface, where the app runs as a WeChat mini program. */
export interface WechatMiniProgramApi {
  canIUse?(name: string): boolean
  /** The running mini program's own account, its app id included. */
  getAccountInfoSync?(): { miniProgram?: { appId?: string } }
  requestMerchantTransfer?(options: MerchantTransferParams & { success?: (res: WechatReply) => void; fail?: (err: WechatReply) => void }): void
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

const wechat = defineRuntimeModule<WechatService>(() => browserWechat)
const wechatPage = defineRuntimeModule<WechatPage>(() => browserWechatPage)
// No build of this app is a mini program; tests install one to walk that branch.
const wechatMiniProgram = defineRuntimeModule<WechatMiniProgramApi | undefined>(() => undefined)

export const getWechat = wechat.get
export const installWechat = wechat.install
export const getWechatPage = wechatPage.get
export const installWechatPage = wechatPage.install
export const getWechatMiniProgram = wechatMiniProgram.get
export const installWechatMiniProgram = wechatMiniProgram.install
