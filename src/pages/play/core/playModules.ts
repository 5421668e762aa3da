import type { ComputedRef, Ref } from 'vue'
import type {
  HeartbeatRecord,
  LiveDetail,
  QuizReward,
  QuizSelection,
  RewardButtonState,
  ValidatePageFlags,
  WatchCompletePrompt,
  WatchReward,
} from '@/utils/livePage'
import type { PlaybackSource, PlayPhase } from '@/pages/play/playback/playbackRules'
import type { VideoEvent } from '@/runtime/video/videoEvents'
import type { ChatItem } from '@/pages/play/chat/chatMessages'
import type { useCommentAutoFollow } from '@/pages/play/chat/useCommentAutoFollow'
import type { ImStatus, UseLiveImOptions } from '@/pages/play/chat/useLiveIm'

// The play page owns the room; its feature modules plug in here. Each module is created once
// per page from the options below and gives the page the members it calls. Until a module's
// own issue lands, the page runs on the inert stand-in of inertModules.ts.

type Getter<T> = Readonly<Ref<T>> | ComputedRef<T>

export type WatchFinishReason = 'user_exit' | 'page_hide' | 'page_unload' | 'room_end' | 'replay_ended' | 'room_expired'
export type PlayType = 'live' | 'replay'

export const PLAY_DIALOGS = [
  'loginPrompt',
  'profileEditor',
  'introSheet',
  'termSheet',
  'rankSheet',
  'productSheet',
  'commerceSheet',
  'inviteDetailSheet',
  'posterDialog',
  'signLogSheet',
  'signPrompt',
  'quizSheet',
  'rewardResultDialog',
  'watchCompletePrompt',
  'watchFinishPrompt',
] as const

export type PlayDialog = (typeof PLAY_DIALOGS)[number]

/** One open flag per room dialog; the access dialog is open while access data is set. */
export type PlayDialogFlags = Record<PlayDialog, boolean>

/** What every module may read of the room. */
export interface PlayRoomBase {
  info: Ref<LiveDetail | null>
  validatePage: Getter<ValidatePageFlags>
  roomId: Getter<string>
  termCourseId: Getter<string>
  /** The page clock: renewed every 1000 ms while the page is shown. */
  now: Getter<number>
  showToast: (text: string) => void
}

// ---------------------------------------------------------------------------
// Playback and watch heartbeat
// ---------------------------------------------------------------------------

export interface LivePlaybackOptions extends PlayRoomBase {
  isMpWeixin: () => boolean
  getPlaybackRuntime: () => string
  isIosApp: () => boolean
  enableStartupTrace: boolean
  syncWindowSize: () => void
  loadLiveDetail: () => Promise<void>
}

export interface ResetMediaOptions {
  clearFatalError?: boolean
  preservePlaybackPosition?: boolean
}

export interface FlushHeartbeatOptions {
  reportType?: 1 | 2
  forceZero?: boolean
  includePosition?: boolean
  positionSeconds?: number
}

/** What the page hands the playback module of each video element event. */
export interface LiveVideoHandlers {
  handleVideoPlay(event?: VideoEvent): void
  handleVideoCanPlay(event?: VideoEvent): void
  handleVideoPlaying(event?: VideoEvent): void
  handleVideoPause(event?: VideoEvent): void
  handleVideoWaiting(event?: VideoEvent): void
  handleVideoLoadedMetadata(event?: VideoEvent): void
  handleVideoTimeUpdate(event?: VideoEvent): void
  handleVideoSeeking(event?: VideoEvent): void
  handleVideoSeeked(event?: VideoEvent): void
  handleVideoFullscreenChange(event?: VideoEvent): void
  handleVideoProgress(event?: VideoEvent): void
  handleVideoError(event?: VideoEvent): void
}

export interface LivePlaybackModule extends LiveVideoHandlers {
  nativeVideoIsLive: Getter<boolean>
  playbackSource: Getter<PlaybackSource>
  hasPlaybackSource: Getter<boolean>
  playPhase: Getter<PlayPhase>
  profileIncomplete: Getter<boolean>
  shouldEnterPlayback: Getter<boolean>
  shouldMountNativeVideo: Getter<boolean>
  nativeVideoSource: Getter<string>
  nativeVideoInitialTime: Getter<number>
  playerRemountKey: Getter<number>
  playStatusText: Getter<string>
  heartbeat: HeartbeatRecord
  technicalFeedbackVisible: Getter<boolean>
  mediaLoadFailed: Getter<boolean>
  hlsStartupPending: Getter<boolean>
  hlsStartupRetryingVisible: Getter<boolean>
  hlsStartupLongWaitingVisible: Getter<boolean>
  startHeartbeatTimer(): void
  stopHeartbeatTimer(): void
  setHidden(hidden: boolean, options?: { waitForDetail?: boolean }): void
  confirmVisibleLiveDetail(): void
  resetMediaState(options?: ResetMediaOptions): void
  pauseAndFlush(): void
  flushHeartbeat(options?: FlushHeartbeatOptions): Promise<void>
  savePlaybackProgress(): void
  clearCompletedPlaybackProgress(): void
  restartReplayFromBeginning(): void
  handleLiveStatusMessage(description: Record<string, unknown>): void
  /** Answers whether it acted on the end of the media. */
  handleVideoEnded(event?: unknown): boolean
  retryPlayback(): void
  reportProblem(): void
  playPlayer(): void
}

// ---------------------------------------------------------------------------
// Chat
// ---------------------------------------------------------------------------

export type { ChatItem } from '@/pages/play/chat/chatMessages'
export type { ImStatus } from '@/pages/play/chat/useLiveIm'

type CommentAutoFollow = ReturnType<typeof useCommentAutoFollow>

/** What the page gives the chat module: the room, plus the chat's own options. */
export type LiveImOptions = PlayRoomBase & Omit<UseLiveImOptions, keyof PlayRoomBase>

export interface LiveImModule {
  comments: Getter<ChatItem[]>
  /** The comment draft; the comment bar writes it. */
  commentText: Ref<string>
  commentSending: Getter<boolean>
  canSendComment: Getter<boolean>
  imStatus: Getter<ImStatus>
  viewCount: Getter<number | undefined>
  onlineCount: Getter<number | undefined>
  displayViewCount: Getter<boolean>
  displayOnlineCount: Getter<boolean>
  showCounterBadge: Getter<boolean>
  /** The comment tab's follow of the newest row. */
  commentFollow: CommentAutoFollow
  initImIfNeeded(detail: LiveDetail): void
  cleanupIm(): void
  resetComments(): void
  sendComment(): Promise<boolean>
}

// ---------------------------------------------------------------------------
// Rewards, sign-in, rank, share, recommendation
// ---------------------------------------------------------------------------

export interface LiveRewardsOptions extends PlayRoomBase {
  heartbeat: HeartbeatRecord
  quizVisible: Getter<boolean>
  dialogs: PlayDialogFlags
  ensureLoginReady: () => boolean
  ensureProfileReady: (message?: string) => boolean
  isProfileReady: () => boolean
  flushHeartbeat: () => Promise<void>
  loadLiveDetail: () => Promise<void>
}

/** The watch and quiz rewards; the three dialogs' open flags are the page's `dialogs`. */
export interface LiveRewardsModule {
  showQuiz: Getter<boolean>
  selectedAnswers: Getter<QuizSelection>
  quizSubmitting: Getter<boolean>
  showRewardResult: Getter<boolean>
  /** The watch reward the reward dialog is about, for its detail rows. */
  rewardResultReward: Getter<WatchReward | null>
  rewardResultTitle: Getter<string>
  rewardResultText: Getter<string>
  /** The dialog offers "立即领取": a red packet waits for the viewer's confirmation. */
  rewardResultCanClaimNow: Getter<boolean>
  rewardConfirming: Getter<boolean>
  showWatchCompletePrompt: Getter<boolean>
  watchCompletePrompt: Getter<WatchCompletePrompt>
  /** The rail's watch-reward entry. */
  watchRewardButton: Getter<RewardButtonState>
  quizReward: Getter<QuizReward | null>
  claimReward(): Promise<void>
  confirmRewardNow(): Promise<void>
  closeRewardResult(): void
  toggleQuizOption(subjectId: unknown, label: string, questionType: unknown): void
  submitQuiz(): Promise<void>
  handleWatchCompleteMessage(description: Record<string, unknown>): void
  confirmWatchCompletePrompt(): void
  cancelWatchCompletePrompt(): void
}

export interface LiveSignOptions extends PlayRoomBase {
  dialogs: PlayDialogFlags
  pauseAndFlush: () => void
  onForceSignTimeoutExit: () => void
}

export interface LiveSignModule {
  handleSignStart(message: Record<string, unknown>): void
  handleSignEnd(): void
}

export interface LiveRankOptions extends PlayRoomBase {
  dialogs: PlayDialogFlags
  canShowRank: Getter<boolean>
  canCheckRankDetail: Getter<boolean>
  ensureProfileReady: (message?: string) => boolean
}

export interface LiveRankRow {
  nickname?: string
  avatar_image?: string
  invitation_count?: number
  [field: string]: unknown
}

export interface LiveRankModule {
  rankList: Getter<readonly LiveRankRow[]>
  rankLoading: Getter<boolean>
  loadRankList(): void
}

export interface LiveShareOptions extends PlayRoomBase {
  dialogs: PlayDialogFlags
  ensureProfileReady: (message?: string) => boolean
}

export interface LiveShareModule {
  /** The WeChat browser's share card; nothing elsewhere. */
  applyShareCard(detail: LiveDetail): void
}

export interface RecommendedProductOptions {
  roomId: Getter<string>
}

export interface RecommendedProductModule {
  applyRecommendMessage(description: Record<string, unknown>, products: readonly unknown[]): void
  resetRecommendedProduct(): void
}

// ---------------------------------------------------------------------------
// Room shop, overlay windows, screen, watch-finish report, diagnostics
// ---------------------------------------------------------------------------

export interface RoomShopOptions extends PlayRoomBase {
  dialogs: PlayDialogFlags
  isApp: boolean
}

export interface RoomShopModule {
  roomProducts: Getter<readonly unknown[]>
  applyRoomProductState(detail: LiveDetail): void
  /** Empties the product list, its loading flag and error, and drops an answer still coming. */
  resetRoomProducts(): void
  /** The page is shown again while the purchase flow is open. */
  resumeCommerce(): void
  /** The room's product list; the comment bar offers its shop button only once this exists. */
  openProductSheet?: () => void
}

export type OverlayWindowTarget = 'topbar' | 'comments' | 'input' | 'emoji' | 'floating' | 'product' | 'modal'

export interface PlayOverlaysOptions extends PlayRoomBase {
  isApp: boolean
  dialogs: PlayDialogFlags
}

export interface PlayOverlaysModule {
  isWindowShown(target: OverlayWindowTarget): boolean
  showOverlaysOnPageShow(): void
  hideAllOverlays(): void
  resetInputOverlay(reason: string): void
  stopListening(): void
  /** The feedback and complaint choice; the top bar offers its button only once this exists. */
  openFeedbackChoice?: () => void
}

export interface PlayScreenOptions extends PlayRoomBase {
  isApp: boolean
}

export interface PlayScreenModule {
  isPortraitLayout: Getter<boolean>
  /** Fullscreen video, or split landscape with the video mounted. */
  isImmersive: Getter<boolean>
  syncWindowSize(): void
  applyLiveAppOrientation(): void
  releaseLiveAppOrientation(): void
  setKeepScreenOn(on: boolean): void
  applyCaptureBlock(flags: ValidatePageFlags): void
  allowCapture(): void
  cancelLayoutResync(): void
}

export interface WatchFinishOptions extends PlayRoomBase {
  flushHeartbeat: (options?: FlushHeartbeatOptions) => Promise<void>
}

export interface WatchFinishModule {
  /** Starts the stay clock of this show unless it runs. */
  startStayClock(): void
  resetStayTime(running: boolean): void
  sendWatchFinish(reason: WatchFinishReason, playType: PlayType): void
}

export interface PlayDiagnostics {
  record(event: string, detail?: Record<string, unknown>): void
}

/** How the page makes each module; every one defaults to its inert stand-in. */
export interface PlayModuleFactories {
  playback: (options: LivePlaybackOptions) => LivePlaybackModule
  im: (options: LiveImOptions) => LiveImModule
  rewards: (options: LiveRewardsOptions) => LiveRewardsModule
  sign: (options: LiveSignOptions) => LiveSignModule
  rank: (options: LiveRankOptions) => LiveRankModule
  share: (options: LiveShareOptions) => LiveShareModule
  recommended: (options: RecommendedProductOptions) => RecommendedProductModule
  shop: (options: RoomShopOptions) => RoomShopModule
  overlays: (options: PlayOverlaysOptions) => PlayOverlaysModule
  screen: (options: PlayScreenOptions) => PlayScreenModule
  watchFinish: (options: WatchFinishOptions) => WatchFinishModule
  diagnostics: () => PlayDiagnostics
}
