import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { ARTIFACTS_DIR, BUILDS, buildUrl, openApp, service, signIn, useBrowser, type Build } from './harness'
import { hlsConfig } from '../src/runtime/video/hlsHeadStart'

// `npm run bench`: timings of the app's main roads in real Chromium, each paired run for run with a
// baseline measured in the same minute (a bare hls.js page for the video, a static page for the entry),
// so that a slower or busier machine moves both alike. Medians, with the paired ratios' middle half as
// their spread. Only the cold room's first frame is a check, at full and at a phone's CPU speed; the
// rest is reported. The bare page
// runs hls.js with the app's own settings for a live stream, so the ratio measures the app alone.

useBrowser()

const RUNS = Number(process.env.QM_BENCH_RUNS ?? 15)
/** A phone's CPU, as Chromium slows its own. */
const PHONE_CPU = 4
/** The cold room's first frame may take at most this many times the bare page's, per CPU slowdown. */
const COLD_RATIO_BUDGET: Record<number, number> = { 1: 1.1, [PHONE_CPU]: 1.3 }
const FRAME_WAIT_MS = 20_000
const CHAT_RATE = 50
const CHAT_SECONDS = 20
const VISITS = 20

/** Per build, the room of the cold load: the app build's is the portrait room with its overlay windows. */
const COLD_ROOM: Record<Build, string> = { h5: '101', app: '110' }
const CHAT_ROOM = '101'
const LIST_ROUTE = 'pages/liveList/index'
const LIST_ROOM_TITLE = '春季新品直播'
const STREAM_PATH = '/media/live/demo/live.m3u8'
const BARE_PAGE_PATH = '/__bench/bare.html'
const BARE_HLS_PATH = '/__bench/hls.light.min.js'
const STATIC_PAGE_PATH = '/__bench/static.html'

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

interface BenchWindow {
  __qmFrames: number[]
  __qmLongTasks: { start: number; duration: number }[]
  __qmLcp: number
}

// Installed before any page script runs: the first frame of every video element that appears, every
// long task and the latest largest-contentful-paint candidate.
const PROBES = `(() => {
  window.__qmFrames = []
  window.__qmLongTasks = []
  window.__qmLcp = 0
  const seen = new WeakSet()
  const watch = (video) => {
    if (seen.has(video) || typeof video.requestVideoFrameCallback !== 'function') return
    seen.add(video)
    video.requestVideoFrameCallback((now) => window.__qmFrames.push(now))
  }
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { childList: true, subtree: true })
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__qmLongTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => list.getEntries().forEach((e) => (window.__qmLcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {}
})()`

const BARE_PAGE = `<!doctype html>
<html>
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>bare hls.js</title></head>
<body style="margin:0;background:#000">
<video id="v" autoplay playsinline style="display:block;width:100vw;height:100vh;object-fit:contain"></video>
<script src="${BARE_HLS_PATH}"></script>
<script>
  const video = document.getElementById('v')
  const hls = new Hls(${JSON.stringify(hlsConfig({ isLive: true, startTime: 0 }))})
  hls.loadSource('${STREAM_PATH}')
  hls.attachMedia(video)
  video.play().catch(() => {})
</script>
</body>
</html>`

// What the entry page could be at best: its splash and one line of text, nothing to run.
const STATIC_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>static</title></head>
<body style="margin:0;font:16px/1.5 sans-serif">
<h1 style="margin:0;padding:16px;font-size:20px">Quillmere</h1>
<p style="padding:0 16px">春季新品直播 · 敏感肌护理专场</p>
</body>
</html>`

const hlsLight = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.light.min.js'), 'utf8')

let browser: Browser
const report: Record<string, unknown> = {}

beforeAll(async () => {
  // The harness owns the browser; borrow it from a page it opened.
  const first = await openApp('h5')
  browser = first.context().browser()!
  await first.context().close()
})

afterAll(() => {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  writeFileSync(`${ARTIFACTS_DIR}/bench.json`, `${JSON.stringify(report, null, 2)}\n`)
})

interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh context (empty cache and storage) with the probes, the baseline pages and the CPU slowed `cpu` times. */
async function freshPage(cpu: number): Promise<Session> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(PROBES)
  // The baseline pages exist only inside this test: the browser answers them, the service never sees them.
  const origin = inject('serviceUrl')
  await context.route(`${origin}${BARE_PAGE_PATH}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }))
  await context.route(`${origin}${BARE_HLS_PATH}`, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: hlsLight }))
  await context.route(`${origin}${STATIC_PAGE_PATH}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: STATIC_PAGE }))
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[bench] page error:', error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp }
}

const framesSeen = (page: Page, count: number) =>
  page.waitForFunction((n) => {
    const frames = (window as unknown as BenchWindow).__qmFrames
    return frames.length >= n && frames[n - 1]
  }, count, { timeout: FRAME_WAIT_MS })

/** Milliseconds from navigation start to the first video frame. */
async function coldFirstFrame(url: string, cpu: number): Promise<number> {
  const { context, page } = await freshPage(cpu)
  try {
    await page.goto(url)
    return Number(await (await framesSeen(page, 1)).jsonValue())
  } finally {
    await context.close()
  }
}

/**
 * What a viewer can use once the picture is there, per build: the chat view, the player's controls and
 * the floating actions on the page (web build); the windows a signed-out viewer is shown, the chat
 * and the sign-in prompt, with their content (app build).
 */
const ROOM_READY: Record<Build, string> = {
  h5: `(() => !!document.querySelector('[data-testid="play-content-panel"]') && !!document.querySelector('.runtime-video-controls') && !!document.querySelector('[data-testid="play-floating-actions"]'))()`,
  app: `(() => {
    const drawn = (name, selector) => {
      const frame = document.querySelector('iframe[data-overlay-id="play-' + name + '-overlay"]')
      if (!frame || frame.style.display === 'none') return false
      try { return !!frame.contentDocument && !!frame.contentDocument.querySelector(selector) } catch { return false }
    }
    return !!document.querySelector('.runtime-video-controls') && drawn('comments', '[data-testid="comments-overlay"]') && drawn('modal', '[data-testid="modal-login"]')
  })()`,
}

/** Milliseconds from navigation start to the first video frame, and to the room's views being ready. */
async function coldRoomReady(url: string, build: Build): Promise<{ frame: number; ready: number }> {
  const { context, page } = await freshPage(1)
  try {
    await page.goto(url)
    const frame = Number(await (await framesSeen(page, 1)).jsonValue())
    const ready = Number(await (await page.waitForFunction(`(${ROOM_READY[build]}) && performance.now()`, null, { timeout: FRAME_WAIT_MS, polling: 'raf' })).jsonValue())
    return { frame, ready }
  } finally {
    await context.close()
  }
}

interface EntryTimes {
  lcp: number
  longestTask: number
}

/** The entry page's largest contentful paint and its longest task until the network is quiet. */
async function entryTimes(url: string, cpu: number, ready: (page: Page) => Promise<unknown>): Promise<EntryTimes> {
  const { context, page } = await freshPage(cpu)
  try {
    await page.goto(url)
    await ready(page)
    await page.waitForLoadState('networkidle')
    // Long tasks and paints are reported after their frame: let one more go by.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    return await page.evaluate(() => {
      const w = window as unknown as BenchWindow
      return { lcp: w.__qmLcp, longestTask: Math.max(0, ...w.__qmLongTasks.map((t) => t.duration)) }
    })
  } finally {
    await context.close()
  }
}

/** The live list's card of the room the list roads open. */
const listCard = (page: Page) => page.locator(`.qm-page[data-route="${LIST_ROUTE}"] [data-testid="live-card"]`, { hasText: LIST_ROOM_TITLE }).first()

/** Back from the room to the list, once the room's page has gone. */
async function backToList(page: Page) {
  await page.evaluate(() => (window.__qm!.navigateBack as () => unknown)())
  await page.waitForSelector('.qm-page[data-route="pages/play/index"]', { state: 'detached' })
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low)
}
const median = (values: number[]) => quantile(values, 0.5)
const ms = (value: number) => `${value.toFixed(0)} ms`

interface Paired {
  subject: number[]
  baseline: number[]
}

/** `RUNS` pairs, the order inside each pair alternating so that neither side always goes first. */
async function paired(subject: () => Promise<number>, baseline: () => Promise<number>): Promise<Paired> {
  const result: Paired = { subject: [], baseline: [] }
  for (let i = 0; i < RUNS; i++) {
    if (i % 2) {
      result.baseline.push(await baseline())
      result.subject.push(await subject())
    } else {
      result.subject.push(await subject())
      result.baseline.push(await baseline())
    }
  }
  return result
}

/** Median of each side, the ratio of the medians, and the middle half of the paired ratios. */
function describePair(name: string, baselineName: string, { subject, baseline }: Paired) {
  const ratios = subject.map((s, i) => s / baseline[i])
  const summary = {
    median: median(subject),
    baseline: median(baseline),
    ratio: median(subject) / median(baseline),
    spread: [quantile(ratios, 0.25), quantile(ratios, 0.75)],
    runs: subject.map(Math.round),
    baselineRuns: baseline.map(Math.round),
  }
  console.log(
    `${name}: ${ms(summary.median)} vs ${baselineName} ${ms(summary.baseline)}, ratio ${summary.ratio.toFixed(2)} ` +
      `(paired spread ${summary.spread[0].toFixed(2)}-${summary.spread[1].toFixed(2)}, ${RUNS} runs)`,
  )
  report[name] = summary
  return summary
}

describe.each(BUILDS)('the %s build', (build) => {
  const bareUrl = () => `${inject('serviceUrl')}${BARE_PAGE_PATH}`
  const roomUrl = () => buildUrl(build, `pages/play/index?id=${COLD_ROOM[build]}`)

  it.each([1, PHONE_CPU])('cold room first frame at %dx CPU', { timeout: 600_000 }, async (cpu) => {
    const pair = await paired(() => coldFirstFrame(roomUrl(), cpu), () => coldFirstFrame(bareUrl(), cpu))
    const { ratio } = describePair(`${build} cold room ${COLD_ROOM[build]} first frame at ${cpu}x CPU`, 'bare hls.js', pair)
    expect(ratio, `cold room against the bare page at ${cpu}x CPU (budget ${COLD_RATIO_BUDGET[cpu]})`).toBeLessThanOrEqual(COLD_RATIO_BUDGET[cpu])
  })

  it('cold room: chat, controls and windows ready after the first frame', { timeout: 600_000 }, async () => {
    const runs: { frame: number; ready: number }[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await coldRoomReady(roomUrl(), build))
    const ready = runs.map((r) => r.ready)
    const summary = { median: median(ready), firstFrame: median(runs.map((r) => r.frame)), spread: [quantile(ready, 0.25), quantile(ready, 0.75)], runs: ready.map(Math.round) }
    console.log(
      `${build} cold room ${COLD_ROOM[build]} chat, controls and windows ready: median ${ms(summary.median)} (${ms(summary.spread[0])}-${ms(summary.spread[1])}), ` +
        `first frame ${ms(summary.firstFrame)}, ${RUNS} runs`,
    )
    report[`${build} cold room ${COLD_ROOM[build]} ready`] = summary
    expect(summary.median).toBeGreaterThanOrEqual(summary.firstFrame)
  })

  it(`entry page LCP and longest start-up task at ${PHONE_CPU}x CPU`, { timeout: 600_000 }, async () => {
    const entry: EntryTimes[] = []
    const base: EntryTimes[] = []
    const ready = (page: Page) => page.waitForSelector('.qm-page[data-route="pages/index/index"]')
    const pair = await paired(
      async () => (entry.push(await entryTimes(buildUrl(build), PHONE_CPU, ready)), entry.at(-1)!.lcp),
      async () => (base.push(await entryTimes(`${inject('serviceUrl')}${STATIC_PAGE_PATH}`, PHONE_CPU, async () => {})), base.at(-1)!.lcp),
    )
    describePair(`${build} entry page LCP at ${PHONE_CPU}x CPU`, 'static page', pair)
    const longest = entry.map((e) => e.longestTask)
    const summary = { median: median(longest), max: Math.max(...longest), staticMedian: median(base.map((b) => b.longestTask)), runs: longest.map(Math.round) }
    console.log(`${build} entry page longest start-up task at ${PHONE_CPU}x CPU: median ${ms(summary.median)}, worst ${ms(summary.max)} (static page ${ms(summary.staticMedian)})`)
    report[`${build} entry page longest start-up task at ${PHONE_CPU}x CPU`] = summary
    expect(summary.median).toBeGreaterThanOrEqual(0)
  })

  it('tap in the live list to first frame, first and second visit', { timeout: 600_000 }, async () => {
    const first: number[] = []
    const second: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await freshPage(1)
      try {
        await page.goto(buildUrl(build, LIST_ROUTE))
        for (const [visit, times] of [[1, first], [2, second]] as const) {
          const card = listCard(page)
          await card.waitFor()
          const tapAt = await page.evaluate(() => performance.now())
          await card.click()
          times.push(Number(await (await framesSeen(page, visit)).jsonValue()) - tapAt)
          if (visit === 1) await backToList(page)
        }
      } finally {
        await context.close()
      }
    }
    for (const [visit, times] of [['first', first], ['second', second]] as const) {
      const summary = { median: median(times), spread: [quantile(times, 0.25), quantile(times, 0.75)], runs: times.map(Math.round) }
      console.log(`${build} list tap to first frame, ${visit} visit: median ${ms(summary.median)} (${ms(summary.spread[0])}-${ms(summary.spread[1])}, ${RUNS} runs)`)
      report[`${build} list tap to first frame, ${visit} visit`] = summary
      expect(summary.median).toBeGreaterThan(0)
    }
  })

  it(`chat at ${CHAT_RATE} comments a second for ${CHAT_SECONDS} s at ${PHONE_CPU}x CPU`, { timeout: 120_000 }, async () => {
    const { context, page } = await freshPage(1)
    try {
      await page.goto(buildUrl(build))
      await page.waitForFunction(() => !!window.__qm)
      // The comments of a room reach a signed-in viewer that has joined its group.
      await signIn(page, build)
      await page.evaluate((route) => (window.__qm!.reLaunch as (url: string) => unknown)(route), `/pages/play/index?id=${CHAT_ROOM}`)
      await page.waitForSelector('[data-testid="play-top-bar"] [data-status="joined"]', { timeout: FRAME_WAIT_MS })
      await framesSeen(page, 1)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU })
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow & { __qmFps: { frames: number; start: number; stop: boolean } }
        w.__qmLongTasks = []
        w.__qmFps = { frames: 0, start: performance.now(), stop: false }
        const tick = () => {
          w.__qmFps.frames++
          if (!w.__qmFps.stop) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      const startedAt = Date.now()
      for (let n = 0; n < CHAT_RATE * CHAT_SECONDS; n++) {
        const due = startedAt + (n * 1000) / CHAT_RATE
        if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()))
        void service('POST', '/__test/chat/send', {
          groupId: `live_room_${CHAT_ROOM}`,
          from: '1002',
          payload: { data: '评论', extension: 'customText', description: JSON.stringify({ nickName: '周一诺', text: `第 ${n + 1} 条评论` }) },
        })
      }
      const result = await page.evaluate(() => {
        const w = window as unknown as BenchWindow & { __qmFps: { frames: number; start: number; stop: boolean } }
        w.__qmFps.stop = true
        const seconds = (performance.now() - w.__qmFps.start) / 1000
        return { fps: w.__qmFps.frames / seconds, longTasks: w.__qmLongTasks.length, longestTask: Math.max(0, ...w.__qmLongTasks.map((t) => t.duration)) }
      })
      console.log(`${build} chat at ${CHAT_RATE}/s for ${CHAT_SECONDS} s at ${PHONE_CPU}x CPU: ${result.fps.toFixed(1)} fps, ${result.longTasks} long tasks (longest ${ms(result.longestTask)})`)
      report[`${build} chat at ${CHAT_RATE}/s, ${PHONE_CPU}x CPU`] = result
      expect(result.fps).toBeGreaterThan(0)
    } finally {
      await context.close()
    }
  })

  it(`heap, DOM nodes and listeners over ${VISITS} room visits`, { timeout: 300_000 }, async () => {
    const { context, page, cdp } = await freshPage(1)
    try {
      await cdp.send('Performance.enable')
      await page.goto(buildUrl(build, LIST_ROUTE))
      const metrics = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        const { metrics } = await cdp.send('Performance.getMetrics')
        const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
        return { heapMB: of('JSHeapUsedSize') / 2 ** 20, nodes: of('Nodes'), listeners: of('JSEventListeners') }
      }
      const samples: { heapMB: number; nodes: number; listeners: number }[] = []
      for (let visit = 1; visit <= VISITS; visit++) {
        const card = listCard(page)
        await card.waitFor()
        await card.click()
        await framesSeen(page, visit)
        await backToList(page)
        // The chat leaves its group and logs out shortly after the room closes; let it.
        await page.waitForTimeout(400)
        samples.push(await metrics())
      }
      const [after1, last] = [samples[0], samples.at(-1)!]
      const growth = { heapMB: last.heapMB - after1.heapMB, nodes: last.nodes - after1.nodes, listeners: last.listeners - after1.listeners }
      console.log(
        `${build} after 1 and ${VISITS} room visits: heap ${after1.heapMB.toFixed(1)} -> ${last.heapMB.toFixed(1)} MB, ` +
          `DOM nodes ${after1.nodes} -> ${last.nodes}, listeners ${after1.listeners} -> ${last.listeners} ` +
          `(after visits 1, 5, 10, 15, 20: heap ${[0, 4, 9, 14, 19].map((i) => samples[i]?.heapMB.toFixed(1)).join(', ')} MB, ` +
          `nodes ${[0, 4, 9, 14, 19].map((i) => samples[i]?.nodes).join(', ')})`,
      )
      report[`${build} ${VISITS} room visits`] = { after1, last, growth }
      expect(samples).toHaveLength(VISITS)
    } finally {
      await context.close()
    }
  })
})
