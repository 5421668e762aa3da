import type Hls from 'hls.js/light'
import type { HlsConfig } from 'hls.js'

type HlsClass = typeof Hls

/** How long a started stream waits for its video element before it is dropped. */
export const HEAD_START_TTL_MS = 10_000

export const hasMediaSource = () => typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window)

/**
 * The first fragment is fetched at once instead of on hls.js's first tick (100 ms in), so the first
 * frame is not held back by the player's own schedule; the start position still picks that fragment.
 * The fragment is fetched even before a video element is attached.
 */
export function hlsConfig(options: StartOptions): Partial<HlsConfig> {
  return { startPosition: !options.isLive && options.startTime > 0 ? options.startTime : -1, startFragPrefetch: true }
}

interface StartOptions {
  isLive: boolean
  startTime: number
}

interface HeadStart {
  url: string
  config: string
  hls: Hls
  failed: boolean
  expiry: ReturnType<typeof setTimeout>
}

let HlsCode: HlsClass | null = null
let codeLoading: Promise<HlsClass | null> | null = null
let started: HeadStart | null = null
/** A stream asked for before hls.js's code had run. */
let wanted: { url: string; options: StartOptions } | null = null

/**
 * Runs hls.js's code now, ahead of the video element, so that a stream can start the moment its
 * address is known. Asked for once; a failed download is asked for again by the player itself.
 */
export function loadHlsCode(): Promise<HlsClass | null> {
  if (!hasMediaSource()) return Promise.resolve(null)
  codeLoading ??= import('hls.js/light').then(
    ({ default: code }) => (HlsCode = code.isSupported() ? code : null),
    () => {
      codeLoading = null
      return null
    },
  )
  return codeLoading
}

function drop() {
  if (!started) return
  clearTimeout(started.expiry)
  started.hls.destroy()
  started = null
}

function begin(code: HlsClass, url: string, options: StartOptions) {
  const config = hlsConfig(options)
  const hls = new code(config)
  const head: HeadStart = { url, config: JSON.stringify(config), hls, failed: false, expiry: setTimeout(drop, HEAD_START_TTL_MS) }
  hls.on(code.Events.ERROR, (_event, data) => {
    if (data.fatal) head.failed = true
  })
  hls.loadSource(url)
  started = head
}

/**
 * Fetches a stream's playlist and first fragment before its video element exists, while the page
 * that shows it renders: the element takes the player over when it mounts (`takeHlsHeadStart`). When
 * hls.js's code has run the requests leave at once, otherwise as soon as it has. A stream nobody
 * takes is dropped after a while.
 */
export function startHlsHeadStart(url: string, options: StartOptions): void {
  drop()
  wanted = url && hasMediaSource() ? { url, options } : null
  if (!wanted) return
  const want = wanted
  const run = (code: HlsClass | null) => {
    if (wanted !== want) return
    wanted = null
    if (code) begin(code, want.url, want.options)
  }
  if (HlsCode) run(HlsCode)
  else void loadHlsCode().then(run)
}

/**
 * Shows a started stream on a video element before the page that plays it exists (a room's shell);
 * the page's element takes the element and the player over. False when this stream has not started
 * or has failed.
 */
export function attachHlsHeadStart(url: string, video: HTMLVideoElement): boolean {
  const head = started
  if (!head || head.url !== url || head.failed) return false
  head.hls.attachMedia(video)
  return true
}

/**
 * The player already fetching this stream with this configuration, once; `null` when there is none
 * (or it failed before the element came), and the element starts its own.
 */
export function takeHlsHeadStart(url: string, config: Partial<HlsConfig>): Hls | null {
  // The element came first: it starts its own.
  if (wanted?.url === url) wanted = null
  const head = started
  if (!head || head.url !== url) return null
  if (head.config !== JSON.stringify(config) || head.failed) {
    drop()
    return null
  }
  clearTimeout(head.expiry)
  started = null
  return head.hls
}

/** Tests only: forgets the loaded code and any started stream. */
export function resetHlsHeadStart(): void {
  drop()
  wanted = null
  HlsCode = null
  codeLoading = null
}
