/*
 * Small helpers around the overlay windows: one-shot timers that can be cancelled together, a
 * no-animation option pair, and a lookup from a window's target to its id.
 */
import type { OverlayWindowTarget } from '@/pages/play/core/playModules'
import { OVERLAY_WINDOWS } from '@/pages/play/windows/overlayProtocol'

export type Timer = ReturnType<typeof setTimeout>

/** A set of one-shot timers that can be cancelled together and counted. */
export function timerList() {
  const timers = new Set<Timer>()
  return {
    after(ms: number, run: () => void) {
      const timer = setTimeout(() => {
        // Removed before `run`, so `size` no longer counts this timer while its callback executes.
        timers.delete(timer)
        run()
      }, ms)
      timers.add(timer)
    },
    cancel() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
    get size() {
      return timers.size
    },
  }
}

export type TimerList = ReturnType<typeof timerList>

export const NO_ANIMATION = { animation: 'none', duration: 0 } as const

export const idOf = (target: OverlayWindowTarget) => OVERLAY_WINDOWS.find((w) => w.target === target)!.id
