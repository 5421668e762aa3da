/**
 * Where a tap on a decoration widget leads: the operator's link records, goods, search and the
 * contact actions, for the home page's and the decorated page's hosts.
 */
import { PLATFORM } from '@/config/settings'
import { feedback, navigateTo, pageScrollTo, switchTab } from '@/runtime'
import { getClipboard } from '@/runtime/clipboard'
import { getSystemBrowser } from '@/runtime/systemBrowser'
import { getShareModule, type ShareService } from '@/runtime/shareServices'
import { TABBAR_ITEMS } from '@/tabbar/config'
import { isWechatBrowser } from '@/utils/entryParams'
import { createLogger } from '@/utils/logger'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { callPhoneWithNotice } from '@/utils/permissionPurpose'
import { isPagePath, mapLegacyShopPath, navigateWithGlobalParams, relaunchWithGlobalParams } from '@/utils/routes'
import { isObject } from '@/utils/decorate'

const log = createLogger('utils/decorateLink')

/** A link record as the operator stored it; every value is read as trimmed text. */
export interface DecorateLink {
  is_minApp?: unknown
  is_h5?: unknown
  h5_link?: unknown
  link?: unknown
  gh_id?: unknown
  mini_app_id?: unknown
  minApp_link?: unknown
  phone?: unknown
  [extra: string]: unknown
}

export type ResolvedDecorateLink =
  | { type: 'internal' | 'external'; url: string }
  | { type: 'miniProgram'; username: string; appId: string; path: string }
  | { type: 'phone'; phoneNumber: string }
  | { type: 'none' }
  | { type: 'unsupported' }

export type MiniProgramLink = Extract<ResolvedDecorateLink, { type: 'miniProgram' }>

/** The page's in-browser opener (the mini-program popup's `open`). */
export type BrowserMiniProgramOpener = (target: { username: string; path: string }) => unknown

export interface OpenDecorateLinkOptions {
  openMiniProgramInBrowser?: BrowserMiniProgramOpener
}

export const UNSUPPORTED_LINK_TEXT = '链接配置无效或当前暂不支持'
export const NAVIGATE_FAILED_TEXT = '跳转失败'
export const PHONE_PURPOSE = '联系页面展示的商家或客服'
export const GOODS_DETAIL_PATH = '/pages-sub-shop/goodsDetail/index'
export const GOODS_LIST_PATH = '/pages-sub-shop/goodsList/index'
export const PLAY_PAGE_PATH = '/pages/play/index'
const TAB_PAGES = new Set(TABBAR_ITEMS.map((item) => item.pagePath))
const WEB_ADDRESS = /^https?:\/\//i

const linkText = (record: Record<string, unknown>, key: string) => toTrimmedText(record[key])

/** Strips the leading slashes and one ".html" from the path part; the query and fragment stay. */
export function normalizeMiniProgramPath(value: unknown): string {
  const text = toTrimmedText(value)
  if (!text) return ''
  const cut = text.search(/[?#]/)
  const path = cut < 0 ? text : text.slice(0, cut)
  const rest = cut < 0 ? '' : text.slice(cut)
  return path.replace(/^\/+/, '').replace(/\.html$/i, '') + rest
}

export function resolveDecorateLink(record: unknown): ResolvedDecorateLink {
  if (!isObject(record)) return { type: 'unsupported' }
  const modern = Object.prototype.hasOwnProperty.call(record, 'is_minApp')
  const kind = linkText(record, modern ? 'is_minApp' : 'is_h5')
  if (kind === '1') {
    const target = linkText(record, modern ? 'h5_link' : 'link')
    if (!target) return { type: 'none' }
    if (isPagePath(target)) return { type: 'internal', url: target }
    if (WEB_ADDRESS.test(target)) return { type: 'external', url: target }
    return { type: 'unsupported' }
  }
  if (kind === '2') {
    const ghId = linkText(record, 'gh_id')
    const appId = linkText(record, 'mini_app_id')
    return {
      type: 'miniProgram',
      username: ghId.startsWith('gh_') ? ghId : '',
      appId: appId.startsWith('wx') ? appId : '',
      path: normalizeMiniProgramPath(record.minApp_link),
    }
  }
  if (kind === '3' && modern) {
    const phoneNumber = linkText(record, 'phone')
    return phoneNumber ? { type: 'phone', phoneNumber } : { type: 'none' }
  }
  return { type: 'none' }
}

export function openDecorateLink(record: unknown, options: OpenDecorateLinkOptions = {}): void {
  const link = resolveDecorateLink(record)
  switch (link.type) {
    case 'internal':
      openInternalLink(link.url)
      return
    case 'external':
      void openExternalUrl(link.url)
      return
    case 'miniProgram':
      void openMiniProgram(link, options)
      return
    case 'phone':
      void dialWithNotice(link.phoneNumber)
      return
    case 'unsupported':
      showTextToast(UNSUPPORTED_LINK_TEXT)
      return
    case 'none':
      return
  }
}

function dialWithNotice(phoneNumber: string): Promise<void> {
  return callPhoneWithNotice({ phoneNumber, purpose: PHONE_PURPOSE, fail: () => showTextToast('拨号失败') })
}

/** Opens a page of the app; the two tab pages switch, or relaunch when the link carries a query. */
export function openInternalLink(path: string): void {
  const text = toTrimmedText(path)
  const full = mapLegacyShopPath(text.startsWith('/') ? text : `/${text}`)
  const queryAt = full.indexOf('?')
  const page = queryAt < 0 ? full.split('#')[0] : full.slice(0, queryAt)
  if (TAB_PAGES.has(page)) {
    if (queryAt >= 0) {
      relaunchWithGlobalParams(full)
      return
    }
    switchTab({ url: page, fail: () => relaunchWithGlobalParams(full) })
    return
  }
  navigateWithGlobalParams({ url: full, fail: () => showTextToast(NAVIGATE_FAILED_TEXT) })
}

/** Hands the address to the system browser, or puts it on the clipboard where that fails. */
export async function openExternalUrl(url: string): Promise<void> {
  const browser = getSystemBrowser()
  if (!browser) return copyLinkForBrowser(url)
  try {
    await browser.openURL(url)
  } catch (error) {
    log.warn('system browser refused the address', error)
    await copyLinkForBrowser(url)
  }
}

export async function copyLinkForBrowser(url: string): Promise<void> {
  try {
    await getClipboard().setText(url)
    showTextToast('链接已复制，请在浏览器打开')
  } catch {
    showTextToast('当前环境无法打开该链接')
  }
}

export async function openMiniProgram(link: MiniProgramLink, options: OpenDecorateLinkOptions = {}): Promise<void> {
  if (PLATFORM === 'app') return launchMiniProgramInApp(link)
  if (!link.username) return showTextToast('小程序原始ID未配置')
  // Outside the app only WeChat's own browser can open a mini program, through its open tag.
  if (isWechatBrowser() && options.openMiniProgramInBrowser) {
    await options.openMiniProgramInBrowser({ username: link.username, path: link.path })
    return
  }
  showTextToast('请在微信中打开')
}

export async function launchMiniProgramInApp(link: MiniProgramLink): Promise<void> {
  if (!link.username) return showTextToast('小程序原始ID未配置')
  const share = getShareModule()
  if (typeof share.getServices !== 'function') return showTextToast('App微信分享模块未配置')
  let services: ShareService[]
  try {
    services = await share.getServices()
  } catch (error) {
    log.warn('share services could not be listed', error)
    return showTextToast('获取微信服务失败')
  }
  const weixin = (Array.isArray(services) ? services : []).find((service) => service?.id === 'weixin')
  if (!weixin || typeof weixin.launchMiniProgram !== 'function') return showTextToast('App微信服务不可用')
  if (weixin.nativeClient === false) return showTextToast('请先安装微信')
  try {
    await weixin.launchMiniProgram({ id: link.username, path: link.path, type: 0 })
  } catch (error) {
    log.warn('mini program launch failed', error)
    showTextToast('跳转小程序失败')
  }
}

/** A record of the goods widget, as far as opening it goes. */
export interface DecorateGoodsRef {
  id?: unknown
}

const goodsDetailUrl = (id: string | number) => mapLegacyShopPath(`${GOODS_DETAIL_PATH}?id=${encodeURIComponent(String(id))}`)

/** The decorated page opens only a goods id that is a positive number. */
export function openDecorateGoods(goods: DecorateGoodsRef | null | undefined): void {
  const id = Math.max(0, toFiniteNumber(goods?.id))
  if (id === 0) return showTextToast('商品信息异常')
  navigateWithGlobalParams({ url: goodsDetailUrl(id), fail: () => showTextToast(NAVIGATE_FAILED_TEXT) })
}

/** The home page hands the goods id on as it came, without the global route parameters. */
export function openHomeGoods(goods: DecorateGoodsRef | null | undefined): void {
  navigateTo({ url: goodsDetailUrl(toTrimmedText(goods?.id)), fail: () => showTextToast(NAVIGATE_FAILED_TEXT) })
}

export const BACK_TO_TOP_MS = 300

/** What a page that hosts the widgets does with their events. */
export interface DecorateHostActions {
  selectLink(link: unknown): void
  selectGoods(goods: DecorateGoodsRef): void
  search(): void
  code(): void
  scan(): void
  phone(phoneNumber: string): void
  copy(wechatId: string): void
  backup(): void
}

async function copyWechatId(wechatId: string) {
  try {
    await getClipboard().setText(String(wechatId ?? ''))
    showTextToast('已复制微信号')
  } catch {
    showTextToast('复制微信号失败')
  }
}

function sharedActions(options: OpenDecorateLinkOptions) {
  return {
    selectLink: (link: unknown) => openDecorateLink(link, options),
    code: () => showTextToast('商城二维码暂未接入'),
    scan: () => showTextToast('商品条码识别暂未接入'),
    phone: (phoneNumber: string) => void dialWithNotice(phoneNumber),
    copy: (wechatId: string) => void copyWechatId(wechatId),
    backup: () => void pageScrollTo({ scrollTop: 0, duration: BACK_TO_TOP_MS }),
  }
}

/** The decorated page's answers: goods and search keep the global route parameters. */
export function createDecoratePageActions(options: OpenDecorateLinkOptions = {}): DecorateHostActions {
  return {
    ...sharedActions(options),
    selectGoods: openDecorateGoods,
    search: () => navigateWithGlobalParams({ url: GOODS_LIST_PATH, fail: () => showTextToast(NAVIGATE_FAILED_TEXT) }),
  }
}

/** The home page's answers: goods and search open plainly. */
export function createHomeDecorateActions(options: OpenDecorateLinkOptions = {}): DecorateHostActions {
  return {
    ...sharedActions(options),
    selectGoods: openHomeGoods,
    search: () => navigateTo({ url: mapLegacyShopPath(GOODS_LIST_PATH), fail: () => showTextToast(NAVIGATE_FAILED_TEXT) }),
  }
}

/** A training course's room: both ids must be positive whole numbers. */
export function openTrainingCourseRoom(course: { room_id?: unknown; term_course_id?: unknown }): boolean {
  const roomId = toFiniteNumber(course?.room_id)
  const termCourseId = toFiniteNumber(course?.term_course_id)
  const isId = (n: number) => Number.isInteger(n) && n > 0
  if (!isId(roomId) || !isId(termCourseId)) {
    feedback.showToast({ title: '信息异常，请稍后重试', icon: 'error' })
    return false
  }
  navigateWithGlobalParams({ url: `${PLAY_PAGE_PATH}?room_id=${roomId}&term_course_id=${termCourseId}`, fail: () => showTextToast(NAVIGATE_FAILED_TEXT) })
  return true
}
