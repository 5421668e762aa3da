export type { ResponseEnvelope } from '@/utils/request/envelope'
export { LOGIN_REQUIRED_MESSAGE, isLoginRequiredResult, isRestrictedResult, isBackendLoginResult } from '@/utils/request/envelope'
export {
  LoginRequiredError,
  LoginRedirectError,
  WechatAuthRedirectError,
  LOGIN_REDIRECT_MESSAGE,
  WECHAT_AUTH_REDIRECT_MESSAGE,
  isLoginRequiredError,
  isLoginRedirectError,
  isWechatAuthRedirectError,
  isHandledByRequestLayer,
} from '@/utils/request/errors'
export type { LayerOptions, RequestOptions, UploadRequestOptions } from '@/utils/request/options'
export { requestInterceptor, installRequestHook, isServiceAddress } from '@/utils/request/hook'
export { applyResponseRules, handleLoginRequired, type LoginRequiredMode } from '@/utils/request/rules'
export {
  requestWithToast,
  requestPlain,
  requestWithStatus,
  type StatusReply,
  getJson,
  postJson,
  uploadWithRules,
  postAppApi,
  NETWORK_ERROR_TEXT,
  HTTP_ERROR_TEXT,
} from '@/utils/request/calls'
export { goToLoginPage, loginRedirectQuery, LOGIN_PAGE_PATH, LOGIN_JUMP_DELAY_MS, type LoginPageOptions } from '@/utils/request/loginPage'
export { showRestrictedNotice, openRestrictedPage, RESTRICTED_PAGE_PATH, RESTRICTED_FALLBACK_TEXT } from '@/utils/request/restrictedNotice'
export { openUrlInPlace, cleanReturnUrl, backendLoginTarget, resetBackendLoginLatch } from '@/utils/request/backendLogin'
export {
  fetchAppSetting,
  sendSmsCode,
  loginWithPayload,
  resetPassword,
  logoutAccount,
  loginTypeCode,
  type AppSetting,
  type AgreementText,
  type SmsCodeBody,
} from '@/utils/request/appApi'
