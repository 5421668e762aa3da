/*
 * Turns a watch reward or a quiz record into plain display data: label and value rows, summary
 * lines, result and answer texts, and the marks of an option. The functions hold no state and only
 * read the records they are given. For the type, result and answers of a subject, a ready text on
 * the record wins, and a text built from codes or labels fills in when it trims to nothing.
 */
import { firstNonEmptyText, toTrimmedText } from '@/utils/mallPage'
import { canRetryQuiz, showsQuizAnswer, type QuizReward, type QuizSelection, type QuizSubject, type WatchReward } from '@/utils/livePage'

// What the quiz sheet and the reward dialog draw, shared by the room's in-page dialogs.

export interface RewardResultRow {
  label: string
  value: string
}

/** The reward dialog's detail rows of a watch reward. */
export function watchRewardResultRows(reward: WatchReward | null | undefined): RewardResultRow[] {
  if (!reward) return []
  const result = reward.claim_result
  const rows: [string, string][] = [
    ['奖励类型', toTrimmedText(reward.reward_type_text)],
    ['奖励金额', toTrimmedText(reward.reward_amount_text)],
    ['领取时间', toTrimmedText(result?.reward_time_text)],
    ['到账状态', firstNonEmptyText([reward.claim_status_text, result?.status_text, result?.transfer_status])],
    ['原因', toTrimmedText(result?.reason)],
  ]
  // Rows without a value drop out, so a reward with no claim_result shows at most its type, amount
  // and status. The rest keep the order above.
  return rows.filter(([, value]) => value !== '').map(([label, value]) => ({ label, value }))
}

/** The grey summary lines above the subjects; the in-page sheet adds the attempts left. */
export function quizSummaryLines(quiz: QuizReward | null | undefined): { text: string; highlight: boolean }[] {
  if (!quiz) return []
  const lines: { text: string; highlight: boolean }[] = []
  const remaining = toTrimmedText(quiz.remaining_text)
  // A leftover remaining text is not shown once is_over is 1.
  if (remaining && quiz.is_over !== 1) lines.push({ text: remaining, highlight: true })
  const attempts = quiz.attempts
  if (Number(attempts?.max ?? 0) !== 0) {
    // Only undefined and null drop the suffix, so 0 attempts left is still spelled out. With used
    // 1, max 3 and remaining 2 the line reads "已答 1/3 次，剩余 2 次".
    const left = attempts?.remaining === undefined || attempts?.remaining === null ? '' : `，剩余 ${attempts.remaining} 次`
    lines.push({ text: `已答 ${attempts?.used ?? 0}/${attempts?.max} 次${left}`, highlight: false })
  }
  if (Number(quiz.summary?.total ?? 0) !== 0) lines.push({ text: `答对 ${quiz.summary?.correct ?? 0}/${quiz.summary?.total} 题`, highlight: false })
  const status = firstNonEmptyText([quiz.reward_status_text, quiz.claim_result?.status_text])
  if (status) lines.push({ text: status, highlight: true })
  return lines
}

export const quizTypeText = (subject: QuizSubject) =>
  toTrimmedText(subject.question_type_text) || (subject.question_type === 2 ? '多选题' : '单选题')

/** The judged result of a subject; "" while it is not judged. */
export function quizResultText(subject: QuizSubject): string {
  const text = toTrimmedText(subject.result_text)
  if (text) return text
  if (subject.is_correct === 1) return '回答正确'
  // An is_correct other than 0 or 1 counts as not judged yet.
  return subject.is_correct === 0 ? '回答错误' : ''
}

export function quizSelectedText(subject: QuizSubject): string {
  return toTrimmedText(subject.selected_answer_text) || (Array.isArray(subject.selected_labels) ? subject.selected_labels.join('、') : '')
}

export function quizCorrectText(subject: QuizSubject): string {
  return toTrimmedText(subject.correct_answer_text) || (Array.isArray(subject.correct_labels) ? subject.correct_labels.join('、') : '')
}

export interface QuizOptionMarks {
  chosen: boolean
  correct: boolean
  wrong: boolean
}

/** An option's marks; several can hold at once. */
export function quizOptionMarks(quiz: QuizReward | null | undefined, subject: QuizSubject, label: string, selection: QuizSelection): QuizOptionMarks {
  // Selections are keyed by the trimmed id text, so a numeric 11 and "11" find the same entry.
  const chosen = (selection[toTrimmedText(subject.id)] ?? []).includes(label)
  const correctLabels = Array.isArray(subject.correct_labels) ? subject.correct_labels : []
  const revealed = !!quiz && showsQuizAnswer(subject, quiz)
  const onRecord = Array.isArray(subject.selected_labels) && subject.selected_labels.includes(label)
  // Tapping a label again during a retry lifts its old wrong mark.
  const retryingIt = canRetryQuiz(quiz) && chosen
  return {
    chosen,
    correct: revealed && correctLabels.includes(label),
    wrong: subject.is_correct === 0 && onRecord && !correctLabels.includes(label) && !retryingIt,
  }
}
