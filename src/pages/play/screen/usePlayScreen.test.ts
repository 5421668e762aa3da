/*
 * Runs the whole screen composable against a fake runtime and screen, and checks what reaches the
 * screen and which reasons reach the overlay callbacks. useScreen builds the composable in its own
 * effect scope, so stopping that scope plays the part of the page going away. Timers are fake, so
 * the delayed window read happens when a test advances the clock, and watcher effects need a
 * nextTick before they can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { installScreen } from '@/runtime/screen'
import { fakeScreen, type FakeScreen } from '@/runtime/testing/screen'
import { liveRoom } from '@/test/builders'
import type { LiveDetail } from '@/utils/livePage'
import { usePlayScreen } from './usePlayScreen'

let rt: TestRuntime
let scope: EffectScope
let screen: FakeScreen

beforeEach(() => {
  // Installed before a composable exists, so its 300 ms timer lands on the fake clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  rt = installTestRuntime({ window: { windowWidth: 375, windowHeight: 667, statusBarHeight: 20 } })
  screen = rt.screen
})

afterEach(() => {
  // Stopped while the clock is still fake, so a pending window read is cleared on the clock that
  // created it.
  scope?.stop()
  vi.useRealTimers()
})

/**
 * Defaults to a portrait room in the app with the video mounted. The returned refs stay live, so a
 * test can change info or videoMounted and see the module react; calls keeps the resync reasons in
 * order and counts the other two callbacks.
 */
function useScreen({ isApp = true, detail = liveRoom({ video_layout: 'portrait' }) as LiveDetail | null, videoMounted = ref(true) } = {}) {
  scope = effectScope()
  const info = ref<LiveDetail | null>(detail)
  const calls = { resync: [] as string[], refresh: 0, fullscreen: 0 }
  const module = scope.run(() =>
    usePlayScreen({
      info,
      validatePage: ref({}),
      roomId: ref('110'),
      termCourseId: ref(''),
      now: ref(0),
      showToast: () => {},
      isApp,
      videoMounted,
      diagnostics: { record: () => {}, recordTimeUpdate: () => {}, recent: () => [] },
      onVideoFullscreenChange: () => void calls.fullscreen++,
      resyncOverlayLayout: (reason) => void calls.resync.push(reason),
      refreshOverlayVisibility: () => void calls.refresh++,
    }),
  )!
  return { module, info, calls, videoMounted }
}

describe('usePlayScreen', () => {
  it('locks an upright video upright, re-reads the window at once and after 300 ms, and a landscape reload releases it', async () => {
    const { module, info } = useScreen()
    // Spied on after setup, so the counts cover what applyLiveAppOrientation causes.
    const read = vi.spyOn(rt.system, 'getSystemInfo')
    module.applyLiveAppOrientation()
    expect(screen.locked).toBe(true)
    expect(read).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(read).toHaveBeenCalledTimes(2)
    // The new detail alone releases nothing; the next apply call sees it and unlocks.
    info.value = liveRoom({ video_layout: 'landscape' })
    module.applyLiveAppOrientation()
    expect(screen.calls).toContain('unlock')
    expect(screen.locked).toBe(false)
  })

  it('locks nothing outside the app and leaves the fullscreen direction unset', () => {
    const { module } = useScreen({ isApp: false })
    module.applyLiveAppOrientation()
    expect(screen.calls).toEqual([])
    expect(module.videoFullscreenDirection.value).toBeUndefined()
  })

  it('toggles fullscreen on an unreadable event, and two such events return to the start', () => {
    const { module, calls } = useScreen()
    // An empty detail reads as undefined, so the state flips from false to true; 'maybe' below is
    // just as unreadable and flips it back.
    module.handleFullscreenChange({ type: 'fullscreenchange', detail: {} } as never)
    expect(module.videoFullscreen.value).toBe(true)
    module.handleFullscreenChange({ type: 'fullscreenchange', detail: { fullScreen: 'maybe' } } as never)
    expect(module.videoFullscreen.value).toBe(false)
    expect(calls.resync).toEqual(['enter', 'exit'])
    expect(calls.fullscreen).toBe(2)
  })

  it('is split landscape at 800 x 400 for a landscape video only, and immersive once the video is mounted', async () => {
    const { module, info, calls } = useScreen({ detail: liveRoom({ video_layout: 'landscape' }) })
    module.syncWindowSize({ windowWidth: 800, windowHeight: 400 })
    // The watcher runs when the change is flushed, so the reason shows up a tick later.
    await nextTick()
    expect(calls.resync).toEqual(['landscape-immersive-enter'])
    calls.resync.length = 0
    expect(module.isSplitLandscape.value).toBe(true)
    expect(module.isImmersive.value).toBe(true)
    info.value = liveRoom({ video_layout: 'portrait' })
    expect(module.isSplitLandscape.value).toBe(false)
    await nextTick()
    expect(calls.resync).toEqual(['landscape-immersive-exit'])
  })

  it('clears fullscreen when the video unmounts', async () => {
    const { module, calls, videoMounted } = useScreen()
    module.handleFullscreenChange({ type: 'fullscreenchange', detail: { fullScreen: true } } as never)
    // Fullscreen was on, so clearing it also reports a reason; had it been off, nothing would be
    // resynced.
    videoMounted.value = false
    await nextTick()
    expect(module.videoFullscreen.value).toBe(false)
    expect(calls.resync.at(-1)).toBe('video-unmounted')
  })

  it('re-reads the window and refreshes the windows on a resize, and stops listening with the page', () => {
    const { module, calls } = useScreen()
    screen.resize({ windowWidth: 667, windowHeight: 375 })
    // The resize supplies the size alone; safeTop 20 is the status bar height given to the runtime
    // in beforeEach.
    expect(module.windowMetrics()).toMatchObject({ width: 667, height: 375, safeTop: 20 })
    expect(calls.refresh).toBe(1)
    scope.stop()
    expect(screen.resizeListeners()).toBe(0)
  })

  it('falls back to 375 x 667 when the system reports no size', () => {
    // All four are zeroed because the screen size would stand in for a missing window size. With
    // both gone the refs hold 0 and windowMetrics supplies the fallback.
    rt.system.window.windowWidth = 0
    rt.system.window.screenWidth = 0
    rt.system.window.windowHeight = 0
    rt.system.window.screenHeight = 0
    const { module } = useScreen()
    module.syncWindowSize()
    expect(module.windowMetrics()).toMatchObject({ width: 375, height: 667 })
  })

  it('keeps the screen on only in the app', () => {
    useScreen({ isApp: false }).module.setKeepScreenOn(true)
    expect(screen.keepOn).toBe(false)
    useScreen().module.setKeepScreenOn(true)
    expect(screen.keepOn).toBe(true)
  })
})

describe('the capture block', () => {
  it('blocks capture for a protected room, allows it at hide, and puts it back at once on the next show', () => {
    const { module } = useScreen()
    module.applyCaptureBlock({ prevent_screen_record: 1 })
    expect(screen.captureEnabled).toBe(false)
    // Allowing capture does not forget the block, so the reapply below needs no flags.
    module.allowCapture()
    expect(screen.captureEnabled).toBe(true)
    module.reapplyCaptureBlock()
    expect(screen.captureEnabled).toBe(false)
  })

  it('sets the Android secure flag when the capture switch fails', async () => {
    const { module } = useScreen()
    screen.failing.add('capture')
    module.applyCaptureBlock({ prevent_screen_record: 1 })
    // Lets the rejected switch reach its catch handler, where the secure flag is set.
    await Promise.resolve()
    await Promise.resolve()
    expect(screen.secureFlag).toBe(true)
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), '开启App 防截屏失败:', expect.anything())
  })

  it('uses the Android flag directly without a switch, and nothing on another system', () => {
    const android = fakeScreen({ captureSwitch: false })
    // Installed before useScreen, which subscribes to resizes on the current screen during setup.
    installScreen(android)
    const { module } = useScreen()
    module.applyCaptureBlock({ prevent_screen_record: 1 })
    expect(android.secureFlag).toBe(true)
    module.allowCapture()
    expect(android.secureFlag).toBe(false)
    // System information is read on each call, so the same module sees the change and leaves the
    // flag alone.
    rt.system.info.osName = 'ios'
    module.applyCaptureBlock({ prevent_screen_record: 1 })
    expect(android.secureFlag).toBe(false)
  })
})

describe('isIosApp', () => {
  it('reads the system information in the app only, and an unreadable one is not iOS', () => {
    rt.system.info.osName = 'ios'
    expect(useScreen().module.isIosApp()).toBe(true)
    expect(useScreen({ isApp: false }).module.isIosApp()).toBe(false)
    rt.system.failSystemInfo = true
    expect(useScreen().module.isIosApp()).toBe(false)
  })
})
