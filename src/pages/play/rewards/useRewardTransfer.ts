import type { Ref } from 'vue'
import { queryRewardTransferStatus } from '@/api/live'
import { transferParamsOf } from '@/pages/play/rewards/rewardRules'
import {
  REFRESH_FAILED_TEXT,
  REWARD_STATUS_TITLE,
  REWARDS_LOGGER,
  isHandledByRequestLayer,
  type ResultOptions,
  type Reward,
} from '@/pages/play/rewards/rewardShared'
import { applyRewardUpdates, rewardHasConfirmParams, type LiveDetail, type QuizReward, type RewardScene, type WatchReward } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { confirmMerchantTransfer, merchantTransferErrorMessage } from '@/utils/merchantTransfer'

const logger = createLogger(REWARDS_LOGGER)

export interface RewardTransferOptions {
  info: Ref<LiveDetail | null>
  roomId: () => string
  watchReward: Readonly<Ref<WatchReward | null>>
  quizReward: Readonly<Ref<QuizReward | null>>
  /** The scene of the reward dialog that shows. */
  resultScene: Readonly<Ref<RewardScene | null>>
  /** The red packet the dialog offers to confirm. */
  pendingConfirmation: Readonly<Ref<Reward | null>>
  /** Raised while a confirmation runs; the dialog does not close meanwhile. */
  rewardConfirming: Ref<boolean>
  /** How many reward dialogs the page has closed so far. */
  closedByPageCount: () => number
  showToast: (text: string) => void
  finishRewardResult: () => void
  showRewardResultDialog: (reward: Reward | null | undefined, options: ResultOptions) => void
}

/**
 * The red packet's confirmation: the platform's transfer sheet, then the refreshed reward status
 * merged into the room and shown, unless the page closed the dialog meanwhile.
 */
export function useRewardTransfer(options: RewardTransferOptions) {
  const { info, roomId, watchReward, quizReward, resultScene, pendingConfirmation, rewardConfirming, closedByPageCount, showToast, finishRewardResult, showRewardResultDialog } =
    options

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
    const closedBefore = closedByPageCount()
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
    if (closedByPageCount() !== closedBefore) return
    showRewardResultDialog(refreshed, { text: '奖励状态已刷新', title: REWARD_STATUS_TITLE, scene })
  }

  return { confirmRewardNow }
}
