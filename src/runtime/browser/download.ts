import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { getLocalFiles } from '../localFiles'
import { downloadFileName, downloadableUrl, sha256Hex, type FileDownloader } from '../downloadContract'

// The browser must save a download, never draw it: a neutral type keeps an HTML or SVG file from
// running as a page of the app's origin.
const NEUTRAL_TYPE = 'application/octet-stream'

export const browserDownloader: FileDownloader = {
  async downloadFile({ url }) {
    const target = downloadableUrl(url, location.href)
    if (!target) throw { errMsg: 'downloadFile:fail invalid url' }
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
    try {
      // A download address stands on its own: the session stays out of it.
      const response = await fetch(target.href, { credentials: 'omit', signal: controller.signal })
      if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' }
      const data = await response.arrayBuffer()
      const name = downloadFileName(target, response.headers.get('content-disposition'))
      const file = getLocalFiles().add(new Blob([data], { type: NEUTRAL_TYPE }), name)
      return { statusCode: 200, tempFilePath: file.path }
    } catch {
      throw { errMsg: controller.signal.aborted ? 'downloadFile:fail timeout' : 'downloadFile:fail network error' }
    } finally {
      clearTimeout(timer)
    }
  },

  async openDocument({ filePath }) {
    const file = getLocalFiles().get(filePath)
    if (!file) throw { errMsg: 'openDocument:fail file not found' }
    // A browser has no document viewer: it hands the file to the viewer as a saved download.
    const link = document.createElement('a')
    link.href = file.path
    link.download = file.name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },

  async sha256OfFile(tempFilePath) {
    const file = getLocalFiles().get(tempFilePath)
    if (!file) throw { errMsg: 'getFileInfo:fail file not found' }
    return sha256Hex(file.blob)
  },
}
