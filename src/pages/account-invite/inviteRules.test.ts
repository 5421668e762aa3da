/*
 * Pins the invite page's rules with tables of inputs and expected results: form errors, status
 * wording, time text, payload guards and session redirect errors. Form cases patch one valid
 * baseline and compare the whole error object, so a stray message on another field fails the case
 * as well. The time cases expect China time (UTC+8), because the formatter reads the local zone of
 * the process.
 */
import { describe, expect, it } from 'vitest'
import { LoginRedirectError, LoginRequiredError, WechatAuthRedirectError } from '@/utils/request'
import {
  emptyInviteForm,
  formatInviteTime,
  inviteFormSchema,
  inviteStatusMeta,
  isAcceptableInviteDetail,
  isInviteApplication,
  isSessionRedirectError,
  type InviteForm,
} from '@/pages/account-invite/inviteRules'

/**
 * Passes every rule as long as the code was sent to this same mobile. Both password fields are
 * empty, which counts as setting no password.
 */
const VALID: InviteForm = { account_name: '林小满', mobile: '13900000002', sms_code: '2468', password: '', password_confirmation: '' }
/**
 * Spreads into a new object, so a patch in one case can't leak into the next through VALID.
 */
const form = (patch: Partial<InviteForm>) => ({ ...VALID, ...patch })

describe('inviteFormSchema', () => {
  // The lengths sit on both sides of each limit: 1, 30 and 31 for the name, 7, 8, 18 and 19 for
  // the password. Thirty emoji are 60 UTF-16 units but 30 code points, so that name still passes.
  it.each([
    { why: 'a valid form without password', patch: {}, errors: {} },
    { why: 'a name of 1 code point', patch: { account_name: '林' }, errors: {} },
    { why: 'a name of 30 Chinese characters', patch: { account_name: '林'.repeat(30) }, errors: {} },
    { why: 'a name of 30 astral characters (code points, not units)', patch: { account_name: '😀'.repeat(30) }, errors: {} },
    { why: 'a name of 31 characters', patch: { account_name: '林'.repeat(31) }, errors: { account_name: ['请输入 1–30 字符的账户名称'] } },
    { why: 'a name of blanks only', patch: { account_name: '   ' }, errors: { account_name: ['请输入 1–30 字符的账户名称'] } },
    { why: 'a mobile starting 12', patch: { mobile: '12900000002' }, errors: { mobile: ['请输入正确的 11 位手机号'], sms_code: ['请先为当前手机号获取邀请验证码'] } },
    { why: 'a mobile of ten digits', patch: { mobile: '1390000000' }, errors: { mobile: ['请输入正确的 11 位手机号'], sms_code: ['请先为当前手机号获取邀请验证码'] } },
    { why: 'a three-digit code', patch: { sms_code: '246' }, errors: { sms_code: ['请输入 4 位验证码'] } },
    { why: 'a five-digit code', patch: { sms_code: '24680' }, errors: { sms_code: ['请输入 4 位验证码'] } },
    { why: 'a password of 8 characters', patch: { password: 'abcd1234', password_confirmation: 'abcd1234' }, errors: {} },
    { why: 'a password of 18 characters', patch: { password: 'a'.repeat(18), password_confirmation: 'a'.repeat(18) }, errors: {} },
    { why: 'a password of 7 characters', patch: { password: 'abc1234', password_confirmation: 'abc1234' }, errors: { password: ['密码长度需为 8–18 位'] } },
    { why: 'a password of 19 characters', patch: { password: 'a'.repeat(19), password_confirmation: 'a'.repeat(19) }, errors: { password: ['密码长度需为 8–18 位'] } },
    { why: 'an 8-character password holding Chinese', patch: { password: 'abcd123中', password_confirmation: 'abcd123中' }, errors: { password: ['密码不能包含中文'] } },
    { why: 'a 7-character password holding Chinese', patch: { password: 'abc123中', password_confirmation: 'abc123中' }, errors: { password: ['密码长度需为 8–18 位', '密码不能包含中文'] } },
    { why: 'a compatibility ideograph', patch: { password: 'abcd123\uf900', password_confirmation: 'abcd123\uf900' }, errors: { password: ['密码不能包含中文'] } },
    { why: 'an extension-A ideograph', patch: { password: 'abcd123\u3400', password_confirmation: 'abcd123\u3400' }, errors: { password: ['密码不能包含中文'] } },
    { why: 'a missing confirmation', patch: { password: 'abcd1234' }, errors: { password_confirmation: ['请再次输入密码'] } },
    { why: 'a differing confirmation', patch: { password: 'abcd1234', password_confirmation: 'abcd12345' }, errors: { password_confirmation: ['两次输入的密码不一致'] } },
  ])('$why', ({ patch, errors }) => {
    // The code's mobile is fixed here, so a case that patches the mobile also expects the sms_code
    // message: 12900000002 breaks the number pattern and differs from 13900000002. Order inside a
    // list matters to toEqual, hence length before Chinese in the case that breaks both password
    // rules.
    expect(inviteFormSchema(form(patch), '13900000002')).toEqual({ account_name: [], mobile: [], sms_code: [], password: [], password_confirmation: [], ...errors })
  })

  it('asks for a code of the current mobile when the code was sent to another', () => {
    // The code 2468 has the right format, so the check moves on to comparing mobiles. An empty
    // second argument, as when no code was sent, differs from the form's mobile and gives the same
    // message.
    expect(inviteFormSchema(VALID, '13900000003').sms_code).toEqual(['请先为当前手机号获取邀请验证码'])
    expect(inviteFormSchema(VALID, '').sms_code).toEqual(['请先为当前手机号获取邀请验证码'])
  })

  it('reports every field of an empty form', () => {
    // Two empty passwords are equal, so neither password field complains. The code field reports
    // its format alone, because the mobile comparison is skipped once the format fails.
    expect(inviteFormSchema(emptyInviteForm(), '')).toEqual({
      account_name: ['请输入 1–30 字符的账户名称'],
      mobile: ['请输入正确的 11 位手机号'],
      sms_code: ['请输入 4 位验证码'],
      password: [],
      password_confirmation: [],
    })
  })
})

describe('inviteStatusMeta', () => {
  // 5 and 0 lie just outside the known range 1 to 4 and must land on the unknown entry.
  it.each([
    { status: 1, tone: 'pending', title: '待审核' },
    { status: 2, tone: 'approved', title: '已同意' },
    { status: 3, tone: 'rejected', title: '已拒绝' },
    { status: 4, tone: 'expired', title: '已失效' },
    { status: 5, tone: 'unknown', title: '申请状态异常' },
    { status: 0, tone: 'unknown', title: '申请状态异常' },
  ])('status $status is $tone', ({ status, tone, title }) => {
    // toMatchObject compares just the tone and title, so the icon and description can change
    // without breaking these cases.
    expect(inviteStatusMeta(status)).toMatchObject({ tone, title })
  })
})

describe('formatInviteTime', () => {
  // Numeric text is accepted like a number, while other text falls back to 0 and gives an empty
  // string. 1e16 is a finite number, but as milliseconds it becomes 1e19, beyond what Date can
  // hold, so it covers the invalid date branch.
  it.each([
    { value: 1798600000, text: '2026-12-30 11:06' },
    { value: '1798600000', text: '2026-12-30 11:06' },
    { value: 0, text: '' },
    { value: undefined, text: '' },
    { value: 'later', text: '' },
    { value: 1e16, text: '' },
  ])('$value → "$text"', ({ value, text }) => {
    expect(formatInviteTime(value)).toBe(text)
  })
})

describe('accepting a detail', () => {
  // Leaves out the application key on purpose: the cases add it, except the one that passes base
  // itself to show that a missing key is refused while null is accepted.
  const base = { invite: {}, platform: {}, member: {} }
  it.each([
    { why: 'no application yet', detail: { ...base, application: null }, ok: true },
    { why: 'a valid application', detail: { ...base, application: { id: 1, status: 3 } }, ok: true },
    { why: 'the application key missing', detail: base, ok: false },
    { why: 'an application with a text id', detail: { ...base, application: { id: '1', status: 1 } }, ok: false },
    { why: 'an application with a fractional status', detail: { ...base, application: { id: 1, status: 1.5 } }, ok: false },
    { why: 'no platform', detail: { invite: {}, member: {}, application: null }, ok: false },
    { why: 'a list', detail: [], ok: false },
  ])('$why: $ok', ({ detail, ok }) => {
    expect(isAcceptableInviteDetail(detail)).toBe(ok)
  })

  it('knows an application only by whole-number id and status', () => {
    // A missing status reads as undefined, which is not an integer, so an id alone is not enough.
    expect(isInviteApplication({ id: 2, status: 1 })).toBe(true)
    expect(isInviteApplication({ id: 2 })).toBe(false)
  })
})

describe('isSessionRedirectError', () => {
  // The plain Error shows that an ordinary failure such as a timeout is not mistaken for a
  // redirect.
  it.each([
    { error: new LoginRequiredError(), is: true },
    { error: new LoginRedirectError(), is: true },
    { error: new WechatAuthRedirectError(), is: true },
    { error: new Error('timeout'), is: false },
  ])('$error.message → $is', ({ error, is }) => {
    expect(isSessionRedirectError(error)).toBe(is)
  })
})
