/*
 * Keeps the state of the account cancellation page and runs its requests. `load` fetches the
 * status and the agreement together; the status fills the mobile, `hasPending` and `application`,
 * which submitting and revoking refresh by loading the status again. Sending a code, submitting
 * and revoking each have a busy flag that turns repeated taps away and is lowered in a `finally`.
 * A reply counts as a success only when its `result` is 1; otherwise its message, or a fixed text,
 * is toasted.
 */
import { reactive, ref } from 'vue'
import { homePagePath } from '@/config/pages'
import { DEFAULT_APP_NAME } from '@/config/settings'
import { feedback } from '@/runtime'
import { applyCancelAccount, fetchCancelAccountStatus, revokeCancelAccount } from '@/api/account'
import { agreementContentText } from '@/utils/appBrand'
import { createLogger } from '@/utils/logger'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { fetchAppSetting, sendSmsCode } from '@/utils/request'
import { relaunchWithGlobalParams } from '@/utils/routes'
import { useCodeCountdown } from '@/pages/login/composables/useCodeCountdown'
import {
  cancelCodeSeconds,
  defaultCancellationAgreement,
  pickCancellationAgreement,
  toCancelApplication,
  type CancelAccountStatus,
  type CancelApplication,
} from '@/pages/cancelAccount/cancelAgreement'

// The mobile and the code never go to this logger.
const log = createLogger('pages/cancelAccount')

/**
 * Eleven digits starting with 1: "13800000001" passes, "1380000000" is one digit short and
 * "23800000001" has the wrong first digit.
 */
const MOBILE = /^1\d{10}$/
const WARNING_RED = '#ee3f4d'
const REVOKE_ORANGE = '#ff8a00'

/** What the mobile check says, or '' when the mobile may be used. */
function mobileProblem(mobile: string): string {
  if (!mobile) return '请输入手机号'
  if (!MOBILE.test(mobile)) return '请输入正确的手机号'
  return ''
}

/** The cancellation page: its status, the application with a texted code, and revoking a pending one. */
export function useCancelAccount() {
  // Starts raised, so the page counts as loading even before `load` is called.
  const loading = ref(true)
  const hasPending = ref(false)
  const application = ref<CancelApplication | null>(null)
  const form = reactive({ mobile: '', code: '', reason: '' })
  const agreed = ref(false)
  const appName = ref(DEFAULT_APP_NAME)
  const agreementHtml = ref(defaultCancellationAgreement(DEFAULT_APP_NAME))
  const popupOpen = ref(false)
  const sendingCode = ref(false)
  const submitting = ref(false)
  const revoking = ref(false)
  const countdown = useCodeCountdown({ seconds: cancelCodeSeconds })

  // Also called after a successful submit or revoke. On a failure it returns before any
  // assignment, so the status known so far stays in place.
  async function loadCancelStatus() {
    loading.value = true
    try {
      const reply = await fetchCancelAccountStatus()
      if (reply?.result !== 1) {
        showTextToast(toTrimmedText(reply?.msg) || '注销状态获取失败')
        return
      }
      const data: CancelAccountStatus = reply.data && typeof reply.data === 'object' ? (reply.data as CancelAccountStatus) : {}
      const mobile = toTrimmedText(data.mobile)
      // A reply without a mobile leaves whatever the member has typed.
      if (mobile) form.mobile = mobile
      hasPending.value = toFiniteNumber(data.has_pending) === 1
      application.value = toCancelApplication(data.application)
    } catch (error) {
      log.error('/api/app/cancelAccount/status 请求失败:', error)
      showTextToast('注销状态获取失败')
    } finally {
      loading.value = false
    }
  }

  // A failure here is logged without a toast, because the default agreement set at the start can
  // still be shown.
  async function loadCancelAgreement() {
    try {
      const reply = await fetchAppSetting()
      if (reply?.result !== 1) return
      const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
      const name = toTrimmedText(data.app_name)
      // The name has to be settled before the agreement is picked, since the next line passes it
      // on.
      if (name) appName.value = name
      agreementHtml.value = pickCancellationAgreement(agreementContentText(data.cancellation_agreement), appName.value)
    } catch (error) {
      log.error('/api/app/setting 请求失败:', error)
    }
  }

  /** The load hook: status and agreement side by side. */
  async function load() {
    // Both loads catch their own request errors, so one failing does not cut short the wait for
    // the other.
    await Promise.all([loadCancelStatus(), loadCancelAgreement()])
  }

  async function sendCancelCode() {
    const mobile = form.mobile.trim()
    const problem = mobileProblem(mobile)
    if (problem) return showTextToast(problem)
    // The flag covers the request itself and the countdown covers the time after it. A tap during
    // either is dropped without a toast.
    if (sendingCode.value || countdown.isRunning.value) return
    sendingCode.value = true
    try {
      const reply = await sendSmsCode({ mobile, scene: 'cancel', state: '86' })
      if (reply?.result !== 1) {
        showTextToast(toTrimmedText(reply?.msg) || '验证码发送失败')
        return
      }
      feedback.showToast({ title: toTrimmedText(reply.msg) || '验证码已发送', icon: 'success' })
      // Started only once the service accepts, so after a refusal the member can ask again at
      // once.
      countdown.start()
    } catch (error) {
      log.error('/api/app/sendCode 注销验证码请求失败:', error)
      showTextToast('验证码发送失败')
    } finally {
      sendingCode.value = false
    }
  }

  async function submitCancelApplication() {
    if (submitting.value) return
    const mobile = form.mobile.trim()
    const code = form.code.trim()
    // The first problem found wins: the mobile, then the code, then the agreement. With all three
    // wrong, only the mobile is mentioned.
    const problem = mobileProblem(mobile) || (!code ? '请输入验证码' : '') || (!agreed.value ? '请先阅读并同意注销协议' : '')
    if (problem) return showTextToast(problem)
    const answer = await feedback.showModal({
      title: '注销账号',
      content: '提交后平台将在15个工作日内完成审核和账号注销，并反馈处理结果。确定提交吗？',
      confirmText: '提交',
      confirmColor: WARNING_RED,
    })
    // The flag is not raised while the question is open, so two questions could be answered one
    // after the other. The second check lets only the first answer through to the request.
    if (!answer.confirm || submitting.value) return
    submitting.value = true
    feedback.showLoading({ title: '提交中' })
    let done: string | null = null
    try {
      const reply = await applyCancelAccount({ mobile, code, reason: form.reason.trim() })
      if (reply?.result !== 1) {
        showTextToast(toTrimmedText(reply?.msg) || '注销申请提交失败')
        return
      }
      // Cleared only after acceptance; a refused or failed application keeps the inputs for
      // another try.
      form.code = ''
      form.reason = ''
      agreed.value = false
      // A failed reload shows its own toast and does not throw, so the accepted application is
      // still announced.
      await loadCancelStatus()
      done = toTrimmedText(reply.msg) || '注销申请已提交，平台将在15个工作日内完成审核和账号注销'
    } catch (error) {
      log.error('/api/app/cancelAccount/apply 请求失败:', error)
      showTextToast('注销申请提交失败')
    } finally {
      // Runs on the early return for a refusal too. The success notice waits until after this
      // block, so it does not open under the loading indicator.
      feedback.hideLoading()
      submitting.value = false
    }
    if (done !== null) {
      const { outcome } = await feedback.showModal({ title: '提交成功', content: done, showCancel: false })
      // Dropped, the notice went with its page: the viewer is elsewhere already.
      if (outcome !== 'dropped') relaunchWithGlobalParams(homePagePath)
    }
  }

  function confirmRevokeCancellation(): Promise<boolean> {
    return feedback
      .showModal({ title: '撤销注销申请', content: '确定撤销当前注销账号申请吗？', confirmText: '撤销', confirmColor: REVOKE_ORANGE })
      .then((answer) => answer.confirm)
  }

  async function revokeCancelApplication() {
    if (revoking.value) return
    // Checked again after the question for the same reason as in submitting.
    if (!(await confirmRevokeCancellation()) || revoking.value) return
    revoking.value = true
    feedback.showLoading({ title: '撤销中' })
    try {
      const reply = await revokeCancelAccount()
      if (reply?.result !== 1) {
        showTextToast(toTrimmedText(reply?.msg) || '撤销失败')
        return
      }
      feedback.showToast({ title: toTrimmedText(reply.msg) || '已撤销注销申请', icon: 'success' })
      // The reload is what changes `hasPending` and `application`; nothing is reset by hand here.
      await loadCancelStatus()
    } catch (error) {
      log.error('/api/app/cancelAccount/revoke 请求失败:', error)
      showTextToast('撤销失败')
    } finally {
      feedback.hideLoading()
      revoking.value = false
    }
  }

  function openCancelAgreement() {
    // Blank text opens no popup, so the member gets a message instead of an empty sheet.
    if (!agreementHtml.value.trim()) return showTextToast('协议内容暂未配置')
    popupOpen.value = true
  }

  return {
    loading,
    hasPending,
    application,
    form,
    agreed,
    appName,
    agreementHtml,
    popupOpen,
    sendingCode,
    submitting,
    revoking,
    countdown,
    load,
    loadCancelStatus,
    loadCancelAgreement,
    sendCancelCode,
    submitCancelApplication,
    revokeCancelApplication,
    confirmRevokeCancellation,
    openCancelAgreement,
    stopCountdown: countdown.stop,
  }
}
