// A live HLS stream made from a short VOD playlist: a sliding window over its segments,
// looped for ever, so a room stays on air however long a test or a viewer watches.
import { readFile } from 'node:fs/promises'
import path from 'node:path'

const WINDOW_SEGMENTS = 3

/** @returns {{ duration: number, uri: string }[]} */
export function parseSegments(vodPlaylist) {
  const lines = vodPlaylist.split(/\r?\n/)
  const segments = []
  for (let i = 0; i < lines.length; i++) {
    const match = /^#EXTINF:([\d.]+)/.exec(lines[i])
    if (match && lines[i + 1] && !lines[i + 1].startsWith('#')) segments.push({ duration: Number(match[1]), uri: lines[i + 1].trim() })
  }
  return segments
}

/**
 * The live playlist at `elapsedMs` since the stream started. Segment n of the stream is
 * segment n mod count of the VOD; each wrap-around restarts the timestamps, hence a discontinuity.
 */
export function livePlaylist(segments, elapsedMs) {
  const count = segments.length
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)))
  const segmentMs = (segments.reduce((sum, s) => sum + s.duration, 0) / count) * 1000
  const first = Math.floor(elapsedMs / segmentMs)
  const discontinuitiesBefore = first === 0 ? 0 : Math.floor((first - 1) / count)
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`, `#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitiesBefore}`]
  for (let n = first; n < first + WINDOW_SEGMENTS; n++) {
    const segment = segments[n % count]
    if (n > 0 && n % count === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${segment.duration.toFixed(3)},`, segment.uri)
  }
  return `${lines.join('\n')}\n`
}

/** Serves `<dir>/live.m3u8` from `<dir>/index.m3u8`; answers false for any other path. */
export async function serveLivePlaylist(req, res, pathname, mediaDir, startedAt) {
  const match = /^\/media\/(live\/[\w-]+)\/live\.m3u8$/.exec(pathname)
  if (!match) return false
  let vod
  try {
    vod = await readFile(path.join(mediaDir, match[1], 'index.m3u8'), 'utf8')
  } catch {
    return false
  }
  const body = livePlaylist(parseSegments(vod), Date.now() - startedAt)
  res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' })
  res.end(req.method === 'HEAD' ? undefined : body)
  return true
}
