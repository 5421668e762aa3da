import { randomBytes } from 'node:crypto'
import { fail, ok } from './envelope.mjs'

/** Pictures larger than this are refused, as the service's upload is configured. */
export const UPLOAD_PICTURE_MAX_BYTES = 5 * 1024 * 1024
/** What one member may keep here: a complaint's nine pictures a few times over. */
export const UPLOADS_PER_MEMBER = 24
export const UPLOAD_BYTES_PER_MEMBER = 32 * 1024 * 1024
/** All members together: the pictures live in memory. */
export const UPLOAD_BYTES_TOTAL = 128 * 1024 * 1024

const SIGNATURES = [
  { type: 'image/png', ext: '.png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', ext: '.jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: '.gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { type: 'image/webp', ext: '.webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture type the bytes themselves say; null for anything that is not a known picture. */
export function pictureTypeOf(data) {
  return SIGNATURES.find((s) => s.test(data)) ?? null
}

/**
 * Keeps the "file" field of a multipart upload in memory and answers with addresses that the
 * service then serves under /uploads/. Only pictures are taken, judged by their bytes and stored
 * with the type those bytes give (never the type the sender claimed), under a generated name.
 * @param {import('./routes.mjs').RouteContext} ctx
 */
export function acceptUpload(ctx) {
  const file = ctx.files.find((f) => f.field === 'file')
  if (!file || !file.data.length) return fail('请选择文件')
  if (file.data.length > UPLOAD_PICTURE_MAX_BYTES) return fail('文件过大')
  const picture = pictureTypeOf(file.data)
  if (!picture) return fail('只能上传图片')
  const uid = ctx.session.member?.uid ?? null
  let count = 0
  let memberBytes = 0
  let totalBytes = 0
  for (const kept of ctx.service.uploads.values()) {
    totalBytes += kept.data.length
    if (kept.uid === uid) {
      count += 1
      memberBytes += kept.data.length
    }
  }
  if (count >= UPLOADS_PER_MEMBER || memberBytes + file.data.length > UPLOAD_BYTES_PER_MEMBER) return fail('上传图片已达上限')
  if (totalBytes + file.data.length > UPLOAD_BYTES_TOTAL) return fail('上传空间已满，请稍后再试')
  const name = `${randomBytes(8).toString('hex')}${picture.ext}`
  ctx.service.uploads.set(name, { contentType: picture.type, data: file.data, uid })
  const img = `/uploads/${name}`
  return ok({ img, img_url: `${ctx.origin}${img}`, url: `${ctx.origin}${img}`, path: img })
}

/** True when `reference` names a picture this service took (its path or its full address). */
export function isUploadedPicture(ctx, reference) {
  if (typeof reference !== 'string') return false
  const path = reference.startsWith(ctx.origin) ? reference.slice(ctx.origin.length) : reference
  return path.startsWith('/uploads/') && ctx.service.uploads.has(path.slice('/uploads/'.length))
}
