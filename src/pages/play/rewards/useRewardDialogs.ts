import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import type { PlayDialogFlags } from '@/pages/play/core/playModules'
import { redPacketText } from '@/pages/play/rewards/rewardRules'
import { REWARDS_LOGGER, type ResultOptions, type Reward } from '@/pages/play/rewards/rewardShared'
import {
  DEFAULT_WATCH_COMPLETE_PROMPT,
  buildWatchCompletePrompt,
  toTrimmedText,
  type RewardScene,
  type WatchCompletePrompt,
  type WatchReward,
} from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { firstNonEmptyText } from '@/utils/mallPage'

const logger = createLogger(REWARDS_LOGGER)

export interface RewardDialogsOptions {
  /** The page's open flags; the three reward dialogs are driven through them. */
  dialogs: PlayDialogFlags
  watchReward: Readonly<Ref<WatchReward | null>>
  quizVisible: () => boolean
  /** The quiz can be answered now, so it may open once a dialog closes. */
  quizReadyToOpen: () => boolean
  loadLiveDetail: () => Promise<void>
}

/**
 * The reward dialog (a result, a red packet waiting for confirmation, a quiz popup) and the
 * watch-complete prompt, with the queue between them: a prompt gives way to the dialog and comes
 * back after it, or becomes the quiz opening. Whatever the page closes leaves nothing queued.
 */
export function useRewardDialogs(options: RewardDialogsOptions) {
  const { dialogs, watchReward, quizVisible, quizReadyToOpen } = options

  const rewardResultReward = shallowRef<WatchReward | null>(null)
  const rewardResultTitle = ref('')
  const rewardResultText = ref('')
  const resultScene = ref<RewardScene | null>(null)
  const pendingConfirmation = shallowRef<Reward | null>(null)
  const rewardConfirming = ref(false)
  const watchCompletePrompt = ref<WatchCompletePrompt>({ ...DEFAULT_WATCH_COMPLETE_PROMPT })
  let liveUpdate = false
  let queuedPrompt: WatchCompletePrompt | null = null
  let openQuizAfterDialog = false
  let disposed = false
  // Raised by a dialog the module closes itself, so the page-close watchers leave its queue alone.
  let closingOwnDialog = false
  // Counts the reward dialogs the page closed; a confirmation that ends later does not reopen one.
  let dialogsClosedByPage = 0

  const rewardResultCanClaimNow = computed(() => dialogs.rewardResultDialog && resultScene.value !== null && pendingConfirmation.value !== null)

  // -- Dialog state ----------------------------------------------------------
  function closeOwn(flag: 'quizSheet' | 'rewardResultDialog' | 'watchCompletePrompt') {
    closingOwnDialog = true
    try {
      dialogs[flag] = false
    } finally {
      closingOwnDialog = false
    }
  }

  function clearResultState() {
    rewardResultReward.value = null
    resultScene.value = null
    liveUpdate = false
    pendingConfirmation.value = null
  }

  function openQuizSheet() {
    dialogs.quizSheet = true
  }

  /** A prompt that shows gives way to the reward dialog: it waits, or becomes the quiz opening after it. */
  function parkPrompt() {
    if (!dialogs.watchCompletePrompt) return
    if (quizReadyToOpen()) openQuizAfterDialog = true
    else queuedPrompt = watchCompletePrompt.value
    closeOwn('watchCompletePrompt')
  }

  function showRewardResultDialog(reward: Reward | null | undefined, { text, title, scene }: ResultOptions) {
    parkPrompt()
    pendingConfirmation.value = null
    rewardResultReward.value = scene === 'watch' ? ((reward as WatchReward | null | undefined) ?? null) : null
    resultScene.value = scene
    // Only a reward still being watched for follows the countdown; a failure text must stay.
    liveUpdate = scene === 'watch' && !!reward && reward.is_over !== 1
    rewardResultTitle.value = firstNonEmptyText([(reward as WatchReward)?.claim_status_text, reward?.claim_result?.status_text, reward?.reward_status_text, title])
    rewardResultText.value =
      firstNonEmptyText([reward?.claim_result?.reason, text, reward?.reward_status_text, reward?.remaining_text]) || '奖励状态已更新'
    dialogs.rewardResultDialog = true
  }

  function showRedPacketConfirm(reward: Reward, scene: RewardScene) {
    parkPrompt()
    pendingConfirmation.value = reward
    rewardResultReward.value = null
    resultScene.value = scene
    liveUpdate = false
    rewardResultTitle.value = '恭喜获得红包'
    rewardResultText.value = redPacketText(reward)
    dialogs.rewardResultDialog = true
  }

  function applyLiveUpdate() {
    if (!dialogs.rewardResultDialog || resultScene.value !== 'watch' || !liveUpdate) return
    const current = watchReward.value
    rewardResultReward.value = current
    rewardResultText.value = toTrimmedText(current?.remaining_text) || '继续观看即可领取完播奖励'
  }

  function finishRewardResult() {
    const openQuiz = openQuizAfterDialog
    const queued = queuedPrompt
    closeOwn('rewardResultDialog')
    clearResultState()
    openQuizAfterDialog = false
    if (openQuiz && quizReadyToOpen()) {
      queuedPrompt = null
      closeOwn('watchCompletePrompt')
      openQuizSheet()
      return
    }
    if (queued) {
      queuedPrompt = null
      watchCompletePrompt.value = queued
      dialogs.watchCompletePrompt = true
    }
  }

  function closeRewardResult() {
    if (rewardConfirming.value) return
    finishRewardResult()
  }

  /** When the quiz can be answered now, it opens as the viewer closes the dialog. */
  function noteQuizAfterDialog() {
    if (quizReadyToOpen()) openQuizAfterDialog = true
  }

  /** The quiz's time ran out under an open dialog: it opens as that dialog closes. */
  function queueQuizAfterDialog() {
    openQuizAfterDialog = true
  }

  function showQuizPopup(title: string, message: string) {
    parkPrompt()
    clearResultState()
    rewardResultTitle.value = title || '答题结果'
    rewardResultText.value = message
    dialogs.rewardResultDialog = true
  }

  // -- Watch-complete prompt ---------------------------------------------------
  function offerPrompt(prompt: WatchCompletePrompt) {
    if (!quizVisible()) return
    if (dialogs.rewardResultDialog) {
      if (quizReadyToOpen()) openQuizAfterDialog = true
      else queuedPrompt = prompt
    } else if (dialogs.watchCompletePrompt) {
      queuedPrompt = prompt
    } else {
      watchCompletePrompt.value = prompt
      dialogs.watchCompletePrompt = true
    }
  }

  /** The chat says the viewer watched enough; the prompt is decided after the detail reloads. */
  function handleWatchCompleteMessage(description: Record<string, unknown>) {
    const prompt = buildWatchCompletePrompt(description)
    if (prompt.target_tab !== 'quiz_reward') return
    void options
      .loadLiveDetail()
      .catch((error: unknown) => logger.error('完播提醒刷新详情失败:', error))
      .finally(() => {
        if (!disposed) offerPrompt(prompt)
      })
  }

  function confirmWatchCompletePrompt() {
    closeOwn('watchCompletePrompt')
    openQuizSheet()
  }

  function cancelWatchCompletePrompt() {
    closeOwn('watchCompletePrompt')
    openQuizAfterDialog = false
  }

  /** The quiz is no longer offered: its sheet and prompt close and nothing waits to open. */
  function closeQuizDialogs() {
    closeOwn('quizSheet')
    closeOwn('watchCompletePrompt')
    queuedPrompt = null
    openQuizAfterDialog = false
  }

  // -- What the page closes ------------------------------------------------------
  watch(
    () => dialogs.rewardResultDialog,
    (open) => {
      if (open || closingOwnDialog) return
      dialogsClosedByPage++
      clearResultState()
      openQuizAfterDialog = false
      queuedPrompt = null
    },
    { flush: 'sync' },
  )
  watch(
    () => dialogs.watchCompletePrompt,
    (open) => {
      if (open || closingOwnDialog) return
      queuedPrompt = null
      openQuizAfterDialog = false
    },
    { flush: 'sync' },
  )

  onScopeDispose(() => {
    disposed = true
  })

  return {
    rewardResultReward,
    rewardResultTitle,
    rewardResultText,
    resultScene,
    pendingConfirmation,
    rewardConfirming,
    rewardResultCanClaimNow,
    watchCompletePrompt,
    /** How many reward dialogs the page has closed so far. */
    closedByPageCount: () => dialogsClosedByPage,
    openQuizSheet,
    showRewardResultDialog,
    showRedPacketConfirm,
    showQuizPopup,
    applyLiveUpdate,
    finishRewardResult,
    closeRewardResult,
    noteQuizAfterDialog,
    queueQuizAfterDialog,
    closeQuizDialogs,
    handleWatchCompleteMessage,
    confirmWatchCompletePrompt,
    cancelWatchCompletePrompt,
  }
}

export type RewardDialogs = ReturnType<typeof useRewardDialogs>
