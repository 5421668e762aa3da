import type { ScreenService } from '../screen'
import { browserSystem } from './system'

interface WakeLockSentinelLike {
  release(): Promise<void>
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

/**
 * The browser's screen. The orientation lock works only where the browser allows it (an
 * installed or fullscreen page); keep-on is the Wake Lock API. A browser cannot stop a screenshot,
 * so the capture switch is kept on the document (data-capture-blocked) for the page's own styles
 * and for tests to read.
 */
export function createBrowserScreen(): ScreenService {
  let wakeLock: WakeLockSentinelLike | null = null
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
  const service: ScreenService = {
    async setKeepScreenOn(on) {
      if (!on) {
        const held = wakeLock
        wakeLock = null
        await held?.release()
        return
      }
      const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock
      if (!api) throw new Error('setKeepScreenOn:fail not supported')
      if (!wakeLock) wakeLock = await api.request('screen')
    },
    async setUserCaptureEnabled(enable) {
      if (enable) delete document.documentElement.dataset.captureBlocked
      else document.documentElement.dataset.captureBlocked = '1'
    },
    onResize(handler) {
      const listener = () => {
        const info = browserSystem.getWindowInfo()
        handler({ windowWidth: info.windowWidth, windowHeight: info.windowHeight })
      }
      window.addEventListener('resize', listener)
      return () => window.removeEventListener('resize', listener)
    },
    hideKeyboard() {
      const active = document.activeElement as HTMLElement | null
      if (active && active !== document.body) active.blur()
    },
  }
  if (orientation?.lock) {
    service.lockOrientation = (wanted) => orientation.lock!(wanted)
    service.unlockOrientation = async () => orientation.unlock?.()
  }
  return service
}
