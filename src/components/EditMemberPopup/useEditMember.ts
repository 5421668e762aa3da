/*
 * Holds the state of a member profile form and runs its two requests. Choosing an avatar goes
 * through the permission text, the image picker and the upload, whose reply gives one text to show
 * and another to save. Saving checks the trimmed nickname and the stored avatar before it sends
 * them, and reports success through the two callbacks. The `uploading` and `saving` flags are
 * shared: they stop repeated runs and keep `close` from acting while a request is under way.
 */
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { uploadMemberAvatar, updateMemberProfile } from '@/api/member'
import { chooseImage, isPickerCancel } from '@/runtime/imagePicker'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { confirmPermissionPurpose } from '@/utils/permissionPurpose'
import { isLoginRequiredError } from '@/utils/request'
import { memberFormFill, profileSaveError } from '@/components/EditMemberPopup/memberForm'

const log = createLogger('components/EditMemberPopup')

export const AVATAR_PERMISSION_TITLE = '相机和相册权限说明'
export const AVATAR_PERMISSION_TEXT = '用于拍摄或从相册选择图片并上传为您的个人头像。仅在您点击“继续”后，系统才会申请相机、相册或存储权限。'

export interface EditMemberOptions {
  open: MaybeRefOrGetter<boolean>
  member: MaybeRefOrGetter<unknown>
  onClose: () => void
  onSaved: () => void
  /** The consent text before the picker; each editor words its own. */
  permissionText?: string
}

/** The profile editor's form: filled from the member on every opening and when its values change, an avatar upload and one save. */
export function useEditMember(options: EditMemberOptions) {
  const nickname = ref('')
  // After a fill this equals `avatarValue`; after an upload this takes `img_url` for display while
  // `avatarValue` takes `img`, the text that `save` sends.
  const shownAvatar = ref('')
  const avatarValue = ref('')
  const uploading = ref(false)
  const saving = ref(false)

  function fill() {
    const { nickname: name, avatar } = memberFormFill(toValue(options.member))
    nickname.value = name
    shownAvatar.value = avatar
    avatarValue.value = avatar
  }

  // `immediate` covers a form created already open, which would otherwise stay empty until the
  // next opening.
  watch(
    () => toValue(options.open),
    (open) => {
      if (open) fill()
    },
    { immediate: true },
  )
  // Only a change of the values refills: the member record comes anew with every reload of its
  // source (each page show in the room), and refilling then would wipe what the viewer typed.
  const memberFill = () => memberFormFill(toValue(options.member))
  // Vue compares the two strings one by one, so a new member object with equal texts does not
  // trigger this. A change while closed needs no fill here, because the next opening does it.
  watch([() => memberFill().nickname, () => memberFill().avatar], () => {
    if (toValue(options.open)) fill()
  })

  function close() {
    if (uploading.value || saving.value) return
    options.onClose()
  }

  async function upload(localPath: string) {
    if (uploading.value) return
    uploading.value = true
    try {
      const reply = await uploadMemberAvatar(localPath)
      const data = reply?.data && typeof reply.data === 'object' ? reply.data : {}
      const img = toTrimmedText(data.img)
      const imgUrl = toTrimmedText(data.img_url)
      // Both texts are required: with only one, the picture shown and the value saved could belong
      // to different uploads. On failure the previous avatar stays in both refs.
      if (reply?.result === 1 && img && imgUrl) {
        shownAvatar.value = imgUrl
        avatarValue.value = img
      } else {
        showTextToast(toTrimmedText(reply?.msg) || '头像上传失败')
      }
    } catch (error) {
      // This error ends without a toast here; `finally` still clears the flag.
      if (isLoginRequiredError(error)) return
      log.error('/api/upload/uploadPic 请求失败:', error)
      showTextToast('头像上传失败')
    } finally {
      uploading.value = false
    }
  }

  async function chooseAvatar() {
    if (uploading.value || saving.value) return
    if (!(await confirmPermissionPurpose(AVATAR_PERMISSION_TITLE, options.permissionText ?? AVATAR_PERMISSION_TEXT))) return
    let path = ''
    try {
      const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      // An empty result list gives '', which skips the upload below.
      path = picked.tempFilePaths[0] ?? ''
    } catch (error) {
      if (isPickerCancel(error)) log.info('avatar pick cancelled')
      else log.warn('选择头像失败:', error)
      return
    }
    if (path) await upload(path)
  }

  async function save() {
    const name = nickname.value.trim()
    const refusal = profileSaveError(name, avatarValue.value)
    if (refusal) return showTextToast(refusal)
    if (saving.value) return
    saving.value = true
    try {
      const reply = await updateMemberProfile({ avatar: avatarValue.value, nickname: name })
      const msg = toTrimmedText(reply?.msg)
      if (reply?.result === 1) {
        showTextToast(msg || '保存成功')
        // Cleared before the callbacks, because `finally` runs only after both have returned and
        // they would still find the form saving.
        saving.value = false
        options.onClose()
        options.onSaved()
        return
      }
      showTextToast(msg || '保存失败')
    } catch (error) {
      if (isLoginRequiredError(error)) return
      log.error('/api/member/update 请求失败:', error)
      showTextToast('保存失败')
    } finally {
      saving.value = false
    }
  }

  const avatarCaption = computed(() => (uploading.value ? '上传中' : '更换头像'))

  return { nickname, shownAvatar, avatarValue, uploading, saving, avatarCaption, close, upload, chooseAvatar, save }
}
