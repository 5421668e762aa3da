import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { liveRoom, replayRoom } from '@/test/builders'
import { startHlsHeadStart } from '@/runtime/video/hlsHeadStart'
import { getRuntime } from '@/runtime'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import type { TransportRequest } from '@/runtime/http'
import { installRequestHook, NETWORK_ERROR_TEXT } from '@/utils/request'
import { fakePlayModules } from '@/test/fakePlayModules'
import { usePlayRoom } from '@/pages/play/core/usePlayRoom'
import { startEarlyLiveDetail, takeEarlyLiveDetail } from '@/api/earlyLiveDetail'
import { installAppShell } from '@/appShell'
import { normalizePlayEntryQuery } from '@/utils/livePage'

vi.mock('@/runtime/video/hlsHeadStart', async (original) => ({
  ...(await original<typeof import('@/runtime/video/hlsHeadStart')>()),
  startHlsHeadStart: vi.fn(),
}))

type Reply = { body: Record<string, unknown> } | { kind: 'network'; errMsg: string }

let rt: TestRuntime
let release: ((reply: Reply) => void)[]

const detailsSent = () => rt.http.requests.filter((req: TransportRequest) => new URL(req.url, 'http://local').pathname === '/api/live/detail')
const detailOf = (title: string): Reply => ({ body: { result: 1, msg: 'success', data: liveRoom({ id: 101, title, app_play_url: 'https://cdn.example.com/live.m3u8' }) } })

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  vi.mocked(startHlsHeadStart).mockClear()
  vi.useFakeTimers()
  rt = installTestRuntime()
  installRequestHook()
  release = []
  rt.http.respondWith(async () => {
    const reply = await new Promise<Reply>((resolve) => release.push(resolve))
    return 'body' in reply ? jsonReply(reply.body) : reply
  })
})

afterEach(() => {
  vi.useRealTimers()
})

/** A room's address: its shell sends the detail; the page code arrives later, when `mountPage` runs. */
function launchRoom(query: Record<string, string>) {
  startEarlyLiveDetail('pages/play/index', query)
  const scope = effectScope()
  const room = scope.run(() => usePlayRoom({ isApp: false, random: () => 0, modules: fakePlayModules().factories }))!
  const mountPage = async (pageQuery = query) => {
    rt.pages.reLaunch(`/pages/play/index?${new URLSearchParams(pageQuery)}`)
    room.onPageLoad(pageQuery)
    void room.onPageShow()
    await flush()
  }
  return { room, scope, mountPage }
}

describe('the detail of a room opened from its address', () => {
  it('leaves from the shell, before the page code, and is sent once when the page mounts before the answer', async () => {
    const { room, scope, mountPage } = launchRoom({ id: '101' })
    expect(detailsSent()).toHaveLength(1)
    await mountPage()
    expect(detailsSent()).toHaveLength(1)
    release[0](detailOf('早到的详情'))
    await flush()
    expect(room.info.value?.title).toBe('早到的详情')
    expect(detailsSent()).toHaveLength(1)
    scope.stop()
  })

  it('reaches the page that mounts after the answer came, without a second call', async () => {
    const { room, scope, mountPage } = launchRoom({ id: '101' })
    release[0](detailOf('先到的详情'))
    await flush()
    await mountPage()
    expect(room.info.value?.title).toBe('先到的详情')
    expect(detailsSent()).toHaveLength(1)
    scope.stop()
  })

  it('hands a failed call to the page, which shows it as before and sends nothing more', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { room, scope, mountPage } = launchRoom({ id: '101' })
    await mountPage()
    release[0]({ kind: 'network', errMsg: 'offline' })
    await flush()
    expect(room.loadFailure.value).toBe(NETWORK_ERROR_TEXT)
    expect(room.info.value).toBeNull()
    expect(detailsSent()).toHaveLength(1)
    scope.stop()
  })

  it('is not taken by a page that asks for another room: that page sends its own call', async () => {
    const { room, scope, mountPage } = launchRoom({ id: '101' })
    await mountPage({ id: '102' })
    expect(detailsSent()).toHaveLength(2)
    expect(JSON.parse(String(detailsSent()[1].body))).toMatchObject({ room_id: '102' })
    release[1](detailOf('另一个房间'))
    release[0](detailOf('早到的详情'))
    await flush()
    expect(room.info.value?.title).toBe('另一个房间')
    scope.stop()
  })

  it.each<{ what: string; path: string; query: Record<string, string> }>([
    { what: 'a share code, which must be resolved first', path: 'pages/play/index', query: { scene: 'q_abcdefgh12345678' } },
    { what: 'a room address without a room', path: 'pages/play/index', query: {} },
    { what: 'another page', path: 'pages/index/index', query: { id: '101' } },
  ])('is not sent early for $what', ({ path, query }) => {
    expect(startEarlyLiveDetail(path, query)).toBeNull()
    expect(detailsSent()).toHaveLength(0)
  })

  it.each<{ what: string; data: ReturnType<typeof liveRoom>; validate_page?: Record<string, number>; started: boolean }>([
    { what: 'a live HLS room starts its stream', data: liveRoom({ id: 101, app_play_url: 'https://cdn.example.com/live.m3u8' }), started: true },
    { what: 'a replay leaves it to the page, which knows where to resume', data: replayRoom({ id: 101 }), started: false },
    { what: 'a room that has not started has nothing to play', data: liveRoom({ id: 101, status: 0 }), started: false },
    { what: 'a live FLV room leaves it to its own player', data: liveRoom({ id: 101, app_play_url: 'https://cdn.example.com/live.flv' }), started: false },
    {
      what: 'a viewer who must complete the profile first fetches nothing',
      data: liveRoom({ id: 101, app_play_url: 'https://cdn.example.com/live.m3u8' }),
      validate_page: { accredit: 0 },
      started: false,
    },
  ])('answered: $what before the page has rendered', async ({ data, validate_page, started }) => {
    const { scope, mountPage } = launchRoom({ id: '101' })
    release[0]({ body: { result: 1, msg: 'success', data, ...(validate_page ? { validate_page } : {}) } })
    await flush()
    expect(vi.mocked(startHlsHeadStart).mock.calls).toEqual(started ? [[data.app_play_url, { isLive: true, startTime: 0 }]] : [])
    await mountPage()
    scope.stop()
  })

  it('is not sent again when the app launches after the shell', () => {
    startEarlyLiveDetail('pages/play/index', { id: '101' })
    installAppShell()
    getRuntime().app.emitLaunch({ path: 'pages/play/index', query: { id: '101' } })
    expect(detailsSent()).toHaveLength(1)
    const { room_id, staff_id, is_share, term_course_id } = normalizePlayEntryQuery({ id: '101' })
    expect(takeEarlyLiveDetail({ room_id, staff_id, is_share, term_course_id })).not.toBeNull()
  })

  it('starts no second stream when the page reloads a detail it already shows', async () => {
    const { room, scope, mountPage } = launchRoom({ id: '101' })
    await mountPage()
    release[0](detailOf('早到的详情'))
    await flush()
    expect(startHlsHeadStart).toHaveBeenCalledTimes(1)
    const reload = room.reloadRoom()
    await flush()
    release[1](detailOf('重新加载的详情'))
    await reload
    await flush()
    expect(room.info.value?.title).toBe('重新加载的详情')
    expect(startHlsHeadStart).toHaveBeenCalledTimes(1)
    scope.stop()
  })
})
