/*
 * Times named milestones of the current source from the first one marked for it, and files
 * abnormal events in a ring under the current room. The trace key joins room, phase, source and
 * fallback state; once it differs, the next milestone opens a new trace.
 */
import { computed, type Ref } from 'vue'
import type { PlaybackSource, PlayPhase } from '@/pages/play/playback/playbackRules'
import type { IssueRing, StartupTrace } from '@/pages/play/playback/playbackTypes'

export interface StartupTraceOptions {
  traceEnabled: boolean
  roomId: Readonly<Ref<string>>
  playbackSource: Readonly<Ref<PlaybackSource>>
  playPhase: Readonly<Ref<PlayPhase>>
  lowLatencyFallbackActive: Readonly<Ref<boolean>>
  ring: IssueRing
}

/** The start-up trace of the source playing now, and the ring of abnormal events a feedback carries. */
export function useStartupTrace(options: StartupTraceOptions) {
  const { traceEnabled, roomId, playbackSource, playPhase, lowLatencyFallbackActive, ring } = options
  const now = () => Date.now()
  let trace: StartupTrace | null = null
  const traceKey = computed(() => {
    const source = playbackSource.value
    return [
      roomId.value,
      playPhase.value,
      source.kind,
      source.kind === 'native' ? source.protocol : '',
      source.url,
      lowLatencyFallbackActive.value ? 'fallback' : 'primary',
    ].join('|')
  })

  function markPlaybackMilestone(name: string) {
    if (!traceEnabled || !roomId.value) return
    const key = traceKey.value
    // The opening milestone sets the zero point. A name marked 1200 ms later stores 1200, and
    // marking it again keeps 1200.
    if (!trace || trace.key !== key) trace = { key, startedAt: now(), milestones: {} }
    if (!(name in trace.milestones)) trace.milestones[name] = now() - trace.startedAt
  }

  function recordPlaybackIssue(event: string, issueDetail: Record<string, unknown> = {}) {
    ring.record(roomId.value, event, issueDetail)
  }

  const sourceForLog = () => {
    const { kind, url, protocol, isLive } = playbackSource.value
    return { roomId: roomId.value, kind, url, protocol, isLive }
  }
  return {
    traceKey,
    markPlaybackMilestone,
    recordPlaybackIssue,
    sourceForLog,
    // Null until a milestone is marked; after a source change it still returns the old trace until
    // the next milestone.
    currentTrace: () => trace,
    /** Another source or a fresh start: the next milestone starts a new trace. */
    resetTrace: () => {
      trace = null
    },
  }
}
