import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, requestsTo, topPage, useBrowser, type LoggedRequest } from './harness'

useBrowser()

// A room's address shows its picture from the room shell, before the app has started; the room's
// page then takes the playing element over.

const COLD_ROOM = { h5: '101', app: '110' } as const
const DETAIL_PATH = '/api/live/detail'
const RESOLVE_PATH = '/api/qrCode/resolve'
const STREAM_PATH = '/media/live/demo/live.m3u8'
/** A live playlist is fetched again after its target duration (2 s here): a second player would ask at once. */
const PLAYLIST_REFRESH_MS = 2000

interface ShellWatch {
  frameAt: number
  pageAtFrame: boolean
  /** Where the element stood when it drew its first picture: left, top, width, height. */
  boxAtFrame: number[]
  videosMade: number
  emptied: number
}

// Before any page script: when the first picture is drawn, whether the app's page was there yet,
// how many video elements were ever made, and whether one was ever emptied (a restarted stream).
const WATCH = `(() => {
  const w = window.__qmShell = { frameAt: 0, pageAtFrame: false, boxAtFrame: [], videosMade: 0, emptied: 0 }
  const seen = new WeakSet()
  new MutationObserver(() => document.querySelectorAll('video').forEach((video) => {
    if (seen.has(video)) return
    seen.add(video)
    w.videosMade++
    video.addEventListener('emptied', () => w.emptied++)
    video.requestVideoFrameCallback((now) => {
      if (w.frameAt) return
      w.frameAt = now
      w.pageAtFrame = !!document.querySelector('.qm-page')
      const box = video.getBoundingClientRect()
      w.boxAtFrame = [box.left, box.top, box.width, box.height].map(Math.round)
    })
  })).observe(document, { childList: true, subtree: true })
})()`

const shellWatch = (page: Page) => page.evaluate(() => (window as unknown as { __qmShell: ShellWatch }).__qmShell)
const playingFor = (page: Page, seconds: number) =>
  page.waitForFunction((s) => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > s), seconds, { timeout: 15_000 })
const roomPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')
/** The playlist fetches that came within a refresh of the first: one player asks once. */
const firstPlaylistFetches = (requests: LoggedRequest[]) => requests.filter((r) => r.at - requests[0].at < PLAYLIST_REFRESH_MS)

describe.each(BUILDS)('a room opened cold in the %s build', (build) => {
  it('draws its first picture before the app has started, and the page plays on with that element and that stream', async () => {
    const page = await openApp(build, `pages/play/index?id=${COLD_ROOM[build]}`, (p) => void p.addInitScript(WATCH))
    await playingFor(page, 1)
    await roomPage(page).locator('.runtime-video-controls').waitFor()
    const watch = await shellWatch(page)
    expect(watch.frameAt).toBeGreaterThan(0)
    expect(watch.pageAtFrame).toBe(false)
    // The page's player is the shell's element, never emptied: no second element, no restart.
    expect(watch.videosMade).toBe(1)
    expect(watch.emptied).toBe(0)
    expect(await roomPage(page).locator('video').count()).toBe(1)
    expect(await roomPage(page).locator('.runtime-video__center-play').count()).toBe(0)
    expect(await requestsTo(DETAIL_PATH)).toHaveLength(1)
    expect(firstPlaylistFetches(await requestsTo(STREAM_PATH))).toHaveLength(1)
    await page.context().close()
  }, 30_000)

  it('resolves a QR share code first, then asks for the room it names once, and plays it', async () => {
    const page = await openApp(build, 'pages/play/index?scene=q_Ab12Cd34Ef56Gh78', (p) => void p.addInitScript(WATCH))
    await playingFor(page, 0.5)
    const [resolves, details] = await Promise.all([requestsTo(RESOLVE_PATH), requestsTo(DETAIL_PATH)])
    expect(resolves).toHaveLength(1)
    expect(details).toHaveLength(1)
    expect(resolves[0].seq).toBeLessThan(details[0].seq)
    // The room the code names, with what the code carries.
    expect(details[0].body).toMatchObject({ room_id: '101', staff_id: '907', is_share: '1' })
    // Drawn by the shell as well.
    expect(await shellWatch(page)).toMatchObject({ pageAtFrame: false, videosMade: 1, emptied: 0 })
    expect(firstPlaylistFetches(await requestsTo(STREAM_PATH))).toHaveLength(1)
    await page.context().close()
  }, 30_000)

  it('shows a landscape room\'s picture where the page\'s player then stands', async () => {
    const page = await openApp(build, 'pages/play/index?id=101', (p) => void p.addInitScript(WATCH))
    await playingFor(page, 0.5)
    await roomPage(page).locator('.runtime-video-controls').waitFor()
    const box = (await roomPage(page).locator('video').boundingBox())!
    expect((await shellWatch(page)).boxAtFrame).toEqual([box.x, box.y, box.width, box.height].map(Math.round))
    await page.context().close()
  }, 30_000)

  it('plays again, once, after a reload of the room', async () => {
    const page = await openApp(build, `pages/play/index?id=${COLD_ROOM[build]}`)
    await playingFor(page, 0.5)
    await page.reload()
    await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
    await playingFor(page, 0.5)
    expect(await requestsTo(DETAIL_PATH)).toHaveLength(2)
    expect(await topPage(page).locator('video').count()).toBe(1)
    await page.context().close()
  }, 30_000)
})
