/*
 * Holds the login page's reactive state and the actions that change it. `load` reads the query and
 * the device, then applies the service's settings, which decide what the page offers. The phone,
 * WeChat and Apple logins pass the same guards, collect their own proof and meet in
 * `completeLogin`, which stores the session and then leaves the page. They share `busy` with the
 * WeChat browser login, so one runs at a time, while the password reset has its own flag. Notices
 * for refusals and failures are shown here, so the actions return nothing the page must interpret.
 */
import { computed, reactive, ref } from 'vue'
import { homePagePath, isTabPage } from '@/config/pages'
import { feedback, getSystemInfo, switchTab } from '@/runtime'
import { getAppleSignIn } from '@/runtime/apple'
import { getAppPresence } from '@/runtime/appPresence'
import { getWechat } from '@/runtime/wechat'
import { clearLoginSession, saveLoginSession, type LoginResult } from '@/store/session'
import { agreementContentText, appendPrivacySupplement, resolveAppBrand } from '@/utils/appBrand'
import { clientTypeCode } from '@/utils/entryParams'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { fetchAppSetting, isRestrictedResult, isServiceAddress, loginTypeCode, loginWithPayload, openUrlInPlace, resetPassword, sendSmsCode, type AppSetting } from '@/utils/request'
import { redirectWithGlobalParams, relaunchWithGlobalParams } from '@/utils/routes'
import { fetchWechatAuthUrl } from '@/utils/wechatAuth'
import { isAppleSignInSupported, signInWithApple } from '@/pages/login/appleSignIn'
import { useCodeCountdown } from '@/pages/login/composables/useCodeCountdown'
import { markLoginDeclined } from '@/utils/loginDeclined'
import {
  codeError,
  decodeBackendLoginUrl,
  decodeRedirectTarget,
  failureText,
  hasLoginSession,
  isAppRoute,
  mobileError,
  parseSettingFlag,
  passwordError,
} from '@/pages/login/loginRules'

/**
 * Also tells `sendCode` which form, countdown and scene to use.
 */
export type LoginScreen = 'login' | 'forget'
export type LoginMode = 'password' | 'code'
export type AgreementKind = 'user' | 'privacy'

const WECHAT_APP = { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' }
const PHONE_LOGIN_OFF = '手机号登录暂未开启'
const LOGIN_WITHOUT_SESSION = '登录失败，请稍后重试'

// Never hand the forms to this logger: the phone number and the code stay off the console.
const log = createLogger('pages/login')

/** One notice with the title "提示" and a single button; nobody waits for it. */
function alertText(content: string) {
  void feedback.showModal({ title: '提示', content, showCancel: false })
}

/** A refused reply's notice; a restricted account's reply has the request layer's own, which must stay on screen. */
function alertRefusal(reply: { result?: unknown; msg?: unknown } | null | undefined, fallback: string) {
  if (isRestrictedResult(reply)) return
  alertText(toTrimmedText(reply?.msg) || fallback)
}

/**
 * The login page's state and actions: phone login by password or code, WeChat and Apple,
 * the password reset, the agreement gate and the way back to the page that asked.
 */
export function useLoginPage() {
  // Inside the WeChat browser the web build signs in through the service in one step.
  const isWechatWeb = clientTypeCode() === '1'

  const screen = ref<LoginScreen>('login')
  // Phone login starts on and Apple starts off; these values stay in force when the settings
  // cannot be loaded.
  const phoneLoginEnabled = ref(true)
  const phonePanelOpen = ref(false)
  const loginMode = ref<LoginMode>('password')
  const busy = ref(false)
  const wechatInstalled = ref(false)
  // The service's switch alone; `appleShown` also needs a device that supports the sign-in.
  const appleEnabled = ref(false)
  const appleShown = ref(false)
  // Starts ticked in the WeChat browser, so the gate there opens at once unless the viewer unticks
  // it.
  const agreementAccepted = ref(isWechatWeb)
  const agreementPopup = reactive({ visible: false, title: '', content: '' })
  const loginCountdown = useCodeCountdown()
  const resetCountdown = useCodeCountdown()
  const resetting = ref(false)
  const brandName = ref('')
  const brandLogo = ref('')
  const userAgreement = ref('')
  const privacyPolicy = ref('')
  const redirect = ref('')
  const backendLoginUrl = ref('')
  const loginForm = reactive({ mobile: '', password: '', code: '' })
  const resetForm = reactive({ mobile: '', code: '', password: '', confirmPassword: '' })

  const title = computed(() => (brandName.value ? `欢迎登录${brandName.value}` : '欢迎登录'))

  function refreshAppleShown() {
    // Computed once per call, not tracked, so it has to run again after `appleEnabled` changes.
    appleShown.value = appleEnabled.value && isAppleSignInSupported(getSystemInfo(), getAppleSignIn().nativeRuntime())
  }

  function checkWechatInstalled(): boolean {
    try {
      // Anything but an exact true, and likewise a throw, counts as not installed, which keeps the
      // WeChat login from starting.
      return getAppPresence().isInstalled(WECHAT_APP) === true
    } catch (error) {
      log.warn('检测微信客户端失败:', error)
      return false
    }
  }

  function applySetting(data: AppSetting | null | undefined) {
    // Data that is not an object is read as empty settings, so the flag defaults below apply.
    const setting: AppSetting = data && typeof data === 'object' ? data : {}
    const brand = resolveAppBrand(setting)
    brandName.value = brand.name
    brandLogo.value = brand.logo
    userAgreement.value = agreementContentText(setting.user_agreement)
    // The supplement is added even to an empty policy, so the privacy text can have content when
    // the service sent none.
    privacyPolicy.value = appendPrivacySupplement(agreementContentText(setting.privacy_policy), brand.name)
    phoneLoginEnabled.value = parseSettingFlag(setting.mobile_login_enabled, true)
    appleEnabled.value = parseSettingFlag(setting.apple_login_enabled, false)
    refreshAppleShown()
    // Switching phone login off also closes its panel and leaves the reset screen, since both
    // depend on it.
    if (!phoneLoginEnabled.value) {
      phonePanelOpen.value = false
      screen.value = 'login'
    }
  }

  async function loadSettings() {
    try {
      const reply = await fetchAppSetting()
      // A refused reply is only logged: the page stays usable with its starting values and the
      // viewer sees no notice.
      if (reply?.result !== 1) {
        log.warn('/api/app/setting 返回失败:', reply?.msg)
        return
      }
      applySetting(reply.data)
    } catch (error) {
      log.warn('/api/app/setting 请求失败:', error)
    }
  }

  /** The load hook: the query, WeChat and Apple on the device, then the settings. */
  async function load(query: Record<string, unknown> = {}) {
    // These steps need no reply from the service, so they come before the await and hold even if
    // the settings fail.
    redirect.value = decodeRedirectTarget(query.redirect)
    backendLoginUrl.value = decodeBackendLoginUrl(query.backend_login_url)
    wechatInstalled.value = checkWechatInstalled()
    refreshAppleShown()
    await loadSettings()
  }

  /** The gate never lets the action go on: a confirmation only ticks the agreement. */
  function agreementGateOpen(): boolean {
    if (agreementAccepted.value) return true
    // Not awaited: the caller has already been told false when the answer arrives, so the viewer
    // has to tap the login again.
    void feedback
      .showModal({ title: '提示', content: '请先阅读并同意用户协议和隐私政策', cancelText: '不同意', confirmText: '同意' })
      .then((answer) => {
        if (answer.confirm) agreementAccepted.value = true
      })
    return false
  }

  /** Back to the page that asked, when it is a page of the app (its tab, for a tab page); home otherwise. */
  function leave() {
    const target = redirect.value
    if (target && isAppRoute(target)) {
      // A tab page cannot be redirected to; the viewer asked for that tab, so it is switched to.
      const opened = isTabPage(target) ? switchTab({ url: target.split('?')[0] }) : redirectWithGlobalParams(target)
      // When the target cannot be opened, control falls through to the home page, so a login does
      // not end on this page.
      if (opened.ok) return
    }
    relaunchWithGlobalParams(homePagePath)
  }

  /** Posts the login; false when the service refused it (the page has said why). Rejects when the request fails. */
  async function completeLogin(body: Record<string, unknown>, fallback: string): Promise<boolean> {
    const reply = await loginWithPayload<LoginResult>(body)
    if (reply?.result !== 1) {
      alertRefusal(reply, fallback)
      return false
    }
    // A success that carries no session would leave the viewer signed out on pages that think otherwise.
    if (!hasLoginSession(reply.data)) {
      alertText(LOGIN_WITHOUT_SESSION)
      return false
    }
    // Saved before leaving, so the page that opens next already finds the session.
    saveLoginSession(reply.data)
    leave()
    return true
  }

  // Takes functions so that checks run in order and stop at the first text: an empty mobile and an
  // empty password give one toast, about the mobile. True means the caller must stop.
  function fieldFailure(...errors: (() => string)[]): boolean {
    for (const check of errors) {
      const text = check()
      if (text) {
        showTextToast(text)
        return true
      }
    }
    return false
  }

  async function loginWithPhone() {
    // The guards go from cheapest to most specific: a login in flight, the setting, the agreement,
    // then the fields. Nothing is sent until all four have passed.
    if (busy.value) return
    if (!phoneLoginEnabled.value) return showTextToast(PHONE_LOGIN_OFF)
    if (!agreementGateOpen()) return
    // The mobile and the code are trimmed, but the password is checked and sent exactly as typed.
    const mobile = loginForm.mobile.trim()
    const code = loginForm.code.trim()
    const byPassword = loginMode.value === 'password'
    if (fieldFailure(() => mobileError(mobile), () => (byPassword ? passwordError(loginForm.password) : codeError(code)))) return
    busy.value = true
    try {
      const type = loginTypeCode()
      await completeLogin(byPassword ? { type, mobile, password: loginForm.password } : { type, mobile, code }, '登录失败')
    } catch (error) {
      // Logs the failure's text rather than the error object; the viewer gets a fixed notice
      // instead.
      log.warn('登录请求失败:', failureText(error))
      alertText('登录失败')
    } finally {
      // Runs after success, refusal and failure alike; without it the login buttons would stay
      // locked.
      busy.value = false
    }
  }

  async function wechatAuthorisationCode(): Promise<string> {
    let result: { code?: unknown } | undefined
    try {
      result = await getWechat().login()
    } catch (failure) {
      // The prefix goes on here, so `loginWithWechat` can show the message as it is: a cancel
      // reads "微信登录失败：login:fail cancel".
      throw new Error(`微信登录失败：${failureText(failure) || '未知错误'}`)
    }
    const code = toTrimmedText(result?.code)
    // A success without a code is treated as a failure, so no login is posted with an empty one.
    if (!code) throw new Error('获取用户登录态失败')
    return code
  }

  async function loginWithWechat() {
    if (busy.value) return
    if (!wechatInstalled.value) return showTextToast('请先安装微信客户端')
    if (!agreementGateOpen()) return
    busy.value = true
    try {
      const code = await wechatAuthorisationCode()
      // The same code goes out under three field names.
      await completeLogin({ type: loginTypeCode(), weixin_code: code, wx_code: code, code, ver: '2' }, '登录失败')
    } catch (failure) {
      alertText(failureText(failure) || '微信登录失败')
    } finally {
      busy.value = false
    }
  }

  async function loginWithApple() {
    if (busy.value) return
    if (!appleShown.value) return showTextToast('当前设备暂不支持 Apple 登录')
    if (!agreementGateOpen()) return
    busy.value = true
    try {
      const credential = await signInWithApple()
      // The optional keys are left out when Apple gave no value, so the service does not receive
      // empty strings for them.
      await completeLogin(
        {
          type: loginTypeCode(),
          login_platform: 'apple',
          identity_token: credential.identityToken,
          authorization_code: credential.authorizationCode,
          ...(credential.appleUserId ? { apple_user_id: credential.appleUserId } : {}),
          ...(credential.email ? { email: credential.email } : {}),
          ...(credential.fullName ? { full_name: credential.fullName } : {}),
        },
        '登录失败',
      )
    } catch (failure) {
      alertText(failureText(failure) || 'Apple 登录失败')
    } finally {
      busy.value = false
    }
  }

  /** The web build in the WeChat browser: leave for the service's login or WeChat's authorisation. */
  async function loginInWechatBrowser() {
    if (busy.value) return
    if (!agreementGateOpen()) return
    busy.value = true
    try {
      // Only the service's own login page is followed from a link; any other address is dropped.
      const target = isServiceAddress(backendLoginUrl.value) ? backendLoginUrl.value : await fetchWechatAuthUrl()
      if (!openUrlInPlace(target)) alertText('当前环境不支持跳转授权')
    } catch (failure) {
      alertText(failureText(failure) || '获取授权链接失败')
    } finally {
      busy.value = false
    }
  }

  async function sendCode(which: LoginScreen) {
    // Each screen has its own countdown, so a code sent for the login does not block one for the
    // reset.
    const countdown = which === 'login' ? loginCountdown : resetCountdown
    if (!phoneLoginEnabled.value) return showTextToast(PHONE_LOGIN_OFF)
    // A tap during the countdown is ignored without a notice, as the button's label already shows
    // the seconds left.
    if (countdown.isRunning.value) return
    const mobile = (which === 'login' ? loginForm.mobile : resetForm.mobile).trim()
    if (fieldFailure(() => mobileError(mobile))) return
    try {
      // The 'forget' screen asks for a code of the scene 'password'.
      const reply = await sendSmsCode({ mobile, scene: which === 'login' ? 'login' : 'password', state: '86' })
      const msg = toTrimmedText(reply?.msg)
      if (reply?.result !== 1) return alertRefusal(reply, '验证码发送失败')
      showTextToast(msg || '验证码已发送')
      // Started only after an accepted request, so a refused or failed one can be tried again at
      // once.
      countdown.start()
    } catch (error) {
      log.warn('验证码请求失败:', failureText(error))
      alertText('验证码发送失败')
    }
  }

  async function submitReset() {
    if (resetting.value) return
    if (!phoneLoginEnabled.value) return showTextToast(PHONE_LOGIN_OFF)
    const mobile = resetForm.mobile.trim()
    const code = resetForm.code.trim()
    // The comparison with the repeated password comes last, so a mismatch is reported only once
    // the mobile, the code and the new password have passed.
    if (
      fieldFailure(
        () => mobileError(mobile),
        () => codeError(code),
        () => passwordError(resetForm.password, 'new'),
        () => (resetForm.password !== resetForm.confirmPassword ? '两次输入的密码不一致' : ''),
      )
    )
      return
    resetting.value = true
    try {
      const reply = await resetPassword({ mobile, code, password: resetForm.password, confirm_password: resetForm.confirmPassword })
      const msg = toTrimmedText(reply?.msg)
      if (reply?.result !== 1) return alertRefusal(reply, '重置失败')
      showTextToast(msg || '密码已重置')
      // Carries the trimmed mobile over to the login form and empties its secrets, so the viewer
      // types the new password. The reset form keeps its mobile but loses the used code and
      // passwords.
      Object.assign(loginForm, { mobile, password: '', code: '' })
      Object.assign(resetForm, { code: '', password: '', confirmPassword: '' })
      screen.value = 'login'
      loginMode.value = 'password'
      phonePanelOpen.value = true
    } catch (error) {
      log.warn('重置密码请求失败:', failureText(error))
      alertText('重置失败')
    } finally {
      // Also runs on the early return after a refusal, so the form can be submitted again.
      resetting.value = false
    }
  }

  /** "暂不登录" and the back key: signed out, at home. */
  function skipLogin() {
    markLoginDeclined()
    // The session goes before the relaunch, so the home page opens signed out.
    clearLoginSession()
    relaunchWithGlobalParams(homePagePath)
  }

  function openAgreement(kind: AgreementKind) {
    const content = kind === 'user' ? userAgreement.value : privacyPolicy.value
    // An empty text gets a toast instead of an empty popup, as when the settings have not loaded.
    if (!content) return showTextToast('协议内容暂未配置')
    // Changes the reactive object in place, because the page holds this same object.
    Object.assign(agreementPopup, { visible: true, title: kind === 'user' ? '用户协议' : '隐私政策', content })
  }

  function closeAgreement() {
    agreementPopup.visible = false
  }

  function togglePhonePanel() {
    phonePanelOpen.value = !phonePanelOpen.value
  }

  function toggleAgreement() {
    agreementAccepted.value = !agreementAccepted.value
  }

  function showForget() {
    // Does nothing while phone login is off, matching `applySetting`, which leaves this screen in
    // that case.
    if (phoneLoginEnabled.value) screen.value = 'forget'
  }

  function backToLogin() {
    screen.value = 'login'
    phonePanelOpen.value = true
  }

  /** The unload hook. */
  function stopCountdowns() {
    // Each countdown also stops with its scope; stopping twice does no harm, as the timer is
    // already undefined the second time.
    loginCountdown.stop()
    resetCountdown.stop()
  }

  return {
    isWechatWeb,
    screen,
    phoneLoginEnabled,
    phonePanelOpen,
    loginMode,
    busy,
    wechatInstalled,
    appleShown,
    agreementAccepted,
    agreementPopup,
    loginCountdown,
    resetCountdown,
    resetting,
    brandName,
    brandLogo,
    title,
    redirect,
    loginForm,
    resetForm,
    load,
    loginWithPhone,
    loginWithWechat,
    loginWithApple,
    loginInWechatBrowser,
    // Wrapped so that a click event passed by the page cannot end up as `which`.
    sendLoginCode: () => sendCode('login'),
    sendResetCode: () => sendCode('forget'),
    submitReset,
    skipLogin,
    openAgreement,
    closeAgreement,
    togglePhonePanel,
    toggleAgreement,
    showForget,
    backToLogin,
    stopCountdowns,
  }
}
