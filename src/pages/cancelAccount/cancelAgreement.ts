import { DEFAULT_APP_NAME, operatorContactEmail, operatorContactPhone } from '@/config/settings'
import { escapeHtml } from '@/utils/appBrand'
import { padTwoDigits, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

export { escapeHtml }

/** Seconds before another cancellation code may be asked for. */
export const cancelCodeSeconds = 60

export const CANCEL_AGREEMENT_ID = 'app-compliant-cancellation-agreement'

/** The built-in agreement: what the app promises whatever the service's own text says. */
export function defaultCancellationAgreement(appName: string = DEFAULT_APP_NAME): string {
  const name = escapeHtml(toTrimmedText(appName) || DEFAULT_APP_NAME)
  const phone = escapeHtml(operatorContactPhone)
  const email = escapeHtml(operatorContactEmail)
  return [
    `<div id="${CANCEL_AGREEMENT_ID}">`,
    `<h2>${name}账号注销协议</h2>`,
    `<p>您可以随时申请注销账号。在申请前，请您仔细阅读本协议，了解注销的方式、时限和后果。</p>`,
    `<h3>一、申请方式与必要校验</h3>`,
    `<p>您可以在“我的 → 设置 → 注销账号”中提交注销申请。平台仅会核验您的身份，并确认账号不存在未结清的费用或未完成的交易。</p>`,
    `<p>平台不会要求您先使用完会员权益或积分权益，也不会以存在处罚记录或未解绑其他服务的账号为由拒绝您的注销申请。</p>`,
    `<h3>二、处理时限</h3>`,
    `<p><strong>平台将在您提交有效申请之日起十五个工作日内完成审核和账号注销，并向您反馈处理结果。</strong>因法律法规要求您补充身份证明材料的，补充材料所用的时间不计入上述期限。</p>`,
    `<h3>三、注销后果</h3>`,
    `<p>账号注销后将被永久停用，无法再登录或找回。账号内未使用的积分、优惠券等权益将失效，您可以选择直接放弃。</p>`,
    `<p>注销完成后十五个工作日内，我们将删除或匿名化处理您的个人信息，法律法规要求保存的记录除外。</p>`,
    `<h3>四、联系我们</h3>`,
    `<p>如您无法在应用内完成注销，可拨打客服电话 ${phone} 或发送邮件至 ${email}，我们将协助您处理。</p>`,
    `</div>`,
  ].join('')
}

// Conditions the app does not accept from a service text: cancellation may not depend on them.
const REFUSED_CONDITIONS: RegExp[] = [/未使用会员权益/, /会员[^。]{0,20}(?:消耗|使用)完毕/, /未处理平台违规处罚/, /未解绑第三方授权/]
// The review must be promised within fifteen working days, inside one sentence.
const REVIEW_PROMISE = /(?:审核|处理)[^。]{0,40}(?:十五|15)个工作日/

/** The service's agreement when it keeps the app's promises; the built-in one otherwise. */
export function pickCancellationAgreement(serverText: string | null | undefined, appName: string = DEFAULT_APP_NAME): string {
  const text = typeof serverText === 'string' ? serverText : ''
  if (!text.trim()) return defaultCancellationAgreement(appName)
  if (REFUSED_CONDITIONS.some((rule) => rule.test(text))) return defaultCancellationAgreement(appName)
  if (!REVIEW_PROMISE.test(text)) return defaultCancellationAgreement(appName)
  return text
}

/** Seconds (or milliseconds from 10^12 on) as "YYYY-MM-DD HH:mm"; empty for 0 or no number. */
export function formatCancelTime(value: unknown): string {
  const n = toFiniteNumber(value, 0)
  if (n === 0) return ''
  const date = new Date(n < 1e12 ? n * 1000 : n)
  if (Number.isNaN(date.getTime())) return ''
  const day = `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())}`
  return `${day} ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`
}

/** The `data` of the cancellation status. */
export interface CancelAccountStatus {
  mobile?: unknown
  has_pending?: unknown
  application?: unknown
}

export interface CancelApplication {
  id: string | number
  status: unknown
  statusText: string
  reason: string
  auditRemark: string
  appliedAtText: string
  auditAtText: string
}

const fieldText = (value: unknown) => (value === undefined || value === null ? '' : toTrimmedText(value))

export function toCancelApplication(record: unknown): CancelApplication | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  const r = record as Record<string, unknown>
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    status: r.status,
    statusText: fieldText(r.status_text) || '待审核',
    reason: fieldText(r.reason) || '未填写',
    auditRemark: fieldText(r.audit_remark),
    appliedAtText: formatCancelTime(r.applied_at),
    auditAtText: formatCancelTime(r.audit_at),
  }
}
