import { computed } from 'vue'
import type { PlayRoom } from '@/pages/play/core/usePlayRoom'
import { isDialogDrawn } from '@/pages/play/core/playModules'
import { toTrimmedText } from '@/utils/livePage'
import { feedbackTextOf, pageSectionActions } from '@/pages/play/windows/overlaySnapshot'
import { invitationCount } from '@/pages/play/rank/rankRows'
import { modalEventHandlers } from '@/pages/play/core/pageModalEvents'
import { playerControlsFlag, progressFlag } from '@/pages/play/playback/liveVideoSettings'
import { OVERLAY_WINDOW_TARGETS, type OverlayAction } from '@/pages/play/windows/overlayProtocol'
import { playLayout, playLayoutClasses, playOffsets, playRender, type PlayRenderInput } from '@/pages/play/core/playRender'

export { feedbackTextOf }

/** What the play page draws in its own view, from the room and its modules. */
export function usePlayView(room: PlayRoom) {
  const { playback, im, rank, overlays, screen, shop, rewards, profile, recommended } = room.modules
  const immersive = computed(() => screen.isImmersive.value)
  const portrait = computed(() => screen.isPortraitLayout.value)
  const hasDetail = computed(() => room.info.value !== null)
  const anyDialogOpen = room.anyDialogOpen
  const answerDialogOpen = computed(() => room.accessData.value !== null || room.dialogs.loginPrompt || room.dialogs.signPrompt || room.dialogs.watchFinishPrompt)

  const windows = computed(
    () => Object.fromEntries(OVERLAY_WINDOW_TARGETS.map((target) => [target, overlays.isWindowShown(target)])) as PlayRenderInput['windows'],
  )
  const renderInput = computed<PlayRenderInput>(() => ({
    isApp: room.isApp,
    portrait: portrait.value,
    immersive: immersive.value,
    splitLandscape: screen.isSplitLandscape.value,
    hasDetail: hasDetail.value,
    videoMounted: playback.shouldMountNativeVideo.value,
    hasThumb: toTrimmedText(room.info.value?.thumb) !== '',
    viewerStateVisible: room.viewerState.value.visible,
    anyDialogOpen: anyDialogOpen.value,
    answerDialogOpen: answerDialogOpen.value,
    // The profile editor is the page's own while its module cannot edit in the window.
    pageOnlyDialogOpen: room.dialogs.profileEditor && !profile.editsInWindow,
    commentSectionVisible: room.commentVisible.value,
    activeTab: room.activeTab.value,
    tabCount: room.sectionTabs.value.length,
    productCardWanted: overlays.productCardWanted.value,
    commerceOpen: room.dialogs.commerceSheet,
    playerControls: playerControlsFlag(),
    progressBar: progressFlag(room.info.value?.status, room.info.value?.is_progress),
    windows: windows.value,
  }))
  /** Which views the page draws now, one flag each. */
  const render = computed(() => playRender(renderInput.value))
  const layout = computed(() => playLayout(renderInput.value))
  const offsets = computed(() => playOffsets(renderInput.value))
  const rankButtonTitle = computed(() =>
    portrait.value && room.rankVisible.value && isDialogDrawn('rankSheet') ? room.sectionTitles.value.rank || '排行榜' : '',
  )
  const feedbackText = computed(() => {
    if (!overlays.openFeedbackChoice) return ''
    return feedbackTextOf(playback.technicalFeedbackVisible.value, room.info.value?.complaint_show === 1)
  })

  const run = (action: OverlayAction) => overlays.runPageAction(action)

  return {
    title: computed(() => toTrimmedText(room.info.value?.title)),
    memberId: computed(() => toTrimmedText(room.info.value?.member_id)),
    thumb: computed(() => toTrimmedText(room.info.value?.thumb)),
    portrait,
    render,
    layout,
    offsets,
    layoutClasses: computed(() => playLayoutClasses(layout.value)),
    /** The page view's CSS variables: the safe insets and the portrait bottom offset (rpx). */
    pageStyle: computed(() => ({ ...screen.pageSafeStyle.value, '--play-portrait-comment-offset': String(offsets.value.bottomRpx) })),
    showPills: computed(() => im.showCounterBadge.value || rankButtonTitle.value !== ''),
    rankButtonTitle,
    feedbackText,
    /** "复制诊断" is the web build's only. */
    diagnosticsVisible: !room.isApp,
    productCard: computed(() => (render.value.productCard ? recommended.visibleRecommendedProduct.value : null)),
    shopVisible: computed(() => room.info.value?.product_list_show === 1 && shop.openProductSheet !== undefined),
    pageSectionActions: computed(() =>
      pageSectionActions({
        info: room.info.value,
        sectionTitles: room.sectionTitles.value,
        portrait: portrait.value,
        expired: room.expired.value,
        quizReward: rewards.quizReward.value,
        watchRewardButton: rewards.watchRewardButton.value,
      }),
    ),
    signLogVisible: computed(() => !room.expired.value && room.info.value?.sign_show === 1),
    watchRewardVisible: computed(() => !room.expired.value && rewards.watchRewardButton.value.visible),
    // The rank module masks its rows at the source; the tab draws them as they come.
    rankList: computed(() =>
      rank.rankList.value.map((row) => ({
        nickname: toTrimmedText(row.nickname),
        avatar_image: toTrimmedText(row.avatar_image),
        invitation_count: invitationCount(row),
      })),
    ),
    rankLoading: rank.rankLoading,
    /** The in-page dialogs' properties: the record the modal window is drawn from. */
    modalProps: computed(() => ({ ...overlays.modalRecord.value, posterShareOpenType: false })),
    /** The in-page dialogs' events, each reaching the handler of the window's matching action. */
    modalEvents: modalEventHandlers({
      run,
      setProfileEditor: (open) => void (room.dialogs.profileEditor = open),
      onProfileSaved: () => room.onProfileSaved(),
    }),
    // The in-page views' own actions, carried out as the windows' are.
    selectRoomProduct: (productId: unknown) => run({ type: 'product:select', productId: productId as number | string | undefined }),
    dismissRecommendedProduct: () => run({ type: 'product:dismiss' }),
    openRankDetail: () => run({ type: 'modal:openRankDetail' }),
    openPoster: () => run({ type: 'modal:invite' }),
    openQuizSheet: () => {
      if (room.quizVisible.value && !room.expired.value) room.dialogs.quizSheet = true
    },
    // The page's purchase popup (web build).
    commerceProductId: computed(() => shop.commerceProductId?.value ?? 0),
    liveRoomId: computed(() => Number(room.roomId.value) || 0),
  }
}
