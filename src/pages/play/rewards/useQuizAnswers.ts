/*
 * Holds the viewer's quiz choices and takes them through checks, a confirmation and the request to
 * a visible outcome. The selection is seeded from the quiz when the sheet opens and again after a
 * reply, and option taps replace it in between. A small submit state spans the confirmation and
 * the request, so one submission runs at a time. Results go to the shared reward dialog or to a
 * toast.
 */
import { computed, ref, type Ref } from 'vue'
import { submitLiveQuiz } from '@/api/live'
import { feedback } from '@/runtime'
import { initialQuizSelection, toggleSelection } from '@/pages/play/rewards/rewardRules'
import {
  REWARD_STATUS_TITLE,
  REWARDS_LOGGER,
  SUBMIT_FAILED_TEXT,
  isHandledByRequestLayer,
  type ResultOptions,
  type Reward,
} from '@/pages/play/rewards/rewardShared'
import {
  applyRewardUpdates,
  asObject,
  isQuizExhausted,
  needsTransferConfirm,
  normalizeQuizSelection,
  quizBlockedReason,
  rewardReplyMessage,
  toTrimmedText,
  type LiveDetail,
  type QuizReward,
  type QuizSelection,
  type RewardScene,
} from '@/utils/livePage'
import { createLogger } from '@/utils/logger'

const logger = createLogger(REWARDS_LOGGER)

/**
 * Anything but `idle` blocks another submission, yet only `sending` counts as submitting for the
 * page, so no progress shows while the viewer is still deciding.
 */
type QuizSubmitState = 'idle' | 'confirming' | 'sending'

/**
 * The callbacks come from the page and the dialog module; this module opens no reward dialog by
 * itself.
 */
export interface QuizAnswersOptions {
  info: Ref<LiveDetail | null>
  roomId: () => string
  quizReward: Readonly<Ref<QuizReward | null>>
  ensureLoginReady: () => boolean
  ensureProfileReady: (message?: string) => boolean
  showToast: (text: string) => void
  showRewardResultDialog: (reward: Reward | null | undefined, options: ResultOptions) => void
  showRedPacketConfirm: (reward: Reward, scene: RewardScene) => void
  showQuizPopup: (title: string, message: string) => void
}

/** The quiz sheet's answers and their submission, confirmed first, with the reply's outcome shown. */
export function useQuizAnswers(options: QuizAnswersOptions) {
  const { info, roomId, quizReward, showToast, showRewardResultDialog, showRedPacketConfirm, showQuizPopup } = options
  const selectedAnswers = ref<QuizSelection>({})
  const quizSubmitState = ref<QuizSubmitState>('idle')
  const quizSubmitting = computed(() => quizSubmitState.value === 'sending')

  function resetAnswers(quiz: QuizReward | null | undefined) {
    selectedAnswers.value = initialQuizSelection(quiz)
  }

  function toggleQuizOption(subjectId: unknown, label: string, questionType: unknown) {
    selectedAnswers.value = toggleSelection(selectedAnswers.value, subjectId, label, questionType)
  }

  // A modal that fails to show counts as a refusal, so answers are not sent without an explicit
  // yes.
  async function confirmSubmission(): Promise<boolean> {
    try {
      const answer = await feedback.showModal({ title: '确认提交', content: '提交后将按当前答案判定奖励结果' })
      return answer.confirm
    } catch (error) {
      logger.warn('确认提交弹窗无法显示:', error)
      return false
    }
  }

  async function submitQuiz() {
    if (!options.ensureLoginReady() || !options.ensureProfileReady()) return
    const quiz = quizReward.value
    // A completed or exhausted quiz has a result worth showing, so its reason goes to the dialog;
    // other reasons are only toasted.
    const reason = quizBlockedReason(quiz)
    if (reason) {
      if (quiz?.status === 'completed' || isQuizExhausted(quiz)) showRewardResultDialog(quiz, { text: reason, title: REWARD_STATUS_TITLE, scene: 'quiz' })
      else showToast(reason)
      return
    }
    // The non-null assertions rely on `quizBlockedReason` having returned a reason for a missing
    // quiz or subject list. One subject without a label stops the submission: with labels A, B and
    // none for three subjects, the viewer gets the toast.
    const answers = normalizeQuizSelection(quiz!.subjects!, selectedAnswers.value)
    if (Object.values(answers).some((labels) => labels.length === 0)) {
      showToast('请完成全部题目')
      return
    }
    // No await separates this check from the assignment below, so of two quick taps the second
    // finds `confirming` and leaves.
    if (quizSubmitState.value !== 'idle') return
    quizSubmitState.value = 'confirming'
    try {
      if (!(await confirmSubmission())) return
      quizSubmitState.value = 'sending'
      await sendQuiz(answers)
    } finally {
      // Reached after a refusal, a failure or a shown result alike; without it one cancelled
      // confirmation would block later submissions.
      quizSubmitState.value = 'idle'
    }
  }

  async function sendQuiz(answers: QuizSelection) {
    let reply
    try {
      reply = await submitLiveQuiz(roomId(), answers)
    } catch (error) {
      // Such errors end here without a log entry or a second message.
      if (isHandledByRequestLayer(error)) return
      logger.error('/api/live/submitQuiz 请求失败:', error)
      showToast(SUBMIT_FAILED_TEXT)
      return
    }
    const updates = applyRewardUpdates(info.value, reply)
    // The reward is read again after the updates are applied. If the reply carries a quiz reward
    // but the detail yields none, the reply's own copy is used.
    const next = updates.quiz_reward ? quizReward.value ?? updates.quiz_reward : quizReward.value
    if (next) resetAnswers(next)
    const message = rewardReplyMessage(reply)
    // A result other than 1 is a plain failure only when no reward came with it. A reply with
    // result 0 and a `quiz_reward` still goes on to the outcome below.
    if (reply?.result !== 1 && !updates.watch_reward && !updates.quiz_reward) {
      showToast(message || SUBMIT_FAILED_TEXT)
      return
    }
    const popup = asObject(asObject(reply?.data).popup)
    // The order is the priority: a red packet needs the viewer's confirmation, so it comes before
    // a popup message, then a reward status, then a bare toast.
    if (next && needsTransferConfirm(next)) showRedPacketConfirm(next, 'quiz')
    else if (toTrimmedText(popup.message)) showQuizPopup(toTrimmedText(popup.title), toTrimmedText(popup.message))
    else if (next && (toTrimmedText(next.reward_status_text) || next.claim_result)) {
      showRewardResultDialog(next, { text: message, title: REWARD_STATUS_TITLE, scene: 'quiz' })
    } else showToast(message || '提交完成')
  }

  return { selectedAnswers, quizSubmitting, resetAnswers, toggleQuizOption, submitQuiz }
}
