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
// Overlay windows: the snapshot the play page sends them
// ---------------------------------------------------------------------------
import type { OverlayModalSection, OverlaySyncPayload } from '@/pages/play/windows/overlayProtocol'

const METRICS = { width: 375, height: 667, safeTop: 20 }

/** The dialogs' section with everything closed. */
export function overlayModalSection(overrides: Partial<OverlayModalSection> = {}): OverlayModalSection {
  return {
    visible: false,
    layout: { mode: 'rail', metrics: METRICS, overlayLeft: 260, overlayTop: 68, overlayRight: 10, overlayBottom: 367, overlayWidth: 105, overlayHeight: 232, zindex: 80 },
    accessData: null,
    accessMessage: '',
    info: null,
    pageSectionTitles: {},
    showLoginPopup: false,
    showDetailSheet: false,
    showTermSheet: false,
    showRankSheet: false,
    showProductSheet: false,
    roomProducts: [],
    roomProductsLoading: false,
    roomProductsError: '',
    commerceVisible: false,
    commerceWebViewUrl: '',
    showRankDetail: false,
    rankList: [],
    rankLoading: false,
    rankDetail: null,
    rankDetailLoading: false,
    showPoster: false,
    qrcodeUrl: '',
    qrcodeLoading: false,
    posterImagePath: '',
    posterRendering: false,
    posterSaving: false,
    posterSharing: false,
    canSavePoster: true,
    canSharePoster: true,
    showSignLog: false,
    signLogs: [],
    signLoading: false,
    showSignPopup: false,
    signInfo: null,
    signStatus: '',
    signForceTime: 0,
    signForcePaused: false,
    signCountdownRemaining: 0,
    signDeadlineCountdownText: '',
    signCloseCountdownRemaining: 0,
    signTitle: '',
    signPromptText: '',
    signButtonText: '',
    signSubmitting: false,
    showQuiz: false,
    quizReward: null,
    selectedAnswers: {},
    quizSubmitting: false,
    showRewardResult: false,
    rewardResultReward: null,
    rewardResultTitle: '',
    rewardResultText: '',
    rewardResultCanClaimNow: false,
    rewardConfirming: false,
    showWatchCompletePrompt: false,
    watchCompletePrompt: null,
    showWatchFinishPrompt: false,
    canReplayWatchFinish: false,
    showProfilePopup: false,
    memberProfile: { uid: '1001', nickname: '林小满', avatar: '/static/images/default-avatar.png' },
    profileForm: { nickname: '', avatar: '', uploading: false, saving: false },
    floatingVisible: false,
    floatingActions: [],
    ...overrides,
  }
}

type SectionOverrides = { [K in keyof OverlaySyncPayload]?: Partial<OverlaySyncPayload[K]> }

/** A snapshot of an upright room with every section visible; each section takes overrides. */
export function overlaySyncPayload(overrides: SectionOverrides = {}): OverlaySyncPayload {
  return {
    topbar: {
      visible: true,
      safeTop: 20,
      title: '春季新品直播',
      memberId: '1001',
      imStatus: 'joined',
      showPills: true,
      showCounterBadge: true,
      displayViewCount: true,
      displayOnlineCount: true,
      viewCount: 57,
      onlineCount: 3,
      canShowRank: true,
      rankTitle: '邀请榜',
      feedbackVisible: true,
      feedbackText: '反馈/投诉',
      memberCenterVisible: true,
      ...overrides.topbar,
    },
    comments: {
      visible: true,
      items: [],
      layout: { metrics: METRICS, overlayTop: 403, overlayBottom: 104, minTop: 146, maxHeight: 417, overlayWidth: 248, overlayHeight: 160 },
      ...overrides.comments,
    },
    input: { visible: true, modelValue: '', sending: false, canSend: true, shopVisible: true, bottomOffset: 0, draftEcho: { input: 0, emoji: 0 }, ...overrides.input },
    product: { visible: false, ...overrides.product },
    modal: overlayModalSection(overrides.modal),
  }
}
