/*
 * Checks with real timers that the tracker clears and counts just what is still pending. Each test
 * installs its own tracker over the global timer functions, and the hook puts back the ones it
 * replaced, even when an assertion fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { trackTimers } from './leftoverTimers'

describe('trackTimers', () => {
  let tracker: ReturnType<typeof trackTimers> | undefined
  afterEach(() => tracker?.restore())

  it('clears a timeout and an interval still pending, so neither fires after the test', async () => {
    tracker = trackTimers()
    const fired: string[] = []
    setTimeout(() => fired.push('timeout'), 5)
    setInterval(() => fired.push('interval'), 5)
    // Nothing has been awaited yet, so neither 5 ms timer can have run and both ids are still
    // held.
    expect(tracker.clearLeftovers()).toBe(2)
    tracker.restore()
    // 20 ms outlasts both delays, so a surviving timer would show up in `fired`.
    await new Promise<void>((resolve) => setTimeout(resolve, 20))
    expect(fired).toEqual([])
  })

  it('forgets timers that fired or were cleared', async () => {
    tracker = trackTimers()
    await new Promise<void>((resolve) => setTimeout(resolve, 1))
    clearTimeout(setTimeout(() => undefined, 1_000))
    const interval = setInterval(() => undefined, 1_000)
    clearInterval(interval)
    expect(tracker.clearLeftovers()).toBe(0)
  })
})
