import { LOGIN_REQUIRED_MESSAGE } from '@/utils/request/envelope'

export const LOGIN_REDIRECT_MESSAGE = 'LOGIN_REDIRECT'
export const WECHAT_AUTH_REDIRECT_MESSAGE = 'WECHAT_AUTH_REDIRECT'

/** The request layer has cleared the session and opened the login page; callers show nothing. */
export class LoginRequiredError extends Error {
  constructor() {
    super(LOGIN_REQUIRED_MESSAGE)
    this.name = 'LoginRequiredError'
  }
}

/** The web build has been sent to the service's login page; callers show nothing. */
export class LoginRedirectError extends Error {
  constructor() {
    super(LOGIN_REDIRECT_MESSAGE)
    this.name = 'LoginRedirectError'
  }
}

/** The web build has been sent to WeChat's authorisation; callers show nothing. */
export class WechatAuthRedirectError extends Error {
  constructor() {
    super(WECHAT_AUTH_REDIRECT_MESSAGE)
    this.name = 'WechatAuthRedirectError'
  }
}

/** The `message` of anything that carries one; never throws, whatever it is given. */
function messageOf(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return undefined
  try {
    return (value as { message?: unknown }).message
  } catch {
    // A hostile getter or a revoked proxy: it is not one of our errors.
    return undefined
  }
}

export const isLoginRequiredError = (value: unknown): boolean => messageOf(value) === LOGIN_REQUIRED_MESSAGE
export const isLoginRedirectError = (value: unknown): boolean => messageOf(value) === LOGIN_REDIRECT_MESSAGE
export const isWechatAuthRedirectError = (value: unknown): boolean => messageOf(value) === WECHAT_AUTH_REDIRECT_MESSAGE

/** The request layer has already acted on these (login page, redirect); callers show nothing. */
export const isHandledByRequestLayer = (error: unknown): boolean =>
  isLoginRequiredError(error) || isLoginRedirectError(error) || isWechatAuthRedirectError(error)
