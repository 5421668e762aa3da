import { vi } from 'vitest'

// Tests only: hls.js light as the video runtime uses it, recording every player made. A test mocks
// the package with this module (`vi.mock('hls.js/light', () => import('@/runtime/video/fakeHls'))`).

type Listener = (event: string, data: unknown) => void

/** Every player made since the last `fakeHlsInstances.length = 0`. */
export const fakeHlsInstances: FakeHls[] = []

export class FakeHls {
  static isSupported = () => true
  static Events = { ERROR: 'hlsError' }
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' }
  levels: unknown[] = []
  listeners: Listener[] = []
  media: HTMLMediaElement | null = null
  loadSource = vi.fn()
  attachMedia = vi.fn((media: HTMLMediaElement) => {
    this.media = media
  })
  startLoad = vi.fn()
  stopLoad = vi.fn()
  recoverMediaError = vi.fn()
  destroy = vi.fn()
  constructor(public config: unknown) {
    fakeHlsInstances.push(this)
  }
  on(_name: string, fn: Listener) {
    this.listeners.push(fn)
  }
  /** Reports an error to the player's listeners, as hls.js does. */
  fire(data: object) {
    for (const fn of this.listeners) fn('hlsError', data)
  }
}

export default FakeHls
