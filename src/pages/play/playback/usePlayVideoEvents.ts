import type { VideoEvent, VideoEventName } from '@/runtime/video/videoEvents'
import type { LivePlaybackModule, PlayDiagnostics } from '@/pages/play/core/playModules'

export interface PlayVideoEventsOptions {
  playback: LivePlaybackModule
  diagnostics: PlayDiagnostics
  /** The end of the media: the page decides on the replay's finish prompt. */
  onEnded: (event: VideoEvent) => void
  /** The page keeps the fullscreen state and hands the change on to playback itself. */
  onFullscreenChange?: (event: VideoEvent) => void
  /** The player's state for the records; the app's native player offers none, so it is { exists: false } there. */
  playerState?: () => Record<string, unknown>
}

type Handlers = Record<VideoEventName, (event: VideoEvent) => void>

// Seeking and progress say nothing the other events do not; time updates are kept apart (below).
const UNLOGGED: ReadonlySet<VideoEventName> = new Set(['timeupdate', 'progress', 'seeking', 'seeked'])
// These records carry the event's own fields besides the player state.
const WITH_EVENT_FIELDS: ReadonlySet<VideoEventName> = new Set(['loadedmetadata', 'error'])

const eventFields = (detail: Record<string, unknown>) => ({
  currentTime: detail.currentTime,
  duration: detail.duration,
  errMsg: detail.errMsg,
  fullScreen: detail.fullScreen,
  direction: detail.direction,
})

const isLiveHls = (playback: LivePlaybackModule) => {
  const source = playback.playbackSource.value
  return source.kind === 'native' && source.isLive && source.protocol === 'hls'
}

/** The video element's events, each noted in the diagnostics and handed to the playback module. */
export function usePlayVideoEvents({
  playback,
  diagnostics,
  onEnded,
  onFullscreenChange,
  playerState = () => ({ exists: false }),
}: PlayVideoEventsOptions): Handlers {
  const routes: Record<VideoEventName, (event: VideoEvent) => void> = {
    play: (e) => playback.handleVideoPlay(e),
    pause: (e) => playback.handleVideoPause(e),
    ended: (e) => onEnded(e),
    waiting: (e) => playback.handleVideoWaiting(e),
    playing: (e) => playback.handleVideoPlaying(e),
    canplay: (e) => playback.handleVideoCanPlay(e),
    timeupdate: (e) => playback.handleVideoTimeUpdate(e),
    loadedmetadata: (e) => playback.handleVideoLoadedMetadata(e),
    seeking: (e) => playback.handleVideoSeeking(e),
    seeked: (e) => playback.handleVideoSeeked(e),
    progress: (e) => playback.handleVideoProgress(e),
    fullscreenchange: (e) => (onFullscreenChange ? onFullscreenChange(e) : playback.handleVideoFullscreenChange(e)),
    error: (e) => playback.handleVideoError(e),
  }
  const handlers = {} as Handlers
  for (const [name, route] of Object.entries(routes) as [VideoEventName, (event: VideoEvent) => void][]) {
    handlers[name] = (event) => {
      const detail = (event.detail ?? {}) as Record<string, unknown>
      if (name === 'timeupdate') {
        diagnostics.recordTimeUpdate({ currentTime: detail.currentTime, video: playerState() }, playback.hlsStartupPending.value)
      } else if (!UNLOGGED.has(name)) {
        diagnostics.record(`video_event_${name}`, WITH_EVENT_FIELDS.has(name) ? { video: playerState(), ...eventFields(detail) } : { video: playerState() })
      }
      // The viewer's play stays asked for until the first frame of a live start-up that is still pending.
      if ((name === 'play' || name === 'playing') && isLiveHls(playback) && playback.hlsStartupPending.value) {
        diagnostics.record('h5_native_manual_request_kept_until_first_frame', { signal: name, source: { ...playback.playbackSource.value }, video: playerState() })
      }
      route(event)
    }
  }
  return handlers
}
