/** Build settings. The address and the WeChat id come from the build environment. */

export type Platform = typeof __PLATFORM__

export const PLATFORM: Platform = __PLATFORM__
export const APP_TITLE = 'Quillmere'
export const PLATFORM_ID = '3'
export const PUBLIC_BASE = '/addons/h5/'
export const AUTH_MODE = 'single' as const
export const WECHAT_APP_ID: string = import.meta.env.VITE_WECHAT_APP_ID ?? ''
/** Requests, sockets, uploads and downloads all give up after this long. */
export const NETWORK_TIMEOUT_MS = 60_000

const BUILD_SERVICE_BASE = import.meta.env.VITE_SERVICE_BASE || 'http://127.0.0.1:8787'

/**
 * Scheme and host of the service, without a trailing "/". The local hosts may announce
 * the address they actually run on (tests pick free ports); otherwise the build's value holds.
 */
export function serviceBase(): string {
  const announced = typeof window !== 'undefined' ? window.__QM_SERVICE_BASE__ : undefined
  return (announced || BUILD_SERVICE_BASE).replace(/\/+$/, '')
}

const BUILD_APP_ORIGIN = import.meta.env.VITE_APP_ORIGIN || 'http://127.0.0.1:8788'

/** Origin of the app build, the only page a web-build page in the app's web view posts its messages to. */
export function appOrigin(): string {
  const announced = typeof window !== 'undefined' ? window.__QM_APP_ORIGIN__ : undefined
  return (announced || BUILD_APP_ORIGIN).replace(/\/+$/, '')
}

/** Address of a web-build page on the service host, as the app opens it in a web view. */
export function webBuildPageUrl(routeWithQuery: string): string {
  return `${serviceBase()}${PUBLIC_BASE}#/${routeWithQuery.replace(/^\/+/, '')}`
}

/** The app's name where the service names none: the cancellation agreement and the permission guide. */
export const DEFAULT_APP_NAME = 'Brackenfold'

/** The about page's footer. */
export const aboutCompanyName = 'Quillmere 网络科技有限公司'
export const aboutFilingNumber = '沪ICP备2026000000号-1A'

/** The operator the privacy and account texts name; it need not be the company on the about page. */
export const operatorCompanyName = 'Quillmere 运营方'
export const operatorContactPhone = '400-000-0000'
export const operatorContactEmail = 'privacy@quillmere.example'

export interface SdkShareEntry {
  name: string
  provider: string
  scene: string
  information: string
  purpose: string
  privacyPolicyUrl: string
}

/** The app runtime engine, the first row of the sharing list: it is what the pages run on. */
export const runtimeEngineSdk: SdkShareEntry = {
  name: 'Vue 应用运行框架（Vue、Vite、Vant）',
  provider: 'Vue.js 开源项目及 Vant 开源项目',
  scene: '应用基础运行、跨平台页面渲染及错误诊断',
  information: '设备品牌与型号、操作系统、网络类型、IP 地址、浏览器标识（User-Agent）、应用信息、错误堆栈',
  purpose: '仅用于保障应用正常运行、页面渲染及分析应用故障',
  privacyPolicyUrl: 'https://vuejs.org/about/privacy.html',
}

/** Published privacy-policy addresses of the other services on the sharing list. */
export const sdkPrivacyPolicyUrls = {
  wechat: 'https://weixin.qq.com/cgi-bin/readtemplate?lang=zh_CN&t=weixin_agreement&s=privacy',
  tencentIm: 'https://cloud.tencent.com/document/product/269/58094',
  apple: 'https://www.apple.com.cn/legal/privacy/szh/',
  huawei: 'https://consumer.huawei.com/cn/privacy/privacy-policy/',
} as const
