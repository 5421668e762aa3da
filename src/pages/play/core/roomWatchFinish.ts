import type { Ref } from 'vue'
import type { AccessData } from '@/utils/livePage'
import type {
  LivePlaybackModule,
  LiveSignModule,
  PlayDialog,
  PlayDialogFlags,
  PlayType,
  WatchFinishModule,
  WatchFinishReason,
} from '@/pages/play/core/playModules'
import { PLAY_DIALOGS } from '@/pages/play/core/playModules'
import type { GoMemberCenter } from '@/pages/play/core/roomTypes'

export interface RoomWatchFinishOptions {
  dialogs: PlayDialogFlags
  watchFinishReason: Ref<WatchFinishReason | ''>
  playType: Readonly<Ref<PlayType>>
  canReplayWatchFinish: Readonly<Ref<boolean>>
  phase: Readonly<Ref<string>>
  accessData: Ref<AccessData | null>
  accessMessage: Ref<string>
  playback: LivePlaybackModule
  sign: LiveSignModule
  watchFinish: WatchFinishModule
  goMemberCenter: GoMemberCenter
}

/**
 * The end of a watch: its one report per show, and the prompt that closes every other dialog and
 * offers the member centre (or, after a replay ran out, the replay again).
 */
export function useRoomWatchFinish(options: RoomWatchFinishOptions) {
  const { dialogs, watchFinishReason, playType, canReplayWatchFinish, phase, accessData, accessMessage, playback, sign, watchFinish, goMemberCenter } =
    options
  let roomEndHandled = false
  let watchFinishReported = false

  /** At most once per show; true only when a report went out (the module sends none without a sign-in). */
  function reportWatchFinish(reason: WatchFinishReason): boolean {
    if (watchFinishReported) return false
    watchFinishReported = true
    return watchFinish.sendWatchFinish(reason, playType.value)
  }

  // The finish prompt closes every other dialog; these have their own way out, below.
  const CLOSED_THEIR_OWN_WAY = new Set<PlayDialog>(['signPrompt', 'quizSheet', 'rewardResultDialog', 'watchCompletePrompt', 'watchFinishPrompt'])
  const OTHER_DIALOGS = PLAY_DIALOGS.filter((name) => !CLOSED_THEIR_OWN_WAY.has(name))

  function showWatchFinishPrompt(reason: WatchFinishReason) {
    if (dialogs.watchFinishPrompt) return
    playback.clearCompletedPlaybackProgress()
    watchFinishReason.value = reason
    dialogs.watchFinishPrompt = true
    accessData.value = null
    accessMessage.value = ''
    for (const name of OTHER_DIALOGS) dialogs[name] = false
    sign.handleSignEnd()
    dialogs.quizSheet = false
    dialogs.rewardResultDialog = false
    dialogs.watchCompletePrompt = false
  }

  function confirmWatchFinishPrompt() {
    const reason = watchFinishReason.value || 'room_end'
    playback.clearCompletedPlaybackProgress()
    reportWatchFinish(reason)
    dialogs.watchFinishPrompt = false
    watchFinishReason.value = ''
    goMemberCenter({ returnOffer: false })
  }

  function replayWatchFinishPrompt() {
    if (!canReplayWatchFinish.value) return
    reportWatchFinish('replay_ended')
    dialogs.watchFinishPrompt = false
    watchFinishReason.value = ''
    playback.restartReplayFromBeginning()
  }

  function onRoomEnd() {
    if (roomEndHandled) return
    roomEndHandled = true
    showWatchFinishPrompt('room_end')
  }

  /** The video element's end event: a replay that ran out offers the finish prompt. */
  function onVideoEnded(event?: unknown) {
    const phaseBefore = phase.value
    if (playback.handleVideoEnded(event) && phaseBefore === 'replay') showWatchFinishPrompt('replay_ended')
  }

  return {
    reportWatchFinish,
    showWatchFinishPrompt,
    confirmWatchFinishPrompt,
    replayWatchFinishPrompt,
    onRoomEnd,
    onVideoEnded,
    /** A new show may report its own finish. */
    allowWatchFinishReport: () => {
      watchFinishReported = false
    },
    /** Another room: its end and its finish are its own. */
    resetForRoom: () => {
      roomEndHandled = false
      watchFinishReported = false
    },
  }
}
