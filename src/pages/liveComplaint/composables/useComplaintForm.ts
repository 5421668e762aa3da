/*
 * Carries a complaint from the page's query to a submitted record. load fills the room and type,
 * pickImages goes through consent and the picker and starts the uploads, and submitComplaintForm
 * validates, sends and moves to the result page. Pictures are followed by uploadId and not by
 * position, because removing one shifts the others while uploads are still running. A refused or
 * failed submission leaves the fields as typed, so the viewer can try again.
 */
import { computed, reactive, ref } from 'vue'
import { feedback, redirectTo } from '@/runtime'
import { chooseImage, isPickerCancel } from '@/runtime/imagePicker'
import { COMPLAINT_PATHS, submitComplaint, uploadComplaintImage } from '@/api/liveComplaint'
import { isHandledByRequestLayer } from '@/utils/request'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { confirmPermissionPurpose } from '@/utils/permissionPurpose'
import { UPLOAD_PICTURE_PATH } from '@/api/upload'
import {
  COMPLAINT_DEFAULT_SUCCESS_TEXT,
  COMPLAINT_MAX_IMAGES,
  COMPLAINT_PERMISSION_TEXT,
  COMPLAINT_PERMISSION_TITLE,
  complaintResultRoute,
  failureMessage,
  newUploadId,
  readComplaintRoomId,
  readQueryText,
  uploadedImageUrl,
  validateComplaintForm,
  type ComplaintImageItem,
} from '@/pages/liveComplaint/composables/complaintRules'

const log = createLogger('pages/liveComplaint/useComplaintForm')

export const UPLOAD_FAILED_TEXT = '上传失败'
export const PICK_FAILED_TEXT = '选择图片失败'
export const SUBMIT_FAILED_TEXT = '提交失败'

/**
 * The complaint form: the chosen type, the text, evidence pictures uploading in parallel and the
 * contact. The pending count links the uploads to the controls: no pick and no submission while
 * it is above 0.
 */
export function useComplaintForm() {
  const roomId = ref(0)
  const typeKey = ref('')
  const typeName = ref('')
  const content = ref('')
  // Changed in place with push and splice and not reassigned, so the reference handed to the page
  // stays live.
  const images = reactive<ComplaintImageItem[]>([])
  const pendingUploads = ref(0)
  const contactName = ref('')
  const contactMobile = ref('')
  const submitting = ref(false)
  // A pick waits for its consent and its picker; a second tap meanwhile asks nothing.
  let picking = false

  // UTF-16 code units as typed, spaces included.
  const contentLength = computed(() => content.value.length)
  // Meant for the submit control. submitComplaintForm checks submitting itself and passes the
  // pending count to the validation.
  const isSubmitLocked = computed(() => submitting.value || pendingUploads.value > 0)
  const canAddImage = computed(() => images.length < COMPLAINT_MAX_IMAGES)

  function load(query: Record<string, string | undefined>) {
    roomId.value = readComplaintRoomId(query)
    typeKey.value = readQueryText(query, 'type_key')
    typeName.value = readQueryText(query, 'type_name')
  }

  // Ends one upload: a given failure marks the picture failed, otherwise the url is stored. With
  // three pending, one end leaves two.
  function settleUpload(uploadId: string, url: string, failure?: { message: string; error?: unknown }) {
    const item = images.find((image) => image.uploadId === uploadId)
    // Logged before the list is consulted out of the loop of display, so a removed picture's
    // failure still reaches the log.
    if (failure) log.error(`${UPLOAD_PICTURE_PATH} failed`, failure.error ?? failure.message)
    // A removed picture already left the list and the count: its end changes nothing.
    if (!item) return
    // Also after the page has closed: the viewer still hears that a picture did not arrive.
    if (failure) showTextToast(failure.message || UPLOAD_FAILED_TEXT)
    item.uploading = false
    if (failure) item.failed = true
    else item.url = url
    pendingUploads.value = Math.max(0, pendingUploads.value - 1)
  }

  async function uploadOne(item: ComplaintImageItem) {
    try {
      const reply = await uploadComplaintImage(item.localPath)
      // A reply counts as uploaded when its result is 1 and it yields an address; result 1 with
      // empty data takes the failure path.
      const url = reply?.result === 1 ? uploadedImageUrl(reply) : ''
      if (url) settleUpload(item.uploadId, url)
      else settleUpload(item.uploadId, '', { message: toTrimmedText(reply?.msg), error: reply })
    } catch (error) {
      // A thrown error becomes a settled failure here, so one lost upload does not reject the
      // Promise.all that waits for the whole pick.
      settleUpload(item.uploadId, '', { message: failureMessage(error), error })
    }
  }

  /** Lists the pictures of one pick at once, and uploads them all in parallel. */
  function startComplaintUploads(paths: string[], pickedAt = Date.now()): Promise<void> {
    const added = paths.map<ComplaintImageItem>((localPath, position) => ({
      uploadId: newUploadId(pickedAt, position),
      localPath,
      url: '',
      uploading: true,
      failed: false,
    }))
    images.push(...added)
    // Raised together with the list and before the first upload starts, so submission is locked as
    // soon as the pictures appear.
    pendingUploads.value += added.length
    // The reactive copies, so each upload's end shows on the grid.
    const listed = images.slice(images.length - added.length)
    return Promise.all(listed.map(uploadOne)).then(() => undefined)
  }

  async function pickImages(): Promise<void> {
    if (pendingUploads.value > 0 || picking) return
    // With seven pictures listed, two places are free, and the picker is asked for 2.
    const free = COMPLAINT_MAX_IMAGES - images.length
    if (free <= 0) {
      showTextToast(`最多上传${COMPLAINT_MAX_IMAGES}张图片`)
      return
    }
    // Set before the first await, so a second tap in the same moment already sees it.
    picking = true
    let paths: string[]
    try {
      // Declining ends the pick silently; the finally below still releases picking.
      if (!(await confirmPermissionPurpose(COMPLAINT_PERMISSION_TITLE, COMPLAINT_PERMISSION_TEXT))) return
      const result = await chooseImage({ count: free, sizeType: ['compressed', 'original'], sourceType: ['album', 'camera'] })
      const chosen: unknown = result?.tempFilePaths
      // A single string is taken as one path, blank or non-string entries are dropped, and any
      // other shape means no picture.
      paths = (Array.isArray(chosen) ? chosen : typeof chosen === 'string' ? [chosen] : []).filter((p): p is string => typeof p === 'string' && p !== '')
    } catch (error) {
      // Closing the picker is a choice and not an error, so it shows nothing.
      if (!isPickerCancel(error)) {
        log.warn('image picker failed', error)
        showTextToast(PICK_FAILED_TEXT)
      }
      return
    } finally {
      picking = false
    }
    if (!paths.length) return
    // The free places are counted again, as the list may have changed while the picker was open.
    // The uploads are not awaited, so the pick ends while they run.
    void startComplaintUploads(paths.slice(0, COMPLAINT_MAX_IMAGES - images.length))
  }

  function removeImage(uploadId: string) {
    const index = images.findIndex((image) => image.uploadId === uploadId)
    if (index < 0) return
    const [removed] = images.splice(index, 1)
    // A picture that has already ended left the count at that time; lowering it again would unlock
    // submission too early.
    if (removed.uploading) pendingUploads.value = Math.max(0, pendingUploads.value - 1)
  }

  // Returns the text of the refusal, or an empty string when the form may be sent.
  function validate(): string {
    return validateComplaintForm({
      roomId: roomId.value,
      typeKey: typeKey.value,
      content: content.value,
      contactName: contactName.value,
      contactMobile: contactMobile.value,
      pendingUploads: pendingUploads.value,
      images,
    })
  }

  async function submitComplaintForm(): Promise<void> {
    if (submitting.value) return
    const refusal = validate()
    if (refusal) {
      showTextToast(refusal)
      return
    }
    submitting.value = true
    feedback.showLoading({ title: '提交中', mask: true })
    try {
      const reply = await submitComplaint({
        room_id: roomId.value,
        type_key: typeKey.value,
        content: content.value.trim(),
        images: images.map((image) => image.url).filter(Boolean),
        contact_name: contactName.value.trim(),
        contact_mobile: contactMobile.value.trim(),
      })
      if (reply?.result === 1) {
        // A success without a data object still leads to the result page, with a blank number and
        // the default text.
        const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
        // A number such as 12 becomes '12'; other types give a blank instead of a text like
        // 'null'.
        const complaintNo = typeof data.complaint_no === 'string' || typeof data.complaint_no === 'number' ? String(data.complaint_no) : ''
        const successText = (typeof data.success_text === 'string' && data.success_text) || COMPLAINT_DEFAULT_SUCCESS_TEXT
        redirectTo({ url: complaintResultRoute(roomId.value, complaintNo, successText) })
      } else {
        showTextToast(toTrimmedText(reply?.msg) || SUBMIT_FAILED_TEXT)
      }
    } catch (error) {
      log.error(`${COMPLAINT_PATHS.submit} failed`, error)
      // Errors claimed by isHandledByRequestLayer get no toast from the form.
      if (!isHandledByRequestLayer(error)) showTextToast(SUBMIT_FAILED_TEXT)
    } finally {
      feedback.hideLoading()
      // Released after success and failure alike, so a refused form can be sent again.
      submitting.value = false
    }
  }

  return {
    roomId,
    typeKey,
    typeName,
    content,
    images,
    pendingUploads,
    contactName,
    contactMobile,
    submitting,
    contentLength,
    isSubmitLocked,
    canAddImage,
    load,
    pickImages,
    startComplaintUploads,
    removeImage,
    validate,
    submitComplaintForm,
  }
}

export type ComplaintForm = ReturnType<typeof useComplaintForm>
