import type { VideoEvent, VideoEventName } from '@/runtime/video/videoEvents'
import type { LivePlaybackModule, PlayDiagnostics } from '@/pages/play/core/playModules'

export interface PlayVideoEventsOptions {
  playback: LivePlaybackModule
  diagnostics: PlayDiagnostics
  /** The end of the media: the page decides on the replay's finish prompt. */
  onEnded: (event: VideoEvent) => void
  /** The page keeps the fullscreen state and hands the change on to playback itself. */
  onFullscreenChange?: (event: VideoEvent) => void
}

type Handlers = Record<VideoEventName, (event: VideoEvent) => void>

// Time updates come several times a second; they are noted by the module itself, not here.
const UNLOGGED: ReadonlySet<VideoEventName> = new Set(['timeupdate', 'progress'])

/** The video element's events, each noted in the diagnostics and handed to the playback module. */
export function usePlayVideoEvents({ playback, diagnostics, onEnded, onFullscreenChange }: PlayVideoEventsOptions): Handlers {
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
      if (!UNLOGGED.has(name)) diagnostics.record(`video_event_${name}`, event.detail as Record<string, unknown> | undefined)
      route(event)
    }
  }
  return handlers
}
