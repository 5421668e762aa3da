import { computed, onScopeDispose, ref, shallowRef, toValue, watch } from 'vue'
import { claimWatchReward, queryRewardTransferStatus, submitLiveQuiz } from '@/api/live'
import { feedback } from '@/runtime'
import type { LiveRewardsOptions } from '@/pages/play/core/playModules'
import {
  initialQuizSelection,
  isQuizPending,
  isQuizReadyToOpen,
  redPacketText,
  toggleSelection,
  transferParamsOf,
} from '@/pages/play/rewards/rewardRules'
import {
  DEFAULT_WATCH_COMPLETE_PROMPT,
  applyRewardUpdates,
  asObject,
  buildWatchCompletePrompt,
  canAutoClaimWatchReward,
  isHeartbeatCounting,
  isQuizExhausted,
  isRewardActivityEnded,
  needsTransferConfirm,
  normalizeQuizSelection,
  quizBlockedReason,
  rewardClaimKey,
  rewardHasConfirmParams,
  rewardReplyMessage,
  rewardSecondsOf,
  toTrimmedText,
  watchRequirementText,
  watchRewardAction,
  watchRewardButtonState,
  type QuizReward,
  type QuizSelection,
  type RewardScene,
  type WatchCompletePrompt,
  type WatchReward,
} from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { firstNonEmptyText } from '@/utils/mallPage'
import { confirmMerchantTransfer, merchantTransferErrorMessage } from '@/utils/merchantTransfer'
import { isLoginRedirectError, isLoginRequiredError, isWechatAuthRedirectError } from '@/utils/request'

const logger = createLogger('pages/play/rewards/useLiveRewards')

export const REWARD_COUNTDOWN_INTERVAL_MS = 1000
export const REWARD_RELOAD_DELAY_MS = 2000

export const CLAIM_FAILED_TEXT = '领取失败'
export const SUBMIT_FAILED_TEXT = '提交失败'
export const REWARD_STATUS_TITLE = '奖励状态'
export const REFRESH_FAILED_TEXT = '刷新奖励状态失败，请前往【奖励记录】查看'

type Reward = WatchReward | QuizReward
type QuizSubmitState = 'idle' | 'confirming' | 'sending'

interface ResultOptions {
  text: string
  title: string
  scene: RewardScene
}

// The request layer has acted on these (login page, backend login): nothing to show.
const isHandledByRequestLayer = (error: unknown) =>
  isLoginRequiredError(error) || isLoginRedirectError(error) || isWechatAuthRedirectError(error)

/**
 * The room's two cash rewards: the watch-time countdown (frozen while playback does not count),
 * the reload when a countdown reaches zero, the automatic claim, the reward dialog with its
 * red packet and transfer confirmation, the quiz sheet and the watch-complete prompt. Its open
 * flags are the page's `dialogs`; whatever the page closes leaves nothing pending or queued.
 */
export function useLiveRewards(options: LiveRewardsOptions) {
  const { info, heartbeat, dialogs, showToast } = options
  const roomId = () => toTrimmedText(toValue(options.roomId))
  const quizVisible = () => toValue(options.quizVisible)

  const selectedAnswers = ref<QuizSelection>({})
  const quizSubmitState = ref<QuizSubmitState>('idle')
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
  let claimInFlight = false
  let quizAutoOpened = false
  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let reloadChainRunning = false
  let reloadWait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined
  let disposed = false
  // Raised by a dialog the module closes itself, so the page-close watchers leave its queue alone.
  let closingOwnDialog = false
  // Counts the reward dialogs the page closed; a confirmation that ends later does not reopen one.
  let dialogsClosedByPage = 0
  const claimedKeys = new Set<string>()
  // The countdown rewrites remaining_seconds in place; the claim key reads the service's value.
  const serviceRemaining = new WeakMap<object, unknown>()

  const watchReward = computed(() => info.value?.watch_reward ?? null)
  const quizReward = computed(() => info.value?.quiz_reward ?? null)
  const watchRewardButton = computed(() => watchRewardButtonState(watchReward.value))
  const quizSubmitting = computed(() => quizSubmitState.value === 'sending')
  const rewardResultCanClaimNow = computed(() => dialogs.rewardResultDialog && resultScene.value !== null && pendingConfirmation.value !== null)

  const quizPending = () => isQuizPending(quizVisible(), quizReward.value)
  const quizReadyToOpen = () => isQuizReadyToOpen(quizVisible(), quizReward.value)

  function noteServiceRemaining(reward: WatchReward | null | undefined) {
    if (reward && !serviceRemaining.has(reward)) serviceRemaining.set(reward, reward.remaining_seconds)
  }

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

  // -- Countdown -------------------------------------------------------------
  function countdownNeeded(): boolean {
    const watch = watchReward.value
    const quiz = quizReward.value
    if (watch && watch.activity_ended !== 1 && (rewardSecondsOf(watch.remaining_seconds) ?? 0) > 0) return true
    if (quiz && !isRewardActivityEnded(quiz) && (rewardSecondsOf(quiz.remaining_seconds) ?? 0) > 0) return true
    // A quiz whose time is up still waits for its one automatic opening.
    return !!quiz && quizPending() && (rewardSecondsOf(quiz.remaining_seconds) ?? 0) <= 0 && !dialogs.quizSheet && !quizAutoOpened
  }

  function stopCountdown() {
    if (countdownTimer !== undefined) clearInterval(countdownTimer)
    countdownTimer = undefined
  }

  function evaluateCountdown() {
    if (disposed) return
    if (!countdownNeeded()) return stopCountdown()
    if (countdownTimer === undefined) countdownTimer = setInterval(tick, REWARD_COUNTDOWN_INTERVAL_MS)
  }

  function autoOpenQuiz() {
    openQuizSheet()
    quizAutoOpened = true
  }

  /** Counts one reward down by a second; answers whether it reached zero on this tick. */
  function tickReward(scene: RewardScene): boolean {
    const reward: Reward | null = scene === 'watch' ? watchReward.value : quizReward.value
    if (!reward || reward.activity_ended === 1) return false
    const seconds = rewardSecondsOf(reward.remaining_seconds)
    if (seconds === null) return false
    if (seconds <= 0) {
      const nothingOpen = !dialogs.rewardResultDialog && !dialogs.watchCompletePrompt && !dialogs.quizSheet
      if (scene === 'quiz' && quizPending() && !quizAutoOpened && nothingOpen) autoOpenQuiz()
      return false
    }
    if (scene === 'watch') noteServiceRemaining(reward as WatchReward)
    else quizAutoOpened = false
    const next = Math.max(0, Math.floor(seconds) - 1)
    reward.remaining_seconds = next
    reward.remaining_text = watchRequirementText(next, scene)
    if (scene === 'quiz' && next === 0 && quizPending()) {
      if (dialogs.rewardResultDialog || dialogs.watchCompletePrompt) openQuizAfterDialog = true
      else if (!dialogs.quizSheet && !quizAutoOpened) autoOpenQuiz()
    }
    applyLiveUpdate()
    return next === 0
  }

  function tick() {
    // The interval keeps running, so the countdown freezes while playback does not count.
    if (!isHeartbeatCounting(heartbeat)) return
    if (!info.value || !countdownNeeded()) return stopCountdown()
    const watchDone = tickReward('watch')
    const quizDone = tickReward('quiz')
    if ((watchDone || quizDone) && !reloadChainRunning) void runReloadChain()
  }

  function waitBeforeReload(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        reloadWait = undefined
        resolve()
      }, REWARD_RELOAD_DELAY_MS)
      reloadWait = { timer, resolve }
    })
  }

  /** The pending watch time goes out first, so the reloaded detail counts it. */
  async function runReloadChain() {
    reloadChainRunning = true
    try {
      await options.flushHeartbeat().catch((error: unknown) => logger.error('完播倒计时心跳上报失败:', error))
      await waitBeforeReload()
      if (disposed) return
      await options.loadLiveDetail().catch((error: unknown) => logger.error('完播倒计时刷新详情失败:', error))
    } finally {
      reloadChainRunning = false
    }
  }

  // -- Claim -----------------------------------------------------------------
  function autoClaimIfDue() {
    const reward = watchReward.value
    if (!reward || !canAutoClaimWatchReward(info.value, options.isProfileReady())) return
    noteServiceRemaining(reward)
    const key = rewardClaimKey(roomId(), { ...reward, remaining_seconds: serviceRemaining.get(reward) as number | undefined })
    if (claimedKeys.has(key)) return
    claimedKeys.add(key)
    void runClaim('auto')
  }

  async function runClaim(mode: 'tap' | 'auto') {
    const room = roomId()
    if (claimInFlight || !room) return
    claimInFlight = true
    try {
      let reply
      try {
        reply = await claimWatchReward(room)
      } catch (error) {
        if (isHandledByRequestLayer(error)) return
        logger.error('/api/live/watchReward 请求失败:', error)
        if (mode === 'auto') {
          noteQuizAfterDialog()
          showRewardResultDialog(null, { text: CLAIM_FAILED_TEXT, title: REWARD_STATUS_TITLE, scene: 'watch' })
        } else {
          showToast(CLAIM_FAILED_TEXT)
        }
        return
      }
      const updates = applyRewardUpdates(info.value, reply)
      const current = watchReward.value
      const message = rewardReplyMessage(reply)
      if (mode === 'auto' && reply?.result !== 1 && !updates.watch_reward) {
        noteQuizAfterDialog()
        showRewardResultDialog(null, { text: message || CLAIM_FAILED_TEXT, title: REWARD_STATUS_TITLE, scene: 'watch' })
        return
      }
      if (reply?.result !== 1 && !current) {
        showToast(message || CLAIM_FAILED_TEXT)
        return
      }
      noteQuizAfterDialog()
      if (current && needsTransferConfirm(current)) showRedPacketConfirm(current, 'watch')
      else showRewardResultDialog(current, { text: message, title: REWARD_STATUS_TITLE, scene: 'watch' })
    } finally {
      claimInFlight = false
    }
  }

  /** The side rail's watch-reward entry. */
  async function claimReward() {
    if (!options.ensureLoginReady() || !options.ensureProfileReady()) return
    const reward = watchReward.value
    const action = watchRewardAction(reward)
    switch (action.action) {
      case 'hidden':
      case 'ended':
        showToast(action.text)
        return
      case 'not_over':
      case 'result':
      case 'processing':
        showRewardResultDialog(reward, { text: action.text, title: action.title, scene: 'watch' })
        return
      case 'confirm':
        if (reward) showRedPacketConfirm(reward, 'watch')
        return
      case 'claim':
        await runClaim('tap')
    }
  }

  // -- Transfer confirmation ---------------------------------------------------
  /** The scene's refreshed record, merged into the room; null when the service gave none. */
  async function refreshTransferStatus(scene: RewardScene): Promise<Reward | null> {
    let reply
    try {
      reply = await queryRewardTransferStatus(roomId(), scene)
    } catch (error) {
      if (!isHandledByRequestLayer(error)) logger.error('/api/live/rewardTransferStatus 请求失败:', error)
      return null
    }
    const updates = applyRewardUpdates(info.value, reply)
    const record = scene === 'watch' ? updates.watch_reward : updates.quiz_reward
    if (!record) return null
    return (scene === 'watch' ? watchReward.value : quizReward.value) ?? record
  }

  function closeAndRefresh(scene: RewardScene) {
    rewardConfirming.value = false
    finishRewardResult()
    void refreshTransferStatus(scene)
  }

  async function confirmRewardNow() {
    const scene = resultScene.value
    const reward = pendingConfirmation.value
    if (rewardConfirming.value || !scene || !reward) return
    if (!rewardHasConfirmParams(reward)) {
      showToast('确认收款参数缺失')
      closeAndRefresh(scene)
      return
    }
    rewardConfirming.value = true
    const closedBefore = dialogsClosedByPage
    let result
    try {
      result = await confirmMerchantTransfer(transferParamsOf(reward.claim_result))
    } catch (error) {
      logger.error('确认收款失败:', error)
      showToast(merchantTransferErrorMessage(error))
      closeAndRefresh(scene)
      return
    }
    if (result.canceled) {
      showToast('已取消确认收款')
      closeAndRefresh(scene)
      return
    }
    const refreshed = await refreshTransferStatus(scene)
    rewardConfirming.value = false
    if (!refreshed) {
      showToast(REFRESH_FAILED_TEXT)
      finishRewardResult()
      return
    }
    if (dialogsClosedByPage !== closedBefore) return
    showRewardResultDialog(refreshed, { text: '奖励状态已刷新', title: REWARD_STATUS_TITLE, scene })
  }

  // -- Quiz --------------------------------------------------------------------
  function resetAnswers(quiz: QuizReward | null | undefined) {
    selectedAnswers.value = initialQuizSelection(quiz)
  }

  function toggleQuizOption(subjectId: unknown, label: string, questionType: unknown) {
    selectedAnswers.value = toggleSelection(selectedAnswers.value, subjectId, label, questionType)
  }

  async function confirmSubmission(): Promise<boolean> {
    try {
      const answer = await feedback.showModal({ title: '确认提交', content: '提交后将按当前答案判定奖励结果' })
      return answer.confirm
    } catch (error) {
      logger.warn('确认提交弹窗无法显示:', error)
      return false
    }
  }

  function showQuizPopup(title: string, message: string) {
    parkPrompt()
    clearResultState()
    rewardResultTitle.value = title || '答题结果'
    rewardResultText.value = message
    dialogs.rewardResultDialog = true
  }

  async function submitQuiz() {
    if (!options.ensureLoginReady() || !options.ensureProfileReady()) return
    const quiz = quizReward.value
    const reason = quizBlockedReason(quiz)
    if (reason) {
      if (quiz?.status === 'completed' || isQuizExhausted(quiz)) showRewardResultDialog(quiz, { text: reason, title: REWARD_STATUS_TITLE, scene: 'quiz' })
      else showToast(reason)
      return
    }
    const answers = normalizeQuizSelection(quiz!.subjects!, selectedAnswers.value)
    if (Object.values(answers).some((labels) => labels.length === 0)) {
      showToast('请完成全部题目')
      return
    }
    if (quizSubmitState.value !== 'idle') return
    quizSubmitState.value = 'confirming'
    try {
      if (!(await confirmSubmission())) return
      quizSubmitState.value = 'sending'
      await sendQuiz(answers)
    } finally {
      quizSubmitState.value = 'idle'
    }
  }

  async function sendQuiz(answers: QuizSelection) {
    let reply
    try {
      reply = await submitLiveQuiz(roomId(), answers)
    } catch (error) {
      if (isHandledByRequestLayer(error)) return
      logger.error('/api/live/submitQuiz 请求失败:', error)
      showToast(SUBMIT_FAILED_TEXT)
      return
    }
    const updates = applyRewardUpdates(info.value, reply)
    const next = updates.quiz_reward ? quizReward.value ?? updates.quiz_reward : quizReward.value
    if (next) resetAnswers(next)
    const message = rewardReplyMessage(reply)
    if (reply?.result !== 1 && !updates.watch_reward && !updates.quiz_reward) {
      showToast(message || SUBMIT_FAILED_TEXT)
      return
    }
    const popup = asObject(asObject(reply?.data).popup)
    if (next && needsTransferConfirm(next)) showRedPacketConfirm(next, 'quiz')
    else if (toTrimmedText(popup.message)) showQuizPopup(toTrimmedText(popup.title), toTrimmedText(popup.message))
    else if (next && (toTrimmedText(next.reward_status_text) || next.claim_result)) {
      showRewardResultDialog(next, { text: message, title: REWARD_STATUS_TITLE, scene: 'quiz' })
    } else showToast(message || '提交完成')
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

  // -- Watchers ----------------------------------------------------------------
  watch(
    () => [info.value?.watch_reward, info.value?.quiz_reward],
    () => {
      noteServiceRemaining(watchReward.value)
      evaluateCountdown()
      applyLiveUpdate()
      autoClaimIfDue()
    },
    { deep: true, immediate: true },
  )
  // The sheet's own condition for a countdown; re-checked as it opens and closes.
  watch(
    () => dialogs.quizSheet,
    (open, was) => {
      if (open && !was) resetAnswers(quizReward.value)
      evaluateCountdown()
    },
    { flush: 'sync' },
  )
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
  watch(quizVisible, (visible) => {
    if (visible) return evaluateCountdown()
    closeOwn('quizSheet')
    closeOwn('watchCompletePrompt')
    queuedPrompt = null
    openQuizAfterDialog = false
    quizAutoOpened = false
    evaluateCountdown()
  })

  onScopeDispose(() => {
    disposed = true
    stopCountdown()
    if (reloadWait) {
      clearTimeout(reloadWait.timer)
      reloadWait.resolve()
      reloadWait = undefined
    }
  })

  return {
    showQuiz: computed(() => dialogs.quizSheet),
    selectedAnswers,
    quizSubmitting,
    showRewardResult: computed(() => dialogs.rewardResultDialog),
    rewardResultReward,
    rewardResultTitle,
    rewardResultText,
    rewardResultCanClaimNow,
    rewardConfirming,
    showWatchCompletePrompt: computed(() => dialogs.watchCompletePrompt),
    watchCompletePrompt,
    watchRewardButton,
    quizReward,
    claimReward,
    confirmRewardNow,
    closeRewardResult,
    finishRewardResult,
    showRewardResultDialog,
    showRedPacketConfirm,
    toggleQuizOption,
    submitQuiz,
    handleWatchCompleteMessage,
    confirmWatchCompletePrompt,
    cancelWatchCompletePrompt,
  }
}

export type LiveRewards = ReturnType<typeof useLiveRewards>
