/*
 * Gathers the app version, the brand and two agreement texts for the about page and runs the
 * agreement popup. load reads the version first, then waits for the setting reply; until that
 * succeeds the name, logo and agreement texts stay empty. openAgreement copies one entry into
 * current, which holds the popup's text, and openPrivacyPage leaves the popup for another page.
 */
import { reactive, ref } from 'vue'
import { aboutCompanyName, aboutFilingNumber } from '@/config/settings'
import { agreementContentText, appendPrivacySupplement, resolveAppBrand } from '@/utils/appBrand'
import { hostOrOwnVersion, readAppBaseInfo } from '@/utils/appVersion'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { fetchAppSetting } from '@/utils/request'
import { navigateWithGlobalParams } from '@/utils/routes'

const log = createLogger('pages/about')

export const fallbackAboutVersion = '1.0.0'

export type AgreementKey = 'user_agreement' | 'privacy_policy'

export interface AgreementEntry {
  key: AgreementKey
  title: string
  content: string
}

/** The privacy popup's ways on to the privacy pages. */
export const privacyPageLinks = [
  { title: '查看个人信息收集清单', route: '/pages/privacy/collection' },
  { title: '查看第三方（SDK）信息共享清单', route: '/pages/privacy/third-party' },
  { title: '管理权限与撤回同意', route: '/pages/privacy/permissions' },
] as const

const versionLine = (version: string) => `当前版本：V${version}`

/** The about page: brand, version, the two agreements and the operator's footer. */
export function useAboutPage() {
  const appName = ref('')
  const logo = ref('')
  const version = ref(versionLine(fallbackAboutVersion))
  const footer = { company: aboutCompanyName, filingNumber: aboutFilingNumber }
  const agreements = reactive<AgreementEntry[]>([
    { key: 'user_agreement', title: '服务协议', content: '' },
    { key: 'privacy_policy', title: '个人信息保护政策', content: '' },
  ])
  const popupOpen = ref(false)
  const current = reactive<AgreementEntry>({ key: 'user_agreement', title: '', content: '' })

  function readVersion() {
    const found = hostOrOwnVersion(readAppBaseInfo('获取应用信息失败:'), 'appVersion')
    // Undefined means that no version was found, and the line keeps V1.0.0 from the fallback.
    if (found !== undefined) version.value = versionLine(toTrimmedText(found))
  }

  async function loadSetting() {
    try {
      const reply = await fetchAppSetting()
      // A failed reply changes nothing, so tapping an agreement then gives the toast instead of an
      // empty popup.
      if (reply?.result !== 1) return
      const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
      const brand = resolveAppBrand(data)
      appName.value = brand.name
      logo.value = brand.logo
      // The indexes rely on the order of the list above: 0 is the user agreement, 1 the privacy
      // policy.
      agreements[0].content = agreementContentText(data.user_agreement)
      agreements[1].content = appendPrivacySupplement(agreementContentText(data.privacy_policy), brand.name)
    } catch (error) {
      log.error('/api/app/setting 请求失败:', error)
    }
  }

  async function load() {
    readVersion()
    await loadSetting()
  }

  function openAgreement(entry: AgreementEntry) {
    if (!entry.content.trim()) return showTextToast('协议内容暂未配置')
    // current is a const reactive object, so its fields are overwritten in place; the copy also
    // keeps an open text unchanged if the entries are filled again.
    Object.assign(current, entry)
    popupOpen.value = true
  }

  function closeAgreement() {
    popupOpen.value = false
  }

  function openPrivacyPage(route: string) {
    // Closes first, so the popup is not still open when the member comes back.
    closeAgreement()
    navigateWithGlobalParams(route)
  }

  return { appName, logo, version, footer, agreements, popupOpen, current, load, openAgreement, closeAgreement, openPrivacyPage }
}
