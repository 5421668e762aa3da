import { PLATFORM } from '@/config/settings'
import { getSystemInfo } from '@/runtime'
import { getWechat, getWechatMiniProgram, getWechatPage, type MerchantTransferParams, type WechatReply } from '@/runtime/wechat'
import { checkWechatJsApi, isWechatWebPage } from '@/utils/wechatJsSdk'

export type { MerchantTransferParams } from '@/runtime/wechat'

/** WeChat's capability name, both to test for it and to invoke it. */
export const MERCHANT_TRANSFER_API = 'requestMerchantTransfer'

export const TRANSFER_FAILED_TEXT = '确认收款失败'
export const TRANSFER_APP_OUTDATED_TEXT = '当前 App 版本不支持确认收款，请升级后重试'
export const TRANSFER_WECHAT_OUTDATED_TEXT = '当前微信版本不支持确认收款，请升级后重试'
export const TRANSFER_MP_OUTDATED_TEXT = '当前版本不支持确认收款，请升级后重试'
export const TRANSFER_OUTSIDE_WECHAT_TEXT = '请在微信内打开后确认收款'
export const TRANSFER_BRIDGE_MISSING_TEXT = '微信能力初始化失败，请刷新后重试'
export const TRANSFER_PLATFORM_TEXT = '当前平台不支持确认收款'

export interface MerchantTransferResult {
  canceled: boolean
}

/** A confirmation that did not go through; its message is meant for the viewer. */
export class MerchantTransferError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'MerchantTransferError'
  }
}

export const merchantTransferErrorMessage = (error: unknown) => (error instanceof MerchantTransferError ? error.message : TRANSFER_FAILED_TEXT)

/** The reply text of a WeChat callback: `errMsg`, else `err_msg`; "" with neither. */
export function transferErrorText(reply: unknown): string {
  if (reply === null || typeof reply !== 'object') return ''
  const { errMsg, err_msg: errMsgOfBridge } = reply as WechatReply
  const value = errMsg ?? errMsgOfBridge
  return value === undefined || value === null ? '' : String(value)
}

export function isTransferCanceled(reply: unknown): boolean {
  const text = transferErrorText(reply)
  return /cancel/i.test(text) || text.includes('取消')
}

/** The running platform in lower case; the build's own when the runtime cannot say. */
export function detectTransferPlatform(): string {
  try {
    const name = String(getSystemInfo().uniPlatform ?? '').trim().toLowerCase()
    return name || PLATFORM
  } catch {
    // A runtime that cannot report itself runs this build.
    return PLATFORM
  }
}

// The OS names count as the app: a runtime that reports one must not fail every confirmation.
const APP_PLATFORMS = new Set(['app', 'app-plus', 'app-harmony', 'android', 'ios'])
const WEB_PLATFORMS = new Set(['h5', 'web'])

const pick = ({ appId, mchId, package: pkg }: MerchantTransferParams): MerchantTransferParams => ({ appId, mchId, package: pkg })

// The platform's failure text ("requestMerchantTransfer:fail WeChat is not installed") is for the
// log, not the viewer: they read the app's own words, and the reply travels as the cause.
function settleFailure(reply: unknown): MerchantTransferResult {
  if (isTransferCanceled(reply)) return { canceled: true }
  throw new MerchantTransferError(TRANSFER_FAILED_TEXT, { cause: reply })
}

async function confirmInApp(params: MerchantTransferParams): Promise<MerchantTransferResult> {
  let pending: Promise<WechatReply>
  try {
    const wechat = getWechat()
    if (typeof wechat.requestMerchantTransfer !== 'function') throw new TypeError('requestMerchantTransfer is missing')
    pending = wechat.requestMerchantTransfer(pick(params))
  } catch (error) {
    throw new MerchantTransferError(TRANSFER_APP_OUTDATED_TEXT, { cause: error })
  }
  try {
    await pending
    return { canceled: false }
  } catch (reply) {
    return settleFailure(reply)
  }
}

function confirmInMiniProgram(params: MerchantTransferParams): Promise<MerchantTransferResult> {
  const wx = getWechatMiniProgram()
  if (typeof wx?.canIUse === 'function' && !wx.canIUse(MERCHANT_TRANSFER_API)) {
    return Promise.reject(new MerchantTransferError(TRANSFER_WECHAT_OUTDATED_TEXT))
  }
  if (typeof wx?.requestMerchantTransfer !== 'function') return Promise.reject(new MerchantTransferError(TRANSFER_MP_OUTDATED_TEXT))
  return new Promise((resolve, reject) => {
    wx.requestMerchantTransfer!({
      ...pick(params),
      success: () => resolve({ canceled: false }),
      fail: (reply) => {
        try {
          resolve(settleFailure(reply))
        } catch (error) {
          reject(error)
        }
      },
    })
  })
}

async function confirmInWechatBrowser(params: MerchantTransferParams): Promise<MerchantTransferResult> {
  if (!isWechatWebPage()) throw new MerchantTransferError(TRANSFER_OUTSIDE_WECHAT_TEXT)
  if (!(await checkWechatJsApi(MERCHANT_TRANSFER_API))) throw new MerchantTransferError(TRANSFER_WECHAT_OUTDATED_TEXT)
  const bridge = getWechatPage().jsBridge()
  if (typeof bridge?.invoke !== 'function') throw new MerchantTransferError(TRANSFER_BRIDGE_MISSING_TEXT)
  const reply = await new Promise<WechatReply>((resolve) => bridge.invoke!(MERCHANT_TRANSFER_API, { ...pick(params) }, resolve))
  if (transferErrorText(reply) === `${MERCHANT_TRANSFER_API}:ok`) return { canceled: false }
  return settleFailure(reply)
}

/**
 * Asks WeChat to show the receiver's confirmation of a merchant transfer on whatever platform
 * the app runs. Resolves {canceled: true} when the viewer cancelled; rejects with a
 * `MerchantTransferError` for anything else that is not a success. Keeps no state.
 */
export function confirmMerchantTransfer(params: MerchantTransferParams): Promise<MerchantTransferResult> {
  const platform = detectTransferPlatform()
  if (APP_PLATFORMS.has(platform)) return confirmInApp(params)
  if (platform === 'mp-weixin') return confirmInMiniProgram(params)
  if (WEB_PLATFORMS.has(platform)) return confirmInWechatBrowser(params)
  return Promise.reject(new MerchantTransferError(TRANSFER_PLATFORM_TEXT))
}
