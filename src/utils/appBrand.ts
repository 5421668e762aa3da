import type { AgreementText, AppSetting } from '@/utils/request/appApi'
import { operatorCompanyName, operatorContactEmail, operatorContactPhone } from '@/config/settings'
import { clientTypeCode } from '@/utils/entryParams'

export interface AppBrand {
  name: string
  logo: string
}

export { operatorCompanyName, operatorContactPhone, operatorContactEmail } from '@/config/settings'

/** Marks the supplement inside a policy, so that it is added once only. */
export const PRIVACY_SUPPLEMENT_ID = 'app-privacy-compliance-supplement'

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The app name and logo of the app setting: the app prefers `app_name`, every other client `platform_name`. */
export function resolveAppBrand(setting: AppSetting | null | undefined, clientType: string = clientTypeCode()): AppBrand {
  const record: Record<string, unknown> = setting && typeof setting === 'object' ? (setting as Record<string, unknown>) : {}
  const appName = textOf(record.app_name)
  const platformName = textOf(record.platform_name)
  const name = clientType === '7' ? appName || platformName : platformName || appName
  return { name, logo: textOf(record.logo) }
}

/** An agreement value of the app setting: a text as it is, a record's `content`, else its `value`. */
export function agreementContentText(value: AgreementText | unknown): string {
  if (typeof value === 'string') return value
  if (value && typeof value === 'object') {
    const { content, value: inner } = value as { content?: unknown; value?: unknown }
    if (typeof content === 'string' && content) return content
    if (typeof inner === 'string') return inner
  }
  return ''
}

export function escapeHtml(text: string): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

const SUPPLEMENT_SECTIONS = ['个人敏感信息与权限特别提示', '个人信息清单与第三方共享清单', '撤回同意与管理权限', '未成年人个人信息保护', '您的个人信息权利']
const sectionHeading = (title: string) => `<h2><strong>${title}</strong></h2>`

const COMMENT = /<!--[\s\S]*?-->/g
const START_TAG = /<([a-z][^\s/>]*)((?:\s+[^\s=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?)*)\s*\/?>/gi
const ATTRIBUTE = /([^\s=/>]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'>]+))?/g
const ANY_TAG = /<[^>]*>/g
const BLANK = /(?:\s|&nbsp;|&#160;|&#xa0;)+/gi
/** Elements that never hold anything. */
const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])
const unquote = (value = '') => (/^["']/.test(value) ? value.slice(1, -1) : value)
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** What an element holds, from the end of its start tag to its own end tag (or the end of the text). */
function innerHtmlOf(html: string, name: string, from: number): string {
  if (VOID_ELEMENTS.has(name.toLowerCase())) return ''
  const tags = new RegExp(`<(/?)${escapeRegExp(name)}(?=[\\s/>])[^>]*>`, 'gi')
  tags.lastIndex = from
  let depth = 1
  for (let tag = tags.exec(html); tag; tag = tags.exec(html)) {
    depth += tag[1] ? -1 : 1
    if (depth === 0) return html.slice(from, tag.index)
  }
  return html.slice(from)
}

/**
 * True when the policy already holds an element whose id is the marker and which has text in it
 * (the supplement, added before or by the service). The marker written in the policy's text, a
 * comment or another attribute is no such element, and an empty one supplements nothing.
 */
function hasSupplementElement(policy: string): boolean {
  const html = policy.replace(COMMENT, '')
  for (const tag of html.matchAll(START_TAG)) {
    for (const [, name, value] of tag[2].matchAll(ATTRIBUTE)) {
      if (name.toLowerCase() !== 'id' || unquote(value).trim() !== PRIVACY_SUPPLEMENT_ID) continue
      const inner = innerHtmlOf(html, tag[1], tag.index + tag[0].length)
      if (inner.replace(ANY_TAG, '').replace(BLANK, '') !== '') return true
    }
  }
  return false
}

function supplementBlock(appName: string): string {
  const company = escapeHtml(operatorCompanyName)
  const phone = escapeHtml(operatorContactPhone)
  const email = escapeHtml(operatorContactEmail)
  const section = (title: string, paragraphs: string[]) =>
    `${sectionHeading(title)}${paragraphs.map((p) => `<p>${p}</p>`).join('')}`
  return [
    `<div id="${PRIVACY_SUPPLEMENT_ID}">`,
    section(SUPPLEMENT_SECTIONS[0], [
      `${appName}仅在您使用相应功能或同意开启口令自动识别时处理相关信息。您提交的<strong>手机号码、收货地址、订单信息、图片或视频</strong>以及<strong>不满十四周岁未成年人的个人信息</strong>可能属于个人敏感信息，我们会在处理前向您说明目的，并在法律要求时取得您的<strong>单独同意</strong>。`,
      `为实现头像设置、投诉举报、售后申请和海报保存等功能，我们可能申请<strong>相机、读取相册和写入相册</strong>权限；每次申请前都会先说明用途，您可以拒绝，拒绝只影响对应功能。`,
      `进入可识别分享口令的页面时，我们仅在您同意后读取<strong>剪贴板</strong>；您可以在“设置 → 隐私与权限管理”中关闭该功能，并仍可手动输入口令。`,
    ]),
    section(SUPPLEMENT_SECTIONS[1], [
      `您可以在“设置”中查看<strong>个人信息收集清单</strong>和<strong>第三方信息共享清单</strong>，了解所收集信息的类型、使用场景、目的、是否必需，以及接收信息的第三方及其隐私政策链接；清单会随应用版本更新。`,
    ]),
    section(SUPPLEMENT_SECTIONS[2], [
      `您可以在“设置 → 隐私与权限管理”中打开系统权限设置，或<strong>撤回对本政策的同意</strong>。撤回后我们将不再基于该同意处理您的个人信息，但不影响撤回前基于同意已进行的合法处理。`,
    ]),
    section(SUPPLEMENT_SECTIONS[3], [
      `${appName}不以不满十四周岁的未成年人为主要服务对象。如我们发现在未取得监护人同意的情况下处理了此类信息，将<strong>停止处理</strong>并联系其监护人。`,
      `确需提供相关服务的，我们会向监护人单独说明并取得其<strong>单独同意</strong>；监护人可通过下方公布的联系方式要求查阅、更正、删除相关信息或撤回同意。`,
    ]),
    section(SUPPLEMENT_SECTIONS[4], [
      `您可以在“我的 → 编辑资料”中更正昵称和头像，在“设置 → 注销账号”中申请注销账号；其他请求可联系${company}。我们将在核验您的身份后<strong>十五个工作日内</strong>处理。`,
      `联系电话：${phone}；电子邮箱：${email}。`,
    ]),
    '</div>',
  ].join('')
}

/** The policy followed by the app's privacy supplement, unless it already carries it. */
export function appendPrivacySupplement(policyHtml: string | null | undefined, appName: string | null | undefined): string {
  const policy = typeof policyHtml === 'string' ? policyHtml : ''
  if (hasSupplementElement(policy)) return policy
  const name = typeof appName === 'string' && appName.trim() ? escapeHtml(appName.trim()) : '本应用'
  return `${policy}${supplementBlock(name)}`
}
