import { computed } from 'vue'
import type { PlayRoom } from '@/pages/play/core/usePlayRoom'
import { isDialogDrawn } from '@/pages/play/core/playModules'
import { hidesRankAvatars, hidesRankNames, toTrimmedText } from '@/utils/livePage'
import { feedbackTextOf, pageSectionActions } from '@/pages/play/windows/overlaySnapshot'
import { formatDurationText, invitationCount, nextRankDetailPage } from '@/pages/play/rank/rankRows'

export { feedbackTextOf }

/** What the play page draws in its own view, from the room and its modules. */
export function usePlayView(room: PlayRoom) {
  const { playback, im, rank, overlays, screen, shop, rewards } = room.modules
  const immersive = computed(() => screen.isImmersive.value)
  const portrait = computed(() => screen.isPortraitLayout.value)
  const hasDetail = computed(() => room.info.value !== null)
  const anyDialogOpen = room.anyDialogOpen
  const answerDialogOpen = computed(() => room.accessData.value !== null || room.dialogs.loginPrompt || room.dialogs.signPrompt || room.dialogs.watchFinishPrompt)

  const topBarVisible = computed(() => {
    if (immersive.value || overlays.isWindowShown('topbar')) return false
    // In the app the windows cover the video; the page's own bar serves the panel layout and dialogs.
    return !room.isApp || (!portrait.value && hasDetail.value) || anyDialogOpen.value
  })
  const rankButtonTitle = computed(() =>
    portrait.value && room.rankVisible.value && isDialogDrawn('rankSheet') ? room.sectionTitles.value.rank || '排行榜' : '',
  )
  // The in-page twins of the comments and input windows.
  const commentInputAllowed = computed(
    () => room.commentVisible.value && (portrait.value || room.activeTab.value === 'comment') && !anyDialogOpen.value,
  )
  const bottomDock = computed(
    () => !immersive.value && !portrait.value && ((room.activeTab.value === 'comment' && room.commentVisible.value) || room.activeTab.value === 'rank'),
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
    topBarVisible,
    showPills: computed(() => im.showCounterBadge.value || rankButtonTitle.value !== ''),
    rankButtonTitle,
    feedbackText,
    videoMounted: computed(() => playback.shouldMountNativeVideo.value),
    statePanelVisible: computed(() => room.viewerState.value.visible && !immersive.value),
    contentPanelVisible: computed(() => !portrait.value && !immersive.value && room.sectionTabs.value.length > 0),
    // A dialog that needs an answer shows over a landscape video too; fullscreen is left for it.
    modalsVisible: computed(() => anyDialogOpen.value && (!immersive.value || answerDialogOpen.value) && !overlays.isWindowShown('modal')),
    portraitOverlayVisible: computed(() => portrait.value && !immersive.value && !overlays.isWindowShown('comments')),
    commentBarVisible: computed(() => commentInputAllowed.value && !immersive.value && !overlays.isWindowShown('input')),
    bottomDock,
    // Lifts the in-page chat views above the player's own controls, as b lifts the windows.
    inPageBottomRpx: overlays.bottomOffsetRpx,
    pageSafeStyle: screen.pageSafeStyle,
    splitLandscape: screen.isSplitLandscape,
    videoFullscreen: screen.videoFullscreen,
    shopVisible: computed(() => room.info.value?.product_list_show === 1 && shop.openProductSheet !== undefined),
    // The in-page twin of the floating window.
    floatingActionsVisible: computed(() => !immersive.value && !overlays.isWindowShown('floating')),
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
