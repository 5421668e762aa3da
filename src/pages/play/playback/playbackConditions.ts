/*
 * Derives the playback state from the room detail through a chain of computed values: source
 * first, then phase, then permission to enter, and from these the live, native and counting
 * conditions. The low-latency fallback flag is the one piece of state held here. Setting it
 * resolves the source again, and everything that depends on the source follows.
 */
import { computed, ref, toValue } from 'vue'
import { isProfileIncomplete, toTrimmedText } from '@/utils/livePage'
import { resolveLivePhase, resolvePlaySource } from '@/pages/play/playback/playbackRules'
import { mayEnterPlayback } from '@/utils/roomAccess'
import type { LivePlaybackOptions } from '@/pages/play/playback/playbackTypes'
/**
 * Numbers pass through and numeric strings are converted, so "1" matches 1. Null, blank text and
 * other types give NaN, which equals nothing, so every comparison with it is false.
 */
const enumOf = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN)

export interface PlaybackConditionsOptions extends LivePlaybackOptions {
  /** "app", "mp-weixin" or "unknown": where the source plays. */
  runtime: string
}

/** The source, the phase and the conditions the rest of the playback reads, all derived from the detail. */
export function usePlaybackConditions(options: PlaybackConditionsOptions) {
  const { runtime } = options

  const detail = computed(() => toValue(options.info) ?? null)
  const roomId = computed(() => toTrimmedText(toValue(options.roomId)))
  const termCourseId = computed(() => toTrimmedText(toValue(options.termCourseId)))
  const lowLatencyFallbackActive = ref(false)

  const playbackSource = computed(() => resolvePlaySource(detail.value, { runtime, lowLatencyFallbackActive: lowLatencyFallbackActive.value }))
  const hasPlaybackSource = computed(() => playbackSource.value.kind !== 'missing')
  // Read inside `playPhase`, so a reactive `now` moves the phase as it ticks, whereas `Date.now()`
  // triggers no recomputation by itself.
  const clock = () => toValue(options.now) ?? Date.now()
  const playPhase = computed(() => resolveLivePhase(detail.value, { now: clock(), hasSource: hasPlaybackSource.value }))
  const liveType = computed(() => enumOf(detail.value?.live_type))
  const roomStatus = computed(() => enumOf(detail.value?.status))
  const profileIncomplete = computed(() => isProfileIncomplete(toValue(options.validatePage)))
  const shouldEnterPlayback = computed(() => mayEnterPlayback(playPhase.value, profileIncomplete.value))
  // Type 1 is live-like whatever its status; type 2 only while the room status is 1.
  const isLiveLike = computed(() => liveType.value === 1 || (liveType.value === 2 && roomStatus.value === 1))
  const isLiveLikeReady = computed(() => isLiveLike.value && playPhase.value === 'live_ready')
  // Type 1 must also have `live_status` 1, so a room that moves to `live_status` 2 loses the
  // count, while type 2 skips that test. `is_login` is compared without conversion, so the text
  // "1" does not pass.
  const liveCountingAllowed = computed(
    () =>
      isLiveLikeReady.value &&
      detail.value?.is_login === 1 &&
      (liveType.value !== 1 || enumOf(detail.value?.live_status) === 1) &&
      shouldEnterPlayback.value &&
      hasPlaybackSource.value,
  )
  const isNative = computed(() => playbackSource.value.kind === 'native')
  const shouldMountNativeVideo = computed(() => shouldEnterPlayback.value && isNative.value)
  // Any source that is not native yields an empty string here, so readers need no check of the
  // kind first.
  const nativeVideoSource = computed(() => (isNative.value ? playbackSource.value.url : ''))
  const nativeVideoIsLive = computed(() => isNative.value && playbackSource.value.isLive)
  const isSeekableSource = computed(() => isNative.value && !playbackSource.value.isLive)
  // Room status 1 and type 2 played from a source that is not live: such a room can be live-like
  // and seekable at once.
  const isPseudoLivePlayback = computed(() => roomStatus.value === 1 && liveType.value === 2 && isSeekableSource.value)
  const isLiveHlsSource = computed(
    () => liveType.value === 1 && shouldEnterPlayback.value && isNative.value && playbackSource.value.isLive && playbackSource.value.protocol === 'hls',
  )
  const technicalFeedbackVisible = computed(() => roomId.value !== '' && detail.value !== null)
  // A plain function, so `isIosApp` is asked on each call; without that option the answer is
  // false.
  const isIosReplayCase = () => options.isIosApp?.() === true && runtime === 'app' && playPhase.value === 'replay' && isSeekableSource.value
  return {
    detail,
    roomId,
    termCourseId,
    lowLatencyFallbackActive,
    playbackSource,
    hasPlaybackSource,
    clock,
    playPhase,
    liveType,
    roomStatus,
    profileIncomplete,
    shouldEnterPlayback,
    isLiveLikeReady,
    liveCountingAllowed,
    shouldMountNativeVideo,
    nativeVideoSource,
    nativeVideoIsLive,
    isSeekableSource,
    isPseudoLivePlayback,
    isLiveHlsSource,
    technicalFeedbackVisible,
    isIosReplayCase,
  }
}
