/*
 * Keeps the invite page's decisions in plain functions: whether a payload can be used, how a
 * status and a time are shown, and which form fields fail. Payloads arrive as unknown and are
 * narrowed by the type guards, which check structure but not the optional texts. Form validation
 * returns a list of messages per field, and hasFormErrors reduces that record to one yes or no.
 */
import { padTwoDigits, toFiniteNumber } from '@/utils/mallPage'
import { isLoginRedirectError, isLoginRequiredError, isWechatAuthRedirectError } from '@/utils/request'

/**
 * The guard below verifies just id and status, so the optional fields are unchecked at run time
 * and may be absent or of another type.
 */
export interface InviteApplication {
  id: number
  /** 1 pending, 2 approved, 3 rejected, 4 expired; anything else is unknown. */
  status: number
  status_text?: string
  role_name?: string
  account_name?: string
  mobile?: string
  created_at?: number
  reviewed_at?: number
  reject_reason?: string
}

export interface InviteDetail {
  invite: { remark_name?: string; role_name?: string; role_description?: string; expires_at?: number }
  platform: { name?: string; logo?: string }
  member: { nickname?: string; avatar?: string }
  application: InviteApplication | null
}

export interface InviteForm {
  account_name: string
  mobile: string
  sms_code: string
  password: string
  password_confirmation: string
}

/**
 * Derived from the form, so a field added to InviteForm must also get an error list before
 * inviteFormSchema compiles.
 */
export type InviteField = keyof InviteForm

/**
 * A function rather than a constant, so each caller gets its own object to edit.
 */
export const emptyInviteForm = (): InviteForm => ({ account_name: '', mobile: '', sms_code: '', password: '', password_confirmation: '' })

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Number.isInteger converts nothing, so the text '1' and the number 1.5 both fail. A status of 9
 * passes and is later shown as unknown.
 */
export function isInviteApplication(value: unknown): value is InviteApplication {
  return isRecord(value) && Number.isInteger(value.id) && Number.isInteger(value.status)
}

/** The page takes a detail only whole: every part present, and the application null or valid. */
export function isAcceptableInviteDetail(value: unknown): value is InviteDetail {
  if (!isRecord(value) || !isRecord(value.invite) || !isRecord(value.platform) || !isRecord(value.member)) return false
  // Tells a missing key from an explicit null, which means no application yet. A key holding
  // undefined gets past this line but fails the guard on the next.
  if (!('application' in value)) return false
  return value.application === null || isInviteApplication(value.application)
}

export type InviteTone = 'pending' | 'approved' | 'rejected' | 'expired' | 'unknown'

export interface InviteStatusMeta {
  tone: InviteTone
  /** The Vant icon that stands for the state. */
  icon: string
  title: string
  description: string
}

const STATUS_META: Record<number, InviteStatusMeta> = {
  1: { tone: 'pending', icon: 'clock-o', title: '待审核', description: '申请已提交，请等待管理员审核。' },
  2: { tone: 'approved', icon: 'passed', title: '已同意', description: '账号已创建或关联，请按平台现有流程进入后台。' },
  3: { tone: 'rejected', icon: 'close', title: '已拒绝', description: '本次角色申请未通过审核，重新申请请联系管理员获取新邀请。' },
  4: { tone: 'expired', icon: 'info-o', title: '已失效', description: '当前申请已失效，请联系管理员重新邀请。' },
}

const UNKNOWN_META: InviteStatusMeta = { tone: 'unknown', icon: 'info-o', title: '申请状态异常', description: '申请状态异常，请联系管理员确认，暂不可继续提交。' }

export function inviteStatusMeta(status: unknown): InviteStatusMeta {
  // A status that is no number becomes NaN, which has no entry and so falls through to
  // UNKNOWN_META. The result is the shared table object, so callers must not modify it.
  return STATUS_META[toFiniteNumber(status, NaN)] ?? UNKNOWN_META
}

/** Unix seconds as "YYYY-MM-DD HH:mm" in local time; empty for 0, nothing or no valid date. */
export function formatInviteTime(value: unknown): string {
  const seconds = toFiniteNumber(value, 0)
  if (!seconds) return ''
  const date = new Date(seconds * 1000)
  // Date holds at most 8.64e15 milliseconds either side of 1970; past that, the getters return NaN
  // and would end up in the text.
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())} ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`
}

/**
 * A 1, then 3 to 9, then nine digits, 11 in all. The anchors reject spaces or a country prefix.
 */
export const INVITE_MOBILE = /^1[3-9]\d{9}$/
const FOUR_DIGITS = /^\d{4}$/
const CHINESE = /[\u3400-\u9fff\uf900-\ufaff]/

export type InviteFormErrors = Record<InviteField, string[]>

/** Every failing rule's message, field by field; a field that passes has an empty list. */
export function inviteFormSchema(form: InviteForm, codeMobile: string): InviteFormErrors {
  const errors: InviteFormErrors = { account_name: [], mobile: [], sms_code: [], password: [], password_confirmation: [] }
  // Spreading a string walks code points, so an emoji counts as one although its length is 2.
  // Trimming makes a name of blanks count 0; the form's own value stays untrimmed.
  const nameLength = [...form.account_name.trim()].length
  if (nameLength < 1 || nameLength > 30) errors.account_name.push('请输入 1–30 字符的账户名称')
  if (!INVITE_MOBILE.test(form.mobile)) errors.mobile.push('请输入正确的 11 位手机号')
  if (!FOUR_DIGITS.test(form.sms_code)) errors.sms_code.push('请输入 4 位验证码')
  else if (codeMobile !== form.mobile) errors.sms_code.push('请先为当前手机号获取邀请验证码')
  // The password is optional, so its rules apply only once something is typed. Both are tested
  // independently: 'abc123中' has 7 characters and collects both messages.
  if (form.password) {
    if (form.password.length < 8 || form.password.length > 18) errors.password.push('密码长度需为 8–18 位')
    if (CHINESE.test(form.password)) errors.password.push('密码不能包含中文')
  }
  // An empty confirmation gets its own prompt instead of the mismatch message. A confirmation
  // typed without a password reaches the second branch and counts as a mismatch.
  if (form.password && !form.password_confirmation) errors.password_confirmation.push('请再次输入密码')
  else if (form.password_confirmation !== form.password) errors.password_confirmation.push('两次输入的密码不一致')
  return errors
}

export const hasFormErrors = (errors: InviteFormErrors) => Object.values(errors).some((list) => list.length > 0)

/** The request layer has already opened the login (or authorisation) page for these. */
export function isSessionRedirectError(error: unknown): boolean {
  return isLoginRequiredError(error) || isLoginRedirectError(error) || isWechatAuthRedirectError(error)
}
