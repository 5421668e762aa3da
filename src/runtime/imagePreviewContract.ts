// What the picture viewer module and its browser side share, so neither imports the other.

export interface PreviewImageOptions {
  urls: string[]
  /** The address to open at; the first picture when it is not among `urls`. */
  current?: string
}

/** The system's full-screen picture viewer. */
export interface ImagePreview {
  previewImage(options: PreviewImageOptions): void
}

/** The pictures worth showing and where to start; null when there is nothing to show. */
export function previewPlan({ urls, current }: PreviewImageOptions): { urls: string[]; index: number } | null {
  const shown = (Array.isArray(urls) ? urls : []).filter((url): url is string => typeof url === 'string' && url.trim() !== '')
  if (!shown.length) return null
  const index = current === undefined ? 0 : shown.indexOf(current)
  return { urls: shown, index: Math.max(0, index) }
}
