import { describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { BUILDS, buildUrl, openApp, overlayWindowSelector, screenshot, service, useBrowser, type Build } from './harness'

useBrowser()

// Nothing may lie over what a viewer reads or taps: each check asks what is hit at a point, as a finger would.
const SIZES = [
  { width: 375, height: 667 },
  { width: 375, height: 812 },
  { width: 414, height: 896 },
]

let browser: Browser | undefined

/** A phone of the given size with the seeded member signed in, in a room. */
async function openRoom(build: Build, room: string, size: { width: number; height: number }, statusBar = 0) {
  if (!browser) {
    const first = await openApp(build, 'pages/about/index')
    browser = first.context().browser()!
    await first.context().close()
  }
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Read once by the app's scripts, so set before they run.
  if (statusBar) await context.addInitScript(`document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('--qm-safe-top', '${statusBar}px'), { once: true })`)
  const page = await context.newPage()
  page.setDefaultTimeout(5_000)
  page.on('pageerror', (error) => console.error(`[${build}] page error:`, error.message))
  await page.goto(buildUrl(build, 'pages/about/index'))
  await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
  await page.evaluate(async (type) => {
    const qm = window.__qm as unknown as Record<string, (...a: unknown[]) => Promise<{ data: unknown }>>
    const login = await qm.postAppApi('/api/login', { type, mobile: '13800000001', password: '123456' })
    await qm.saveLoginSession(login.data)
  }, build === 'app' ? 7 : 5)
  await page.evaluate((url) => (window.__qm!.reLaunch as (u: string) => unknown)(url), `/pages/play/index?id=${room}`)
  return { context, page }
}

/**
 * What a tap at points of an element of the page would reach: for each point "ok" when the element
 * itself (or what it holds) is hit, else a short name of what lies over it.
 */
async function hitsOn(element: Locator, points: 'centre' | 'ends' = 'centre'): Promise<string[]> {
  return element.evaluate((el, where) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const xs = where === 'centre' ? [box.left + box.width / 2] : [box.left + 4, box.left + box.width / 2, box.right - 4]
    return xs.map((x) => {
      const hit = document.elementFromPoint(x, y)
      if (hit && (hit === el || el.contains(hit))) return 'ok'
      if (!hit) return 'off screen'
      const name = (hit as HTMLElement).dataset?.overlayId ?? (hit as HTMLElement).dataset?.testid ?? ''
      return `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]} ${name}`.trim()
    })
  }, points)
}

/** What is hit at each of the player's controls. */
async function playerControlHits(page: Page) {
  const controls = page.locator('.runtime-video-controls button, .runtime-video-controls .van-slider')
  await expect.poll(() => controls.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  const hits: Record<string, string[]> = {}
  for (const control of await controls.all()) {
    const name = (await control.getAttribute('aria-label')) ?? 'progress'
    hits[name] = await hitsOn(control)
  }
  return hits
}

describe('the player\'s controls stay reachable', () => {
  // 110 is the portrait room (its windows over the video in the app); 103 a replay with its progress bar.
  describe.each(BUILDS)('in the %s build', (build) => {
    it.each(SIZES)('at $width x $height in the portrait room and the replay', async (size) => {
      for (const room of ['110', '103']) {
        const { context, page } = await openRoom(build, room, size, build === 'app' ? 20 : 0)
        // The windows and the comment bar come once the picture shows.
        await expect.poll(() => page.locator('.runtime-video__media').evaluate((v: HTMLVideoElement) => v.readyState >= 2), { timeout: 15_000 }).toBe(true)
        if (room === '110') {
          const bottomViews = build === 'app' ? page.locator(overlayWindowSelector('input')) : page.locator('.play-comment-bar')
          await expect.poll(() => bottomViews.isVisible(), { timeout: 15_000 }).toBe(true)
        }
        await page.waitForTimeout(500)
        const hits = await playerControlHits(page)
        await screenshot(page, `room-layout-${build}-${room}-${size.width}x${size.height}`)
        const expected = Object.fromEntries(Object.keys(hits).map((name) => [name, ['ok']]))
        expect(hits).toEqual(expected)
        if (room === '103') expect(Object.keys(hits)).toContain('progress')
        await context.close()
      }
    }, 60_000)
  })
})

describe('the app\'s top bar in the portrait room', () => {
  it.each(SIZES)('opens the rank sheet from a tap at the drawn centre of "邀请榜" at $width x $height', async (size) => {
    // A long member id and a busy room's view count take room in the bar (this browser has no CJK font,
    // whose wider glyphs take it on a phone).
    await service('POST', '/__test/seed', {
      members: [{ uid: 1001, mid: '20261228001001', mobile: '13800000001', password: '123456', nickname: '林小满', avatar: '/media/avatars/member-1001.svg', gender: 2, openid: 'o1001', restricted: false, created_at: 1717200000 }],
      chatGroups: { live_room_110: { counters: { live_watch_pv: 128_406_118 } } },
    })
    const { context, page } = await openRoom('app', '110', size, 20)
    const topbar = page.frameLocator(overlayWindowSelector('topbar'))
    const pill = topbar.getByRole('button', { name: '邀请榜' })
    await expect.poll(() => pill.isVisible(), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => topbar.locator('[data-status]').getAttribute('data-status'), { timeout: 15_000 }).toBe('joined')
    await expect.poll(() => topbar.locator('[data-testid="topbar-overlay"]').textContent(), { timeout: 10_000 }).toContain('观看 128406119')
    // The whole pill is drawn inside its window: what its window hits at the pill's centre is the pill.
    expect(await hitsOn(pill, 'ends')).toEqual(['ok', 'ok', 'ok'])
    const box = (await pill.boundingBox())!
    const frame = (await page.locator(overlayWindowSelector('topbar')).boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height)
    // And on the phone's screen no other window lies over it.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    expect(await page.evaluate(({ x, y }) => (document.elementFromPoint(x, y) as HTMLElement | null)?.dataset.overlayId, centre)).toBe('play-topbar-overlay')
    await screenshot(page, `room-layout-app-topbar-${size.width}x${size.height}`)
    await page.mouse.click(centre.x, centre.y)
    const rank = page.frameLocator(overlayWindowSelector('modal')).locator('[data-testid="modal-rank"]')
    await expect.poll(() => rank.isVisible(), { timeout: 10_000 }).toBe(true)
    await context.close()
  }, 40_000)
})

describe('the web build\'s content panel in room 101', () => {
  it.each(SIZES)('keeps its text readable and its controls reachable beside the rail and the product card at $width x $height', async (size) => {
    const { context, page } = await openRoom('h5', '101', size)
    const panel = page.locator('[data-testid="play-content-panel"]')
    const rail = page.locator('[data-testid="play-floating-actions"]')
    const card = page.locator('[data-testid="play-recommended-product"]')
    await expect.poll(() => rail.isVisible(), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => card.isVisible(), { timeout: 15_000 }).toBe(true)

    // The room's welcome, the administrator's notice at the top of the comments.
    const notice = panel.locator('.play-comments__row--system').first()
    await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await hitsOn(notice, 'ends')).toEqual(['ok', 'ok', 'ok'])
    for (const tab of await panel.locator('.van-tab').all()) expect(await hitsOn(tab)).toEqual(['ok'])
    await screenshot(page, `room-layout-h5-101-comments-${size.width}x${size.height}`)

    await panel.locator('.van-tab', { hasText: '营期详情' }).click()
    const termTexts = panel.locator('.play-term dt, .play-term dd')
    await expect.poll(() => termTexts.count()).toBe(6)
    for (const text of await termTexts.all()) expect(await hitsOn(text, 'ends')).toEqual(['ok', 'ok', 'ok'])
    await screenshot(page, `room-layout-h5-101-term-${size.width}x${size.height}`)

    await panel.locator('.van-tab', { hasText: '邀请榜' }).click()
    const counts = panel.locator('.play-rank__count')
    await expect.poll(() => counts.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    for (const count of await counts.all()) {
      await count.scrollIntoViewIfNeeded()
      expect(await hitsOn(count, 'ends')).toEqual(['ok', 'ok', 'ok'])
    }
    await screenshot(page, `room-layout-h5-101-rank-${size.width}x${size.height}`)

    // The emoji panel opens over the card and the rail: every emoji can be tapped.
    await panel.locator('.van-tab', { hasText: '评论' }).first().click()
    await page.getByRole('button', { name: '选择表情' }).click()
    const emoji = page.locator('.play-comment-bar__emoji-item')
    await expect.poll(() => emoji.count()).toBeGreaterThan(0)
    const blocked: string[] = []
    for (const item of await emoji.all()) {
      const [hit] = await hitsOn(item)
      if (hit !== 'ok') blocked.push(`${await item.textContent()}: ${hit}`)
    }
    await screenshot(page, `room-layout-h5-101-emoji-${size.width}x${size.height}`)
    expect(blocked).toEqual([])
    await context.close()
  }, 60_000)
})
