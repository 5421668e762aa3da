/*
 * Decides when watching time counts in a live room, from permission, room readiness, page
 * visibility and the counting gate. The watcher reevaluates whenever the permission changes, while
 * callers can reevaluate or start the count directly. Both paths write the shared heartbeat flags
 * and mark a start only when the count was not already running.
 */
import { watch, type Ref } from 'vue'
import type { CountingGate, FlushHeartbeat, HeartbeatState } from '@/pages/play/playback/playbackTypes'

export interface LiveCountingOptions {
  gate: CountingGate
  heartbeat: HeartbeatState
  liveCountingAllowed: Readonly<Ref<boolean>>
  isLiveLikeReady: Readonly<Ref<boolean>>
  markCountingStart: () => void
  collectHeartbeatElapsed: () => void
  flushHeartbeat: FlushHeartbeat
}

/** In a live room the heartbeat follows the room, not the player. */
export function useLiveCounting(options: LiveCountingOptions) {
  const { gate, heartbeat, liveCountingAllowed, isLiveLikeReady, markCountingStart, collectHeartbeatElapsed, flushHeartbeat } = options
  type Reevaluation = 'plain' | 'allowedOff'

  function evaluateLiveCounting(cause: Reevaluation = 'plain') {
    const allowed = liveCountingAllowed.value
    heartbeat.accumulateWhileBuffering = allowed
    // All five conditions must hold; a hidden page, an unconfirmed detail or a business pause is
    // enough to refuse.
    const canCount = isLiveLikeReady.value && allowed && gate.detailConfirmed && !heartbeat.hidden && !gate.businessPaused
    if (canCount) {
      if (!heartbeat.playing) markCountingStart()
      heartbeat.playing = true
      return
    }
    if (!heartbeat.playing) return
    // A room that is not live-like ready follows its player; only losing the right to count stops it here.
    if (!isLiveLikeReady.value && cause !== 'allowedOff') return
    // Elapsed time is collected while the flags still describe the span that is ending.
    collectHeartbeatElapsed()
    heartbeat.playing = false
    heartbeat.buffering = false
    if (cause === 'allowedOff') void flushHeartbeat({ reportType: 2, includePosition: false })
  }

  // Unlike the evaluation, this lifts a business pause itself, but it still refuses without
  // permission, on a hidden page or before the detail is confirmed.
  function startLiveCounting() {
    if (!liveCountingAllowed.value || heartbeat.hidden || !gate.detailConfirmed) return
    gate.businessPaused = false
    heartbeat.accumulateWhileBuffering = true
    heartbeat.buffering = false
    if (!heartbeat.playing) markCountingStart()
    heartbeat.playing = true
  }

  // With sync flushing the count stops inside the very write that removes the permission, before
  // the writing code goes on.
  watch(
    liveCountingAllowed,
    (allowed, was) => {
      if (allowed && !was) gate.businessPaused = false
      evaluateLiveCounting(was && !allowed ? 'allowedOff' : 'plain')
    },
    { flush: 'sync' },
  )

  return { evaluateLiveCounting, startLiveCounting }
}
