import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, useBrowser, type Build, requestsTo, call } from './harness'

useBrowser()

const ROOM_ROUTE = 'pages/play/index?id=101'
// A member still under WeChat's default name and without an avatar, in a room that asks for a profile.
const SEED = {
  members: [{ uid: 1001, mid: '1001', mobile: '13800000001', password: '123456', nickname: '微信用户', avatar: '', gender: 0, openid: 'o1001', restricted: false, created_at: 1717200000 }],
  liveRooms: { '101': { profile_required: true } },
}
// The smallest PNG there is: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const editor = (page: Page) => page.locator('[data-testid="edit-member-popup"]')
const toastText = (page: Page) => page.locator('.van-toast:visible').last().textContent()

async function signedInRoom(build: Build): Promise<Page> {
  const page = await openApp(build, ROOM_ROUTE)
  const login = (await call(page, 'postAppApi', '/api/login', { type: 5, mobile: '13800000001', password: '123456' })) as { result: number; data: unknown }
  expect(login.result).toBe(1)
  await call(page, 'saveLoginSession', login.data)
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
  return page
}

// In the app build the modal overlay window draws the editor; the page's own editor is the web build's.
describe.each(['h5'] as Build[])('the profile editor in the %s build', (build) => {
  it('opens for a member without a profile, asks before the picker, uploads, saves and loads the room again', async () => {
    await service('POST', '/__test/seed', SEED)
    const page = await signedInRoom(build)
    await expect.poll(() => editor(page).locator('.edit-member-title').textContent(), { timeout: 10_000 }).toBe('编辑资料')
    const nickname = editor(page).locator('[data-testid="edit-member-nickname"] input')
    expect(await nickname.inputValue()).toBe('')

    await editor(page).locator('[data-testid="edit-member-save"]').click()
    await expect.poll(() => toastText(page)).toBe('请输入昵称')
    await nickname.fill('晚风')
    await editor(page).locator('[data-testid="edit-member-save"]').click()
    await expect.poll(() => toastText(page)).toBe('请上传头像')

    // "暂不使用" opens no picker.
    let choosers = 0
    page.on('filechooser', () => choosers++)
    await editor(page).locator('[data-testid="edit-member-avatar"]').click()
    const consent = page.locator('.van-dialog:visible')
    await expect.poll(() => consent.locator('.van-dialog__header').textContent()).toBe('相机和相册权限说明')
    expect(await consent.locator('.van-dialog__cancel').textContent()).toContain('暂不使用')
    expect(await consent.locator('.van-dialog__confirm').textContent()).toContain('继续')
    await consent.locator('.van-dialog__cancel').click()
    await expect.poll(() => consent.count()).toBe(0)
    expect(choosers).toBe(0)

    await editor(page).locator('[data-testid="edit-member-avatar"]').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(async () => (await requestsTo('/api/upload/uploadPic')).length).toBe(1)
    const [uploaded] = await requestsTo('/api/upload/uploadPic')
    expect(uploaded.method).toBe('POST')
    expect(uploaded.files.map((f) => f.field)).toEqual(['file'])
    await expect.poll(() => editor(page).locator('[data-testid="edit-member-avatar"] img').getAttribute('src')).toContain('/uploads/')

    const detailsBefore = (await requestsTo('/api/live/detail')).length
    await editor(page).locator('[data-testid="edit-member-save"]').click()
    await expect.poll(() => toastText(page)).toBe('保存成功')
    const [update] = await requestsTo('/api/member/update')
    expect(update.method).toBe('GET')
    expect(update.query.nickname).toBe('晚风')
    expect(update.query.avatar).toMatch(/^\/uploads\//)
    await expect.poll(() => editor(page).isVisible()).toBe(false)
    await expect.poll(async () => (await requestsTo('/api/live/detail')).length).toBeGreaterThan(detailsBefore)
    const lastDetail = (await requestsTo('/api/live/detail')).at(-1)!
    expect(lastDetail.seq).toBeGreaterThan(update.seq)
    // The room now has the profile it asked for: the editor stays closed.
    await expect.poll(() => page.locator('[data-testid="play-top-bar"] h1').textContent()).toBeTruthy()
    expect(await editor(page).isVisible()).toBe(false)
  })
})
