import { createVideoRegistry, installVideoRegistry, type VideoElementHandle, type VideoRegistry } from '@/runtime/video/videoContext'

export { videoEvent } from '@/runtime/video/videoEvents'

export type VideoMethod = keyof VideoElementHandle

export interface VideoCall {
  id: string
  method: VideoMethod
  args: unknown[]
}

/** A stand-in for a mounted element: plays, pauses and seeks in memory; a test can make it refuse to play. */
export interface FakeVideoElement {
  readonly id: string
  paused: boolean
  currentTime: number
  fullScreen: boolean
  /** Later `play` calls reject with this error, as a browser does without a user gesture. */
  refusePlay(error?: Error): void
  allowPlay(): void
  unmount(): void
}

/**
 * Installs a registry that records every context call reaching an element, whether a test's fake
 * element (`mount`) or a mounted RuntimeVideo. Calls on an id with nothing mounted fail as usual.
 */
export function fakeVideoRegistry() {
  const inner = createVideoRegistry()
  const calls: VideoCall[] = []

  const recording = (id: string, handle: VideoElementHandle): VideoElementHandle => {
    const record = <M extends VideoMethod>(method: M) =>
      ((...args: unknown[]) => {
        calls.push({ id, method, args })
        return (handle[method] as (...a: unknown[]) => unknown)(...args)
      }) as VideoElementHandle[M]
    return {
      play: record('play'),
      pause: record('pause'),
      seek: record('seek'),
      requestFullScreen: record('requestFullScreen'),
      exitFullScreen: record('exitFullScreen'),
      stop: record('stop'),
    }
  }

  const registry: VideoRegistry = {
    register: (id, handle) => inner.register(id, handle),
    lookup(id) {
      const handle = inner.lookup(id)
      return handle && recording(id, handle)
    },
  }
  installVideoRegistry(registry)

  function mount(id: string): FakeVideoElement {
    let refusal: Error | null = null
    const element: FakeVideoElement = {
      id,
      paused: true,
      currentTime: 0,
      fullScreen: false,
      refusePlay: (error = new DOMException('play() failed because the user did not interact first', 'NotAllowedError')) => {
        refusal = error
      },
      allowPlay: () => {
        refusal = null
      },
      unmount: () => unregister(),
    }
    const unregister = inner.register(id, {
      async play() {
        if (refusal) throw refusal
        element.paused = false
      },
      pause: () => void (element.paused = true),
      seek: (seconds) => void (element.currentTime = seconds),
      async requestFullScreen() {
        element.fullScreen = true
      },
      async exitFullScreen() {
        element.fullScreen = false
      },
      stop() {
        element.paused = true
        element.currentTime = 0
      },
    })
    return element
  }

  return { calls, mount }
}

export type FakeVideoRegistry = ReturnType<typeof fakeVideoRegistry>

/** The media element state a test can set before firing an event; happy-dom plays nothing itself. */
export interface MediaState {
  currentTime: number
  duration: number
  videoWidth: number
  videoHeight: number
  readyState: number
  paused: boolean
  /** [start, end] pairs in seconds. */
  buffered: [number, number][]
  error: { code: number; message: string } | null
}

function timeRanges(ranges: [number, number][]): TimeRanges {
  return { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] }
}

/** Sets the element's state and fires one of its events, as a browser would while playing. */
export function fireMediaEvent(video: HTMLVideoElement, type: string, state: Partial<MediaState> = {}) {
  const { buffered, ...rest } = state
  for (const [key, value] of Object.entries(rest)) Object.defineProperty(video, key, { value, configurable: true, writable: true })
  if (buffered) Object.defineProperty(video, 'buffered', { value: timeRanges(buffered), configurable: true })
  video.dispatchEvent(new Event(type))
}
