import { ref } from 'vue'
import { feedback } from '@/runtime'
import { getAppEnvironment } from '@/runtime/appEnvironment'
import { setClipboardData } from '@/runtime/clipboard'
import { getFileDownloader } from '@/runtime/download'
import { fetchAppVersion, type AppVersionInfo, type UpdatePlatform } from '@/api/account'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { WARNING_RED } from '@/pages/setting/settingRows'
import { collectVersionInfo, detectUpdatePlatform, isFlagOn, updateDialogContent } from '@/pages/setting/versionInfo'

const log = createLogger('pages/setting')

const UNSUPPORTED = '当前环境暂不支持自动更新'
/** The package cannot be shown to be the one the service named: no address of it is offered. */
const UNVERIFIED = '更新包校验失败，请稍后重试'
const isHttps = (url: string) => /^https:\/\//i.test(url)

/** The version check and the update roads of the settings page. */
export function useAppUpdate() {
  const isChecking = ref(false)
  const isInstalling = ref(false)

  /** Only an https address is ever handed to the member; anything else could lead to a tampered package. */
  async function copyDownloadUrl(url: string) {
    if (!url) {
      showTextToast(UNSUPPORTED)
      return
    }
    if (!isHttps(url)) {
      showTextToast(UNVERIFIED)
      return
    }
    try {
      await setClipboardData(url)
      showTextToast('下载链接已复制，请在浏览器打开')
    } catch (error) {
      log.warn('复制下载链接失败:', error)
      showTextToast(UNSUPPORTED)
    }
  }

  async function openAppStoreUpdate(url: string) {
    const env = getAppEnvironment()
    if (env.openAppStore) {
      try {
        await env.openAppStore()
      } catch (error) {
        log.error('跳转 App Store 失败:', error)
        await copyDownloadUrl(url)
      }
      return
    }
    // Only an https address goes to the system browser.
    if (isHttps(url) && env.openExternalUrl) {
      try {
        await env.openExternalUrl(url)
      } catch (error) {
        log.warn('打开下载地址失败:', error)
        await copyDownloadUrl(url)
      }
      return
    }
    await copyDownloadUrl(url)
  }

  /** Downloads the package without the session and installs it only when it is the file the service named. */
  async function installUpdatePackage(url: string, expectedSha256 = '') {
    if (isInstalling.value) return
    const env = getAppEnvironment()
    if (!env.installPackage) {
      await copyDownloadUrl(url)
      return
    }
    if (!isHttps(url)) {
      log.error('下载安装包失败:', 'the package address is not https')
      showTextToast(UNVERIFIED)
      return
    }
    isInstalling.value = true
    feedback.showLoading({ title: '下载中' })
    let tempFilePath = ''
    let isTampered = false
    try {
      const download = await getFileDownloader().downloadFile({ url })
      if (download.statusCode !== 200) throw new Error(`HTTP ${download.statusCode ?? 'status missing'}`)
      if (expectedSha256) {
        const actual = await getFileDownloader().sha256OfFile(download.tempFilePath)
        isTampered = actual.toLowerCase() !== expectedSha256.toLowerCase()
        if (isTampered) throw new Error('package digest does not match')
      }
      tempFilePath = download.tempFilePath
    } catch (error) {
      log.error('下载安装包失败:', error)
    } finally {
      feedback.hideLoading()
      isInstalling.value = false
    }
    // The same address would only fetch the same package again, now without the check.
    if (isTampered) {
      showTextToast(UNVERIFIED)
      return
    }
    if (!tempFilePath) {
      await copyDownloadUrl(url)
      return
    }
    try {
      await env.installPackage(tempFilePath)
      feedback.showToast({ title: '安装包已下载', icon: 'success' })
    } catch (error) {
      log.error('安装应用失败:', error)
      await copyDownloadUrl(url)
    }
  }

  async function startAppUpdate(info: AppVersionInfo, platform: UpdatePlatform) {
    const url = toTrimmedText(info.download_url)
    if (!url && platform !== 'ios') {
      showTextToast('下载地址暂未配置')
      return
    }
    if (platform === 'ios') await openAppStoreUpdate(url)
    else if (platform === 'android') await installUpdatePackage(url, toTrimmedText(info.package_sha256))
    else await copyDownloadUrl(url)
  }

  /** Opens the dialog; the update road runs once the member answers. */
  function showUpdateDialog(info: AppVersionInfo, platform: UpdatePlatform): Promise<void> {
    const { title, content, forced } = updateDialogContent(info)
    return feedback
      .showModal({ title, content, confirmText: '立即更新', confirmColor: WARNING_RED, showCancel: !forced, ...(forced ? {} : { cancelText: '稍后再说' }) })
      .then((answer) => (answer.confirm ? startAppUpdate(info, platform) : undefined))
  }

  /** Resolves once the dialog is open (or the check is over); the update itself runs after. */
  async function checkUpdate(): Promise<void> {
    if (isChecking.value) return
    isChecking.value = true
    feedback.showLoading({ title: '检查中' })
    try {
      const platform = detectUpdatePlatform()
      const reply = await fetchAppVersion(collectVersionInfo(platform))
      if (reply?.result !== 1) {
        showTextToast(toTrimmedText(reply?.msg) || '检查更新失败')
        return
      }
      const info: AppVersionInfo = reply.data && typeof reply.data === 'object' ? reply.data : {}
      if (!isFlagOn(info.enabled) || !isFlagOn(info.need_update)) {
        feedback.showToast({ title: '当前已是最新版本', icon: 'success' })
        return
      }
      void showUpdateDialog(info, platform)
    } catch (error) {
      log.error('/api/app/version 请求失败:', error)
      showTextToast('检查更新失败')
    } finally {
      feedback.hideLoading()
      isChecking.value = false
    }
  }

  return { isChecking, isInstalling, checkUpdate, showUpdateDialog, startAppUpdate, openAppStoreUpdate, installUpdatePackage, copyDownloadUrl }
}
