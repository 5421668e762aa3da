/*
 * Stands in for a phone's screen controls by keeping lock, keep-on, capture and secure-flag
 * positions in one `state` object. The service's methods write to it and tests read it back. Calls
 * through `run` log a label and settle a promise, while the secure window logs and throws
 * synchronously. Options set to `false` leave the matching methods off the service.
 */
import type { ScreenService } from '../screen'

type ScreenOp = 'lock' | 'unlock' | 'keepOn' | 'capture' | 'secure'

/**
 * The screen's services in memory. By default it is an Android app with a capture switch; a test
 * can drop the switch or the lock, or make any call fail.
 */
export function fakeScreen(options: { lock?: boolean; captureSwitch?: boolean; android?: boolean } = {}) {
  const state = {
    calls: [] as string[],
    locked: false,
    keepOn: false,
    /** The capture switch's position: true allows capture. */
    captureEnabled: true,
    secureFlag: false,
    keyboardHides: 0,
    failing: new Set<ScreenOp>(),
  }
  const resizeHandlers = new Set<(size: { windowWidth: number; windowHeight: number }) => void>()
  // The label is logged before the failure check, so a refused call still appears in `calls` but
  // changes nothing: with `lock` in `failing`, `lockOrientation` leaves `locked` as it was and
  // rejects.
  const run = (op: ScreenOp, label: string, act: () => void) => {
    state.calls.push(label)
    if (state.failing.has(op)) return Promise.reject(new Error(`${label}:fail`))
    act()
    return Promise.resolve()
  }
  const service: ScreenService = {
    setKeepScreenOn: (on) => run('keepOn', `keepScreenOn:${on}`, () => (state.keepOn = on)),
    onResize(handler) {
      resizeHandlers.add(handler)
      return () => resizeHandlers.delete(handler)
    },
    hideKeyboard: () => void state.keyboardHides++,
  }
  if (options.lock !== false) {
    service.lockOrientation = (o) => run('lock', `lock:${o}`, () => (state.locked = true))
    service.unlockOrientation = () => run('unlock', 'unlock', () => (state.locked = false))
  }
  if (options.captureSwitch !== false) {
    service.setUserCaptureEnabled = (enable) => run('capture', `capture:${enable}`, () => (state.captureEnabled = enable))
  }
  if (options.android !== false) {
    service.androidSecureWindow = {
      addSecureFlag() {
        state.calls.push('secure:add')
        if (state.failing.has('secure')) throw new Error('addFlags:fail')
        state.secureFlag = true
      },
      clearSecureFlag() {
        state.calls.push('secure:clear')
        if (state.failing.has('secure')) throw new Error('clearFlags:fail')
        state.secureFlag = false
      },
    }
  }
  // `Object.assign` returns `state` itself, not a copy, so later writes by the closures above show
  // on the returned fake.
  return Object.assign(state, service, {
    resize(size: { windowWidth: number; windowHeight: number }) {
      for (const handler of resizeHandlers) handler(size)
    },
    resizeListeners: () => resizeHandlers.size,
  })
}

export type FakeScreen = ReturnType<typeof fakeScreen>
