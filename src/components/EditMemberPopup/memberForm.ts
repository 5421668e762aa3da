import { DEFAULT_AVATAR, DEFAULT_MEMBER_NICKNAME, normalizeMemberProfile, toTrimmedText } from '@/utils/mallPage'

/** The WeChat default nickname: a member who still has it has not set one. */
export const WECHAT_DEFAULT_NICKNAME = '微信用户'
export const NICKNAME_MAX_LENGTH = 24

/** The nickname cut to `NICKNAME_MAX_LENGTH` characters (code points, so an emoji is never split). */
export const clampNickname = (text: string): string => [...text].slice(0, NICKNAME_MAX_LENGTH).join('')

export interface MemberFormFill {
  nickname: string
  avatar: string
}

/**
 * The form filled from a member: the placeholders the app or WeChat give a member without a
 * profile ("微信用户", "会员用户", the default avatar) count as empty, so that none of them is saved.
 */
export function memberFormFill(member: unknown): MemberFormFill {
  const profile = normalizeMemberProfile(member)
  const nickname = toTrimmedText(profile.nickname)
  const avatar = toTrimmedText(profile.avatar)
  return {
    nickname: nickname === DEFAULT_MEMBER_NICKNAME || nickname === WECHAT_DEFAULT_NICKNAME ? '' : nickname,
    avatar: avatar === DEFAULT_AVATAR ? '' : avatar,
  }
}

/** The first reason the form cannot be saved, or "" when it can. */
export function profileSaveError(nickname: string, avatar: string): string {
  const name = nickname.trim()
  if (!name) return '请输入昵称'
  if (name === WECHAT_DEFAULT_NICKNAME) return '请输入有效昵称'
  if (!avatar) return '请上传头像'
  return ''
}
