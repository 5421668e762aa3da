/*
 * Builds the service calls of the live room and of the pages around it. Calls pass through
 * `postLiveApi` or `getWithOptions` into one sender, while the room's detail goes through
 * `requestWithStatus`, because its caller needs the HTTP status as well. Two small helpers decide
 * whether an optional field is sent at all, so a blank value leaves its key out instead of
 * travelling as an empty one. The module holds no state and catches no failure: a rejected call
 * reaches the caller.
 */
import type { QueryValue } from '@/runtime/http'
import { requestPlain, requestWithStatus, type LayerOptions, type ResponseEnvelope, type StatusReply } from '@/utils/request'
import type { RewardScene } from '@/utils/livePage'
import { toTrimmedText } from '@/utils/text'

export type LiveFields = Record<string, unknown>
export type LiveCallOptions = LayerOptions & { header?: Record<string, string> }

/**
 * The one way the live pages call the service: POST sends the fields as a JSON body, GET as
 * query parameters. Resolves with the envelope whatever its `result`; shows nothing.
 */
function sendLiveRequest<T>(method: 'GET' | 'POST', url: string, fields: LiveFields, options: LiveCallOptions): Promise<ResponseEnvelope<T>> {
  // The options are spread first, so they cannot replace the url or the method. The cast on the
  // GET side checks nothing at run time: a caller of `getWithOptions` must itself pass values that
  // fit in a query.
  return method === 'GET'
    ? requestPlain<T>({ ...options, url, method, query: fields as Record<string, QueryValue> })
    : requestPlain<T>({ ...options, url, method, data: fields })
}

/**
 * `T` describes the reply's `data` to the type checker and is not verified here; with the default
 * `unknown` the caller has to narrow it.
 */
export const postLiveApi = <T = unknown>(url: string, fields: LiveFields = {}, options: LiveCallOptions = {}) =>
  sendLiveRequest<T>('POST', url, fields, options)

/** The live directory, the reward records and the complaint pages use this same call. */
export const postWithOptions = postLiveApi

export const getWithOptions = <T = unknown>(url: string, fields: LiveFields = {}, options: LiveCallOptions = {}) =>
  sendLiveRequest<T>('GET', url, fields, options)

/**
 * A missing or blank term and the text "0" both mean no term, and the fields then come back
 * unchanged. A term of " 12 " is sent as "12". The given object is copied, not modified.
 */
const withTerm = (fields: LiveFields, termCourseId: unknown): LiveFields => {
  const term = toTrimmedText(termCourseId)
  return term && term !== '0' ? { ...fields, term_course_id: term } : fields
}

/**
 * Unlike `withTerm`, this lets "0" through: a blank value is the one that drops the key.
 */
const withText = (fields: LiveFields, key: string, value: unknown): LiveFields => {
  const text = toTrimmedText(value)
  return text ? { ...fields, [key]: text } : fields
}

// ---------------------------------------------------------------------------
// The room
// ---------------------------------------------------------------------------

export interface LiveDetailRequest {
  room_id: string
  staff_id: string
  is_share: string
  /**
   * Optional, and "0" counts as absent too, because the call passes it through `withTerm`.
   */
  term_course_id?: string
}

/** The room's detail with its HTTP status, so a failed load is told apart from the service's refusal. */
export const fetchLiveDetail = ({ room_id, staff_id, is_share, term_course_id }: LiveDetailRequest): Promise<StatusReply> =>
  requestWithStatus({ url: '/api/live/detail', method: 'POST', data: withTerm({ room_id, staff_id, validate_page: 1, is_share }, term_course_id) })

/**
 * Ids may come as numbers or as text and may be missing, so bring them to one form before
 * comparing them with an id from the address.
 */
export interface ResolvedQrCode {
  room_id?: string | number
  term_course_id?: string | number
  member_id?: string | number
  staff_id?: string | number
  i2?: string | number
  is_share?: string | number
}

/** The code stands for its own member, staff and platform, so the current ones are not sent. */
export const resolveEntryQrCode = (token: string) =>
  postLiveApi<ResolvedQrCode | null>('/api/qrCode/resolve', { token }, { omitGlobalParams: ['mid', 'i2', 'staff_id'] })

export interface PingRequest {
  room_id: string
  duration: number
  /** 1 periodic, 2 supplementary. */
  report_type: 1 | 2
  term_course_id?: string
  position_seconds?: number
}

/**
 * The position is tested against `undefined` and not for truth, because 0 is a real position: a
 * ping at the very start still sends `position_seconds: 0`.
 */
export const pingLive = ({ room_id, duration, report_type, term_course_id, position_seconds }: PingRequest) => {
  const fields = withTerm({ room_id, duration, report_type }, term_course_id)
  return postLiveApi('/api/live/ping', position_seconds === undefined ? fields : { ...fields, position_seconds })
}

export const reportLiveStart = (roomId: string) => postLiveApi('/api/live/start', { room_id: roomId })

/**
 * The id goes out as a whole number: "101" becomes 101 and "12.7" becomes 12. Text that is no
 * number gives NaN, which `|| 0` turns into 0, so the call is still sent, with room 0.
 */
export const submitWatchFinish = (roomId: string | number, duration: number, extra: LiveFields) =>
  postLiveApi('/api/live/watch-finish', { room_id: Math.trunc(Number(roomId)) || 0, duration, extra })

export interface LiveMessageRequest {
  group: string
  i: string
  member_id: string
  room_id: string
  msg: string
  term_course_id?: string
}

/**
 * The term is taken out of the other fields first; left among them, a blank or "0" term would be
 * sent in spite of `withTerm`.
 */
export const sendLiveMessage = ({ term_course_id, ...fields }: LiveMessageRequest) =>
  postLiveApi('/api/live/sendMsg', withTerm(fields, term_course_id))

/**
 * The record travels as text inside one `json` field, so the body is JSON within JSON. A circular
 * record makes `JSON.stringify` throw at once, before there is a promise whose `catch` could see
 * it.
 */
export const uploadPlaybackLog = (record: unknown) => postLiveApi('/api/log/index', { json: JSON.stringify(record) })

export const fetchLiveRank = (roomId: string) => postLiveApi('/api/live/rank', { room_id: roomId })

export const fetchLiveRankDetail = (memberId: string, roomId: string, page: number) =>
  postLiveApi('/api/live/rankDetail', { member_id: memberId, room_id: roomId, page })

export const downloadLiveRankDetail = (memberId: string, roomId: string) =>
  postLiveApi<{ url?: string }>('/api/live/downloadRankDetail', { member_id: memberId, room_id: roomId })

export const fetchShareQrCode = (roomId: string, termCourseId?: string) =>
  postLiveApi<{ qr_code_url?: string }>('/api/qrCode', withTerm({ type: 2, room_id: roomId }, termCourseId))

export const submitLiveSign = (roomId: string, signId: string | number) => postLiveApi('/api/live/sign', { room_id: roomId, sign_id: signId })

export const fetchLiveSignLog = (memberId: string, roomId: string, page: number) =>
  postLiveApi('/api/live/signLog', { member_id: memberId, room_id: roomId, page })

export const claimWatchReward = (roomId: string) => postLiveApi('/api/live/watchReward', { room_id: roomId })

export const submitLiveQuiz = (roomId: string, answers: unknown) => postLiveApi('/api/live/submitQuiz', { room_id: roomId, answers })

/**
 * Posts the same fields to the same path as `fetchRewardTransferStatus` below, so a change to one
 * belongs in the other.
 */
export const queryRewardTransferStatus = (roomId: string, scene: RewardScene) =>
  postLiveApi('/api/live/rewardTransferStatus', { room_id: roomId, scene })

// ---------------------------------------------------------------------------
// The live pages around the room
// ---------------------------------------------------------------------------

const LIVE_LIST_PAGE_SIZE = 15
/**
 * Sent as `page_size` by `fetchTransferRecordList`; a caller that judges by a page's length
 * whether more follows should compare with this constant.
 */
export const REWARD_RECORD_PAGE_SIZE = 20

export const fetchLiveCateTags = () => getWithOptions('/api/live/aggregate/cate-tags')

/**
 * `cate_id` is passed on as given, even when undefined; the keyword is trimmed and left out when
 * blank.
 */
export const fetchLiveAggregateList = ({ page, cate_id, keywords }: { page: number; cate_id?: unknown; keywords?: unknown }) =>
  getWithOptions('/api/live/aggregate/list', withText({ page, page_size: LIVE_LIST_PAGE_SIZE, cate_id }, 'keywords', keywords))

export const fetchLiveCateList = ({ page, cate_id, keywords }: { page: number; cate_id?: unknown; keywords?: unknown }) =>
  getWithOptions('/api/live/aggregate/cate-list', withText({ cate_id, page, page_size: LIVE_LIST_PAGE_SIZE }, 'keywords', keywords))

/**
 * The index signature lets other fields be read, but as `unknown`, so they need a check before
 * use.
 */
export interface VerifiedRoom {
  mini_url?: string
  [field: string]: unknown
}

/**
 * `staff_id` has a fallback, so its key is in each call, while `is_share` is passed on as it came
 * and may be undefined.
 */
export const verifyLiveRoom = ({ room_id, staff_id, is_share }: { room_id: string; staff_id?: string; is_share?: string }) =>
  postWithOptions<VerifiedRoom | null>('/api/live/verifyRoom', { room_id, staff_id: staff_id ?? '', validate_page: 1, is_share })

export const fetchRewardTransferStatus = (roomId: string | number, scene: RewardScene) =>
  postWithOptions('/api/live/rewardTransferStatus', { room_id: roomId, scene })

/** `search` is the page's filter as it stands: a scene and a room only when they limit the list. */
export const fetchTransferRecordList = ({ page, search }: { page: number; search: { scene?: RewardScene; room_id?: number } }) =>
  postWithOptions('/api/live/transferRecordList', { page, page_size: REWARD_RECORD_PAGE_SIZE, search })

export const requestTransferReapply = (scene: RewardScene, recordId: number) =>
  postWithOptions('/api/live/reapplyTransferReward', { scene, record_id: recordId })

export const fetchViewRecords = (title: string, page: number) => postWithOptions('/api/live/view', { title, page })

/**
 * Same path and body as `downloadLiveRankDetail`; keep the two in step.
 */
export const fetchRankDetailDownload = (memberId: string, roomId: string) =>
  postWithOptions<{ url?: string }>('/api/live/downloadRankDetail', { member_id: memberId, room_id: roomId })
