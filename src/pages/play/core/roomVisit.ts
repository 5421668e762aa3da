import { ref, type Ref } from 'vue'
import type { PlayEntryParams } from '@/utils/livePage'
import type {
  LiveImModule,
  LivePlaybackModule,
  LiveSignModule,
  PlayDialogFlags,
  PlayOverlaysModule,
  PlayScreenModule,
  RoomShopModule,
  WatchFinishModule,
  WatchFinishReason,
} from '@/pages/play/core/playModules'
import type { RoomLog } from '@/pages/play/core/roomTypes'

export interface RoomVisitOptions {
  isApp: boolean
  runtimeName: string
  entry: Readonly<Ref<PlayEntryParams | null>>
  loadFailure: Ref<string>
  pageShown: Ref<boolean>
  pageUnloaded: Ref<boolean>
  dialogs: PlayDialogFlags
  playback: LivePlaybackModule
  screen: PlayScreenModule
  overlays: PlayOverlaysModule
  shop: RoomShopModule
  sign: LiveSignModule
  im: LiveImModule
  watchFinish: WatchFinishModule
  log: RoomLog
  browserInfo: () => string
  sourceState: () => Record<string, unknown>
  videoState: () => Record<string, unknown>
  syncEntryParams: (query: Record<string, string>) => Promise<boolean>
  isRedirected: () => boolean
  clearRedirected: () => void
  loadLiveDetail: () => Promise<void>
  applyHeldOutcome: () => void
  allowWatchFinishReport: () => void
  reportWatchFinish: (reason: WatchFinishReason) => boolean
  startClock: () => void
  stopClock: () => void
  cancelStartRefresh: () => void
}

/**
 * The visit: what the page's load, show, hide, unload and back hooks start and stop, in the order
 * the room needs them, and "重新加载", which runs the entry again when it never resolved.
 */
export function useRoomVisit(options: RoomVisitOptions) {
  const { isApp, runtimeName, entry, loadFailure, pageShown, pageUnloaded, dialogs, playback, screen, overlays, shop, sign, im, watchFinish } = options
  const { log, browserInfo, sourceState, videoState, syncEntryParams, isRedirected, clearRedirected, loadLiveDetail, applyHeldOutcome } = options
  const { allowWatchFinishReport, reportWatchFinish, startClock, stopClock, cancelStartRefresh } = options
  const firstShowLoaded = ref(false)
  let entryReady: Promise<boolean> = Promise.resolve(false)
  let lastQuery: Record<string, string> = {}


  /** "重新加载": the entry again when it never resolved, the detail otherwise. */
  async function reloadRoom(): Promise<void> {
    loadFailure.value = ''
    if (entry.value?.room_id) return loadLiveDetail()
    clearRedirected()
    onPageLoad(lastQuery)
    await onPageShow()
  }

  /** Load hook, and any later entry into another room of the same page. */
  function onPageLoad(query: Record<string, string> = {}): Promise<boolean> {
    log('page_on_load', { options: query, runtime: runtimeName, isH5: !isApp, isMpWeixin: false, isRuntimeApp: isApp, browser: browserInfo() })
    screen.syncWindowSize()
    pageUnloaded.value = false
    lastQuery = { ...query }
    const ready = syncEntryParams(query)
    entryReady = ready
    void ready.then((ok) => {
      if (ok && !pageUnloaded.value) playback.startHeartbeatTimer()
    })
    return ready
  }

  async function onPageShow(): Promise<void> {
    pageShown.value = true
    allowWatchFinishReport()
    // The last room's capture block holds from the first moment; the reload may lift it.
    screen.reapplyCaptureBlock()
    watchFinish.startStayClock()
    log('page_on_show', { firstShowLoaded: firstShowLoaded.value, runtime: runtimeName, source: sourceState(), video: videoState(), browser: browserInfo() })
    const ok = await entryReady
    if (!ok || isRedirected() || !pageShown.value || pageUnloaded.value) return
    startClock()
    playback.setHidden(false, { waitForDetail: true })
    screen.setKeepScreenOn(true)
    screen.applyLiveAppOrientation()
    overlays.showOverlaysOnPageShow()
    if (dialogs.commerceSheet) {
      if (isApp) overlays.sendCommerceResume()
      else shop.resumeCommerce()
    }
    firstShowLoaded.value = true
    applyHeldOutcome()
    await loadLiveDetail()
  }

  function endVisit(reason: 'page_hide' | 'page_unload') {
    pageShown.value = false
    log(reason === 'page_hide' ? 'page_on_hide' : 'page_on_unload', { source: sourceState(), video: videoState(), browser: browserInfo() })
    playback.savePlaybackProgress()
    stopClock()
    playback.setHidden(true)
    reportWatchFinish(reason)
    screen.clearFullscreen()
    overlays.cancelLayoutResync()
    screen.releaseLiveAppOrientation()
    screen.setKeepScreenOn(false)
    screen.allowCapture()
    sign.handleSignEnd()
    overlays.hideAllOverlays()
    im.cleanupIm()
    // The next show loads the room again, so a pending start refresh has nothing left to do.
    cancelStartRefresh()
  }

  const onPageHide = () => endVisit('page_hide')

  function onPageUnload() {
    endVisit('page_unload')
    pageUnloaded.value = true
    cancelStartRefresh()
    playback.stopHeartbeatTimer()
    overlays.stopListening()
  }

  /** The system back: the visit ends as the viewer's own exit, and the navigation goes on. */
  function onBackPress(): boolean {
    playback.setHidden(true)
    reportWatchFinish('user_exit')
    return false
  }

  return { reloadRoom, onPageLoad, onPageShow, onPageHide, onPageUnload, onBackPress }
}
