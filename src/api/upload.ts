import { readLocalFile } from '@/runtime/localFiles'
import { uploadWithRules, type ResponseEnvelope } from '@/utils/request'

export const UPLOAD_PICTURE_PATH = '/api/upload/uploadPic'

/** What the picture upload answers: the stored path and the addresses to show it at. */
export interface UploadedPicture {
  img?: string
  img_url?: string
  url?: string
  path?: string
  [field: string]: unknown
}

/**
 * Uploads one picked picture (a path the image picker handed out) as the multipart field "file".
 * Resolves with the envelope after the response rules; rejects with `{ errMsg }` when the path
 * names no file, and as the request layer does otherwise ("请登录" after a login-required reply).
 */
export function uploadPicture(localPath: string): Promise<ResponseEnvelope<UploadedPicture | null>> {
  const file = readLocalFile(localPath)
  if (!file) return Promise.reject({ errMsg: 'uploadFile:fail file not found' })
  return uploadWithRules<UploadedPicture | null>({ url: UPLOAD_PICTURE_PATH, file: file.blob, name: 'file', fileName: file.name })
}
