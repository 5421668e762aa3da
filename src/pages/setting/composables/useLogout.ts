/*
 * Signs the user out of the account: a confirmation dialog, one request to the service, then local
 * clean-up and a relaunch at the home page. confirmLogout gates performLogout, which calls
 * finishLogout only when isSessionGone accepts the reply. A refused reply or a thrown call leaves
 * the local session as it was and ends in a toast.
 */
import { ref } from 'vue'
import { homePagePath } from '@/config/pages'
import { feedback, storage } from '@/runtime'
import { useDealerStore } from '@/store/dealer'
import { clearLoginSession } from '@/store/session'
import { SESSION_TOKEN_KEY } from '@/store/sessionKeys'
import { createLogger } from '@/utils/logger'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { isLoginRequiredResult, logoutAccount, type ResponseEnvelope } from '@/utils/request'
import { relaunchWithGlobalParams } from '@/utils/routes'
import { WARNING_RED } from '@/pages/setting/settingRows'

const log = createLogger('pages/setting')

/** The service ended the session, or says there is none left to end. */
export function isSessionGone(reply: ResponseEnvelope | null | undefined): boolean {
  if (!reply || typeof reply !== 'object') return false
  if (reply.result === 1) return true
  // Missing or non-object data becomes {}, so the flag test below reads undefined instead of
  // throwing.
  const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {}
  // The flag may be 1 or "1", since toFiniteNumber brings both to a number: { result: 0, data: {
  // clear_token: '1' } } counts as gone.
  return toFiniteNumber(data.clear_token) === 1 || isLoginRequiredResult(reply)
}

/** Signing out from the settings page. The clipboard consent is the device's, not the account's: it stays. */
export function useLogout() {
  const isLoggingOut = ref(false)

  function finishLogout() {
    // Session and dealer state are cleared before the relaunch, so the home page starts without
    // them.
    clearLoginSession()
    useDealerStore().clearDealer()
    relaunchWithGlobalParams(homePagePath)
  }

  async function performLogout() {
    if (isLoggingOut.value) return
    const token = toTrimmedText(storage.get(SESSION_TOKEN_KEY))
    // Set before the first await, so a second call stops at the guard above while the request
    // runs.
    isLoggingOut.value = true
    feedback.showLoading({ title: '退出中' })
    try {
      const reply = await logoutAccount(token)
      if (!isSessionGone(reply)) {
        showTextToast(toTrimmedText(reply?.msg) || '退出失败')
        return
      }
      finishLogout()
    } catch (error) {
      log.error('/api/app/logout 请求失败:', error)
      showTextToast('退出失败')
    } finally {
      // Runs after the early return for a refused reply too, so neither the loading box nor the
      // flag outlives the call.
      feedback.hideLoading()
      isLoggingOut.value = false
    }
  }

  // One confirmation at a time: a second tap while it is open is ignored too.
  let isConfirming = false

  async function confirmLogout() {
    if (isLoggingOut.value || isConfirming) return
    isConfirming = true
    let confirmed = false
    try {
      confirmed = (await feedback.showModal({ title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出', confirmColor: WARNING_RED })).confirm
    } finally {
      // Reset even when the dialog call throws; otherwise no later tap could open it again.
      isConfirming = false
    }
    if (confirmed) await performLogout()
  }

  return { isLoggingOut, confirmLogout, performLogout, finishLogout }
}
