/*
 * Runs the overlay windows through page show, page hide and fullscreen changes. Showing and laying
 * out act at once and repeat on timers, and a new call first cancels the repeats of the one
 * before. Showing and hiding also drop the emoji reshows, which belong to another composable and
 * are shared through `emojiTimers`.
 */
import type { Ref } from 'vue'
import type { InputResetReason, PlayOverlaysOptions } from '@/pages/play/core/playModules'
import { OVERLAY_WINDOWS } from '@/pages/play/windows/overlayProtocol'
import { timerList, type TimerList } from '@/pages/play/windows/overlayKit'

export const SHOW_RESYNC_DELAYS_MS = [80, 240] as const
export const LAYOUT_RESYNC_DELAYS_MS = [300, 800] as const

export interface OverlayShowingOptions extends Pick<PlayOverlaysOptions, 'modules'> {
  immersive: Readonly<Ref<boolean>>
  videoMounted: Readonly<Ref<boolean>>
  /** The emoji panel's reshows, dropped whenever the windows show or hide. */
  emojiTimers: TimerList
  refreshOverlayVisibility: (force?: boolean) => void
  syncOverlays: () => void
  setOverlayVisible: (id: string, visible: boolean, force?: boolean) => void
  resetInputLayout: (reason: InputResetReason) => void
}

/**
 * The windows as the page shows and hides and the video enters or leaves fullscreen: shown and
 * fed now and again a little later, all hidden, or laid out again.
 */
export function useOverlayShowing(options: OverlayShowingOptions) {
  const { immersive, videoMounted, emojiTimers, refreshOverlayVisibility, syncOverlays, setOverlayVisible, resetInputLayout, modules: m } = options
  const showTimers = timerList()
  const resyncTimers = timerList()

  function showOverlaysOnPageShow() {
    showTimers.cancel()
    emojiTimers.cancel()
    const run = () => {
      refreshOverlayVisibility(true)
      syncOverlays()
    }
    run()
    for (const ms of SHOW_RESYNC_DELAYS_MS) showTimers.after(ms, run)
  }

  function hideAllOverlays() {
    showTimers.cancel()
    emojiTimers.cancel()
    resetInputLayout('hide-windows')
    // Each window is hidden directly, because `refreshOverlayVisibility` does nothing once the
    // page is no longer active.
    for (const { id } of OVERLAY_WINDOWS) setOverlayVisible(id, false)
  }

  function resyncOverlayLayout(reason: string) {
    resyncTimers.cancel()
    const step = (suffix: string) => {
      // The window size is brought up to date before the refresh, since the styles are computed
      // from the screen module's metrics.
      m.screen.syncWindowSize()
      refreshOverlayVisibility(true)
      m.diagnostics.record('video_fullscreen_layout_sync', {
        reason: `${reason}${suffix}`,
        fullscreen: m.screen.videoFullscreen.value,
        hidden_page_chrome: immersive.value,
        video: videoMounted.value,
      })
    }
    step('')
    // The suffix tells the steps apart in the diagnostics: 'enter' is followed by 'enter:300' and
    // 'enter:800'.
    for (const ms of LAYOUT_RESYNC_DELAYS_MS) resyncTimers.after(ms, () => step(`:${ms}`))
  }

  // The timer lists go out with the functions so that their owner can cancel and count them.
  // `hideAllOverlays` itself leaves `resyncTimers` alone.
  return { showTimers, resyncTimers, showOverlaysOnPageShow, hideAllOverlays, resyncOverlayLayout }
}
