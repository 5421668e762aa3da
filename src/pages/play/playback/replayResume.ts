import { computed, ref, type Ref } from 'vue'
import { storage } from '@/runtime'
import { clampToDuration, playbackProgressKey, secondsSince, toEpochMilliseconds, toWholeSeconds } from '@/utils/livePage'
import type { Logger } from '@/utils/logger'
import type { PlayPhase } from '@/pages/play/playback/playbackRules'

export const POSITION_TOLERANCE_S = 1
export const RESUME_SEEK_LIMIT = 6
export const IOS_RESUME_SEEK_LIMIT = 1
export const RESUME_SEEK_GAP_MS = 1000
export const IOS_SEEKED_QUIET_MS = 800
export const CHASE_BEHIND_S = 5
export const CHASE_GAP_MS = 1000
export const CHASE_SEEK_LIMIT = 8
export const RESUME_TOAST_TEXT = '已跳转到上次观看位置'

export type ResumeSignal = 'loadedmetadata' | 'visible_detail_confirmed' | 'timeupdate_replay_retry' | 'timeupdate_chase_retry'

export interface ReplayResumeContext {
  roomId: () => string
  termCourseId: () => string
  phase: () => PlayPhase
  /** The play address, part of the seek key. */
  url: () => string
  shouldEnterPlayback: () => boolean
  /** A native source that is not a live stream. */
  isSeekable: () => boolean
  /** `status` 1 and `live_type` 2 with a seekable source: a recorded video shown as live. */
  isPseudoLive: () => boolean
  /** The app on iOS plays a replay from its own start position and takes at most one seek. */
  isIosReplay: () => boolean
  startTime: () => unknown
  /** `position_seconds` of the detail's `replay_progress`. */
  serverPosition: () => unknown
  /** Whole seconds, shared with the playback module. */
  position: Ref<number>
  duration: Ref<number>
  /** False when no video element is mounted to seek. */
  seek: (seconds: number) => boolean
  play: () => void
  showToast: (text: string) => void
  logger: Logger
  now?: () => number
}

function validStoredPosition(value: unknown): number | null {
  // Only a number counts: a text (even "95") was not written by us.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : null
}

/** Stored replay positions, resume seeks (repeated until the player is there) and the pseudo-live chase. */
export function createReplayResume(ctx: ReplayResumeContext) {
  const now = ctx.now ?? Date.now
  const { position, duration } = ctx
  const storeVersion = ref(0)

  let lastSeekKey = ''
  let chaseTries = 0
  let lastChaseAt = 0
  const resumeTarget = ref(0)
  let resumeTries = 0
  let lastResumeAt = 0
  let iosSeekInProgress = false
  let iosSeeked = false
  let iosTargetPrepared = false
  let lastSeekedAt = 0
  let finished = false
  // Identity of a pseudo-live video that ran out: after the reload that follows, chasing its live
  // point would only seek to its end again and end it again.
  const exhaustedPseudoLive = ref('')

  const storageKey = computed(() => (ctx.roomId() ? playbackProgressKey(ctx.roomId(), ctx.termCourseId()) : ''))

  const storedPosition = computed<number | null>(() => {
    void storeVersion.value
    const key = storageKey.value
    if (!key) return null
    try {
      return validStoredPosition(storage.get(key))
    } catch (error) {
      ctx.logger.error('读取回放进度失败:', error)
      return null
    }
  })

  function write(value: number | undefined, failureText: string) {
    const key = storageKey.value
    if (!key) return
    try {
      if (value === undefined) storage.remove(key)
      else storage.set(key, value)
    } catch (error) {
      ctx.logger.error(failureText, error)
    } finally {
      storeVersion.value += 1
    }
  }

  const resumePosition = () => storedPosition.value ?? toWholeSeconds(ctx.serverPosition())

  const pseudoLiveIdentity = () => [ctx.roomId(), ctx.url(), String(ctx.startTime() ?? '')].join('|')
  const isChaseExhausted = () => ctx.isPseudoLive() && exhaustedPseudoLive.value !== '' && exhaustedPseudoLive.value === pseudoLiveIdentity()

  /** Where a seekable source should be: the live point of a pseudo-live room, the resume position of a replay. */
  function targetPosition(): number {
    if (!ctx.isSeekable()) return 0
    const length = duration.value
    if (ctx.isPseudoLive()) {
      const startMs = toEpochMilliseconds(ctx.startTime())
      let target = secondsSince(startMs, now())
      if (length > 0) {
        target = Math.min(target, length)
        if (length > 1 && target >= length) target = length - 1
      }
      return target
    }
    if (ctx.phase() === 'replay') {
      const resume = resumePosition()
      if (length > 0 && resume >= length - POSITION_TOLERANCE_S) return 0
      return clampToDuration(resume, length)
    }
    return 0
  }

  /** Once the duration is known, a replay resumed at its very end starts over. */
  function applyKnownDuration() {
    if (!ctx.isSeekable() || ctx.isPseudoLive() || ctx.phase() !== 'replay') return
    const length = duration.value
    if (length <= 0 || resumePosition() < length - POSITION_TOLERANCE_S) return
    if (storedPosition.value !== 0) write(0, '重置回放进度失败:')
  }

  /** The element's start position; 0 for live streams. */
  function initialTime(): number {
    if (!ctx.isSeekable()) return 0
    if (ctx.isPseudoLive()) return isChaseExhausted() ? 0 : targetPosition()
    return ctx.phase() === 'replay' ? targetPosition() : 0
  }

  function positionToSave(): number {
    const ahead = ctx.isSeekable() && !ctx.isPseudoLive() && ctx.phase() === 'replay' && resumeTarget.value > position.value + POSITION_TOLERANCE_S
    return ahead ? resumeTarget.value : position.value
  }

  function savePlaybackProgress() {
    if (finished || !ctx.roomId() || ctx.phase() !== 'replay') return
    const at = positionToSave()
    if (at > 0) write(at, '保存回放进度失败:')
  }

  function clearResume() {
    resumeTarget.value = 0
    resumeTries = 0
    lastResumeAt = 0
  }

  function clearCompletedPlaybackProgress() {
    finished = true
    position.value = 0
    clearResume()
    if (ctx.phase() === 'replay') write(0, '重置回放进度失败:')
    else write(undefined, '清理回放进度失败:')
  }

  function removeStoredPosition() {
    write(undefined, '清理回放进度失败:')
  }

  function storeStartOver() {
    write(0, '重置回放进度失败:')
  }

  function resumeSeek(signal: ResumeSignal) {
    const ios = ctx.isIosReplay()
    if (!ctx.shouldEnterPlayback() || !ctx.isSeekable() || (ios && iosSeekInProgress)) return
    const pseudo = ctx.isPseudoLive()
    if (pseudo && isChaseExhausted()) return
    const replay = !pseudo && ctx.phase() === 'replay'
    const retry = replay && signal === 'timeupdate_replay_retry' && resumeTarget.value > POSITION_TOLERANCE_S
    const hasPosition = replay && position.value > 0
    const reseek = hasPosition && signal === 'loadedmetadata'
    const destination = reseek
      ? clampToDuration(position.value, duration.value)
      : retry
        ? clampToDuration(resumeTarget.value, duration.value)
        : targetPosition()

    if (destination <= POSITION_TOLERANCE_S) return
    if (replay && duration.value <= 0 && signal !== 'loadedmetadata') return
    if (hasPosition && !reseek && !retry) return
    if (retry && resumeTries >= (ios ? IOS_RESUME_SEEK_LIMIT : RESUME_SEEK_LIMIT)) return
    if (pseudo && position.value > 0 && destination - position.value <= CHASE_BEHIND_S) return
    if (chaseTries >= CHASE_SEEK_LIMIT) return

    const tail = pseudo ? [signal, destination] : retry ? [signal, resumeTries + 1, destination] : [destination]
    const key = [ctx.roomId(), ctx.termCourseId(), ctx.phase(), ctx.url(), ...tail].join(':')
    if (key === lastSeekKey) return
    lastSeekKey = key

    try {
      // No element yet (the detail has just come): its metadata event seeks once it is mounted.
      if (ctx.seek(destination) === false) {
        lastSeekKey = ''
        return
      }
      if (!ios) ctx.play()
      if (pseudo) {
        chaseTries += 1
        lastChaseAt = now()
      } else {
        resumeTarget.value = destination
        resumeTries = retry ? resumeTries + 1 : 1
        lastResumeAt = now()
      }
      if (replay && !reseek && !retry) ctx.showToast(RESUME_TOAST_TEXT)
    } catch (error) {
      ctx.logger.error('恢复播放位置失败:', error)
    }
  }

  /** Each time update of a replay: seek again while the player sits more than 1 s short of the target. */
  function retryResumeOnTimeUpdate() {
    if (!ctx.isSeekable() || ctx.isPseudoLive() || ctx.phase() !== 'replay' || resumeTarget.value <= POSITION_TOLERANCE_S) return
    const ios = ctx.isIosReplay()
    if (ios && (iosSeekInProgress || iosSeeked)) return
    if (resumeTarget.value - position.value <= POSITION_TOLERANCE_S) {
      clearResume()
      return
    }
    const limit = ios ? IOS_RESUME_SEEK_LIMIT : RESUME_SEEK_LIMIT
    if (resumeTries < limit && now() - lastResumeAt >= RESUME_SEEK_GAP_MS) resumeSeek('timeupdate_replay_retry')
  }

  /** Each time update with a position in a pseudo-live room: catch up with the live point. */
  function chaseOnTimeUpdate() {
    if (!ctx.isPseudoLive() || isChaseExhausted()) return
    if (now() - lastChaseAt < CHASE_GAP_MS) return
    if (targetPosition() - position.value > CHASE_BEHIND_S) resumeSeek('timeupdate_chase_retry')
  }

  function prepareIosTarget() {
    if (!ctx.isIosReplay() || iosTargetPrepared || iosSeeked || resumeTarget.value > 0) return
    iosTargetPrepared = true
    const target = targetPosition()
    if (target > POSITION_TOLERANCE_S) {
      resumeTarget.value = target
      resumeTries = 0
      lastResumeAt = now()
    }
  }

  function onSeeking() {
    if (!ctx.isIosReplay()) return
    iosSeekInProgress = true
    iosSeeked = true
    clearResume()
  }

  function onSeeked(currentTime: number | undefined) {
    if (!ctx.isIosReplay()) return
    if (currentTime !== undefined) position.value = toWholeSeconds(currentTime)
    iosSeekInProgress = false
    iosSeeked = true
    lastSeekedAt = now()
    clearResume()
  }

  /** Right after a seek the iOS player reports stale positions for a moment. */
  const ignoresTimeUpdatePosition = () => ctx.isIosReplay() && lastSeekedAt > 0 && now() - lastSeekedAt < IOS_SEEKED_QUIET_MS

  /** The pseudo-live video ran out; its live point is not chased again. */
  function markPseudoLiveEnded() {
    if (ctx.isPseudoLive()) exhaustedPseudoLive.value = pseudoLiveIdentity()
  }

  function resetChase() {
    chaseTries = 0
    lastChaseAt = 0
  }

  function resetForSource() {
    resetChase()
    clearResume()
    iosSeekInProgress = false
    iosSeeked = false
    iosTargetPrepared = false
    lastSeekedAt = 0
  }

  function resetAll() {
    resetForSource()
    lastSeekKey = ''
    finished = false
  }

  return {
    storedPosition,
    resumeTarget,
    isFinished: () => finished,
    targetPosition,
    initialTime,
    applyKnownDuration,
    savePlaybackProgress,
    clearCompletedPlaybackProgress,
    removeStoredPosition,
    storeStartOver,
    resumeSeek,
    retryResumeOnTimeUpdate,
    chaseOnTimeUpdate,
    prepareIosTarget,
    onSeeking,
    onSeeked,
    ignoresTimeUpdatePosition,
    markPseudoLiveEnded,
    resetChase,
    resetForSource,
    resetAll,
  }
}

export type ReplayResume = ReturnType<typeof createReplayResume>
