import { computed } from 'vue'
import type { PlayRoom } from '@/pages/play/core/usePlayRoom'
import { isDialogDrawn } from '@/pages/play/core/playModules'
import { hidesRankAvatars, hidesRankNames, toTrimmedText } from '@/utils/livePage'
import { feedbackTextOf, pageSectionActions } from '@/pages/play/windows/overlaySnapshot'
import { formatDurationText, invitationCount, nextRankDetailPage } from '@/pages/play/rank/rankRows'
import { playerControlsFlag, progressFlag } from '@/pages/play/playback/liveVideoSettings'
import { OVERLAY_WINDOW_TARGETS } from '@/pages/play/windows/overlayProtocol'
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
  /** Which views the page draws now, one flag each (a later step may hold some back). */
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

  return {
    title: computed(() => toTrimmedText(room.info.value?.title)),
    memberId: computed(() => toTrimmedText(room.info.value?.member_id)),
    /** The viewer as the profile editor edits them, from the room detail. */
    memberProfile: computed(() => ({
      uid: toTrimmedText(room.info.value?.member_id),
      nickname: toTrimmedText(room.info.value?.nickname),
      avatar: toTrimmedText(room.info.value?.avatar_image),
    })),
    thumb: computed(() => toTrimmedText(room.info.value?.thumb)),
    immersive,
    portrait,
    render,
    layout,
    offsets,
    layoutClasses: computed(() => playLayoutClasses(layout.value)),
    /** The page view's CSS variables: the safe insets and the portrait bottom offset (rpx). */
    pageStyle: computed(() => ({ ...screen.pageSafeStyle.value, '--play-portrait-comment-offset': String(offsets.value.bottomRpx) })),
    topBarVisible: computed(() => render.value.topBar),
    showPills: computed(() => im.showCounterBadge.value || rankButtonTitle.value !== ''),
    rankButtonTitle,
    feedbackText,
    videoMounted: computed(() => render.value.video),
    statePanelVisible: computed(() => render.value.statePanelCover || render.value.statePanelPlain),
    contentPanelVisible: computed(() => render.value.contentPanel),
    modalsVisible: computed(() => render.value.modals),
    portraitOverlayVisible: computed(() => render.value.portraitOverlay),
    commentBarVisible: computed(() => render.value.commentBar),
    productCardVisible: computed(() => render.value.productCard && recommended.visibleRecommendedProduct.value !== null),
    inviteBarVisible: computed(() => render.value.inviteBar),
    commercePopupVisible: computed(() => render.value.commercePopup),
    bottomDock: computed(() => layout.value.bottomDock),
    inPageBottomRpx: computed(() => offsets.value.bottomRpx),
    pageSafeStyle: screen.pageSafeStyle,
    splitLandscape: screen.isSplitLandscape,
    videoFullscreen: screen.videoFullscreen,
    shopVisible: computed(() => room.info.value?.product_list_show === 1 && shop.openProductSheet !== undefined),
    // The in-page twin of the floating window.
    floatingActionsVisible: computed(() => render.value.floatingActions),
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
    watchRewardVisible: computed(() => !room.expired.value && rewards.watchRewardButton.value.visible),
    hideRankNames: computed(() => hidesRankNames(room.info.value)),
    hideRankAvatars: computed(() => hidesRankAvatars(room.info.value)),
    // The rank module masks its rows; the views draw them as they come.
    rankList: computed(() =>
      rank.rankList.value.map((row) => ({
        nickname: toTrimmedText(row.nickname),
        avatar_image: toTrimmedText(row.avatar_image),
        invitation_count: invitationCount(row),
      })),
    ),
    rankLoading: rank.rankLoading,
    rankSheetTitle: computed(() => room.sectionTitles.value.rank || '排行榜'),
    rankDetailRows: computed(() =>
      (rank.rankDetail.value?.data ?? []).map((row) => {
        const record = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {}
        return {
          nickname: toTrimmedText(record.nickname),
          avatar: toTrimmedText(record.avatar_image),
          time: toTrimmedText(record.time),
          liveTime: formatDurationText(record.live_time),
        }
      }),
    ),
    rankDetailNextPage: computed(() => nextRankDetailPage(rank.rankDetail.value)),
    showsRankDetailTime: computed(() => toTrimmedText(room.info.value?.rank_time_detail) === '1'),
    offersRankDownload: computed(() => toTrimmedText(room.info.value?.rank_download_detail) === '1'),
  }
}
