// The room's share code for a poster: a QR picture whose code leads into the room, with the
// member who made it as the inviter.
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { fail, loginRequired, ok } from '../envelope.mjs'
import { raw, route } from '../routes.mjs'
import { textOf } from '../text.mjs'

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const QR_PICTURE_PX = 400

function newToken() {
  return [...randomBytes(16)].map((byte) => TOKEN_ALPHABET[byte % TOKEN_ALPHABET.length]).join('')
}

/** The address the QR code holds: the web build's play page with the code as its scene. */
export const shareCodeTarget = (origin, token) => `${origin}/addons/h5/#/pages/play/index?scene=q_${token}`

route('POST', '/api/qrCode', (ctx) => {
  const member = ctx.session.member
  if (!member) return loginRequired()
  if (textOf(ctx.body.type) !== '2') return fail('二维码类型不正确')
  const roomId = textOf(ctx.body.room_id)
  if (!roomId || !ctx.state.liveRooms?.[roomId]) return fail('直播间不存在')
  const token = newToken()
  ctx.state.liveQrCodes = {
    ...ctx.state.liveQrCodes,
    [token]: { room_id: Number(roomId), term_course_id: Number(textOf(ctx.body.term_course_id)) || 0, member_id: member.uid, staff_id: 0, i2: 0, is_share: 1 },
  }
  return ok({ qr_code_url: `${ctx.origin}/api/qrCode/image/${token}.png` })
})

route('GET', '/api/qrCode/image/:file', async (ctx) => {
  const token = /^([0-9A-Za-z]{16})\.png$/.exec(ctx.params.file)?.[1]
  if (!token || !ctx.state.liveQrCodes?.[token]) return raw(404, 'Not found', { 'content-type': 'text/plain; charset=utf-8' })
  const png = await QRCode.toBuffer(shareCodeTarget(ctx.origin, token), { type: 'png', width: QR_PICTURE_PX, margin: 1 })
  return raw(200, png, {
    'content-type': 'image/png',
    'cache-control': 'no-cache',
    // The poster draws it on a canvas of the app build's origin and exports it.
    'access-control-allow-origin': '*',
  })
})
