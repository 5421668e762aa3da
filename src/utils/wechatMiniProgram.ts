import { getSystemInfo } from '@/runtime'
import { getWechatPage, type WechatMiniProgramBridge } from '@/runtime/wechat'
import { BRIDGE_READY_WAIT_MS, isWechatWebPage, loadWechatJsSdk, SDK_POLL_MS, waitWeixinJSBridgeReady } from '@/utils/wechatJsSdk'

export const MINI_PROGRAM_WAIT_MS = 800
export const MINI_PROGRAM_LOAD_MS = 3_000
export const MINI_PROGRAM_ENV_MS = 300
export const MINI_PROGRAM_BACK_DELAY_MS = 100

export interface MiniProgramPostOptions {
  type?: unknown
  timeout?: number
  interval?: number
  bridgeReadyTimeout?: number
  sdkLoadTimeout?: number
  navigateDelay?: number
  navigateDelta?: number
  onNavigateFail?: (error: unknown) => void
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The page runs in a mini program's web view. */
export function isMiniProgramWebView(userAgent: string = String(getSystemInfo().userAgent ?? '')): boolean {
  return /miniprogram/i.test(userAgent) || getWechatPage().environment() === 'miniprogram'
}

/** A type of "1" marks a page opened from a mini program. */
export function isMiniProgramContext(type: unknown, options: { userAgent?: string } = {}): boolean {
  return String(type ?? '').trim() === '1' || isMiniProgramWebView(options.userAgent)
}

function miniProgramObject(): WechatMiniProgramBridge | undefined {
  const mp = getWechatPage().currentSdk()?.miniProgram
  if (!mp) return undefined
  return typeof mp.postMessage === 'function' || typeof mp.navigateBack === 'function' || typeof mp.getEnv === 'function' ? mp : undefined
}

/** The hosting mini program's bridge as soon as it shows; nothing at the limit (0 looks once). */
export async function waitMiniProgramBridge(limitMs = MINI_PROGRAM_WAIT_MS, stepMs = SDK_POLL_MS): Promise<WechatMiniProgramBridge | undefined> {
  if (!isWechatWebPage()) return undefined
  for (let waited = 0; ; waited += stepMs) {
    const mp = miniProgramObject()
    if (mp || waited >= limitMs) return mp
    await delay(stepMs)
  }
}

/** Brings in the page SDK when the bridge is missing, then waits for it. */
export async function loadMiniProgramBridge(limitMs = MINI_PROGRAM_LOAD_MS, stepMs = SDK_POLL_MS): Promise<WechatMiniProgramBridge | undefined> {
  if (!isWechatWebPage()) return undefined
  const present = miniProgramObject()
  if (present) return present
  // The loader's failure only means the bridge will not show; the wait below answers that.
  void loadWechatJsSdk().catch(() => undefined)
  return waitMiniProgramBridge(limitMs, stepMs)
}

/** True inside a mini program: by the type, the user agent, or the bridge's own answer. */
export async function detectMiniProgramEnv(type: unknown, bridge: WechatMiniProgramBridge | undefined = miniProgramObject()): Promise<boolean> {
  if (!isWechatWebPage()) return false
  if (isMiniProgramContext(type)) return true
  if (typeof bridge?.getEnv !== 'function') return false
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), MINI_PROGRAM_ENV_MS)
    try {
      bridge.getEnv!((res) => {
        clearTimeout(timer)
        resolve(res?.miniprogram === true)
      })
    } catch {
      clearTimeout(timer)
      resolve(false)
    }
  })
}

/** Posts the data to the hosting mini program and asks it to go back; true when both were done. */
export async function postMessageToMiniProgramAndBack(data: unknown, options: MiniProgramPostOptions = {}): Promise<boolean> {
  if (!isWechatWebPage()) return false
  const inContext = isMiniProgramContext(options.type)
  const step = options.interval ?? SDK_POLL_MS
  const timeout = options.timeout ?? (inContext ? MINI_PROGRAM_LOAD_MS : 0)
  let bridge = inContext ? await loadMiniProgramBridge(timeout, step) : await waitMiniProgramBridge(timeout, step)
  let inMiniProgram = await detectMiniProgramEnv(options.type, bridge)
  if ((!bridge || !inMiniProgram) && inContext) {
    await waitWeixinJSBridgeReady(options.bridgeReadyTimeout ?? BRIDGE_READY_WAIT_MS)
    bridge = await loadMiniProgramBridge(options.sdkLoadTimeout ?? timeout, step)
    inMiniProgram = await detectMiniProgramEnv(options.type, bridge)
  }
  if (!bridge || !inMiniProgram) return false
  try {
    bridge.postMessage?.({ data })
  } catch {
    // The mini program reads the message when the page closes; a refused post changes nothing here.
  }
  if (typeof bridge.navigateBack !== 'function') return false
  await delay(options.navigateDelay ?? MINI_PROGRAM_BACK_DELAY_MS)
  try {
    bridge.navigateBack({ delta: options.navigateDelta ?? 1, fail: (error) => options.onNavigateFail?.(error) })
  } catch (error) {
    options.onNavigateFail?.(error)
  }
  return true
}
