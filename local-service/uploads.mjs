import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fail, ok } from './envelope.mjs'

/**
 * Keeps the "file" field of a multipart upload in memory and answers with addresses that
 * the service then serves under /uploads/, as the picture upload's reply carries them.
 * @param {import('./routes.mjs').RouteContext} ctx
 */
export function acceptUpload(ctx) {
  const file = ctx.files.find((f) => f.field === 'file')
  if (!file) return fail('请选择文件')
  const ext = path.extname(file.filename).toLowerCase().replace(/[^.a-z0-9]/g, '') || '.bin'
  const name = `${randomBytes(8).toString('hex')}${ext}`
  ctx.service.uploads.set(name, { contentType: file.contentType, data: file.data })
  const img = `/uploads/${name}`
  return ok({ img, img_url: `${ctx.origin}${img}`, url: `${ctx.origin}${img}`, path: img })
}
