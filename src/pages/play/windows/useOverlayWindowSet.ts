import { computed, reactive, ref, toValue, watch, type Ref } from 'vue'
import { PLAY_OVERLAY_WINDOWS } from '@/config/pages'
import type { EventBus } from '@/runtime/eventBus'
import { getOverlayWindows, type OverlayWindow, type OverlayWindowSet } from '@/runtime/overlayWindows'
import { createLogger } from '@/utils/logger'
import { whenIdle, type CancelIdle } from '@/utils/whenIdle'
import type { LiveDetail } from '@/utils/livePage'
import type { PlayOverlaysOptions } from '@/pages/play/core/playModules'
import { NO_ANIMATION, timerList } from '@/pages/play/windows/overlayKit'
import { overlayStyleFor, type GeometryInput } from '@/pages/play/windows/overlayGeometry'
import { OVERLAY_EVENTS, OVERLAY_WINDOWS, type OverlaySyncPayload } from '@/pages/play/windows/overlayProtocol'
import type { OverlayVisibility } from '@/pages/play/windows/overlayVisibility'

const logger = createLogger('pages/play/windows')

export const AFTER_SHOW_SYNC_DELAYS_MS = [80, 180] as const
export const WINDOWS_LATEST_START_MS = 1500
/** After the first picture, the windows are made when the page is idle, at the latest this much later. */
export const WINDOWS_IDLE_TIMEOUT_MS = 200

export interface OverlayWindowSetOptions extends Pick<PlayOverlaysOptions, 'isApp' | 'pageShown' | 'pageUnloaded' | 'modules'> {
  /** The page's end of the bus; null outside the app. */
  bus: EventBus | null
  /** The bus handlers are on; windows are made only then. */
  isListening: () => boolean
  info: Readonly<Ref<LiveDetail | null>>
  anyDialogOpen: Readonly<Ref<boolean>>
  videoMounted: Readonly<Ref<boolean>>
  visibility: Readonly<Ref<OverlayVisibility>>
  payload: Readonly<Ref<OverlaySyncPayload>>
  geometryInput: () => GeometryInput
}

/**
 * The app's overlay windows themselves: made once the video has started, each shown or hidden
 * with its current style, and fed the snapshot. Outside the app none is touched.
 */
export function useOverlayWindowSet(options: OverlayWindowSetOptions) {
  const { isApp, bus, isListening, info, anyDialogOpen, videoMounted, visibility, payload, geometryInput, modules: m } = options
  let windowSet: OverlayWindowSet | null = null
  /** The visibility each window last got, by id (reactive: the page's views follow it). */
  const applied = reactive<Record<string, boolean>>({})
  const appliedStyle = new Map<string, string>()
  const afterShowTimers = timerList()

  const isActive = () => isApp && toValue(options.pageShown) && !toValue(options.pageUnloaded)

  function getOverlayWindow(id: string): OverlayWindow | undefined {
    if (!isApp || !windowSet) return undefined
    try {
      return windowSet.getWindow(id)
    } catch (error) {
      logger.warn('获取 App 原生子窗体失败:', id, error)
      return undefined
    }
  }

  function applyOverlayStyle(id: string, force = false) {
    const win = getOverlayWindow(id)
    if (!win) return
    const style = overlayStyleFor(id, geometryInput())
    const text = JSON.stringify(style)
    if (!force && appliedStyle.get(id) === text) return
    appliedStyle.set(id, text)
    try {
      win.setStyle(style)
    } catch (error) {
      logger.warn('同步 App 原生子窗体样式失败:', id, error)
    }
  }

  function setOverlayVisible(id: string, visible: boolean, force = false) {
    const win = getOverlayWindow(id)
    if (!win) return
    // A window about to show always gets its current style first.
    if (visible) applyOverlayStyle(id, force || applied[id] !== visible)
    if (applied[id] === visible) return
    applied[id] = visible
    try {
      if (visible) win.show(NO_ANIMATION, syncOverlaysAfterShow)
      else win.hide(NO_ANIMATION)
    } catch (error) {
      logger.warn('切换 App 原生子窗体失败:', id, error)
    }
  }

  function refreshOverlayVisibility(force = false) {
    if (!isActive()) return
    const shown = visibility.value
    for (const { id, target } of OVERLAY_WINDOWS) setOverlayVisible(id, shown[target], force)
  }

  function syncOverlays() {
    if (!isActive() || !bus) return
    bus.emit(OVERLAY_EVENTS.sync, payload.value)
  }

  function syncOverlaysAfterShow() {
    syncOverlays()
    for (const ms of AFTER_SHOW_SYNC_DELAYS_MS) afterShowTimers.after(ms, syncOverlays)
  }

  // Six windows starting at once share the page's thread with the player's start; they are made
  // once the video shows its first picture (or there is none to wait for), at the latest after
  // WINDOWS_LATEST_START_MS. Each announces itself when ready and gets the snapshot then.
  let pendingContainer: HTMLElement | null | undefined
  let stopWaiting: (() => void) | undefined
  const windowsTimer = timerList()
  const videoPlaying = ref(false)
  // The element reports playing just before its first picture is drawn: the windows wait for the
  // page to be idle, so that making them does not hold that picture back.
  let cancelPlayingIdle: CancelIdle | undefined
  function noteVideoPlaying() {
    if (videoPlaying.value || cancelPlayingIdle) return
    cancelPlayingIdle = whenIdle(() => (videoPlaying.value = true), WINDOWS_IDLE_TIMEOUT_MS)
  }
  // A dialog without a room to show (access refused) needs the modal window now; one over the video
  // (the sign-in prompt of a signed-out viewer) waits for its first picture too.
  const videoStarted = computed(
    () => (info.value !== null || anyDialogOpen.value) && (!videoMounted.value || videoPlaying.value || m.playback.heartbeat.playing),
  )

  function openWindows() {
    stopWaiting?.()
    stopWaiting = undefined
    windowsTimer.cancel()
    if (windowSet || pendingContainer === undefined || !isListening()) return
    const metrics = m.screen.windowMetrics()
    windowSet = getOverlayWindows().open(PLAY_OVERLAY_WINDOWS, {
      container: pendingContainer,
      screen: { windowWidth: metrics.width, windowHeight: metrics.height, statusBarHeight: metrics.safeTop, safeBottom: metrics.safeBottom },
    })
    refreshOverlayVisibility(true)
    syncOverlays()
  }

  function attachWindows(container: HTMLElement | null, options: { immediately?: boolean } = {}) {
    if (!isApp || windowSet || pendingContainer !== undefined) return
    pendingContainer = container
    if (options.immediately || videoStarted.value) return openWindows()
    stopWaiting = watch(videoStarted, (started) => started && openWindows())
    windowsTimer.after(WINDOWS_LATEST_START_MS, openWindows)
  }

  /** Closes the windows and drops every start or resync still waiting. */
  function closeWindows() {
    afterShowTimers.cancel()
    windowsTimer.cancel()
    cancelPlayingIdle?.()
    stopWaiting?.()
    windowSet?.close()
    windowSet = null
  }

  return {
    applied,
    afterShowTimers,
    isActive,
    getOverlayWindow,
    applyOverlayStyle,
    setOverlayVisible,
    refreshOverlayVisibility,
    syncOverlays,
    noteVideoPlaying,
    attachWindows,
    closeWindows,
  }
}
