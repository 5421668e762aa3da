import { homePagePath } from '@/config/pages'
import { serviceBase } from '@/config/settings'
import { http, storage } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { paramText } from '@/utils/entryParams'
import { toTrimmedText } from '@/utils/mallPage'
import { isServiceAddress, openUrlInPlace } from '@/utils/request'
import { goBackOrFallback } from '@/utils/routes'

export const WECHAT_AUTH_PAGE_PATH = '/addons/h5/#/pages/wechat-auth/index'
export const WECHAT_AUTH_STATE_KEY = 'wechat_auth_redirect_state'
export const WECHAT_AUTH_CALLBACK_KEY = 'wechat_auth_callback'
const CHECK_ACCOUNT_PATH = '/api/checkAccount'

/** Where the authorisation started and when it came back; nothing in the app writes one yet. */
export interface WechatAuthState {
  accreditUrl?: string
  sourceFullPath?: string
  completedAt?: number
}

/** What the authorisation page posts to its host, as the host keeps it. */
export type WechatAuthMessage = ({ is_success: string; msg: string } | { code: string; state: string }) & { receivedAt: number }

export type WechatAuthResultKind = 'complete' | 'incomplete' | 'none'

export interface WechatAuthResult {
  kind: WechatAuthResultKind
  is_success: string
  msg: string
  type: string
  success: boolean
}

declare global {
  // The process-wide slot of the last authorisation message.
  var __wechatAuthCallback: WechatAuthMessage | undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

function messageOfFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message
  if (isRecord(failure) && typeof failure.errMsg === 'string') return failure.errMsg
  return ''
}

/** WeChat's authorisation address, from the service; fails with a text to show. */
export async function fetchWechatAuthUrl(): Promise<string> {
  let data: unknown
  try {
    // A raw request: the global parameters go along, but no response rule acts on the reply.
    data = (await http.request({ url: CHECK_ACCOUNT_PATH, method: 'GET', skipLoginRedirect: true, dataType: 'json' })).data
  } catch (failure) {
    throw new Error(messageOfFailure(failure) || '获取授权链接失败')
  }
  const body = isRecord(data) ? data : {}
  if (Number(body.result) === 0) throw new Error(toTrimmedText(body.msg) || toTrimmedText(body.message) || '获取授权链接失败')
  const url = toTrimmedText(isRecord(body.data) ? body.data.url : '')
  if (!url) throw new Error('授权链接为空')
  return url
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    return part
  }
}

function queryPairsOf(text: string): Record<string, string> {
  const found: Record<string, string> = {}
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=')
    const key = decodePart(eq < 0 ? piece : piece.slice(0, eq))
    if (!key) continue
    found[key] = decodePart(eq < 0 ? '' : piece.slice(eq + 1))
  }
  return found
}

function addressQuery(address: string): Record<string, string> {
  const hashAt = address.indexOf('#')
  const main = hashAt < 0 ? address : address.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : address.slice(hashAt + 1)
  const searchAt = main.indexOf('?')
  const hashQueryAt = hash.indexOf('?')
  return {
    ...queryPairsOf(searchAt < 0 ? '' : main.slice(searchAt + 1)),
    ...queryPairsOf(hashQueryAt < 0 ? '' : hash.slice(hashQueryAt + 1)),
  }
}

/** The result the service brought back, from the page's address and its query (the query wins). */
export function parseWechatAuthResult(query: Record<string, unknown> = {}, address = ''): WechatAuthResult {
  const merged: Record<string, string> = {}
  for (const [key, value] of Object.entries({ ...addressQuery(String(address ?? '')), ...query })) {
    if (typeof value === 'string' || typeof value === 'number') merged[key] = String(value).trim()
  }
  const has = (key: string) => Object.prototype.hasOwnProperty.call(merged, key)
  const kind: WechatAuthResultKind = has('is_success') ? 'complete' : has('msg') ? 'incomplete' : 'none'
  const isSuccess = merged.is_success ?? ''
  return { kind, is_success: isSuccess, msg: merged.msg ?? '', type: merged.type ?? '', success: isSuccess === '1' }
}

let stateCopy: WechatAuthState | undefined

export function loadWechatAuthState(): WechatAuthState | undefined {
  if (stateCopy) return stateCopy
  const stored = storage.get<unknown>(WECHAT_AUTH_STATE_KEY)
  return isRecord(stored) ? (stored as WechatAuthState) : undefined
}

function saveWechatAuthState(state: WechatAuthState) {
  stateCopy = state
  storage.set(WECHAT_AUTH_STATE_KEY, state)
}

/** Stamps `completedAt` on the state there is; without one it does nothing. */
export function markWechatAuthCompleted(at: number = Date.now()): void {
  const state = loadWechatAuthState()
  if (state) saveWechatAuthState({ ...state, completedAt: at })
}

/** Forgets the memory copy; a new run of the app starts without one. */
export function resetWechatAuthStateCopy(): void {
  stateCopy = undefined
}

/** Decodes once; a malformed address stays as it came. */
export function decodeWechatAuthUrl(url: string): string {
  try {
    return decodeURIComponent(url)
  } catch {
    return url
  }
}

function hostOf(accreditUrl: unknown): string {
  const host = toTrimmedText(accreditUrl)
  if (!host) return ''
  return (/^https?:\/\//i.test(host) ? host : `https://${host}`).replace(/\/+$/, '')
}

/** The authorisation page to show in the web view: the query's `url`, else the page on the authorisation host. */
export function buildWechatAuthUrl(query: Record<string, unknown> = {}, state: WechatAuthState | undefined = loadWechatAuthState()): string {
  const url = toTrimmedText(query.url)
  if (url) return decodeWechatAuthUrl(url)
  const host = hostOf(state?.accreditUrl) || serviceBase().replace(/\/+$/, '')
  const global = useGlobalParamsStore().params
  const platform = [query.i2, global.i2, storage.get('i2'), query.i, global.i].map(paramText).find(Boolean) ?? ''
  return `${host}${WECHAT_AUTH_PAGE_PATH}?i=${encodeURIComponent(platform)}&type=1`
}

/**
 * The address the host page may load: only a page of the service's own origin, since the page it
 * shows can post the authorisation result back. A foreign `url` or host gives way to the default.
 */
export function trustedWechatAuthUrl(query: Record<string, unknown> = {}): string {
  const withoutUrl = { ...query, url: '' }
  const candidates = [() => buildWechatAuthUrl(query), () => buildWechatAuthUrl(withoutUrl), () => buildWechatAuthUrl(withoutUrl, {})]
  for (const candidate of candidates) {
    const url = candidate()
    if (isServiceAddress(url)) return url
  }
  return ''
}

/** The last message of a web view's message event (`detail.data` or `data`, a list). */
export function lastWebViewMessage(event: unknown): unknown {
  const record = isRecord(event) ? event : {}
  const list = isRecord(record.detail) ? record.detail.data : record.data
  return Array.isArray(list) && list.length ? list[list.length - 1] : undefined
}

/** A web-view message as an authorisation message, stamped now; undefined when it is neither form. */
export function readWechatAuthMessage(message: unknown, now: number = Date.now()): WechatAuthMessage | undefined {
  if (!isRecord(message)) return undefined
  const fields = 'is_success' in message || 'code' in message ? message : isRecord(message.data) ? message.data : message
  if ('is_success' in fields) return { is_success: paramText(fields.is_success), msg: paramText(fields.msg), receivedAt: now }
  const code = paramText(fields.code)
  const state = paramText(fields.state)
  if (code && state) return { code, state, receivedAt: now }
  return undefined
}

/** Keeps the message in the process-wide slot and in storage. */
export function storeWechatAuthMessage(message: WechatAuthMessage): void {
  globalThis.__wechatAuthCallback = message
  try {
    storage.set(WECHAT_AUTH_CALLBACK_KEY, message)
  } catch {
    // The slot still holds it; a full storage must not keep the viewer on this page.
  }
}

/** Leaves the host page: back a page, else to where the authorisation started, else home. */
export function returnFromWechatAuth(): void {
  const source = toTrimmedText(loadWechatAuthState()?.sourceFullPath)
  if (source) goBackOrFallback(source, 1, 'reLaunch')
  else goBackOrFallback(homePagePath, 1, 'redirectTo')
}

/** Opens the address through the opener, else as the web page's own address; false where neither can. */
export function openWechatAuthUrl(address: string, opener?: (url: string) => void): boolean {
  const url = toTrimmedText(address)
  if (!url) return false
  if (opener) {
    opener(url)
    return true
  }
  return openUrlInPlace(url)
}

/**
 * What the host page does with a web-view message: a usable authorisation message is kept and
 * the host leaves; anything else is ignored. True when the message was taken.
 */
export function acceptWebViewAuthMessage(event: unknown, now: number = Date.now()): boolean {
  const message = readWechatAuthMessage(lastWebViewMessage(event), now)
  if (!message) return false
  storeWechatAuthMessage(message)
  markWechatAuthCompleted(message.receivedAt)
  returnFromWechatAuth()
  return true
}
