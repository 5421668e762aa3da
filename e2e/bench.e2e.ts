import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { BUILDS, buildUrl, openApp, useBrowser } from './harness'

useBrowser()

// Start-up of the entry page in each build: from navigation to its page being mounted.
const START_BUDGET_MS = 1500

describe.each(BUILDS)('start-up of the %s build', (build) => {
  it(`shows the entry page within ${START_BUDGET_MS} ms`, async () => {
    const page = await openApp(build)
    await page.waitForSelector('.qm-page[data-route="pages/index/index"]')
    const ms = await page.evaluate(() => performance.now())
    console.log(`${build}: entry page ready after ${ms.toFixed(0)} ms`)
    expect(ms).toBeLessThan(START_BUDGET_MS)
    await page.context().close()
  })
})

// From opening a live room's address to its first video frame, against a bare page that plays the
// same stream with hls.js alone. Both run in fresh browser contexts (no shared cache), timed from
// navigation start by the frame callback of the first video element that appears.
const RUNS = 5
const ROOM_BUDGET_RATIO = 1.5
const FRAME_WAIT_MS = 20_000
/** The seeded live room with the HLS stream. */
const LIVE_ROOM_ID = '101'
const STREAM_PATH = '/media/live/demo/live.m3u8'
const BARE_PAGE_PATH = '/__bench/bare.html'
const BARE_HLS_PATH = '/__bench/hls.light.min.js'

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

// Installed before any page script runs, so no element can present a frame unobserved.
const FIRST_FRAME_PROBE = `(() => {
  const seen = new WeakSet()
  const watch = (video) => {
    if (seen.has(video) || typeof video.requestVideoFrameCallback !== 'function') return
    seen.add(video)
    video.requestVideoFrameCallback((now) => { if (window.__qmFirstFrameAt === undefined) window.__qmFirstFrameAt = now })
  }
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { childList: true, subtree: true })
})()`

const BARE_PAGE = `<!doctype html>
<html>
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>bare hls.js</title></head>
<body style="margin:0;background:#000">
<video id="v" autoplay playsinline style="display:block;width:100vw;height:100vh;object-fit:contain"></video>
<script src="${BARE_HLS_PATH}"></script>
<script>
  const video = document.getElementById('v')
  const hls = new Hls()
  hls.loadSource('${STREAM_PATH}')
  hls.attachMedia(video)
  video.play().catch(() => {})
</script>
</body>
</html>`

const hlsLight = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.light.min.js'), 'utf8')

let browser: Browser

beforeAll(async () => {
  // The harness owns the browser; borrow it from a page it opened.
  const first = await openApp('h5')
  browser = first.context().browser()!
  await first.context().close()
})

async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(FIRST_FRAME_PROBE)
  // The bare page exists only inside this test: the browser answers it, the service never sees it.
  await context.route(`${inject('serviceUrl')}${BARE_PAGE_PATH}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }))
  await context.route(`${inject('serviceUrl')}${BARE_HLS_PATH}`, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: hlsLight }))
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[bench] page error:', error.message))
  return { context, page }
}

async function firstFrameAfterOpening(url: string): Promise<number> {
  const { context, page } = await freshPage()
  try {
    await page.goto(url)
    const handle = await page.waitForFunction(() => (window as unknown as { __qmFirstFrameAt?: number }).__qmFirstFrameAt, null, {
      timeout: FRAME_WAIT_MS,
    })
    return Number(await handle.jsonValue())
  } finally {
    await context.close()
  }
}

async function measure(url: string): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await firstFrameAfterOpening(url))
  return times
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const runsText = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ')

describe('first video frame of a live room', () => {
  let bareMedian = 0

  it(`bare hls.js page: ${RUNS} runs`, { timeout: 120_000 }, async () => {
    const times = await measure(`${inject('serviceUrl')}${BARE_PAGE_PATH}`)
    bareMedian = median(times)
    console.log(`bare hls.js page: first frame median ${bareMedian.toFixed(0)} ms (runs: ${runsText(times)})`)
    expect(bareMedian).toBeGreaterThan(0)
  })

  it(`live room ${LIVE_ROOM_ID} in the web build: within ${ROOM_BUDGET_RATIO}x the bare page`, { timeout: 150_000 }, async () => {
    expect(bareMedian, 'the bare page was not measured').toBeGreaterThan(0)
    const times = await measure(buildUrl('h5', `pages/play/index?id=${LIVE_ROOM_ID}`))
    const roomMedian = median(times)
    const ratio = roomMedian / bareMedian
    console.log(`live room ${LIVE_ROOM_ID}: first frame median ${roomMedian.toFixed(0)} ms (runs: ${runsText(times)})`)
    console.log(`room / bare page: ${ratio.toFixed(2)} (budget ${ROOM_BUDGET_RATIO})`)
    expect(ratio).toBeLessThanOrEqual(ROOM_BUDGET_RATIO)
  })
})

// The app build's portrait room, whose controls are six overlay windows over the video: its first
// frame against the bare page, and how long after the room opens the last window says it is ready.
const PORTRAIT_ROOM_ID = '110'
const WINDOW_COUNT = Number(process.env.QM_WINDOWS ?? 6)
const READY_PROBE = `(() => {
  if (window.top !== window) return
  window.__qmReadyTimes = []
  window.addEventListener('message', (event) => {
    const data = event.data
    if (data && data.type === 'qm:event-bus' && data.name === 'play-app-overlay:ready') window.__qmReadyTimes.push(performance.now())
  })
})()`

async function appRoomTimes(): Promise<{ frame: number; lastReady: number }> {
  const { context, page } = await freshPage()
  await context.addInitScript(READY_PROBE)
  try {
    await page.goto(buildUrl('app', `pages/play/index?id=${PORTRAIT_ROOM_ID}`))
    const frame = Number(await (await page.waitForFunction(() => (window as unknown as { __qmFirstFrameAt?: number }).__qmFirstFrameAt, null, { timeout: FRAME_WAIT_MS })).jsonValue())
    const readyTimes = (await (
      await page.waitForFunction((n) => {
        const times = (window as unknown as { __qmReadyTimes?: number[] }).__qmReadyTimes ?? []
        return times.length >= n && times
      }, WINDOW_COUNT, { timeout: FRAME_WAIT_MS })
    ).jsonValue()) as number[]
    return { frame, lastReady: Math.max(...readyTimes) }
  } finally {
    await context.close()
  }
}

describe('the app build\'s room with its overlay windows', () => {
  it(`room ${PORTRAIT_ROOM_ID}: first frame with the windows against the bare page, and the last window ready`, { timeout: 200_000 }, async () => {
    const bare = await measure(`${inject('serviceUrl')}${BARE_PAGE_PATH}`)
    const frames: number[] = []
    const readies: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const { frame, lastReady } = await appRoomTimes()
      frames.push(frame)
      readies.push(lastReady)
    }
    const ratio = median(frames) / median(bare)
    console.log(`app room ${PORTRAIT_ROOM_ID} with windows: first frame median ${median(frames).toFixed(0)} ms (runs: ${runsText(frames)}); bare page ${median(bare).toFixed(0)} ms; ratio ${ratio.toFixed(2)} (budget ${ROOM_BUDGET_RATIO})`)
    console.log(`app room ${PORTRAIT_ROOM_ID}: last of ${WINDOW_COUNT} windows ready at a median ${median(readies).toFixed(0)} ms after opening (runs: ${runsText(readies)})`)
    expect(ratio).toBeLessThanOrEqual(ROOM_BUDGET_RATIO)
  })
})
