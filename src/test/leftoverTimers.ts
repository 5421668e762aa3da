import { promisify } from 'node:util'

type TimerId = ReturnType<typeof setTimeout>

/**
 * Tracks every timeout and interval a test starts, so the suite can clear the ones still pending when the test
 * ends. Libraries schedule their own (Vant's height measurement re-reads the element 100–300 ms after mount);
 * left running, they fire after the test's DOM is gone and fail the run with an unhandled error.
 */
export function trackTimers(): { clearLeftovers(): number; restore(): void } {
  const pending = new Set<TimerId>()
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  }

  const setTimeoutTracked = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id: TimerId = real.setTimeout(
      (...callArgs: unknown[]) => {
        pending.delete(id)
        handler(...callArgs)
      },
      ms,
      ...args,
    )
    pending.add(id)
    return id
  }) as typeof setTimeout
  const custom = (real.setTimeout as unknown as Record<symbol, unknown>)[promisify.custom]
  if (custom) Object.assign(setTimeoutTracked, { [promisify.custom]: custom })

  const setIntervalTracked = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id: TimerId = real.setInterval(handler, ms, ...args)
    pending.add(id)
    return id
  }) as typeof setInterval

  const forget = (clear: (id: TimerId) => void) => (id?: TimerId | string | number) => {
    if (id === undefined) return
    pending.delete(id as TimerId)
    clear(id as TimerId)
  }

  globalThis.setTimeout = setTimeoutTracked
  globalThis.setInterval = setIntervalTracked
  globalThis.clearTimeout = forget(real.clearTimeout) as typeof clearTimeout
  globalThis.clearInterval = forget(real.clearInterval) as typeof clearInterval

  return {
    clearLeftovers() {
      const count = pending.size
      for (const id of pending) {
        real.clearTimeout(id)
        real.clearInterval(id)
      }
      pending.clear()
      return count
    },
    restore() {
      Object.assign(globalThis, real)
    },
  }
}
