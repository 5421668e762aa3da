/** Build settings. The address and the WeChat id come from the build environment. */

export type Platform = typeof __PLATFORM__

export const PLATFORM: Platform = __PLATFORM__
export const APP_TITLE = 'Quillmere'
export const PLATFORM_ID = '3'
export const PUBLIC_BASE = '/addons/h5/'
export const AUTH_MODE = 'single' as const
export const WECHAT_APP_ID: string = import.meta.env.VITE_WECHAT_APP_ID ?? ''
/** Requests, sockets, uploads and downloads all give up after this long. */
export const NETWORK_TIMEOUT_MS = 60_000

const BUILD_SERVICE_BASE = import.meta.env.VITE_SERVICE_BASE || 'http://127.0.0.1:8787'

/**
 * Scheme and host of the service, without a trailing "/". The local hosts may announce
 * the address they actually run on (tests pick free ports); otherwise the build's value holds.
 */
export function serviceBase(): string {
  const announced = typeof window !== 'undefined' ? window.__QM_SERVICE_BASE__ : undefined
  return (announced || BUILD_SERVICE_BASE).replace(/\/+$/, '')
}

const BUILD_APP_ORIGIN = import.meta.env.VITE_APP_ORIGIN || 'http://127.0.0.1:8788'

/** Origin of the app build, the only page a web-build page in the app's web view posts its messages to. */
export function appOrigin(): string {
  const announced = typeof window !== 'undefined' ? window.__QM_APP_ORIGIN__ : undefined
  return (announced || BUILD_APP_ORIGIN).replace(/\/+$/, '')
}

/** Address of a web-build page on the service host, as the app opens it in a web view. */
export function webBuildPageUrl(routeWithQuery: string): string {
  return `${serviceBase()}${PUBLIC_BASE}#/${routeWithQuery.replace(/^\/+/, '')}`
}
