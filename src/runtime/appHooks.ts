/**
 * Keeps the app's launch, show and hide listeners in three sets and calls them, in the order they
 * were added, when the matching emit runs. Nothing is replayed: a listener registered after an
 * emit waits for the next one.
 */
export interface LaunchOptions {
  /** Route of the first page, without the leading "/". */
  path: string
  query: Record<string, string>
  scene?: number
}

type Listener = (options: LaunchOptions) => void

/** The app's launch, show and hide hooks. */
export function createAppHooks() {
  const launch = new Set<Listener>()
  const show = new Set<Listener>()
  const hide = new Set<() => void>()
  // A set holds a function once, so registering the same listener twice still runs it once, and
  // either returned function removes it.
  const add = <T>(set: Set<T>, fn: T) => {
    set.add(fn)
    return () => void set.delete(fn)
  }
  return {
    onLaunch: (fn: Listener) => add(launch, fn),
    onShow: (fn: Listener) => add(show, fn),
    onHide: (fn: () => void) => add(hide, fn),
    emitLaunch: (o: LaunchOptions) => launch.forEach((fn) => fn(o)),
    emitShow: (o: LaunchOptions) => show.forEach((fn) => fn(o)),
    emitHide: () => hide.forEach((fn) => fn()),
  }
}

export type AppHooks = ReturnType<typeof createAppHooks>
