/*
 * Follows a sign-in from the host's chat message to the viewer's prompt, and on to signing,
 * refusal, or leaving the room when a forced one runs out; one test reads the room's sign-in
 * records instead. What the service holds and what the chat announces are set apart, so a test can
 * announce a sign-in the service has never opened and see it refused. The viewer must have joined
 * the chat before anything is announced. Counters run on real time, so the checks allow ranges
 * rather than exact moments.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, service, useBrowser, type Build, requestsTo, call, tapInWindow, screenshot } from './harness'

useBrowser()

const ROOM_ID = '101'
const GROUP_ID = `live_room_${ROOM_ID}`

const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')
// In the app the prompt draws in the modal window over the video; elsewhere in the page.
const prompt = (page: Page) =>
  page.url().includes('/app/')
    ? page.frameLocator('iframe[data-overlay-id="play-modal-overlay"]').locator('[data-testid="modal-sign"]')
    : playPage(page).locator('[data-testid="play-sign-prompt"]')
/** Every toast text shown from now on, however briefly. */
async function recordToasts(page: Page) {
  // Has to run before the tap under test, as it sees only later changes. A toast sets off several
  // changes, so a text equal to the last one noted is skipped; the same text after a different one
  // is noted again. It watches this document alone, not the app's windows.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast')) {
        const text = toast.textContent?.trim() ?? ''
        if (text && (toast as HTMLElement).style.display !== 'none' && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
const chatStatus = (page: Page) => playPage(page).locator('[data-testid="play-top-bar"] [data-status]').getAttribute('data-status')
const nowSeconds = () => Math.floor(Date.now() / 1000)

async function viewerInRoom(build: Build) {
  const page = await openApp(build)
  const login = (await call(page, 'postAppApi', '/api/login', { type: 5, mobile: '13800000001', password: '123456' })) as { data: unknown }
  await call(page, 'saveLoginSession', login.data)
  await call(page, 'reLaunch', `/pages/play/index?id=${ROOM_ID}`)
  await expect.poll(() => chatStatus(page), { timeout: 15_000 }).toBe('joined')
  return page
}

/** The operator opens a sign-in on the service and announces it in the room's chat. */
async function startSign(sign: Record<string, unknown>, { from = 'administrator', open = true } = {}) {
  // The sign-in is stored before it is announced, so a quick tap on the prompt already finds it.
  // With "open" false only the message goes out.
  if (open) await service('POST', '/__test/seed', { liveSigns: { [ROOM_ID]: { [String(sign.sign_id)]: sign } } })
  await service('POST', '/__test/chat/send', { groupId: GROUP_ID, from, payload: { data: '', extension: 'sign', description: JSON.stringify(sign) } })
}

/**
 * Has neither an end time nor a forced limit; tests add them, and used as it is it stands for a
 * sign-in without a deadline.
 */
const SIGN = { sign_id: 's1', sign_title: '签到啦', sign_hint: '请签到', sign_btn_name: '签到' }

describe('sign-in in the app build', () => {
  it('ignores a viewer\'s "sign", shows the operator\'s, and leaves the room when a forced one runs out', async () => {
    const page = await viewerInRoom('app')
    await startSign({ ...SIGN, end_time: nowSeconds() + 300, is_force: 1, force_time: 10 }, { from: 'viewer9', open: false })
    // Longer than the 5.5 s a real prompt is given to appear below, so its absence means the
    // message was ignored, not late.
    await page.waitForTimeout(6_000)
    expect(await prompt(page).count()).toBe(0)

    await startSign({ ...SIGN, end_time: nowSeconds() + 300, is_force: 1, force_time: 10 })
    // Polls every 100 ms to bring shownAt close to the moment the prompt appeared, since the later
    // times are measured from it.
    await expect.poll(() => prompt(page).count(), { timeout: 5_500, interval: 100 }).toBe(1)
    const shownAt = Date.now()
    const text = await prompt(page).textContent()
    expect(text).toContain('签到啦')
    expect(text).toContain('请签到')
    // Five minutes from the whole second the host sent it; the prompt may come within that first second.
    expect(text).toMatch(/截止倒计时：0天 00时(04分5\d|05分00)秒/)
    expect(text).toMatch(/请在 (10|9) 秒内签到，否则将退出观看/)

    // Same sign_id with another title: the prompt already up must keep its first text.
    await startSign({ ...SIGN, sign_title: '又一次', end_time: nowSeconds() + 300, is_force: 1, force_time: 10 })
    await page.waitForTimeout(1_000)
    expect(await prompt(page).textContent()).toContain('签到啦')

    await expect.poll(async () => ((await call(page, 'currentPages')) as string[]).at(-1), { timeout: 15_000 }).toMatch(/^\/pages\/member\/index/)
    // The forced limit is 10 s, but shownAt is taken a little after the prompt came up, so 9 s is
    // the floor.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(9_000)
    const pings = await requestsTo('/api/live/ping')
    // A ping 8 s or more after the prompt came up shows that the reports did not stop when it
    // opened.
    expect(pings.some((p) => p.at >= shownAt + 8_000)).toBe(true)
    // The member page takes the one-shot key at once and offers the way back into this room.
    await expect.poll(async () => (await requestsTo('/api/member/center')).map((r) => String((r.body as { room_id?: unknown }).room_id))).toContain(ROOM_ID)
    // The member page shows the notice once and removes it.
    await expect
      .poll(async () => {
        // The notice is in storage until the member page takes it, then in the dialog, so either
        // place counts. While neither has it the value is undefined and the poll goes on.
        const notice = await page.evaluate(() => localStorage.getItem('member_force_sign_timeout_notice'))
        const dialog = await page.locator('.van-dialog:visible .van-dialog__message').allTextContents()
        return notice ? JSON.parse(notice) : dialog[0]
      })
      .toBe('长时间未签到，已退出')
  }, 50_000)
})

describe('sign-in in the web build', () => {
  it('signs, says so, counts the close down and closes', async () => {
    const page = await viewerInRoom('h5')
    await startSign({ ...SIGN, end_time: nowSeconds() + 300 })
    await expect.poll(() => prompt(page).count(), { timeout: 5_500, interval: 100 }).toBe(1)
    expect(await prompt(page).textContent()).not.toContain('秒内签到')
    await recordToasts(page)
    await prompt(page).getByRole('button', { name: '签到' }).click()
    await expect.poll(() => toastsSeen(page)).toEqual(['签到中，请稍后...', '签到成功'])
    await expect.poll(async () => (await requestsTo('/api/live/sign')).map((r) => r.body)).toEqual([{ room_id: ROOM_ID, sign_id: 's1' }])
    await expect.poll(() => prompt(page).textContent()).toContain('签到成功')
    await expect.poll(() => prompt(page).locator('button').textContent()).toContain('关闭弹窗(5s)')
    // Seeing 5s and then 4s proves that the count runs; the last wait leaves 8 s for the rest of
    // it.
    await expect.poll(() => prompt(page).locator('button').textContent()).toContain('关闭弹窗(4s)')
    await expect.poll(() => prompt(page).count(), { timeout: 8_000 }).toBe(0)
  }, 40_000)

  it('shows the service\'s refusal for a sign-in it never opened, and a second tap sends again', async () => {
    const page = await viewerInRoom('h5')
    await startSign({ ...SIGN, sign_id: 's7', end_time: nowSeconds() + 300 }, { open: false })
    await expect.poll(() => prompt(page).count(), { timeout: 5_500, interval: 100 }).toBe(1)
    await prompt(page).getByRole('button', { name: '签到' }).click()
    await expect.poll(() => prompt(page).textContent()).toContain('不在签到时间')
    expect((await prompt(page).locator('button').textContent())?.trim()).toBe('签到')
    await prompt(page).getByRole('button', { name: '签到' }).click()
    await expect.poll(async () => (await requestsTo('/api/live/sign')).length).toBe(2)
  }, 30_000)
})

describe('sign-in records in the app build', () => {
  // The portrait room 110 shows its rail in a window.
  const PORTRAIT_ROOM = '110'
  it('lists the viewer\'s two sign-ins of the room in the modal window', async () => {
    const at = nowSeconds()
    await service('POST', '/__test/seed', {
      liveSigns: { [PORTRAIT_ROOM]: { sa: { sign_title: '开场签到', sign_hint: '开场打卡', sign_btn_name: '签到' }, sb: { sign_title: '中场签到', sign_hint: '', sign_btn_name: '签到' } } },
      liveSignRecords: [
        { id: 1, uid: 1001, room_id: PORTRAIT_ROOM, sign_id: 'sa', at: at - 3600 },
        { id: 2, uid: 1001, room_id: PORTRAIT_ROOM, sign_id: 'sb', at: at - 60 },
      ],
    })
    // viewerInRoom is bound to room 101 and reads the chat status from the page's own top bar, so
    // the steps are written out for this room.
    const page = await openApp('app')
    const login = (await call(page, 'postAppApi', '/api/login', { type: 5, mobile: '13800000001', password: '123456' })) as { data: unknown }
    await call(page, 'saveLoginSession', login.data)
    await call(page, 'reLaunch', `/pages/play/index?id=${PORTRAIT_ROOM}`)
    const rail = page.frameLocator('iframe[data-overlay-id="play-floating-overlay"]')
    const tile = rail.locator('.rail__tile', { hasText: '签到记录' })
    await expect.poll(() => tile.isVisible(), { timeout: 10_000 }).toBe(true)
    await tapInWindow(page, 'floating', tile)
    const sheet = page.frameLocator('iframe[data-overlay-id="play-modal-overlay"]').locator('[data-testid="modal-sign-log"]')
    await expect.poll(() => sheet.locator('.modal-sign-row').count(), { timeout: 10_000 }).toBe(2)
    const rows = await sheet.locator('.modal-sign-row').allTextContents()
    // The newer record comes first: "sb", 60 s old, before "sa", an hour old. A row shows the
    // hint, so "sa" reads 开场打卡 and not 开场签到; the empty hint of "sb" falls back to its title.
    expect(rows[0]).toMatch(/^中场签到\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(rows[1]).toMatch(/^开场打卡\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await screenshot(page, 'sign-log-app-two-records')
  }, 30_000)
})

describe.each(BUILDS)('a sign-in without a deadline in the %s build', (build) => {
  it('can be closed once signing failed', async () => {
    const page = await viewerInRoom(build)
    // Never opened on the service: every attempt is refused.
    await startSign({ ...SIGN, sign_id: 's9' }, { open: false })
    await expect.poll(() => prompt(page).count(), { timeout: 5_500, interval: 100 }).toBe(1)
    // Looked up anew at each use, so the same locator gives 0 now and 1 after the refusal.
    const close = prompt(page).getByRole('button', { name: '关闭' })
    expect(await close.count()).toBe(0)
    const sign = prompt(page).getByRole('button', { name: '签到' })
    if (build === 'app') await tapInWindow(page, 'modal', sign)
    else await sign.click()
    await expect.poll(() => prompt(page).textContent()).toContain('不在签到时间')
    await expect.poll(() => close.count()).toBe(1)
    if (build === 'app') await tapInWindow(page, 'modal', close)
    else await close.click()
    await expect.poll(() => prompt(page).count()).toBe(0)
    // Closing sends nothing: the one refused attempt is the only request.
    expect(await requestsTo('/api/live/sign')).toHaveLength(1)
  }, 30_000)
})
