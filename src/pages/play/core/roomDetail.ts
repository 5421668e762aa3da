/*
 * Loads the room's detail, classifies the answer and puts the result on the page. loadLiveDetail
 * starts a loop that runs one request at a time and goes round again if another call came in
 * meanwhile. Each answer becomes an outcome, which is applied at once while the page is shown or
 * held until applyHeldOutcome is called. Applying a detail updates the shared refs first, then the
 * player, the products, the login prompt and the chat, while other outcomes fill the access data,
 * set a failure text, show a notice or leave for the member center.
 */
import type { ComputedRef, Ref } from 'vue'
import { setNavigationBarTitle } from '@/runtime'
import { fetchLiveDetailOnce } from '@/api/earlyLiveDetail'
import {
  applyRewardUpdates,
  asObject,
  isProfileIncomplete,
  isRoomExpired,
  parseValidatePageFlags,
  toTrimmedText,
  type AccessData,
  type LiveDetail,
  type PlayEntryParams,
  type SectionTab,
  type ValidatePageFlags,
} from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { isLoginRedirectError, isLoginRequiredError, isWechatAuthRedirectError, NETWORK_ERROR_TEXT, RESTRICTED_FALLBACK_TEXT } from '@/utils/request'
import type {
  LiveImModule,
  LiveShareModule,
  LivePlaybackModule,
  PlayDialogFlags,
  PlayScreenModule,
  RecommendedProductModule,
  RoomShopModule,
} from '@/pages/play/core/playModules'
import { classifyDetailReply, type DetailOutcome } from '@/utils/roomAccess'
import { detailSummary } from '@/pages/play/core/diagnosticDetails'
import { errorSummary } from '@/pages/play/core/playDiagnostics'
import type { GlobalParamsStore, GoMemberCenter, LoadState, RoomLog } from '@/pages/play/core/roomTypes'
import { showLeavingNotice } from '@/pages/play/core/roomNotice'

const logger = createLogger('pages/play')

const ROOM_TITLE_FALLBACK = '播放'

/**
 * Two details count as the same media only if all five fields match, so a changed status alone
 * makes them differ. No detail gives an empty string.
 */
const mediaIdentity = (detail: LiveDetail | null | undefined) =>
  detail ? [detail.id, detail.live_type, detail.status, detail.appid, detail.file_id].map((v) => toTrimmedText(v)).join('|') : ''

/**
 * entry, detailLoading, pageShown and pageUnloaded are only read here; the other refs of the page
 * state are written as answers are applied, and loadState as the loop runs.
 */
export interface RoomDetailOptions {
  entry: Ref<PlayEntryParams | null>
  info: Ref<LiveDetail | null>
  validatePage: Ref<ValidatePageFlags>
  accessData: Ref<AccessData | null>
  accessMessage: Ref<string>
  loadFailure: Ref<string>
  loadState: Ref<LoadState>
  detailLoading: Readonly<Ref<boolean>>
  pageShown: Readonly<Ref<boolean>>
  pageUnloaded: Readonly<Ref<boolean>>
  dialogs: PlayDialogFlags
  activeTab: Ref<string>
  sectionTabs: ComputedRef<SectionTab[]>
  roomId: Readonly<Ref<string>>
  phase: Readonly<Ref<string>>
  playback: LivePlaybackModule
  screen: PlayScreenModule
  share: LiveShareModule
  im: LiveImModule
  shop: RoomShopModule
  recommended: RecommendedProductModule
  globalParams: GlobalParamsStore
  log: RoomLog
  runtimeName: string
  browserInfo: () => string
  sourceState: () => Record<string, unknown>
  videoState: () => Record<string, unknown>
  showToast: (text: string) => void
  goMemberCenter: GoMemberCenter
  takeMissingEntryExit: (source: 'syncEntryParams' | 'loadLiveDetail') => void
}

/**
 * The room detail: one load at a time (a reload asked for meanwhile runs once more), its answer
 * sorted into a room, a refusal, a restriction or a failure, and applied to the page on screen.
 * An answer that comes while the page is hidden waits for the next show.
 */
export function useRoomDetail(options: RoomDetailOptions) {
  const { entry, info, validatePage, accessData, accessMessage, loadFailure, loadState, detailLoading, pageShown, pageUnloaded } = options
  const { dialogs, activeTab, sectionTabs, roomId, phase, playback, screen, share, im, shop, recommended, globalParams } = options
  const { log, runtimeName, browserInfo, sourceState, videoState, showToast, goMemberCenter, takeMissingEntryExit } = options
  let refusalNoticeOpen = false
  let currentLoad: Promise<void> | null = null
  /** A detail answer that came while the page was hidden, applied at the next show. */
  let heldOutcome: { outcome: DetailOutcome; keepPosition: boolean; startedAt: number } | null = null

  // A refusal ends in one of three ways: an access code fills accessData and keeps the viewer
  // here, a message alone is shown in a notice before leaving, and a reply with neither leaves at
  // once. The old access data and products are cleared first, so nothing from an earlier answer
  // stays beside the refusal.
  function handleDetailFailure(reply: unknown) {
    accessData.value = null
    accessMessage.value = ''
    shop.resetRoomProducts()
    recommended.resetRecommendedProduct()
    const record = asObject(reply)
    const data = asObject(record.data)
    if (toTrimmedText(data.access_code)) {
      accessData.value = data as AccessData
      accessMessage.value = toTrimmedText(record.msg)
      return
    }
    const message = toTrimmedText(record.msg)
    if (!message) return goMemberCenter({ returnOffer: false })
    // A reload refused again while the notice is open adds no second one; the later message is
    // dropped.
    if (refusalNoticeOpen) return
    refusalNoticeOpen = true
    void showLeavingNotice(message).then((leave) => {
      refusalNoticeOpen = false
      if (leave) goMemberCenter({ returnOffer: false })
    })
  }

  function applyDetail(reply: unknown, detail: LiveDetail, keepPosition: boolean, startedAt: number) {
    // Read before info is replaced below, so the log can show the phase on both sides of the
    // change.
    const previousPhase = phase.value
    const flags = parseValidatePageFlags(reply)
    applyRewardUpdates(detail, reply)
    validatePage.value = flags
    screen.applyCaptureBlock(flags)
    info.value = detail
    dialogs.profileEditor = isProfileIncomplete(flags)
    share.applyShareCard(detail)
    screen.applyLiveAppOrientation()
    accessData.value = null
    accessMessage.value = ''
    // Runs after info holds the new detail. The old playback position survives only if
    // loadDetailOnce found the same replay.
    playback.resetMediaState({ preservePlaybackPosition: keepPosition })
    playback.confirmVisibleLiveDetail()
    log('live_detail_applied', {
      elapsed: Date.now() - startedAt,
      previousPhase,
      nextPhase: phase.value,
      preservePlaybackPosition: keepPosition,
      playbackSource: sourceState(),
      shouldEnterPlayback: playback.shouldEnterPlayback.value,
      shouldMountNativeVideo: playback.shouldMountNativeVideo.value,
      hlsStartupPending: playback.hlsStartupPending.value,
      video: videoState(),
    })
    setNavigationBarTitle({ title: toTrimmedText(detail.title) || ROOM_TITLE_FALLBACK })
    // Only an empty chat is reset and sent back to the first tab, so a reload in a room with
    // comments keeps them and the tab the viewer chose.
    if (im.comments.value.length === 0) {
      im.resetComments()
      activeTab.value = sectionTabs.value[0]?.key ?? 'comment'
    }
    shop.applyRoomProductState(detail)
    // Expiry is tested before login, so an expired room does not ask for a login. After that, any
    // is_login other than 1, a missing one included, opens the prompt and closes the chat; chat
    // starts only in the last branch.
    if (isRoomExpired(detail, Date.now())) {
      dialogs.loginPrompt = false
      im.cleanupIm()
    } else if (detail.is_login !== 1) {
      dialogs.loginPrompt = true
      im.cleanupIm()
    } else {
      dialogs.loginPrompt = false
      im.initImIfNeeded(detail)
    }
  }

  async function loadDetailOnce(room: PlayEntryParams) {
    const startedAt = Date.now()
    // The phase and detail are taken before the request, since both may change while it is awaited
    // and the position check below needs the state the reload started from.
    const phaseBefore = phase.value
    const previous = info.value
    log('live_detail_request_start', { roomId: room.room_id, staffId: room.staff_id, isShare: room.is_share, runtime: runtimeName, browser: browserInfo() })
    const finish = () =>
      log('live_detail_request_finish', { elapsed: Date.now() - startedAt, loading: detailLoading.value, infoId: info.value?.id, playbackSource: sourceState() })
    let outcome: DetailOutcome
    try {
      outcome = classifyDetailReply(
        await fetchLiveDetailOnce(
          { room_id: room.room_id, staff_id: room.staff_id, is_share: room.is_share, term_course_id: room.term_course_id },
          { firstLoad: !previous },
        ),
      )
    } catch (error) {
      // With these errors the viewer is being sent to log in, so no outcome is made and the page's
      // detail and failure text stay as they were.
      if (isLoginRequiredError(error) || isLoginRedirectError(error) || isWechatAuthRedirectError(error)) {
        log('live_detail_expected_redirect', { elapsed: Date.now() - startedAt, error: errorSummary(error) })
        finish()
        return
      }
      log('live_detail_request_error', { elapsed: Date.now() - startedAt, error: errorSummary(error) })
      logger.error('/api/live/detail 请求失败:', error)
      // Any other error takes the same path as an answer classified as failed, including being
      // held while the page is hidden.
      outcome = { kind: 'failed', message: NETWORK_ERROR_TEXT }
    }
    // An answer for a page that is gone would start a chat and timers nobody stops.
    if (pageUnloaded.value) return finish()
    // A reload during a replay that brings the same id, type, status, appid and file_id keeps the
    // position; a new file_id, a first load or a reload begun in the live phase does not.
    const keepPosition =
      outcome.kind === 'detail' && phaseBefore === 'replay' && previous !== null && mediaIdentity(previous) === mediaIdentity(outcome.detail)
    if (outcome.kind === 'detail') {
      log('live_detail_response_success', {
        elapsed: Date.now() - startedAt,
        detail: detailSummary(outcome.detail),
        validatePage: parseValidatePageFlags(outcome.reply),
      })
    } else if (outcome.kind === 'refused') {
      const { reply } = outcome
      log('live_detail_business_failure', { elapsed: Date.now() - startedAt, result: reply.result, msg: reply.msg, hasAccessCode: !!toTrimmedText(asObject(reply.data).access_code) })
    } else {
      log('live_detail_load_failure', { elapsed: Date.now() - startedAt, kind: outcome.kind, message: outcome.message })
    }
    // Chat, capture block, orientation and timers belong to the page on screen.
    if (!pageShown.value) heldOutcome = { outcome, keepPosition, startedAt }
    else applyOutcome(outcome, keepPosition, startedAt)
    finish()
  }

  // A detail or a refusal clears the earlier failure text. A restriction only sets that text,
  // leaving the room's detail and access data untouched.
  function applyOutcome(outcome: DetailOutcome, keepPosition: boolean, startedAt: number) {
    switch (outcome.kind) {
      case 'detail':
        loadFailure.value = ''
        // Set before applyDetail, which may start the chat.
        globalParams.setMemberGlobalMid(outcome.detail.member_id)
        applyDetail(outcome.reply, outcome.detail, keepPosition, startedAt)
        return
      case 'refused':
        loadFailure.value = ''
        handleDetailFailure(outcome.reply)
        return
      case 'restricted':
        loadFailure.value = outcome.message || RESTRICTED_FALLBACK_TEXT
        return
      case 'failed':
        // A room already on screen stays as it is; a room that never opened, or waits for its start, says why.
        if (info.value && phase.value !== 'not_started') showToast(outcome.message)
        else loadFailure.value = outcome.message
    }
  }

  // Read through a function: the state changes while a load awaits its answer.
  const isReloadQueued = () => loadState.value === 'reloadQueued'

  async function runDetailLoads() {
    try {
      for (;;) {
        // Going back to loading also uses up the queued mark, so only a call made during this pass
        // can cause another.
        loadState.value = 'loading'
        // Read anew on each pass, so a queued reload asks for the room the entry names by then.
        const room = entry.value
        if (!room) return
        await loadDetailOnce(room)
        // A reload asked for meanwhile runs once more, so the newest state wins.
        if (!isReloadQueued() || pageUnloaded.value) return
      }
    } finally {
      // Runs on every way out, a thrown error included, so the state cannot stay on loading.
      loadState.value = 'idle'
    }
  }

  /** Reloads the room detail; while one load runs, asking again queues exactly one more. */
  function loadLiveDetail(): Promise<void> {
    if (!entry.value?.room_id) {
      log('live_detail_skip_missing_room_id', { entry: entry.value })
      takeMissingEntryExit('loadLiveDetail')
      return Promise.resolve()
    }
    // Three calls during one load set the same mark three times and cause one more pass. They all
    // get the running promise, which settles only after that extra pass.
    if (currentLoad) {
      log('live_detail_skip_loading', { roomId: roomId.value, currentInfoId: info.value?.id })
      loadState.value = 'reloadQueued'
      return currentLoad
    }
    // The finally callback runs in a later microtask even if the loop returns at once, so it
    // cannot clear currentLoad before the assignment below.
    const running = runDetailLoads().finally(() => {
      currentLoad = null
    })
    currentLoad = running
    return running
  }

  /** The answer held while the page was hidden, applied now that it shows. */
  function applyHeldOutcome() {
    const held = heldOutcome
    // Cleared before applying, so one answer is applied once and a show with nothing held does
    // nothing. If several answers came while hidden, only the last is left.
    heldOutcome = null
    if (held) applyOutcome(held.outcome, held.keepPosition, held.startedAt)
  }

  return { loadLiveDetail, applyHeldOutcome }
}
