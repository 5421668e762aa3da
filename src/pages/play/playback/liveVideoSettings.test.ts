/*
 * Checks how a room detail and a phase become the props of the video element. The table covers the
 * button and progress flags across live and replay rooms, and the second test covers the values
 * passed through and the fixed playback settings.
 */
import { describe, expect, it } from 'vitest'
import { buildLiveVideoSettings } from '@/pages/play/playback/liveVideoSettings'
import { liveRoom, replayRoom, LIVE_HLS_URL, REPLAY_URL } from '@/test/builders'

describe('buildLiveVideoSettings', () => {
  // The last two flags vary independently: `is_pause` 1 opens the play buttons and `is_progress` 1
  // the progress bar, so the fourth row expects false and true.
  it.each([
    { name: 'a live stream that may not be paused', room: liveRoom(), phase: 'live_ready' as const, playBtn: false, progress: false },
    { name: 'a live stream that may be paused', room: liveRoom({ is_pause: 1 }), phase: 'live_ready' as const, playBtn: true, progress: false },
    { name: 'a replay', room: replayRoom(), phase: 'replay' as const, playBtn: true, progress: true },
    { name: 'a room on air that lets viewers move', room: liveRoom({ is_progress: 1 }), phase: 'live_ready' as const, playBtn: false, progress: true },
  ])('$name: play buttons $playBtn, progress $progress', ({ room, phase, playBtn, progress }) => {
    // Source and `isLive` stay the same in every row, the replay included, because the four flags
    // depend only on the phase and the detail.
    const settings = buildLiveVideoSettings({ detail: room, phase, src: LIVE_HLS_URL, initialTime: 0, isLive: true })
    expect(settings).toMatchObject({ showPlayBtn: playBtn, showProgress: progress, enableProgressGesture: progress, showCenterPlayBtn: playBtn })
  })

  it('plays the module source from its start position, inline and at once', () => {
    // The thumb is overridden here to check its mapping to `poster`; the expected title comes from
    // the builder's own room.
    const settings = buildLiveVideoSettings({ detail: replayRoom({ thumb: '/media/brand/logo.svg' }), phase: 'replay', src: REPLAY_URL, initialTime: 95, isLive: false, direction: 0 })
    expect(settings).toMatchObject({
      id: 'liveVideo',
      src: REPLAY_URL,
      initialTime: 95,
      isLive: false,
      poster: '/media/brand/logo.svg',
      title: '春季新品直播',
      direction: 0,
      autoplay: true,
      playsinline: true,
      httpCache: false,
      playStrategy: 0,
      objectFit: 'contain',
    })
  })
})
