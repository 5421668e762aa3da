/*
 * Runs an invitation from the link token to a submitted application. open stores the token and
 * loads the detail; sendInviteCode requests a texted code and remembers the mobile it went to;
 * submitInvite checks the form against that mobile and posts it. If the outcome of a post is
 * unknown, uncertain blocks sending and submitting until a load settles it. Each async step reads
 * disposed after its await, so a reply that arrives after the page is gone changes nothing. An
 * application in detail ends the flow: code and password are wiped and the timer stops.
 */
import { computed, onScopeDispose, reactive, ref, watch } from 'vue'
import { feedback } from '@/runtime'
import { fetchInviteDetail, postInviteApplication, requestInviteSmsCode, type InviteApplicationBody } from '@/api/account'
import { useGlobalParamsStore } from '@/store/globalParams'
import { createLogger } from '@/utils/logger'
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import {
  INVITE_MOBILE,
  emptyInviteForm,
  hasFormErrors,
  inviteFormSchema,
  isAcceptableInviteDetail,
  isInviteApplication,
  isSessionRedirectError,
  type InviteDetail,
  type InviteFormErrors,
} from '@/pages/account-invite/inviteRules'

// The form (mobile, code, password) never reaches this logger.
const log = createLogger('pages/account-invite')

export type InviteLoadMode = 'initial' | 'refresh' | 'confirm'

const TICK_MS = 1_000
export const MISSING_TOKEN_TEXT = '邀请链接不完整，请从完整邀请链接重新进入。'

const errorToast = (title: string) => feedback.showToast({ title, icon: 'error' })
const successToast = (title: string) => feedback.showToast({ title, icon: 'success' })
const noErrors = (): InviteFormErrors => ({ account_name: [], mobile: [], sms_code: [], password: [], password_confirmation: [] })

/** The invitation page: who invites for which role, the application with a texted code, and its review state. */
export function useAccountInvite() {
  const token = ref('')
  const detail = ref<InviteDetail | null>(null)
  const errorText = ref('')
  const loading = ref(false)
  const refreshing = ref(false)
  const submitting = ref(false)
  const sendingCode = ref(false)
  const uncertain = ref(false)
  const countdown = ref(0)
  const codeMobile = ref('')
  const form = reactive(emptyInviteForm())
  const fieldErrors = ref<InviteFormErrors>(noErrors())
  // Kept as an absolute clock time in milliseconds, while countdown holds whole seconds.
  let deadline = 0
  let disposed = false
  let timer: ReturnType<typeof setInterval> | undefined

  // loading is not part of it; the actions cover that state by requiring detail, which is null
  // during an initial load.
  const busy = computed(() => submitting.value || sendingCode.value || refreshing.value || uncertain.value)
  const application = computed(() => detail.value?.application ?? null)

  // Both run synchronously on every change, before anything can read the stale value.
  watch(
    () => form.mobile,
    () => {
      // A code belongs to one mobile, so editing the number drops the code and its record, even if
      // the old number is typed back.
      form.sms_code = ''
      codeMobile.value = ''
    },
    { flush: 'sync' },
  )
  watch(
    () => form.password,
    (password) => {
      if (!password) form.password_confirmation = ''
    },
    { flush: 'sync' },
  )

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Seconds left to the deadline, so a suspended timer never stretches the wait. */
  function tickInviteCountdown() {
    // With 60 s to wait and 10 s gone the result is 50; 49.2 s left also reads 50, and 70 s past
    // the deadline gives 0 instead of a negative number and ends the interval.
    countdown.value = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    if (countdown.value === 0) stopTimer()
  }

  function clearInviteCodeAndPassword() {
    form.password = ''
    form.password_confirmation = ''
    form.sms_code = ''
    codeMobile.value = ''
  }

  function reportInviteLoadError(mode: InviteLoadMode, message: string) {
    // Only the initial load may replace the page with an error; a refresh or confirm keeps what is
    // shown and toasts.
    if (mode === 'initial') {
      detail.value = null
      errorText.value = message
    } else {
      errorToast(message)
    }
  }

  async function loadInvite(mode: InviteLoadMode) {
    // A confirm load is started from submitInvite while submitting and uncertain are set, so
    // testing busy here would block the very call that can clear uncertain.
    if (disposed || !token.value || loading.value || refreshing.value) return
    if (mode === 'initial') {
      loading.value = true
      errorText.value = ''
      detail.value = null
    } else {
      refreshing.value = true
    }
    try {
      const reply = await fetchInviteDetail(token.value)
      if (disposed) return
      if (toFiniteNumber(reply?.result, NaN) !== 1) {
        reportInviteLoadError(mode, toTrimmedText(reply?.msg) || '邀请信息加载失败')
        return
      }
      if (!isAcceptableInviteDetail(reply.data)) {
        reportInviteLoadError(mode, '邀请信息加载失败，请稍后重试')
        return
      }
      detail.value = reply.data
      errorText.value = ''
      // An application settles the matter in every mode, also after an uncertain submit. Without
      // one, just a confirm load lifts uncertain, and the code must then be requested anew; a
      // failed load leaves uncertain set.
      if (reply.data.application) {
        clearInviteCodeAndPassword()
        stopTimer()
        uncertain.value = false
      } else if (mode === 'confirm') {
        form.sms_code = ''
        codeMobile.value = ''
        uncertain.value = false
        errorToast('尚未查询到申请，请重新获取验证码后手动提交')
      }
    } catch (error) {
      if (disposed || isSessionRedirectError(error)) return
      log.error('/api/account/invite/detail 请求失败:', error)
      reportInviteLoadError(mode, '邀请信息加载失败，请稍后重试')
    } finally {
      if (!disposed) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  async function sendInviteCode() {
    if (disposed || busy.value || countdown.value > 0 || !detail.value || detail.value.application) return
    // The number is copied because the field may change during the request. codeMobile later gets
    // this copy, so the code stays tied to the number it was sent to.
    const mobile = form.mobile
    if (!INVITE_MOBILE.test(mobile)) return errorToast('请输入正确的 11 位手机号')
    sendingCode.value = true
    form.sms_code = ''
    codeMobile.value = ''
    try {
      const reply = await requestInviteSmsCode({ token: token.value, mobile })
      if (disposed) return
      if (reply?.result !== 1) {
        errorToast(toTrimmedText(reply?.msg) || '验证码发送失败')
        return
      }
      const resendAfter = reply.data && typeof reply.data === 'object' ? reply.data.resend_after : undefined
      // Text such as "60", a fraction or a negative number is refused and no mobile is recorded,
      // so the form cannot be submitted with that code; 0 is accepted and starts no interval.
      if (!Number.isInteger(resendAfter) || (resendAfter as number) < 0) {
        errorToast('验证码发送结果异常，请稍后重新获取')
        return
      }
      codeMobile.value = mobile
      deadline = Date.now() + (resendAfter as number) * 1000
      stopTimer()
      tickInviteCountdown()
      if (countdown.value > 0) timer = setInterval(tickInviteCountdown, TICK_MS)
      successToast(toTrimmedText(reply.msg) || '验证码已发送')
    } catch (error) {
      if (disposed || isSessionRedirectError(error)) return
      log.error('/api/account/invite/send-code 请求失败:', error)
      errorToast('验证码发送结果未确认，请稍后重新获取')
    } finally {
      if (!disposed) sendingCode.value = false
    }
  }

  async function submitInvite() {
    if (disposed || !token.value || busy.value || !detail.value || detail.value.application) return
    submitting.value = true
    try {
      // The trimmed name is written back, so the form shows the same text that is posted.
      form.account_name = form.account_name.trim()
      const errors = inviteFormSchema(form, codeMobile.value)
      fieldErrors.value = errors
      if (hasFormErrors(errors) || disposed) return
      const body: InviteApplicationBody = { token: token.value, account_name: form.account_name, mobile: form.mobile, sms_code: form.sms_code }
      // Both password keys are left out when no password was typed.
      if (form.password) Object.assign(body, { password: form.password, password_confirmation: form.password_confirmation })
      let reply
      try {
        reply = await postInviteApplication(body)
      } catch (error) {
        if (disposed || isSessionRedirectError(error)) return
        log.error('/api/account/invite/submit 请求失败:', error)
        // It may have arrived: never send it twice, ask the service instead.
        uncertain.value = true
        await loadInvite('confirm')
        return
      }
      if (disposed) return
      if (toFiniteNumber(reply?.result, NaN) !== 1) {
        errorToast(toTrimmedText(reply?.msg) || '申请提交失败')
        return
      }
      const applied = reply.data && typeof reply.data === 'object' ? reply.data.application : undefined
      // Success without a usable application is treated like a lost reply: ask the service, do not
      // post again.
      if (!isInviteApplication(applied)) {
        uncertain.value = true
        await loadInvite('confirm')
        return
      }
      detail.value = { ...detail.value!, application: applied }
      clearInviteCodeAndPassword()
      stopTimer()
      successToast(toTrimmedText(reply.msg) || '申请已提交')
    } finally {
      if (!disposed) submitting.value = false
    }
  }

  /** The load hook: entry parameters first, then the invitation of the link's token. */
  function open(query: Record<string, unknown> = {}) {
    useGlobalParamsStore().initGlobalParams({ query })
    token.value = toTrimmedText(query.token)
    if (!token.value) {
      errorText.value = MISSING_TOKEN_TEXT
      return Promise.resolve()
    }
    return loadInvite('initial')
  }

  function dispose() {
    // Timer, code, password and token are dropped with the page; a second call repeats the same
    // resets.
    disposed = true
    stopTimer()
    clearInviteCodeAndPassword()
    token.value = ''
  }

  onScopeDispose(dispose)

  return {
    token,
    detail,
    application,
    errorText,
    loading,
    refreshing,
    submitting,
    sendingCode,
    uncertain,
    countdown,
    codeMobile,
    form,
    fieldErrors,
    busy,
    open,
    loadInvite,
    reportInviteLoadError,
    sendInviteCode,
    submitInvite,
    tickInviteCountdown,
    clearInviteCodeAndPassword,
    dispose,
  }
}
