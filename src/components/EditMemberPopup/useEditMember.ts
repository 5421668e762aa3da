import { ref, watch, type Ref } from 'vue'
import { chooseImage, isPickerCancel } from '@/runtime/imagePicker'
import { uploadMemberAvatar, updateMemberProfile } from '@/api/member'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { confirmPermissionPurpose } from '@/utils/permissionPurpose'
import { isLoginRequiredError } from '@/utils/request'
import { memberFormFill, profileSaveError, uploadedAvatar } from './memberForm'

const log = createLogger('components/EditMemberPopup')

export const AVATAR_PERMISSION_TITLE = '相机和相册权限说明'
export const AVATAR_PERMISSION_TEXT = '用于拍摄或从相册选择图片并上传为您的个人头像。仅在您点击“继续”后，系统才会申请相机、相册或存储权限。'

export type EditMemberState = 'idle' | 'uploading' | 'saving'

export interface UseEditMemberOptions {
  isOpen: Ref<boolean>
  member: () => unknown
  close: () => void
  onSaved: () => void
}

/** The profile editor's form: filled from the member on every opening, one upload or save at a time. */
export function useEditMember(options: UseEditMemberOptions) {
  const nickname = ref('')
  const avatarPreview = ref('')
  const avatarValue = ref('')
  const state = ref<EditMemberState>('idle')

  function fill() {
    const { nickname: name, avatar } = memberFormFill(options.member())
    nickname.value = name
    avatarPreview.value = avatar
    avatarValue.value = avatar
  }

  // A change of the member while the sheet is open replaces what was typed.
  watch(
    () => [options.isOpen.value, options.member()] as const,
    ([open]) => {
      if (open) fill()
    },
    { deep: true, immediate: true },
  )

  const isBusy = () => state.value !== 'idle'

  function requestClose() {
    if (isBusy()) return
    options.close()
  }

  async function upload(path: string) {
    if (state.value === 'uploading') return
    state.value = 'uploading'
    try {
      const reply = await uploadMemberAvatar(path)
      const picture = uploadedAvatar(reply)
      if (picture) {
        avatarValue.value = picture.img
        avatarPreview.value = picture.imgUrl
      } else {
        showTextToast(toTrimmedText(reply?.msg) || '头像上传失败')
      }
    } catch (error) {
      if (isLoginRequiredError(error)) return
      log.error('/api/upload/uploadPic 请求失败:', error)
      showTextToast('头像上传失败')
    } finally {
      state.value = 'idle'
    }
  }

  async function chooseAvatar() {
    if (isBusy()) return
    if (!(await confirmPermissionPurpose(AVATAR_PERMISSION_TITLE, AVATAR_PERMISSION_TEXT))) return
    let path: string | undefined
    try {
      const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      path = picked.tempFilePaths[0]
    } catch (error) {
      // The viewer backed out, or the picker failed: either way the form stays as it was.
      if (isPickerCancel(error)) log.info('avatar pick cancelled')
      else log.error('选择头像失败:', error)
      return
    }
    if (path) await upload(path)
  }

  async function save() {
    const name = nickname.value.trim()
    const refusal = profileSaveError(name, avatarValue.value)
    if (refusal) return showTextToast(refusal)
    if (isBusy()) return
    state.value = 'saving'
    try {
      const reply = await updateMemberProfile({ avatar: avatarValue.value, nickname: name })
      const saved = reply?.result === 1
      showTextToast(toTrimmedText(reply?.msg) || (saved ? '保存成功' : '保存失败'))
      if (!saved) return
      options.close()
      options.onSaved()
    } catch (error) {
      if (isLoginRequiredError(error)) return
      log.error('/api/member/update 请求失败:', error)
      showTextToast('保存失败')
    } finally {
      state.value = 'idle'
    }
  }

  return { nickname, avatarPreview, avatarValue, state, requestClose, chooseAvatar, save }
}
