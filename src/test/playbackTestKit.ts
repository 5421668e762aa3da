// A harness for the playback module's tests: the module mounted in its own scope over the
// runtime's doubles and a fake video element.
import { effectScope, ref } from 'vue'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { fakeVideoRegistry, videoEvent } from '@/runtime/video/testing'
import type { LiveDetail, ValidatePageFlags } from '@/utils/livePage'
import { useLivePlayback, type LivePlaybackOptions } from '@/pages/play/playback/useLivePlayback'

/**
 * The three omitted options are refs in the module; here a test gives the last two as plain values
 * and the room as an argument, and the harness wraps them. The remaining options go to the module
 * and replace the harness defaults.
 */
export interface HarnessOptions extends Partial<Omit<LivePlaybackOptions, 'info' | 'validatePage' | 'roomId'>> {
  validatePage?: ValidatePageFlags
  roomId?: string
  /** Leave the video element unmounted. */
  noElement?: boolean
}

export interface SentRequest {
  path: string
  body: Record<string, unknown>
}

/** The module over a room, with what it sends to the service and the element readable by the test. */
export function mountPlayback(room: LiveDetail | null, options: HarnessOptions = {}) {
  const runtime: TestRuntime = installTestRuntime()
  runtime.http.respondWith(() => jsonReply({ result: 1, msg: 'success', data: null }))
  const videos = fakeVideoRegistry()
  const element = options.noElement ? null : videos.mount('liveVideo')
  const info = ref<LiveDetail | null>(room)
  const validatePage = ref<ValidatePageFlags>(options.validatePage ?? { accredit: 1 })
  // Without an explicit id the room's own is used as text, and a null room gives an empty id.
  const roomId = ref(options.roomId ?? (room ? String(room.id) : ''))
  const termCourseId = ref('')
  const toasts: string[] = []
  let detailLoads = 0
  // No component is mounted, so this scope collects the module's effects and gives `stop`
  // something to end.
  const scope = effectScope()
  const playback = scope.run(() =>
    useLivePlayback({
      getPlaybackRuntime: () => 'app',
      enableStartupTrace: true,
      // Only counts the request. `info` stays as it is, so a test that needs a new detail must set
      // the ref itself.
      loadLiveDetail: () => (detailLoads += 1),
      showToast: (text) => toasts.push(text),
      ...options,
      info,
      validatePage,
      roomId,
      termCourseId,
    }),
  )!

  // Filters the recorded requests afresh on each call, so it also sees those sent since the last
  // one. The query string is ignored in the match, and a body that is not a string reads as an
  // empty record.
  const sent = (path: string): SentRequest[] =>
    runtime.http.requests
      .filter((r) => r.url.split('?')[0] === path)
      .map((r) => ({ path, body: typeof r.body === 'string' ? (JSON.parse(r.body) as Record<string, unknown>) : {} }))

  return {
    playback,
    runtime,
    videos,
    element,
    info,
    validatePage,
    roomId,
    termCourseId,
    toasts,
    // A function, since a plain property would keep the count at 0 from the moment of mounting.
    detailLoads: () => detailLoads,
    pings: () => sent('/api/live/ping').map((r) => r.body),
    starts: () => sent('/api/live/start').map((r) => r.body),
    sent,
    /** The page's show: visible, waiting for the detail, then the detail applied. */
    show() {
      // The order matters to what is simulated: the page becomes visible while still waiting, the
      // media state is reset, and only then is the detail confirmed.
      playback.setHidden(false, { waitForDetail: true })
      playback.resetMediaState()
      playback.confirmVisibleLiveDetail()
    },
    play: () => playback.handleVideoPlay(videoEvent('play', {})),
    // Leaving out the duration sends 0, as for a stream that reports no length.
    timeUpdate: (currentTime: number, duration = 0) => playback.handleVideoTimeUpdate(videoEvent('timeupdate', { currentTime, duration })),
    metadata: (duration: number) => playback.handleVideoLoadedMetadata(videoEvent('loadedmetadata', { duration, width: 360, height: 640 })),
    error: (errMsg = 'hls networkError: manifestLoadError 404') => playback.handleVideoError(videoEvent('error', { errMsg, code: 2 })),
    // The first argument of each recorded seek, which is the position asked for.
    seeks: () => videos.calls.filter((c) => c.method === 'seek').map((c) => c.args[0]),
    plays: () => videos.calls.filter((c) => c.method === 'play').length,
    // Disposes the module's effects, as unmounting its owner would.
    stop: () => scope.stop(),
  }
}

export type PlaybackHarness = ReturnType<typeof mountPlayback>
