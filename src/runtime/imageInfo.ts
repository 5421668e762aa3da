/*
 * Measures a picture by loading it into an off-page image element, behind a runtime module through
 * which callers reach the service.
 */
import { defineRuntimeModule } from './modules'

export interface ImageSize {
  width: number
  height: number
}

/** A picture's natural size; rejects with `{ errMsg }` when the picture cannot be loaded. */
export interface ImageInfoService {
  getImageInfo(src: string): Promise<ImageSize>
}

const browserImageInfo: ImageInfoService = {
  getImageInfo(src) {
    return new Promise((resolve, reject) => {
      const image = new Image()
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
      image.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
      // Set after both handlers, so that neither outcome can be missed. The size resolved is the
      // picture's own, whatever size a page draws it at.
      image.src = src
    })
  },
}

const imageInfo = defineRuntimeModule<ImageInfoService>(() => browserImageInfo)

export const getImageInfoService = imageInfo.get
export const installImageInfo = imageInfo.install
export const getImageInfo = (src: string) => imageInfo.get().getImageInfo(src)
