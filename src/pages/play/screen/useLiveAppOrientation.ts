/*
 * Locks the app's screen to portrait while the room's video is portrait, and has the window size
 * read again after a lock or release request. The room detail is read when a method is called and
 * is not watched here, so the caller must apply the orientation again once the detail changes. One
 * flag pairs the lock with its release, and one timer carries the delayed read.
 */
import { computed, onScopeDispose, toValue, type MaybeRefOrGetter } from 'vue'
import { getScreen } from '@/runtime/screen'
import type { LiveDetail } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'

const logger = createLogger('pages/play/screen')

/** The window size settles a moment after the orientation changes. */
export const ORIENTATION_REREAD_DELAY_MS = 300

export interface LiveAppOrientationOptions {
  info: MaybeRefOrGetter<LiveDetail | null>
  isRuntimeApp: boolean
  syncWindowSize: () => void
}

/** Holds the app upright while an upright video plays. */
export function useLiveAppOrientation(options: LiveAppOrientationOptions) {
  // True from the lock request until the release; it keeps a room that locked nothing from
  // unlocking.
  let held = false
  let rereadTimer: ReturnType<typeof setTimeout> | undefined
  const isPortraitVideo = () => toValue(options.info)?.video_layout === 'portrait'

  const videoFullscreenDirection = computed<0 | undefined>(() => (options.isRuntimeApp && isPortraitVideo() ? 0 : undefined))

  function cancelReread() {
    if (rereadTimer !== undefined) clearTimeout(rereadTimer)
    rereadTimer = undefined
  }

  function rereadWindowSize() {
    // Dropping the pending timer first means that a lock and a release within 300 ms end in a
    // single late read.
    cancelReread()
    options.syncWindowSize()
    rereadTimer = setTimeout(() => {
      rereadTimer = undefined
      options.syncWindowSize()
    }, ORIENTATION_REREAD_DELAY_MS)
  }

  function applyLiveAppOrientation() {
    if (!options.isRuntimeApp) return
    // A detail that has turned landscape, or is null, ends an earlier lock here.
    if (!isPortraitVideo()) return releaseLiveAppOrientation()
    const screen = getScreen()
    if (!screen.lockOrientation) return
    // Set before the request settles, so a release that follows at once still unlocks.
    held = true
    screen.lockOrientation('portrait-primary').catch((error: unknown) => logger.warn('锁定播放页竖屏失败:', error))
    rereadWindowSize()
  }

  function releaseLiveAppOrientation() {
    if (!held) return
    held = false
    const screen = getScreen()
    screen.unlockOrientation?.().catch((error: unknown) => logger.warn('解除播放页竖屏锁定失败:', error))
    rereadWindowSize()
  }

  // A timer left running would call syncWindowSize after the scope has ended.
  onScopeDispose(cancelReread)

  return {
    videoFullscreenDirection,
    applyLiveAppOrientation,
    releaseLiveAppOrientation,
    isLockHeld: () => held,
    cancelReread,
  }
}
