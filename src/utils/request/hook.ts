import { NETWORK_TIMEOUT_MS, serviceBase } from '@/config/settings'
import { getRuntime, http, type HttpRequestOptions, type UploadOptions } from '@/runtime'
import type { QueryValue } from '@/runtime/http'
import { useGlobalParamsStore } from '@/store/globalParams'
import { buildPlatform, isWebPlatform, paramText } from '@/utils/entryParams'
import type { LayerOptions } from '@/utils/request/options'
import { requestSession } from '@/utils/request/requestSession'

const SESSION_QUERY_NAME = 'qvrt_token'

/** True when the address goes to the service base address's origin. */
export function isServiceAddress(url: string): boolean {
  try {
    return new URL(url).origin === new URL(serviceBase()).origin
  } catch {
    return false
  }
}

/** The address with every `name=` pair of its own query left out; the other pairs stay as written. */
function withoutQueryName(url: string, name: string): string {
  const hashAt = url.indexOf('#')
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt)
  const qAt = beforeHash.indexOf('?')
  if (qAt < 0) return url
  const kept = beforeHash
    .slice(qAt + 1)
    .split('&')
    .filter((piece) => {
      const key = piece.split('=', 1)[0].replace(/\+/g, ' ')
      try {
        return decodeURIComponent(key).trim() !== name
      } catch {
        return key !== name
      }
    })
  const query = kept.length ? `?${kept.join('&')}` : ''
  return `${beforeHash.slice(0, qAt)}${query}${hashAt < 0 ? '' : url.slice(hashAt)}`
}

// Per run of the app, in memory only.
const heldTokens = new WeakMap<object, string>()

/**
 * A session token the page's calls carry for this run only, ahead of a stored one: the in-room
 * purchase page takes the app's token from its own address and keeps it nowhere else.
 */
export function holdSessionTokenInMemory(token: unknown): void {
  heldTokens.set(getRuntime(), paramText(token))
}

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase())

/**
 * Runs before every request and upload: global parameters, base address, time-out, JSON
 * headers and the session. The session (the token and the cookie) goes to the service only.
 */
export function requestInterceptor(options: HttpRequestOptions | UploadOptions): void {
  const call = options as (HttpRequestOptions | UploadOptions) & LayerOptions
  const omitted = new Set(Array.isArray(call.omitGlobalParams) ? call.omitGlobalParams.map(String) : [])

  const query: Record<string, QueryValue> = {}
  for (const [name, value] of Object.entries(useGlobalParamsStore().getGlobalQueryParams())) {
    if (!omitted.has(name)) query[name] = value
  }
  const held = heldTokens.get(getRuntime())
  if (held && !omitted.has(SESSION_QUERY_NAME)) query[SESSION_QUERY_NAME] = held
  for (const [name, value] of Object.entries(call.query ?? {})) {
    if (value !== undefined) query[name] = value
  }

  const given = /^http/i.test(call.url) ? call.url : `${serviceBase()}${call.url}`
  const toService = isServiceAddress(given)
  // The session goes to the service only, whether it came from the global parameters or the address itself.
  const url = toService ? given : withoutQueryName(given, SESSION_QUERY_NAME)
  if (!toService) delete query[SESSION_QUERY_NAME]
  call.url = url
  call.query = query
  call.timeout = NETWORK_TIMEOUT_MS

  const header: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' }
  const session = requestSession()
  const phpSession = session.sessionCookie()
  if (toService && phpSession && !isWebPlatform(buildPlatform())) header.Cookie = `PHPSESSID=${phpSession}`
  Object.assign(header, call.header)
  if (toService && !hasHeader(header, 'authorization')) {
    const token = session.validToken()
    if (token) header.Authorization = `Bearer ${token}`
  }
  call.header = header
}

/** Registers the hook with the HTTP client; answers a function that removes it. */
export function installRequestHook(): () => void {
  return http.addRequestHook(requestInterceptor)
}
