/*
 * Takes the viewer to a policy address, or leaves the address on the clipboard when it cannot be
 * opened. A failing external opener or clipboard is logged here and not passed on to the caller.
 */
import { feedback } from '@/runtime'
import { getAppEnvironment } from '@/runtime/appEnvironment'
import { setClipboardData } from '@/runtime/clipboard'
import { createLogger } from '@/utils/logger'
import { showTextToast } from '@/utils/mallPage'

const log = createLogger('pages/privacy')

export async function copyPrivacyPolicyUrl(url: string): Promise<void> {
  try {
    await setClipboardData(url)
    feedback.showToast({ title: '链接已复制', icon: 'success' })
  } catch (error) {
    log.warn('复制隐私政策链接失败:', error)
    showTextToast('无法打开链接')
  }
}

/** Outside the app where the runtime can, else a browser window, else the address is copied. */
export async function openPrivacyPolicy(url: string): Promise<void> {
  const env = getAppEnvironment()
  // Once this opener exists the browser window is not tried: its failure goes straight to copying.
  if (env.openExternalUrl) {
    try {
      await env.openExternalUrl(url)
    } catch (error) {
      log.warn('打开隐私政策失败:', error)
      await copyPrivacyPolicyUrl(url)
    }
    return
  }
  if (env.openBrowserWindow) {
    // A falsy return, not an exception, signals that no window opened.
    if (!env.openBrowserWindow(url)) await copyPrivacyPolicyUrl(url)
    return
  }
  await copyPrivacyPolicyUrl(url)
}
