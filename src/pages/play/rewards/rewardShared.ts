import type { QuizReward, RewardScene, WatchReward } from '@/utils/livePage'
import { isLoginRedirectError, isLoginRequiredError, isWechatAuthRedirectError } from '@/utils/request'

export const CLAIM_FAILED_TEXT = '领取失败'
export const SUBMIT_FAILED_TEXT = '提交失败'
export const REWARD_STATUS_TITLE = '奖励状态'
export const REFRESH_FAILED_TEXT = '刷新奖励状态失败，请前往【奖励记录】查看'

/** The logger name every part of the room's rewards writes under. */
export const REWARDS_LOGGER = 'pages/play/rewards/useLiveRewards'

export type Reward = WatchReward | QuizReward

export interface ResultOptions {
  text: string
  title: string
  scene: RewardScene
}

// The request layer has acted on these (login page, backend login): nothing to show.
export const isHandledByRequestLayer = (error: unknown) =>
  isLoginRequiredError(error) || isLoginRedirectError(error) || isWechatAuthRedirectError(error)
