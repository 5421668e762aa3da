import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ImagePreviewOptions } from '../messageBox'

export function showBrowserImagePreview({ urls, startPosition = 0 }: ImagePreviewOptions) {
  const images = urls.filter((url) => typeof url === 'string' && url.trim() !== '')
  if (!images.length) return
  showImagePreview({ images, startPosition: Math.min(Math.max(0, startPosition), images.length - 1), closeOnPopstate: true })
}
