/*
 * Checks which parts of a room are drawn in the page and which appear in overlay iframes. Lookups
 * through inPlay stay inside the play page's own container, so content of an overlay does not
 * count as being in the page, while shownWindows reports the overlays by id. The web tests walk
 * through sheets, the login prompt and the diagnosis copy; the app test follows one landscape room
 * as windows open and close.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openApp, openSignedIn, screenshot, useBrowser } from './harness'

useBrowser()

// What the play page draws itself: everything in the web build, and in the app whatever no
// overlay window covers (a landscape room's rail, comment bar and invite bar).

const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')
const inPlay = (page: Page, testId: string) => playPage(page).locator(`[data-testid="${testId}"]`)
const shownWindows = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-overlay-id]')].filter((f) => f.style.display !== 'none').map((f) => f.dataset.overlayId!))
const railTexts = (page: Page) => inPlay(page, 'play-floating-actions').locator('.play-rail__item').allTextContents()
/**
 * Several toasts can be visible at once; the last in the document is taken, since a locator
 * matching more than one would make textContent throw.
 */
const lastToast = (page: Page) => page.locator('.van-toast:visible').last().textContent()

describe('the room drawn in the page of the web build', () => {
  it('room 110: the rail opens the intro and term sheets, the rank pill an empty rank sheet', async () => {
    const page = await openSignedIn('h5', '/pages/play/index?id=110')
    // textContent joins an item's label and its hint without a space, which is why "直播介绍" and
    // "查看详情" appear here as one string.
    await expect.poll(() => railTexts(page), { timeout: 10_000 }).toEqual(['直播介绍查看详情', '营期详情查看营期', '签到签到记录'])

    await inPlay(page, 'play-floating-actions').getByText('直播介绍').click()
    const intro = inPlay(page, 'play-intro-sheet')
    await expect.poll(() => intro.textContent()).toContain('主播竖屏连线，现场试穿本季新款。')
    await screenshot(page, 'play-inpage-intro-sheet')
    await intro.getByRole('button', { name: '关闭' }).click()
    // A count of 0 requires the sheet to be gone from the document, not just hidden, before the
    // next one is opened.
    await expect.poll(() => intro.count()).toBe(0)

    await inPlay(page, 'play-floating-actions').getByText('营期详情').click()
    const term = inPlay(page, 'play-term-sheet')
    const labels = term.locator('[data-testid="play-term-row"] dt')
    await expect.poll(() => labels.allTextContents()).toEqual(['课程ID', '跟进人', '跟进人ID'])
    // These are rendered texts, where the layout may put spaces or a line break between label and
    // value; \s* accepts either, or nothing.
    expect(await term.locator('[data-testid="play-term-row"]').allInnerTexts()).toEqual([
      expect.stringMatching(/课程ID\s*5110/),
      expect.stringMatching(/跟进人\s*周老师/),
      expect.stringMatching(/跟进人ID\s*912/),
    ])
    await term.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => term.count()).toBe(0)

    await inPlay(page, 'play-top-bar').getByRole('button', { name: '邀请榜' }).click()
    await expect.poll(() => inPlay(page, 'play-rank-sheet').textContent(), { timeout: 10_000 }).toContain('暂无榜单数据')
    await screenshot(page, 'play-inpage-rank-sheet')
  })

  it('room 101 signed out: the login prompt in the page', async () => {
    const page = await openApp('h5', 'pages/play/index?id=101')
    const login = inPlay(page, 'play-login-prompt')
    await expect.poll(() => login.textContent(), { timeout: 10_000 }).toContain('登录后体验完整服务。')
  })

  it('room 101: the invite bar on the rank tab, and "复制诊断" copies the snapshot without the session', async () => {
    const page = await openApp('h5')
    // The test signs in step by step to keep the login answer: its token is needed at the end to
    // search the copied text. The session is saved before the room is launched, so the room opens
    // signed in.
    const login = (await call(page, 'postAppApi', '/api/login', { type: 5, mobile: '13800000001', password: '123456' })) as { data: { qvrt_token: string } }
    await call(page, 'saveLoginSession', login.data)
    await call(page, 'reLaunch', '/pages/play/index?id=101')

    await playPage(page).locator('.van-tab', { hasText: '邀请榜' }).click({ timeout: 10_000 })
    const bar = inPlay(page, 'play-invite-bar')
    await expect.poll(() => bar.textContent()).toContain('查看邀请明细')
    expect(await bar.textContent()).toContain('去邀请')
    await screenshot(page, 'play-inpage-invite-bar')

    // Reading the clipboard from a script needs a permission, which is granted here for the page's
    // own origin before anything is copied.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin })
    await inPlay(page, 'play-top-bar').getByRole('button', { name: '复制诊断' }).click()
    await expect.poll(() => lastToast(page)).toBe('诊断已复制')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // Parsing the text and writing it again must give the same text, which proves valid JSON with
    // two-space indentation and nothing around it. A compact {"a":1} would come back on three
    // lines and fail.
    expect(copied).toBe(JSON.stringify(JSON.parse(copied), null, 2))
    expect(JSON.parse(copied)).toMatchObject({ room_id: '101', runtime: 'h5' })
    // The token must really exist, or its absence from the copied text would say nothing.
    expect(login.data.qvrt_token).toBeTruthy()
    expect(copied).not.toContain(login.data.qvrt_token)
  })
})

describe('the room drawn in the page of the app build', () => {
  it('room 101 (landscape): the rail, the comment bar and the invite bar in the page; a window only for a dialog and the presented product', async () => {
    const page = await openSignedIn('app', '/pages/play/index?id=101')
    // The intro and term are tabs of a landscape room; the rail keeps the sign-in log.
    await expect.poll(() => railTexts(page), { timeout: 10_000 }).toEqual(['签到签到记录'])
    await expect.poll(() => playPage(page).locator('.play-comment-bar').count()).toBe(1)
    // The room presents a product: its card is the one window over the video, until the viewer closes it.
    await expect.poll(() => shownWindows(page)).toEqual(['play-product-overlay'])
    // The page's rail keeps above the card's window.
    const rail = (await inPlay(page, 'play-floating-actions').boundingBox())!
    const card = (await page.locator('iframe[data-overlay-id="play-product-overlay"]').boundingBox())!
    expect(rail.y + rail.height).toBeLessThanOrEqual(card.y)
    await page.frameLocator('iframe[data-overlay-id="play-product-overlay"]').getByRole('button', { name: '关闭' }).click()
    // The empty list matters for what follows: with the card still open, the later check that the
    // rank tab opens no window would fail.
    await expect.poll(() => shownWindows(page)).toEqual([])
    // The app has no "复制诊断".
    expect(await inPlay(page, 'play-top-bar').getByRole('button', { name: '复制诊断' }).count()).toBe(0)

    await playPage(page).locator('.van-tab', { hasText: '邀请榜' }).click()
    await expect.poll(() => inPlay(page, 'play-invite-bar').textContent()).toContain('去邀请')
    // On the rank tab the invite bar takes the comment bar's place, so the comment bar counted as
    // 1 earlier must now be gone.
    expect(await playPage(page).locator('.play-comment-bar').count()).toBe(0)
    expect(await shownWindows(page)).toEqual([])

    // A dialog opens in the modal window, not in the page.
    await inPlay(page, 'play-rail-signLog').click()
    // toContain allows other windows beside the modal one; what matters is that the log opens
    // there, and the last check confirms that the page draws no copy of it.
    await expect.poll(() => shownWindows(page), { timeout: 10_000 }).toContain('play-modal-overlay')
    const modal = page.frameLocator('iframe[data-overlay-id="play-modal-overlay"]')
    await expect.poll(() => modal.locator('[data-testid="modal-sign-log"]').textContent()).toContain('签到记录')
    expect(await inPlay(page, 'play-sign-log').count()).toBe(0)
  })
})
