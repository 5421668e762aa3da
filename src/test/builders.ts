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
