/*
 * Exercises the hand-over of a stream fetched ahead of its video element, with `FakeHls` in place
 * of hls.js and a fake clock. `loadHlsCode` resolves to the mocked class, `startHlsHeadStart`
 * builds a player that records itself in `fakeHlsInstances`, and `takeHlsHeadStart` returns that
 * player or `null`. The head start lives in module variables, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HEAD_START_TTL_MS, hlsConfig, loadHlsCode, resetHlsHeadStart, startHlsHeadStart, takeHlsHeadStart } from '@/runtime/video/hlsHeadStart'
import { fakeHlsInstances } from '@/runtime/video/fakeHls'

vi.mock('hls.js/light', () => import('@/runtime/video/fakeHls'))

const STREAM = 'https://cdn.example.com/live/101.m3u8?txSecret=abc'
const LIVE = { isLive: true, startTime: 0 }

beforeEach(() => {
  fakeHlsInstances.length = 0
  vi.useFakeTimers()
  // `hasMediaSource` looks for this on `window`; without it `loadHlsCode` resolves to `null` and
  // no player is made.
  vi.stubGlobal('MediaSource', class {})
})

afterEach(() => {
  // Runs before the real timers return, so a pending expiry is cleared on the fake clock that set
  // it.
  resetHlsHeadStart()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a stream started before its video element', () => {
  it('asked for before the player code has run, starts the moment it has', async () => {
    startHlsHeadStart(STREAM, LIVE)
    expect(fakeHlsInstances).toHaveLength(0)
    // The start queued its callback on this same shared promise first, so the player exists when
    // the await resumes.
    await loadHlsCode()
    expect(fakeHlsInstances).toHaveLength(1)
    expect(fakeHlsInstances[0].loadSource).toHaveBeenCalledWith(STREAM)
    expect(takeHlsHeadStart(STREAM, hlsConfig(LIVE))).toBe(fakeHlsInstances[0])
  })

  it('starts nothing once the element came first and began its own', async () => {
    startHlsHeadStart(STREAM, LIVE)
    // Taking also clears the pending request, so the callback finds it gone when the code arrives.
    expect(takeHlsHeadStart(STREAM, hlsConfig(LIVE))).toBeNull()
    await loadHlsCode()
    expect(fakeHlsInstances).toHaveLength(0)
  })

  it('fetches the stream at once and is handed, once, to the element that plays the same stream', async () => {
    await loadHlsCode()
    startHlsHeadStart(STREAM, LIVE)
    const [started] = fakeHlsInstances
    // A live stream gets -1 whatever its `startTime`; a recorded one at 42 would get 42.
    expect(started.config).toEqual({ startPosition: -1, startFragPrefetch: true })
    expect(started.loadSource).toHaveBeenCalledWith(STREAM)
    expect(takeHlsHeadStart(STREAM, hlsConfig(LIVE))).toBe(started)
    expect(takeHlsHeadStart(STREAM, hlsConfig(LIVE))).toBeNull()
    // Taken: its expiry no longer applies.
    vi.advanceTimersByTime(HEAD_START_TTL_MS)
    expect(started.destroy).not.toHaveBeenCalled()
  })

  it('is left alone by an element playing another stream', async () => {
    await loadHlsCode()
    startHlsHeadStart(STREAM, LIVE)
    expect(takeHlsHeadStart('https://cdn.example.com/other.m3u8', hlsConfig(LIVE))).toBeNull()
    expect(takeHlsHeadStart(STREAM, hlsConfig(LIVE))).toBe(fakeHlsInstances[0])
  })

  it.each([
    { what: 'the element wants another start position', act: () => takeHlsHeadStart(STREAM, hlsConfig({ isLive: false, startTime: 42 })) },
    { what: 'it failed before the element came', act: () => (fakeHlsInstances[0].fire({ fatal: true }), takeHlsHeadStart(STREAM, hlsConfig(LIVE))) },
    { what: 'nobody took it in time', act: () => (vi.advanceTimersByTime(HEAD_START_TTL_MS), takeHlsHeadStart(STREAM, hlsConfig(LIVE))) },
    { what: 'another stream was started after it', act: () => (startHlsHeadStart('https://cdn.example.com/next.m3u8', LIVE), takeHlsHeadStart(STREAM, hlsConfig(LIVE))) },
  ])('is dropped when $what', async ({ act }) => {
    await loadHlsCode()
    startHlsHeadStart(STREAM, LIVE)
    expect(act()).toBeNull()
    // Index 0 stays the first player even when a second stream starts. Dropping clears the head
    // start, so a later take cannot destroy it twice.
    expect(fakeHlsInstances[0].destroy).toHaveBeenCalledTimes(1)
  })

  it('never starts without Media Source Extensions, where the element plays HLS itself', async () => {
    vi.unstubAllGlobals()
    expect('MediaSource' in window).toBe(false)
    expect(await loadHlsCode()).toBeNull()
    startHlsHeadStart(STREAM, LIVE)
    await loadHlsCode()
    expect(fakeHlsInstances).toHaveLength(0)
  })
})
