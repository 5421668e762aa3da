import type { ErrorData } from 'hls.js'
import { hasMediaSource, hlsConfig, takeHlsHeadStart } from '@/runtime/video/hlsHeadStart'
import { PLAYABLE_PROTOCOLS, sourceKindOf, sourceParts } from '@/runtime/video/sourceKind'
import { MEDIA_ERR_DECODE, MEDIA_ERR_NETWORK, MEDIA_ERR_SRC_NOT_SUPPORTED, type VideoErrorDetail } from '@/runtime/video/videoEvents'

export { sourceKindOf, type SourceKind } from '@/runtime/video/sourceKind'

function describeSource(url: string): string {
  const { protocol, ext } = sourceParts(url)
  if (!PLAYABLE_PROTOCOLS.includes(protocol)) return protocol.replace(/:$/, '') || 'invalid address'
  if (!ext) return 'no file extension'
  return ext.length <= 5 ? ext : 'unknown file extension'
}

/** One source attached to the video element by whichever player serves it. */
export interface PlayerSession {
  /** True when the session reports media failures itself and the element's own error events are to be ignored. */
  readonly reportsErrors: boolean
  /** Stops fetching; `resume` fetches again. */
  stop(): void
  resume(): void
  /** The element played again: a later fatal error may be recovered once more. */
  markHealthy(): void
  destroy(): void
}

export interface AttachOptions {
  url: string
  isLive: boolean
  /** Seconds; 0 starts where the stream starts. Ignored for live streams. */
  startTime: number
  /** Aborted when the element moves on to another source while the player's code is still loading. */
  signal?: AbortSignal
  onFatalError(detail: VideoErrorDetail): void
}

export class UnsupportedSourceError extends Error {
  constructor(what: string) {
    super(`unsupported video source (${what})`)
    this.name = 'UnsupportedSourceError'
  }
}

function throwIfAborted(signal: AbortSignal | undefined) {
  if (signal?.aborted) throw new DOMException('source replaced', 'AbortError')
}

export function unsupportedDetail(error: unknown): VideoErrorDetail {
  return { errMsg: error instanceof Error ? error.message : String(error), code: MEDIA_ERR_SRC_NOT_SUPPORTED }
}

export async function attachSource(video: HTMLVideoElement, options: AttachOptions): Promise<PlayerSession> {
  const kind = sourceKindOf(options.url)
  if (kind === 'file') return attachNative(video, options.url)
  if (kind === 'hls') return attachHls(video, options)
  if (kind === 'flv') return attachFlv(video, options)
  throw new UnsupportedSourceError(describeSource(options.url))
}

function attachNative(video: HTMLVideoElement, url: string): PlayerSession {
  video.src = url
  return {
    reportsErrors: false,
    stop: () => video.pause(),
    resume: () => {},
    markHealthy: () => {},
    destroy() {
      video.removeAttribute('src')
      video.load()
    },
  }
}

// Debian's Chromium answers "maybe" for HLS yet cannot play it, so hls.js goes first wherever it
// runs and the element's own HLS is only the fallback (iPhones without Media Source Extensions).
const canPlayHlsNatively = (video: HTMLVideoElement) => video.canPlayType('application/vnd.apple.mpegurl') !== ''

async function attachHls(video: HTMLVideoElement, options: AttachOptions): Promise<PlayerSession> {
  // Without Media Source Extensions hls.js cannot run; spare the download.
  if (!hasMediaSource() && canPlayHlsNatively(video)) return attachNative(video, options.url)
  const { default: Hls } = await import('hls.js/light')
  throwIfAborted(options.signal)
  if (!Hls.isSupported()) {
    if (canPlayHlsNatively(video)) return attachNative(video, options.url)
    throw new UnsupportedSourceError('hls')
  }
  const config = hlsConfig(options)
  // The room may have started this stream already, while its page was still rendering.
  const headStart = takeHlsHeadStart(options.url, config)
  const hls = headStart ?? new Hls(config)
  let destroyed = false
  let canRecover = true
  const { NETWORK_ERROR, MEDIA_ERROR } = Hls.ErrorTypes

  hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal || destroyed) return
    // Recover once, as hls.js advises; a second fatal error before the element plays again is final.
    if (canRecover && data.type === NETWORK_ERROR) {
      canRecover = false
      if (hls.levels.length) hls.startLoad()
      else hls.loadSource(options.url)
      return
    }
    if (canRecover && data.type === MEDIA_ERROR) {
      canRecover = false
      hls.recoverMediaError()
      return
    }
    const status = data.response?.code ? ` ${data.response.code}` : ''
    session.destroy()
    options.onFatalError({
      errMsg: `hls ${data.type}: ${data.details}${status}`,
      code: data.type === NETWORK_ERROR ? MEDIA_ERR_NETWORK : MEDIA_ERR_DECODE,
    })
  })
  if (!headStart) hls.loadSource(options.url)
  // A room's shell may have shown the stream on this very element already: it plays on.
  if (hls.media !== video) hls.attachMedia(video)

  let stopped = false
  const session: PlayerSession = {
    reportsErrors: true,
    stop() {
      video.pause()
      if (destroyed) return
      stopped = true
      hls.stopLoad()
    },
    resume() {
      if (!stopped || destroyed) return
      stopped = false
      hls.startLoad()
    },
    markHealthy: () => (canRecover = true),
    destroy() {
      if (destroyed) return
      destroyed = true
      hls.destroy()
    },
  }
  return session
}

async function attachFlv(video: HTMLVideoElement, options: AttachOptions): Promise<PlayerSession> {
  const { default: mpegts } = await import('mpegts.js')
  throwIfAborted(options.signal)
  const supported = options.isLive ? mpegts.getFeatureList().mseLivePlayback : mpegts.isSupported()
  if (!supported) throw new UnsupportedSourceError('flv')
  const player = mpegts.createPlayer({ type: 'flv', isLive: options.isLive, url: options.url })
  let destroyed = false
  player.on(mpegts.Events.ERROR, (type: string, details: string) => {
    if (destroyed) return
    session.destroy()
    options.onFatalError({
      errMsg: `flv ${type}: ${details}`,
      code: type === mpegts.ErrorTypes.NETWORK_ERROR ? MEDIA_ERR_NETWORK : MEDIA_ERR_DECODE,
    })
  })
  player.attachMediaElement(video)
  player.load()

  let stopped = false
  const session: PlayerSession = {
    reportsErrors: true,
    stop() {
      video.pause()
      if (destroyed || stopped) return
      stopped = true
      player.unload()
    },
    resume() {
      if (!stopped || destroyed) return
      stopped = false
      player.load()
    },
    markHealthy: () => {},
    destroy() {
      if (destroyed) return
      destroyed = true
      player.pause()
      player.unload()
      player.detachMediaElement()
      player.destroy()
    },
  }
  return session
}
