import { postLiveApi } from '@/api/live'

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
