import { getJson, postAppApi, postJson, requestPlain, type ResponseEnvelope } from '@/utils/request'

/** The version-check query. */
export interface VersionQuery {
  platform: UpdatePlatform
  version_name: string
  version_code: string | number
}

export type UpdatePlatform = 'ios' | 'harmony' | 'android'

/** The `data` of the version check; flags arrive as numbers or numeric texts. */
export interface AppVersionInfo {
  enabled?: unknown
  need_update?: unknown
  force_update?: unknown
  latest_version_name?: unknown
  package_size_text?: unknown
  release_notes?: unknown
  download_url?: unknown
  /** Lower-case hex SHA-256 of the package, when the service publishes it. */
  package_sha256?: unknown
}

export const fetchAppVersion = (query: VersionQuery) =>
  requestPlain<AppVersionInfo | null>({ url: '/api/app/version', method: 'GET', query: { ...query } })

// Account invitation

export const fetchInviteDetail = (token: string) => getJson<unknown>('/api/account/invite/detail', { token })

export const requestInviteSmsCode = (body: { token: string; mobile: string }) =>
  postJson<{ resend_after?: unknown } | null>('/api/account/invite/send-code', body)

export interface InviteApplicationBody {
  token: string
  account_name: string
  mobile: string
  sms_code: string
  password?: string
  password_confirmation?: string
}

export const postInviteApplication = (body: InviteApplicationBody) =>
  postJson<{ application?: unknown } | null>('/api/account/invite/submit', body)

// Account cancellation: app-level calls, so a login-required reply reaches the page as a failed envelope.

export const fetchCancelAccountStatus = (): Promise<ResponseEnvelope<unknown>> => postAppApi('/api/app/cancelAccount/status', {})

export const applyCancelAccount = (body: { mobile: string; code: string; reason: string }) =>
  postAppApi('/api/app/cancelAccount/apply', body)

export const revokeCancelAccount = () => postAppApi('/api/app/cancelAccount/revoke', {})
