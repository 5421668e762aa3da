import {
  canRetryQuiz,
  isQuizExhausted,
  isRewardActivityEnded,
  toTrimmedText,
  type QuizReward,
  type QuizSelection,
  type RewardClaimResult,
} from '@/utils/livePage'

/** The quiz still waits for the viewer; a room without a quiz record counts as waiting. */
export function isQuizPending(quizVisible: boolean, quiz: QuizReward | null | undefined): boolean {
  if (!quizVisible) return false
  if (!quiz) return true
  return !isRewardActivityEnded(quiz) && quiz.status !== 'completed' && !isQuizExhausted(quiz)
}

export function isQuizAnswerable(quizVisible: boolean, quiz: QuizReward | null | undefined): quiz is QuizReward {
  return isQuizPending(quizVisible, quiz) && !!quiz && Array.isArray(quiz.subjects) && quiz.subjects.length > 0
}

export const isQuizReadyToOpen = (quizVisible: boolean, quiz: QuizReward | null | undefined) =>
  isQuizAnswerable(quizVisible, quiz) && quiz.is_over === 1

/** The answers a freshly opened sheet starts from: none for a retry, else what the service has on record. */
export function initialQuizSelection(quiz: QuizReward | null | undefined): QuizSelection {
  const retry = canRetryQuiz(quiz)
  const selection: QuizSelection = {}
  for (const subject of quiz?.subjects ?? []) {
    const labels = Array.isArray(subject.selected_labels) ? subject.selected_labels : []
    selection[toTrimmedText(subject.id)] = retry ? [] : labels.map(String)
  }
  return selection
}

/** A single choice becomes exactly the tapped label; elsewhere a tap adds the label or takes it away. */
export function toggleSelection(selection: QuizSelection, subjectId: unknown, label: string, questionType: unknown): QuizSelection {
  const id = toTrimmedText(subjectId)
  const current = selection[id] ?? []
  const next = questionType === 1 ? [label] : current.includes(label) ? current.filter((l) => l !== label) : [...current, label]
  return { ...selection, [id]: next }
}

/** "0.3元红包" from the amount's text, else its number, else just "红包". */
export function redPacketLabel(reward: { reward_amount_text?: unknown; reward_amount?: unknown } | null | undefined): string {
  const text = toTrimmedText(reward?.reward_amount_text)
  const amount = toTrimmedText(reward?.reward_amount)
  return `${text || (amount ? `${amount}元` : '')}红包`
}

export const redPacketText = (reward: Parameters<typeof redPacketLabel>[0]) =>
  `您已获得${redPacketLabel(reward)}，观看结束后可前往【奖励记录】页面中领取，请注意聆听主播通知`

/** The three confirmation parameters exactly as the service issued them. */
export function transferParamsOf(result: RewardClaimResult | null | undefined) {
  const params = result?.merchant_transfer_confirm_params
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return { appId: text(params?.appId), mchId: text(params?.mchId), package: text(params?.package) }
}
