/*
 * Derives from the room's modules what the overlay windows show and where. The facts are gathered
 * into one visibility input; from it come the visibility of each window, the geometry and finally
 * the snapshot. Data flows one way: geometry reads visibility, and the payload reads both along
 * with the modal record. The values are lazy computeds, so the snapshot costs nothing until it is
 * read, and the layout and echo state passed in is read here but not changed.
 */
import { computed, toValue, type Ref } from 'vue'
import { playerControlsFlag, progressFlag } from '@/pages/play/playback/liveVideoSettings'
import { PLAY_DIALOGS, type PlayOverlaysOptions } from '@/pages/play/core/playModules'
import { isDialogDrawn } from '@/pages/play/core/playModules'
import { portraitBottomOffsetPx, portraitBottomOffsetRpx } from '@/pages/play/windows/bottomOffset'
import { commentsOverlayLayout, modalOverlayLayout, type GeometryInput } from '@/pages/play/windows/overlayGeometry'
import type { DraftEcho, InputLayout, OverlaySyncPayload } from '@/pages/play/windows/overlayProtocol'
import { buildFloatingActions, buildModalRecord, buildTopbarSection } from '@/pages/play/windows/overlaySnapshot'
import { commentInputAllowed, overlayVisibility, productCardWanted, type OverlayVisibilityInput } from '@/pages/play/windows/overlayVisibility'

/**
 * The three fields below are written elsewhere, as windows send their edits; here they are inputs.
 */
export interface OverlayStateOptions extends PlayOverlaysOptions {
  /** The comment input's layout, as the input window last set it. */
  inputLayout: Readonly<Ref<InputLayout>>
  /** The last edit number each input window sent, echoed back in the snapshot. */
  draftEcho: DraftEcho
  /** The last nickname edit number the modal window sent. */
  nicknameEcho: Readonly<Ref<number>>
}

/**
 * What the overlay windows show, derived from the room: which window shows, where each sits,
 * the floating actions, and the snapshot they all draw from (the modal window's record within).
 */
export function useOverlayState(options: OverlayStateOptions) {
  // These are taken once at setup. Options that may be refs or getters stay on `options` and are
  // read with `toValue` inside the computeds, which keeps them tracked.
  const { isApp, dialogs, modules: m, inputLayout, draftEcho, nicknameEcho } = options

  const info = computed(() => toValue(options.info))
  const portrait = computed(() => m.screen.isPortraitLayout.value)
  const immersive = computed(() => m.screen.isImmersive.value)
  const videoMounted = computed(() => m.playback.shouldMountNativeVideo.value)
  const anyDialogOpen = computed(() => toValue(options.anyDialogOpen))
  // The dialogs the modal window draws: all but a profile editor its module cannot run yet, which
  // the page draws itself.
  const profileInWindow = m.profile.editsInWindow
  // Access data counts as an open dialog although it has no flag in `dialogs`. If `profileEditor`
  // is the one flag set and the profile module does not edit in the window, this stays false while
  // the page draws the editor.
  const windowDialogOpen = computed(
    () => toValue(options.accessData) !== null || PLAY_DIALOGS.some((name) => dialogs[name] && (name !== 'profileEditor' || profileInWindow)),
  )
  // Feeds both the visibility input and the bottom offset, so the two agree on whether the comment
  // section is there.
  const commentSection = computed(() => toValue(options.sections.comment))

  // The length of this list matters as well as its content: it goes into the visibility input and
  // into the geometry.
  const floatingActions = computed(() =>
    buildFloatingActions({
      info: info.value,
      sectionTitles: toValue(options.sectionTitles),
      portrait: portrait.value,
      expired: toValue(options.expired),
      quizReward: m.rewards.quizReward.value,
      watchRewardButton: m.rewards.watchRewardButton.value,
    }),
  )

  // One record serves `overlayVisibility`, `productCardWanted` and `commentInputAllowed`, so the
  // three rules judge the same moment. Before the room detail arrives, `hasDetail` is false and so
  // is `productListShown`, because undefined is not 1.
  const visibilityInput = computed<OverlayVisibilityInput>(() => ({
    isApp,
    portrait: portrait.value,
    hasDetail: info.value !== null,
    videoMounted: videoMounted.value,
    immersive: immersive.value,
    anyDialogOpen: anyDialogOpen.value,
    windowDialogOpen: windowDialogOpen.value,
    commerceOpen: dialogs.commerceSheet,
    answerDialogOpen: toValue(options.accessData) !== null || dialogs.loginPrompt || dialogs.signPrompt || dialogs.watchFinishPrompt,
    commentSectionVisible: commentSection.value,
    activeTab: toValue(options.activeTab),
    inputLayout: inputLayout.value,
    floatingActionCount: floatingActions.value.length,
    hasVisibleProduct: m.recommended.visibleRecommendedProduct.value !== null,
    productListShown: info.value?.product_list_show === 1,
    expired: toValue(options.expired),
  }))
  const visibility = computed(() => overlayVisibility(visibilityInput.value))

  // Shared by the rpx offset below and the px offset in `geometryInput`, so both start from the
  // same conditions.
  const bottomOffsetInput = computed(() => ({
    portrait: portrait.value,
    commentSectionVisible: commentSection.value,
    controls: playerControlsFlag(),
    progress: progressFlag(info.value?.status, info.value?.is_progress),
  }))
  const bottomOffsetRpx = computed(() => portraitBottomOffsetRpx(bottomOffsetInput.value))
  // Asked of the visibility input directly; it is a separate answer from
  // `visibility.value.product`.
  const productWanted = computed(() => productCardWanted(visibilityInput.value))

  // A plain function, so the metrics are asked for again on each call and a style applied after a
  // resize uses the new size. It reads `visibility`, which therefore must not come to depend on
  // geometry, or the two would form a cycle.
  function geometryInput(): GeometryInput {
    // Read once per call, so the px offset is worked out from the same width that is handed on in
    // `metrics`.
    const metrics = m.screen.windowMetrics()
    return {
      metrics,
      bottomOffset: portraitBottomOffsetPx(bottomOffsetInput.value, metrics.width),
      portrait: portrait.value,
      commentInputAllowed: commentInputAllowed(visibilityInput.value),
      activeTab: toValue(options.activeTab),
      productCardShown: visibility.value.product,
      floatingActionCount: floatingActions.value.length,
      anyDialogOpen: anyDialogOpen.value,
    }
  }

  // Cached until something it read changes, so several reads in between return the same object. It
  // uses `modalRecord`, declared further down; that works because the getter runs on first read,
  // after setup has passed that line. Reading `payload.value` during setup above it would throw.
  const payload = computed<OverlaySyncPayload>(() => {
    const geometry = geometryInput()
    // Held for the whole build, so each section's `visible` flag comes from one visibility result.
    const shown = visibility.value
    const detail = info.value
    const im = m.im
    // Comments, draft echo and profile form are copied one level deep, so entries added or fields
    // set later do not alter a snapshot already built. The product section has an item when the
    // card is shown and a product exists, otherwise just its flag. In `modal` the record is spread
    // first, so the fields written after it win over any of the same name.
    return {
      topbar: buildTopbarSection({
        visible: shown.topbar,
        safeTop: geometry.metrics.safeTop,
        info: detail,
        imStatus: im.imStatus.value,
        showCounterBadge: im.showCounterBadge.value,
        displayViewCount: im.displayViewCount.value,
        displayOnlineCount: im.displayOnlineCount.value,
        viewCount: im.viewCount.value,
        onlineCount: im.onlineCount.value,
        portrait: portrait.value,
        rankVisible: toValue(options.sections.rank) && isDialogDrawn('rankSheet'),
        rankTitle: toValue(options.sectionTitles).rank ?? '',
        technicalFeedbackVisible: m.playback.technicalFeedbackVisible.value,
        memberCenterVisible: toValue(options.memberCenterVisible),
      }),
      comments: { visible: shown.comments, items: [...im.comments.value], layout: commentsOverlayLayout(geometry) },
      input: {
        visible: shown.input,
        modelValue: im.commentText.value,
        sending: im.commentSending.value,
        canSend: im.canSendComment.value,
        shopVisible: detail?.product_list_show === 1,
        bottomOffset: geometry.bottomOffset,
        draftEcho: { ...draftEcho },
      },
      product: shown.product && m.recommended.visibleRecommendedProduct.value
        ? { visible: true, item: m.recommended.visibleRecommendedProduct.value }
        : { visible: shown.product },
      modal: {
        ...modalRecord.value,
        visible: shown.modal,
        layout: modalOverlayLayout(geometry),
        commerceVisible: dialogs.commerceSheet,
        commerceWebViewUrl: m.shop.commerceWebViewUrl.value,
        floatingVisible: shown.floating,
        floatingActions: floatingActions.value,
        profileForm: { ...m.profile.profileForm, nicknameEcho: nicknameEcho.value },
        showProfilePopup: dialogs.profileEditor && profileInWindow,
      },
    }
  })

  // Kept apart from the payload so that a new chat message or a typed comment, which rebuilds the
  // payload, reuses this record. It is rebuilt when something it reads itself changes, such as the
  // sign countdown.
  const modalRecord = computed(() =>
    buildModalRecord({
      accessData: toValue(options.accessData),
      accessMessage: toValue(options.accessMessage),
      info: info.value,
      pageSectionTitles: toValue(options.sectionTitles),
      dialogs,
      roomProducts: m.shop.roomProducts.value,
      roomProductsLoading: m.shop.roomProductsLoading.value,
      roomProductsError: m.shop.roomProductsError.value,
      rankList: m.rank.rankList.value,
      rankLoading: m.rank.rankLoading.value,
      rankDetail: m.rank.rankDetail.value,
      rankDetailLoading: m.rank.rankDetailLoading.value,
      qrcodeUrl: m.share.qrcodeUrl.value,
      qrcodeLoading: m.share.qrcodeLoading.value,
      posterImagePath: m.share.posterImagePath.value,
      posterRendering: m.share.posterRendering.value,
      posterSaving: m.share.posterSaving.value,
      posterSharing: m.share.posterSharing.value,
      // The app can always save to the album and share.
      canSavePoster: true,
      canSharePoster: true,
      signLogs: m.sign.signLogs.value,
      signLoading: m.sign.signLoading.value,
      signInfo: m.sign.signInfo.value,
      signStatus: m.sign.signStatus.value,
      signForceTime: m.sign.signForceTime.value,
      signForcePaused: m.sign.signForcePaused.value,
      signCountdownRemaining: m.sign.signCountdownRemaining.value,
      signDeadlineCountdownText: m.sign.signDeadlineCountdownText.value,
      signCloseCountdownRemaining: m.sign.signCloseCountdownRemaining.value,
      signTitle: m.sign.signTitle.value,
      signPromptText: m.sign.signPromptText.value,
      signButtonText: m.sign.signButtonText.value,
      signSubmitting: m.sign.signSubmitting.value,
      signCanClose: m.sign.signCanClose.value,
      quizReward: m.rewards.quizReward.value,
      selectedAnswers: m.rewards.selectedAnswers.value,
      quizSubmitting: m.rewards.quizSubmitting.value,
      rewardResultReward: m.rewards.rewardResultReward.value,
      rewardResultTitle: m.rewards.rewardResultTitle.value,
      rewardResultText: m.rewards.rewardResultText.value,
      rewardResultCanClaimNow: m.rewards.rewardResultCanClaimNow.value,
      rewardConfirming: m.rewards.rewardConfirming.value,
      watchCompletePrompt: m.rewards.watchCompletePrompt.value,
      canReplayWatchFinish: toValue(options.canReplayWatchFinish),
      memberProfile: m.profile.memberProfile.value,
    }),
  )

  // `geometryInput` leaves as a function and the others as computeds. `windowDialogOpen`,
  // `commentSection` and the two input records stay inside, as steps towards these results.
  return {
    info,
    portrait,
    immersive,
    videoMounted,
    anyDialogOpen,
    floatingActions,
    visibility,
    bottomOffsetRpx,
    productWanted,
    geometryInput,
    payload,
    modalRecord,
  }
}
