/*
 * Drives the playback module through a mounted harness with a fake clock, simulated player events
 * and scripted replies. The tests then check what comes out: phase and status text, pings with
 * their seconds, seeks, plays, remounts, stored positions and toasts. The clock is faked before a
 * harness mounts, so the module's timers and its time readings move together. Most tests show the
 * page, send player events and advance time in steps that land just before and exactly on a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { jsonReply } from '@/runtime/testing'
import { videoEvent } from '@/runtime/video/testing'
import { liveRoom, LIVE_FLV_URL, LIVE_HLS_URL, pseudoLiveRoom, replayRoom, REPLAY_URL } from '@/test/builders'
import { mountPlayback, type PlaybackHarness } from '@/test/playbackTestKit'

/**
 * The async form also lets promises settle between timers, so the reply to a ping is handled
 * before the next tick fires.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const durations = (h: PlaybackHarness) => h.pings().map((p) => p.duration)

/**
 * Holds only the latest harness for the clean-up; a test that mounts two has to stop the first
 * itself.
 */
let harness: PlaybackHarness | null = null
function mount(...args: Parameters<typeof mountPlayback>) {
  harness = mountPlayback(...args)
  return harness
}

beforeEach(() => {
  // The module logs every failure it handles; the tests assert what it does instead.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  vi.useFakeTimers()
  // A fixed start with an explicit offset is the same instant in every time zone, and it falls on
  // a whole second.
  vi.setSystemTime(new Date('2025-06-01T12:00:00+08:00'))
})

afterEach(() => {
  // The harness is stopped while the fake clock is still installed, because its timers were
  // created there.
  harness?.stop()
  harness = null
  vi.useRealTimers()
})

describe('source and phase', () => {
  // An address alone does not mount an element: the paused, stopped and expired rooms keep theirs
  // with nothing mounted. The pseudo-live row has the phase of a live room but a source that is
  // not live, which is what makes it seekable.
  it.each([
    { name: 'live HLS on air', room: liveRoom(), phase: 'live_ready', src: LIVE_HLS_URL, mounts: true, live: true, text: '' },
    { name: 'live paused', room: liveRoom({ live_status: 2 }), phase: 'live_paused', src: LIVE_HLS_URL, mounts: false, live: true, text: '本场暂停' },
    {
      name: 'stopped, replay coming',
      room: liveRoom({ live_status: 3, replay_mode: 1 }),
      phase: 'waiting_replay',
      src: LIVE_HLS_URL,
      mounts: false,
      live: true,
      text: '回放生成中，请稍后刷新',
    },
    { name: 'stopped for good', room: liveRoom({ live_status: 3 }), phase: 'ended', src: LIVE_HLS_URL, mounts: false, live: true, text: '本次已结束' },
    { name: 'replay', room: replayRoom(), phase: 'replay', src: REPLAY_URL, mounts: true, live: false, text: '' },
    { name: 'replay not made yet', room: replayRoom({ video_url: '' }), phase: 'waiting_replay', src: '', mounts: false, live: false, text: '回放生成中，请稍后刷新' },
    { name: 'pseudo-live', room: pseudoLiveRoom(), phase: 'live_ready', src: REPLAY_URL, mounts: true, live: false, text: '' },
    { name: 'not started', room: liveRoom({ status: 0 }), phase: 'not_started', src: '', mounts: false, live: false, text: '视频未开始' },
    { name: 'on air without address', room: liveRoom({ app_play_url: '' }), phase: 'preparing', src: '', mounts: false, live: false, text: '本场准备中' },
    { name: 'expired', room: liveRoom({ is_expire: 1, end_time: 1_700_000_000 }), phase: 'ended', src: LIVE_HLS_URL, mounts: false, live: true, text: '本场已结束' },
  ])('$name: phase $phase, element mounted $mounts', ({ room, phase, src, mounts, live, text }) => {
    const { playback } = mount(room)
    expect(playback.playPhase.value).toBe(phase)
    expect(playback.shouldMountNativeVideo.value).toBe(mounts)
    expect(playback.nativeVideoSource.value).toBe(src)
    expect(playback.nativeVideoIsLive.value).toBe(live)
    expect(playback.playStatusText.value).toBe(text)
  })

  // The room is on air here, so the incomplete profile alone holds back the element and supplies
  // the text.
  it('mounts no element while the member profile is incomplete', () => {
    const { playback } = mount(liveRoom(), { validatePage: { accredit: 0 } })
    expect(playback.shouldMountNativeVideo.value).toBe(false)
    expect(playback.playStatusText.value).toBe('请先完善会员资料')
  })
})

describe('watch heartbeat', () => {
  it('measures watched time with the clock, so a late tick loses nothing', async () => {
    const h = mount(liveRoom())
    h.playback.startHeartbeatTimer()
    h.show()
    // A throttled background tab fires its interval 20 s late.
    vi.setSystemTime(Date.now() + 20_000)
    // Setting the system time moves the clock without firing timers. The single tick that follows
    // measures 20 s plus 1 s and reports 21 at once, as that is over the 15 s threshold.
    await advance(1000)
    expect(h.pings()).toEqual([{ room_id: '101', duration: 21, report_type: 1 }])
  })

  it('reports once 15 whole seconds are pending and carries the rest below a second', async () => {
    const h = mount(liveRoom())
    h.playback.startHeartbeatTimer()
    h.show()
    await advance(15_000)
    expect(durations(h)).toEqual([15])
    await advance(2400)
    // Collecting first moves the time since the last tick into the pending total. The flush then
    // sends whole seconds: 2400 ms become a ping of 2, and 400 ms stay for the next one.
    h.playback.collectHeartbeatElapsed()
    await h.playback.flushHeartbeat()
    expect(h.pings()[1]).toEqual({ room_id: '101', duration: 2, report_type: 2 })
    expect(h.playback.heartbeat.pendingMilliseconds).toBe(400)
  })

  // The three spans of 3, 3 and 9 s add up to exactly 15, so the ping is missing if the wait or
  // the pause stops the count.
  it('keeps counting a live room through buffering, a pause and the player ending', async () => {
    const h = mount(liveRoom())
    h.playback.startHeartbeatTimer()
    h.show()
    await advance(3000)
    h.playback.handleVideoWaiting()
    await advance(3000)
    h.playback.handleVideoPause()
    await advance(9000)
    expect(durations(h)).toEqual([15])
  })

  it('counts nothing while hidden, nor after a show until the detail is applied', async () => {
    const h = mount(liveRoom())
    h.playback.startHeartbeatTimer()
    h.show()
    await advance(5000)
    h.playback.setHidden(true)
    await advance(30_000)
    // With waitForDetail the page is visible but counting stays off until the detail is confirmed,
    // even though a play event arrives. Only the first 5 s and the last 10 s count, which gives
    // 15.
    h.playback.setHidden(false, { waitForDetail: true })
    h.play()
    await advance(10_000)
    h.playback.confirmVisibleLiveDetail()
    await advance(10_000)
    expect(h.playback.watchDurationSeconds.value).toBe(15)
  })

  it('never counts a live room for a viewer who is not signed in, but counts a replay', async () => {
    const live = mount(liveRoom({ is_login: 0 }))
    live.playback.startHeartbeatTimer()
    live.show()
    live.play()
    await advance(20_000)
    expect(live.playback.watchDurationSeconds.value).toBe(0)
    // Stopped by hand, since the next mount replaces the harness that the clean-up knows.
    live.stop()

    const replay = mount(replayRoom({ is_login: 0 }))
    replay.playback.startHeartbeatTimer()
    replay.show()
    replay.play()
    await advance(15_000)
    expect(replay.pings().at(-1)).toEqual({ room_id: '101', duration: 15, report_type: 1, position_seconds: 0 })
  })

  it('counts a replay stall for 3 s, then reports and stops until the picture moves', async () => {
    const h = mount(replayRoom())
    h.playback.startHeartbeatTimer()
    h.show()
    h.play()
    await advance(5000)
    // The stall begins after 5 counted seconds and is still counted for 3 more, so the closing
    // ping carries 8. The next 10 s are lost; the time update then restarts the count, and 7 s
    // more make 15.
    h.playback.handleVideoWaiting()
    await advance(2999)
    // The only ping so far is the zero ping that announced the play.
    expect(durations(h)).toEqual([0])
    await advance(1)
    expect(h.pings().at(-1)).toEqual({ room_id: '101', duration: 8, report_type: 2, position_seconds: 0 })
    await advance(10_000)
    h.timeUpdate(9)
    await advance(7000)
    expect(h.playback.watchDurationSeconds.value).toBe(15)
  })

  it('announces a play with a zero ping and one watch start per room within 3 s', async () => {
    const h = mount(liveRoom())
    h.show()
    h.play()
    await advance(1000)
    h.play()
    await advance(1000)
    h.play()
    expect(h.starts()).toEqual([{ room_id: '101' }])
    expect(h.pings()[0]).toEqual({ room_id: '101', duration: 0, report_type: 1 })
    // The 3 s window belongs to a room, so a play in another room sends its own start without
    // waiting.
    h.roomId.value = '202'
    h.play()
    expect(h.starts()).toEqual([{ room_id: '101' }, { room_id: '202' }])
  })

  // The first two failures surely never reached the service, so their 15 s stay pending and go out
  // again one tick later as 16. After a time-out or a refusal those seconds are given up, and the
  // next ping comes 15 s later with 15. A refusal is still a reply, so it does not count as a
  // failure.
  it.each([
    { name: 'never left the device', answer: () => ({ kind: 'network' as const, errMsg: 'request:fail' }), failures: 1, next: 16, total: 16 },
    { name: 'the device host would not send', answer: () => ({ kind: 'forbidden' as const, errMsg: 'request:fail forbidden' }), failures: 1, next: 16, total: 16 },
    // The service may have counted a ping that timed out: its seconds are not sent twice.
    { name: 'timed out', answer: () => ({ kind: 'timeout' as const, errMsg: 'request:fail timeout' }), failures: 1, next: 15, total: 30 },
    { name: 'is refused by a reply', answer: () => jsonReply({ result: 0, msg: '直播间不存在', data: null }), failures: 0, next: 15, total: 30 },
  ])('a ping that $name: the next ping carries $next seconds', async ({ answer, failures, next, total }) => {
    const h = mount(liveRoom())
    h.runtime.http.respondWith(answer)
    h.playback.startHeartbeatTimer()
    h.show()
    await advance(15_000)
    expect(durations(h)).toEqual([15])
    expect(h.playback.pingDiagnostics.failureCount).toBe(failures)
    h.runtime.http.respondWith(() => jsonReply({ result: 1, msg: 'success', data: null }))
    await advance(15_000)
    expect(durations(h)).toEqual([15, next])
    // The total leaves out seconds that were kept for resending: 16 when the first ping never
    // left, 15 plus 15 when it was given up.
    expect(h.playback.pingDiagnostics.durationTotal).toBe(total)
  })

  it('keeps the seconds pending without a room id', async () => {
    const h = mount(liveRoom(), { roomId: '' })
    h.playback.setHidden(false)
    h.playback.handleVideoPlay()
    await advance(3000)
    h.playback.collectHeartbeatElapsed()
    await h.playback.flushHeartbeat()
    expect(h.pings()).toEqual([])
  })

  it('runs one heartbeat timer however often it is started, and none once disposed', () => {
    const h = mount(liveRoom())
    h.playback.startHeartbeatTimer()
    const timers = vi.getTimerCount()
    h.playback.startHeartbeatTimer()
    expect(vi.getTimerCount()).toBe(timers)
    h.stop()
    // The count covers all fake timers, so zero also proves that the start-up timers are gone, not
    // just the heartbeat.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('live status messages', () => {
  // Without a text the notice depends on the status. A text under either key, massage or message,
  // replaces it, and the second row shows that blanks around it are trimmed.
  it.each([
    { message: { status: 2 }, text: '本场暂停', phase: 'live_paused' },
    { message: { status: 2, massage: ' 主播离开一下 ' }, text: '主播离开一下', phase: 'live_paused' },
    { message: { status: 3 }, text: '本场已结束', phase: 'ended' },
    { message: { status: 3, message: '感谢观看' }, text: '感谢观看', phase: 'ended' },
  ])('$message pauses the player and shows "$text"', async ({ message, text, phase }) => {
    const h = mount(liveRoom())
    h.show()
    h.play()
    h.playback.handleLiveStatusMessage(message)
    expect(h.playback.playPhase.value).toBe(phase)
    expect(h.playback.playStatusText.value).toBe(text)
    expect(h.element!.paused).toBe(true)
    expect(h.playback.heartbeat.playing).toBe(false)
  })

  // The room's replay_mode outranks the message's own text, because the viewer has to know that a
  // replay is coming.
  it('shows the replay notice after a stop when a replay follows, whatever the text', () => {
    const h = mount(liveRoom({ replay_mode: 1 }))
    h.playback.handleLiveStatusMessage({ status: 3, message: '感谢观看' })
    expect(h.playback.playStatusText.value).toBe('回放生成中，请稍后刷新')
  })

  it('resumes counting and plays again when the stream comes back', async () => {
    const h = mount(liveRoom())
    h.show()
    h.playback.handleLiveStatusMessage({ status: 2 })
    // The status arrives as text here, yet the room must hold the number 1 in both fields, since
    // toMatchObject does not take '1' for 1.
    h.playback.handleLiveStatusMessage({ status: '1' })
    await nextTick()
    expect(h.info.value).toMatchObject({ status: 1, live_status: 1 })
    expect(h.playback.playStatusText.value).toBe('')
    expect(h.playback.heartbeat.playing).toBe(true)
    expect(h.element!.paused).toBe(false)
  })

  // A status 4 matters only to a room waiting for its replay, and a pseudo-live room plays a
  // recording that a pause message does not stop. Neither may change the phase or load the detail.
  it.each([
    { name: 'replay ready while not waiting for one', room: liveRoom(), message: { status: 4 } },
    { name: 'a pause in a pseudo-live room', room: pseudoLiveRoom(), message: { status: 2 } },
  ])('ignores $name', ({ room, message }) => {
    const h = mount(room)
    h.playback.handleLiveStatusMessage(message)
    expect(h.playback.playPhase.value).toBe('live_ready')
    expect(h.detailLoads()).toBe(0)
  })
})

describe('live start-up supervision', () => {
  it('settles 1500 ms after a play that nothing interrupts, not after a play and a pause', async () => {
    const h = mount(liveRoom())
    h.show()
    h.play()
    await advance(1000)
    // The pause cancels the settle timer 500 ms before it would fire. The next play starts a full
    // 1500 ms again, which is why the limit is checked at 1499 ms and then 1 ms later.
    h.playback.handleVideoPause()
    await advance(2000)
    expect(h.playback.hlsStartupPending.value).toBe(true)
    h.play()
    await advance(1499)
    expect(h.playback.hlsStartupPending.value).toBe(true)
    await advance(1)
    expect(h.playback.hlsStartupPending.value).toBe(false)
  })

  // A time update shows that the picture moves, so no settle delay is needed.
  it('settles at the first time update', () => {
    const h = mount(liveRoom())
    h.show()
    h.timeUpdate(0.2)
    expect(h.playback.hlsStartupPending.value).toBe(false)
  })

  it('shows the long-wait notice at 35 s and fails at 60 s, still pending', async () => {
    const h = mount(liveRoom())
    h.show()
    await advance(20_000)
    // An error re-arms the long wait from the start-up clock and does not extend it: at 20 s, 15 s
    // remain, so the notice appears at exactly 35 s.
    h.error()
    expect(h.playback.hlsStartupRetryingVisible.value).toBe(true)
    await advance(14_999)
    expect(h.playback.hlsStartupLongWaitingVisible.value).toBe(false)
    await advance(1)
    expect(h.playback.hlsStartupRetryingVisible.value).toBe(false)
    expect(h.playback.hlsStartupLongWaitingVisible.value).toBe(true)
    // An error after the long wait is still absorbed and does not move the 60 s limit, which is 25
    // s away.
    h.error()
    expect(h.playback.mediaLoadFailed.value).toBe(false)
    await advance(24_999)
    expect(h.playback.mediaLoadFailed.value).toBe(false)
    await advance(1)
    expect(h.playback.mediaLoadFailed.value).toBe(true)
    expect(h.playback.mediaErrorMessage.value).toBe('hls_startup_timeout')
    expect(h.playback.playStatusText.value).toBe('播放地址加载失败')
    // The time-out does not settle the start-up, so a single late time update both lifts the
    // failure and ends the pending state.
    expect(h.playback.hlsStartupPending.value).toBe(true)
    h.timeUpdate(0.5)
    expect(h.playback.mediaLoadFailed.value).toBe(false)
    expect(h.playback.hlsStartupPending.value).toBe(false)
  })

  // In the first row the gap rule decides: after 10 s the errors at 13 and 16 s come less than 8 s
  // later, 19 s passes, then 28 s, and 37 s lies outside the 35 s window. In the second row each
  // error meets the 8 s gap, but the limit of four remounts stops the one at 33 s.
  it.each([
    { first: 10, every: 3, remounts: [10, 19, 28] },
    { first: 1, every: 8, remounts: [1, 9, 17, 25] },
  ])('errors every $every s from $first s remount silently at $remounts s', async ({ first, every, remounts }) => {
    const h = mount(liveRoom())
    h.show()
    const seen: number[] = []
    await advance(first * 1000)
    for (let at = first; at < 60; at += every) {
      const before = h.playback.playerRemountKey.value
      h.error()
      if (h.playback.playerRemountKey.value > before) seen.push(at)
      expect(h.playback.mediaLoadFailed.value).toBe(false)
      await advance(every * 1000 - (at + every >= 60 ? 1000 : 0))
    }
    expect(seen).toEqual(remounts)
    // Each silent remount asks for one play, and errors absorbed without a remount ask for none.
    expect(h.plays()).toBe(remounts.length)
  })

  // Only FLV with a second address can switch. The other two fail at the first error, because
  // absorbing errors is reserved for live HLS sources.
  it.each([
    { name: 'an FLV address with a video address', app: LIVE_FLV_URL, video: LIVE_HLS_URL, falls: true },
    { name: 'an FLV address without one', app: LIVE_FLV_URL, video: '', falls: false },
    { name: 'an RTMP address', app: 'rtmp://127.0.0.1/live/demo', video: LIVE_HLS_URL, falls: false },
  ])('$name: falls back to HLS = $falls', async ({ app, video, falls }) => {
    const h = mount(liveRoom({ app_play_url: app, video_url: video }))
    h.show()
    h.error('flv NetworkError: Exception')
    await nextTick()
    expect(h.playback.lowLatencyFallbackActive.value).toBe(falls)
    expect(h.playback.lineSwitchingVisible.value).toBe(falls)
    expect(h.playback.mediaLoadFailed.value).toBe(!falls)
    expect(h.playback.nativeVideoSource.value).toBe(falls ? video : app)
    expect(h.playback.playerRemountKey.value).toBe(falls ? 1 : 0)
  })
})

describe('playback failures', () => {
  it('stops counting a replay at a media failure and comes back on retry', async () => {
    const h = mount(replayRoom())
    h.playback.startHeartbeatTimer()
    h.show()
    h.play()
    await advance(4000)
    h.error('media error 3')
    expect(h.playback.playStatusText.value).toBe('播放地址加载失败')
    expect(h.playback.mediaIssueFeedbackVisible.value).toBe(true)
    expect(h.pings().at(-1)).toMatchObject({ duration: 4, report_type: 2 })
    // The 4 s were flushed at the failure, and the 10 s after it must not be added.
    await advance(10_000)
    expect(h.playback.watchDurationSeconds.value).toBe(4)

    h.playback.retryPlayback()
    expect(h.playback.mediaLoadFailed.value).toBe(false)
    expect(h.playback.playerRemountKey.value).toBe(1)
    // The retry changes the remount key at once, but play waits for the next tick, when the new
    // element has been rendered.
    expect(h.plays()).toBe(0)
    await nextTick()
    expect(h.plays()).toBe(1)
  })

  // The last two rows differ only in the source: metadata lift a failure of a live HLS stream and
  // leave that of a replay, while a play event clears the replay's.
  it.each([
    { name: 'a play event clears a replay failure', room: replayRoom(), signal: 'play', clears: true },
    { name: 'metadata clear a live HLS failure', room: liveRoom(), signal: 'metadata', clears: true },
    { name: 'metadata leave a replay failure', room: replayRoom(), signal: 'metadata', clears: false },
  ])('$name', ({ room, signal, clears }) => {
    const h = mount(room)
    h.show()
    // Past the start-up: the error is a failure at once.
    h.timeUpdate(1)
    h.error()
    expect(h.playback.mediaLoadFailed.value).toBe(true)
    if (signal === 'play') h.play()
    else h.metadata(0)
    expect(h.playback.mediaLoadFailed.value).toBe(!clears)
  })

  // False means that the end was not accepted, so no detail is loaded either and the failure stays
  // on screen.
  it('ignores the end of the media after a failure', () => {
    const h = mount(replayRoom())
    h.error()
    expect(h.playback.handleVideoEnded(videoEvent('ended', {}))).toBe(false)
    expect(h.detailLoads()).toBe(0)
  })
})

describe('playback feedback', () => {
  it('sends one report for two quick taps, without any address in it', async () => {
    const h = mount(liveRoom({ member_id: 1001 }))
    h.show()
    // From 60 s on the start-up no longer absorbs errors, so this one reaches the failure state
    // and its text ends up in the report.
    await advance(60_000)
    h.error(`hls networkError: fragLoadError at ${LIVE_HLS_URL}`)
    const first = h.playback.reportProblem()
    // The second call comes while the first is still in flight, and both must resolve with a
    // single request sent.
    const second = h.playback.reportProblem()
    await Promise.all([first, second])
    const reports = h.sent('/api/log/index')
    expect(reports).toHaveLength(1)
    const json = String(reports[0].body.json)
    // The whole serialized report is searched, so an address left in some other field would be
    // caught too, not just one in media_error.
    expect(json).not.toMatch(/https?:|s3cr3t/)
    const record = JSON.parse(json)
    expect(record).toMatchObject({
      type: 'live_playback_feedback',
      room_id: '101',
      member_id: '1001',
      playback_source: { kind: 'native', protocol: 'hls', isLive: true },
      media_error: 'hls networkError: fragLoadError at <redacted-url>',
      playback_state: { media_load_failed: true },
    })
    expect(h.toasts).toEqual(['反馈成功，感谢您的反馈'])
  })

  // A refusal with a text shows that text; an empty text or a request that never arrived falls
  // back to the general one.
  it.each([
    { answer: () => jsonReply({ result: 0, msg: '提交太频繁', data: null }), toast: '提交太频繁' },
    { answer: () => jsonReply({ result: 0, msg: '', data: null }), toast: '反馈失败' },
    { answer: () => ({ kind: 'network' as const, errMsg: 'request:fail' }), toast: '反馈失败' },
  ])('shows "$toast" when the report is not taken', async ({ answer, toast }) => {
    const h = mount(liveRoom())
    h.runtime.http.respondWith(answer)
    await h.playback.reportProblem()
    expect(h.toasts).toEqual([toast])
  })

  it('needs a room id for the report and the complaint page', async () => {
    const h = mount(null, { roomId: '' })
    await h.playback.reportProblem()
    h.playback.openComplaint()
    expect(h.toasts).toEqual(['ID不能为空', 'ID不能为空'])
  })
})

describe('replay resume', () => {
  const KEY = 'live_playback_progress_101'

  function mountReplay(stored: unknown, room = replayRoom()) {
    const h = mount(room)
    // Written before the stored position is first read. That position is a cached computed,
    // refreshed by the module's own writes, and it does not notice a value put straight into
    // storage.
    if (stored !== undefined) h.runtime.storage.set(KEY, stored)
    return h
  }

  it('starts at the stored position and seeks there once the metadata arrive, with one toast', () => {
    const h = mountReplay(95)
    expect(h.playback.nativeVideoInitialTime.value).toBe(95)
    h.show()
    expect(h.seeks()).toEqual([])
    h.metadata(100)
    // With 100 s known, 95 lies below the 99 s from which a replay starts over, so the resume seek
    // goes ahead.
    expect(h.seeks()).toEqual([95])
    expect(h.toasts).toEqual(['已跳转到上次观看位置'])
  })

  // Before the duration is known the stored value is used as it stands. The metadata then set the
  // limit at 100 minus 1 s, so 99 is just enough to count as finished and 0 is stored.
  it.each([99, 120])('starts over a replay stored at %i of 100 s', (stored) => {
    const h = mountReplay(stored)
    expect(h.playback.nativeVideoInitialTime.value).toBe(stored)
    h.show()
    h.metadata(100)
    expect(h.runtime.storage.get(KEY)).toBe(0)
    expect(h.playback.nativeVideoInitialTime.value).toBe(0)
    expect(h.seeks()).toEqual([])
  })

  // Only a stored number beats the server's 40: the text '95' is ignored, while 0 is a valid
  // position and keeps a finished replay at its start.
  it.each([
    { name: 'no stored position', stored: undefined, start: 40 },
    { name: 'a stored text', stored: '95', start: 40 },
    { name: 'a finished replay', stored: 0, start: 0 },
  ])('with $name starts at $start', ({ stored, start }) => {
    const h = mountReplay(stored, replayRoom({ replay_progress: { position_seconds: 40 } }))
    expect(h.playback.nativeVideoInitialTime.value).toBe(start)
  })

  it('seeks again every second while the player sits short of the target, six seeks at most', async () => {
    const h = mountReplay(95)
    h.show()
    h.metadata(100)
    // The player stays 3 s short of 95, beyond the 1 s tolerance. The metadata seek is the first
    // try; the update at 0 s comes too soon, those at 1 to 5 s add five, and the last two passes
    // meet the limit of six.
    for (let i = 0; i < 8; i++) {
      h.timeUpdate(92, 100)
      await advance(1000)
    }
    expect(h.seeks()).toEqual([95, 95, 95, 95, 95, 95])
  })

  it('stores the target, not the early position, when the viewer leaves before the seek lands', () => {
    const h = mountReplay(95)
    h.show()
    h.metadata(100)
    // Position 2 is more than 1 s short of the target 95, so saving takes the target; otherwise
    // leaving early would lose the viewer's place.
    h.timeUpdate(2, 100)
    h.playback.savePlaybackProgress()
    h.playback.setHidden(true)
    expect(h.runtime.storage.get(KEY)).toBe(95)
  })

  it('stores positions as numbers and stops saving once the replay ended', async () => {
    const h = mountReplay(undefined)
    h.show()
    h.play()
    h.metadata(100)
    await advance(3000)
    h.timeUpdate(42.7, 100)
    h.playback.handleVideoPause()
    expect(h.runtime.storage.get(KEY)).toBe(42)
    h.play()
    await advance(2000)
    h.timeUpdate(100, 100)
    expect(h.playback.handleVideoEnded(videoEvent('ended', {}))).toBe(true)
    // Once the replay is finished, a late time update and an explicit save must not overwrite the
    // stored 0, or the next visit would resume at 5 s.
    h.timeUpdate(5, 100)
    h.playback.savePlaybackProgress()
    expect(h.runtime.storage.get(KEY)).toBe(0)
    expect(h.pings().at(-1)).toMatchObject({ duration: 2, report_type: 2, position_seconds: 100 })
    expect(h.detailLoads()).toBe(1)
  })
})

describe('pseudo-live chase', () => {
  const startedAgo = (seconds: number) => Math.floor(Date.now() / 1000) - seconds

  // Without a duration the start is simply the time since start_time. Once the metadata give 200
  // s, 300 is cut to 200 and then to 199, since a seek to the very end would finish the video at
  // once; 30 needs no cut.
  it.each([
    { ago: 300, length: 200, start: 300, seek: 199 },
    { ago: 30, length: 200, start: 30, seek: 30 },
  ])('a room that started $ago s ago with a $length s video starts at $start and is sought to $seek', ({ ago, length, start, seek }) => {
    const h = mount(pseudoLiveRoom({ start_time: startedAgo(ago) }))
    h.show()
    expect(h.playback.nativeVideoInitialTime.value).toBe(start)
    h.metadata(length)
    expect(h.seeks().at(-1)).toBe(seek)
  })

  // A seek without an element reports false, so no try is counted and no play is asked. The
  // metadata event after mounting then does both, once.
  it('seeks once the element is mounted, asking no play of an element not there yet', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = mount(pseudoLiveRoom({ start_time: startedAgo(30) }), { noElement: true })
    h.show()
    await nextTick()
    expect(error).not.toHaveBeenCalled()
    h.videos.mount('liveVideo')
    h.metadata(600)
    expect(h.seeks()).toEqual([30])
    expect(h.plays()).toBe(1)
  })

  it('chases a player 6 s behind the live point, not one 4 s behind', async () => {
    const h = mount(pseudoLiveRoom({ start_time: startedAgo(100) }))
    h.show()
    h.metadata(600)
    // Two seconds bring the live point to 102 and also pass the 1 s gap between chase seeks.
    // Position 98 is 4 s behind and left alone; 96 is 6 s behind, over the limit of 5, and is
    // sought to 102.
    await advance(2000)
    const sought = h.seeks().length
    h.timeUpdate(98, 600)
    expect(h.seeks()).toHaveLength(sought)
    h.timeUpdate(96, 600)
    expect(h.seeks().slice(sought)).toEqual([102])
  })

  it('does not chase a video that ran out to its end again after the reload', async () => {
    // Kept in a constant because the start time is part of the identity that marks a video as run
    // out; a different value after the reload would let the chase begin again.
    const startTime = startedAgo(300)
    const h = mount(pseudoLiveRoom({ start_time: startTime }))
    h.show()
    h.metadata(200)
    h.timeUpdate(199.5, 200)
    expect(h.playback.handleVideoEnded(videoEvent('ended', {}))).toBe(true)
    expect(h.detailLoads()).toBe(1)
    const sought = h.seeks().length
    // The reload brings the same room back, still on air.
    h.info.value = pseudoLiveRoom({ start_time: startTime })
    h.playback.resetMediaState()
    h.playback.confirmVisibleLiveDetail()
    await advance(2000)
    // At position 0 the player is far behind the live point, so only the run-out mark prevents a
    // seek to 199.
    h.timeUpdate(0, 200)
    expect(h.seeks()).toHaveLength(sought)
    expect(h.playback.nativeVideoInitialTime.value).toBe(0)
  })
})
