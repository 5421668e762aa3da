import { getLocalFiles } from '../localFiles'
import { PICKER_CANCEL_ERROR, pickerCount, type ChooseImageOptions, type ChooseImageResult, type ImagePicker } from '../imagePickerContract'

/** Pictures above this size are re-encoded when the caller accepts compressed pictures. */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024
const COMPRESSED_MAX_SIDE_PX = 1920
const COMPRESSED_QUALITY = 0.8

const isImage = (file: File) => file.type.startsWith('image/')

/** A JPEG of at most 1920 px a side, when that is smaller than the picture; else the picture itself. */
async function compress(file: File): Promise<Blob & { name?: string }> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_MAX_SIDE_PX / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    return blob && blob.size < file.size ? blob : file
  } catch {
    // A picture the browser cannot decode is sent as it is; the service judges it.
    return file
  }
}

const jpegName = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'image'}.jpg`

/**
 * The browser's file chooser standing in for the system picker. Only pictures count, never more
 * than `count`; closing the chooser answers as the platform's cancel does.
 */
export const browserImagePicker: ImagePicker = {
  chooseImage(options: ChooseImageOptions = {}) {
    const count = pickerCount(options.count)
    const sizeType = options.sizeType?.length ? options.sizeType : ['original', 'compressed']
    const sourceType = options.sourceType?.length ? options.sourceType : ['album', 'camera']
    return new Promise<ChooseImageResult>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.dataset.runtime = 'image-picker'
      let settled = false
      const finish = () => {
        settled = true
        input.remove()
      }
      input.addEventListener('cancel', () => {
        if (settled) return
        finish()
        reject({ errMsg: PICKER_CANCEL_ERROR })
      })
      input.addEventListener('change', async () => {
        if (settled) return
        const chosen = [...(input.files ?? [])]
        finish()
        if (!chosen.length) return reject({ errMsg: PICKER_CANCEL_ERROR })
        const pictures = chosen.filter(isImage).slice(0, count)
        if (!pictures.length) return reject({ errMsg: 'chooseImage:fail not an image' })
        const files = getLocalFiles()
        const tempFiles = []
        for (const picture of pictures) {
          const shrink = sizeType.includes('compressed') && picture.size > COMPRESS_ABOVE_BYTES
          const blob = shrink ? await compress(picture) : picture
          const file = files.add(blob, blob === picture ? picture.name : jpegName(picture.name))
          tempFiles.push({ path: file.path, size: file.size, type: file.type, name: file.name })
        }
        resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
      })
      document.body.appendChild(input)
      input.click()
    })
  },
}
