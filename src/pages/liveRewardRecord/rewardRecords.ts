/*
 * Turns loosely typed values of the page query and the service into the fixed shapes the reward
 * record list works with. Query values become a scene and a room number, from which the search
 * filter is built. Each service row becomes a complete record with its texts, button flags and
 * action keys worked out, and the card lines are read from that record. A reapply reply is first
 * searched for its row, which is still raw and has to be normalized like the others. The functions
 * keep no state and do not change their input.
 */
import { REWARD_RECORD_PAGE_SIZE } from '@/api/live'
import { toTrimmedText } from '@/utils/mallPage'
import type { RewardScene } from '@/utils/livePage'

export { REWARD_RECORD_PAGE_SIZE }

export type RewardRecordScene = RewardScene | 'all'

export interface RewardRecordTab {
  key: RewardRecordScene
  title: string
}

export const rewardRecordTabs: readonly RewardRecordTab[] = [
  { key: 'all', title: '全部' },
  { key: 'watch', title: '完播奖励' },
  { key: 'quiz', title: '答题奖励' },
]

/**
 * For tabs and the query: an unknown scene widens the list to "all". `transferSceneOf` below is
 * for records, which need a real scene, and falls back to "watch".
 */
export function normalizeRewardScene(value: unknown): RewardRecordScene {
  const scene = toTrimmedText(value)
  return scene === 'watch' || scene === 'quiz' ? scene : 'all'
}

export const transferSceneOf = (value: unknown): RewardScene => (toTrimmedText(value) === 'quiz' ? 'quiz' : 'watch')

export interface RewardSearch {
  scene?: RewardScene
  room_id?: number
}

/** The list's filter: no scene for "all", a room only above 0. */
export function buildRewardSearch(scene: RewardRecordScene, roomId: number): RewardSearch {
  const search: RewardSearch = {}
  if (scene !== 'all') search.scene = scene
  if (roomId > 0) search.room_id = roomId
  return search
}

/** A positive whole room id of the page's query; 0 for anything else. */
export function parseRoomLimit(value: unknown): number {
  const text = toTrimmedText(value)
  // Digits only, so signs, decimals and forms like "1e3", which Number would accept, are turned
  // away.
  if (!/^\d+$/.test(text)) return 0
  const id = Number(text)
  // Beyond the safe range Number rounds, and the filter would name a different room:
  // "9007199254740993" reads as 9007199254740992 and therefore gives 0.
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

export interface TransferConfirmParams {
  appId: string
  mchId: string
  package: string
}

/**
 * Anything but an object gives three empty strings, so callers can read the fields without
 * checking for null.
 */
export function normalizeTransferConfirmParams(value: unknown): TransferConfirmParams {
  const params = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return { appId: toTrimmedText(params.appId), mchId: toTrimmedText(params.mchId), package: toTrimmedText(params.package) }
}

/**
 * One empty field is enough to make the set unusable.
 */
export const hasTransferConfirmParams = (params: TransferConfirmParams) => params.appId !== '' && params.mchId !== '' && params.package !== ''

export type TransferStatusClass = 'is-success' | 'is-failed' | 'is-pending'

export interface RewardTransferRecord {
  /**
   * Keeps service fields that are not listed here reachable, but as unknown, so a reader has to
   * check their type.
   */
  [field: string]: unknown
  record_id: number
  scene: RewardScene
  scene_text: string
  room_id: number
  room_title: string
  reward_type_text: string
  reward_amount_text: string
  /** 0 transferring, 1 succeeded, 2 failed. */
  status: number
  status_text: string
  reason_text: string
  transfer_version_text: string
  transfer_order_no: string
  transfer_bill_no: string
  transfer_status: string
  transfer_notify_time_text: string
  transfer_confirm_expire_time_text: string
  action_time_text: string
  reward_time_text: string
  updated_at_text: string
  need_user_confirm: number
  confirmable: number
  confirm_button_text: string
  transfer_confirm_expired: number
  transfer_confirm_expire_time: number
  reapplyable: number
  reapply_button_text: string
  merchant_transfer_confirm_params: TransferConfirmParams
  /**
   * Kept apart from `canConfirm`: a record can offer the confirm button while its parameters are
   * incomplete, so check this one before starting a confirmation.
   */
  hasConfirmParams: boolean
  canConfirm: boolean
  canRefresh: boolean
  /**
   * Never true together with `canConfirm`, so a card offers either confirming or reapplying.
   */
  canRetry: boolean
  statusClass: TransferStatusClass
  /**
   * The prefix keeps the three actions of one record apart. Records without an id share the key
   * ending in 0.
   */
  confirmActionKey: string
  refreshActionKey: string
  retryActionKey: string
}

/** A number of the service's value; NaN when it is none. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  // Blank text is excluded first because Number("") is 0, which would pass off a missing value as
  // a real zero.
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return NaN
}

const numberOr = (value: unknown, fallback: number) => {
  const n = numberOf(value)
  // Infinity counts as unusable too, not only NaN.
  return Number.isFinite(n) ? n : fallback
}

/**
 * For ids: missing, unreadable and negative values all become 0, the mark for "no id".
 */
const nonNegative = (value: unknown) => {
  const n = numberOr(value, 0)
  return n < 0 ? 0 : n
}

/**
 * A status or version outside these tables gets an empty text rather than a wrong label.
 */
const STATUS_TEXTS: Record<number, string> = { 0: '转账中', 1: '转账成功', 2: '转账失败' }
const VERSION_TEXTS: Record<number, string> = { 3: '商家转账（旧版）', 4: '商家转账（新版）' }

function confirmableOf(row: Record<string, unknown>, needUserConfirm: number, status: number): number {
  const value = row.confirmable
  // Null and the empty text are an answer, namely no. Only an absent or unreadable value reaches
  // the fallback rule at the end.
  if (value === null || value === '') return 0
  const n = numberOf(value)
  // The number is returned as it is, so 2 stays 2, but the button needs exactly 1.
  if (value !== undefined && Number.isFinite(n)) return n
  // With need_user_confirm 1 and status 0, a row without the field or with "yes" gives 1. The same
  // row at status 2 gives 0.
  return needUserConfirm === 1 && status === 0 ? 1 : 0
}

/** One row of the transfer list as the page shows it; every field of the row stays. */
export function normalizeRewardTransferRecord(input: unknown): RewardTransferRecord {
  // Null, a list or a plain value is treated as an empty row and yields a record made of defaults
  // instead of throwing.
  const row = input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {}
  const recordId = nonNegative(row.record_id)
  const scene = transferSceneOf(row.scene)
  const status = numberOr(row.status, 0)
  const needUserConfirm = numberOr(row.need_user_confirm, 0)
  const confirmable = confirmableOf(row, needUserConfirm, status)
  // Compares with undefined, so that an explicit 0 in `reapplyable` is not overruled by
  // `retryable`.
  const reapplyable = numberOr(row.reapplyable !== undefined ? row.reapplyable : row.retryable, 0)
  const params = normalizeTransferConfirmParams(row.merchant_transfer_confirm_params)
  const amountText = toTrimmedText(row.reward_amount_text)
  // Used only when the service sends no amount text. An amount of 0 shows as "0", and "--" is left
  // for null and undefined.
  const rewardAmount = row.reward_amount
  // The raw row is spread first so that the computed fields win: a `record_id` of "12" ends up as
  // 12, while unknown fields pass through. Moving the spread to the end would bring the raw values
  // back.
  return {
    ...row,
    record_id: recordId,
    scene,
    scene_text: toTrimmedText(row.scene_text) || (scene === 'quiz' ? '答题奖励' : '完播奖励'),
    room_id: nonNegative(row.room_id),
    room_title: toTrimmedText(row.room_title) || '本场',
    reward_type_text: toTrimmedText(row.reward_type_text) || '现金红包',
    reward_amount_text: amountText || (rewardAmount !== undefined && rewardAmount !== null ? String(rewardAmount) : '--'),
    status,
    status_text: toTrimmedText(row.status_text) || (STATUS_TEXTS[status] ?? ''),
    reason_text: toTrimmedText(row.reason_text) || toTrimmedText(row.reason),
    transfer_version_text: toTrimmedText(row.transfer_version_text) || (VERSION_TEXTS[numberOr(row.transfer_version, NaN)] ?? ''),
    transfer_order_no: toTrimmedText(row.transfer_order_no),
    transfer_bill_no: toTrimmedText(row.transfer_bill_no),
    transfer_status: toTrimmedText(row.transfer_status),
    transfer_notify_time_text: toTrimmedText(row.transfer_notify_time_text),
    transfer_confirm_expire_time_text: toTrimmedText(row.transfer_confirm_expire_time_text),
    action_time_text: toTrimmedText(row.action_time_text),
    reward_time_text: toTrimmedText(row.reward_time_text),
    updated_at_text: toTrimmedText(row.updated_at_text) || toTrimmedText(row.reward_time_text) || toTrimmedText(row.action_time_text),
    need_user_confirm: needUserConfirm,
    confirmable,
    confirm_button_text: toTrimmedText(row.confirm_button_text) || '确认收款',
    transfer_confirm_expired: numberOr(row.transfer_confirm_expired, 0),
    transfer_confirm_expire_time: numberOr(row.transfer_confirm_expire_time, 0),
    reapplyable,
    reapply_button_text: toTrimmedText(row.reapply_button_text) || '重新申请转账',
    merchant_transfer_confirm_params: params,
    hasConfirmParams: hasTransferConfirmParams(params),
    canConfirm: confirmable === 1,
    canRefresh: status === 0,
    canRetry: confirmable !== 1 && reapplyable === 1,
    statusClass: status === 1 ? 'is-success' : status === 2 ? 'is-failed' : 'is-pending',
    confirmActionKey: `confirm-${recordId}`,
    refreshActionKey: `refresh-${recordId}`,
    retryActionKey: `retry-${recordId}`,
  }
}

/** The record inside a reapply reply: the first object among `data.record`, `record` and `data` that names one. */
export function pickReappliedRecord(reply: unknown): Record<string, unknown> | null {
  const top = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
  const data = top.data !== null && typeof top.data === 'object' ? (top.data as Record<string, unknown>) : undefined
  // `data` comes last because it may be only a wrapper around the record, and the more specific
  // places must be tried before it.
  for (const candidate of [data?.record, top.record, data]) {
    if (candidate === null || typeof candidate !== 'object' || Array.isArray(candidate)) continue
    const record = candidate as Record<string, unknown>
    // An object has to show an id, a scene or a status. This lets `{ success: true }` be skipped
    // and the search go on to the next place.
    if (toTrimmedText(record.record_id) !== '' || toTrimmedText(record.scene) !== '' || record.status !== undefined) return record
  }
  return null
}

/** The card's detail lines, each only when its value is not empty. */
export function rewardRecordLines(record: RewardTransferRecord): string[] {
  // The order here is the order on the card. The reason and the version have no label because
  // their texts stand on their own.
  const lines: [string, string][] = [
    ['', record.reason_text],
    ['奖励类型：', record.reward_type_text],
    ['', record.transfer_version_text],
    ['发起时间：', record.action_time_text],
    ['到账时间：', record.reward_time_text],
    ['微信状态：', record.transfer_status],
    ['商户单号：', record.transfer_order_no],
    ['微信单号：', record.transfer_bill_no],
    ['回调时间：', record.transfer_notify_time_text],
    ['确认截止：', record.transfer_confirm_expire_time_text],
    ['更新时间：', record.updated_at_text],
  ]
  return lines.filter(([, value]) => value !== '').map(([label, value]) => label + value)
}
