import { onScopeDispose, type Ref } from 'vue'
import type { PlayDialogFlags } from '@/pages/play/core/playModules'
import { REWARDS_LOGGER, type Reward } from '@/pages/play/rewards/rewardShared'
import {
  isHeartbeatCounting,
  isRewardActivityEnded,
  rewardSecondsOf,
  watchRequirementText,
  type HeartbeatRecord,
  type LiveDetail,
  type QuizReward,
  type RewardScene,
  type WatchReward,
} from '@/utils/livePage'
import { createLogger } from '@/utils/logger'

const logger = createLogger(REWARDS_LOGGER)

export const REWARD_COUNTDOWN_INTERVAL_MS = 1000
export const REWARD_RELOAD_DELAY_MS = 2000

export interface RewardCountdownOptions {
  info: Ref<LiveDetail | null>
  heartbeat: HeartbeatRecord
  dialogs: PlayDialogFlags
  watchReward: Readonly<Ref<WatchReward | null>>
  quizReward: Readonly<Ref<QuizReward | null>>
  quizPending: () => boolean
  /** Keeps the service's remaining seconds of a watch reward before the countdown rewrites them. */
  noteServiceRemaining: (reward: WatchReward | null | undefined) => void
  openQuizSheet: () => void
  /** The quiz opens as the dialog that shows now closes. */
  queueQuizAfterDialog: () => void
  /** The open reward dialog follows the countdown. */
  applyLiveUpdate: () => void
  flushHeartbeat: () => Promise<void>
  loadLiveDetail: () => Promise<void>
}

/**
 * The second-by-second countdown of both rewards, frozen while playback does not count, the one
 * automatic quiz opening when its time is up, and the detail reload when a countdown reaches zero.
 */
export function useRewardCountdown(options: RewardCountdownOptions) {
  const { info, heartbeat, dialogs, watchReward, quizReward, quizPending, noteServiceRemaining, openQuizSheet, queueQuizAfterDialog, applyLiveUpdate } =
    options
  let quizAutoOpened = false
  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let reloadChainRunning = false
  let reloadWait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined
  let disposed = false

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
      if (dialogs.rewardResultDialog || dialogs.watchCompletePrompt) queueQuizAfterDialog()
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
    evaluateCountdown,
    /** The quiz was taken away: a later one gets its automatic opening again. */
    forgetQuizAutoOpened: () => void (quizAutoOpened = false),
  }
}
