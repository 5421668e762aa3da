/*
 * Runs useVideoFirst against a small reactive state and fake timers, and checks the moment ready
 * turns true. The tests flip settled and videoMounted, await nextTick so that the watcher sees the
 * change, and then move the clock. Stopping the effect scope does what closing the page does: it
 * runs the composable's dispose hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { PANELS_IDLE_TIMEOUT_MS, PANELS_LATEST_MS, useVideoFirst } from '@/pages/play/core/useVideoFirst'

/**
 * The composable registers onScopeDispose, so it has to run inside a scope that the test can stop.
 */
function setUp() {
  const state = reactive({ settled: false, videoMounted: false })
  const scope = effectScope()
  const first = scope.run(() => useVideoFirst({ settled: () => state.settled, videoMounted: () => state.videoMounted }))!
  return { state, scope, first }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the rest of the room waits for the video', () => {
  it('draws after the first picture, in idle time, and not before it however long the detail takes', async () => {
    const { state, scope, first } = setUp()
    // No video has mounted yet, so the latest wait is not running and no amount of time makes the
    // room ready.
    vi.advanceTimersByTime(PANELS_LATEST_MS * 2)
    expect(first.ready.value).toBe(false)
    state.settled = true
    state.videoMounted = true
    await nextTick()
    expect(first.ready.value).toBe(false)
    first.noteFirstFrame()
    expect(first.ready.value).toBe(false)
    vi.advanceTimersByTime(PANELS_IDLE_TIMEOUT_MS)
    expect(first.ready.value).toBe(true)
    // Becoming ready clears the 3000 ms wait set at the mount as well.
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('draws once the latest wait has passed when the mounted video shows nothing', async () => {
    const { state, scope, first } = setUp()
    state.settled = true
    state.videoMounted = true
    await nextTick()
    // The count starts when the watcher sees the mount: 2999 ms is too early, one more is enough.
    vi.advanceTimersByTime(PANELS_LATEST_MS - 1)
    expect(first.ready.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(first.ready.value).toBe(true)
    scope.stop()
  })

  it('draws at once for a detail without a video to wait for (not started, refused, failed)', async () => {
    const { state, scope, first } = setUp()
    state.settled = true
    await nextTick()
    expect(first.ready.value).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('stays drawn when the video goes away later, and leaves no timer behind when the page closes first', async () => {
    const { state, scope, first } = setUp()
    state.settled = true
    state.videoMounted = true
    await nextTick()
    first.noteFirstFrame()
    vi.advanceTimersByTime(PANELS_IDLE_TIMEOUT_MS)
    state.videoMounted = false
    await nextTick()
    expect(first.ready.value).toBe(true)
    scope.stop()

    // Here both the latest wait and the idle call are pending when the scope stops.
    const other = setUp()
    other.state.settled = true
    other.state.videoMounted = true
    await nextTick()
    other.first.noteFirstFrame()
    other.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
