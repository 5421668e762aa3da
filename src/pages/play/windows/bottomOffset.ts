/**
 * How far the portrait chat views sit above the bottom edge, so the player's own controls stay
 * reachable: the control bar, and the progress bar above it when the player shows one. In rpx, so
 * the page's views and the windows (in px of the same screen) agree.
 */
export const PLAYER_CONTROL_BAR_RPX = 80
export const PLAYER_PROGRESS_BAR_RPX = 24

export interface BottomOffsetInput {
  portrait: boolean
  commentSectionVisible: boolean
  controls: boolean
  progress: boolean
}

export function portraitBottomOffsetRpx({ portrait, commentSectionVisible, controls, progress }: BottomOffsetInput): number {
  if (!portrait || !commentSectionVisible || !controls) return 0
  return PLAYER_CONTROL_BAR_RPX + (progress ? PLAYER_PROGRESS_BAR_RPX : 0)
}

/** The same offset in px on a window of this width (never negative). */
export function portraitBottomOffsetPx(input: BottomOffsetInput, windowWidth: number): number {
  const rpx = portraitBottomOffsetRpx(input)
  return Math.max(0, Math.floor((windowWidth * rpx) / 750 + 0.5))
}
