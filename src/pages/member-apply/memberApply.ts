/*
 * Turns loosely typed input (an entry query, stored ids, a service reply) into fixed shapes for a
 * membership application, and derives the page texts and the form payload from them. The inputs
 * settle room, source and staff id; the normalized reply then feeds the view, the prefilled form
 * and the list of fields to show. Validation takes that list with the typed values and gives back
 * either a payload or one message. No function here keeps state between calls or writes to its
 * arguments.
 */
import { parseEntryScene } from '@/utils/entryParams'
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

/**
 * typeof also says 'object' for null and for arrays, so both are ruled out by hand. The
 * normalizers below read such a value as an empty record instead of failing.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
/**
 * 0 and false count as present, so a status or id of 0 is not skipped in favour of a later key.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * The order of the keys is their priority. The value comes back unconverted, and a text of spaces
 * counts as present and ends the search.
 */
function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(record[key])) return record[key]
  return undefined
}

const textOf = (value: unknown) => (isPresent(value) ? toTrimmedText(value) : '')

/** What the page takes from its query (and storage) when it opens. */
export interface MemberApplyInputs {
  query: Record<string, unknown>
  room: string
  source: number
  staffId: string
  member: string
}

/**
 * The steps build on each other: the room decides a missing source, and the source decides whether
 * the stored staff id may be used.
 */
export function resolveApplyInputs(query: Record<string, unknown> = {}, stored: { staff_id?: unknown; mid?: unknown } = {}): MemberApplyInputs {
  // The scene is spread last, so its values replace those of the query: a scene naming room 55
  // wins over room_id 1.
  const merged: Record<string, unknown> = { ...query, ...parseEntryScene(query.scene) }
  const room = textOf(firstPresent(merged, ['room_id', 'id']))
  const rawSource = firstPresent(merged, ['source'])
  // NaN marks a source that was given but is not a number. The next line turns it into 1 even when
  // a room is present, so 'abc' with room 7 gives 1, not 2.
  const source = rawSource === undefined ? (room ? 2 : 1) : toFiniteNumber(rawSource, NaN)
  const sourceNumber = Number.isFinite(source) ? source : 1
  // The stored staff id comes last and joins just for source 2; for another source it stays out,
  // even when the query names no staff.
  const staffCandidates = [merged.staff_id, merged.staffId, ...(sourceNumber === 2 ? [stored.staff_id] : [])]
  const staffId = textOf(staffCandidates.find(isPresent))
  const member = textOf([merged.mid, stored.mid].find(isPresent))
  return { query: merged, room, source: sourceNumber, staffId, member }
}

export interface ProfileField {
  key: string
  label: string
  enabled: number
  required: number
}

export function normalizeProfileField(value: unknown): ProfileField {
  const record = isRecord(value) ? value : {}
  const key = toTrimmedText(record.key)
  return { key, label: textOf(record.label) || key, enabled: toFiniteNumber(record.enabled), required: toFiniteNumber(record.required) }
}

export interface LiveMemberApply {
  status: number
  applyTime: string
  auditTime: string
  auditReason: string
  dealerName: string
  staffName: string
  dealerId: number
  staffId: number
  /**
   * Kept whole because prefillApplyForm looks up answers by field key, and those keys come from
   * the service.
   */
  raw: Record<string, unknown>
}

/**
 * A missing status becomes 0, which buildLiveMemberView shows as pending.
 */
export function normalizeLiveMemberApply(value: unknown): LiveMemberApply {
  const raw = isRecord(value) ? value : {}
  return {
    status: toFiniteNumber(raw.status, 0),
    applyTime: textOf(firstPresent(raw, ['apply_time', 'applyTime'])),
    auditTime: textOf(firstPresent(raw, ['audit_time', 'auditTime'])),
    auditReason: textOf(firstPresent(raw, ['audit_reason', 'auditReason'])),
    dealerName: textOf(firstPresent(raw, ['dealer_name', 'dealerName'])),
    staffName: textOf(firstPresent(raw, ['staff_name', 'staffName'])),
    dealerId: toFiniteNumber(firstPresent(raw, ['dealer_id', 'dealerId'])),
    staffId: toFiniteNumber(firstPresent(raw, ['staff_id', 'staffId'])),
    raw,
  }
}

export interface LiveMemberStatus {
  isMember: number
  uid: string
  uniacid: string
  setting: Record<string, unknown>
  profileFields: ProfileField[]
  apply: LiveMemberApply | null
  dealerName: string
  staffName: string
  dealerId: number
  staffId: number
}

export function normalizeLiveMemberStatus(value: unknown): LiveMemberStatus {
  const data = isRecord(value) ? value : {}
  // null keeps "no application" apart from an application without a status; the first leads to the
  // 'none' view, the second to 'pending'.
  const apply = isRecord(data.apply) ? normalizeLiveMemberApply(data.apply) : null
  // An empty profile_fields array still wins over profileFields, as the test is for an array and
  // not for its length.
  const fields = Array.isArray(data.profile_fields) ? data.profile_fields : Array.isArray(data.profileFields) ? data.profileFields : []
  // The application's id is used just when the reply has no such key; a 0 in the reply itself is
  // kept.
  const pickNumber = (keys: string[], fallback: number | undefined) => {
    const found = firstPresent(data, keys)
    return found === undefined ? (fallback ?? 0) : toFiniteNumber(found)
  }
  return {
    isMember: toFiniteNumber(firstPresent(data, ['is_member', 'isMember'])),
    uid: textOf(firstPresent(data, ['uid', 'user_id', 'userId'])),
    uniacid: textOf(firstPresent(data, ['uniacid', 'current_uniacid', 'currentUniacid', 'i'])),
    setting: isRecord(data.setting) ? data.setting : {},
    profileFields: fields.map(normalizeProfileField),
    apply,
    dealerName: textOf(firstPresent(data, ['dealer_name', 'dealerName'])) || apply?.dealerName || '',
    staffName: textOf(firstPresent(data, ['staff_name', 'staffName'])) || apply?.staffName || '',
    dealerId: pickNumber(['dealer_id', 'dealerId'], apply?.dealerId),
    staffId: pickNumber(['staff_id', 'staffId'], apply?.staffId),
  }
}

export type MemberApplyState = 'member' | 'pending' | 'rejected' | 'none'

export interface LiveMemberView {
  state: MemberApplyState
  chip: string
  chipType: 'success' | 'warning' | 'danger' | 'default'
  title: string
  subtitle: string
  /**
   * Empty in the member and pending states.
   */
  submitText: string
}

/**
 * The order matters: a member whose application still has status 0 must be shown as a member. An
 * application with status 1 but no membership matches none of the checks and ends in the 'none'
 * view, which offers to apply.
 */
export function buildLiveMemberView(status: LiveMemberStatus, source: number): LiveMemberView {
  if (status.isMember === 1) return { state: 'member', chip: '已入会', chipType: 'success', title: '已成为会员', subtitle: '审核已通过，欢迎加入会员！', submitText: '' }
  if (status.apply && status.apply.status === 0) return { state: 'pending', chip: '审核中', chipType: 'warning', title: '入会审核中', subtitle: '申请已提交，请等待审核', submitText: '' }
  if (status.apply && status.apply.status === 2) return { state: 'rejected', chip: '已拒绝', chipType: 'danger', title: '入会申请被拒', subtitle: '可修改资料后重新提交申请', submitText: '重新提交申请' }
  return {
    state: 'none',
    chip: '未入会',
    chipType: 'default',
    title: '申请入会',
    subtitle: source === 2 ? '申请成为会员后继续观看' : '提交资料申请成为会员',
    submitText: '申请入会',
  }
}

export type ApplyFormValues = Record<string, string>

/** The previous application's values fill the form; without fields only name and mobile are filled. */
export function prefillApplyForm(values: ApplyFormValues, status: LiveMemberStatus): ApplyFormValues {
  const next: ApplyFormValues = { ...values }
  const raw = status.apply?.raw ?? {}
  // Disabled fields are filled too; filter(Boolean) drops fields with an empty key.
  const keys = status.profileFields.length ? status.profileFields.map((f) => f.key).filter(Boolean) : ['name', 'mobile']
  for (const key of keys) {
    // A value from the application replaces what was typed. Without one the typed text stays, and
    // a key not yet in the form starts as ''.
    if (isPresent(raw[key])) next[key] = toTrimmedText(raw[key])
    else if (!(key in next)) next[key] = ''
  }
  return next
}

/**
 * Expects normalized fields: the flag must be the number 1, so a raw '1' would be left out.
 */
export function selectEnabledProfileFields(fields: readonly ProfileField[]): ProfileField[] {
  return fields.filter((field) => field.enabled === 1 && field.key !== '')
}

/**
 * A 1 followed by exactly ten digits. There is no g flag, so test() carries no position from one
 * call to the next.
 */
const APPLY_MOBILE = /^1\d{10}$/

export type ApplyValidation = { ok: true; payload: Record<string, string> } | { ok: false; message: string }

/**
 * Stops at the first field that fails, so the order of the list decides which message is shown.
 * The enabled flag is not looked at here; pass the result of selectEnabledProfileFields.
 */
export function validateApplyForm(fields: readonly ProfileField[], values: ApplyFormValues): ApplyValidation {
  const payload: Record<string, string> = {}
  for (const field of fields) {
    const value = toTrimmedText(values[field.key])
    if (field.required === 1 && !value) return { ok: false, message: `${field.label}不能为空` }
    // An empty mobile gets past this check; whether it may be empty was settled by the required
    // check above.
    if (field.key === 'mobile' && value && !APPLY_MOBILE.test(value)) return { ok: false, message: '手机号格式不正确' }
    if (value) payload[field.key] = value
  }
  return { ok: true, payload }
}

/**
 * A source other than 2 gets the second label.
 */
export const sourceLabel = (source: number) => (source === 2 ? '推广入口' : '会员中心')
