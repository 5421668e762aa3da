import { uploadPicture } from '@/api/upload'
import { getJson, postJson } from '@/utils/request'

export const fetchLiveMemberStatus = (body: { source: number; staff_id?: string }) => postJson<unknown>('/api/liveMember/status', body)

export const submitLiveMemberApply = (body: Record<string, unknown>) => postJson<unknown>('/api/liveMember/apply', body)

export const fetchMemberPageLink = (staffId: string | number) => postJson<unknown>('/api/getLink', { staff_id: staffId, validate_page: 1 })

/** Uploads a picked avatar picture; a usable reply carries `img` (to save) and `img_url` (to show). */
export const uploadMemberAvatar = (localPath: string) => uploadPicture(localPath)

export const updateMemberProfile = (profile: { avatar: string; nickname: string }) => getJson<unknown>('/api/member/update', { ...profile })

/** The member centre; resolves with the envelope whatever its `result`. */
export const fetchMemberCenter = (roomId: string | number) => postJson<unknown>('/api/member/center', { room_id: roomId })
