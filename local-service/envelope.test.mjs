// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { backendLogin, fail, loginRequired, ok, restricted } from './envelope.mjs'

describe('envelope', () => {
  // The builders run while the table is being built, so `got` already holds the finished envelope
  // and the test body only compares.
  it.each([
    { name: 'ok with data', got: ok({ a: 1 }), want: { result: 1, msg: 'success', data: { a: 1 } } },
    { name: 'ok with a message', got: ok(null, '已保存'), want: { result: 1, msg: '已保存', data: null } },
    { name: 'fail defaults to result 0', got: fail('手机号错误'), want: { result: 0, msg: '手机号错误', data: null } },
    { name: 'fail with another result', got: fail('x', 3), want: { result: 3, msg: 'x', data: null } },
    // The app matches result 0 as a number and the exact text "请登录".
    { name: 'login required', got: loginRequired(), want: { result: 0, msg: '请登录', data: null } },
    { name: 'restricted default text', got: restricted(), want: { result: 2, msg: '账号异常，请联系管理员', data: null } },
    { name: 'restricted own text', got: restricted('账号已冻结'), want: { result: 2, msg: '账号已冻结', data: null } },
    {
      name: 'backend login',
      got: backendLogin('https://svc/login?a=1'),
      want: { result: 0, msg: '请登录', data: { login_status: 0, login_url: 'https://svc/login?a=1' } },
    },
  ])('$name', ({ got, want }) => {
    // Strict equality also tells a missing or undefined key from null, so an envelope without data
    // must still carry `data: null`. With `toEqual`, an undefined key would pass as an absent one.
    expect(got).toStrictEqual(want)
  })
})
