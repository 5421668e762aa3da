/*
 * Pins down how the login helpers treat raw input: query values that may be encoded several times,
 * switches of mixed types, form fields and thrown failures. The helpers are called directly on
 * literal values, with no page mounted and no runtime installed, so the cases share no state. A
 * field check answers with an empty string when the input passes, so '' in a text column means
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { codeError, decodeBackendLoginUrl, decodeRedirectTarget, failureText, isAppRoute, mobileError, parseSettingFlag, passwordError } from '@/pages/login/loginRules'

const ABOUT = '/pages/about/index?from=share'

describe('redirect decoding', () => {
  // Decoding stops at a leading slash, at a pass that changes nothing, at a broken escape, or
  // after three passes. Four layers of encoding therefore leave one layer on, while '%E4%ZZ'
  // throws on the first pass and comes back as it was.
  it.each([
    { why: 'plain', value: ` ${ABOUT} `, target: ABOUT },
    { why: 'encoded once', value: encodeURIComponent(ABOUT), target: ABOUT },
    { why: 'encoded twice', value: encodeURIComponent(encodeURIComponent(ABOUT)), target: ABOUT },
    { why: 'encoded four times: three passes only', value: encodeURIComponent(encodeURIComponent(encodeURIComponent(encodeURIComponent(ABOUT)))), target: encodeURIComponent(ABOUT) },
    { why: 'a relative route, used as it stands', value: 'pages%2Fabout%2Findex', target: 'pages/about/index' },
    { why: 'a broken escape', value: '%E4%ZZ', target: '%E4%ZZ' },
    { why: 'not a text', value: ['/pages/about/index'], target: '' },
  ])('$why', ({ value, target }) => {
    expect(decodeRedirectTarget(value)).toBe(target)
  })

  it('stops decoding a backend login address once it reads as one', () => {
    // The inner address carries its own escaped parameter, back=%2Fa%3Fb%3D1. Two passes bring the
    // https prefix into view and decoding must end there, since a third would unescape that
    // parameter too and change the address.
    const inner = `https://svc.example/login?back=${encodeURIComponent('/a?b=1')}`
    expect(decodeBackendLoginUrl(encodeURIComponent(encodeURIComponent(inner)))).toBe(inner)
  })

  it.each([
    { target: '/pages/about/index?x=1', ok: true },
    { target: 'pages/about/index', ok: true },
    { target: '/pages/cart/index', ok: true },
    { target: '/pages/nope/index', ok: false },
    { target: 'https://evil.example/pages/about/index', ok: false },
    { target: '//evil.example/pages/about/index', ok: false },
    { target: 'javascript:alert(1)', ok: false },
  ])('"$target" is a route of the app: $ok', ({ target, ok }) => {
    expect(isAppRoute(target)).toBe(ok)
  })
})

describe('parseSettingFlag', () => {
  // Text is trimmed and lowercased before the lookup, and numbers are turned into text first, so '
  // OFF ' and 0 both switch off. 'maybe' appears with both defaults to show that an unknown word
  // follows the default.
  it.each([
    { value: undefined, fallback: true, on: true },
    { value: '', fallback: false, on: false },
    { value: false, fallback: true, on: false },
    { value: ' OFF ', fallback: true, on: false },
    { value: 0, fallback: true, on: false },
    { value: 'yes', fallback: false, on: true },
    { value: 1, fallback: false, on: true },
    { value: 'maybe', fallback: true, on: true },
    { value: 'maybe', fallback: false, on: false },
  ])('$value with default $fallback is $on', ({ value, fallback, on }) => {
    expect(parseSettingFlag(value, fallback)).toBe(on)
  })
})

describe('field checks', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确手机号'],
    ['23800000001', '请输入正确手机号'],
    ['13800000001', ''],
  ])('mobile "%s" gives "%s"', (mobile, text) => expect(mobileError(mobile)).toBe(text))

  // Both length limits are inclusive: 32 characters pass and 33 do not. The kind changes only the
  // noun in the message.
  it.each([
    ['', 'login', '请输入密码'],
    ['12345', 'login', '密码至少6位'],
    ['x'.repeat(33), 'login', '密码最多32位'],
    ['x'.repeat(32), 'login', ''],
    ['', 'new', '请输入新密码'],
    ['12345', 'new', '新密码至少6位'],
    ['x'.repeat(33), 'new', '新密码最多32位'],
  ] as const)('password "%s" (%s) gives "%s"', (password, kind, text) => expect(passwordError(password, kind)).toBe(text))

  it.each([
    ['', '请输入验证码'],
    ['1234567', '验证码最多6位'],
    ['12', ''],
  ])('code "%s" gives "%s"', (code, text) => expect(codeError(code)).toBe(text))
})

describe('failureText', () => {
  // An object's errMsg wins over its message, and JSON text is the last resort when neither is
  // usable.
  it.each([
    { failure: new Error('boom'), text: 'boom' },
    { failure: '断网了', text: '断网了' },
    { failure: { errMsg: 'login:fail cancel', message: 'm' }, text: 'login:fail cancel' },
    { failure: { message: 'm' }, text: 'm' },
    { failure: { code: 9 }, text: '{"code":9}' },
    { failure: undefined, text: '' },
  ])('reads $failure as "$text"', ({ failure, text }) => {
    expect(failureText(failure)).toBe(text)
  })

  it('gives no JSON text where it is told not to', () => {
    expect(failureText({ code: 9 }, false)).toBe('')
  })
})
