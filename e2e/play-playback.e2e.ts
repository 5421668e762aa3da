/*
 * Checks playback in the web build by reading the video element's own clock, and the watch reports
 * by reading the requests the service recorded. Tests sign in on the entry page, relaunch into a
 * room, and poll until the clock passes a mark before they leave, return or inspect the page.
 * Live, replay and pseudo-live rooms each have their own id, and the broken stream gets a room
 * seeded from the replay's data.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, useBrowser, requestsTo } from './harness'

useBrowser()

const LIVE_ROOM = 101
const REPLAY_ROOM = 103
const PSEUDO_LIVE_ROOM = 102



/**
 * Needs a page where the app has already loaded, because it works through `window.__qm`. Callers
 * open the room only after this resolves, so that the room loads with the session saved.
 */
async function signIn(page: Page) {
  await page.evaluate(async () => {
    const qm = window.__qm as unknown as Record<string, (...a: unknown[]) => Promise<{ data: unknown }>>
    const login = await qm.postAppApi('/api/login', { type: 5, mobile: '13800000001', password: '123456' })
    await qm.saveLoginSession(login.data)
  })
}

/** Opens a room signed in: sign in on the entry page first, then open the room's address. */
async function openRoom(roomId: number, extra = '') {
  const page = await openApp('h5')
  await signIn(page)
  // The address is passed as an argument because the callback runs in the browser, where `roomId`
  // and `extra` do not exist.
  await page.evaluate((url) => (window.__qm!.reLaunch as (u: string) => unknown)(url), `/pages/play/index?id=${roomId}${extra}`)
  return page
}

const video = (page: Page) => page.locator('#liveVideo video')
const currentTime = (page: Page) => video(page).evaluate((el: HTMLVideoElement) => el.currentTime)

describe('playback in the web build', () => {
  it('plays a live room, and reports 15 watched seconds after about 15 seconds', async () => {
    const page = await openRoom(LIVE_ROOM)
    // A position above one second shows that the clock is running, which the mere presence of a
    // video element would not.
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(1)
    const started = await requestsTo('/api/live/start')
    expect(String(started.at(-1)?.body.room_id)).toBe(String(LIVE_ROOM))
    // Other durations may be in the list; one report of exactly 15 is enough. The two polls may
    // take 10 s and 25 s, which is why the test's own limit is 40 s.
    await expect
      .poll(async () => (await requestsTo('/api/live/ping')).map((r) => r.body.duration), { timeout: 25_000, interval: 1_000 })
      .toContainEqual(15)
  }, 40_000)

  it('resumes a replay near where the viewer left it', async () => {
    const page = await openRoom(REPLAY_ROOM)
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(5)
    await page.evaluate(() => (window.__qm!.reLaunch as (u: string) => unknown)('/pages/about/index'))
    await page.evaluate((url) => (window.__qm!.reLaunch as (u: string) => unknown)(url), `/pages/play/index?id=${REPLAY_ROOM}`)
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(4)
    // The upper bound rejects a position far beyond the one the viewer left.
    expect(await currentTime(page)).toBeLessThan(12)
  }, 30_000)

  it('sends one watch-finish report when the viewer leaves the room', async () => {
    const page = await openRoom(LIVE_ROOM)
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(1)
    await page.evaluate(() => (window.__qm!.reLaunch as (u: string) => unknown)('/pages/about/index'))
    await expect.poll(async () => (await requestsTo('/api/live/watch-finish')).length).toBe(1)
    // The poll above passes as soon as one report is there. This pause gives a duplicate time to
    // arrive before the count is checked again.
    await page.waitForTimeout(500)
    expect(await requestsTo('/api/live/watch-finish')).toHaveLength(1)
  }, 30_000)

  it('shows the failure text and a retry for a room whose stream is broken', async () => {
    // The replay's seed is spread first, so `id` and `stream` replace its values and the other
    // fields stay those of a working room. The seed has to be in place before the room opens.
    await service('POST', '/__test/seed', { liveRooms: { '190': { ...(await roomSeed(REPLAY_ROOM)), id: 190, stream: 'broken' } } })
    const page = await openRoom(190)
    const panel = page.locator('[data-testid="play-state-panel"]')
    await expect.poll(() => panel.textContent(), { timeout: 20_000 }).toContain('播放加载失败')
    const retry = panel.getByRole('button', { name: '重新连接' })
    await expect.poll(() => retry.count()).toBe(1)
  }, 30_000)
})

describe('a pseudo-live room in the web build', () => {
  it('plays at the point its start gives, not ended, with no video error', async () => {
    const page = await openApp('h5')
    const errors: string[] = []
    // The listener is attached before the room opens, so errors from its first load are collected
    // too. That is why this test signs in and relaunches by hand instead of using `openRoom`.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    await signIn(page)
    await page.evaluate((url) => (window.__qm!.reLaunch as (u: string) => unknown)(url), `/pages/play/index?id=${PSEUDO_LIVE_ROOM}`)
    // The room started half a minute before the service's start.
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(29)
    expect(await video(page).evaluate((el: HTMLVideoElement) => el.ended)).toBe(false)
    expect(await page.locator('[data-testid="play-watch-finish-prompt"]').count()).toBe(0)
    expect(errors.filter((text) => text.includes('no video element'))).toEqual([])
  }, 30_000)
})

async function roomSeed(id: number): Promise<Record<string, unknown>> {
  const { readFile } = await import('node:fs/promises')
  // The path is relative to the working directory, so the tests must start where `local-service`
  // is a direct child. An id that is not in the file gives undefined.
  const rooms = JSON.parse(await readFile('local-service/seed/liveRooms.json', 'utf8')) as Record<string, Record<string, unknown>>
  return rooms[String(id)]
}
