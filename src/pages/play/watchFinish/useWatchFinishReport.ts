import { ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { submitWatchFinish } from '@/api/live'
import { toTrimmedText, type LiveDetail } from '@/utils/livePage'
import type { FlushOptions, PingDiagnostics } from '@/pages/play/playback/watchHeartbeat'
import type { PlayPhase } from '@/pages/play/playback/playbackRules'
import { createPlaybackLogger } from '@/pages/play/core/playDiagnostics'

import type { PlayType, WatchFinishReason } from '@/pages/play/core/playModules'

export type { PlayType, WatchFinishReason }

/** The parts of the playback module the report reads and flushes. */
export interface WatchFinishPlayback {
  collectHeartbeatElapsed: (now?: number) => void
  flushHeartbeat: (options?: FlushOptions) => Promise<void>
  watchDurationSeconds: MaybeRefOrGetter<number>
  playbackDurationSeconds: MaybeRefOrGetter<number>
  pingDiagnostics: PingDiagnostics
  playPhase: MaybeRefOrGetter<PlayPhase>
}

export interface WatchFinishReportOptions {
  roomId: MaybeRefOrGetter<string>
  termCourseId: MaybeRefOrGetter<string>
  info: MaybeRefOrGetter<LiveDetail | null | undefined>
  playback: WatchFinishPlayback
  now?: () => number
}

/** A whole number above 0 written as digits, else 0. */
function positiveInteger(value: unknown): number {
  const text = toTrimmedText(value)
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** One summary of the visit per page show, sent after a last heartbeat flush. */
export function useWatchFinishReport(options: WatchFinishReportOptions) {
  const logger = createPlaybackLogger('pages/play/useWatchFinishReport')
  const now = options.now ?? Date.now
  const { playback } = options

  const stayMilliseconds = ref(0)
  const reported = ref(false)
  const playType = ref<PlayType>('live')
  let stayStartedAt = 0

  function startStayClock() {
    if (!stayStartedAt) stayStartedAt = now()
  }

  function stopStayClock() {
    if (!stayStartedAt) return
    stayMilliseconds.value += Math.max(0, now() - stayStartedAt)
    stayStartedAt = 0
  }

  /** Each page show: a new report is allowed and the stay clock runs. */
  function onPageShow() {
    reported.value = false
    startStayClock()
  }

  /** The stay of a new room: 0, and running from now while the page shows. */
  function resetStayTime(running: boolean) {
    stayMilliseconds.value = 0
    stayStartedAt = running ? now() : 0
  }

  function flushLastSeconds() {
    playback.collectHeartbeatElapsed()
    void playback.flushHeartbeat({ reportType: 2, forceZero: true })
  }

  /**
   * Flushes, then sends the summary without checking this show's mark (for a page that keeps the
   * mark itself). False for no valid room or no sign-in.
   */
  function sendWatchFinish(reason: WatchFinishReason, type: PlayType = playType.value): boolean {
    stopStayClock()
    // Issued first, so the last seconds reach the service ahead of the summary.
    flushLastSeconds()
    const roomId = positiveInteger(toValue(options.roomId))
    if (!roomId || toValue(options.info)?.is_login !== 1) return false

    const { normalCount, supplementCount, failureCount, durationTotal } = playback.pingDiagnostics
    const extra: Record<string, unknown> = {
      finish_reason: reason,
      page_stay_duration: Math.floor(stayMilliseconds.value / 1000),
      play_type: type,
      ping_normal_count: normalCount,
      ping_supplement_count: supplementCount,
      ping_failure_count: failureCount,
      ping_duration_total: durationTotal,
    }
    const videoDuration = toValue(playback.playbackDurationSeconds)
    if (videoDuration > 0) extra.video_duration = videoDuration
    const termCourseId = positiveInteger(toValue(options.termCourseId))
    if (termCourseId) extra.term_course_id = termCourseId

    submitWatchFinish(roomId, toValue(playback.watchDurationSeconds), extra)
      .then((reply) => {
        if (reply?.result !== 1) logger.error('/api/live/watch-finish 业务失败:', { result: reply?.result, msg: reply?.msg, reason })
      })
      .catch((error: unknown) => logger.error('/api/live/watch-finish 请求失败:', error))
    return true
  }

  /** True when a report went out; false when this show already reported, or for no valid room or no sign-in. */
  function reportWatchFinish(reason: WatchFinishReason): boolean {
    if (reported.value) {
      // A later leave of the same show still sends its last seconds.
      flushLastSeconds()
      return false
    }
    reported.value = true
    return sendWatchFinish(reason)
  }

  function followPhase(phase: PlayPhase) {
    if (phase === 'replay') playType.value = 'replay'
    else if (phase === 'live_ready') playType.value = 'live'
  }

  watch(() => toValue(playback.playPhase), followPhase, { immediate: true, flush: 'sync' })

  watch(
    () => toTrimmedText(toValue(options.roomId)),
    (next, previous) => {
      if (!previous || !next || previous === next) return
      reported.value = false
      playType.value = 'live'
      followPhase(toValue(playback.playPhase))
      resetStayTime(stayStartedAt !== 0)
    },
    { flush: 'sync' },
  )

  return { reportWatchFinish, sendWatchFinish, onPageShow, startStayClock, resetStayTime, stayMilliseconds, reported, playType }
}
