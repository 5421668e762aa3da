/*
 * Tables of inputs for the two pure functions behind the editing sheet: one turns a member of
 * unknown shape into starting field values, the other names the first reason a save is refused.
 */
import { describe, expect, it } from 'vitest'
import { memberFormFill, profileSaveError } from './memberForm'

const MEMBER = { uid: '1001', nickname: '林小满', avatar: 'https://cdn.example/1001.png' }

describe('memberFormFill', () => {
  // The object nickname would throw if converted with `String()`, because its `toString` is not
  // callable; non-text values must give empty fields instead.
  it.each([
    { member: MEMBER, nickname: '林小满', avatar: 'https://cdn.example/1001.png' },
    { member: { nickname: '微信用户', avatar: '/static/images/default-avatar.png' }, nickname: '', avatar: '' },
    { member: { nickname: ' 会员用户 ', avatar: '' }, nickname: '', avatar: '' },
    { member: { nickname: { toString: 1 }, avatar: ['x'] }, nickname: '', avatar: '' },
    { member: null, nickname: '', avatar: '' },
  ])('fills $member as "$nickname" and "$avatar", never a placeholder', ({ member, nickname, avatar }) => {
    expect(memberFormFill(member)).toEqual({ nickname, avatar })
  })
})

describe('profileSaveError', () => {
  // Nickname problems win over a missing avatar, as the row with both empty shows; an empty result
  // means the save may proceed.
  it.each([
    { nickname: '', avatar: 'a', error: '请输入昵称' },
    { nickname: '   ', avatar: 'a', error: '请输入昵称' },
    { nickname: ' 微信用户 ', avatar: 'a', error: '请输入有效昵称' },
    { nickname: '晚风', avatar: '', error: '请上传头像' },
    { nickname: '', avatar: '', error: '请输入昵称' },
    { nickname: '晚风', avatar: 'a', error: '' },
  ])('refuses "$nickname" with avatar "$avatar" as "$error"', ({ nickname, avatar, error }) => {
    expect(profileSaveError(nickname, avatar)).toBe(error)
  })
})
