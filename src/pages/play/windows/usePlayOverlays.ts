import { onScopeDispose, reactive, ref, watch } from 'vue'
import { getEventBus } from '@/runtime/overlayWindows'
import type { OverlayWindowTarget, PlayOverlaysModule, PlayOverlaysOptions } from '@/pages/play/core/playModules'
import { OVERLAY_ACTION_HANDLERS } from '@/pages/play/windows/overlayActions'
import { productOverlayLayout } from '@/pages/play/windows/overlayGeometry'
import { idOf } from '@/pages/play/windows/overlayKit'
import { OVERLAY_EVENTS, type DraftEcho, type InputLayout } from '@/pages/play/windows/overlayProtocol'
import { useOverlayInputLayout } from '@/pages/play/windows/useOverlayInputLayout'
import { useOverlayPageActions } from '@/pages/play/windows/useOverlayPageActions'
import { useOverlayShowing } from '@/pages/play/windows/useOverlayShowing'
import { useOverlayState } from '@/pages/play/windows/useOverlayState'
import { useOverlayWindowSet } from '@/pages/play/windows/useOverlayWindowSet'

export { EMOJI_RESHOW_DELAYS_MS } from '@/pages/play/windows/useOverlayInputLayout'
export { LAYOUT_RESYNC_DELAYS_MS, SHOW_RESYNC_DELAYS_MS } from '@/pages/play/windows/useOverlayShowing'
export { AFTER_SHOW_SYNC_DELAYS_MS, WINDOWS_IDLE_TIMEOUT_MS, WINDOWS_LATEST_START_MS } from '@/pages/play/windows/useOverlayWindowSet'

/**
 * The play page's side of its overlay windows: which shows when, where each sits, the snapshot
 * they draw from and the actions they send back. Outside the app no window is touched and no
 * snapshot is sent; the rules still serve the page's own views.
 */
export function usePlayOverlays(options: PlayOverlaysOptions) {
  const { isApp } = options
  const bus = isApp ? getEventBus() : null
  const inputLayout = ref<InputLayout>('base')
  const draftEcho = reactive<DraftEcho>({ input: 0, emoji: 0 })
  const nicknameEcho = ref(0)
  let listening = false

  const state = useOverlayState({ ...options, inputLayout, draftEcho, nicknameEcho })
  const { visibility, payload, geometryInput, anyDialogOpen } = state
  const windows = useOverlayWindowSet({
    ...options,
    bus,
    isListening: () => listening,
    info: state.info,
    anyDialogOpen,
    videoMounted: state.videoMounted,
    visibility,
    payload,
    geometryInput,
  })
  const { applied, refreshOverlayVisibility, syncOverlays, setOverlayVisible } = windows
  const input = useOverlayInputLayout({
    isApp,
    bus,
    inputLayout,
    visibility,
    isActive: windows.isActive,
    getOverlayWindow: windows.getOverlayWindow,
    applyOverlayStyle: windows.applyOverlayStyle,
    setOverlayVisible,
    syncOverlays,
  })
  const { emojiTimers, setInputLayout, resetInputLayout } = input
  const showing = useOverlayShowing({
    modules: options.modules,
    immersive: state.immersive,
    videoMounted: state.videoMounted,
    emojiTimers,
    refreshOverlayVisibility,
    syncOverlays,
    setOverlayVisible,
    resetInputLayout,
  })
  const { showTimers, resyncTimers } = showing
  const page = useOverlayPageActions({
    ...options,
    info: state.info,
    bus,
    draftEcho,
    nicknameEcho,
    isActive: windows.isActive,
    setInputLayout,
    resetInputLayout,
    refreshOverlayVisibility,
    syncOverlays,
  })
  const { handleOverlayAction, handleOverlayReady } = page

  // -- Set-up and tear-down ----------------------------------------------------
  if (bus) {
    bus.on(OVERLAY_EVENTS.action, handleOverlayAction)
    bus.on(OVERLAY_EVENTS.ready, handleOverlayReady)
    listening = true
  }

  // After the view has updated for a change: one refresh and one sync, however many changes.
  // Outside the app there is no window to feed, so the snapshot is never even built.
  if (isApp) {
    watch(
      payload,
      () => {
        refreshOverlayVisibility(false)
        syncOverlays()
      },
      { deep: true, flush: 'post', immediate: true },
    )
  }

  // Any dialog opening closes the emoji panel first.
  watch(anyDialogOpen, (open, was) => {
    if (open && !was) resetInputLayout('modal-open')
  })

  function stopListening() {
    if (listening && bus) {
      bus.off(OVERLAY_EVENTS.action, handleOverlayAction)
      bus.off(OVERLAY_EVENTS.ready, handleOverlayReady)
    }
    listening = false
    showTimers.cancel()
    emojiTimers.cancel()
    resyncTimers.cancel()
    windows.closeWindows()
  }

  onScopeDispose(stopListening)

  const module = {
    isWindowShown: (target: OverlayWindowTarget) => applied[idOf(target)] === true,
    attachWindows: windows.attachWindows,
    showOverlaysOnPageShow: showing.showOverlaysOnPageShow,
    hideAllOverlays: showing.hideAllOverlays,
    resetInputOverlay: resetInputLayout,
    stopListening,
    resyncOverlayLayout: showing.resyncOverlayLayout,
    cancelLayoutResync: () => resyncTimers.cancel(),
    refreshOverlayVisibility,
    openFeedbackChoice: page.openFeedbackChoice,
    openFloatingAction: page.openFloatingAction,
    payload,
    visibility,
    floatingActions: state.floatingActions,
    inputLayout,
    bottomOffsetRpx: state.bottomOffsetRpx,
    productCardWanted: state.productWanted,
    modalRecord: state.modalRecord,
    productLayout: () => productOverlayLayout(geometryInput()),
    get timers() {
      return { show: showTimers.size, emoji: emojiTimers.size, resync: resyncTimers.size, afterShow: windows.afterShowTimers.size }
    },
    setInputLayout,
    syncOverlays,
    handleOverlayAction,
    runPageAction: page.runPageAction,
    handleOverlayReady,
    sendCommerceResume: () => void bus?.emit(OVERLAY_EVENTS.commerceResume),
    noteVideoPlaying: windows.noteVideoPlaying,
  }
  return module satisfies PlayOverlaysModule
}

export type PlayOverlays = ReturnType<typeof usePlayOverlays>
export { OVERLAY_ACTION_HANDLERS }
