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
// Rewards and quiz
// ---------------------------------------------------------------------------

import type { QuizReward, QuizSubject, WatchReward } from '@/utils/livePage'

export const TRANSFER_PARAMS = { appId: 'wx5f1d3c2a9b8e7d60', mchId: '1650001234', package: 'pkg-watch-1' }

/** A watch reward still being watched for: 0.3 元 after 3 seconds. */
export function watchReward(overrides: Partial<WatchReward> = {}): WatchReward {
  return {
    enabled: 1,
    activity_ended: 0,
    is_over: 0,
    claimable: 0,
    claim_status: '',
    reward_type: 1,
    reward_amount: 0.3,
    required_seconds: 3,
    watched_seconds: 0,
    remaining_seconds: 3,
    remaining_text: '观看时长还剩 0分 3秒 完播',
    claim_result: null,
    ...overrides,
  }
}

/** The watch reward once claimed: a transfer waiting for the viewer's confirmation. */
export function claimedWatchReward(overrides: Partial<WatchReward> = {}): WatchReward {
  return watchReward({
    is_over: 1,
    remaining_seconds: 0,
    watched_seconds: 3,
    claim_status: 'pending',
    claim_status_text: '待确认收款',
    claim_result: { need_user_confirm: 1, merchant_transfer_confirm_params: { ...TRANSFER_PARAMS }, status_text: '待确认收款' },
    ...overrides,
  })
}

export function quizSubject(overrides: Partial<QuizSubject> = {}): QuizSubject {
  return {
    id: 11,
    question_type: 1,
    title: '拉花前，牛奶打发到多少度口感最好？',
    options: [
      { label: 'A', content: '80℃ 以上' },
      { label: 'B', content: '55～65℃' },
    ],
    selected_labels: [],
    is_correct: null,
    ...overrides,
  }
}

/** A quiz of one single- and one multiple-choice subject, answerable now, three attempts. */
export function quizReward(overrides: Partial<QuizReward> = {}): QuizReward {
  return {
    status: 'available',
    subjects: [
      quizSubject(),
      quizSubject({
        id: 12,
        question_type: 2,
        title: '下面哪些是拉花常见的图案？',
        options: [
          { label: 'A', content: '爱心' },
          { label: 'B', content: '星空' },
          { label: 'C', content: '郁金香' },
        ],
      }),
    ],
    attempts: { used: 0, max: 3, remaining: 3 },
    summary: { correct: 0, total: 0 },
    is_over: 1,
    remaining_seconds: 0,
    remaining_text: '',
    button_text: '提交答案',
    button_disabled: 0,
    menu: { title: '答题有礼' },
    ...overrides,
  }
}
