/*
 * Wires the layout and orientation composables to the runtime screen and returns one module to the
 * page. A resize or an explicit sync feeds the layout refs; together with the video's mounted
 * state and the fullscreen flag they decide the immersive state and the reasons sent to
 * resyncOverlayLayout. Setup belongs in an active Vue scope, whose end removes the resize
 * listener, the watchers and the pending window read. Rejected keep-on and capture requests are
 * logged, not passed to the caller.
 */
import { computed, onScopeDispose, ref, toValue, watch } from 'vue'
import { getScreen } from '@/runtime/screen'
import type { VideoEvent } from '@/runtime/video/videoEvents'
import type { ValidatePageFlags } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import type { PlayScreenModule, PlayScreenOptions, WindowMetrics } from '@/pages/play/core/playModules'
import { isIosSystem, readFullscreenValue } from '@/pages/play/screen/screenRules'
import { readSystemInfo, useLivePageLayout } from '@/pages/play/screen/useLivePageLayout'
import { useLiveAppOrientation } from '@/pages/play/screen/useLiveAppOrientation'

const logger = createLogger('pages/play/screen')

export const FALLBACK_WINDOW = { width: 375, height: 667 } as const

/**
 * The room's screen: the window and its layout, the upright lock, the player's fullscreen state,
 * keep-screen-on and the capture block. Fullscreen and landscape changes re-apply the windows.
 */
export function usePlayScreen(options: PlayScreenOptions): PlayScreenModule {
  const layout = useLivePageLayout({ info: options.info, isApp: options.isApp })
  const orientation = useLiveAppOrientation({ info: options.info, isRuntimeApp: options.isApp, syncWindowSize: () => layout.syncWindowSize() })
  const videoFullscreen = ref(false)
  const videoMounted = computed(() => toValue(options.videoMounted))
  const isImmersive = computed(() => videoMounted.value && (videoFullscreen.value || layout.isSplitLandscape.value))
  // The block the last detail asked for; each show puts it back at once.
  let captureBlocked = false

  function handleFullscreenChange(event?: VideoEvent) {
    const value = readFullscreenValue(event?.detail ?? event)
    // An unreadable event counts as a toggle. The state changes before both callbacks run, so they
    // see the new value.
    videoFullscreen.value = value ?? !videoFullscreen.value
    options.onVideoFullscreenChange(event)
    options.resyncOverlayLayout(videoFullscreen.value ? 'enter' : 'exit')
  }

  function clearFullscreen(reason?: string) {
    const was = videoFullscreen.value
    videoFullscreen.value = false
    // No resync when fullscreen was already off or the caller gives no reason.
    if (was && reason) options.resyncOverlayLayout(reason)
  }

  watch(videoMounted, (mounted) => {
    if (!mounted) clearFullscreen('video-unmounted')
  })
  // Both conditions collapse into one boolean, so unmounting the video in a split window counts as
  // leaving, just as a rotation does.
  watch(
    () => layout.isSplitLandscape.value && videoMounted.value,
    (on, was) => {
      if (on !== was) options.resyncOverlayLayout(on ? 'landscape-immersive-enter' : 'landscape-immersive-exit')
    },
  )

  const stopResize = getScreen().onResize((size) => {
    options.diagnostics.record('page_on_resize', { size, video: videoMounted.value })
    // The size is stored before the refresh, so a refresh that reads windowMetrics gets the new
    // window.
    layout.syncWindowSize(size)
    options.refreshOverlayVisibility()
  })
  onScopeDispose(stopResize)

  function setKeepScreenOn(on: boolean) {
    if (!options.isApp) return
    getScreen()
      .setKeepScreenOn(on)
      .catch((error: unknown) => logger.warn('设置屏幕常亮失败:', error))
  }

  function isAndroid(): boolean {
    const info = readSystemInfo()
    return [info?.platform, info?.osName, info?.system].some((word) => typeof word === 'string' && word.toLowerCase().includes('android'))
  }

  // The fallback for a screen that has no capture switch or whose switch rejected; it does nothing
  // off Android. These calls are not awaited, so try catches what they throw directly.
  function setAndroidSecureFlag(block: boolean) {
    const secure = getScreen().androidSecureWindow
    if (!secure || !isAndroid()) return
    try {
      if (block) secure.addSecureFlag()
      else secure.clearSecureFlag()
    } catch (error) {
      logger.warn(`${block ? '开启' : '关闭'}Android 防截屏失败:`, error)
    }
  }

  function setCaptureBlocked(block: boolean) {
    const screen = getScreen()
    if (!screen.setUserCaptureEnabled) return setAndroidSecureFlag(block)
    // The switch takes the opposite sense: blocking passes false.
    screen.setUserCaptureEnabled(!block).catch((error: unknown) => {
      logger.warn(`${block ? '开启' : '恢复'}App 防截屏失败:`, error)
      setAndroidSecureFlag(block)
    })
  }

  function applyCaptureBlock(flags: ValidatePageFlags) {
    // The number 1 alone blocks; true, '1' or a missing flag turns capture back on.
    captureBlocked = flags.prevent_screen_record === 1
    setCaptureBlocked(captureBlocked)
  }

  // The size falls back with || because 0 means none was found; the insets pass through, since 0
  // is a valid inset.
  function windowMetrics(): WindowMetrics {
    return {
      width: layout.windowWidth.value || FALLBACK_WINDOW.width,
      height: layout.windowHeight.value || FALLBACK_WINDOW.height,
      safeTop: layout.safeTop.value,
      safeBottom: layout.safeBottom.value,
    }
  }

  return {
    isPortraitLayout: layout.usePortraitOverlayLayout,
    isSplitLandscape: layout.isSplitLandscape,
    isImmersive,
    videoFullscreen,
    pageSafeStyle: layout.pageSafeStyle,
    videoFullscreenDirection: orientation.videoFullscreenDirection,
    windowMetrics,
    syncWindowSize: layout.syncWindowSize,
    applyLiveAppOrientation: orientation.applyLiveAppOrientation,
    releaseLiveAppOrientation: orientation.releaseLiveAppOrientation,
    isIosApp: () => options.isApp && isIosSystem(readSystemInfo()),
    handleFullscreenChange,
    clearFullscreen,
    hideKeyboard: () => getScreen().hideKeyboard(),
    setKeepScreenOn,
    applyCaptureBlock,
    reapplyCaptureBlock: () => setCaptureBlocked(captureBlocked),
    // Leaves captureBlocked as it was, so reapplyCaptureBlock can restore what the room asked for.
    allowCapture: () => setCaptureBlocked(false),
  }
}
