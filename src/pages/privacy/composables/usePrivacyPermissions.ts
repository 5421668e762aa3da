/*
 * Backs a permissions screen with one reactive switch and the actions around it. The switch
 * mirrors a stored clipboard decision: reading copies the store into the ref, toggling writes
 * both. Withdrawing consent clears the session, the dealer and that decision before it asks the
 * platform, and success arms a delayed restart whose timer is shared with the dispose hook. The
 * platform facilities are optional, so the code checks for each one and otherwise shows a modal or
 * relaunches the home page.
 */
import { onScopeDispose, ref } from 'vue'
import { homePagePath } from '@/config/pages'
import { DEFAULT_APP_NAME, operatorContactEmail, operatorContactPhone } from '@/config/settings'
import { feedback } from '@/runtime'
import { getAppEnvironment } from '@/runtime/appEnvironment'
import { useDealerStore } from '@/store/dealer'
import { clearLoginSession } from '@/store/session'
import { clearClipboardDecision, getClipboardDecision, setClipboardDecision } from '@/utils/clipboardDecision'
import { createLogger } from '@/utils/logger'
import { showTextToast } from '@/utils/mallPage'
import { relaunchWithGlobalParams } from '@/utils/routes'

const log = createLogger('pages/privacy')

export const RESTART_DELAY_MS = 500
const WARNING_RED = '#ee3f4d'

/** The permissions page: the clipboard switch, the system settings and withdrawing consent. */
export function usePrivacyPermissions() {
  const clipboardOn = ref(false)
  let restartTimer: ReturnType<typeof setTimeout> | undefined

  /** The show hook: only a stored true turns the switch on. */
  function readClipboardDecision() {
    clipboardOn.value = getClipboardDecision() === true
  }

  function toggleClipboardRecognition(value: unknown) {
    // The comparison is strict: a truthy value such as 1 or 'true' is stored as false.
    const on = value === true
    setClipboardDecision(on)
    clipboardOn.value = on
    feedback.showToast({ title: on ? '已开启自动识别' : '已关闭自动识别', icon: 'success' })
  }

  function showPermissionGuide(): Promise<unknown> {
    return feedback.showModal({
      title: '权限管理方式',
      content: `请前往系统“设置 → 应用 → ${DEFAULT_APP_NAME} → 权限”关闭相机、照片等授权。关闭后仅影响对应功能。`,
      showCancel: false,
      confirmText: '知道了',
    })
  }

  async function openSystemPermissionSettings() {
    const env = getAppEnvironment()
    // The guide is not awaited, so this function resolves while the modal may still be open.
    if (!env.openAppPermissionSettings) return void showPermissionGuide()
    try {
      await env.openAppPermissionSettings()
      feedback.showToast({ title: '已打开系统权限设置', icon: 'success' })
    } catch (error) {
      log.warn('打开系统权限设置失败:', error)
      void showPermissionGuide()
    }
  }

  function restartLater() {
    // A new call replaces a pending restart, so at most one timer is armed.
    if (restartTimer !== undefined) clearTimeout(restartTimer)
    restartTimer = setTimeout(() => {
      restartTimer = undefined
      const env = getAppEnvironment()
      if (env.restartApp) env.restartApp()
      else relaunchWithGlobalParams(homePagePath)
    }, RESTART_DELAY_MS)
  }

  /** Signs out locally and resets the consent; nothing is sent to the service. */
  async function withdrawPrivacyConsent() {
    const env = getAppEnvironment()
    if (!env.withdrawPrivacyConsent) {
      await feedback.showModal({
        title: '撤回隐私同意',
        content: `当前平台不支持直接重置 App 隐私同意状态。您可以关闭系统权限，或联系${operatorContactPhone}、${operatorContactEmail}申请停止处理和删除相关信息。`,
        showCancel: false,
        confirmText: '知道了',
      })
      return
    }
    const answer = await feedback.showModal({
      title: '撤回隐私同意',
      content: '撤回后将退出当前账号，停止基于本次同意继续处理个人信息，并重新启动应用。下次进入时可重新选择是否同意隐私政策。',
      confirmText: '确认撤回',
      confirmColor: WARNING_RED,
      cancelText: '暂不撤回',
    })
    if (!answer.confirm) return
    // The local data goes before the platform call, so a rejected withdrawal still leaves the
    // member signed out. Everything above this point can return without having changed anything.
    clearLoginSession()
    useDealerStore().clearDealer()
    clearClipboardDecision()
    // Clearing the stored decision does not reach this ref, so the visible switch has to be reset
    // by hand.
    clipboardOn.value = false
    try {
      await env.withdrawPrivacyConsent()
    } catch (error) {
      // The member is signed out already; without the platform's word the app must not claim it withdrew.
      // The pages beneath still show the old member's content: start again from home, as the logout does.
      log.error('撤回隐私同意失败:', error)
      showTextToast('撤回失败，请稍后重试')
      relaunchWithGlobalParams(homePagePath)
      return
    }
    feedback.showToast({ title: '已撤回隐私同意', icon: 'success' })
    restartLater()
  }

  // A restart still waiting when the owning scope ends is cancelled, so the callback cannot fire
  // after disposal.
  onScopeDispose(() => {
    if (restartTimer !== undefined) clearTimeout(restartTimer)
  })

  return { clipboardOn, readClipboardDecision, toggleClipboardRecognition, openSystemPermissionSettings, showPermissionGuide, withdrawPrivacyConsent }
}
