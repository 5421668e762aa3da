/*
 * Checks Apple sign-in in three layers: whether a device supports it, how one credential is
 * gathered from the login result and the user information, and the whole two-step flow against a
 * fake. The first two layers work on plain objects. The flow tests install the fake before calling
 * `signInWithApple`, except the last one, which runs without it.
 */
import { describe, expect, it } from 'vitest'
import { extractAppleCredential, isAppleSignInSupported, signInWithApple } from '@/pages/login/appleSignIn'
import { installFakeAppleSignIn } from '@/runtime/testing/signIn'
import { getAppleSignIn } from '@/runtime/apple'

describe('isAppleSignInSupported', () => {
  const IOS_APP = { uniPlatform: 'app', osName: 'ios' }
  // Support takes iOS 13 or later and the app itself, shown by either `uniPlatform` or a native
  // runtime. The version may come from `osVersion` or from the system text, as "iOS 14.2" shows,
  // and without any version the answer is no.
  it.each([
    { why: 'iOS 12 in the app', info: { ...IOS_APP, osVersion: '12.4' }, native: undefined, ok: false },
    { why: 'iOS 13.0 in the app', info: { ...IOS_APP, osVersion: '13.0' }, native: undefined, ok: true },
    { why: 'iOS version only in the system text', info: { platform: 'ios', system: 'iOS 14.2' }, native: { os: { name: 'iOS' } }, ok: true },
    { why: 'iOS in a browser, no native runtime', info: { uniPlatform: 'h5', osName: 'ios', osVersion: '17.0' }, native: undefined, ok: false },
    { why: 'Android', info: { uniPlatform: 'app', osName: 'android', osVersion: '14' }, native: { os: { name: 'Android', version: '14' } }, ok: false },
    { why: 'no version at all', info: IOS_APP, native: undefined, ok: false },
  ])('$why: $ok', ({ info, native, ok }) => {
    expect(isAppleSignInSupported(info, native)).toBe(ok)
  })
})

describe('extractAppleCredential', () => {
  it('takes the fields in search order, user information first', () => {
    // The values are spread over several places to fix the order. The user information's "first@x"
    // beats the login's "late@x", and the code and user id, missing there, are filled from the
    // login result. The token is trimmed, and the name joins family and given name.
    const login = { authResult: { identityToken: 'auth-id', authorizationCode: 'auth-code', appleInfo: { email: 'late@x' } }, appleInfo: { user: 'u-login' } }
    const info = { authResult: { appleInfo: { identityToken: ' info-id ', email: 'first@x', fullName: { familyName: '林', givenName: '小满', nickName: ' ' } } } }
    expect(extractAppleCredential(login, info)).toEqual({
      identityToken: 'info-id',
      authorizationCode: 'auth-code',
      appleUserId: 'u-login',
      email: 'first@x',
      fullName: '林小满',
    })
  })

  it('leaves out what Apple did not tell', () => {
    // A full name of blanks counts as not given.
    expect(extractAppleCredential({ appleInfo: { identityToken: 'i', authorizationCode: 'c', fullName: '  ' } }, {})).toEqual({ identityToken: 'i', authorizationCode: 'c' })
  })

  it('names what is missing and where it looked', () => {
    // The whole message is compared, so it also fixes the order of the six places searched. Only
    // the login's `authResult` holds a token and no place holds a code, so just
    // `authorizationCode` is named as missing.
    expect(() => extractAppleCredential({ authResult: { identityToken: 'i' } }, undefined)).toThrow(
      'Apple 登录凭证不完整：缺少 authorizationCode。诊断：用户信息.authResult.appleInfo=token:无,code:无；登录.authResult.appleInfo=token:无,code:无；用户信息.appleInfo=token:无,code:无；登录.appleInfo=token:无,code:无；用户信息.authResult=token:无,code:无；登录.authResult=token:有,code:无',
    )
  })
})

describe('signInWithApple', () => {
  it('resolves with the credential of the two steps', async () => {
    installFakeAppleSignIn().giveCredential({ identityToken: 'i', authorizationCode: 'c', user: 'u', email: 'e@x' })
    await expect(signInWithApple()).resolves.toEqual({ identityToken: 'i', authorizationCode: 'c', appleUserId: 'u', email: 'e@x' })
  })

  // The prefix tells which step failed, login or user information, and an empty failure text is
  // replaced by "未知错误".
  it.each([
    { why: 'the viewer cancels', arrange: (f: ReturnType<typeof installFakeAppleSignIn>) => f.cancel(), text: 'Apple 登录失败：login:fail cancel' },
    { why: 'the failure has no text', arrange: (f: ReturnType<typeof installFakeAppleSignIn>) => f.fail(''), text: 'Apple 登录失败：未知错误' },
    { why: 'the user information fails', arrange: (f: ReturnType<typeof installFakeAppleSignIn>) => f.failUserInfo('getUserInfo:fail'), text: '获取 Apple 用户信息失败：getUserInfo:fail' },
  ])('fails when $why', async ({ arrange, text }) => {
    arrange(installFakeAppleSignIn())
    await expect(signInWithApple()).rejects.toThrow(text)
  })

  it('fails where the platform has no user-information step', async () => {
    installFakeAppleSignIn({ withUserInfo: false })
    await expect(signInWithApple()).rejects.toThrow('当前环境不支持获取 Apple 用户信息')
  })

  it('fails in a browser, as a device without Apple sign-in does', async () => {
    // Makes sure that no native runtime is present, so the rejection below is the browser's own
    // case.
    expect(getAppleSignIn().nativeRuntime()).toBeUndefined()
    // Only the start of the message is fixed here, as the text after "login:fail" is left open.
    await expect(signInWithApple()).rejects.toThrow(/^Apple 登录失败：login:fail/)
  })
})
