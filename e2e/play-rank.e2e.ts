/*
 * Checks the invite rank of the play page, the paged invite detail, and the share poster with its
 * code. Each test opens room 101 signed in, switches to the rank tab, and goes on from the invite
 * bar to the detail or the poster. The web build draws these in the page itself and the app build
 * in an overlay iframe, so app locators pass through a frame first. Results are also checked
 * outside the page: in the page numbers the service was asked for, the bytes of the saved JPEG,
 * and the room a share token resolves to.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, call, openSignedIn, overlayWindowSelector, service, tapInWindow, useBrowser } from './harness'

useBrowser()

/**
 * Gives the page numbers in the order the service lists them, so a repeated or extra request shows
 * up in the comparison.
 */
const detailPagesAsked = async () =>
  (await service<{ requests: { body: { page?: number } }[] }>('GET', `/__test/requests?path=${encodeURIComponent('/api/live/rankDetail')}`)).requests.map((r) => r.body.page)

/**
 * Limits lookups to the play page's own container, so that matching elements elsewhere in the
 * document are not picked up.
 */
const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')

// In the app build the modal overlay window draws the sheets; the page's own sheets are the web build's.
describe.each(BUILDS)('the invite rank in the %s build', (build) => {
  it('draws masked names as "***" with default avatars, and pages the invite detail to its end', async () => {
    // Seeded before the page opens, so the room's first load already has these rank settings.
    await service('POST', '/__test/seed', { liveRooms: { '101': { rank_data_hide: '3', check_rank_detail: 1, rank_time_detail: 1, rank_download_detail: 0 } } })
    const page = await openSignedIn(build, '/pages/play/index?id=101')
    await playPage(page).locator('.van-tab', { hasText: '邀请榜' }).click()
    const names = playPage(page).locator('.play-rank__name')
    await expect.poll(() => names.allTextContents(), { timeout: 10_000 }).toEqual(['***', '***', '***', '***'])
    const avatars = await playPage(page).locator('.play-rank__avatar').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    expect(avatars.every((src) => src?.endsWith('/static/images/default-avatar.png'))).toBe(true)
    // Another member's name is nowhere in the page, blurred or not.
    expect(await page.content()).not.toContain('周一诺')

    await page.locator('[data-testid="play-invite-bar"]').getByText('查看邀请明细').click()
    // In the app the invite detail is the modal window's, over the video.
    const dialogs = build === 'app' ? page.frameLocator('iframe[data-overlay-id="play-modal-overlay"]') : page
    const rows = dialogs.locator('[data-testid="play-invite-row"]')
    await expect.poll(() => rows.count()).toBe(10)
    // The fourth row covers all three units at once: 3661 seconds is 3600 + 60 + 1.
    expect(await rows.nth(3).textContent()).toContain('1小时1分1秒')
    expect(await rows.nth(0).locator('.play-rank-sheet__name').textContent()).toContain('***')

    const body = dialogs.locator('[data-testid="play-invite-detail-body"]')
    // `scrollHeight` is read anew on each call, so after more rows have been added the same
    // function reaches the new end.
    const scrollToEnd = () => body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await scrollToEnd()
    // Each scroll waits for its rows before the next one, since scrolling again too early would
    // only reach the old end. The count goes 10, 20, 25, so the last page adds five.
    await expect.poll(() => rows.count()).toBe(20)
    await scrollToEnd()
    await expect.poll(() => rows.count()).toBe(25)
    await scrollToEnd()
    // The third page is the last: the end asks for nothing more.
    await expect.poll(() => dialogs.locator('[data-testid="play-invite-detail"]').getByText('加载中').count()).toBe(0)
    // Shows that the pages were asked for in order and once each, and that the third scroll to the
    // end sent no request for a page 4.
    expect(await detailPagesAsked()).toEqual([1, 2, 3])
  })
})

/** Width and height of a JPEG, from its first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG starts with the bytes FF D8; anything else gives null instead of a size.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let at = 2
  // The furthest read below is the two bytes at `at + 7`, so this bound keeps every read inside
  // the buffer.
  while (at + 9 < bytes.length) {
    // Each segment has to start with FF. Without this check a wrong offset would let arbitrary
    // bytes pass as a marker and a length.
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    // After the marker come two length bytes and one precision byte, then height before width, two
    // bytes each. For the poster, 07 08 at `at + 5` is 7 × 256 + 8 = 1800, and 05 00 at `at + 7`
    // is 1280.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    // The stored length counts its own two bytes but not the two of the marker. A segment at 2
    // with length 16 is therefore followed by one at 2 + 2 + 16 = 20.
    at += 2 + length
  }
  return null
}

describe('the share poster in the web build', () => {
  it('shows the share code from "去邀请", saves a 1280 × 1800 JPEG, and its code leads into the room', async () => {
    const page = await openSignedIn('h5', '/pages/play/index?id=101')
    await playPage(page).locator('.van-tab', { hasText: '邀请榜' }).click()
    await page.locator('[data-testid="play-invite-bar"]').getByText('去邀请').click()
    const code = page.locator('[data-testid="play-poster-code"]')
    await expect.poll(() => code.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/api\/qrCode\/image\/[0-9A-Za-z]{16}\.png$/)
    // The poll above has already matched this ending, so both the attribute and the captured token
    // are present here.
    const token = /([0-9A-Za-z]{16})\.png$/.exec((await code.getAttribute('src'))!)![1]

    const save = page.locator('[data-testid="play-poster-save"]')
    await expect.poll(() => save.textContent()).toContain('保存海报')
    await save.click()
    const consent = page.locator('.van-dialog:visible')
    await expect.poll(() => consent.locator('.van-dialog__header').textContent()).toBe('保存到相册权限说明')
    // Starts listening before the confirm button is clicked and is awaited after it, because the
    // download begins only once the viewer has agreed.
    const download = page.waitForEvent('download')
    await consent.locator('.van-dialog__confirm').click()
    const file = await download
    // The stream delivers its data in chunks through events, so they are gathered and joined at
    // the end. A stream error rejects the promise and fails the test instead of leaving it
    // waiting.
    const bytes = await file.createReadStream().then(
      (stream) =>
        new Promise<Buffer>((resolve, reject) => {
          const chunks: Buffer[] = []
          stream.on('data', (c: Buffer) => chunks.push(c))
          stream.on('end', () => resolve(Buffer.concat(chunks)))
          stream.on('error', reject)
        }),
    )
    expect(jpegSize(bytes)).toEqual({ width: 1280, height: 1800 })
    await expect.poll(() => page.locator('.van-toast:visible').last().textContent()).toBe('已保存到相册')

    // Resolves the token directly at the service, which shows that the code on the poster carries
    // both the room and member 1001.
    const resolved = await service<{ result: number; data: { room_id: number; member_id: number } }>('POST', '/api/qrCode/resolve', { token })
    expect(resolved).toMatchObject({ result: 1, data: { room_id: 101, member_id: 1001 } })
  })
})

describe('the share poster in the app build', () => {
  it('asks before the album, names a denied album, and says when the system share fails', async () => {
    const page = await openSignedIn('app', '/pages/play/index?id=101')
    page.setDefaultTimeout(5_000)
    await playPage(page).locator('.van-tab', { hasText: '邀请榜' }).click()
    await page.locator('[data-testid="play-invite-bar"]').getByText('去邀请').click()
    const poster = page.frameLocator(overlayWindowSelector('modal')).locator('[data-testid="modal-poster"]')
    await expect.poll(() => poster.locator('.modal-poster__qr').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/api\/qrCode\/image\/[0-9A-Za-z]{16}\.png$/)
    expect(await poster.textContent()).toContain(' 邀请你观看')
    // The poster is drawn ahead while it shows; both buttons wake once it is ready.
    const save = poster.getByRole('button', { name: '保存海报' })
    const share = poster.getByRole('button', { name: '分享海报' })
    // The buttons are drawn while still inactive, so finding them is not enough; the test waits
    // for the dimmed class to go.
    await expect.poll(() => save.getAttribute('class'), { timeout: 10_000 }).not.toContain('m-dimmed')

    // The failure is set up before the tap, as it applies to the next album save. Its message
    // reports a denied permission, which the toast turns into a hint about the settings.
    await call(page, 'failNextAlbumSave', 'saveImageToPhotosAlbum:fail auth deny')
    await tapInWindow(page, 'modal', save)
    // The poster's buttons are in the overlay window, but this dialog is looked up in the page
    // itself, so it is clicked without `tapInWindow`.
    const consent = page.locator('.van-dialog:visible')
    await expect.poll(() => consent.locator('.van-dialog__header').textContent()).toBe('保存到相册权限说明')
    await consent.locator('.van-dialog__confirm').click()
    const toast = () => page.locator('.van-toast:visible').last().textContent()
    await expect.poll(toast).toBe('请在设置中允许保存到相册')

    // A browser without a system share of pictures answers as a failed share.
    await tapInWindow(page, 'modal', share)
    await expect.poll(toast).toBe('分享失败')
  })
})
