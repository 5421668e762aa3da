/*
 * Runs the watch finish report against the playback harness on a fake clock and reads back the
 * requests that went out. A case mounts a room, shows the page, moves the clock, leaves with a
 * reason and compares the posted bodies. Time comes from the same faked clock throughout, so stays
 * and ping totals are exact numbers. The mounted harness is kept in one module variable, which the
 * teardown stops and clears before the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { jsonReply } from '@/runtime/testing'
import type { LiveDetail } from '@/utils/livePage'
import { liveRoom, replayRoom } from '@/test/builders'
import { mountPlayback, type PlaybackHarness } from '@/test/playbackTestKit'
import { useWatchFinishReport } from '@/pages/play/watchFinish/useWatchFinishReport'

/**
 * The async form also lets pending promises settle, so replies to requests are handled while time
 * moves.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

let harness: PlaybackHarness | null = null

/** The playback harness with the report wired as the page wires it. */
function mountReport(room: LiveDetail, { roomId, termCourseId = '' }: { roomId?: string; termCourseId?: string } = {}) {
  const h = mountPlayback(room, { roomId })
  harness = h
  h.termCourseId.value = termCourseId
  // The report registers watchers outside a component, so a scope owns them. A fresh scope does
  // run its function, which is why the non-null assertion below holds.
  const scope = effectScope()
  const report = scope.run(() =>
    useWatchFinishReport({ roomId: h.roomId, termCourseId: h.termCourseId, info: h.info, playback: h.playback }),
  )!
  // Re-arms the report and its stay clock before playback resumes; no fake time passes between the
  // two calls.
  const show = () => {
    report.onPageShow()
    h.show()
  }
  // Hides playback first, then reports. The result tells whether a summary went out, not whether
  // the flush did.
  const leave = (reason: Parameters<typeof report.reportWatchFinish>[0]) => {
    h.playback.setHidden(true)
    return report.reportWatchFinish(reason)
  }
  const finishes = () => h.sent('/api/live/watch-finish').map((r) => r.body)
  return { h, report, show, leave, finishes }
}

beforeEach(() => {
  for (const level of ['info', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  vi.useFakeTimers()
  // The report takes its reference to Date.now when it is created, so the fake clock must be
  // installed before mountReport runs.
  vi.setSystemTime(new Date('2025-06-01T12:00:00+08:00'))
})

afterEach(() => {
  // Stops the harness while the fake timers are still installed, so anything it cancels belongs to
  // the same clock.
  harness?.stop()
  harness = null
  vi.useRealTimers()
})

describe('useWatchFinishReport', () => {
  // 7300 ms give a stay of floor(7.3) = 7. The flush is not awaited, yet its supplement ping and 7
  // seconds are already in the summary, so those counters must rise synchronously.
  it('sends one report per show after a last flush: back, then hide and unload of the same show', async () => {
    const { h, show, leave, finishes } = mountReport(liveRoom())
    h.playback.startHeartbeatTimer()
    show()
    await advance(7300)
    expect(leave('user_exit')).toBe(true)
    expect(leave('page_hide')).toBe(false)
    expect(leave('page_unload')).toBe(false)
    expect(finishes()).toEqual([
      {
        room_id: 101,
        duration: 7,
        extra: {
          finish_reason: 'user_exit',
          page_stay_duration: 7,
          play_type: 'live',
          ping_normal_count: 0,
          ping_supplement_count: 1,
          ping_failure_count: 0,
          ping_duration_total: 7,
        },
      },
    ])
    // The last seconds went out before the summary, and every leave flushed.
    const paths = h.runtime.http.requests.map((r) => r.url)
    expect(paths.indexOf('/api/live/ping')).toBeLessThan(paths.indexOf('/api/live/watch-finish'))
    // One ping per leave: the second and third have no new seconds, but forceZero sends them
    // anyway.
    expect(h.pings()).toHaveLength(3)
  })

  // The stay adds up over shows: 4000 ms, then 4000 + 6000 = 10 s. The 60 s between them are left
  // out because leaving stopped the clock.
  it('allows a new report after the next show, counting the stay of both shows', async () => {
    const { show, leave, finishes } = mountReport(replayRoom())
    show()
    await advance(4000)
    leave('page_hide')
    await advance(60_000)
    show()
    await advance(6000)
    leave('page_hide')
    expect(finishes().map((f) => (f.extra as Record<string, unknown>).page_stay_duration)).toEqual([4, 10])
    expect(finishes()[1].extra).toMatchObject({ play_type: 'replay' })
  })

  // The first leave stopped the stay clock, so the room change resets it to 0 without restarting
  // it. Unhiding playback does not start it either, hence a stay of 0 after 3 s. The changed room
  // id also clears the mark, so the second report is accepted.
  it('starts the stay and the mark afresh when the room changes', async () => {
    const { h, show, leave, finishes } = mountReport(liveRoom())
    show()
    await advance(5000)
    leave('user_exit')
    h.roomId.value = '102'
    h.info.value = liveRoom({ id: 102 })
    h.playback.setHidden(false)
    await advance(3000)
    expect(leave('user_exit')).toBe(true)
    expect(finishes().map((f) => [f.room_id, (f.extra as Record<string, unknown>).page_stay_duration])).toEqual([
      [101, 5],
      [102, 0],
    ])
  })

  // "abc" fails the digits check and "0" passes it but is not above 0. The flush runs before these
  // guards, so one ping is still expected.
  it.each([
    { name: 'a viewer who is not signed in', room: liveRoom({ is_login: 0 }), roomId: '101' },
    { name: 'the room id "abc"', room: liveRoom(), roomId: 'abc' },
    { name: 'the room id "0"', room: liveRoom(), roomId: '0' },
  ])('sends no report for $name, but still flushes', ({ room, roomId }) => {
    const { h, show, leave, finishes } = mountReport(room, { roomId })
    show()
    expect(leave('user_exit')).toBe(false)
    expect(finishes()).toEqual([])
    expect(h.pings()).toHaveLength(1)
  })

  // Blank and non-numeric ids become 0, and the field is then left out of the summary.
  it.each([
    { termCourseId: '12', term: 12 },
    { termCourseId: '', term: undefined },
    { termCourseId: 'x', term: undefined },
  ])('term course id "$termCourseId" gives term_course_id $term', ({ termCourseId, term }) => {
    const { show, leave, finishes } = mountReport(liveRoom(), { termCourseId })
    show()
    leave('page_unload')
    const extra = finishes()[0].extra as Record<string, unknown>
    expect(extra.term_course_id).toBe(term)
    expect('video_duration' in extra).toBe(false)
  })

  // The report copies the duration unchanged, so 120.6 must already be 120 when it reads it.
  it('sends the video duration once it is known', () => {
    const { h, show, leave, finishes } = mountReport(replayRoom())
    show()
    h.metadata(120.6)
    leave('replay_ended')
    expect(finishes()[0].extra).toMatchObject({ video_duration: 120, finish_reason: 'replay_ended' })
  })

  // The request itself succeeds and the body carries result 0, so the reply branch logs it, not
  // the catch. Advancing by 0 ms lets that promise chain finish before the assertions.
  it('logs a refused report and shows nothing', async () => {
    const { h, show, leave } = mountReport(liveRoom())
    h.runtime.http.respondWith(() => jsonReply({ result: 0, msg: '参数错误', data: null }))
    show()
    leave('room_end')
    await advance(0)
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('useWatchFinishReport'),
      '/api/live/watch-finish 业务失败:',
      expect.objectContaining({ result: 0, msg: '参数错误', reason: 'room_end' }),
    )
    expect(h.runtime.feedback.toasts).toEqual([])
  })
})
