/*
 * Drives the watch records page in a real browser and checks both what it shows and which request
 * bodies the local service recorded. Each test signs in through the page's `window.__qm` bridge,
 * relaunches to the records page, acts on it, and then reads the recorded requests back. The list
 * and its download run once per build, while search and opening a course run in the default `h5`
 * build.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, service, topPage, useBrowser, type Build, call, byTestId as byId } from './harness'

useBrowser()

/**
 * The path travels as a query value, so its slashes have to be encoded.
 */
const requestsTo = async (path: string) =>
  (await service<{ requests: { body: Record<string, unknown> }[] }>('GET', `/__test/requests?path=${encodeURIComponent(path)}`)).requests

async function openRecords(build: Build = 'h5'): Promise<Page> {
  const page = await openApp(build)
  // This callback runs in the browser and cannot see `build`, so the login type is worked out here
  // and passed in: 7 for the app, 5 for the web build. The session must be saved before the
  // relaunch below, which opens the records page signed in.
  await page.evaluate(async (type) => {
    const qm = window.__qm as unknown as Record<string, (...a: unknown[]) => Promise<{ data: unknown }>>
    const login = await qm.postAppApi('/api/login', { type, mobile: '13800000001', password: '123456' })
    await qm.saveLoginSession(login.data)
  }, build === 'app' ? 7 : 5)
  await call(page, 'reLaunch', '/pages/playLog/index')
  return page
}

describe.each(BUILDS)('watch records in the %s build', (build) => {
  it('lists the watched rooms, and "下载数据" saves the invite detail without opening a page', async () => {
    const page = await openRecords(build)
    const first = byId(page, 'play-log-record').first()
    await expect.poll(() => first.textContent()).toContain('夏日饮品制作教学（回放）')
    expect(await first.textContent()).toContain('直播间ID：103')
    expect((await requestsTo('/api/live/view'))[0].body).toEqual({ title: '', page: 1 })

    // The wait for the download starts before the click, so a download that begins at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), first.locator('[data-testid="play-log-download"]').click()])
    expect(download.suggestedFilename()).toBe('rank-detail-103.csv')
    expect((await requestsTo('/api/live/downloadRankDetail')).map((r) => r.body)).toEqual([{ member_id: '1001', room_id: '103' }])
    expect(page.context().pages()).toHaveLength(1)
    const pages = (await call(page, 'currentPages')) as string[]
    expect([pages.length, pages[0].split('?')[0]]).toEqual([1, '/pages/playLog/index'])
    const csv = readFileSync(await download.path()).toString('utf8')
    expect(csv.replace(/^\ufeff/, '').split('\r\n')[0]).toBe('昵称,手机号,观看时长（秒）,邀请时间')
  })

  it('searches by name, and a course opens its room with both ids', async () => {
    const page = await openRecords()
    await expect.poll(() => byId(page, 'play-log-record').count()).toBeGreaterThan(1)
    await topPage(page).locator('.van-tab', { hasText: '训练营记录' }).click()
    await expect.poll(() => byId(page, 'play-log-course').count()).toBe(7)
    await byId(page, 'play-log-search').locator('input').fill('回放')
    await byId(page, 'play-log-search-submit').click()
    await expect.poll(() => byId(page, 'play-log-course').count()).toBe(1)
    // The whole list is compared: one request for the tab and one for the submit. A request sent
    // while typing would add a third entry and fail here.
    expect((await requestsTo('/api/live/training/records')).map((r) => r.body)).toEqual([
      { page: 1, page_size: 20 },
      { page: 1, page_size: 20, name: '回放' },
    ])
    await byId(page, 'play-log-course').first().click()
    // The closing `(&|$)` makes 3022 match as a whole id, so 30221 would not pass.
    await expect.poll(async () => ((await call(page, 'currentPages')) as string[]).at(-1)).toMatch(/^\/pages\/play\/index\?room_id=103&term_course_id=3022(&|$)/)
  })
})
