import { defineRuntimeModule } from './modules'
import { browserWechatPage } from './browser/wechatPage'
import type { WechatPage, WechatReply } from './wechatContract'

export type * from './wechatContract'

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
