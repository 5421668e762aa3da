/*
 * Turns the system information, or a size handed in by a caller, into reactive window measures and
 * the layout flags and CSS variables computed from them. Nothing is measured at setup: the refs
 * stay 0 until syncWindowSize runs, and the computed values follow the refs and the room detail
 * from then on.
 */
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { getSystemInfo, type SystemInfo } from '@/runtime'
import type { LiveDetail } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { resolveWindowSize, type WindowSizeInput } from '@/pages/play/screen/screenRules'

const logger = createLogger('pages/play/screen')

export interface LivePageLayoutOptions {
  info: MaybeRefOrGetter<LiveDetail | null>
  isApp: boolean
}

/** Reads the system information; a device that cannot answer gives nothing rather than an error. */
export function readSystemInfo(): Partial<SystemInfo> | undefined {
  try {
    return getSystemInfo()
  } catch (error) {
    logger.warn('读取系统信息失败:', error)
    return undefined
  }
}

/** The window the room is drawn in, and the layout it selects. */
export function useLivePageLayout(options: LivePageLayoutOptions) {
  const windowWidth = ref(0)
  const windowHeight = ref(0)
  const safeTop = ref(0)
  const safeBottom = ref(0)
  // The app has no WeChat menu button to keep clear of.
  const menuRightSpace = ref(0)

  const isRuntimeApp = options.isApp
  const isVideoPortrait = computed(() => toValue(options.info)?.video_layout === 'portrait')
  const usePortraitOverlayLayout = isVideoPortrait
  // With a landscape video, 800 x 400 is split and 375 x 667 is not; 800 x 0 is not either,
  // because the height is still unknown. A portrait video is never split, however wide the window.
  const isSplitLandscape = computed(() => windowWidth.value > windowHeight.value && windowHeight.value > 0 && !isVideoPortrait.value)
  const pageSafeStyle = computed(() => ({
    '--play-safe-top': `${safeTop.value}px`,
    '--play-menu-right-space': `${menuRightSpace.value}px`,
  }))

  function syncWindowSize(size?: WindowSizeInput) {
    // A given size replaces width and height, but the insets come from the system on each call and
    // drop to 0 when it cannot be read.
    const system = readSystemInfo()
    const { width, height } = resolveWindowSize(size, system)
    windowWidth.value = width
    windowHeight.value = height
    safeTop.value = positiveOr0(system?.statusBarHeight)
    safeBottom.value = positiveOr0(system?.safeAreaInsets?.bottom)
  }

  function setWindowSize(width: number, height: number) {
    syncWindowSize({ windowWidth: width, windowHeight: height })
  }

  return {
    windowWidth,
    windowHeight,
    safeTop,
    safeBottom,
    menuRightSpace,
    isRuntimeApp,
    isVideoPortrait,
    usePortraitOverlayLayout,
    isSplitLandscape,
    pageSafeStyle,
    syncWindowSize,
    setWindowSize,
  }
}

/**
 * Declared below its user, which works because syncWindowSize runs after the module has loaded.
 * NaN, infinite, negative and non-number values give 0, which keeps them out of the px strings.
 */
const positiveOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0)
