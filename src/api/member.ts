import { postJson } from '@/utils/request'

export const fetchLiveMemberStatus = (body: { source: number; staff_id?: string }) => postJson<unknown>('/api/liveMember/status', body)

export const submitLiveMemberApply = (body: Record<string, unknown>) => postJson<unknown>('/api/liveMember/apply', body)

export const fetchMemberPageLink = (staffId: string | number) => postJson<unknown>('/api/getLink', { staff_id: staffId, validate_page: 1 })
