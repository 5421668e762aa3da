/*
 * Forwards downloads and document opening to the module's current FileDownloader, looked up on
 * every call rather than captured at import; the browser's implementation is what the factory
 * supplies.
 */
import { defineRuntimeModule } from './modules'
import { browserDownloader } from './browser/download'
import type { FileDownloader, OpenDocumentOptions } from './downloadContract'

export * from './downloadContract'

const downloader = defineRuntimeModule<FileDownloader>(() => browserDownloader)

export const getFileDownloader = downloader.get
export const installFileDownloader = downloader.install

export const downloadFile = (options: { url: string }) => downloader.get().downloadFile(options)
export const openDocument = (options: OpenDocumentOptions) => downloader.get().openDocument(options)
