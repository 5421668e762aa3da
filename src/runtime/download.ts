import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { defineRuntimeModule } from './modules'

export interface DownloadResult {
  /** The HTTP status, where the platform reports one. */
  statusCode?: number
  /** Where the file was kept; valid for this run of the app. */
  tempFilePath: string
}

/** Files fetched to a temporary place, never shown as a page. */
export interface FileDownloader {
  /** Fetches without the session or cookies; rejects with `{ errMsg }` when the transfer fails. */
  downloadFile(options: { url: string }): Promise<DownloadResult>
  /** The lower-case hex SHA-256 of a downloaded file; rejects when the file is unknown. */
  sha256OfFile(tempFilePath: string): Promise<string>
}

const kept = new Map<string, Blob>()

const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('')

export const browserDownloader: FileDownloader = {
  async downloadFile({ url }) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
    try {
      const response = await fetch(url, { credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal: controller.signal })
      const blob = await response.blob()
      // A neutral type: the file is kept as bytes and never opens as a page of the app.
      const tempFilePath = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }))
      kept.set(tempFilePath, blob)
      return { statusCode: response.status, tempFilePath }
    } catch (error) {
      throw { errMsg: `downloadFile:fail ${error instanceof Error ? error.message : 'network'}` }
    } finally {
      clearTimeout(timer)
    }
  },
  async sha256OfFile(tempFilePath) {
    const blob = kept.get(tempFilePath)
    if (!blob) throw { errMsg: 'getFileInfo:fail file not found' }
    return hex(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))
  },
}

const downloader = defineRuntimeModule<FileDownloader>(() => browserDownloader)

export const getDownloader = downloader.get
export const installDownloader = downloader.install
