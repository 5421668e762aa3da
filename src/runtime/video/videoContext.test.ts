/*
 * Checks that a video context finds its element by id at the moment of each call, not when the
 * context is made. The contexts read the one registry held by the module under test, so a test
 * sets up its registry first and then works through a context that knows only the id. Synchronous
 * calls report a missing element by returning false, while the promise calls reject.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createVideoContext, installVideoRegistry, VideoContextError, type VideoElementHandle } from '@/runtime/video/videoContext'
import { fakeVideoRegistry } from '@/runtime/video/testing'

afterEach(() => {
  // Called without an argument this installs a new, empty registry, so an element registered by
  // one test cannot answer the next.
  installVideoRegistry()
})

const noopHandle = (): VideoElementHandle => ({
  play: async () => {},
  pause: () => {},
  seek: () => {},
  requestFullScreen: async () => {},
  exitFullScreen: async () => {},
  stop: () => {},
})

describe('createVideoContext', () => {
  it('fails every call on an id with no element', async () => {
    const context = createVideoContext('liveVideo')
    expect([context.pause(), context.seek(3), context.stop()]).toEqual([false, false, false])
    await expect(context.play()).rejects.toBeInstanceOf(VideoContextError)
    await expect(context.requestFullScreen()).rejects.toBeInstanceOf(VideoContextError)
    await expect(context.exitFullScreen()).rejects.toBeInstanceOf(VideoContextError)
  })

  it('keeps reaching the new element when the old one unregisters after a remount', () => {
    const registry = installVideoRegistry()
    const leaveOld = registry.register('liveVideo', noopHandle())
    registry.register('liveVideo', noopHandle())
    // The map already holds the second handle, so the identity check in the old leave function
    // fails and nothing is deleted. Deleting by id alone would make the pause below return false.
    leaveOld()
    expect(createVideoContext('liveVideo').pause()).toBe(true)
  })

  it('records the calls that reach an element and refuses play when told to', async () => {
    const videos = fakeVideoRegistry()
    const context = createVideoContext('liveVideo')
    expect(context.seek(95)).toBe(false)

    const element = videos.mount('liveVideo')
    expect(context.seek(95)).toBe(true)
    await context.play()
    element.refusePlay()
    await expect(context.play()).rejects.toMatchObject({ name: 'NotAllowedError' })

    // Only one seek is listed, because the one before the mount found no element. The refused play
    // is still listed, since the call reached the element before it rejected.
    expect(videos.calls).toEqual([
      { id: 'liveVideo', method: 'seek', args: [95] },
      { id: 'liveVideo', method: 'play', args: [] },
      { id: 'liveVideo', method: 'play', args: [] },
    ])
    expect(element).toMatchObject({ currentTime: 95, paused: false })
    element.unmount()
    expect(context.pause()).toBe(false)
  })
})
