// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { createService } from '../server.mjs'
import { jsSdkSignature } from './login-extra.mjs'

let service
// The optional call covers a test that fails before its service exists. Port 0 lets the system
// pick a free port.
afterEach(() => service?.close())

describe('sign-in paths beside the login', () => {
  it("leads the authorisation address back to the web build's authorisation page with a result", async () => {
    service = await createService({ port: 0 })
    // The extra `i=3` must not appear in the address: only `type` is carried over.
    const check = await (await fetch(`${service.origin}/api/checkAccount?type=1&i=3`)).json()
    expect(check).toMatchObject({ result: 1, data: { url: `${service.origin}/api/wechat/authorize?type=1` } })
    // Without `manual`, fetch would follow the redirect and the 302 with its `location` could not
    // be read.
    const res = await fetch(check.data.url, { redirect: 'manual' })
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe(`${service.origin}/addons/h5/#/pages/wechat-auth/index?is_success=1&msg=${encodeURIComponent('授权成功')}&type=1`)
  })

  it('signs the page address without its "#" part', async () => {
    service = await createService({ port: 0 })
    const url = 'https://svc.example/addons/h5/?a=1'
    const reply = await (
      await fetch(`${service.origin}/api/wechat/wxJsSdkConfig`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: `${url}#/pages/index/index` }),
      })
    ).json()
    // The nonce and time are new in each reply, so the expected signature is computed from the
    // returned values.
    const { nonceStr, timestamp, signature } = reply.data.config
    expect(signature).toBe(jsSdkSignature({ nonceStr, timestamp, url }))
    // No session is sent, so the uid is empty.
    expect(reply.data.info).toEqual({ uid: '' })
  })
})
