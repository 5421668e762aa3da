// What the download module and its browser side share, so neither imports the other.

export interface DownloadFileResult {
  /** The HTTP status of the answer; only 200 leaves a file behind. */
  statusCode: number
  /** Path of the downloaded file; "" when the status is not 200. */
  tempFilePath: string
}

export interface OpenDocumentOptions {
  filePath: string
  /** Shows the viewer's share menu beside the document. */
  showMenu?: boolean
  fileType?: string
}

/**
 * File download and the system document viewer. `downloadFile` resolves with any HTTP status and
 * rejects with `{ errMsg }` only when no answer came (or the address is not http/https);
 * `openDocument` rejects with `{ errMsg }` when the file cannot be opened.
 */
export interface FileDownloader {
  downloadFile(options: { url: string }): Promise<DownloadFileResult>
  openDocument(options: OpenDocumentOptions): Promise<void>
  /** The lower-case hex SHA-256 of a downloaded file; rejects with `{ errMsg }` when the file is unknown. */
  sha256OfFile(tempFilePath: string): Promise<string>
}

/** Lower-case hex SHA-256 of a file's bytes. */
export async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** Downloads come only from the web; any other scheme (data:, blob:, javascript:, file:) is refused. */
export function downloadableUrl(url: unknown, base?: string): URL | null {
  const text = typeof url === 'string' ? url.trim() : ''
  if (!text) return null
  try {
    const parsed = new URL(text, base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
  } catch {
    return null
  }
}

/** The file name an answer names (Content-Disposition), else the address's last segment. */
export function downloadFileName(url: URL, disposition: string | null | undefined): string {
  const header = String(disposition ?? '')
  const encoded = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(header)?.[1]
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(header)?.[1]
  let name = ''
  try {
    name = encoded ? decodeURIComponent(encoded.trim().replace(/^"|"$/g, '')) : (plain ?? '').trim()
  } catch {
    name = (plain ?? '').trim()
  }
  if (!name) {
    try {
      name = decodeURIComponent(url.pathname.split('/').pop() ?? '')
    } catch {
      name = url.pathname.split('/').pop() ?? ''
    }
  }
  // A name, not a path: nothing a file system would read as a folder or a device.
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '').slice(0, 120)
  return safe || 'download'
}
