/** What a mounted video element offers to the contexts that name its id. */
export interface VideoElementHandle {
  /** Rejects when the element has nothing to play or the browser refuses to play. */
  play(): Promise<void>
  pause(): void
  seek(seconds: number): void
  requestFullScreen(): Promise<void>
  exitFullScreen(): Promise<void>
  stop(): void
}

export interface VideoRegistry {
  /** The latest element registered under an id wins; the returned function removes only that element. */
  register(id: string, handle: VideoElementHandle): () => void
  lookup(id: string): VideoElementHandle | undefined
}

export function createVideoRegistry(): VideoRegistry {
  const elements = new Map<string, VideoElementHandle>()
  return {
    register(id, handle) {
      elements.set(id, handle)
      return () => {
        // A remounted element may have registered before the old one unmounted.
        if (elements.get(id) === handle) elements.delete(id)
      }
    },
    lookup: (id) => elements.get(id),
  }
}

let registry = createVideoRegistry()

/** Replaces the registry that elements join and contexts look in; a fresh one by default. */
export function installVideoRegistry(next: VideoRegistry = createVideoRegistry()): VideoRegistry {
  registry = next
  return next
}

export function currentVideoRegistry(): VideoRegistry {
  return registry
}

/**
 * Controls the video element with this id. The element is looked up at each call, so a context made
 * before the element mounts (or kept across a remount) reaches the element mounted now; with none,
 * the calls do nothing: `play` and the fullscreen calls reject, the others return false.
 */
export interface VideoContext {
  play(): Promise<void>
  pause(): boolean
  seek(seconds: number): boolean
  requestFullScreen(): Promise<void>
  exitFullScreen(): Promise<void>
  stop(): boolean
}

export class VideoContextError extends Error {
  constructor(method: string, id: string) {
    super(`${method}:fail no video element "${id}"`)
    this.name = 'VideoContextError'
  }
}

export function createVideoContext(id: string): VideoContext {
  const run = (call: (el: VideoElementHandle) => void) => {
    const el = registry.lookup(id)
    if (!el) return false
    call(el)
    return true
  }
  const runAsync = (method: 'play' | 'requestFullScreen' | 'exitFullScreen') => {
    const el = registry.lookup(id)
    return el ? el[method]() : Promise.reject(new VideoContextError(method, id))
  }
  return {
    play: () => runAsync('play'),
    pause: () => run((el) => el.pause()),
    seek: (seconds) => Number.isFinite(seconds) && seconds >= 0 && run((el) => el.seek(seconds)),
    requestFullScreen: () => runAsync('requestFullScreen'),
    exitFullScreen: () => runAsync('exitFullScreen'),
    stop: () => run((el) => el.stop()),
  }
}
