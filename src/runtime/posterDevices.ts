import { defineRuntimeModule } from './modules'
import { getLocalFiles, readLocalFile } from './localFiles'

/** The drawing calls of a canvas, in canvas pixels; pictures come from `loadImage`. */
export interface CanvasDrawingContext {
  setFillStyle(color: string): void
  setFontSize(size: number): void
  fillRect(x: number, y: number, width: number, height: number): void
  drawImage(image: unknown, x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number): void
  measureText?(text: string): { width: number }
}

export interface CanvasExportOptions {
  /** Names the canvas, as the platform's canvas API does. */
  canvasId: string
  width: number
  height: number
  /** The exported file's pixel size; the drawing is scaled to it, not the bitmap upscaled. */
  destWidth: number
  destHeight: number
  /** JPEG quality, 0 to 1. */
  quality: number
}

/**
 * Off-screen drawing exported to a temporary JPEG file. `loadImage` rejects with `{ errMsg }` when
 * a picture cannot be loaded for drawing (a picture without CORS would taint the export).
 */
export interface CanvasService {
  loadImage(src: string): Promise<unknown>
  renderToTempFile(options: CanvasExportOptions, paint: (ctx: CanvasDrawingContext) => void): Promise<string>
}

/** Saving a picture to the photo album, and the system share of a picture. Both reject with `{ errMsg }`. */
export interface PictureDevices {
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>
  shareImage(options: { filePath: string; summary: string }): Promise<void>
}

const FONT_FAMILY = '-apple-system, "PingFang SC", "Microsoft YaHei", sans-serif'

const browserCanvas: CanvasService = {
  loadImage(src) {
    return new Promise((resolve, reject) => {
      const image = new Image()
      image.crossOrigin = 'anonymous'
      image.onload = () => resolve(image)
      image.onerror = () => reject({ errMsg: 'loadImage:fail' })
      image.src = src
    })
  },
  async renderToTempFile(options, paint) {
    const canvas = document.createElement('canvas')
    canvas.width = options.destWidth
    canvas.height = options.destHeight
    const c2d = canvas.getContext('2d')
    if (!c2d) throw { errMsg: 'canvasToTempFilePath:fail no context' }
    c2d.scale(options.destWidth / options.width, options.destHeight / options.height)
    c2d.textBaseline = 'alphabetic'
    let fontSize = 10
    paint({
      setFillStyle: (color) => void (c2d.fillStyle = color),
      setFontSize: (size) => {
        fontSize = size
        c2d.font = `${size}px ${FONT_FAMILY}`
      },
      fillRect: (x, y, w, h) => c2d.fillRect(x, y, w, h),
      drawImage: (image, x, y, w, h) => c2d.drawImage(image as CanvasImageSource, x, y, w, h),
      fillText: (text, x, y) => c2d.fillText(text, x, y),
      measureText: (text) => (fontSize ? c2d.measureText(text) : { width: Number.NaN }),
    })
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob(resolve, 'image/jpeg', options.quality)
      } catch {
        // A tainted canvas cannot be exported.
        resolve(null)
      }
    })
    if (!blob) throw { errMsg: 'canvasToTempFilePath:fail' }
    return getLocalFiles().add(blob, `${options.canvasId}.jpg`).path
  },
}

const browserPictures: PictureDevices = {
  // A browser has no photo album: the picture is downloaded, which is where a browser keeps it.
  async saveImageToPhotosAlbum({ filePath }) {
    const file = readLocalFile(filePath)
    if (!file) throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' }
    const link = document.createElement('a')
    link.href = URL.createObjectURL(file.blob)
    link.download = file.name
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(link.href), 0)
  },
  async shareImage({ filePath, summary }) {
    const file = readLocalFile(filePath)
    if (!file) throw { errMsg: 'share:fail file not found' }
    const files = [new File([file.blob], file.name, { type: file.type || 'image/jpeg' })]
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean }
    if (typeof nav.share !== 'function' || !nav.canShare?.({ files })) throw { errMsg: 'share:fail not supported' }
    try {
      await nav.share({ files, text: summary })
    } catch (error) {
      throw { errMsg: `share:fail ${error instanceof Error ? error.name : 'unknown'}` }
    }
  },
}

const canvasModule = defineRuntimeModule<CanvasService>(() => browserCanvas)
const picturesModule = defineRuntimeModule<PictureDevices>(() => browserPictures)

export const getCanvasService = canvasModule.get
export const installCanvasService = canvasModule.install
export const getPictureDevices = picturesModule.get
export const installPictureDevices = picturesModule.install
