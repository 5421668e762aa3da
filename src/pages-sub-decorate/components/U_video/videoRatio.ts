export const DEFAULT_VIDEO_RATIO = 16 / 9

/** The ratio a video's metadata gives, or undefined when its size is no use. */
export function ratioFromMetadata(detail: { width?: unknown; height?: unknown } | undefined): number | undefined {
  const width = Number(detail?.width)
  const height = Number(detail?.height)
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? width / height : undefined
}
