import { storage } from '@/runtime'
import { SESSION_TOKEN_KEY } from '@/store/sessionKeys'
import { clientTypeCode } from '@/utils/entryParams'
import { toTrimmedText } from '@/utils/mallPage'
import { postAppApi } from '@/utils/request/calls'
import type { ResponseEnvelope } from '@/utils/request/envelope'

/** A text, or a record whose `content` (else `value`) holds the HTML. */
export type AgreementText = string | { content?: string; value?: string }

/** The `data` of the app setting call. */
export interface AppSetting {
  app_name?: string
  platform_name?: string
  logo?: string
  user_agreement?: AgreementText
  privacy_policy?: AgreementText
  cancellation_agreement?: AgreementText
  mobile_login_enabled?: unknown
  apple_login_enabled?: unknown
}

export interface SmsCodeBody {
  mobile: string
  /** "login", "password" (password reset) or "cancel" (account cancellation). */
  scene: string
  state?: string
  [field: string]: unknown
}

export const fetchAppSetting = () => postAppApi<AppSetting>('/api/app/setting', {})

export const sendSmsCode = (body: SmsCodeBody) => postAppApi('/api/app/sendCode', { state: '86', ...body })

/** The login page's payload; `data` of a successful reply is the login result. */
export const loginWithPayload = <T = unknown>(payload: Record<string, unknown>) => postAppApi<T>('/api/login', payload)

export const resetPassword = (body: { mobile: string; code: string; password: string; confirm_password: string }) =>
  postAppApi('/api/app/forgetPassword', body)

/** Ends the service session; the token travels raw in `Authorization`, without a scheme word. */
export function logoutAccount(token: string = toTrimmedText(storage.get(SESSION_TOKEN_KEY))): Promise<ResponseEnvelope> {
  const raw = toTrimmedText(token)
  return postAppApi('/api/app/logout', {}, raw ? { Authorization: raw } : undefined)
}

/** The client type as a number, sent as the `type` of the login payloads. */
export function loginTypeCode(platform?: string): number {
  const code = clientTypeCode(platform)
  if (!code) throw new Error('无法识别登录类型')
  return Number(code)
}
