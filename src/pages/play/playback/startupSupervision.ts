import { computed, ref } from 'vue'

export const HLS_STARTUP_SETTLE_MS = 1500
export const HLS_STARTUP_LONG_WAIT_MS = 35_000
export const HLS_STARTUP_TIMEOUT_MS = 60_000
export const HLS_STARTUP_RETRY_WINDOW_MS = 35_000
export const HLS_STARTUP_RETRY_GAP_MS = 8000
export const HLS_STARTUP_RETRY_LIMIT = 4

export interface StartupSupervisionOptions {
  /** The source is a live HLS stream that playback has entered. */
  isLiveHlsSource: () => boolean
  /** A media failure is showing. */
  isFailed: () => boolean
  /** 60 s passed without the start-up settling; the caller checks it is still pending and not failed. */
  onTimeout: () => void
  now?: () => number
}

export interface AbsorbedStartupError {
  remount: boolean
  elapsedMs: number
  retryCount: number
}

/**
 * The first seconds of a live HLS stream: a segment list that is not ready yet fails the player a
 * few times before the first frame, so errors are absorbed (with silent remounts) until 60 s.
 */
export function createStartupSupervision(options: StartupSupervisionOptions) {
  const now = options.now ?? Date.now
  const settled = ref(false)
  const retrying = ref(false)
  const longWaiting = ref(false)
  const pending = computed(() => options.isLiveHlsSource() && !settled.value)

  let startedAt: number | null = null
  let playSignalSeen = false
  let retryCount = 0
  let lastRetryAt = 0
  let longWaitTimer: ReturnType<typeof setTimeout> | null = null
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let timeoutTimer: ReturnType<typeof setTimeout> | null = null

  const elapsed = () => (startedAt === null ? 0 : now() - startedAt)

  function clearLongWait() {
    if (longWaitTimer) clearTimeout(longWaitTimer)
    longWaitTimer = null
  }

  function cancelSettle() {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  function clearTimeoutTimer() {
    if (timeoutTimer) clearTimeout(timeoutTimer)
    timeoutTimer = null
  }

  function clearTimers() {
    clearLongWait()
    cancelSettle()
    clearTimeoutTimer()
  }

  function showLongWait() {
    retrying.value = false
    longWaiting.value = true
  }

  function armLongWait() {
    clearLongWait()
    const spent = elapsed()
    if (spent >= HLS_STARTUP_LONG_WAIT_MS) {
      if (!options.isFailed()) showLongWait()
      return
    }
    longWaiting.value = false
    longWaitTimer = setTimeout(() => {
      longWaitTimer = null
      if (pending.value && !options.isFailed()) showLongWait()
    }, HLS_STARTUP_LONG_WAIT_MS - spent)
  }

  function armTimeout() {
    clearTimeoutTimer()
    const spent = elapsed()
    if (spent >= HLS_STARTUP_TIMEOUT_MS) {
      options.onTimeout()
      return
    }
    timeoutTimer = setTimeout(() => {
      timeoutTimer = null
      options.onTimeout()
    }, HLS_STARTUP_TIMEOUT_MS - spent)
  }

  /** (Re)arms the long-wait and time-out timers from the start-up clock, starting it when needed. */
  function arm() {
    if (!pending.value) return
    if (startedAt === null) startedAt = now()
    armLongWait()
    armTimeout()
  }

  function forget() {
    startedAt = null
    playSignalSeen = false
    retryCount = 0
    lastRetryAt = 0
    retrying.value = false
    longWaiting.value = false
    clearTimers()
  }

  function settle() {
    settled.value = true
    forget()
  }

  /** The start-up begins anew: a new clock, new remount allowance. */
  function restart() {
    settled.value = false
    forget()
    arm()
  }

  /** Retrying and long-wait off, the three timers cleared; the clock stays. */
  function clearFlagsAndTimers() {
    retrying.value = false
    longWaiting.value = false
    clearTimers()
  }

  /** A play, playing or metadata event: the start-up settles once 1500 ms pass without a pause, wait or error. */
  function playSignal() {
    arm()
    playSignalSeen = true
    if (options.isFailed()) return
    cancelSettle()
    settleTimer = setTimeout(() => {
      settleTimer = null
      if (pending.value && playSignalSeen && !options.isFailed()) settle()
    }, HLS_STARTUP_SETTLE_MS)
  }

  /** Whether a media error belongs to the start-up (pending and younger than 60 s). */
  function takesError(): boolean {
    if (!pending.value) return false
    arm()
    cancelSettle()
    return elapsed() < HLS_STARTUP_TIMEOUT_MS
  }

  /** After the caller has cleared the failure state: shows retrying and decides on a silent remount. */
  function absorbError(): AbsorbedStartupError {
    retrying.value = true
    armLongWait()
    armTimeout()
    const spent = elapsed()
    const remount =
      spent <= HLS_STARTUP_RETRY_WINDOW_MS &&
      retryCount < HLS_STARTUP_RETRY_LIMIT &&
      (retryCount === 0 || now() - lastRetryAt >= HLS_STARTUP_RETRY_GAP_MS)
    if (remount) {
      retryCount += 1
      lastRetryAt = now()
    }
    return { remount, elapsedMs: spent, retryCount }
  }

  const isActive = () => pending.value || retrying.value || longWaiting.value

  return {
    settled,
    pending,
    retrying,
    longWaiting,
    isActive,
    elapsed,
    retryCount: () => retryCount,
    arm,
    playSignal,
    cancelSettle,
    settle,
    restart,
    clearFlagsAndTimers,
    clearTimers,
    takesError,
    absorbError,
  }
}

export type StartupSupervision = ReturnType<typeof createStartupSupervision>
