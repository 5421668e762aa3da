/*
 * Checks the one-slot hand-over of an early share-code resolve: a take empties the slot whether or
 * not the code matches, and a second start sends its own request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installRequestHook } from '@/utils/request'
import { startEarlyQrResolve, takeEarlyQrResolve } from '@/api/earlyQrResolve'

let rt: TestRuntime
const resolvesSent = () => rt.http.requests.filter((req) => new URL(req.url, 'http://local').pathname === '/api/qrCode/resolve')

beforeEach(() => {
  rt = installTestRuntime()
  installRequestHook()
  rt.http.respondWith(() => jsonReply({ result: 1, msg: 'success', data: { room_id: 101 } }))
})

describe("a share code resolved by the room shell", () => {
  it('is taken once by the room for the same code, and not for another', async () => {
    const sent = startEarlyQrResolve('Ab12Cd34Ef56Gh78')
    expect(takeEarlyQrResolve('Zx98Yw76Vu54Ts32')).toBeNull()
    // The mismatched take above has already emptied the slot, so the code must be started again
    // before it can be taken.
    startEarlyQrResolve('Ab12Cd34Ef56Gh78')
    const taken = takeEarlyQrResolve('Ab12Cd34Ef56Gh78')
    expect(taken).not.toBeNull()
    expect(takeEarlyQrResolve('Ab12Cd34Ef56Gh78')).toBeNull()
    expect((await taken!).data).toEqual({ room_id: 101 })
    await sent
    // One request for each of the two starts; the three takes send nothing.
    expect(resolvesSent()).toHaveLength(2)
  })
})
