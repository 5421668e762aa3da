import { createLocalFileStore, type LocalFileStore } from '../localFiles'
import { PICKER_CANCEL_ERROR, pickerCount, type ChooseImageOptions, type ChooseImageResult, type ImagePicker } from '../imagePicker'
import { downloadableUrl, sha256Hex, type DownloadFileResult, type FileDownloader, type OpenDocumentOptions } from '../download'
import { previewPlan, type ImagePreview, type PreviewImageOptions } from '../imagePreview'

/** Temporary files with readable paths, as a device names them. */
export function fakeLocalFiles(): LocalFileStore {
  return createLocalFileStore((_blob, name, n) => `_doc/tmp/${n}-${name}`)
}

export interface FakePicture {
  name?: string
  size?: number
  type?: string
}

interface OpenPick {
  options: Required<ChooseImageOptions>
  resolve: (result: ChooseImageResult) => void
  reject: (error: { errMsg: string }) => void
}

/**
 * The system picker as a test drives it: each `chooseImage` waits until the test picks, cancels or
 * fails it. As on the device, the viewer can never choose more than the count asked for.
 */
export function fakeImagePicker(files: LocalFileStore) {
  const calls: Required<ChooseImageOptions>[] = []
  const open: OpenPick[] = []
  const picker: ImagePicker = {
    chooseImage(options: ChooseImageOptions = {}) {
      const asked: Required<ChooseImageOptions> = {
        count: pickerCount(options.count),
        sizeType: options.sizeType?.length ? [...options.sizeType] : ['original', 'compressed'],
        sourceType: options.sourceType?.length ? [...options.sourceType] : ['album', 'camera'],
      }
      calls.push(asked)
      return new Promise((resolve, reject) => open.push({ options: asked, resolve, reject }))
    },
  }
  function take(): OpenPick {
    const pick = open.shift()
    if (!pick) throw new Error('No picker is open')
    return pick
  }
  return {
    ...picker,
    calls,
    get isOpen() {
      return open.length > 0
    },
    /** Chooses pictures (a number: that many small JPEGs); anything past the count is not chosen. */
    pick(pictures: number | FakePicture[] = 1): ChooseImageResult {
      const pick = take()
      const wanted: FakePicture[] = typeof pictures === 'number' ? Array.from({ length: pictures }, () => ({})) : pictures
      const tempFiles = wanted.slice(0, pick.options.count).map((p, i) => {
        const type = p.type ?? 'image/jpeg'
        const file = files.add(new Blob([new Uint8Array(p.size ?? 2048)], { type }), p.name ?? `IMG_${calls.length}${i}.jpg`)
        return { path: file.path, size: file.size, type: file.type, name: file.name }
      })
      const result = { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
      pick.resolve(result)
      return result
    },
    cancel: () => take().reject({ errMsg: PICKER_CANCEL_ERROR }),
    fail: (errMsg = 'chooseImage:fail') => take().reject({ errMsg }),
  }
}

interface ServedFile {
  status: number
  body?: string
  name?: string
}

/**
 * Downloads from addresses the test serves (`serve`); any other http(s) address answers 404 and a
 * non-web address fails, as the platform's downloader does. Openings are recorded.
 */
export function fakeDownloader(files: LocalFileStore) {
  const served = new Map<string, ServedFile | 'fail'>()
  const downloads: string[] = []
  const opened: (OpenDocumentOptions & { name: string; text: () => Promise<string> })[] = []
  let openFailure: string | undefined
  const downloader: FileDownloader = {
    async downloadFile({ url }): Promise<DownloadFileResult> {
      const target = downloadableUrl(url, 'http://127.0.0.1/')
      if (!target) throw { errMsg: 'downloadFile:fail invalid url' }
      downloads.push(target.href)
      const answer = served.get(target.href) ?? { status: 404 }
      if (answer === 'fail') throw { errMsg: 'downloadFile:fail network error' }
      if (answer.status !== 200) return { statusCode: answer.status, tempFilePath: '' }
      const file = files.add(new Blob([answer.body ?? ''], { type: 'application/octet-stream' }), answer.name ?? 'download')
      return { statusCode: 200, tempFilePath: file.path }
    },
    async openDocument(options) {
      const file = files.get(options.filePath)
      if (!file) throw { errMsg: 'openDocument:fail file not found' }
      if (openFailure !== undefined) {
        const errMsg = openFailure
        openFailure = undefined
        throw { errMsg }
      }
      opened.push({ ...options, name: file.name, text: () => file.blob.text() })
    },
    async sha256OfFile(path) {
      const file = files.get(path)
      if (!file) throw { errMsg: 'getFileInfo:fail file not found' }
      return sha256Hex(file.blob)
    },
  }
  return {
    ...downloader,
    downloads,
    opened,
    /** Answers a download of this address; 'fail' stands for no answer at all. */
    serve(url: string, answer: ServedFile | 'fail') {
      served.set(new URL(url, 'http://127.0.0.1/').href, answer)
    },
    /** The next opening fails with this message. */
    failNextOpen(errMsg = 'openDocument:fail') {
      openFailure = errMsg
    },
  }
}

/** Records what the viewer was shown, as the system viewer would open it. */
export function fakeImagePreview() {
  const shown: { urls: string[]; index: number }[] = []
  const preview: ImagePreview = {
    previewImage(options: PreviewImageOptions) {
      const plan = previewPlan(options)
      if (plan) shown.push(plan)
    },
  }
  return { ...preview, shown }
}
