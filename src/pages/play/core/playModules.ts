import type { ComputedRef, Ref, WritableComputedRef } from 'vue'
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
import type { AccessData } from '@/utils/livePage'
import type { ChatRow } from '@/pages/play/chat/chatMessages'
import type { useCommentAutoFollow } from '@/pages/play/chat/useCommentAutoFollow'
import type { ImStatus, UseLiveImOptions } from '@/pages/play/chat/useLiveIm'
import type { RoomProduct } from '@/components/MallCommerce/liveCommerceContract'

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

/**
 * The dialogs the page draws today. A control that opens another one stays hidden, and the flag
 * of one not drawn never counts as an open dialog: nothing on screen would close it again.
 * A module adds its dialog here when its view lands.
 */
export const DRAWN_PLAY_DIALOGS: readonly PlayDialog[] = [
  'loginPrompt',
  'introSheet',
  'termSheet',
  'productSheet',
  'watchFinishPrompt',
  'rankSheet',
  'inviteDetailSheet',
  'posterDialog',
  'profileEditor',
  'signLogSheet',
  'signPrompt',
  'quizSheet',
  'rewardResultDialog',
  'watchCompletePrompt',
  'commerceSheet',
]

export const isDialogDrawn = (name: PlayDialog): boolean => DRAWN_PLAY_DIALOGS.includes(name)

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
  /** The room plays its HLS stand-in after its low-latency stream failed. */
  lowLatencyFallbackActive?: Getter<boolean>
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
  /** The complaint form of this room. */
  openComplaint(): void
  playPlayer(): void
}

// ---------------------------------------------------------------------------
// Chat
// ---------------------------------------------------------------------------

export type { ChatItem, ChatRow } from '@/pages/play/chat/chatMessages'
export type { ImStatus } from '@/pages/play/chat/useLiveIm'

type CommentAutoFollow = ReturnType<typeof useCommentAutoFollow>

/** What the page gives the chat module: the room, plus the chat's own options. */
export type LiveImOptions = PlayRoomBase & Omit<UseLiveImOptions, keyof PlayRoomBase>

export interface LiveImModule {
  comments: Getter<ChatRow[]>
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

/** The answers picked so far: subject id to the labels chosen. */
export type QuizAnswers = QuizSelection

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
  signLogs: Getter<readonly Record<string, unknown>[]>
  signLoading: Getter<boolean>
  signInfo: Getter<Record<string, unknown> | null>
  signStatus: Getter<string>
  signForceTime: Getter<number>
  signForcePaused: Getter<boolean>
  signCountdownRemaining: Getter<number>
  signDeadlineCountdownText: Getter<string>
  signCloseCountdownRemaining: Getter<number>
  signTitle: Getter<string>
  signPromptText: Getter<string>
  signButtonText: Getter<string>
  signSubmitting: Getter<boolean>
  /** The prompt offers its own close (a sign-in without a deadline whose signing failed). */
  signCanClose: Getter<boolean>
  /** Opens the sign-in records and loads the page (1 by default). */
  loadSignLog(page?: number): void
  submitCurrentSign(): void
  closeSignPrompt(): void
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

/** A page of the invite detail as the service gives it. */
export interface LiveRankDetail {
  /** The invitees of every page held, in order. */
  data: unknown[]
  current_page?: unknown
  last_page?: unknown
  [field: string]: unknown
}

export interface LiveRankModule {
  rankList: Getter<readonly LiveRankRow[]>
  rankLoading: Getter<boolean>
  /** The joined pages of the viewer's invitees: the newest page's fields, every page's rows. */
  rankDetail: Getter<LiveRankDetail | null>
  rankDetailLoading: Getter<boolean>
  /** The invite detail sheet's open state. */
  showRankDetail: WritableComputedRef<boolean>
  loadRank(): Promise<void>
  openRankDetail(page?: number): Promise<void>
  loadRankDetail(page?: number): Promise<void>
  downloadRankDetail(): Promise<void>
}

export interface LiveShareOptions extends PlayRoomBase {
  dialogs: PlayDialogFlags
  ensureProfileReady: (message?: string) => boolean
}

export interface LiveShareModule {
  /** The WeChat browser's share card; nothing elsewhere. */
  applyShareCard(detail: LiveDetail): void
  /** The poster dialog's open state. */
  showPoster: WritableComputedRef<boolean>
  qrcodeUrl: Getter<string>
  qrcodeLoading: Getter<boolean>
  posterImagePath: Getter<string>
  posterRendering: Getter<boolean>
  posterSaving: Getter<boolean>
  posterSharing: Getter<boolean>
  /** Opens the share poster and fetches the room's share code once per page. */
  openPoster(): void
  /** The poster file for the current room and share code, drawn once per change; "" when there is none. */
  ensurePosterImage(): Promise<string>
  savePosterToAlbum(): Promise<void>
  sharePosterImage(): Promise<void>
}

export interface RecommendedProductOptions {
  roomId: Getter<string>
}

export type { RoomProduct }

/** The product the room recommends now, as the card shows it. */
export type RecommendedProduct = RoomProduct

export interface RecommendedProductModule {
  /** Answers whether the chat's recommendation was taken. */
  applyRecommendMessage(description: Record<string, unknown>, products: readonly unknown[]): boolean
  /** A loaded product list, with the state version noted when its request started. */
  applyRoomProductList(rows: readonly RoomProduct[], versionAtRequest: number): void
  getRecommendationStateVersion(): number
  resetRecommendedProduct(): void
  recommendedProduct: Getter<RecommendedProduct | null>
  /** The recommendation still to show (not dismissed), or null. */
  visibleRecommendedProduct: Getter<RecommendedProduct | null>
  dismissRecommendedProduct(): void
}

// ---------------------------------------------------------------------------
// Room shop, overlay windows, screen, watch-finish report, diagnostics
// ---------------------------------------------------------------------------

export interface RoomShopOptions extends PlayRoomBase {
  dialogs: PlayDialogFlags
  isApp: boolean
}

import type { AppPaymentOutcome } from '@/components/MallCommerce/liveCommerceContract'
export type { AppPaymentOutcome }

export interface RoomShopModule {
  roomProducts: Getter<readonly RoomProduct[]>
  roomProductsLoading: Getter<boolean>
  roomProductsError: Getter<string>
  /** The purchase page's address while the commerce sheet is open. */
  commerceWebViewUrl: Getter<string>
  /** The product being bought (0 when none). */
  commerceProductId: Getter<number>
  /** The purchase popup's terminal type outside the app. */
  commerceTerminalType: Getter<1 | 2 | 7>
  /** The purchase popup the page draws outside the app, for the resume's status query. */
  bindCommercePopup(popup: { refreshPayStatus(): void } | null): void
  applyRoomProductState(detail: LiveDetail): void
  /** Empties the product list, its loading flag and error, and drops an answer still coming. */
  resetRoomProducts(): void
  /** The page is shown again while the purchase flow is open. */
  resumeCommerce(): void
  /** The room's product list; the comment bar offers its shop button only once this exists. */
  openProductSheet?: () => void
  closeProductSheet(): void
  loadRoomProducts(): void
  selectRoomProduct(productId: number): void
  /** Closes the purchase sheet, empties its address and clears the selected product. */
  closeCommerce(): void
  /** Pays an order of the purchase page in the app; always settles with an outcome. */
  requestCommercePayment(orderId: number, payType: string): Promise<AppPaymentOutcome>
}

// ---------------------------------------------------------------------------
// Profile editor
// ---------------------------------------------------------------------------

export interface MemberProfile {
  uid: string
  nickname: string
  avatar: string
}

export interface ProfileForm {
  nickname: string
  /** The address to show (an upload's `img_url`). */
  avatar: string
  uploading: boolean
  saving: boolean
}

export interface PlayProfileOptions extends PlayRoomBase {
  dialogs: PlayDialogFlags
  /** The saved profile: the editor closes and the detail reloads. */
  onProfileSaved: () => void
}

export interface PlayProfileModule {
  /** The app's modal window edits the profile through this module; otherwise the page's own editor serves. */
  editsInWindow: boolean
  memberProfile: Getter<MemberProfile>
  profileForm: ProfileForm
  /** Refused while an upload or a save runs. */
  closeProfileEditor(): void
  updateNickname(value: string): void
  /** Asks for consent, picks one picture and uploads it. */
  chooseAvatar(): void
  /** Uploads a picked picture as the form's avatar; one upload at a time. */
  uploadProfileAvatar(localPath: string): Promise<void>
  saveProfile(): void
}

export type OverlayWindowTarget = 'topbar' | 'comments' | 'input' | 'emoji' | 'floating' | 'product' | 'modal'

export type InputResetReason = 'comment-sent' | 'open-products' | 'modal-open' | 'member-center' | 'hide-windows'

/** The room as the windows see it and the actions they reach; the page fills it once every module exists. */
export interface PlayOverlaysOptions extends PlayRoomBase {
  isApp: boolean
  dialogs: PlayDialogFlags
  accessData: Getter<AccessData | null>
  accessMessage: Getter<string>
  anyDialogOpen: Getter<boolean>
  pageShown: Getter<boolean>
  pageUnloaded: Getter<boolean>
  activeTab: Getter<string>
  sectionTitles: Getter<Record<string, string>>
  sections: { intro: Getter<boolean>; comment: Getter<boolean>; term: Getter<boolean>; rank: Getter<boolean>; quiz: Getter<boolean> }
  expired: Getter<boolean>
  memberCenterVisible: Getter<boolean>
  canReplayWatchFinish: Getter<boolean>
  modules: {
    playback: LivePlaybackModule
    im: LiveImModule
    screen: PlayScreenModule
    rank: LiveRankModule
    sign: LiveSignModule
    rewards: LiveRewardsModule
    share: LiveShareModule
    recommended: RecommendedProductModule
    shop: RoomShopModule
    profile: PlayProfileModule
    diagnostics: PlayDiagnostics
  }
  actions: {
    leaveRoomForMemberCenter(options: { returnOffer: boolean }): void
    handleAccessButton(index: number): void
    openLoginFromRoom(): void
    openRankSheet(): Promise<void> | void
    replayWatchFinishPrompt(): void
    confirmWatchFinishPrompt(): void
  }
}

/**
 * The dialogs' record: every property the in-page dialogs (`PlayModals`) take, plus what only the
 * window needs. One builder makes it for both.
 */
export interface OverlayModalRecord {
  accessData: AccessData | null
  accessMessage: string
  /** The room detail without its chat credentials. */
  info: Omit<LiveDetail, 'im'> | null
  pageSectionTitles: Record<string, string>
  showLoginPopup: boolean
  showDetailSheet: boolean
  showTermSheet: boolean
  showRankSheet: boolean
  showProductSheet: boolean
  roomProducts: RoomProduct[]
  roomProductsLoading: boolean
  roomProductsError: string
  showRankDetail: boolean
  rankList: LiveRankRow[]
  rankLoading: boolean
  rankDetail: LiveRankDetail | null
  rankDetailLoading: boolean
  showPoster: boolean
  qrcodeUrl: string
  qrcodeLoading: boolean
  posterImagePath: string
  posterRendering: boolean
  posterSaving: boolean
  posterSharing: boolean
  canSavePoster: boolean
  canSharePoster: boolean
  showSignLog: boolean
  signLogs: Record<string, unknown>[]
  signLoading: boolean
  showSignPopup: boolean
  signInfo: Record<string, unknown> | null
  signStatus: string
  signForceTime: number
  signForcePaused: boolean
  signCountdownRemaining: number
  signDeadlineCountdownText: string
  signCloseCountdownRemaining: number
  signTitle: string
  signPromptText: string
  signButtonText: string
  signSubmitting: boolean
  signCanClose: boolean
  showQuiz: boolean
  quizReward: QuizReward | null
  selectedAnswers: QuizAnswers
  quizSubmitting: boolean
  showRewardResult: boolean
  rewardResultReward: WatchReward | null
  rewardResultTitle: string
  rewardResultText: string
  rewardResultCanClaimNow: boolean
  rewardConfirming: boolean
  showWatchCompletePrompt: boolean
  watchCompletePrompt: WatchCompletePrompt | null
  showWatchFinishPrompt: boolean
  canReplayWatchFinish: boolean
  showProfilePopup: boolean
  memberProfile: MemberProfile
}

/** An intent from a window: its type and that type's parameters. */
export interface OverlayAction {
  type: string
  value?: string
  productId?: number | string
  buttonIndex?: number
  page?: number
  subjectId?: string | number
  label?: string
  questionType?: string | number
  orderId?: number | string
  payType?: string
  /** "comment:update" only: the sending window. */
  source?: 'input' | 'emoji'
  /** "comment:update" and "profile:updateNickname": the window's number of this edit. */
  seq?: number
}

export interface PlayOverlaysModule {
  isWindowShown(target: OverlayWindowTarget): boolean
  /** The play page's element: the windows are made over it (in the browser), once the video has started. */
  attachWindows(container: HTMLElement | null, options?: { immediately?: boolean }): void
  /** The video presents its picture: the windows may start. */
  noteVideoPlaying(): void
  showOverlaysOnPageShow(): void
  hideAllOverlays(): void
  resetInputOverlay(reason: InputResetReason): void
  stopListening(): void
  /** Re-applies the windows now and at 300 and 800 ms (fullscreen and landscape changes). */
  resyncOverlayLayout(reason: string): void
  cancelLayoutResync(): void
  /** After a resize: the windows re-applied at once. */
  refreshOverlayVisibility(force?: boolean): void
  /** The feedback and complaint choice; the top bar offers its button only once this exists. */
  openFeedbackChoice?: () => void
  openFloatingAction(key: string): void
  /** The purchase page is shown again: the modal window passes it on. */
  sendCommerceResume(): void
  /** The rail's entries (the in-page rail draws the same). */
  floatingActions: Getter<readonly FloatingActionItem[]>
  /** The portrait bottom offset, rpx, for the page's own chat views. */
  bottomOffsetRpx: Getter<number>
  productCardWanted: Getter<boolean>
  /** Everything the room's dialogs are drawn from: the window's `modal` section and the page's own dialogs. */
  modalRecord: Getter<OverlayModalRecord>
  /** Carries out an action of the page's own views with the handlers the windows' actions reach. */
  runPageAction(action: OverlayAction): unknown
}

/** An entry of the floating rail. */
export interface FloatingActionItem {
  key: 'detail' | 'term' | 'quiz' | 'signLog' | 'claim'
  title: string
  description: string
  tone: 'detail' | 'quiz' | 'sign' | 'hot'
}

export interface PlayScreenOptions extends PlayRoomBase {
  isApp: boolean
  /** The video element is mounted. */
  videoMounted: Getter<boolean>
  diagnostics: PlayDiagnostics
  /** Hands a fullscreen change on to the playback module. */
  onVideoFullscreenChange: (event?: VideoEvent) => void
  /** Re-applies the windows: at 0, 300 and 800 ms after an immersive change, at once after a resize. */
  resyncOverlayLayout: (reason: string) => void
  refreshOverlayVisibility: () => void
}

export interface WindowMetrics {
  width: number
  height: number
  safeTop: number
  safeBottom: number
}

export interface PlayScreenModule {
  isPortraitLayout: Getter<boolean>
  isSplitLandscape: Getter<boolean>
  /** Fullscreen video, or split landscape with the video mounted. */
  isImmersive: Getter<boolean>
  videoFullscreen: Getter<boolean>
  /** "--play-safe-top" and "--play-menu-right-space". */
  pageSafeStyle: Getter<Record<string, string>>
  /** 0 (upright) for an upright video in the app, else unset. */
  videoFullscreenDirection: Getter<0 | undefined>
  /** The window metrics of the overlay geometry, read at each use. */
  windowMetrics(): WindowMetrics
  syncWindowSize(size?: { windowWidth?: number; width?: number; windowHeight?: number; height?: number }): void
  applyLiveAppOrientation(): void
  releaseLiveAppOrientation(): void
  isIosApp(): boolean
  handleFullscreenChange(event?: VideoEvent): void
  /** The video unmounted: a fullscreen record goes. */
  clearFullscreen(reason?: string): void
  hideKeyboard(): void
  setKeepScreenOn(on: boolean): void
  /** From the page flags of a detail load: blocks capture while `prevent_screen_record` is 1. */
  applyCaptureBlock(flags: ValidatePageFlags): void
  /** Puts the last detail's block back (each show, before the detail reloads). */
  reapplyCaptureBlock(): void
  allowCapture(): void
}

export interface WatchFinishOptions extends PlayRoomBase {
  flushHeartbeat: (options?: FlushHeartbeatOptions) => Promise<void>
}

export interface WatchFinishModule {
  /** Starts the stay clock of this show unless it runs. */
  startStayClock(): void
  resetStayTime(running: boolean): void
  /** True when a report went out; false for no valid room or no sign-in. */
  sendWatchFinish(reason: WatchFinishReason, playType: PlayType): boolean
}

export interface PlayDiagnostics {
  record(event: string, detail?: Record<string, unknown>): void
  /** A time update: kept once per 5 s, or every one while a live start-up is pending. */
  recordTimeUpdate(detail: Record<string, unknown>, startupPending: boolean): void
  /** The records kept now, oldest first. */
  recent(): readonly unknown[]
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
  profile: (options: PlayProfileOptions) => PlayProfileModule
  overlays: (options: PlayOverlaysOptions) => PlayOverlaysModule
  screen: (options: PlayScreenOptions) => PlayScreenModule
  watchFinish: (options: WatchFinishOptions) => WatchFinishModule
  diagnostics: () => PlayDiagnostics
}
