import type { Ref } from 'vue'
import type { FlushHeartbeat, HeartbeatState } from '@/pages/play/playback/playbackTypes'
export const REPLAY_WAITING_GRACE_MS = 3000

export interface WaitingGraceOptions {
  position: Ref<number>
  heartbeat: HeartbeatState
  collectHeartbeatElapsed: () => void
  flushHeartbeat: FlushHeartbeat
  hidePrompts: () => void
  startBufferPrompts: () => void
  savePlaybackProgress: () => void
}

/** A short stall of a replay still counts as watching; only a longer one counts as buffering. */
export function useWaitingGrace(options: WaitingGraceOptions) {
  const { position, heartbeat, collectHeartbeatElapsed, flushHeartbeat, hidePrompts, startBufferPrompts, savePlaybackProgress } = options

  let grace: { timer: ReturnType<typeof setTimeout>; position: number } | null = null

  function startWaitingGrace() {
    if (grace) return
    collectHeartbeatElapsed()
    hidePrompts()
    savePlaybackProgress()
    grace = { position: position.value, timer: setTimeout(() => endWaitingGrace(), REPLAY_WAITING_GRACE_MS) }
  }

  function endWaitingGraceQuietly() {
    if (!grace) return
    clearTimeout(grace.timer)
    grace = null
    hidePrompts()
  }

  /** The grace ran out or something cut it short: the stall now counts as buffering. */
  function endWaitingGrace() {
    if (!grace) return
    clearTimeout(grace.timer)
    position.value = Math.max(position.value, grace.position)
    grace = null
    collectHeartbeatElapsed()
    heartbeat.buffering = true
    startBufferPrompts()
    savePlaybackProgress()
    void flushHeartbeat({ reportType: 2 })
  }
  /** The page is gone: the grace ends with nothing reported. */
  function dropWaitingGrace() {
    if (grace) clearTimeout(grace.timer)
    grace = null
  }

  return { startWaitingGrace, endWaitingGraceQuietly, endWaitingGrace, dropWaitingGrace }
}
