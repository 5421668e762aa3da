// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'
import { DEV_SMS_CODE } from './app.mjs'

const { start, call } = useTestService()
let service

const MOBILE = '13800000001'

describe('app service paths', () => {
  it('signs a member in by password and knows the session by its token or its cookie', async () => {
    service = await start()
    const login = await call('/api/login', { type: 7, mobile: MOBILE, password: '123456' })
    expect(login).toMatchObject({ result: 1, data: { uid: 1001, mid: '1001', user_info: { nickname: '林小满' } } })
    const { qvrt_token, wx_token } = login.data
    // toEqual demands exactly one session with these three fields and nothing more, so a field
    // added to the stored session has to be added here as well.
    expect(service.state.sessions).toEqual([{ qvrt_token, wx_token, uid: 1001 }])
    // Logging out with qvrt_token alone must remove the whole record, and the wx_token of the same
    // session goes with it.
    await call('/api/app/logout', {}, '', { Authorization: qvrt_token })
    expect(service.state.sessions).toEqual([])
  })

  // String() throws on an object whose toString is not a function, so these rows prove that such
  // values are read as absent instead. An unreadable mobile beside a password still enters the
  // password branch, finds no member and gets the wrong-password message. The '000000' row fails
  // because no code was sent to that number before.
  it.each([
    { body: { mobile: MOBILE, password: 'wrong1' }, msg: '手机号或密码错误' },
    { body: { mobile: MOBILE, code: '000000' }, msg: '验证码错误或已过期' },
    { body: {}, msg: '请填写登录信息' },
    // Objects where texts belong are refused like absent values, never answered with a 500.
    { body: { mobile: { toString: 1 }, password: { toString: 1 } }, msg: '请填写登录信息' },
    { body: { mobile: MOBILE, password: ['123456'] }, msg: '请填写登录信息' },
    { body: { mobile: { toString: 1 }, password: '123456' }, msg: '手机号或密码错误' },
    { body: { mobile: MOBILE, code: { toString: 1 } }, msg: '请填写登录信息' },
  ])('refuses $body with "$msg"', async ({ body, msg }) => {
    service = await start()
    expect(await call('/api/login', { type: 7, ...body })).toMatchObject({ result: 0, msg })
  })

  it('gives the brand logo as a full address, which the app build on another origin can load', async () => {
    service = await start()
    const { data } = await call('/api/app/setting')
    expect(data.logo).toBe(`${service.origin}/media/brand/logo.svg`)
    // The address must also be served, as a well-formed but dead one would pass the check above.
    expect((await fetch(data.logo)).status).toBe(200)
  })

  it('signs in with a texted code once, and resets a password with one', async () => {
    service = await start()
    expect(await call('/api/app/sendCode', { mobile: MOBILE, scene: 'login', state: '86' })).toMatchObject({ result: 1 })
    expect(await call('/api/login', { type: 7, mobile: MOBILE, code: DEV_SMS_CODE })).toMatchObject({ result: 1 })
    // takeSmsCode deletes a code once it matches, so the same code fails the second time.
    expect(await call('/api/login', { type: 7, mobile: MOBILE, code: DEV_SMS_CODE })).toMatchObject({ result: 0 })
    // Codes are filed under scene and mobile together, so a reset needs one sent for 'password'; a
    // login code would not do.
    await call('/api/app/sendCode', { mobile: MOBILE, scene: 'password', state: '86' })
    const reset = await call('/api/app/forgetPassword', { mobile: MOBILE, code: DEV_SMS_CODE, password: 'newpass1', confirm_password: 'newpass1' })
    expect(reset).toMatchObject({ result: 1 })
    // Signing in with the new password proves that the reset was stored on the member.
    expect(await call('/api/login', { type: 7, mobile: MOBILE, password: 'newpass1' })).toMatchObject({ result: 1 })
  })
})
