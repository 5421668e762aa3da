import { vi } from 'vitest'
import {
  INERT_PLAY_MODULES,
  inertLiveIm,
  inertLivePlayback,
  inertLiveSign,
  inertWatchFinish,
} from '@/pages/play/core/inertModules'
import { usePlayScreen } from '@/pages/play/screen/usePlayScreen'
import type { PlayModuleFactories } from '@/pages/play/core/playModules'

/**
 * For tests of the play page: the inert modules with the calls the page makes recorded, so a
 * test sees what the page asked of playback, chat, sign-in, the screen and the finish report.
 */
export function fakePlayModules() {
  const calls = {
    playback: {
      startHeartbeatTimer: vi.fn(),
      stopHeartbeatTimer: vi.fn(),
      setHidden: vi.fn(),
      pauseAndFlush: vi.fn(),
      resetMediaState: vi.fn(),
      confirmVisibleLiveDetail: vi.fn(),
    },
    im: { initImIfNeeded: vi.fn(), cleanupIm: vi.fn() },
    sign: { handleSignEnd: vi.fn() },
    screen: { setKeepScreenOn: vi.fn(), applyCaptureBlock: vi.fn(), allowCapture: vi.fn() },
    watchFinish: { sendWatchFinish: vi.fn(() => true), startStayClock: vi.fn(), resetStayTime: vi.fn() },
    diagnostics: { record: vi.fn(), recordTimeUpdate: vi.fn(), recent: vi.fn(() => []) },
  }
  const factories: PlayModuleFactories = {
    ...INERT_PLAY_MODULES,
    playback: (options) => ({ ...inertLivePlayback(options), ...calls.playback }),
    im: (options) => ({ ...inertLiveIm(options), ...calls.im }),
    sign: () => ({ ...inertLiveSign(), ...calls.sign }),
    screen: (options) => ({ ...usePlayScreen(options), ...calls.screen }),
    watchFinish: () => ({ ...inertWatchFinish(), ...calls.watchFinish }),
    diagnostics: () => calls.diagnostics,
  }
  return { factories, calls }
}
