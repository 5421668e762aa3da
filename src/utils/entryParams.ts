import { PLATFORM, PLATFORM_ID, WECHAT_APP_ID } from '@/config/settings'
import { getRuntime } from '@/runtime'
import { toTrimmedText } from '@/utils/text'
import { decodeOnceOrRaw } from '@/utils/url'

/** The seven global parameter names, in the order they are read. */
export const GLOBAL_PARAM_KEYS = ['i', 'i2', 'staff_id', 'mid', 'qvrt_token', 'type', 'appid'] as const
export type GlobalParamKey = (typeof GLOBAL_PARAM_KEYS)[number]

/** Trimmed, never empty texts under the seven names. */
export type GlobalParams = Partial<Record<GlobalParamKey, string>>
export type EntryParams = GlobalParams

/** Empty, the five keys of a "v1_" code, or the pairs of a plain scene. */
export type EntrySceneParams = Record<string, string>

/** Launch or show options, or a record holding only a page's `query`. */
export interface EntryOptions {
  query?: Record<string, unknown> | null
}

/** Trimmed text of a service or query value; anything but a text or a number is absent. */
export const paramText = toTrimmedText

const APP_PLATFORMS = ['app', 'app-plus', 'app-harmony']
const WEB_PLATFORMS = ['h5', 'web']
const MINI_PROGRAM_PLATFORMS = ['mp-weixin']

export const isAppPlatform = (platform: string) => APP_PLATFORMS.includes(platform)
export const isWebPlatform = (platform: string) => WEB_PLATFORMS.includes(platform)
export const isMiniProgramPlatform = (platform: string) => MINI_PROGRAM_PLATFORMS.includes(platform)

/** The build constant; the system's platform name only where a bundle has none. */
export function buildPlatform(): string {
  if (PLATFORM) return PLATFORM
  return String(getRuntime().system.getSystemInfo().uniPlatform ?? '').toLowerCase()
}

/** The user agent of the web page the app runs in; the app itself has none to speak of. */
export function runningUserAgent(): string {
  if (isAppPlatform(buildPlatform())) return ''
  return String(getRuntime().system.getSystemInfo().userAgent ?? '')
}

export function isWechatBrowser(userAgent: string = runningUserAgent()): boolean {
  return /micromessenger/i.test(String(userAgent ?? ''))
}

/** "7" app, "2" mini program, "1" web page in the WeChat browser, "5" other web page, "" unknown. */
export function clientTypeCode(platform: string = buildPlatform(), userAgent?: string): string {
  if (isAppPlatform(platform)) return '7'
  if (isMiniProgramPlatform(platform)) return '2'
  if (isWebPlatform(platform)) return isWechatBrowser(userAgent ?? runningUserAgent()) ? '1' : '5'
  return ''
}

function prepareScene(text: unknown): string {
  const trimmed = typeof text === 'string' ? text.trim() : ''
  return trimmed ? decodeOnceOrRaw(trimmed) : ''
}

export function isQrCodeScene(text: unknown): boolean {
  return prepareScene(text).startsWith('q_')
}

/** The 16 letters or digits of a QR share code, or "" for anything else. */
export function extractQrCodeToken(text: unknown): string {
  const match = /^q_([0-9A-Za-z]{16})$/.exec(prepareScene(text))
  return match ? match[1] : ''
}

const SCENE_ALIASES: Record<string, string> = { sid: 'staff_id', shr: 'is_share' }

export function parseEntryScene(text: unknown): EntrySceneParams {
  const scene = prepareScene(text)
  if (!scene || scene.startsWith('q_')) return {}
  if (scene.startsWith('v1_')) {
    const parts = scene.split('_').map((part) => part.trim())
    if (parts.length !== 5 || parts[0] !== 'v1' || parts.slice(1).some((part) => !part)) return {}
    const [, roomId, staffId, i2, isShare] = parts
    return { id: roomId, room_id: roomId, staff_id: staffId, i2, is_share: isShare }
  }
  const result: EntrySceneParams = {}
  for (const piece of scene.split(/[&,]/)) {
    const eq = piece.indexOf('=')
    if (eq < 0) continue
    const rawKey = piece.slice(0, eq).trim()
    const key = SCENE_ALIASES[rawKey] ?? rawKey
    const rawValue = piece.slice(eq + 1)
    const value = rawKey === 'shr' && rawValue === '' ? '1' : rawValue.trim()
    if (key && value) result[key] = value
  }
  return result
}

/** The query pairs of an address: its search part and the query part of its hash, the hash last. */
function addressQuery(address: string): Record<string, string> {
  const hashAt = address.indexOf('#')
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : address.slice(hashAt + 1)
  const searchAt = beforeHash.indexOf('?')
  const hashQueryAt = hash.indexOf('?')
  const texts = [searchAt < 0 ? '' : beforeHash.slice(searchAt + 1), hashQueryAt < 0 ? '' : hash.slice(hashQueryAt + 1)]
  const query: Record<string, string> = {}
  for (const piece of texts.join('&').split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = decodeOnceOrRaw(eq < 0 ? piece : piece.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decodeOnceOrRaw(piece.slice(eq + 1))
  }
  return query
}

export interface EntryEnvironment {
  platform?: string
  platformId?: string
  wechatAppId?: string
  /** The web page's address; defaults to the running one. */
  address?: string
}

const ENTRY_KEYS = ['i', 'i2', 'staff_id', 'mid', 'qvrt_token', 'type'] as const

/**
 * The entry parameters of launch or show options or of a page query. The session token is
 * read like the others; whether to keep it is the caller's decision (the stores refuse it).
 */
export function collectEntryParams(options: EntryOptions | null | undefined = {}, env: EntryEnvironment = {}): EntryParams {
  const platform = env.platform ?? buildPlatform()
  const platformId = paramText(env.platformId ?? PLATFORM_ID)
  const wechatAppId = paramText(env.wechatAppId ?? WECHAT_APP_ID)
  const web = isWebPlatform(platform)
  const ownQuery = options?.query && typeof options.query === 'object' ? options.query : {}
  const source: Record<string, unknown> = web
    ? { ...ownQuery, ...addressQuery(env.address ?? getRuntime().device.pageAddress() ?? '') }
    : ownQuery

  const result: EntryParams = {}
  if (isMiniProgramPlatform(platform)) {
    const scene = parseEntryScene(source.scene)
    for (const key of ['i2', 'staff_id'] as const) {
      const value = paramText(scene[key])
      if (value && value !== '0') result[key] = value
    }
  }
  for (const key of ENTRY_KEYS) {
    if (key === 'i' && !web) continue
    const value = paramText(source[key])
    if (value) result[key] = value
  }
  if (isAppPlatform(platform) || isMiniProgramPlatform(platform)) {
    if (platformId) result.i = platformId
    if (wechatAppId) result.appid = wechatAppId
  }
  return result
}
