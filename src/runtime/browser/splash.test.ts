/*
 * Checks closeSplash under fake timers, which also drive requestAnimationFrame: the closing class
 * comes with the next frame, the removal 200 ms later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeSplash, SPLASH_ID } from './splash'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('closeSplash', () => {
  it('fades the start-up screen out and removes it, once', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = `<div id="${SPLASH_ID}"></div>`
    closeSplash()
    closeSplash()
    await vi.advanceTimersByTimeAsync(16)
    expect(document.getElementById(SPLASH_ID)?.classList.contains('qm-splash--closing')).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(document.getElementById(SPLASH_ID)).toBeNull()
    // A second call that had scheduled its own frame or timeout could leave a timer behind here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
