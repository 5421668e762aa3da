import { isLoginRequiredResult, isRecord, isRestrictedResult } from '@/utils/request/envelope'
import { LoginRequiredError } from '@/utils/request/errors'
import { applyBackendLoginRule, backendLoginUrlOf } from '@/utils/request/backendLogin'
import { goToLoginPage, loginRedirectQuery } from '@/utils/request/loginPage'
import { requestSession } from '@/utils/request/requestSession'
import { showRestrictedNotice } from '@/utils/request/restrictedNotice'
import { getCurrentFullPath } from '@/utils/url'

/** "handle" clears the session and opens the login page; "passthrough" hands the reply back. */
export type LoginRequiredMode = 'handle' | 'passthrough'

export interface RuleOptions {
  url?: string
  skipLoginRedirect?: boolean
  loginRequiredRetry?: boolean
}

/** Clears the session, opens the login page with the current page to return to, and fails. */
export function handleLoginRequired(options: RuleOptions): never {
  if (String(options.url ?? '').includes('/api/login') || options.loginRequiredRetry) throw new LoginRequiredError()
  const redirect = getCurrentFullPath()
  requestSession().clearSession()
  goToLoginPage({ queryString: loginRedirectQuery(redirect) })
  goToLoginPage.flush()
  throw new LoginRequiredError()
}

/** The rules every reply passes before its caller sees it, in their order. */
export function applyResponseRules<T = unknown>(body: T, options: RuleOptions, mode: LoginRequiredMode): T {
  if (!isRecord(body)) return body
  // A login address the app may not follow leaves the reply to the rules below, as if it had none.
  const loginUrl = options.skipLoginRedirect ? '' : backendLoginUrlOf(body)
  if (loginUrl) applyBackendLoginRule(loginUrl)
  if (isLoginRequiredResult(body)) {
    if (mode === 'passthrough') return body
    handleLoginRequired(options)
  }
  if (isRestrictedResult(body)) showRestrictedNotice(body)
  return body
}
