// Builders of test data: each has defaults and takes overrides.
import type { LiveDetail } from '@/utils/livePage'

export const LIVE_HLS_URL = 'http://127.0.0.1:8787/media/live/demo/index.m3u8?txSecret=s3cr3t'
export const LIVE_FLV_URL = 'http://127.0.0.1:8787/media/live/demo.flv?txSecret=s3cr3t'
export const REPLAY_URL = 'http://127.0.0.1:8787/media/replay/demo.mp4'

/** A live stream on air, viewer signed in. */
export function liveRoom(overrides: Partial<LiveDetail> = {}): LiveDetail {
  return { id: 101, title: '春季新品直播', live_type: 1, status: 1, live_status: 1, is_login: 1, app_play_url: LIVE_HLS_URL, video_url: '', ...overrides }
}

export function replayRoom(overrides: Partial<LiveDetail> = {}): LiveDetail {
  return liveRoom({ status: 2, live_status: 3, app_play_url: '', video_url: REPLAY_URL, ...overrides })
}

/** A recorded video shown as live. */
export function pseudoLiveRoom(overrides: Partial<LiveDetail> = {}): LiveDetail {
  return liveRoom({ live_type: 2, app_play_url: '', video_url: REPLAY_URL, ...overrides })
}

// ---------------------------------------------------------------------------
// Complaints and watch records
// ---------------------------------------------------------------------------

/** A complaint as the service sends it: waiting, with one picture and no handling yet. */
export function serviceComplaint(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    complaint_no: 'TS202612100007',
    room_id: 101,
    type_key: 'fraud',
    type_name: '欺诈',
    content: '下单后承诺的赠品未发货。',
    images: ['http://127.0.0.1:8787/media/covers/skincare.svg'],
    status: 0,
    status_name: '待处理',
    complaint_time: '2026-12-10 19:05:37',
    has_handle_result: 0,
    handled_time: '',
    handle_result: '',
    handle_images: [],
    ...overrides,
  }
}

/** A watch record row of the watch records page. */
export function watchRecordRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 1, room_id: 101, title: '春季新品直播', thumb: '', status: 1, created_at: '2026-12-20 10:00:00', start_time: 1766196000, member_id: 1001, ...overrides }
}

/** A course record row of the watch records page, open to watch. */
export function courseRecordRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { term_course_id: 3021, room_id: 101, name: '敏感肌护理 · 第一课', thumb: '', status: 'live', can_access: true, camp: { name: '护肤训练营' }, term: { name: '第3期' }, ...overrides }
}
