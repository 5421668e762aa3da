// The display rules of the room's dialogs, shared by the modal window and the page's own dialogs.
import { formatMoney } from '@/utils/mallPage'
import { toTrimmedText } from '@/utils/text'
import type { LiveTraining, QuizReward, QuizSubject, WatchReward } from '@/utils/livePage'

export const DEFAULT_AVATAR = '/static/images/default-avatar.png'
const MASKED_NAME = '***'

const asNumber = (value: unknown): number => {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return NaN
}

/** "1小时1分1秒"; an absent or non-numeric value gives the fallback. */
export function formatDurationText(seconds: unknown, fallback = '--'): string {
  if (seconds === undefined || seconds === null || seconds === '') return fallback
  const value = asNumber(seconds)
  if (!Number.isFinite(value)) return fallback
  const total = Math.max(0, Math.floor(value))
  if (total === 0) return '0秒'
  if (total < 60) return `${total}秒`
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  if (total < 3600) return `${m}分${s ? `${s}秒` : ''}`
  return `${h}小时${m ? `${m}分` : ''}${s ? `${s}秒` : ''}`
}

export interface ResultRow {
  label: string
  value: string
}

/** The first value that is not empty, trimmed afterwards: a blank first value hides the row. */
function firstPresentTrimmed(values: unknown[]): string {
  const first = values.find((value) => value !== undefined && value !== null && value !== '')
  return toTrimmedText(first)
}

/** The detail rows of a watch reward in the reward result. */
export function watchRewardResultRows(reward: WatchReward | null | undefined): ResultRow[] {
  if (!reward) return []
  const claim = reward.claim_result ?? {}
  const rows: ResultRow[] = []
  const push = (label: string, value: string) => value && rows.push({ label, value })
  push('奖励类型', toTrimmedText(reward.reward_type_text))
  push('奖励金额', toTrimmedText(reward.reward_amount_text))
  push('领取时间', toTrimmedText(claim.reward_time_text))
  push('到账状态', firstPresentTrimmed([reward.claim_status_text, claim.status_text, claim.transfer_status]))
  push('原因', toTrimmedText(claim.reason))
  return rows
}

/** Masking of rank names and avatars by the room's `rank_data_hide` (compared as a number). */
export function rankMasking(rankDataHide: unknown): { names: boolean; avatars: boolean } {
  const mode = asNumber(rankDataHide)
  return { names: mode === 1 || mode === 3, avatars: mode === 2 || mode === 3 }
}

export interface RankRowView {
  name: string
  avatar: string
}

/** A rank or invite row as drawn: a masked name is "***", a masked or missing avatar the default one. */
export function rankRowView(row: { nickname?: unknown; avatar_image?: unknown } | null | undefined, rankDataHide: unknown): RankRowView {
  const masking = rankMasking(rankDataHide)
  const avatar = toTrimmedText(row?.avatar_image)
  return {
    name: masking.names ? MASKED_NAME : toTrimmedText(row?.nickname),
    avatar: masking.avatars || !avatar ? DEFAULT_AVATAR : avatar,
  }
}

/** The next invite-detail page to ask for at the list's end, or null on the last page. */
export function nextRankDetailPage(detail: { current_page?: unknown; last_page?: unknown } | null | undefined): number | null {
  if (!detail) return null
  const current = asNumber(detail.current_page)
  const last = asNumber(detail.last_page)
  if (!Number.isFinite(current) || !Number.isFinite(last) || current >= last) return null
  return current + 1
}

/**
 * The crossed-out price: none without a list price, and none when it is not above the price (a
 * lower list price struck through would claim a discount there is none of).
 */
export function crossedOutPriceText(item: { price?: unknown; original_price?: unknown }): string {
  if (item.original_price === undefined || item.original_price === null) return ''
  const original = asNumber(item.original_price)
  const price = asNumber(item.price)
  if (Number.isFinite(original) && Number.isFinite(price)) return original > price ? formatMoney(item.original_price) : ''
  const text = formatMoney(item.original_price)
  return text === formatMoney(item.price) ? '' : text
}

export { formatMoney }

/** The term sheet's rows, in the window (four rows). */
export function termRows(training: LiveTraining | null | undefined): ResultRow[] {
  if (!training) return []
  const t = training as Record<string, unknown>
  return [
    { label: '课程ID', value: toTrimmedText(t.course_id) },
    { label: '营期', value: `${toTrimmedText(t.camp_name)}·${toTrimmedText(t.term_name)}` },
    { label: '跟进人', value: toTrimmedText(t.staff_name) },
    { label: '跟进人ID', value: toTrimmedText(t.staff_id) },
  ]
}

/** The commerce web view: full height on a wide window, else 78 % of the height, never below 1 px. */
export function commerceWebViewSize(layout: { overlayWidth?: number; overlayHeight?: number } | null | undefined): { width: number; height: number } {
  const width = Math.max(1, layout?.overlayWidth ?? 0)
  const height = layout?.overlayHeight ?? 0
  return { width, height: Math.max(1, width > height ? height : Math.floor(height * 0.78 + 0.5)) }
}

// -- Quiz ----------------------------------------------------------------------

export const isQuizRetryOpen = (quiz: QuizReward | null | undefined) => quiz?.status === 'retry' && (asNumber(quiz.attempts?.remaining) || 0) > 0

const labelsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => toTrimmedText(v)).filter(Boolean) : [])

/** Whether a subject's correct answers are shown. */
export function isSubjectRevealed(subject: QuizSubject | null | undefined, quiz: QuizReward | null | undefined): boolean {
  if (!quiz || !subject) return false
  const hasCorrect = toTrimmedText(subject.correct_answer_text) !== '' || labelsOf(subject.correct_labels).length > 0
  if (!hasCorrect || subject.is_correct === null || subject.is_correct === undefined || isQuizRetryOpen(quiz)) return false
  return quiz.status === 'completed' || quiz.status === 'failed' || asNumber(subject.is_correct) === 0
}

export interface QuizOptionMarks {
  chosen: boolean
  correct: boolean
  wrong: boolean
}

export function quizOptionMarks(subject: QuizSubject, label: string, quiz: QuizReward | null | undefined, selected: Record<string, string[]> | null | undefined): QuizOptionMarks {
  const chosenNow = (selected?.[String(subject.id)] ?? []).includes(label)
  const correctLabels = labelsOf(subject.correct_labels)
  const revealed = isSubjectRevealed(subject, quiz)
  const wrong =
    asNumber(subject.is_correct) === 0 && labelsOf(subject.selected_labels).includes(label) && !correctLabels.includes(label) && !(isQuizRetryOpen(quiz) && chosenNow)
  return { chosen: chosenNow, correct: revealed && correctLabels.includes(label), wrong }
}

export function quizTypeText(subject: QuizSubject): string {
  return toTrimmedText(subject.question_type_text) || (asNumber(subject.question_type) === 2 ? '多选题' : '单选题')
}

export function quizResultTag(subject: QuizSubject): { text: string; tone: 'right' | 'wrong' | 'none' } {
  const judged = asNumber(subject.is_correct)
  const text = toTrimmedText(subject.result_text) || (judged === 1 ? '回答正确' : judged === 0 ? '回答错误' : '')
  return { text, tone: judged === 1 ? 'right' : judged === 0 ? 'wrong' : 'none' }
}

export const quizSelectedText = (subject: QuizSubject) => toTrimmedText(subject.selected_answer_text) || labelsOf(subject.selected_labels).join('、')
export const quizCorrectText = (subject: QuizSubject) => toTrimmedText(subject.correct_answer_text) || labelsOf(subject.correct_labels).join('、')

/** The summary lines above the subjects. */
export function quizSummaryLines(quiz: QuizReward): { text: string; accent: boolean }[] {
  const lines: { text: string; accent: boolean }[] = []
  const remaining = toTrimmedText(quiz.remaining_text)
  if (remaining && quiz.is_over !== 1) lines.push({ text: remaining, accent: true })
  const max = asNumber(quiz.attempts?.max)
  if (Number.isFinite(max) && max !== 0) lines.push({ text: `已答 ${asNumber(quiz.attempts?.used) || 0}/${max} 次`, accent: false })
  const total = asNumber(quiz.summary?.total)
  if (Number.isFinite(total) && total !== 0) lines.push({ text: `答对 ${asNumber(quiz.summary?.correct) || 0}/${total} 题`, accent: false })
  const status = toTrimmedText(quiz.reward_status_text) || toTrimmedText(quiz.claim_result?.status_text)
  if (status) lines.push({ text: status, accent: true })
  return lines
}

// -- Poster ---------------------------------------------------------------------

export interface PosterState {
  qrcodeUrl: string
  qrcodeLoading: boolean
  posterRendering: boolean
  posterSaving: boolean
  posterSharing: boolean
}

export function posterSaveButton(s: PosterState): { label: string; dimmed: boolean } {
  return {
    label: s.posterSaving ? '保存中' : s.posterRendering ? '生成中' : '保存海报',
    dimmed: !s.qrcodeUrl || s.qrcodeLoading || s.posterRendering || s.posterSaving,
  }
}

export function posterShareButton(s: PosterState): { label: string; dimmed: boolean } {
  return {
    label: s.posterSharing ? '分享中' : s.posterRendering ? '生成中' : '分享海报',
    dimmed: !s.qrcodeUrl || s.qrcodeLoading || s.posterRendering || s.posterSharing,
  }
}

// -- Sign-in ---------------------------------------------------------------------

export function signLogRowView(row: Record<string, unknown>): { name: string; time: string } {
  return {
    name: toTrimmedText(row.sign_hint) || toTrimmedText(row.title) || '签到',
    time: toTrimmedText(row.time) || toTrimmedText(row.created_at),
  }
}

/** The forced sign-in's warning, or "" when there is none to show. */
export function signWarningText(forceTime: unknown, status: unknown, remaining: unknown): string {
  if (!(asNumber(forceTime) > 0) || status === 'success') return ''
  return `请在 ${Number.isFinite(asNumber(remaining)) ? asNumber(remaining) : 0} 秒内签到，否则将退出观看`
}
