import type { ChatItem } from '@/pages/play/chat/chatMessages'
import type { ImStatus } from '@/pages/play/chat/useLiveIm'
import type {
  AppPaymentOutcome,
  FloatingActionItem,
  LiveRankDetail,
  LiveRankRow,
  MemberProfile,
  OverlayWindowTarget,
  ProfileForm,
  QuizAnswers,
  RecommendedProduct,
  RoomProduct,
} from '@/pages/play/core/playModules'
import type { AccessData, LiveDetail, QuizReward, WatchCompletePrompt, WatchReward } from '@/utils/livePage'

// The messages between the play page and its overlay windows. Both sides import these; a window
// page imports nothing else of the page.

export const OVERLAY_EVENTS = {
  sync: 'play-app-overlay:sync',
  ready: 'play-app-overlay:ready',
  action: 'play-app-overlay:action',
  inputReset: 'play-app-overlay:input-reset',
  commercePaymentResult: 'play-app-overlay:commerce-payment-result',
  commerceResume: 'play-app-overlay:commerce-resume',
} as const

export type { OverlayWindowTarget, AppPaymentOutcome }

/** The seven windows in the order the page applies them. */
export const OVERLAY_WINDOWS: readonly { target: OverlayWindowTarget; id: string; zIndex: number }[] = [
  { target: 'topbar', id: 'play-topbar-overlay', zIndex: 85 },
  { target: 'comments', id: 'play-comments-overlay', zIndex: 60 },
  { target: 'input', id: 'play-input-overlay', zIndex: 89 },
  { target: 'emoji', id: 'play-emoji-overlay', zIndex: 88 },
  { target: 'floating', id: 'play-floating-overlay', zIndex: 80 },
  { target: 'product', id: 'play-product-overlay', zIndex: 82 },
  { target: 'modal', id: 'play-modal-overlay', zIndex: 95 },
]

export const OVERLAY_WINDOW_TARGETS: readonly OverlayWindowTarget[] = OVERLAY_WINDOWS.map((w) => w.target)

export type InputLayout = 'base' | 'emoji'

export type FloatingAction = FloatingActionItem
export type FloatingActionKey = FloatingActionItem['key']
export type FloatingActionTone = FloatingActionItem['tone']

export interface MetricsRecord {
  width: number
  height: number
  safeTop: number
}

export interface OverlayLayout {
  mode: 'rail' | 'modal'
  metrics: MetricsRecord
  overlayLeft: number
  overlayTop: number
  overlayRight: number
  overlayBottom: number
  overlayWidth: number
  overlayHeight: number
  zindex: number
}

export type ProductLayout = Omit<OverlayLayout, 'mode' | 'metrics'>

export interface CommentsLayout {
  metrics: MetricsRecord
  overlayTop: number
  overlayBottom: number
  minTop: number
  maxHeight: number
  overlayWidth: number
  overlayHeight: number
}

export interface TopbarSection {
  visible: boolean
  safeTop: number
  title: string
  memberId: string
  imStatus: ImStatus
  showPills: boolean
  showCounterBadge: boolean
  displayViewCount: boolean
  displayOnlineCount: boolean
  viewCount: number
  onlineCount: number
  canShowRank: boolean
  rankTitle: string
  feedbackVisible: boolean
  feedbackText: string
  memberCenterVisible: boolean
}

export interface CommentsSection {
  visible: boolean
  items: ChatItem[]
  layout: CommentsLayout
}

export interface InputSection {
  visible: boolean
  modelValue: string
  sending: boolean
  canSend: boolean
  shopVisible: boolean
  bottomOffset: number
  /** The last "comment:update" number the page applied from each window; a window keeps its newer typing. */
  draftEcho: DraftEcho
}

export interface DraftEcho {
  input: number
  emoji: number
}

export interface ProductSection {
  visible: boolean
  item?: RecommendedProduct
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

export interface OverlayModalSection extends OverlayModalRecord {
  visible: boolean
  layout: OverlayLayout
  commerceVisible: boolean
  commerceWebViewUrl: string
  floatingVisible: boolean
  floatingActions: FloatingAction[]
  profileForm: ProfileFormSection
}

/** The profile form as the window draws it. */
export interface ProfileFormSection extends ProfileForm {
  /** The last "profile:updateNickname" number the page applied; the window keeps its newer typing. */
  nicknameEcho: number
}

export interface OverlaySyncPayload {
  topbar: TopbarSection
  comments: CommentsSection
  input: InputSection
  product: ProductSection
  modal: OverlayModalSection
}

export interface OverlayReadyPayload {
  target: OverlayWindowTarget
}

export interface InputResetPayload {
  reason: string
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
