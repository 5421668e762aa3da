import { normalizeMemberProfile } from '@/utils/mallPage'
import type { LiveDetail } from '@/utils/livePage'
import type { MemberProfile } from '@/pages/play/core/playModules'

/** The viewer as the room detail names them, with the app's placeholders where it names nothing. */
export const roomMemberProfile = (detail: LiveDetail | null | undefined): MemberProfile =>
  normalizeMemberProfile({ uid: detail?.member_id, nickname: detail?.nickname, avatar: detail?.avatar_image })
