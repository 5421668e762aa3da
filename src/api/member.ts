import { requestPlain, type ResponseEnvelope } from '@/utils/request'
import { uploadPicture, type UploadedPicture } from '@/api/upload'

export const MEMBER_UPDATE_PATH = '/api/member/update'

/** Uploads a picked picture as the member's new avatar; `data.img` is the path to save, `data.img_url` the one to show. */
export const uploadMemberAvatar = (localPath: string): Promise<ResponseEnvelope<UploadedPicture | null>> => uploadPicture(localPath)

/** Saves nickname and avatar in one call; `result` 1 means saved. */
export const updateMemberProfile = (profile: { avatar: string; nickname: string }): Promise<ResponseEnvelope<unknown>> =>
  requestPlain({ url: MEMBER_UPDATE_PATH, method: 'GET', query: { avatar: profile.avatar, nickname: profile.nickname } })
