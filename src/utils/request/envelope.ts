/** The JSON object every service path answers with. */
export interface ResponseEnvelope<T = unknown> {
  /** 1 success, 0 failure, 2 restricted account. */
  result: number
  msg: string
  data: T
}

export const LOGIN_REQUIRED_MESSAGE = '请登录'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function isLoginRequiredResult(body: unknown): boolean {
  return isRecord(body) && body.result === 0 && body.msg === LOGIN_REQUIRED_MESSAGE
}

export function isRestrictedResult(body: unknown): boolean {
  return isRecord(body) && body.result === 2
}

/** A number, or a text that trims to a number, equal to 0; an empty text does not count. */
function isZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value !== 'string' || !value.trim()) return false
  return Number(value.trim()) === 0
}

/** A reply that sends the viewer to the service's own login page (web build only). */
export function isBackendLoginResult(body: unknown): boolean {
  if (!isRecord(body) || !isZero(body.result) || !isRecord(body.data)) return false
  const { login_status, login_url } = body.data
  return isZero(login_status) && typeof login_url === 'string' && login_url.trim() !== ''
}
