/*
 * Wires the reward modules of a play page into one composable. The dialog module is built first,
 * since the claim, countdown, transfer and quiz modules all report their outcome through its
 * functions, and the countdown also needs a function from the claim. The modules share the live
 * detail in `info` and the open flags in `dialogs`. A change in either reward runs through claim,
 * countdown and dialog in turn, while separate watchers follow the quiz sheet and the quiz's
 * visibility. The page receives a flat set of state and actions.
 */
import { computed, toValue, watch } from 'vue'
import type { LiveRewardsOptions } from '@/pages/play/core/playModules'
import { isQuizPending, isQuizReadyToOpen } from '@/pages/play/rewards/rewardRules'
import { useQuizAnswers } from '@/pages/play/rewards/useQuizAnswers'
import { useRewardClaim } from '@/pages/play/rewards/useRewardClaim'
import { useRewardCountdown } from '@/pages/play/rewards/useRewardCountdown'
import { useRewardDialogs } from '@/pages/play/rewards/useRewardDialogs'
import { useRewardTransfer } from '@/pages/play/rewards/useRewardTransfer'
import { toTrimmedText, watchRewardButtonState } from '@/utils/livePage'

export { REWARD_COUNTDOWN_INTERVAL_MS, REWARD_RELOAD_DELAY_MS } from '@/pages/play/rewards/useRewardCountdown'
export { CLAIM_FAILED_TEXT, REFRESH_FAILED_TEXT, REWARD_STATUS_TITLE, SUBMIT_FAILED_TEXT } from '@/pages/play/rewards/rewardShared'

/**
 * The room's two cash rewards: the watch-time countdown (frozen while playback does not count),
 * the reload when a countdown reaches zero, the automatic claim, the reward dialog with its
 * red packet and transfer confirmation, the quiz sheet and the watch-complete prompt. Its open
 * flags are the page's `dialogs`; whatever the page closes leaves nothing pending or queued.
 */
export function useLiveRewards(options: LiveRewardsOptions) {
  const { info, heartbeat, dialogs, showToast } = options
  // Room id and visibility are resolved on each call, so a ref or getter passed by the page is
  // read at its current value, even in the middle of a claim or submission.
  const roomId = () => toTrimmedText(toValue(options.roomId))
  const quizVisible = () => toValue(options.quizVisible)

  // A missing detail and a missing reward both become null, so the modules have one absent value
  // to test for.
  const watchReward = computed(() => info.value?.watch_reward ?? null)
  const quizReward = computed(() => info.value?.quiz_reward ?? null)
  const watchRewardButton = computed(() => watchRewardButtonState(watchReward.value))

  // Plain functions, so a timer tick or a closing dialog gets the answer for that moment.
  const quizPending = () => isQuizPending(quizVisible(), quizReward.value)
  const quizReadyToOpen = () => isQuizReadyToOpen(quizVisible(), quizReward.value)

  const dialog = useRewardDialogs({ dialogs, watchReward, quizVisible, quizReadyToOpen, loadLiveDetail: options.loadLiveDetail })
  const claim = useRewardClaim({
    info,
    roomId,
    watchReward,
    ensureLoginReady: options.ensureLoginReady,
    ensureProfileReady: options.ensureProfileReady,
    isProfileReady: options.isProfileReady,
    showToast,
    noteQuizAfterDialog: dialog.noteQuizAfterDialog,
    showRewardResultDialog: dialog.showRewardResultDialog,
    showRedPacketConfirm: dialog.showRedPacketConfirm,
  })
  const countdown = useRewardCountdown({
    info,
    heartbeat,
    dialogs,
    watchReward,
    quizReward,
    quizPending,
    noteServiceRemaining: claim.noteServiceRemaining,
    openQuizSheet: dialog.openQuizSheet,
    queueQuizAfterDialog: dialog.queueQuizAfterDialog,
    applyLiveUpdate: dialog.applyLiveUpdate,
    flushHeartbeat: options.flushHeartbeat,
    loadLiveDetail: options.loadLiveDetail,
  })
  const transfer = useRewardTransfer({
    info,
    roomId,
    watchReward,
    quizReward,
    resultScene: dialog.resultScene,
    pendingConfirmation: dialog.pendingConfirmation,
    rewardConfirming: dialog.rewardConfirming,
    closedByPageCount: dialog.closedByPageCount,
    showToast,
    finishRewardResult: dialog.finishRewardResult,
    showRewardResultDialog: dialog.showRewardResultDialog,
  })
  const quiz = useQuizAnswers({
    info,
    roomId,
    quizReward,
    ensureLoginReady: options.ensureLoginReady,
    ensureProfileReady: options.ensureProfileReady,
    showToast,
    showRewardResultDialog: dialog.showRewardResultDialog,
    showRedPacketConfirm: dialog.showRedPacketConfirm,
    showQuizPopup: dialog.showQuizPopup,
  })

  // -- Watchers ----------------------------------------------------------------
  watch(
    () => [info.value?.watch_reward, info.value?.quiz_reward],
    () => {
      // Runs at setup and again after deep changes, because the countdown writes into these same
      // reward objects. The service's seconds are noted first, and a repeat run keeps the noted
      // value. The automatic claim comes last, and its key set stops repeated runs from sending
      // the same claim twice.
      claim.noteServiceRemaining(watchReward.value)
      countdown.evaluateCountdown()
      dialog.applyLiveUpdate()
      claim.autoClaimIfDue()
    },
    { deep: true, immediate: true },
  )
  // The sheet's own condition for a countdown; re-checked as it opens and closes.
  watch(
    () => dialogs.quizSheet,
    (open, was) => {
      // The answers start afresh on each opening, whether by a tap, the countdown or a closing
      // dialog. The sync flush does this within the assignment that raises the flag, so stale
      // choices are gone before the sheet renders.
      if (open && !was) quiz.resetAnswers(quizReward.value)
      // With its time up, a quiz needs the timer only while the sheet is closed and its automatic
      // opening is still unused, so both opening and closing can change the answer.
      countdown.evaluateCountdown()
    },
    { flush: 'sync' },
  )
  // When the quiz is withdrawn, its sheet, prompt and queue are cleared, but an open reward dialog
  // stays. The automatic-opening mark is dropped before the countdown is evaluated, because that
  // check reads it.
  watch(quizVisible, (visible) => {
    if (visible) return countdown.evaluateCountdown()
    dialog.closeQuizDialogs()
    countdown.forgetQuizAutoOpened()
    countdown.evaluateCountdown()
  })

  // The three `show…` flags are read-only views of `dialogs`, so closing goes through the actions
  // or the page's own flags. `closeRewardResult` does nothing while a transfer is being confirmed,
  // whereas `finishRewardResult` closes regardless and then opens whatever was queued.
  return {
    showQuiz: computed(() => dialogs.quizSheet),
    selectedAnswers: quiz.selectedAnswers,
    quizSubmitting: quiz.quizSubmitting,
    showRewardResult: computed(() => dialogs.rewardResultDialog),
    rewardResultReward: dialog.rewardResultReward,
    rewardResultTitle: dialog.rewardResultTitle,
    rewardResultText: dialog.rewardResultText,
    rewardResultCanClaimNow: dialog.rewardResultCanClaimNow,
    rewardConfirming: dialog.rewardConfirming,
    showWatchCompletePrompt: computed(() => dialogs.watchCompletePrompt),
    watchCompletePrompt: dialog.watchCompletePrompt,
    watchRewardButton,
    quizReward,
    claimReward: claim.claimReward,
    confirmRewardNow: transfer.confirmRewardNow,
    closeRewardResult: dialog.closeRewardResult,
    finishRewardResult: dialog.finishRewardResult,
    showRewardResultDialog: dialog.showRewardResultDialog,
    showRedPacketConfirm: dialog.showRedPacketConfirm,
    toggleQuizOption: quiz.toggleQuizOption,
    submitQuiz: quiz.submitQuiz,
    handleWatchCompleteMessage: dialog.handleWatchCompleteMessage,
    confirmWatchCompletePrompt: dialog.confirmWatchCompletePrompt,
    cancelWatchCompletePrompt: dialog.cancelWatchCompletePrompt,
  }
}

/**
 * Derived from the return value, so adding or removing an entry there changes this type with it.
 */
export type LiveRewards = ReturnType<typeof useLiveRewards>
