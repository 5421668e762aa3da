import { defineRuntimeModule } from './modules'

/** A file the app holds on the device: a picked picture, a downloaded document. */
export interface LocalFile {
  /** What the app passes around and shows (an `<img>` can draw a picture's path). */
  path: string
  name: string
  /** MIME type, "" when unknown. */
  type: string
  size: number
  blob: Blob
}

/**
 * The device's temporary files. The platform hands pages paths, never file contents; an upload
 * or an opening reads the file behind a path here.
 */
export interface LocalFileStore {
  add(blob: Blob, name: string): LocalFile
  get(path: string): LocalFile | undefined
  /** Frees the file; its path shows nothing afterwards. */
  remove(path: string): void
}

/** A store whose paths come from `pathOf`; the browser's are object URLs, the doubles' plain names. */
export function createLocalFileStore(pathOf: (blob: Blob, name: string, n: number) => string, release: (path: string) => void = () => {}): LocalFileStore {
  const files = new Map<string, LocalFile>()
  let count = 0
  return {
    add(blob, name) {
      const path = pathOf(blob, name, ++count)
      const file: LocalFile = { path, name, type: blob.type, size: blob.size, blob }
      files.set(path, file)
      return file
    },
    get: (path) => files.get(String(path ?? '')),
    remove(path) {
      if (!files.delete(path)) return
      release(path)
    },
  }
}

const browserStore = () =>
  createLocalFileStore(
    (blob) => URL.createObjectURL(blob),
    (path) => URL.revokeObjectURL(path),
  )

const store = defineRuntimeModule<LocalFileStore>(browserStore)

export const getLocalFiles = store.get
export const installLocalFiles = store.install

/** The file behind a path the platform handed out, or undefined. */
export const readLocalFile = (path: string) => store.get().get(path)
