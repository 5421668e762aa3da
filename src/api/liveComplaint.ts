/*
 * Sends the complaint pages' calls, reads included, through the live module's POST call, and hands
 * evidence pictures to the shared uploader. The paths sit in one table, and a complaint is looked
 * up by a type that carries either its id or its number. Nothing here tests a reply's `result`, so
 * callers must.
 */
import { postWithOptions } from '@/api/live'
import { uploadPicture } from '@/api/upload'

export const COMPLAINT_LIST_PAGE_SIZE = 10

export const COMPLAINT_PATHS = {
  types: '/api/live/complaint/types',
  submit: '/api/live/complaint/submit',
  list: '/api/live/complaint/list',
  detail: '/api/live/complaint/detail',
  handleResult: '/api/live/complaint/handle-result',
  cancel: '/api/live/complaint/cancel',
} as const

/** One complaint is named by its id, or by its number when the id is not known. */
export type ComplaintLookup = { id: number } | { complaint_no: string }

export interface ComplaintSubmission {
  room_id: number
  type_key: string
  content: string
  images: string[]
  contact_name: string
  contact_mobile: string
}

/**
 * Both fields may be missing or of another type, and `data` itself may be null.
 */
export interface ComplaintSubmitReply {
  complaint_no?: unknown
  success_text?: unknown
}

export const fetchComplaintTypes = () => postWithOptions<unknown>(COMPLAINT_PATHS.types, {})

/**
 * The spread is needed by the type checker: an interface has no index signature, so it does not
 * fit `LiveFields` directly.
 */
export const submitComplaint = (submission: ComplaintSubmission) =>
  postWithOptions<ComplaintSubmitReply | null>(COMPLAINT_PATHS.submit, { ...submission })

/** One evidence picture, as a picked file's path; the reply carries its reference. */
export const uploadComplaintImage = (localPath: string) => uploadPicture(localPath)

export const fetchComplaintList = (page: number) =>
  postWithOptions<unknown>(COMPLAINT_PATHS.list, { page, page_size: COMPLAINT_LIST_PAGE_SIZE })

export const fetchComplaintDetail = (lookup: ComplaintLookup) => postWithOptions<unknown>(COMPLAINT_PATHS.detail, { ...lookup })

export const fetchComplaintHandleResult = (lookup: ComplaintLookup) =>
  postWithOptions<unknown>(COMPLAINT_PATHS.handleResult, { ...lookup })

export const cancelComplaint = (lookup: ComplaintLookup) => postWithOptions<unknown>(COMPLAINT_PATHS.cancel, { ...lookup })
