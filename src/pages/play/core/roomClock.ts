/*
 * Keeps the page's time and reacts to what that time and the room's phase bring about. A timer
 * writes the shared now once a second, and three watchers do the rest: a countdown reaching zero
 * schedules a delayed reload, an expiry shuts the room's activity down, and a phase change sets
 * the play type or opens the closing prompt. The pending and entering flags are shared with the
 * caller and stay set from scheduling until the reload settles or is cancelled. The clock runs
 * only after startClock is called, while the watchers work from setup on.
 */
import { onScopeDispose, watch, type Ref } from 'vue'
import type { CountdownParts, LiveDetail, PlayEntryParams } from '@/utils/livePage'
import type {
  LiveImModule,
  LivePlaybackModule,
  LiveSignModule,
  PlayDialogFlags,
  PlayType,
  WatchFinishReason,
} from '@/pages/play/core/playModules'

export const PAGE_CLOCK_INTERVAL_MS = 1000
export const START_REFRESH_MAX_DELAY_MS = 5000
/**
 * Counted from the moment a delayed reload fires, not from when it was scheduled: after one at 0
 * s, a countdown ending at 10 s is ignored and one ending at 15 s goes through.
 */
export const START_REFRESH_SPACING_MS = 15_000

export interface RoomClockOptions {
  now: Ref<number>
  /** A reload for the start is waiting for its random delay or running. */
  startRefreshPending: Ref<boolean>
  /** The state panel's "entering" while that reload is on its way. */
  entering: Ref<boolean>
  entry: Readonly<Ref<PlayEntryParams | null>>
  info: Ref<LiveDetail | null>
  countdown: Readonly<Ref<CountdownParts>>
  phase: Readonly<Ref<string>>
  expired: Readonly<Ref<boolean>>
  playType: Ref<PlayType>
  dialogs: PlayDialogFlags
  playback: LivePlaybackModule
  sign: LiveSignModule
  im: LiveImModule
  /** Source of the not-started reload's random delay; [0, 1). */
  random: () => number
  loadLiveDetail: () => Promise<void>
  showWatchFinishPrompt: (reason: WatchFinishReason) => void
}

/**
 * The page clock, the reload when a room's start comes (spread over a few seconds, at most one
 * per spacing), the expiry, and the prompt when the live or the replay ends.
 */
export function useRoomClock(options: RoomClockOptions) {
  const { now, startRefreshPending, entering, entry, info, countdown, phase, expired, playType, dialogs, playback, sign, im, random } = options
  const { loadLiveDetail, showWatchFinishPrompt } = options
  let clockTimer: ReturnType<typeof setInterval> | undefined
  let lastStartRefresh = 0
  let startRefreshTimer: ReturnType<typeof setTimeout> | undefined

  function startClock() {
    // Stopping first keeps a repeated start from leaving a second interval that nothing could
    // clear.
    stopClock()
    now.value = Date.now()
    clockTimer = setInterval(() => (now.value = Date.now()), PAGE_CLOCK_INTERVAL_MS)
  }

  function stopClock() {
    if (clockTimer !== undefined) clearInterval(clockTimer)
    clockTimer = undefined
  }

  // Drops a reload still waiting for its delay. One that already fired runs on, and its finally
  // clears the same two flags again.
  function cancelStartRefresh() {
    if (startRefreshTimer !== undefined) clearTimeout(startRefreshTimer)
    startRefreshTimer = undefined
    startRefreshPending.value = false
    entering.value = false
  }

  function scheduleStartRefresh() {
    if (!entry.value?.room_id || startRefreshPending.value) return
    if (lastStartRefresh && Date.now() - lastStartRefresh < START_REFRESH_SPACING_MS) return
    startRefreshPending.value = true
    entering.value = true
    // A random value of 0.5 waits 2500 ms; the cap holds the delay at 4999 ms even if the source
    // returned 1.
    const delay = Math.min(START_REFRESH_MAX_DELAY_MS - 1, Math.floor(random() * START_REFRESH_MAX_DELAY_MS))
    startRefreshTimer = setTimeout(() => {
      startRefreshTimer = undefined
      lastStartRefresh = Date.now()
      void loadLiveDetail().finally(() => {
        startRefreshPending.value = false
        entering.value = false
      })
    }, delay)
  }

  watch(
    () => countdown.value.totalMilliseconds,
    (remaining, before) => {
      if (remaining !== before && remaining <= 0 && phase.value === 'not_started') scheduleStartRefresh()
    },
  )

  function onRoomExpired() {
    showWatchFinishPrompt('room_expired')
    if (info.value) info.value.status = 3
    playback.pauseAndFlush()
    dialogs.loginPrompt = false
    sign.handleSignEnd()
    dialogs.quizSheet = false
    dialogs.watchCompletePrompt = false
    im.cleanupIm()
  }

  watch(expired, (isExpired, was) => {
    // Only the step from not expired to expired counts, and only with a detail loaded.
    if (isExpired && !was && info.value) onRoomExpired()
  })

  watch(phase, (next, before) => {
    if (next === 'replay') playType.value = 'replay'
    else if (next === 'live_ready') playType.value = 'live'
    // The expiry opens the prompt with its own reason.
    if (next !== 'ended' || expired.value) return
    // Ending from another phase, such as not_started, opens no prompt, because nothing was being
    // watched.
    if (before === 'live_ready') showWatchFinishPrompt('room_end')
    else if (before === 'replay') showWatchFinishPrompt('replay_ended')
  })

  onScopeDispose(() => {
    stopClock()
    cancelStartRefresh()
  })

  return { startClock, stopClock, cancelStartRefresh }
}
