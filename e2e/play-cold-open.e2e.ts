/*
 * Opens rooms directly by their address in both kinds of page state, watchable or not, and checks
 * what is fetched, how often and when. The evidence comes from the service's request log and from
 * the browser's resource timing entries. Tests of a refused room wait for its message or the login
 * page before expecting no stream requests; tests of the live room wait until a video element has
 * data before they count anything.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, currentRoute, openApp, service, useBrowser } from './harness'

useBrowser()

const LIVE_ROOM = 101
const DETAIL_PATH = '/api/live/detail'

interface LoggedRequest {
  body: Record<string, unknown>
}

// The service's own log: the app build's calls may not pass through the page's network.
const detailsLogged = async () => (await service<{ requests: LoggedRequest[] }>('GET', `/__test/requests?path=${encodeURIComponent(DETAIL_PATH)}`)).requests

interface MediaRequest {
  path: string
}

/**
 * The pattern is anchored at the end, so it must be tested on a path without a query. Images under
 * /media/, such as .svg avatars, do not match and are not taken for a stream.
 */
const STREAM_FILE = /\.(m3u8|ts|m4s|mp4|flv)$/
const streamsLogged = async () =>
  (await service<{ requests: MediaRequest[] }>('GET', '/__test/requests?method=GET')).requests.filter((r) => r.path.startsWith('/media/') && STREAM_FILE.test(r.path))
/**
 * The callback runs in the browser and cannot see this module's constants, so the pattern goes
 * over as its source text and is rebuilt there. Taking the pathname drops any query before the
 * match.
 */
const streamsFetched = (page: Page) =>
  page.evaluate((pattern) => performance.getEntriesByType('resource').filter((r) => new RegExp(pattern).test(new URL(r.name).pathname)).length, STREAM_FILE.source)
/** What the page and its shown windows say. */
const shownText = (page: Page) =>
  page.evaluate(() =>
    [document.body.innerText, ...[...document.querySelectorAll('iframe')].filter((f) => f.style.display !== 'none').map((f) => f.contentDocument?.body?.innerText ?? '')].join('\n'),
  )

describe.each(BUILDS)('a live room opened cold in the %s build', (build) => {
  // Each of these rooms is on air with a stream; the viewer may not watch it yet.
  it.each([
    { room: 104, what: 'has not started', shows: '视频未开始' },
    { room: 106, what: 'is for members only', shows: '本场直播仅限会员观看' },
    { room: 109, what: 'asks for the profile first', shows: '请先完善会员资料' },
  ])('fetches nothing of its stream when it $what, and says so', async ({ room, shows }) => {
    const page = await openApp(build, `pages/play/index?id=${room}`)
    // The text is awaited first because a count of zero proves nothing while the page is still
    // loading; once the message shows, the page has dealt with the room's state.
    await expect.poll(() => shownText(page), { timeout: 10_000 }).toContain(shows)
    expect(await streamsFetched(page)).toBe(0)
    expect(await streamsLogged()).toEqual([])
    await page.context().close()
  }, 30_000)

  it('fetches nothing of its stream when it needs a login, and opens the login page', async () => {
    const page = await openApp(build, 'pages/play/index?id=108')
    // The pattern requires the redirect parameter as well, so a login page opened without a way
    // back would fail.
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/pages\/login\/login\?redirect=/)
    expect(await streamsFetched(page)).toBe(0)
    expect(await streamsLogged()).toEqual([])
    await page.context().close()
  }, 30_000)

  it('asks for its detail exactly once, and plays it', async () => {
    // The log may already hold requests, so only those added by this opening are looked at: with 2
    // before and 3 after, slice(2) leaves one.
    const before = (await detailsLogged()).length
    const page = await openApp(build, `pages/play/index?id=${LIVE_ROOM}`)
    // The page has taken the detail once its video element plays the room's stream.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState > 0), null, { timeout: 15_000 })
    const sent = (await detailsLogged()).slice(before)
    expect(sent).toHaveLength(1)
    // Both sides become strings, so the check holds whether the id was sent as a number or as
    // text.
    expect(String(sent[0].body.room_id)).toBe(String(LIVE_ROOM))
    await page.context().close()
  }, 30_000)

  it('fetches the player\'s code once, as a preload, before its video element is there', async () => {
    const page = await openApp(build, `pages/play/index?id=${LIVE_ROOM}`, (p) =>
      p.addInitScript(() => {
        // An init script runs before the page's own scripts, so the observer is in place for the
        // first video element. The undefined check keeps the time of that first sighting when
        // later changes call the observer again.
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
    // Both values are milliseconds from the same time origin, startTime from resource timing and
    // videoAt from performance.now(), so they can be compared directly.
    expect(player[0]).toBeLessThan(videoAt)
    await page.context().close()
  }, 30_000)

  it('asks V8 to compile the room\'s code as it downloads, not call by call', async () => {
    const page = await openApp(build, `pages/play/index?id=${LIVE_ROOM}`)
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState > 0), null, { timeout: 15_000 })
    const heads = await page.evaluate(() => {
      const ROOM_CODE = /\/assets\/(play|room-shared|hls\.light)-[^/]*\.js$/
      // The list is taken before the fetches below, so reading the files again adds no entries to
      // it.
      const files = performance.getEntriesByType('resource').filter((r) => ROOM_CODE.test(r.name))
      // The captured group drops the hash from the file name, leaving "play" for a file such as
      // play-abc.js. Only the first line is kept, because V8 looks for this hint at the top of a
      // script.
      return Promise.all(files.map(async (r) => ({ file: ROOM_CODE.exec(r.name)![1], head: (await (await fetch(r.name)).text()).split('\n', 1)[0] })))
    })
    // Sorting removes the dependence on download order, and the exact comparison also fails if one
    // of the files was fetched twice.
    expect(heads.map((h) => h.file).sort()).toEqual(['hls.light', 'play', 'room-shared'])
    for (const { head } of heads) expect(head).toBe('//# allFunctionsCalledOnLoad')
    await page.context().close()
  }, 30_000)

  it('fetches its stream once, though it starts fetching it before the page has drawn its video element', async () => {
    const page = await openApp(build, `pages/play/index?id=${LIVE_ROOM}`)
    // A readyState of 2 means a frame is available, while 1 means only metadata; by then the
    // playlist must have been fetched.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), null, { timeout: 15_000 })
    const playlists = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((r) => /\/live\.m3u8(\?|$)/.test(r.name)).map((r) => r.startTime),
    )
    // A live playlist is fetched again only after its target duration (2 s here); a player started
    // twice would ask for it twice at once.
    expect(playlists.length).toBeGreaterThan(0)
    // The first fetch counts itself with a difference of 0, so one is the right length. Starts at
    // 300 and 2350 ms leave one entry; starts at 300 and 340 ms leave two and fail.
    expect(playlists.filter((at) => at - playlists[0] < 1000)).toHaveLength(1)
    await page.context().close()
  }, 30_000)
})
