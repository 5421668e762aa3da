/*
 * Turns the link reply into data the page can show, and judges whether the member's profile is
 * complete. `normalizePageLinkData` runs first and guards the shapes; the member helpers then read
 * its raw `member` and trim the fields themselves.
 */
import { DEFAULT_AVATAR, toTrimmedText } from '@/utils/mallPage'

export interface LinkMember {
  uid?: unknown
  nickname?: unknown
  avatar_image?: unknown
  avatar?: unknown
}

export interface PageLinkData {
  member: LinkMember
  rows: { name: string; value: string }[]
  linkUrl: string
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * A blank `avatar_image` falls through to `avatar`; the result is empty when both are blank.
 */
const avatarOf = (member: LinkMember | null | undefined) => toTrimmedText(member?.avatar_image) || toTrimmedText(member?.avatar)

/** A nickname of its own (not the WeChat placeholder) and an avatar. */
export function isMemberProfileComplete(member: LinkMember | null | undefined): boolean {
  const nickname = toTrimmedText(member?.nickname)
  return nickname !== '' && nickname !== '微信用户' && avatarOf(member) !== ''
}

/**
 * These fallbacks are for display only. The completeness check reads the raw member, or the
 * default avatar would pass for one of the member's own.
 */
export function shownLinkMember(member: LinkMember | null | undefined) {
  return {
    avatar: avatarOf(member) || DEFAULT_AVATAR,
    nickname: toTrimmedText(member?.nickname) || '暂无昵称',
    id: toTrimmedText(member?.uid) || '--',
  }
}

/** What the profile editor edits: the reply's member with its shown avatar. */
export const editorMemberOf = (member: LinkMember | null | undefined) => ({ uid: member?.uid, nickname: member?.nickname, avatar: avatarOf(member) })

export function normalizePageLinkData(data: unknown): PageLinkData {
  const record = isRecord(data) ? data : {}
  const rows = Array.isArray(record.data_arr) ? record.data_arr : []
  return {
    member: isRecord(record.member) ? record.member : {},
    rows: rows.map((row) => {
      // A malformed row is kept with an empty name and "---", so the rows still match `data_arr`
      // in number and order.
      const r = isRecord(row) ? row : {}
      return { name: toTrimmedText(r.name), value: toTrimmedText(r.value) || '---' }
    }),
    linkUrl: toTrimmedText(record.link_url),
  }
}
