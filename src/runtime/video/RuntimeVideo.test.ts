/*
 * Mounts the video component in a simulated DOM and checks what it emits, how it drives hls.js and
 * how it follows its page, context and fullscreen state. No media plays: `play` and `load` are
 * stubbed, and tests set element properties and fire the events by hand. The hls.js module is
 * swapped for a fake whose players collect in `fakeHlsInstances`, emptied before each test, so
 * index 0 is the first player that test created. Head starts and held shell elements live outside
 * the component, so tests that use them also reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RuntimeVideo from '@/runtime/video/RuntimeVideo.vue'
import { createVideoContext, VideoContextError } from '@/runtime/video/videoContext'
import { fireMediaEvent } from '@/runtime/video/testing'
import { attachHlsHeadStart, loadHlsCode, resetHlsHeadStart, startHlsHeadStart } from '@/runtime/video/hlsHeadStart'
import { holdShellVideo, takeShellVideo } from '@/runtime/video/shellVideo'
import { getRuntime, PAGE_RECORD } from '@/runtime'
import { fakeHlsInstances } from '@/runtime/video/fakeHls'

// Vitest hoists this above the imports. The factory resolves to the same module the test imports,
// so players the component creates land in the `fakeHlsInstances` array read here.
vi.mock('hls.js/light', () => import('@/runtime/video/fakeHls'))

// Both capability answers are false, which leaves the live `.flv` address in the "not supported"
// cases without a player.
vi.mock('mpegts.js', () => ({
  default: { isSupported: () => false, getFeatureList: () => ({ mseLivePlayback: false }) },
}))

/**
 * The HLS address has a query after `.m3u8`, so its type can't be told from how the whole string
 * ends.
 */
const MP4 = 'http://127.0.0.1:8787/media/replay/demo.mp4'
const HLS = 'http://127.0.0.1:8787/media/live/demo/index.m3u8?txSecret=abc'

const videoOf = (wrapper: VueWrapper) => wrapper.get('video').element as HTMLVideoElement

/**
 * The id `v1` is the one tests pass to `createVideoContext`. Flushing lets the asynchronous
 * loading of hls.js finish, so a player exists by the time this returns; tests about that gap call
 * `mount` directly.
 */
async function mountVideo(props: Record<string, unknown> = {}) {
  const wrapper = mount(RuntimeVideo, { props: { id: 'v1', src: MP4, ...props } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Emptied in place because the fake module holds the same array.
  fakeHlsInstances.length = 0
  // happy-dom plays nothing; the tests drive the element's events themselves.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})

describe('RuntimeVideo', () => {
  // Two rows pin down derived values. An unknown duration (`NaN`) is reported as 0. Buffered
  // progress is the furthest buffered end over the duration, gaps included: ranges 0–2 and 4–6 of
  // 8 seconds give 6 / 8 = 75, not 50. The exact nested array also proves that one event gives one
  // emission.
  it.each([
    { type: 'timeupdate', state: { currentTime: 3, duration: 8 }, detail: { currentTime: 3, duration: 8 } },
    { type: 'timeupdate', state: { currentTime: 0, duration: NaN }, detail: { currentTime: 0, duration: 0 } },
    { type: 'loadedmetadata', state: { duration: 8, videoWidth: 360, videoHeight: 640 }, detail: { duration: 8, width: 360, height: 640 } },
    { type: 'progress', state: { duration: 8, buffered: [[0, 2], [4, 6]] as [number, number][] }, detail: { buffered: 75 } },
    { type: 'seeked', state: { currentTime: 2.5 }, detail: { currentTime: 2.5 } },
    { type: 'ended', state: {}, detail: {} },
    { type: 'error', state: { error: { code: 2, message: 'network down' } }, detail: { errMsg: 'network down', code: 2 } },
  ])('re-emits $type with the payload $detail', async ({ type, state, detail }) => {
    const wrapper = await mountVideo()
    fireMediaEvent(videoOf(wrapper), type, state)
    expect(wrapper.emitted(type)).toEqual([[expect.objectContaining({ type, detail })]])
  })

  // The third address mentions m3u8 only in its query, which must not make it count as HLS. Code 4
  // is the value `MediaError` uses for an unsupported source, so pages can treat it like a native
  // failure.
  it.each([
    { src: 'rtmp://push.example.com/live/room1' },
    { src: 'https://cdn.example.com/room1.avi' },
    { src: 'https://cdn.example.com/live?format=m3u8' },
    { src: 'https://cdn.example.com/live/room1.flv', isLive: true },
  ])('emits a "not supported" error for $src without naming the address', async (props) => {
    const wrapper = await mountVideo(props)
    const errors = wrapper.emitted('error') as [{ detail: { errMsg: string; code: number } }][]
    expect(errors).toHaveLength(1)
    expect(errors[0][0].detail.code).toBe(4)
    expect(errors[0][0].detail.errMsg).not.toContain('example.com')
  })

  // `null` means no seek is made. In the last row the context seeks to 3 before `loadedmetadata`,
  // and the start position of 5 must not overwrite it when the metadata arrives.
  it.each([
    { name: 'a replay starts at its start position', props: { initialTime: 5 }, seekBefore: null, at: 5 },
    { name: 'a live stream ignores the start position', props: { initialTime: 5, isLive: true }, seekBefore: null, at: 0 },
    { name: 'a seek made before the metadata wins', props: { initialTime: 5 }, seekBefore: 3, at: 3 },
  ])('$name', async ({ props, seekBefore, at }) => {
    const wrapper = await mountVideo(props)
    const video = videoOf(wrapper)
    if (seekBefore !== null) createVideoContext('v1').seek(seekBefore)
    fireMediaEvent(video, 'loadedmetadata', { readyState: 1, duration: 8 })
    expect(video.currentTime).toBe(at)
  })

  // In hls.js, -1 means its own default start: the live point for a live stream, the beginning for
  // a replay. An `initialTime` of 0 therefore becomes -1, while 42 is passed on only when the
  // stream is not live.
  it.each([
    { name: 'a replay hands hls.js its start position', props: { initialTime: 42 }, startPosition: 42 },
    { name: 'a replay from the beginning starts where the stream starts', props: { initialTime: 0 }, startPosition: -1 },
    { name: 'a live stream leaves the live point to hls.js', props: { initialTime: 42, isLive: true }, startPosition: -1 },
  ])('$name, fetching the first fragment without waiting for a tick', async ({ props, startPosition }) => {
    await mountVideo({ src: HLS, ...props })
    expect(fakeHlsInstances[0].config).toEqual({ startPosition, startFragPrefetch: true })
  })

  // The hls.js code is awaited first so the head start can create its player before the mount. One
  // instance with one `loadSource` call shows that the component adopted that player; a second
  // would fetch the stream twice.
  it('takes over the stream the room started before the element mounted, without loading it again', async () => {
    vi.stubGlobal('MediaSource', class {})
    try {
      await loadHlsCode()
      startHlsHeadStart(HLS, { isLive: true, startTime: 0 })
      const wrapper = await mountVideo({ src: HLS, isLive: true })
      expect(fakeHlsInstances).toHaveLength(1)
      expect(fakeHlsInstances[0].loadSource).toHaveBeenCalledTimes(1)
      expect(fakeHlsInstances[0].attachMedia).toHaveBeenCalledWith(videoOf(wrapper))
    } finally {
      // Runs even when an assertion fails, so neither the head start nor the stubbed global
      // reaches the next test.
      resetHlsHeadStart()
      vi.unstubAllGlobals()
    }
  })

  describe("a room shell's element, playing before the app started", () => {
    let shell: HTMLVideoElement

    // The order matters: the stream must be started before it can be attached, and the shell is
    // attached and held before any component mounts. The infinite duration is what a media element
    // reports for a live stream.
    beforeEach(async () => {
      vi.stubGlobal('MediaSource', class {})
      await loadHlsCode()
      startHlsHeadStart(HLS, { isLive: true, startTime: 0 })
      shell = document.createElement('video')
      document.body.appendChild(shell)
      expect(attachHlsHeadStart(HLS, shell)).toBe(true)
      holdShellVideo(HLS, shell)
      // It has drawn and plays on.
      fireMediaEvent(shell, 'playing', { readyState: 4, paused: false, currentTime: 0.4, duration: Infinity })
    })

    afterEach(() => {
      takeShellVideo('')
      resetHlsHeadStart()
      vi.unstubAllGlobals()
    })

    // The shell fired only `playing`, and before the component existed, so all five names come
    // from the takeover itself. `Object.keys` gives them in order of first emission; repeats of a
    // name would not show here.
    it('is taken over as it plays, with its player, and tells what it did before as its own events', async () => {
      const wrapper = await mountVideo({ src: HLS, isLive: true })
      expect(wrapper.findAll('video')).toHaveLength(1)
      expect(videoOf(wrapper)).toBe(shell)
      expect(fakeHlsInstances).toHaveLength(1)
      expect(fakeHlsInstances[0].loadSource).toHaveBeenCalledTimes(1)
      // Attached once, by the shell: attaching again would restart the stream.
      expect(fakeHlsInstances[0].attachMedia).toHaveBeenCalledTimes(1)
      expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'fullscreenchange')).toEqual(['loadedmetadata', 'canplay', 'play', 'playing', 'timeupdate'])
      expect(wrapper.find('.runtime-video__center-play').exists()).toBe(false)
      // Its own events reach the page from now on.
      fireMediaEvent(shell, 'pause', { paused: true })
      expect(wrapper.emitted('pause')).toHaveLength(1)
      // The component now owns an element and a player it did not create, so unmounting must
      // destroy the one and remove the other from the document.
      wrapper.unmount()
      expect(fakeHlsInstances[0].destroy).toHaveBeenCalled()
      expect(shell.isConnected).toBe(false)
    })

    // The held element belongs to the HLS address, so mounting with the MP4 one must remove it
    // from the page and emit none of its past events.
    it('is dropped when the room plays another address, which the element plays on its own', async () => {
      const wrapper = await mountVideo({ src: MP4 })
      expect(videoOf(wrapper)).not.toBe(shell)
      expect(shell.isConnected).toBe(false)
      expect(wrapper.emitted('playing')).toBeUndefined()
    })
  })

  // An MP4 plays through the element's own `src`, so an hls player left alive would compete for
  // the same element.
  it('destroys the hls player of the previous source when the source changes', async () => {
    const wrapper = await mountVideo({ src: HLS, isLive: true })
    const [first] = fakeHlsInstances
    expect(first.loadSource).toHaveBeenCalledWith(HLS)
    expect(first.attachMedia).toHaveBeenCalledWith(videoOf(wrapper))

    await wrapper.setProps({ src: MP4 })
    await flushPromises()
    expect(first.destroy).toHaveBeenCalledTimes(1)
    expect(videoOf(wrapper).getAttribute('src')).toBe(MP4)
  })

  // Uses `mount` without flushing, so the source changes while the hls.js import is still pending.
  // When the import settles, the component must notice that its source is stale; the empty list
  // shows that no player was even constructed.
  it('never attaches an hls player whose source was replaced while hls.js was loading', async () => {
    const wrapper = mount(RuntimeVideo, { props: { id: 'v1', src: HLS } })
    await wrapper.setProps({ src: MP4 })
    await flushPromises()
    expect(fakeHlsInstances).toEqual([])
    expect(videoOf(wrapper).getAttribute('src')).toBe(MP4)
  })

  it('recovers from a fatal hls error once and reports the next one', async () => {
    const wrapper = await mountVideo({ src: HLS, isLive: true })
    const [player] = fakeHlsInstances
    // hls.js fills `levels` from the manifest, so a non-empty list makes this look like a failure
    // after the manifest was read.
    player.levels = [{}]
    player.fire({ fatal: true, type: 'networkError', details: 'fragLoadError' })
    expect(player.startLoad).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('error')).toBeUndefined()

    // The second fatal error uses up the single recovery: the player is destroyed and the error
    // goes to the page. The message joins type, details and HTTP status when there is one, here
    // `fragLoadError 404`.
    player.fire({ fatal: true, type: 'networkError', details: 'fragLoadError', response: { code: 404 } })
    expect(wrapper.emitted('error')).toEqual([[expect.objectContaining({ detail: { errMsg: 'hls networkError: fragLoadError 404', code: 2 } })]])
    expect(player.destroy).toHaveBeenCalledTimes(1)
  })

  // The context is created before the element mounts, so it finds its video by id at call time.
  // After unmount `pause` answers false, whereas `play` rejects.
  it('destroys its player and leaves its context on unmount', async () => {
    const context = createVideoContext('v1')
    const wrapper = await mountVideo({ src: HLS })
    const [player] = fakeHlsInstances
    expect(context.pause()).toBe(true)

    wrapper.unmount()
    expect(player.destroy).toHaveBeenCalledTimes(1)
    expect(context.pause()).toBe(false)
    await expect(context.play()).rejects.toBeInstanceOf(VideoContextError)
  })

  // Nothing is flushed before `play`, so the call arrives while the player is still loading. It
  // has to wait for `attachMedia`, and the call-order assertion fails if it runs early.
  it('plays through its context once the source is attached', async () => {
    mount(RuntimeVideo, { props: { id: 'v1', src: HLS } })
    await createVideoContext('v1').play()
    expect(fakeHlsInstances[0].attachMedia).toHaveBeenCalled()
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledAfter(fakeHlsInstances[0].attachMedia)
  })

  // The page record is provided by hand so the component's show and hide hooks follow `room`.
  // Opening another page hides it, and going back shows it.
  it('pauses while its page is hidden and resumes what was playing when it shows again', async () => {
    const pages = getRuntime().pages
    pages.reLaunch('/pages/play/index?id=1')
    const room = pages.top()!
    const wrapper = mount(RuntimeVideo, { props: { id: 'v1', src: MP4 }, global: { provide: { [PAGE_RECORD as symbol]: room } } })
    pages.markReady(room)
    await flushPromises()
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    // No playback happens here, so `paused` is overridden to make the element look as if it were
    // playing; without it there would be nothing to resume. Clearing `play` next leaves only the
    // resume to be counted.
    Object.defineProperty(videoOf(wrapper), 'paused', { configurable: true, get: () => false })
    vi.mocked(HTMLMediaElement.prototype.play).mockClear()

    pages.navigateTo('/pages/about/index')
    expect(pause).toHaveBeenCalledTimes(1)
    pages.navigateBack()
    await flushPromises()
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1)
  })

  // The counterpart of the test above: `paused` is not overridden, so going back must not start
  // playback.
  it('leaves a paused element paused when its page shows again', async () => {
    const pages = getRuntime().pages
    pages.reLaunch('/pages/play/index?id=1')
    const room = pages.top()!
    mount(RuntimeVideo, { props: { id: 'v1', src: MP4 }, global: { provide: { [PAGE_RECORD as symbol]: room } } })
    pages.markReady(room)
    await flushPromises()
    vi.mocked(HTMLMediaElement.prototype.play).mockClear()
    pages.navigateTo('/pages/about/index')
    pages.navigateBack()
    await flushPromises()
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled()
  })

  // With no source the context rejects with its own message; with a refusal the browser's
  // `DOMException` message must come through unchanged, so a page can tell the two apart.
  it.each([
    { name: 'there is no source', src: '', refusal: null },
    { name: 'the browser refuses', src: MP4, refusal: new DOMException('needs a gesture', 'NotAllowedError') },
  ])('rejects play when $name', async ({ src, refusal }) => {
    if (refusal) vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(refusal)
    await mountVideo({ src })
    await expect(createVideoContext('v1').play()).rejects.toThrow(refusal?.message ?? 'no playable source')
  })

  describe('fullscreen', () => {
    let fullscreenElement: Element | null = null

    beforeEach(() => {
      fullscreenElement = null
      // The getter reads the variable, so a test changes fullscreen state by assigning it and
      // dispatching the event. `configurable` lets the next setup redefine the property and the
      // teardown delete it.
      Object.defineProperty(document, 'fullscreenElement', { get: () => fullscreenElement, configurable: true })
      document.exitFullscreen = vi.fn(async () => {
        fullscreenElement = null
        document.dispatchEvent(new Event('fullscreenchange'))
      })
    })

    afterEach(() => {
      delete (document as { fullscreenElement?: unknown }).fullscreenElement
    })

    it('reports its own container entering and leaving fullscreen, not another element', async () => {
      const wrapper = await mountVideo({ direction: 0 })
      const box = wrapper.element as HTMLElement
      box.requestFullscreen = vi.fn(async () => {
        fullscreenElement = box
        document.dispatchEvent(new Event('fullscreenchange'))
      })
      const context = createVideoContext('v1')

      // First the body enters and leaves fullscreen. Both events reach the same document listener,
      // yet the expected list holds only the two from the component's own box. A `direction` of 0
      // is reported as `vertical`.
      fullscreenElement = document.body
      document.dispatchEvent(new Event('fullscreenchange'))
      fullscreenElement = null
      document.dispatchEvent(new Event('fullscreenchange'))
      await context.requestFullScreen()
      await context.exitFullScreen()

      const details = (wrapper.emitted('fullscreenchange') as [{ detail: unknown }][]).map(([e]) => e.detail)
      expect(details).toEqual([
        { fullScreen: true, direction: 'vertical' },
        { fullScreen: false, direction: 'vertical' },
      ])
    })
  })
})
