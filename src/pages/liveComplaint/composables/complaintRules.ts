import { isLoginRequiredError } from '@/utils/request'
import { toTrimmedText } from '@/utils/mallPage'

export const COMPLAINT_MAX_IMAGES = 9
export const COMPLAINT_CONTENT_MAX_LENGTH = 500
export const COMPLAINT_MOBILE_MAX_LENGTH = 11
export const COMPLAINT_DEFAULT_SUCCESS_TEXT = '投诉提交成功，我们会尽快处理'
export const COMPLAINT_PERMISSION_TITLE = '相机和相册权限说明'
export const COMPLAINT_PERMISSION_TEXT =
  '用于拍摄或从相册选择投诉凭证，并上传给平台处理本次投诉。您可以暂不授权，拒绝不影响提交文字投诉内容。'
export const COMPLAINT_HOME_PATH = '/pages/liveComplaint/index'
export const COMPLAINT_TYPE_PATH = '/pages/liveComplaint/type'
export const COMPLAINT_FORM_PATH = '/pages/liveComplaint/form'
export const COMPLAINT_RESULT_PATH = '/pages/liveComplaint/result'
export const COMPLAINT_LIST_PATH = '/pages/liveComplaint/list'
export const COMPLAINT_DETAIL_PATH = '/pages/liveComplaint/detail'

/** A complaint type as the types reply lists it; one without `key` is shown but cannot be chosen. */
export interface ComplaintType {
  key: string
  name: string
}

/** One evidence picture of the form. */
export interface ComplaintImageItem {
  /** Picking time in ms, "-", position within the pick, "-", a random number up to 99999. */
  uploadId: string
  /** The picked file; the form always shows it. */
  localPath: string
  /** The upload's picture reference; "" until it succeeded. */
  url: string
  uploading: boolean
  failed: boolean
}

type Query = Record<string, string | undefined>

/** A value for a route's query: the URI encoding of its text, "" for none. */
export function encodeQueryValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  return encodeURIComponent(String(value))
}

/** The room of a complaint page: `room_id`, else `id`; anything not a number or below 0 is 0 (none). */
export function readComplaintRoomId(query: Query): number {
  const own = toTrimmedText(query.room_id)
  const text = own || toTrimmedText(query.id)
  if (!text) return 0
  const n = Number(text)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** A text of the query as the runtime handed it over (decoded once already), "" when absent. */
export function readQueryText(query: Query, key: string): string {
  const value = query[key]
  return typeof value === 'string' ? value : ''
}

/** The types of a good reply: its records only, with their texts. */
export function toComplaintTypes(data: unknown): ComplaintType[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
    .map((item) => ({ key: toTrimmedText(item.key), name: toTrimmedText(item.name) }))
}

/** The picture reference of an upload reply: `data.img`, else `data.url`, else `data.path`; "" for none. */
export function uploadedImageUrl(reply: unknown): string {
  const data = reply !== null && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  if (data === null || typeof data !== 'object') return ''
  const { img, url, path } = data as Record<string, unknown>
  for (const value of [img, url, path]) {
    if (typeof value === 'string' && value.trim()) return value.trim()
  }
  return ''
}

export function newUploadId(pickedAt: number, position: number, random: () => number = Math.random): string {
  return `${pickedAt}-${position}-${Math.floor(random() * 100_000)}`
}

/** The text a failure carries for the viewer: the reply's `msg`, or the request layer's "请登录". */
export function failureMessage(failure: unknown): string {
  if (isLoginRequiredError(failure)) return (failure as Error).message
  if (failure !== null && typeof failure === 'object' && typeof (failure as { msg?: unknown }).msg === 'string') {
    return ((failure as { msg: string }).msg).trim()
  }
  return ''
}

export interface ComplaintFormFields {
  roomId: number
  typeKey: string
  content: string
  contactName: string
  contactMobile: string
  pendingUploads: number
  images: readonly Pick<ComplaintImageItem, 'url' | 'failed'>[]
}

/** The first refusal of a submission, in the order the viewer is told; "" when it may go. */
export function validateComplaintForm(form: ComplaintFormFields): string {
  if (!form.roomId) return 'ID不能为空'
  if (!form.typeKey) return '请选择投诉类型'
  if (!form.content.trim()) return '投诉内容不能为空'
  if (!form.contactName.trim()) return '联系人不能为空'
  if (!form.contactMobile.trim()) return '联系电话不能为空'
  if (form.pendingUploads > 0) return '图片上传中，请稍后'
  if (form.images.some((image) => image.failed || !image.url)) return '请删除上传失败的图片后再提交'
  return ''
}

export const complaintTypeRoute = (roomId: number) => `${COMPLAINT_TYPE_PATH}?room_id=${encodeQueryValue(roomId)}`

export const complaintFormRoute = (roomId: number, type: ComplaintType) =>
  `${COMPLAINT_FORM_PATH}?room_id=${encodeQueryValue(roomId)}&type_key=${encodeQueryValue(type.key)}&type_name=${encodeQueryValue(type.name)}`

export const complaintResultRoute = (roomId: number, complaintNo: string, successText: string) =>
  `${COMPLAINT_RESULT_PATH}?room_id=${encodeQueryValue(roomId)}&complaint_no=${encodeQueryValue(complaintNo)}&success_text=${encodeQueryValue(successText)}`
