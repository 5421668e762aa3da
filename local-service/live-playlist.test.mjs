// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { livePlaylist, parseSegments } from './live-playlist.mjs'

/**
 * Four segments of 2 seconds, so the window moves every 2000 ms and a loop lasts 8000 ms.
 */
const VOD = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.000000,\nseg000.ts\n#EXTINF:2.000000,\nseg001.ts\n#EXTINF:2.000000,\nseg002.ts\n#EXTINF:2.000000,\nseg003.ts\n#EXT-X-ENDLIST\n'

/**
 * Keeps the sequence numbers, discontinuity marks and segment names, in playlist order.
 */
const window = (playlist) => playlist.split('\n').filter((l) => l && !l.startsWith('#EXTINF') && !l.startsWith('#EXTM3U') && !l.startsWith('#EXT-X-VERSION') && !l.startsWith('#EXT-X-TARGET'))

describe('live playlist', () => {
  // At 8000 ms the first segment is 4 and its mark is still listed, so floor(3 / 4) = 0 marks are
  // gone; at 18000 ms it is 9, and floor(8 / 4) = 2 have slid out.
  it.each([
    { ms: 0, lines: ['#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-DISCONTINUITY-SEQUENCE:0', 'seg000.ts', 'seg001.ts', 'seg002.ts'] },
    { ms: 5_000, lines: ['#EXT-X-MEDIA-SEQUENCE:2', '#EXT-X-DISCONTINUITY-SEQUENCE:0', 'seg002.ts', 'seg003.ts', '#EXT-X-DISCONTINUITY', 'seg000.ts'] },
    { ms: 8_000, lines: ['#EXT-X-MEDIA-SEQUENCE:4', '#EXT-X-DISCONTINUITY-SEQUENCE:0', '#EXT-X-DISCONTINUITY', 'seg000.ts', 'seg001.ts', 'seg002.ts'] },
    { ms: 18_000, lines: ['#EXT-X-MEDIA-SEQUENCE:9', '#EXT-X-DISCONTINUITY-SEQUENCE:2', 'seg001.ts', 'seg002.ts', 'seg003.ts'] },
  ])('slides over the segments at $ms ms, never ending', ({ ms, lines }) => {
    const playlist = livePlaylist(parseSegments(VOD), ms)
    expect(window(playlist)).toEqual(lines)
    expect(playlist).not.toContain('ENDLIST')
  })
})
