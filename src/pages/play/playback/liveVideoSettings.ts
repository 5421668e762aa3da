import type { LiveDetail } from '@/utils/livePage'
import type { PlayPhase } from '@/pages/play/playback/playbackRules'
import { LIVE_VIDEO_ID } from '@/pages/play/playback/useLivePlayback'

export type FullscreenDirection = 0 | 90 | -90

/** The props of the room's video element (RuntimeVideo). */
export interface LiveVideoSettings {
  id: string
  src: string
  initialTime: number
  poster: string
  controls: boolean
  showFullscreenBtn: boolean
  showPlayBtn: boolean
  showCenterPlayBtn: boolean
  showProgress: boolean
  enableProgressGesture: boolean
  isLive: boolean
  httpCache: boolean
  playStrategy: number
  title: string
  direction?: FullscreenDirection
  playsinline: boolean
  autoplay: boolean
  objectFit: 'contain'
}

export interface LiveVideoSettingsInput {
  detail: LiveDetail | null | undefined
  phase: PlayPhase
  /** `nativeVideoSource` of the playback module. */
  src: string
  /** `nativeVideoInitialTime` of the playback module. */
  initialTime: number
  /** `nativeVideoIsLive` of the playback module. */
  isLive: boolean
  direction?: FullscreenDirection
}

export const playerControlsFlag = () => true
export const fullscreenButtonFlag = () => true

/** A live stream offers its play and pause buttons only when the room lets viewers pause (`is_pause` 1). */
export const playButtonFlag = (isLiveReady: boolean, isPause: unknown) => !isLiveReady || isPause === 1

/** A replay always shows where it is; a room on air only when it lets viewers move (`is_progress` 1). */
export const progressFlag = (status: unknown, isProgress: unknown) => Number(status) === 2 || isProgress === 1

export const seekGestureFlag = progressFlag

export function buildLiveVideoSettings({ detail, phase, src, initialTime, isLive, direction }: LiveVideoSettingsInput): LiveVideoSettings {
  const playButton = playButtonFlag(phase === 'live_ready', detail?.is_pause)
  return {
    id: LIVE_VIDEO_ID,
    src,
    initialTime,
    poster: detail?.thumb ?? '',
    controls: playerControlsFlag(),
    showFullscreenBtn: fullscreenButtonFlag(),
    showPlayBtn: playButton,
    showCenterPlayBtn: playButton,
    showProgress: progressFlag(detail?.status, detail?.is_progress),
    enableProgressGesture: seekGestureFlag(detail?.status, detail?.is_progress),
    isLive,
    httpCache: false,
    playStrategy: 0,
    title: detail?.title ?? '',
    direction,
    playsinline: true,
    autoplay: true,
    objectFit: 'contain',
  }
}
