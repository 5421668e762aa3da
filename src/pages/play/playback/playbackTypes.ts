import type { MaybeRefOrGetter } from 'vue'
import type { LiveDetail, ValidatePageFlags } from '@/utils/livePage'
import type { createIssueRing } from '@/pages/play/core/playDiagnostics'
import type { createReplayResume } from '@/pages/play/playback/replayResume'
import type { createStartupSupervision } from '@/pages/play/playback/startupSupervision'
import type { createWatchHeartbeat } from '@/pages/play/playback/watchHeartbeat'

// Types the playback's sections share with the wiring in useLivePlayback; this file imports neither.

export interface LivePlaybackOptions {
  /** The room detail; the module writes its `status` and `live_status` on live status messages. */
  info: MaybeRefOrGetter<LiveDetail | null | undefined>
  validatePage: MaybeRefOrGetter<ValidatePageFlags | null | undefined>
  roomId: MaybeRefOrGetter<string>
  termCourseId: MaybeRefOrGetter<string>
  /** The page clock; expiry and the phase follow it. Without one they read the time when the detail changes. */
  now?: MaybeRefOrGetter<number>
  isMpWeixin?: () => boolean
  /** "app" in the app; anything else plays through the same element. */
  getPlaybackRuntime?: () => string
  isIosApp?: () => boolean
  enableStartupTrace?: boolean
  /** Called after every fullscreen change of the video. */
  syncWindowSize?: () => void
  loadLiveDetail?: () => unknown
  showToast?: (text: string) => void
}

/** What the element hands to the handlers; only `detail` is read. */
export type PlayerEvent = { type?: string; detail?: unknown } | null | undefined

export interface LiveStatusMessage {
  status?: unknown
  message?: unknown
  /** Some senders spell the field this way. */
  massage?: unknown
}

export interface ResetMediaOptions {
  clearFatalError?: boolean
  preservePlaybackPosition?: boolean
}

export interface ResumeOptions {
  resetHlsStartup?: boolean
  playAfterResume?: boolean
}

export interface StartupTrace {
  key: string
  startedAt: number
  milestones: Record<string, number>
}

/** What lets a live room count watching time beyond the player's own state. */
export interface CountingGate {
  /** The detail was confirmed for the page on screen. */
  detailConfirmed: boolean
  /** A business pause (forced sign-in, expiry, live pause or stop) holds the count. */
  businessPaused: boolean
}

export type WatchHeartbeat = ReturnType<typeof createWatchHeartbeat>
export type HeartbeatState = WatchHeartbeat['heartbeat']
export type FlushHeartbeat = WatchHeartbeat['flushHeartbeat']
export type StartupSupervision = ReturnType<typeof createStartupSupervision>
export type ReplayResume = ReturnType<typeof createReplayResume>
export type IssueRing = ReturnType<typeof createIssueRing>
