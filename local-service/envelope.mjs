// Every service path answers with { result, msg, data }. The app reads `result` 1 as success,
// `result` 0 with msg "请登录" (exactly, and `result` as a number) as login required, and
// `result` 2 as a restricted account.

/** @typedef {{ result: number, msg: string, data: any }} Envelope */

export const LOGIN_REQUIRED_MSG = '请登录'
export const RESTRICTED_MSG = '账号异常，请联系管理员'

/** @returns {Envelope} */
export function ok(data = null, msg = 'success') {
  return { result: 1, msg, data }
}

/** @returns {Envelope} */
export function fail(msg, result = 0, data = null) {
  return { result, msg, data }
}

/** @returns {Envelope} */
export function loginRequired() {
  return { result: 0, msg: LOGIN_REQUIRED_MSG, data: null }
}

/** @returns {Envelope} */
export function restricted(msg = RESTRICTED_MSG) {
  return { result: 2, msg, data: null }
}

/** The service's own login page is wanted; only the web build acts on it. */
export function backendLogin(loginUrl, msg = LOGIN_REQUIRED_MSG) {
  return { result: 0, msg, data: { login_status: 0, login_url: loginUrl } }
}

/** @returns {value is Envelope} */
export function isEnvelope(value) {
  return typeof value === 'object' && value !== null && typeof value.result === 'number' && 'msg' in value
}
