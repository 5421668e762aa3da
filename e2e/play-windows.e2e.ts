/*
 * Drives the app build in a phone-sized browser context and checks the iframes that carry the play
 * page's chat, rail and dialogs: which are displayed, where they stand, and what a tap in one does
 * to another or to the page stack. A test opens its own context with openPhone, signs in if the
 * case needs a viewer, and then enters a room through the app's own reLaunch on window.__qm. The
 * windows appear asynchronously, so a test polls their state before it measures or taps, and
 * closes its context at the end.
 */
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { buildUrl, openApp, screenshot, service, useBrowser, requestsTo } from './harness'

useBrowser()

// The app build on a 375 x 667 phone with a 20 px status bar, in the portrait room 110.
const ROOM = 'pages/play/index?id=110'
// Set before the app's scripts run (they read the inset once), once the document element exists.
const STATUS_BAR = `document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('--qm-safe-top', '20px'), { once: true })`
// The player's control bar lifts the portrait chat windows: 80 rpx = 40 px on this screen.
const B = 40


/**
 * The iframe element in the app's page, which is what has a box to measure. inWindow takes the
 * same selector but reaches into the frame's own document, where the buttons and texts are.
 */
const windowFrame = (page: Page, name: string) => page.locator(`iframe[data-overlay-id="play-${name}-overlay"]`)
const inWindow = (page: Page, name: string) => page.frameLocator(`iframe[data-overlay-id="play-${name}-overlay"]`)
/**
 * Reads each frame's inline display style, so a frame that stays in the document but is set to
 * none counts as hidden. Names come back in document order, which the exact list comparisons below
 * depend on. The g flag strips both ends: "play-topbar-overlay" becomes "topbar".
 */
const shownWindows = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-overlay-id]')].filter((f) => f.style.display !== 'none').map((f) => f.dataset.overlayId!.replace(/^play-|-overlay$/g, '')))
/**
 * Gives whole CSS pixels relative to the viewport. A frame that is not visible has no bounding box
 * and the destructured reads would throw, so wait for the window with shownWindows first.
 */
const boxOf = async (page: Page, name: string) => {
  const box = (await windowFrame(page, name).boundingBox())!
  return { left: Math.round(box.x), top: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) }
}

/**
 * Takes the browser from a page the harness opened, then closes that page's context and makes a
 * new one, because screen size, touch and locale are fixed when a context is created.
 */
async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const first = await openApp('app', 'pages/about/index')
  const browser = first.context().browser()!
  await first.context().close()
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // An init script applies to documents loaded after it is added, so it has to come before goto
  // for the app to read the 20 px inset.
  await context.addInitScript(STATUS_BAR)
  const page = await context.newPage()
  // A missing element fails its poll rather than holding it for the default 30 s.
  page.setDefaultTimeout(5_000)
  page.on('pageerror', (error) => console.error('[app] page error:', error.message))
  await page.goto(buildUrl('app', 'pages/about/index'))
  // signIn and openRoom call through window.__qm straight away, so the page is handed out once
  // that object exists.
  await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
  return { context, page }
}

/**
 * Logs in with the app's own functions inside the page and stores the reply's data as the session.
 * Call it before entering a room, or the room meets a signed-out viewer, as the login prompt test
 * does on purpose.
 */
async function signIn(page: Page) {
  await page.evaluate(async () => {
    const qm = window.__qm as unknown as Record<string, (...a: unknown[]) => Promise<{ data: unknown }>>
    const login = await qm.postAppApi('/api/login', { type: 5, mobile: '13800000001', password: '123456' })
    await qm.saveLoginSession(login.data)
  })
}

/**
 * Enters the room from inside the running app, so a session saved by signIn is already in place.
 * The added slash makes the route absolute: "/pages/play/index?id=110".
 */
const openRoom = (page: Page) => page.evaluate((url) => (window.__qm!.reLaunch as (u: string) => unknown)(url), `/${ROOM}`)

describe('the room\'s overlay windows in the app build', () => {
  it('draws the room in its windows, where the worked geometry puts them, and carries a comment and an emoji', async () => {
    expect(inject('appUrl')).toContain('/app/')
    const { context, page } = await openPhone()
    await signIn(page)
    await openRoom(page)

    const topbar = inWindow(page, 'topbar')
    await expect.poll(() => topbar.locator('.topbar__title').textContent(), { timeout: 10_000 }).toBe('竖屏直播 · 穿搭分享')
    const barText = await topbar.locator('[data-testid="topbar-overlay"]').textContent()
    for (const part of ['用户ID：1001', '邀请榜', '反馈/投诉', '个人中心']) expect(barText).toContain(part)
    await expect.poll(() => topbar.locator('[data-status]').getAttribute('data-status'), { timeout: 10_000 }).toBe('joined')
    // The viewer numbers vary, so the pattern asks for digits alone. toMatch needs a string, hence
    // the empty fallback while there is no text.
    await expect.poll(async () => (await topbar.locator('.topbar__badge').textContent()) ?? '').toMatch(/观看 \d+.*在线 \d+/)

    await expect.poll(() => shownWindows(page), { timeout: 10_000 }).toEqual(['topbar', 'comments', 'input', 'floating'])
    // 260 + 105 = 365, which leaves 10 px to the right edge of the 375 px screen. The order of the
    // checks matters: the poll above makes sure these frames are displayed and have a box.
    expect(await boxOf(page, 'floating')).toEqual({ left: 260, top: 68, width: 105, height: 232 })
    // With the 40 px lift the top is 363 and the bottom 363 + 160 = 523, 16 px above the input
    // window.
    expect(await boxOf(page, 'comments')).toMatchObject({ top: 403 - B, width: 248, height: 160 })
    // 579 - 40 = 539, and 539 + 88 = 627, so exactly the 40 px of the control bar remain below it
    // on the 667 px screen.
    expect(await boxOf(page, 'input')).toMatchObject({ top: 579 - B, height: 88, width: 375 })
    // textContent runs the texts inside a tile together without a space, so each expected string
    // is the tile's whole text in one piece.
    expect(await inWindow(page, 'floating').locator('.rail__tile').allTextContents()).toEqual(['直播介绍查看详情', '营期详情查看营期', '签到签到记录'])

    // A comment typed in the input window goes to the service, shows in the comments window, and the field empties.
    const field = inWindow(page, 'input').locator('input')
    await field.fill('你好')
    await field.press('Enter')
    await expect.poll(async () => (await requestsTo('/api/live/sendMsg')).length, { timeout: 5_000 }).toBe(1)
    // Matches the end of an item, a full-width colon and the text, so the sender's name in front
    // need not be known and other comments may stand in the list.
    await expect.poll(() => inWindow(page, 'comments').locator('.comments__item').allTextContents(), { timeout: 5_000 }).toContainEqual(expect.stringMatching(/：你好$/))
    await expect.poll(() => field.inputValue()).toBe('')

    // The emoji toggle opens the emoji window above the input; a tapped emoji lands in the field.
    await inWindow(page, 'input').locator('.composer__emoji').click()
    await expect.poll(() => shownWindows(page)).toContain('emoji')
    // 331 - 40 = 291 for the top; 12 px on the left and a width of 351 leave 12 px on the right as
    // well. The height is left unchecked.
    expect(await boxOf(page, 'emoji')).toMatchObject({ left: 12, top: 331 - B, width: 351 })
    // The tap happens in one frame and the field sits in another, so this covers the way between
    // the two windows as well as the emoji list.
    await inWindow(page, 'emoji').getByText('😀').click()
    await expect.poll(() => field.inputValue()).toBe('😀')
    await screenshot(page, 'play-windows-app')
    await context.close()
  }, 40_000)

  it('hides the windows for fullscreen and brings them back after, hides them for the member page, and blocks capture only in the room', async () => {
    const { context, page } = await openPhone()
    await signIn(page)
    await openRoom(page)
    await expect.poll(() => shownWindows(page), { timeout: 10_000 }).toEqual(['topbar', 'comments', 'input', 'floating'])
    expect(await page.evaluate(() => document.documentElement.dataset.captureBlocked)).toBe('1')

    // evaluate waits for the promise of requestFullscreen, so the poll for an empty list starts
    // after the video has gone fullscreen.
    await page.locator('#liveVideo').evaluate((el) => el.requestFullscreen())
    await expect.poll(() => shownWindows(page)).toEqual([])
    await page.evaluate(() => document.exitFullscreen())
    await expect.poll(() => shownWindows(page)).toEqual(['topbar', 'comments', 'input', 'floating'])

    await inWindow(page, 'topbar').getByText('个人中心').click()
    // A single entry means the room has left the page stack, not that the member page lies over
    // it. The two checks after it read once, because windows and capture block must already be
    // gone by then.
    await expect.poll(() => page.evaluate(() => (window.__qm!.currentPages as () => string[])())).toEqual([expect.stringMatching(/^\/pages\/member\/index/)])
    expect(await shownWindows(page)).toEqual([])
    // The attribute has to be removed altogether; a value such as "0" would fail here.
    expect(await page.evaluate(() => document.documentElement.dataset.captureBlocked)).toBeUndefined()
    await context.close()
  }, 40_000)

  it('hides the top bar, the rail and the input, not the comments, for the login prompt of a signed-out viewer', async () => {
    const { context, page } = await openPhone()
    // No signIn before this, which is what brings up the prompt in the modal window.
    await openRoom(page)
    await expect.poll(() => inWindow(page, 'modal').locator('[data-testid="modal-login"]').isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => shownWindows(page), { timeout: 10_000 }).toEqual(['comments', 'modal'])
    await context.close()
  }, 30_000)
})

const currentPages = (page: Page) => page.evaluate(() => (window.__qm!.currentPages as () => string[])())
/**
 * The record travels as JSON text in description, and extension names the kind of message. For the
 * room's end below, description is {"status":3,"message":"直播已结束"}.
 */
const customPayload = (extension: string, record: Record<string, unknown>) => ({ data: '', extension, description: JSON.stringify(record) })
/**
 * Locators are looked up anew on each use, so one kept in a constant still works after its window
 * has closed and opened again.
 */
const modal = (page: Page) => inWindow(page, 'modal')

describe('the room\'s dialogs in the modal window of the app build', () => {
  it('shows room 106\'s access dialog; "申请入会" opens the application, "关闭" the member page', async () => {
    const { context, page } = await openPhone()
    await signIn(page)
    // staff_id is in the room's address so that the test can see it arrive in the address of the
    // application page.
    await page.evaluate(() => (window.__qm!.reLaunch as (u: string) => unknown)('/pages/play/index?id=106&staff_id=907'))
    const dialog = modal(page).locator('[data-testid="modal-access"]')
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('本场直播仅限会员观看')
    expect(await dialog.locator('.m-row').first().innerText()).toMatch(/当前身份\s*普通用户/)
    const close = dialog.getByRole('button', { name: '关闭' })
    expect(await close.getAttribute('class')).toContain('m-button--secondary')
    await dialog.getByRole('button', { name: '申请入会' }).click()
    await expect.poll(() => currentPages(page)).toContainEqual(expect.stringMatching(/^\/pages\/member-apply\/index\?.*staff_id=907/))
    // The room is still below the application page in the stack. Going back must show the dialog
    // again, which gives the test its second button to try.
    await page.evaluate(() => (window.__qm!.navigateBack as () => unknown)())
    await expect.poll(() => shownWindows(page), { timeout: 10_000 }).toContain('modal')
    await modal(page).locator('[data-testid="modal-access"]').getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => currentPages(page)).toEqual([expect.stringMatching(/^\/pages\/member\/index/)])
    await context.close()
  }, 40_000)

  it('sends a signed-out viewer of room 101 from "去登录" to the login page with the room to return to', async () => {
    const { context, page } = await openPhone()
    await page.evaluate(() => (window.__qm!.reLaunch as (u: string) => unknown)('/pages/play/index?id=101'))
    const prompt = modal(page).locator('[data-testid="modal-login"]')
    await expect.poll(() => prompt.textContent(), { timeout: 10_000 }).toContain('请先登录')
    await prompt.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => currentPages(page)).toContainEqual(expect.stringMatching(/^\/pages\/login\/login\?.*redirect=/))
    const login = (await currentPages(page)).at(-1)!
    // The return address is percent-encoded inside the redirect parameter, with "?id=101" as
    // "%3Fid%3D101", so it is decoded before the comparison.
    expect(decodeURIComponent(login)).toContain('/pages/play/index?id=101')
    await context.close()
  }, 30_000)

  it('opens the intro, term and rank sheets of room 110 from the windows, and the finish prompt for the room\'s end', async () => {
    const { context, page } = await openPhone()
    await signIn(page)
    await openRoom(page)
    const rail = inWindow(page, 'floating')
    await expect.poll(() => rail.locator('.rail__tile').count(), { timeout: 10_000 }).toBe(3)
    // Tiles can be counted in a frame that is not displayed, so the window itself is awaited
    // before the first tap.
    await expect.poll(() => shownWindows(page), { timeout: 10_000 }).toContain('floating')

    await rail.getByText('直播介绍').click({ timeout: 5_000 })
    const intro = modal(page).locator('[data-testid="modal-intro"]')
    await expect.poll(() => intro.textContent(), { timeout: 10_000 }).toContain('主播竖屏连线，现场试穿本季新款。')
    // Taps near the top left corner of the element instead of its centre, the default, and expects
    // that to close the sheet.
    await intro.click({ position: { x: 10, y: 10 }, timeout: 5_000 })
    await expect.poll(() => shownWindows(page)).not.toContain('modal')

    // The rail has to be displayed again before its next tile can be tapped; the topbar is awaited
    // in the same way further down.
    await expect.poll(() => shownWindows(page)).toContain('floating')
    await rail.getByText('营期详情').click({ timeout: 5_000 })
    const term = modal(page).locator('[data-testid="modal-term"]')
    await expect.poll(() => term.locator('.m-row').count(), { timeout: 10_000 }).toBe(4)
    await term.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => shownWindows(page)).toContain('topbar')

    await inWindow(page, 'topbar').getByText('邀请榜').click({ timeout: 5_000 })
    await expect.poll(() => modal(page).locator('[data-testid="modal-rank"]').textContent(), { timeout: 10_000 }).toContain('暂无榜单数据')
    await modal(page).locator('[data-testid="modal-rank"]').getByRole('button', { name: '关闭' }).click()

    // The room's end reaches only a viewer who has joined the chat.
    await expect.poll(() => inWindow(page, 'topbar').locator('[data-status]').getAttribute('data-status'), { timeout: 10_000 }).toBe('joined')
    // Puts the message into the room's chat group through the service's test route, as if the
    // administrator had sent it.
    await service('POST', '/__test/chat/send', { groupId: 'live_room_110', from: 'administrator', payload: customPayload('room_end', { status: 3, message: '直播已结束' }) })
    const finish = modal(page).locator('[data-testid="modal-watch-finish"]')
    await expect.poll(() => finish.textContent(), { timeout: 10_000 }).toContain('本次观看已结束，感谢您的观看。')
    await finish.getByRole('button', { name: '感谢观看' }).click()
    await expect.poll(() => currentPages(page)).toEqual([expect.stringMatching(/^\/pages\/member\/index/)])
    await context.close()
  }, 60_000)

  it('opens room 109\'s profile editor on top, closes it with "×" and reopens it from "完善资料"', async () => {
    const { context, page } = await openPhone()
    await signIn(page)
    await page.evaluate(() => (window.__qm!.reLaunch as (u: string) => unknown)('/pages/play/index?id=109'))
    // The modal window draws the editor over the video; the page's own editor stays closed.
    const editor = modal(page).locator('[data-testid="modal-profile"]')
    await expect.poll(() => editor.textContent(), { timeout: 10_000 }).toContain('编辑资料')
    expect(await shownWindows(page)).toContain('modal')
    expect(await page.locator('[data-testid="edit-member-popup"]').isVisible()).toBe(false)
    // The editor is the last layer: nothing of the window lies above it.
    expect(await modal(page).locator('.modal-area > *').last().getAttribute('data-testid')).toBe('modal-profile')
    // The "×" is found by its accessible name, "关闭".
    await editor.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => shownWindows(page)).not.toContain('modal')
    // This button belongs to the page itself, not to a window, hence page instead of a frame
    // locator.
    await page.getByRole('button', { name: '完善资料' }).click()
    await expect.poll(() => editor.isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await shownWindows(page)).toContain('modal')
    await context.close()
  }, 40_000)
})
