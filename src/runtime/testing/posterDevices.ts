import type { LocalFileStore } from '../localFiles'
import type { CanvasDrawingContext, CanvasExportOptions, CanvasService, PictureDevices } from '../posterDevices'

/**
 * The canvas as a test sees it: pictures load unless the test says they fail, every render
 * records its drawing calls and leaves a JPEG of the asked size among the temporary files.
 */
export function fakeCanvasService(files: LocalFileStore) {
  const failing = new Set<string>()
  const renders: { options: CanvasExportOptions; calls: unknown[][]; path: string }[] = []
  let failNextExport = false
  const service: CanvasService = {
    async loadImage(src) {
      if (failing.has(src)) throw { errMsg: 'loadImage:fail' }
      return { src }
    },
    async renderToTempFile(options, paint) {
      const calls: unknown[][] = []
      const ctx: CanvasDrawingContext = {
        setFillStyle: (c) => void calls.push(['fillStyle', c]),
        setFontSize: (s) => void calls.push(['fontSize', s]),
        fillRect: (...a) => void calls.push(['fillRect', ...a]),
        drawImage: (...a) => void calls.push(['drawImage', ...a]),
        fillText: (...a) => void calls.push(['fillText', ...a]),
        measureText: (text) => ({ width: [...text].length * 20 }),
      }
      paint(ctx)
      if (failNextExport) {
        failNextExport = false
        throw { errMsg: 'canvasToTempFilePath:fail' }
      }
      const path = files.add(new Blob([new Uint8Array(16)], { type: 'image/jpeg' }), `${options.canvasId}.jpg`).path
      renders.push({ options, calls, path })
      return path
    },
  }
  return {
    ...service,
    renders,
    failImage: (src: string) => void failing.add(src),
    failNextExport: () => void (failNextExport = true),
  }
}

/** The album and the share sheet: each records what it was given, and fails once when told to. */
export function fakePictureDevices() {
  const saved: string[] = []
  const shared: { filePath: string; summary: string }[] = []
  const failures: { save?: string; share?: string } = {}
  const devices: PictureDevices = {
    async saveImageToPhotosAlbum({ filePath }) {
      if (failures.save) {
        const errMsg = failures.save
        delete failures.save
        throw { errMsg }
      }
      saved.push(filePath)
    },
    async shareImage(options) {
      if (failures.share) {
        const errMsg = failures.share
        delete failures.share
        throw { errMsg }
      }
      shared.push(options)
    },
  }
  return {
    ...devices,
    saved,
    shared,
    failNextSave: (errMsg = 'saveImageToPhotosAlbum:fail') => void (failures.save = errMsg),
    failNextShare: (errMsg = 'share:fail') => void (failures.share = errMsg),
  }
}

/**
 * The device's own album and share sheet, except that the next save fails as the platform reports
 * it (a denied album answers "saveImageToPhotosAlbum:fail auth deny"); later saves reach the album.
 */
export function failingNextAlbumSave(devices: PictureDevices, errMsg: string): PictureDevices {
  let failed = false
  return {
    saveImageToPhotosAlbum(options) {
      if (failed) return devices.saveImageToPhotosAlbum(options)
      failed = true
      return Promise.reject({ errMsg })
    },
    shareImage: (options) => devices.shareImage(options),
  }
}
