import { postLiveApi } from '@/api/live'
import { requestPlain } from '@/utils/request'

// ---------------------------------------------------------------------------
// The viewer's training-camp course records (the watch records page)
// ---------------------------------------------------------------------------

export const TRAINING_RECORDS_PAGE_SIZE = 20

/** Course states the service sends; any other text is shown as a plain course. */
export type TrainingRecordStatus = 'not_started' | 'available' | 'live' | 'replay' | 'ended' | 'off_shelf'

export interface TrainingCourseRecord {
  term_course_id?: number | string
  /** True when the course may be watched now. */
  can_access?: boolean | number | string
  thumb?: string
  name?: string
  status?: TrainingRecordStatus | string
  room_id?: number | string
  camp?: { name?: string } | null
  term?: { name?: string } | null
  [field: string]: unknown
}

export interface TrainingRecordsRequest {
  page: number
  /** The search text; left out of the request when it trims to nothing. */
  name?: string
  page_size?: number
}

/**
 * One page of the courses the viewer is enrolled in. Resolves with the envelope whatever its
 * `result`; `data` is a page the shared page-result reader understands.
 */
export function fetchTrainingRecords({ page, name, page_size = TRAINING_RECORDS_PAGE_SIZE }: TrainingRecordsRequest) {
  const search = String(name ?? '').trim()
  const fields: Record<string, unknown> = { page, page_size }
  if (search) fields.name = search
  return postLiveApi<unknown>('/api/live/training/records', fields)
}

// ---------------------------------------------------------------------------
// The member's training camp: courses with the service's clock
// ---------------------------------------------------------------------------

export interface TrainingCourse {
  term_course_id?: number | string
  room_id?: number | string
  course_id?: number | string
  name?: string
  thumb?: string
  start_at?: string
  start_time?: number
  status?: string
  status_text?: string
  staff_name?: string
  staff_id?: number | string
  camp_name?: string
  term_name?: string
  term_id?: number | string
  [field: string]: unknown
}

export interface TrainingCampData {
  courses?: TrainingCourse[]
  /** The service's clock in seconds, the same clock as `start_time`. */
  server_time?: number
}

/**
 * The signed-in member's courses. Resolves with the envelope whatever its `result`; rejects
 * with the login-required error once the request layer has opened the login page.
 */
export const fetchTrainingCamp = () => requestPlain<TrainingCampData>({ url: '/api/live/training/camp', method: 'POST', data: {} })
