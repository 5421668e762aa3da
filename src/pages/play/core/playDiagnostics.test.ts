/*
 * Checks how playback diagnostics are cleaned, bounded and written out. The loose cleaning keeps
 * addresses in stored records and hides only token values, while the strict one, used for the
 * issue ring and console lines, replaces whole addresses. The later tests fill the issue ring and
 * the page's log past their limits, mostly with a hand-driven clock so that times and elapsed
 * values are exact.
 */
import { effectScope } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import {
  createIssueRing,
  errorDetail,
  errorText,
  redactDiagnostics,
  redactText,
  sanitizeIssueDetail,
  usePlayDiagnostics,
} from '@/pages/play/core/playDiagnostics'

const PLAY_URL = 'https://cdn.example.com/live/a.m3u8?txSecret=abc123&txTime=6650&qvrt_token=tok9'

describe('redactDiagnostics', () => {
  it('replaces token query values and token fields, keeping everything else', () => {
    // The three entries cover a query value inside a text, a field hidden because of its key, and
    // a text in a list. A query value ends at & or #, which is why txTime and #h survive.
    expect(redactDiagnostics({ app_play_url: PLAY_URL, globalParams: { qvrt_token: 'tok9', mid: '1001' }, list: [`x?token=1#h`] })).toEqual({
      app_play_url: 'https://cdn.example.com/live/a.m3u8?txSecret=<redacted>&txTime=6650&qvrt_token=<redacted>',
      globalParams: { qvrt_token: '<redacted>', mid: '1001' },
      list: ['x?token=<redacted>#h'],
    })
  })
})

describe('redactText', () => {
  // An address is replaced up to the next space or quote, so the 404 after it stays. In the
  // authorization row the word Bearer is taken together with the value behind it; otherwise only
  // that word would be replaced.
  it.each([
    { text: `fragLoadError ${PLAY_URL} 404`, out: 'fragLoadError <redacted-url> 404' },
    { text: 'token=abc&x=1', out: 'token=<redacted>&x=1' },
    { text: '{"access_token": "abc", "n": 1}', out: '{"access_token": "<redacted>", "n": 1}' },
    { text: 'authorization: Bearer abc.def', out: 'authorization: <redacted>' },
    { text: undefined, out: '' },
  ])('$text → $out', ({ text, out }) => {
    expect(redactText(text)).toBe(out)
  })

  it('cuts long texts at 500 characters', () => {
    expect(redactText('x'.repeat(800))).toHaveLength(500)
  })
})

describe('sanitizeIssueDetail and errorDetail', () => {
  it('drops fields that name an address or a secret and values that are not text, number or yes/no', () => {
    // Keys are matched by substring and without regard to case, so appId and authorization_code
    // are dropped whatever they hold. The empty reason stays because only null and undefined count
    // as missing.
    expect(
      sanitizeIssueDetail({ video_url: 'a', authorization_code: 'b', appId: 'c', stack: 'd', reason: '', retry_count: 2, ok: true, nan: NaN, nested: {}, gone: null }),
    ).toEqual({ reason: '', retry_count: 2, ok: true })
  })

  it('takes the code and the message of a media error event', () => {
    const event = { type: 'error', detail: { errMsg: `hls networkError at ${PLAY_URL}`, code: 2 } }
    // Code and message are looked up in the event's detail before the event itself, and the strict
    // cleaning runs last, over the extra fields too.
    expect(errorDetail(event, { retry_count: 1 })).toEqual({ retry_count: 1, error_code: 2, error_message: 'hls networkError at <redacted-url>' })
    // errorText does no redaction: the address is still in this text, so a caller that passes it
    // on has to clean it.
    expect(errorText(event)).toBe(JSON.stringify(event.detail))
  })
})

describe('createIssueRing', () => {
  it('keeps the first event apart and the last 50 after it; a new room starts over', () => {
    let clock = 1000
    const ring = createIssueRing(() => clock)
    for (let i = 1; i <= 52; i++) {
      clock += 10
      ring.record('101', `event_${i}`, { error_message: `m${i}` })
    }
    const snapshot = ring.snapshot()
    // The ring is created at 1000, but recording for room 101 starts a new state at 1010, so the
    // first event has elapsed 0 and not 10.
    expect(snapshot.first).toEqual({ at: 1010, elapsed: 0, event: 'event_1', detail: { error_message: 'm1' } })
    // Events 2 to 52 make 51 later entries; the limit of 50 drops event_2 and leaves 3 to 52.
    expect(snapshot.later.map((e) => e.event)).toEqual(Array.from({ length: 50 }, (_, i) => `event_${i + 3}`))
    expect(ring.latestErrorMessage()).toBe('m52')
    ring.record('202', 'media_error')
    expect(ring.snapshot()).toMatchObject({ roomId: '202', first: { event: 'media_error', elapsed: 0 }, later: [] })
  })
})

describe('usePlayDiagnostics', () => {
  it('keeps the last 80 records, redacted, and prints no address', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { diagnostics, recordDiagnostic, flushConsole } = usePlayDiagnostics({ now: () => 5000 })
    for (let i = 1; i <= 81; i++) recordDiagnostic(`step_${i}`)
    recordDiagnostic('live_detail_response_success', { detail: { app_play_url: PLAY_URL } })
    flushConsole()
    expect(diagnostics.value).toHaveLength(80)
    // 82 records were made and 80 are kept, so step_1 and step_2 are gone.
    expect(diagnostics.value[0].event).toBe('step_3')
    expect(diagnostics.value.at(-1)).toEqual({
      at: 5000,
      elapsed: 0,
      event: 'live_detail_response_success',
      detail: { detail: { app_play_url: 'https://cdn.example.com/live/a.m3u8?txSecret=<redacted>&txTime=6650&qvrt_token=<redacted>' } },
    })
    // The stored record above still has its host and path; the console line for the same record
    // must lose the whole address.
    const printed = JSON.stringify(info.mock.calls.at(-1))
    expect(printed).toContain('[playback-diagnostic]')
    expect(printed).not.toMatch(/https?:|abc123|tok9/)
  })

  it('writes the console lines together, in order, once idle or when the page closes', () => {
    vi.useFakeTimers()
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // The event name sits at index 2 because the console call carries one more argument ahead of
    // the diagnostic label.
    const events = () => info.mock.calls.map((call) => call[2])
    try {
      const scope = effectScope()
      // The composable registers its closing flush only when a scope is active, so it has to be
      // created inside scope.run.
      const { diagnostics, recordDiagnostic } = scope.run(() => usePlayDiagnostics())!
      recordDiagnostic('first')
      recordDiagnostic('second')
      expect(diagnostics.value.map((d) => d.event)).toEqual(['first', 'second'])
      expect(info).not.toHaveBeenCalled()
      vi.runOnlyPendingTimers()
      expect(events()).toEqual(['first', 'second'])
      recordDiagnostic('third')
      scope.stop()
      expect(events()).toEqual(['first', 'second', 'third'])
      // Stopping the scope flushes the third line and also cancels the idle wait that was due to
      // write it.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands the web player recovery events to the abnormal-event ring', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const recordPlaybackIssue = vi.fn()
    const { recordDiagnostic } = usePlayDiagnostics({ recordPlaybackIssue })
    recordDiagnostic('h5_flv_stall_reload', { retryCount: 2, error: { name: 'MediaError', message: 'stalled' } })
    recordDiagnostic('page_on_show', {})
    expect(recordPlaybackIssue).toHaveBeenCalledTimes(1)
    // The ring's field names differ from the player's, as in retryCount to retry_count. Fields the
    // event lacks are passed as undefined, hence the partial match.
    expect(recordPlaybackIssue.mock.calls[0]).toEqual(['h5_flv_stall_reload', expect.objectContaining({ retry_count: 2, error_name: 'MediaError', error_message: 'stalled' })])
  })

  it('records time updates once per 5 s, but each one while the live start-up is pending', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    let clock = 0
    const { diagnostics, recordTimeUpdate } = usePlayDiagnostics({ now: () => clock })
    // The loop moves the clock that now reads. Of the ten updates from 0 to 9000 ms, those at 0
    // and 5000 are recorded.
    for (clock = 0; clock < 10_000; clock += 1000) recordTimeUpdate({ currentTime: clock / 1000 }, false)
    expect(diagnostics.value).toHaveLength(2)
    recordTimeUpdate({}, true)
    // The clock has not moved since the previous call, so only the pending start-up lets this one
    // through.
    recordTimeUpdate({}, true)
    expect(diagnostics.value).toHaveLength(4)
  })
})
