/*
 * Drives the handlers that usePlayVideoEvents returns with synthetic events and compares what
 * reaches the diagnostics with what reaches playback. Each test builds its own setup, whose
 * stubbed playback logs the handler names it is asked for and whose diagnostics are mocks. The
 * live start-up flag is a ref, so a test can change it between two events.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import { videoEvent } from '@/runtime/video/testing'
import type { LivePlaybackModule, PlayDiagnostics } from '@/pages/play/core/playModules'
import type { PlaybackSource } from '@/pages/play/playback/playbackRules'
import { usePlayVideoEvents } from '@/pages/play/playback/usePlayVideoEvents'

const LIVE_HLS: PlaybackSource = { kind: 'native', url: 'https://cdn.example.com/live.m3u8', isLive: true, protocol: 'hls', runtime: 'app' }
const REPLAY: PlaybackSource = { kind: 'native', url: 'https://cdn.example.com/replay.mp4', isLive: false, protocol: 'mp4', runtime: 'app' }

function setup({ source = LIVE_HLS, pending = false } = {}) {
  const startupPending = ref(pending)
  const handled: string[] = []
  // Only the two refs the code reads through .value are real; another key yields a function that
  // logs its own name. A further ref read by the composable must join the target, or its .value
  // would be undefined.
  const playback = new Proxy(
    { playbackSource: computed(() => source), hlsStartupPending: computed(() => startupPending.value) },
    {
      get(target, key: string) {
        if (key in target) return target[key as keyof typeof target]
        return () => handled.push(key)
      },
    },
  ) as unknown as LivePlaybackModule
  const diagnostics = {
    record: vi.fn<PlayDiagnostics['record']>(),
    recordTimeUpdate: vi.fn<PlayDiagnostics['recordTimeUpdate']>(),
    recent: () => [],
  }
  const handlers = usePlayVideoEvents({ playback, diagnostics, onEnded: () => handled.push('ended'), playerState: () => ({ exists: true }) })
  return { handlers, diagnostics, handled, startupPending }
}

describe('usePlayVideoEvents', () => {
  it('hands every time update to the throttled record, saying whether the live start-up is pending', () => {
    const { handlers, diagnostics, handled, startupPending } = setup()
    handlers.timeupdate(videoEvent('timeupdate', { currentTime: 3, duration: 0 }))
    startupPending.value = true
    handlers.timeupdate(videoEvent('timeupdate', { currentTime: 4, duration: 0 }))
    // The flag flips between the two events, so false then true proves it is read per event and
    // not once at setup.
    expect(diagnostics.recordTimeUpdate.mock.calls).toEqual([
      [{ currentTime: 3, video: { exists: true } }, false],
      [{ currentTime: 4, video: { exists: true } }, true],
    ])
    expect(diagnostics.record).not.toHaveBeenCalled()
    expect(handled).toEqual(['handleVideoTimeUpdate', 'handleVideoTimeUpdate'])
  })

  it('records the player state, and the event fields for the metadata and error events', () => {
    const { handlers, diagnostics } = setup()
    handlers.pause(videoEvent('pause', {}))
    handlers.loadedmetadata(videoEvent('loadedmetadata', { duration: 600, width: 360, height: 640 }))
    // toEqual ignores undefined properties, so those lines show the record's shape without
    // enforcing it. Width and height would fail the match if they were carried along.
    expect(diagnostics.record.mock.calls).toEqual([
      ['video_event_pause', { video: { exists: true } }],
      ['video_event_loadedmetadata', { video: { exists: true }, currentTime: undefined, duration: 600, errMsg: undefined, fullScreen: undefined, direction: undefined }],
    ])
  })

  // The replay row keeps pending true, so its empty result comes from the source alone.
  it.each([
    { what: 'a live HLS start-up still pending', source: LIVE_HLS, pending: true, kept: ['play', 'playing'] },
    { what: 'a live HLS start-up that has settled', source: LIVE_HLS, pending: false, kept: [] },
    { what: 'a replay', source: REPLAY, pending: true, kept: [] },
  ])('notes a play kept until the first frame for $what', ({ source, pending, kept }) => {
    const { handlers, diagnostics } = setup({ source, pending })
    handlers.play(videoEvent('play', {}))
    handlers.playing(videoEvent('playing', {}))
    // The same mock also receives video_event_play and video_event_playing, so the notes are
    // picked out by name.
    const notes = diagnostics.record.mock.calls.filter(([event]) => event === 'h5_native_manual_request_kept_until_first_frame')
    expect(notes.map(([, detail]) => (detail as { signal: string }).signal)).toEqual(kept)
    if (kept.length) expect(notes[0][1]).toMatchObject({ source: { url: LIVE_HLS.url }, video: { exists: true } })
  })
})
