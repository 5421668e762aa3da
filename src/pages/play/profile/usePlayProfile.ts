import { computed, reactive } from 'vue'
import { useEditMember } from '@/components/EditMemberPopup/useEditMember'
import { clampNickname } from '@/components/EditMemberPopup/memberForm'
import { roomMemberProfile } from '@/pages/play/profile/roomMemberProfile'
import type { PlayProfileModule, PlayProfileOptions } from '@/pages/play/core/playModules'

/** The room's own wording of why it asks for the camera and the album. */
export const ROOM_AVATAR_PERMISSION_TEXT = '用于拍摄或从相册选择图片并上传为您的个人头像。您可以暂不授权，拒绝不影响观看直播。'

/**
 * The play page's profile editor: the form the modal window draws, on the same rules, upload and
 * save as the member centre's editor. A save ends as the in-page editor's does: the editor closes
 * and the room's detail loads again.
 */
export function usePlayProfile(options: PlayProfileOptions): PlayProfileModule {
  const { dialogs } = options
  const memberProfile = computed(() => roomMemberProfile(options.info.value))
  const editor = useEditMember({
    open: () => dialogs.profileEditor,
    member: memberProfile,
    onClose: () => void (dialogs.profileEditor = false),
    onSaved: () => options.onProfileSaved(),
    permissionText: ROOM_AVATAR_PERMISSION_TEXT,
  })
  // The window shows the uploaded picture's address; the stored path to save stays here.
  const profileForm = reactive({ nickname: editor.nickname, avatar: editor.shownAvatar, uploading: editor.uploading, saving: editor.saving })

  return {
    editsInWindow: true,
    memberProfile,
    profileForm,
    closeProfileEditor: editor.close,
    updateNickname(value) {
      editor.nickname.value = clampNickname(value)
    },
    chooseAvatar: () => void editor.chooseAvatar(),
    uploadProfileAvatar: editor.upload,
    saveProfile: () => void editor.save(),
  }
}
