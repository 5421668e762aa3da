/** Cancels a run asked for with `whenIdle`. */
export type CancelIdle = () => void

/** Runs `run` once the page is idle, at the latest `timeout` ms later; without idle callbacks, in the next task. */
export function whenIdle(run: () => void, timeout: number): CancelIdle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(run, 0)
  return () => clearTimeout(id)
}
