import { describe, expect, it } from 'vitest'
import { BUILDS, openApp, service, useBrowser } from './harness'

useBrowser()

const LIVE_ROOM = 101
const DETAIL_PATH = '/api/live/detail'

interface LoggedRequest {
  body: Record<string, unknown>
}

// The service's own log: the app build's calls may not pass through the page's network.
const detailsLogged = async () => (await service<{ requests: LoggedRequest[] }>('GET', `/__test/requests?path=${encodeURIComponent(DETAIL_PATH)}`)).requests

describe.each(BUILDS)('a live room opened cold in the %s build', (build) => {
  it('asks for its detail exactly once, and plays it', async () => {
    const before = (await detailsLogged()).length
    const page = await openApp(build, `pages/play/index?id=${LIVE_ROOM}`)
    // The page has taken the detail once its video element plays the room's stream.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState > 0), null, { timeout: 15_000 })
    const sent = (await detailsLogged()).slice(before)
    expect(sent).toHaveLength(1)
    expect(String(sent[0].body.room_id)).toBe(String(LIVE_ROOM))
    await page.context().close()
  }, 30_000)

  it('fetches the player\'s code once, as a preload, before its video element is there', async () => {
    const page = await openApp(build, `pages/play/index?id=${LIVE_ROOM}`, (p) =>
      p.addInitScript(() => {
        const w = window as unknown as { __qmVideoAt?: number }
        new MutationObserver(() => {
          if (w.__qmVideoAt === undefined && document.querySelector('video')) w.__qmVideoAt = performance.now()
        }).observe(document, { childList: true, subtree: true })
      }),
    )
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState > 0), null, { timeout: 15_000 })
    const { videoAt, player, preloads } = await page.evaluate(() => ({
      videoAt: (window as unknown as { __qmVideoAt: number }).__qmVideoAt,
      player: performance.getEntriesByType('resource').filter((r) => /\/hls\.light-[^/]*\.js$/.test(r.name)).map((r) => r.startTime),
      preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].filter((l) => /hls\.light-/.test(l.href)).length,
    }))
    // One fetch, as a preload, started before the element that plays with it.
    expect(player).toHaveLength(1)
    expect(preloads).toBe(1)
    expect(player[0]).toBeLessThan(videoAt)
    await page.context().close()
  }, 30_000)

  it('asks V8 to compile the room\'s code as it downloads, not call by call', async () => {
    const page = await openApp(build, `pages/play/index?id=${LIVE_ROOM}`)
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState > 0), null, { timeout: 15_000 })
    const heads = await page.evaluate(() => {
      const ROOM_CODE = /\/assets\/(play|room-shared|hls\.light)-[^/]*\.js$/
      const files = performance.getEntriesByType('resource').filter((r) => ROOM_CODE.test(r.name))
      return Promise.all(files.map(async (r) => ({ file: ROOM_CODE.exec(r.name)![1], head: (await (await fetch(r.name)).text()).split('\n', 1)[0] })))
    })
    expect(heads.map((h) => h.file).sort()).toEqual(['hls.light', 'play', 'room-shared'])
    for (const { head } of heads) expect(head).toBe('//# allFunctionsCalledOnLoad')
    await page.context().close()
  }, 30_000)

  it('fetches its stream once, though it starts fetching it before the page has drawn its video element', async () => {
    const page = await openApp(build, `pages/play/index?id=${LIVE_ROOM}`)
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), null, { timeout: 15_000 })
    const playlists = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((r) => /\/live\.m3u8(\?|$)/.test(r.name)).map((r) => r.startTime),
    )
    // A live playlist is fetched again only after its target duration (2 s here); a player started
    // twice would ask for it twice at once.
    expect(playlists.length).toBeGreaterThan(0)
    expect(playlists.filter((at) => at - playlists[0] < 1000)).toHaveLength(1)
    await page.context().close()
  }, 30_000)
})
