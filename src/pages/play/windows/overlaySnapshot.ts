/*
 * Turns the page's current state into the plain records that the overlay windows and the in-page
 * dialogs draw. The builders keep no state of their own, so a caller simply builds again after a
 * change. The rail is assembled in two steps, section entries first and room-wide entries after
 * them, while the top bar replaces missing values with display text. The dialogs' record joins
 * open flags with their data and takes the room through `dialogDetail`, which leaves the chat
 * credentials out.
 */
import type { ChatItem } from '@/pages/play/chat/chatMessages'
import type { ImStatus } from '@/pages/play/chat/useLiveIm'
import type { LiveRankDetail, LiveRankRow, MemberProfile, QuizAnswers, RoomProduct } from '@/pages/play/core/playModules'
import type { FloatingAction, OverlayModalRecord, TopbarSection } from '@/pages/play/windows/overlayProtocol'
import { pageSectionsOf, toTrimmedText, type AccessData, type LiveDetail, type QuizReward, type RewardButtonState, type WatchCompletePrompt, type WatchReward } from '@/utils/livePage'

/**
 * Two gates act independently: `portrait` admits the intro and term entries, and `expired` removes
 * the quiz, sign-in and the watch reward. An expired landscape room therefore ends up with an
 * empty rail.
 */
export interface FloatingActionsInput {
  info: LiveDetail | null
  sectionTitles: Record<string, string>
  portrait: boolean
  expired: boolean
  quizReward: QuizReward | null
  watchRewardButton: RewardButtonState
}

/** The page sections' entries of the rail ("detail", "term", "quiz"), in the sections' order. */
export function pageSectionActions(input: FloatingActionsInput): FloatingAction[] {
  const actions: FloatingAction[] = []
  for (const section of pageSectionsOf(input.info)) {
    if (!section.visible) continue
    // Each branch tests the type together with its gate, so an intro section in landscape matches
    // none of them and adds nothing. The same holds for types without a branch, such as `comment`.
    if (section.type === 'intro' && input.portrait) {
      const description = toTrimmedText(input.info?.desc) ? '查看详情' : '暂无简介'
      actions.push({ key: 'detail', title: input.sectionTitles.intro ?? '', description, tone: 'detail' })
    } else if (section.type === 'term' && input.portrait) {
      actions.push({ key: 'term', title: input.sectionTitles.term ?? '', description: '查看营期', tone: 'detail' })
    } else if (section.type === 'quiz' && !input.expired) {
      // `||` instead of `??`, because a title that trims to an empty string must fall back to the
      // default text too.
      actions.push({ key: 'quiz', title: input.sectionTitles.quiz ?? '', description: toTrimmedText(input.quizReward?.menu?.title) || '答题有礼', tone: 'quiz' })
    }
  }
  return actions
}

/** The floating rail: section entries, then sign-in and the watch reward while the room runs. */
export function buildFloatingActions(input: FloatingActionsInput): FloatingAction[] {
  const actions = pageSectionActions(input)
  // This has to stay ahead of the pushes below, which do not test `expired` themselves.
  if (input.expired) return actions
  // Strictly the number 1: a missing room, `true` or the string "1" adds no sign-in entry.
  if (input.info?.sign_show === 1) actions.push({ key: 'signLog', title: '签到', description: '签到记录', tone: 'sign' })
  const reward = input.watchRewardButton
  // Only `visible` decides whether the entry appears. An empty title or description is replaced by
  // a default, so the entry is not drawn blank.
  if (reward.visible) actions.push({ key: 'claim', title: reward.title || '完播奖励', description: reward.description || '立即领取', tone: 'hot' })
  return actions
}

/**
 * Returns an empty string exactly when both flags are false, the same condition under which
 * `buildTopbarSection` sets `feedbackVisible` to false.
 */
export function feedbackTextOf(technical: boolean, complaint: boolean): string {
  if (technical && complaint) return '反馈/投诉'
  if (technical) return '反馈'
  return complaint ? '投诉' : ''
}

export interface TopbarInput {
  visible: boolean
  safeTop: number
  info: LiveDetail | null
  imStatus: ImStatus
  showCounterBadge: boolean
  displayViewCount: boolean
  displayOnlineCount: boolean
  /**
   * Both counts may be undefined, and the section then shows 0.
   */
  viewCount: number | undefined
  onlineCount: number | undefined
  portrait: boolean
  rankVisible: boolean
  rankTitle: string
  technicalFeedbackVisible: boolean
  memberCenterVisible: boolean
}

/**
 * The pills show for the counter badge in either orientation, but for the rank only in portrait.
 * With a visible rank, no badge and a landscape video, `showPills` is false while `canShowRank` is
 * still true, so the two fields cannot replace each other.
 */
export function buildTopbarSection(input: TopbarInput): TopbarSection {
  // Held in one constant because the visibility and the text of the feedback entry both depend on
  // it and must agree.
  const complaint = input.info?.complaint_show === 1
  return {
    visible: input.visible,
    safeTop: input.safeTop,
    title: toTrimmedText(input.info?.title) || '--',
    memberId: toTrimmedText(input.info?.member_id) || '-',
    imStatus: input.imStatus,
    showPills: input.showCounterBadge || (input.portrait && input.rankVisible),
    showCounterBadge: input.showCounterBadge,
    displayViewCount: input.displayViewCount,
    displayOnlineCount: input.displayOnlineCount,
    viewCount: input.viewCount ?? 0,
    onlineCount: input.onlineCount ?? 0,
    canShowRank: input.rankVisible,
    rankTitle: input.rankTitle || '排行榜',
    feedbackVisible: input.technicalFeedbackVisible || complaint,
    feedbackText: feedbackTextOf(input.technicalFeedbackVisible, complaint),
    memberCenterVisible: input.memberCenterVisible,
  }
}

/** Everything the room's dialogs are drawn from; the page reads it live, the snapshot copies it. */
export interface ModalRecordInput {
  accessData: AccessData | null
  accessMessage: string
  info: LiveDetail | null
  pageSectionTitles: Record<string, string>
  /**
   * Open flags under the page's own names, which `buildModalRecord` maps to the `show…` fields.
   * Some names change on the way: `introSheet` becomes `showDetailSheet` and `inviteDetailSheet`
   * becomes `showRankDetail`. `watchCompletePrompt` here is just the flag; the field of the same
   * name further down holds the prompt's content.
   */
  dialogs: {
    loginPrompt: boolean
    introSheet: boolean
    termSheet: boolean
    rankSheet: boolean
    productSheet: boolean
    inviteDetailSheet: boolean
    posterDialog: boolean
    signLogSheet: boolean
    signPrompt: boolean
    quizSheet: boolean
    rewardResultDialog: boolean
    watchCompletePrompt: boolean
    watchFinishPrompt: boolean
    profileEditor: boolean
  }
  /**
   * The lists are readonly here but mutable arrays in the record, so they can't be handed over
   * without a copy.
   */
  roomProducts: readonly RoomProduct[]
  roomProductsLoading: boolean
  roomProductsError: string
  rankList: readonly LiveRankRow[]
  rankLoading: boolean
  rankDetail: LiveRankDetail | null
  rankDetailLoading: boolean
  qrcodeUrl: string
  qrcodeLoading: boolean
  posterImagePath: string
  posterRendering: boolean
  posterSaving: boolean
  posterSharing: boolean
  canSavePoster: boolean
  canSharePoster: boolean
  signLogs: readonly Record<string, unknown>[]
  signLoading: boolean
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
  quizReward: QuizReward | null
  selectedAnswers: QuizAnswers
  quizSubmitting: boolean
  rewardResultReward: WatchReward | null
  rewardResultTitle: string
  rewardResultText: string
  rewardResultCanClaimNow: boolean
  rewardConfirming: boolean
  watchCompletePrompt: WatchCompletePrompt | null
  canReplayWatchFinish: boolean
  memberProfile: MemberProfile
}

/** The room detail as the dialogs see it: the chat credentials stay in the page. */
export function dialogDetail(info: LiveDetail | null): Omit<LiveDetail, 'im'> | null {
  // Null passes through, so the dialogs' record can be built before there is a room detail.
  if (!info) return null
  // The rest pattern makes a shallow copy without `im`. The page's own object keeps its
  // credentials, and nested values are still shared with it.
  const { im: _im, ...rest } = info
  return rest
}

/** The one builder of the dialogs' record (the modal window's `modal` section and `PlayModals`' properties). */
export function buildModalRecord(s: ModalRecordInput): OverlayModalRecord {
  // Flags come from `d` and data from `s`, with no check between them. `showQuiz` can be true
  // while `quizReward` is still null, so whoever draws the record has to cope with an open dialog
  // that has no data.
  const d = s.dialogs
  // The spreads copy the product, rank and sign-log lists one level deep: a row the page adds
  // later does not reach this record, but a change inside an existing row does. Other objects,
  // such as `selectedAnswers` and `memberProfile`, are passed by reference.
  return {
    accessData: s.accessData,
    accessMessage: s.accessMessage,
    info: dialogDetail(s.info),
    pageSectionTitles: s.pageSectionTitles,
    showLoginPopup: d.loginPrompt,
    showDetailSheet: d.introSheet,
    showTermSheet: d.termSheet,
    showRankSheet: d.rankSheet,
    showProductSheet: d.productSheet,
    roomProducts: [...s.roomProducts],
    roomProductsLoading: s.roomProductsLoading,
    roomProductsError: s.roomProductsError,
    showRankDetail: d.inviteDetailSheet,
    rankList: [...s.rankList],
    rankLoading: s.rankLoading,
    rankDetail: s.rankDetail,
    rankDetailLoading: s.rankDetailLoading,
    showPoster: d.posterDialog,
    qrcodeUrl: s.qrcodeUrl,
    qrcodeLoading: s.qrcodeLoading,
    posterImagePath: s.posterImagePath,
    posterRendering: s.posterRendering,
    posterSaving: s.posterSaving,
    posterSharing: s.posterSharing,
    canSavePoster: s.canSavePoster,
    canSharePoster: s.canSharePoster,
    showSignLog: d.signLogSheet,
    signLogs: [...s.signLogs],
    signLoading: s.signLoading,
    showSignPopup: d.signPrompt,
    signInfo: s.signInfo,
    signStatus: s.signStatus,
    signForceTime: s.signForceTime,
    signForcePaused: s.signForcePaused,
    signCountdownRemaining: s.signCountdownRemaining,
    signDeadlineCountdownText: s.signDeadlineCountdownText,
    signCloseCountdownRemaining: s.signCloseCountdownRemaining,
    signTitle: s.signTitle,
    signPromptText: s.signPromptText,
    signButtonText: s.signButtonText,
    signSubmitting: s.signSubmitting,
    signCanClose: s.signCanClose,
    showQuiz: d.quizSheet,
    quizReward: s.quizReward,
    selectedAnswers: s.selectedAnswers,
    quizSubmitting: s.quizSubmitting,
    showRewardResult: d.rewardResultDialog,
    rewardResultReward: s.rewardResultReward,
    rewardResultTitle: s.rewardResultTitle,
    rewardResultText: s.rewardResultText,
    rewardResultCanClaimNow: s.rewardResultCanClaimNow,
    rewardConfirming: s.rewardConfirming,
    showWatchCompletePrompt: d.watchCompletePrompt,
    watchCompletePrompt: s.watchCompletePrompt,
    showWatchFinishPrompt: d.watchFinishPrompt,
    canReplayWatchFinish: s.canReplayWatchFinish,
    showProfilePopup: d.profileEditor,
    memberProfile: s.memberProfile,
  }
}

export type { ChatItem }
