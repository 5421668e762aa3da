/** Events of the runtime's video element, shaped like the device player's: the values sit under `detail`. */

export interface VideoTimeDetail {
  currentTime: number
  duration: number
}

export interface VideoMetadataDetail {
  duration: number
  width: number
  height: number
}

export interface VideoSeekDetail {
  currentTime: number
}

export interface VideoProgressDetail {
  /** Buffered share of the media, 0 to 100. */
  buffered: number
}

export type VideoFullscreenDirection = 'vertical' | 'horizontal'

export interface VideoFullscreenDetail {
  fullScreen: boolean
  direction: VideoFullscreenDirection
}

/** `code` follows the media element's error codes: 1 aborted, 2 network, 3 decode, 4 source not supported. */
export interface VideoErrorDetail {
  errMsg: string
  code: number
}

type NoDetail = Record<string, never>

export interface VideoEventDetails {
  play: NoDetail
  pause: NoDetail
  ended: NoDetail
  waiting: NoDetail
  playing: NoDetail
  canplay: NoDetail
  timeupdate: VideoTimeDetail
  loadedmetadata: VideoMetadataDetail
  seeking: VideoSeekDetail
  seeked: VideoSeekDetail
  progress: VideoProgressDetail
  fullscreenchange: VideoFullscreenDetail
  error: VideoErrorDetail
}

export type VideoEventName = keyof VideoEventDetails

export interface VideoEvent<K extends VideoEventName = VideoEventName> {
  type: K
  timeStamp: number
  detail: VideoEventDetails[K]
}

export const MEDIA_ERR_ABORTED = 1
export const MEDIA_ERR_NETWORK = 2
export const MEDIA_ERR_DECODE = 3
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4

export function videoEvent<K extends VideoEventName>(type: K, detail: VideoEventDetails[K]): VideoEvent<K> {
  return { type, timeStamp: Date.now(), detail }
}

/** NaN before metadata and Infinity on some live streams both read as 0, as the device reports them. */
export const finiteOr0 = (n: number) => (Number.isFinite(n) ? n : 0)

export function bufferedPercent(buffered: TimeRanges, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0) return 0
  let end = 0
  for (let i = 0; i < buffered.length; i++) end = Math.max(end, buffered.end(i))
  return Math.min(100, Math.round((end / duration) * 100))
}

/** 0 is an upright fullscreen; ±90 turn it sideways; unset follows the picture's shape. */
export function fullscreenDirection(direction: number | undefined, width: number, height: number): VideoFullscreenDirection {
  if (direction === 0) return 'vertical'
  if (direction === 90 || direction === -90) return 'horizontal'
  return width > height ? 'horizontal' : 'vertical'
}
