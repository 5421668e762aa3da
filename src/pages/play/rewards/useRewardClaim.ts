/*
 * Claims the watch reward through one request path with two entries, a tap and an automatic
 * trigger. The automatic entry runs whenever the rewards change and is held to one attempt per
 * key, while the tap first asks what the reward's state allows. Both share an in-flight flag, so
 * their requests do not overlap. The reply is applied to the live detail before the outcome is
 * chosen, and a ready quiz is queued to open after the dialog.
 */
import type { Ref } from 'vue'
import { claimWatchReward } from '@/api/live'
import {
  CLAIM_FAILED_TEXT,
  REWARD_STATUS_TITLE,
  REWARDS_LOGGER,
  isHandledByRequestLayer,
  type ResultOptions,
  type Reward,
} from '@/pages/play/rewards/rewardShared'
import {
  applyRewardUpdates,
  canAutoClaimWatchReward,
  needsTransferConfirm,
  rewardClaimKey,
  rewardReplyMessage,
  watchRewardAction,
  type LiveDetail,
  type RewardScene,
  type WatchReward,
} from '@/utils/livePage'
import { createLogger } from '@/utils/logger'

const logger = createLogger(REWARDS_LOGGER)

/**
 * Taps use the two `ensure…` checks; the automatic claim consults only `isProfileReady`.
 */
export interface RewardClaimOptions {
  info: Ref<LiveDetail | null>
  roomId: () => string
  watchReward: Readonly<Ref<WatchReward | null>>
  ensureLoginReady: () => boolean
  ensureProfileReady: (message?: string) => boolean
  isProfileReady: () => boolean
  showToast: (text: string) => void
  noteQuizAfterDialog: () => void
  showRewardResultDialog: (reward: Reward | null | undefined, options: ResultOptions) => void
  showRedPacketConfirm: (reward: Reward, scene: RewardScene) => void
}

/**
 * The watch reward's claim: by the side rail's tap, or once on its own when the reward is due.
 * Each due reward is claimed automatically once, keyed by the remaining time the service sent.
 */
export function useRewardClaim(options: RewardClaimOptions) {
  const { info, roomId, watchReward, showToast, noteQuizAfterDialog, showRewardResultDialog, showRedPacketConfirm } = options
  let claimInFlight = false
  // Only the automatic claim consults these keys, so a tap can still claim after an automatic
  // attempt has failed.
  const claimedKeys = new Set<string>()
  // The countdown rewrites remaining_seconds in place; the claim key reads the service's value.
  const serviceRemaining = new WeakMap<object, unknown>()

  function noteServiceRemaining(reward: WatchReward | null | undefined) {
    // The first value noted for a reward object wins. If the service sent 30 and the countdown has
    // reached 29, a second call still leaves 30; a new object from a reload gets its own entry.
    if (reward && !serviceRemaining.has(reward)) serviceRemaining.set(reward, reward.remaining_seconds)
  }

  function autoClaimIfDue() {
    const reward = watchReward.value
    if (!reward || !canAutoClaimWatchReward(info.value, options.isProfileReady())) return
    noteServiceRemaining(reward)
    // The copy swaps the counted-down seconds for the noted ones. A reward sent with 30 and now at
    // 0 is keyed with 30, so ticking does not make it look like a new reward.
    const key = rewardClaimKey(roomId(), { ...reward, remaining_seconds: serviceRemaining.get(reward) as number | undefined })
    if (claimedKeys.has(key)) return
    // Recorded before the request goes out, since the watcher can run again while the reply is
    // pending. A failed attempt therefore keeps its key and is not repeated automatically.
    claimedKeys.add(key)
    void runClaim('auto')
  }

  // The mode decides how failure is shown: a dialog for an automatic claim, which the viewer did
  // not start, and a toast for a tap.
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
          // Queues the quiz while the dialog is up; `finishRewardResult` opens it if it is still
          // ready by then.
          noteQuizAfterDialog()
          showRewardResultDialog(null, { text: CLAIM_FAILED_TEXT, title: REWARD_STATUS_TITLE, scene: 'watch' })
        } else {
          showToast(CLAIM_FAILED_TEXT)
        }
        return
      }
      const updates = applyRewardUpdates(info.value, reply)
      // Read after the updates, so the checks below judge the reward as the reply left it.
      const current = watchReward.value
      const message = rewardReplyMessage(reply)
      if (mode === 'auto' && reply?.result !== 1 && !updates.watch_reward) {
        noteQuizAfterDialog()
        // Passing null instead of the reward keeps the countdown from overwriting this failure
        // text on its next tick.
        showRewardResultDialog(null, { text: message || CLAIM_FAILED_TEXT, title: REWARD_STATUS_TITLE, scene: 'watch' })
        return
      }
      // A failed tap with a reward still present passes on to the dialog, where the reward's own
      // reason takes precedence over the reply's message.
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
    // Only `claim` sends a request. `confirm` reopens the red packet for a reward already waiting
    // on its transfer, and the rest just explain the current state.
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

  return { noteServiceRemaining, autoClaimIfDue, claimReward }
}
