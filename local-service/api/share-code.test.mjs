// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

/**
 * Follows a share code from its making to its use: the member asks for a code, the picture is
 * fetched from the returned address, and the token in that address is resolved to the room and the
 * inviter. A table of refused requests covers the type and room checks.
 */
const { start, call, signIn } = useTestService()

describe('share codes', () => {
  it('makes a QR picture whose code resolves to the room with the member as the inviter', async () => {
    const service = await start()
    const session = await signIn()
    const reply = await call('/api/qrCode', { type: 2, room_id: '101' }, session)
    expect(reply.result).toBe(1)
    // The token is only handed out inside the picture's address, so it is cut from there with the
    // same 16-character pattern the picture route accepts.
    const token = /\/api\/qrCode\/image\/([0-9A-Za-z]{16})\.png$/.exec(reply.data.qr_code_url)?.[1]
    expect(token).toBeTruthy()
    const picture = await fetch(reply.data.qr_code_url)
    expect([picture.status, picture.headers.get('content-type'), picture.headers.get('access-control-allow-origin')]).toEqual([200, 'image/png', '*'])
    const bytes = Buffer.from(await picture.arrayBuffer())
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is a non-text marker and is skipped.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
    // Resolving carries no session, as whoever scans the code may not be signed in.
    expect(await call('/api/qrCode/resolve', { token })).toMatchObject({ result: 1, data: { room_id: 101, member_id: 1001, is_share: 1 } })
    // This token has the right form but was never issued, so the 404 comes from the lookup and not
    // from the pattern.
    expect((await fetch(`${service.origin}/api/qrCode/image/AAAAAAAAAAAAAAAA.png`)).status).toBe(404)
  })

  // The last body has a toString that is no function, which makes a plain String() call throw. The
  // service has to answer with the usual refusal instead.
  it.each([
    { body: { type: 2, room_id: '999' }, msg: '直播间不存在' },
    { body: { type: 1, room_id: '101' }, msg: '二维码类型不正确' },
    { body: { type: 2, room_id: { toString: 1 } }, msg: '直播间不存在' },
  ])('refuses $body with "$msg"', async ({ body, msg }) => {
    await start()
    const session = await signIn()
    expect(await call('/api/qrCode', body, session)).toMatchObject({ result: 0, msg })
  })
})
