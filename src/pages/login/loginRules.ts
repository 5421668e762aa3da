import { findPage } from '@/config/pages'
import { mapLegacyShopPath } from '@/utils/routes'

/** Seconds until another code may be asked for. */
export const CODE_RESEND_SECONDS = 60
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 32
export const CODE_MAX_LENGTH = 6
export const MOBILE_LENGTH = 11

const MAX_DECODE_PASSES = 3

function decodeUntil(value: unknown, done: (text: string) => boolean): string {
  if (typeof value !== 'string') return ''
  let text = value.trim()
  for (let pass = 0; pass < MAX_DECODE_PASSES && text && !done(text); pass++) {
    let next: string
    try {
      next = decodeURIComponent(text)
    } catch {
      break
    }
    if (next === text) break
    text = next
  }
  return text
}

/** The `redirect` query value, decoded until it reads as a path (at most three times). */
export const decodeRedirectTarget = (value: unknown) => decodeUntil(value, (text) => text.startsWith('/'))

/** The `backend_login_url` query value, decoded until it reads as an http(s) address. */
export const decodeBackendLoginUrl = (value: unknown) => decodeUntil(value, (text) => /^https?:/i.test(text))

/** Only a page of the app may be returned to; an address, a scheme or an unknown route may not. */
export function isAppRoute(target: string): boolean {
  const text = String(target ?? '').trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return false
  return !!findPage(mapLegacyShopPath(text))
}

/** A login reply's data names a session when it carries a token the service issued. */
export function hasLoginSession(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false
  const { qvrt_token, token, wx_token } = data as Record<string, unknown>
  return [qvrt_token, token, wx_token].some((value) => typeof value === 'string' && value.trim() !== '')
}

const OFF = new Set(['false', '0', 'off', 'no'])
const ON = new Set(['true', '1', 'on', 'yes'])

/** A switch of the app setting; absent, empty or unreadable values give the default. */
export function parseSettingFlag(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null || value === '') return fallback
  if (typeof value === 'boolean') return value
  const text = String(value).trim().toLowerCase()
  if (OFF.has(text)) return false
  if (ON.has(text)) return true
  return fallback
}

export function mobileError(mobile: string): string {
  if (!mobile) return '请输入手机号'
  if (!/^1\d{10}$/.test(mobile)) return '请输入正确手机号'
  return ''
}

export function passwordError(password: string, kind: 'login' | 'new' = 'login'): string {
  const name = kind === 'new' ? '新密码' : '密码'
  if (!password) return `请输入${name}`
  if (password.length < PASSWORD_MIN_LENGTH) return `${name}至少${PASSWORD_MIN_LENGTH}位`
  if (password.length > PASSWORD_MAX_LENGTH) return `${name}最多${PASSWORD_MAX_LENGTH}位`
  return ''
}

export function codeError(code: string): string {
  if (!code) return '请输入验证码'
  if (code.length > CODE_MAX_LENGTH) return `验证码最多${CODE_MAX_LENGTH}位`
  return ''
}

/** The text of a failure for the user: an error's message, a text, an object's `errMsg` or `message`. */
export function failureText(failure: unknown, jsonFallback = true): string {
  if (failure === null || failure === undefined) return ''
  if (failure instanceof Error) return failure.message
  if (typeof failure === 'string') return failure
  if (typeof failure === 'object') {
    const { errMsg, message } = failure as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string' && errMsg) return errMsg
    if (typeof message === 'string') return message
    if (!jsonFallback) return ''
    try {
      return JSON.stringify(failure) ?? ''
    } catch {
      return ''
    }
  }
  return jsonFallback ? String(failure) : ''
}
