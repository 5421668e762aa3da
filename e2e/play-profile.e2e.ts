import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { BUILDS, openSignedIn, overlayWindowSelector, requestsTo, service, tapInWindow, useBrowser, type Build } from './harness'

useBrowser()

const ROOM_ROUTE = '/pages/play/index?id=101'
// A member still under WeChat's default name and without an avatar, in a room that asks for a profile.
const SEED = {
  members: [{ uid: 1001, mid: '1001', mobile: '13800000001', password: '123456', nickname: '微信用户', avatar: '', gender: 0, openid: 'o1001', restricted: false, created_at: 1717200000 }],
  liveRooms: { '101': { profile_required: true } },
}
// The smallest PNG there is: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const toastText = (page: Page) => page.locator('.van-toast:visible').last().textContent()

interface ProfileEditor {
  root: Locator
  nickname: Locator
  avatar: Locator
  save: Locator
  /** Taps a control of the editor once nothing covers it. */
  tap(control: Locator): Promise<void>
}

// The web build's page draws its own editor; the app's modal window draws the page's form over the video.
const EDITORS: Record<Build, (page: Page) => ProfileEditor> = {
  h5: (page) => {
    const root = page.locator('[data-testid="edit-member-popup"]')
    return {
      root,
      nickname: root.locator('[data-testid="edit-member-nickname"] input'),
      avatar: root.locator('[data-testid="edit-member-avatar"]'),
      save: root.locator('[data-testid="edit-member-save"]'),
      tap: (control) => control.click(),
    }
  },
  app: (page) => {
    const root = page.frameLocator(overlayWindowSelector('modal')).locator('[data-testid="modal-profile"]')
    return {
      root,
      nickname: root.locator('.modal-profile__field input'),
      avatar: root.locator('.modal-profile__avatar'),
      save: root.locator('.modal-profile__save'),
      tap: (control) => tapInWindow(page, 'modal', control),
    }
  },
}

describe.each(BUILDS)('the profile editor in the %s build', (build) => {
  it('opens for a member without a profile, asks before the picker, uploads, saves and loads the room again', async () => {
    await service('POST', '/__test/seed', SEED)
    const page = await openSignedIn(build, ROOM_ROUTE)
    // A missing element fails its step rather than holding it for the default 30 s.
    page.setDefaultTimeout(5_000)
    const editor = EDITORS[build](page)
    await expect.poll(() => editor.root.textContent(), { timeout: 10_000 }).toContain('编辑资料')
    expect(await editor.nickname.inputValue()).toBe('')

    await editor.tap(editor.save)
    await expect.poll(() => toastText(page)).toBe('请输入昵称')
    await editor.nickname.fill('晚风')
    await editor.tap(editor.save)
    await expect.poll(() => toastText(page)).toBe('请上传头像')

    // "暂不使用" opens no picker.
    let choosers = 0
    page.on('filechooser', () => choosers++)
    await editor.tap(editor.avatar)
    const consent = page.locator('.van-dialog:visible')
    await expect.poll(() => consent.locator('.van-dialog__header').textContent()).toBe('相机和相册权限说明')
    expect(await consent.locator('.van-dialog__cancel').textContent()).toContain('暂不使用')
    expect(await consent.locator('.van-dialog__confirm').textContent()).toContain('继续')
    await consent.locator('.van-dialog__cancel').click()
    await expect.poll(() => consent.count()).toBe(0)
    expect(choosers).toBe(0)

    await editor.tap(editor.avatar)
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(async () => (await requestsTo('/api/upload/uploadPic')).length).toBe(1)
    const [uploaded] = await requestsTo('/api/upload/uploadPic')
    expect(uploaded.method).toBe('POST')
    expect(uploaded.files.map((f) => f.field)).toEqual(['file'])
    await expect.poll(() => editor.avatar.locator('img').getAttribute('src')).toContain('/uploads/')

    // The state panel offers the editor again until the room knows the profile.
    const completeProfile = page.getByRole('button', { name: '完善资料' })
    expect(await completeProfile.count()).toBe(1)
    const detailsBefore = (await requestsTo('/api/live/detail')).length
    await editor.tap(editor.save)
    await expect.poll(() => toastText(page)).toBe('保存成功')
    const [update] = await requestsTo('/api/member/update')
    expect(update.method).toBe('GET')
    expect(update.query.nickname).toBe('晚风')
    expect(new URLSearchParams({ nickname: update.query.nickname }).toString()).toBe('nickname=%E6%99%9A%E9%A3%8E')
    expect(update.query.avatar).toMatch(/^\/uploads\//)
    await expect.poll(() => editor.root.isVisible()).toBe(false)
    await expect.poll(async () => (await requestsTo('/api/live/detail')).length).toBeGreaterThan(detailsBefore)
    const lastDetail = (await requestsTo('/api/live/detail')).at(-1)!
    expect(lastDetail.seq).toBeGreaterThan(update.seq)
    // The room now has the profile it asked for: nothing offers the editor, and it stays closed.
    await expect.poll(() => completeProfile.count(), { timeout: 10_000 }).toBe(0)
    expect(await editor.root.isVisible()).toBe(false)
  }, 60_000)
})

/** The browser hides the page (another app comes to the front) and shows it again. */
async function hideAndShow(page: Page) {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

describe.each(BUILDS)('the profile editor of room 109 in the %s build', (build) => {
  it('keeps the typed nickname when the page is hidden and shown again, and saves it', async () => {
    const page = await openSignedIn(build, '/pages/play/index?id=109')
    page.setDefaultTimeout(5_000)
    const editor = EDITORS[build](page)
    await expect.poll(() => editor.root.textContent(), { timeout: 10_000 }).toContain('编辑资料')
    await expect.poll(() => editor.nickname.inputValue()).toBe('林小满')
    await editor.nickname.fill('')
    await editor.nickname.pressSequentially('晚风')
    expect(await editor.nickname.inputValue()).toBe('晚风')

    // Every show reloads the room's detail, with the same member in it.
    const detailsBefore = (await requestsTo('/api/live/detail')).length
    await hideAndShow(page)
    await expect.poll(async () => (await requestsTo('/api/live/detail')).length, { timeout: 10_000 }).toBeGreaterThan(detailsBefore)
    await page.waitForTimeout(500)
    expect(await editor.nickname.inputValue()).toBe('晚风')

    await editor.tap(editor.save)
    await expect.poll(() => toastText(page)).toBe('保存成功')
    const [update] = await requestsTo('/api/member/update')
    expect(update.query).toMatchObject({ nickname: '晚风', avatar: expect.stringMatching(/\/media\/avatars\/member-1001\.svg$/) })
  }, 40_000)
})
