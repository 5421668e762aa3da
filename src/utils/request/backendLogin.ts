import { getRuntime } from '@/runtime'
import { isWechatBrowser } from '@/utils/entryParams'
import { isBackendLoginResult, isRecord } from '@/utils/request/envelope'
import { LoginRedirectError } from '@/utils/request/errors'
import { isServiceAddress } from '@/utils/request/hook'
import { layerState } from '@/utils/request/layerState'
import { toTrimmedText } from '@/utils/text'
import { encodeQueryPairs, parseQueryPairs } from '@/utils/url'

/** Sets the web page's address; false where there is none to set (the app). */
export function openUrlInPlace(url: string): boolean {
  return getRuntime().device.openUrlInPlace(url)
}

/**
 * The service's own login address of a backend-login reply, or "" when there is none to follow.
 * Only an http(s) address on the service's origin is followed: a `javascript:` address would run
 * on this page's origin, and a foreign one would be handed the page's address.
 */
export function backendLoginUrlOf(body: unknown): string {
  if (!isBackendLoginResult(body) || !isRecord(body) || !isRecord(body.data)) return ''
  const url = toTrimmedText(body.data.login_url)
  if (!/^https?:\/\//i.test(url)) return ''
  return isServiceAddress(url) ? url : ''
}

export function resetBackendLoginLatch(): void {
  layerState().backendLoginLatched = false
}

const RETURN_URL_DROPPED = new Set(['mid', 'room_id', 'qvrt_token', 't'])

function cleanQuery(text: string): string {
  const pairs = parseQueryPairs(text).filter(([key]) => !RETURN_URL_DROPPED.has(key))
  return pairs.length ? `?${encodeQueryPairs(pairs)}` : ''
}

/** The address to come back to after the service's login, without member, room and session values. */
export function cleanReturnUrl(address: string): string {
  const text = String(address ?? '').trim()
  if (!text) return ''
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text)
  let url: URL
  try {
    url = new URL(text, hasScheme ? undefined : 'http://return.invalid')
  } catch {
    return address
  }
  const search = cleanQuery(url.search)
  const hashQueryAt = url.hash.indexOf('?')
  const hash = hashQueryAt < 0 ? url.hash : `${url.hash.slice(0, hashQueryAt)}${cleanQuery(url.hash.slice(hashQueryAt + 1))}`
  const rest = `${url.pathname}${search}${hash}`
  return hasScheme ? `${url.protocol}//${url.host}${rest}` : rest
}

function base64Utf8(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export function backendLoginTarget(loginUrl: string, address: string, inWechat = isWechatBrowser()): string {
  const returnUrl = cleanReturnUrl(address)
  const target = `${loginUrl.trim()}&yz_redirect=${encodeURIComponent(base64Utf8(returnUrl))}`
  if (!inWechat) return target
  const hashAt = returnUrl.indexOf('#')
  const base = hashAt < 0 ? returnUrl : returnUrl.slice(0, hashAt)
  const route = hashAt < 0 ? '' : returnUrl.slice(hashAt + 1)
  const twice = (value: string) => encodeURIComponent(encodeURIComponent(value))
  let own = `${base}#/pages/login/login?backend_login_url=${twice(target)}`
  if (route) own += `&redirect=${twice(route.startsWith('/') ? route : `/${route}`)}`
  return own
}

/**
 * Sends the web page to the service's login once; later such replies only fail. Where the page
 * has no address (the app) nothing happens and the reply goes on to the next rule.
 */
export function applyBackendLoginRule(loginUrl: string): void {
  const state = layerState()
  if (!state.backendLoginLatched) {
    const address = getRuntime().device.pageAddress()
    if (address === undefined) return
    if (!openUrlInPlace(backendLoginTarget(loginUrl, address))) return
    state.backendLoginLatched = true
  }
  throw new LoginRedirectError()
}
