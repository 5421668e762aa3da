import { computed, reactive, ref } from 'vue'
import { isHttpFailure } from '@/runtime'
import { pingLive, type PingRequest } from '@/api/live'
import { accumulateHeartbeat, isHeartbeatCounting, type HeartbeatRecord } from '@/utils/livePage'
import type { Logger } from '@/utils/logger'

export const HEARTBEAT_INTERVAL_MS = 1000
export const PING_THRESHOLD_SECONDS = 15

export type PingReportType = 1 | 2

export interface FlushOptions {
  /** 1 periodic, 2 supplementary (the default). */
  reportType?: PingReportType
  /** Send even when no whole second is pending. */
  forceZero?: boolean
  /** Replays carry their position unless this is false. */
  includePosition?: boolean
  positionSeconds?: number
}

export interface PingDiagnostics {
  normalCount: number
  supplementCount: number
  failureCount: number
  durationTotal: number
}

export interface WatchHeartbeatOptions {
  roomId: () => string
  termCourseId: () => string
  /** Pings carry `position_seconds` only in a replay. */
  isReplay: () => boolean
  /** Current position in whole seconds. */
  position: () => number
  /** Runs first at every flush (the replay position is saved there). */
  beforeFlush?: () => void
  logger: Logger
  now?: () => number
}

const pendingMillisecondsOf = (heartbeat: HeartbeatRecord) =>
  Number.isFinite(heartbeat.pendingMilliseconds) ? heartbeat.pendingMilliseconds! : heartbeat.pendingSeconds * 1000

/**
 * Watched time, measured with the clock at each collection rather than by counting ticks, and
 * reported to the service in whole seconds; the rest below a second waits for the next report.
 */
export function createWatchHeartbeat(options: WatchHeartbeatOptions) {
  const now = options.now ?? Date.now
  const heartbeat = reactive<HeartbeatRecord>({
    playing: false,
    buffering: false,
    hidden: true,
    pendingSeconds: 0,
    accumulateWhileBuffering: false,
  })
  const watchedMilliseconds = ref(0)
  const watchDurationSeconds = computed(() => Math.floor(watchedMilliseconds.value / 1000))
  const pingDiagnostics = reactive<PingDiagnostics>({ normalCount: 0, supplementCount: 0, failureCount: 0, durationTotal: 0 })
  let lastCollectedAt = now()
  let timer: ReturnType<typeof setInterval> | null = null

  /** A step that starts counting calls this first, so only counted intervals are added. */
  function markCountingStart(at: number = now()) {
    lastCollectedAt = at
  }

  function collectHeartbeatElapsed(at: number = now()) {
    const elapsed = Math.max(0, at - lastCollectedAt)
    lastCollectedAt = at
    if (!isHeartbeatCounting(heartbeat)) return
    watchedMilliseconds.value += elapsed
    accumulateHeartbeat(heartbeat, elapsed)
  }

  function putBack(seconds: number) {
    heartbeat.pendingMilliseconds = pendingMillisecondsOf(heartbeat) + seconds * 1000
    heartbeat.pendingSeconds = Math.floor(heartbeat.pendingMilliseconds / 1000)
    pingDiagnostics.durationTotal -= seconds
  }

  async function flushHeartbeat({ reportType = 2, forceZero = false, includePosition = true, positionSeconds }: FlushOptions = {}) {
    options.beforeFlush?.()
    const pending = pendingMillisecondsOf(heartbeat)
    const seconds = Math.floor(pending / 1000)
    const roomId = options.roomId()
    if (!roomId || (seconds === 0 && !forceZero)) return
    // Taken off before sending, so pings in flight together never report a second twice.
    heartbeat.pendingMilliseconds = pending - seconds * 1000
    heartbeat.pendingSeconds = 0
    if (reportType === 1) pingDiagnostics.normalCount += 1
    else pingDiagnostics.supplementCount += 1
    pingDiagnostics.durationTotal += seconds
    const body: PingRequest = { room_id: roomId, duration: seconds, report_type: reportType, term_course_id: options.termCourseId() }
    if (includePosition && options.isReplay()) {
      const at = positionSeconds ?? options.position()
      body.position_seconds = Number.isFinite(at) ? Math.max(0, Math.floor(at)) : 0
    }
    try {
      await pingLive(body)
    } catch (error) {
      pingDiagnostics.failureCount += 1
      options.logger.error('/api/live/ping 请求失败:', error)
      // Watched time gates cash rewards: seconds that surely never reached the service go back for
      // the next ping. A time-out may have been counted there, and a reply that refused them (login
      // required) keeps them off. Seconds of a room the viewer has left belong to that room only.
      if (isHttpFailure(error) && error.kind !== 'timeout' && options.roomId() === roomId) putBack(seconds)
    }
  }

  function startHeartbeatTimer(onTick: () => void = tick) {
    if (timer) return
    markCountingStart()
    timer = setInterval(onTick, HEARTBEAT_INTERVAL_MS)
  }

  function stopHeartbeatTimer() {
    if (timer) clearInterval(timer)
    timer = null
  }

  /** The default tick: collect, and report once 15 whole seconds are pending. */
  function tick() {
    collectHeartbeatElapsed()
    if (heartbeat.pendingSeconds >= PING_THRESHOLD_SECONDS) void flushHeartbeat({ reportType: 1 })
  }

  function resetRoomTotals() {
    watchedMilliseconds.value = 0
    Object.assign(pingDiagnostics, { normalCount: 0, supplementCount: 0, failureCount: 0, durationTotal: 0 })
  }

  return {
    heartbeat,
    watchDurationSeconds,
    pingDiagnostics,
    isCounting: () => isHeartbeatCounting(heartbeat),
    markCountingStart,
    collectHeartbeatElapsed,
    flushHeartbeat,
    startHeartbeatTimer,
    stopHeartbeatTimer,
    tick,
    resetRoomTotals,
  }
}

export type WatchHeartbeat = ReturnType<typeof createWatchHeartbeat>
