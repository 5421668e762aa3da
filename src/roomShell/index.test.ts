import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import { liveRoom } from '@/test/builders'
import { attachHlsHeadStart } from '@/runtime/video/hlsHeadStart'
import { takeShellVideo } from '@/runtime/video/shellVideo'
import { runRoomShell, SHELL_CAP_MS } from '@/roomShell'

const appStarted = vi.fn(async () => {})
// The test's runtime, stores and request hook stand for the browser's.
vi.mock('@/appBase', () => ({ appBase: vi.fn() }))
let launchQuery: Record<string, string> = {}
vi.mock('@/runtime/browser', () => ({ launchTarget: () => ({ target: '', launch: { path: 'pages/play/index', query: launchQuery } }) }))
vi.mock('@/runtime/video/hlsHeadStart', async (original) => ({
  ...(await original<typeof import('@/runtime/video/hlsHeadStart')>()),
  loadHlsCode: vi.fn(async () => ({})),
  attachHlsHeadStart: vi.fn(() => true),
  startHlsHeadStart: vi.fn(),
}))

const LIVE = 'https://cdn.example.com/live.m3u8'
let rt: TestRuntime
let answer: (() => Promise<unknown>) | null

const shellVideos = () => document.querySelectorAll('video')
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  appStarted.mockClear()
  vi.mocked(attachHlsHeadStart).mockClear()
  rt = installTestRuntime()
  installStoreRegistry()
  installRequestHook()
  launchQuery = { id: '101' }
  answer = null
  rt.http.respondWith(async () => (answer ? answer() : new Promise(() => {})) as never)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(() => {
  takeShellVideo('')
  // A taken element is the page's to remove; here nobody took it over.
  shellVideos().forEach((video) => video.remove())
  vi.useRealTimers()
})

describe('the room shell', () => {
  it.each([
    { what: 'a refusal', body: { result: 0, msg: '本场直播仅限会员观看', data: { access_code: 'member_level' } } },
    { what: 'a room that has not started', body: { result: 1, msg: 'success', data: liveRoom({ status: 0, live_status: 0, app_play_url: LIVE }) } },
    { what: 'a viewer who must complete the profile', body: { result: 1, msg: 'success', data: liveRoom({ app_play_url: LIVE }), validate_page: { accredit: 0 } } },
  ])('starts the app at once and plays nothing for $what', async ({ body }) => {
    answer = async () => jsonReply(body)
    const done = runRoomShell(appStarted)
    await settle()
    await done
    expect(appStarted).toHaveBeenCalledTimes(1)
    expect(shellVideos()).toHaveLength(0)
    expect(attachHlsHeadStart).not.toHaveBeenCalled()
  })

  it('starts the app at once when the detail fails', async () => {
    answer = async () => ({ kind: 'network', errMsg: 'offline' })
    await runRoomShell(appStarted)
    expect(appStarted).toHaveBeenCalledTimes(1)
    expect(shellVideos()).toHaveLength(0)
  })

  it('plays a live room and starts the app once the element has drawn its first picture', async () => {
    answer = async () => jsonReply({ result: 1, msg: 'success', data: liveRoom({ app_play_url: LIVE }) })
    const done = runRoomShell(appStarted)
    await settle()
    const [video] = shellVideos()
    expect(attachHlsHeadStart).toHaveBeenCalledWith(LIVE, video)
    expect(video.autoplay).toBe(true)
    expect(appStarted).not.toHaveBeenCalled()
    video.dispatchEvent(new Event('playing'))
    await vi.advanceTimersToNextFrame()
    await done
    expect(appStarted).toHaveBeenCalledTimes(1)
    // Left for the room's page to take over.
    expect(takeShellVideo(LIVE)).toBe(video)
  })

  it('starts the app at once when the browser refuses to play, leaving the element to the room', async () => {
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))
    answer = async () => jsonReply({ result: 1, msg: 'success', data: liveRoom({ app_play_url: LIVE }) })
    await runRoomShell(appStarted)
    expect(appStarted).toHaveBeenCalledTimes(1)
    expect(takeShellVideo(LIVE)).toBe(shellVideos()[0])
  })

  it(`starts the app after ${SHELL_CAP_MS} ms whatever happens`, async () => {
    const done = runRoomShell(appStarted)
    await settle()
    await vi.advanceTimersByTimeAsync(SHELL_CAP_MS - 1)
    expect(appStarted).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(appStarted).toHaveBeenCalledTimes(1)
  })
})
