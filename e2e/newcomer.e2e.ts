import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openApp, service, tapInWindow, useBrowser } from './harness'

useBrowser()

const MEMBER = 1001
const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')

async function signedIn(page: Page, type: number) {
  const login = (await call(page, 'postAppApi', '/api/login', { type, mobile: '13800000001', password: '123456' })) as { data: unknown }
  await call(page, 'saveLoginSession', login.data)
}

describe('the red packet of room 115 in the app build, outside WeChat', () => {
  it('says the claim failed in the page, in the app\'s own words, once the dialog has gone', async () => {
    await service('POST', '/__test/seed', {
      liveWatch: { 115: { [MEMBER]: { seconds: 3, pings: 1, starts: 1, finishes: [] } } },
      liveTransferRecords: { 9100: { uid: MEMBER, scene: 'watch', room_id: 115, reward_amount: 0.3, status: 0, need_user_confirm: 1, merchant_transfer_confirm_params: { appId: 'wx5f1d3c2a9b8e7d60', mchId: '1650001234', package: 'affirm-9100' } } },
    })
    const page = await openApp('app')
    await signedIn(page, 7)
    await call(page, 'reLaunch', '/pages/play/index?id=115')
    const rail = playPage(page).locator('[data-testid="play-rail-claim"]')
    await expect.poll(() => rail.textContent(), { timeout: 10_000 }).toBe('完播奖励奖励待领取')
    await rail.click()
    const modal = page.frameLocator('iframe[data-overlay-id="play-modal-overlay"]')
    const dialog = modal.locator('[data-testid="modal-reward"]')
    await expect.poll(() => dialog.textContent()).toContain('恭喜获得红包')
    await tapInWindow(page, 'modal', dialog.getByRole('button', { name: '立即领取' }))
    const toast = page.locator('.van-toast:visible')
    await expect.poll(() => toast.allTextContents()).toEqual(['确认收款失败'])
    await expect.poll(() => dialog.count()).toBe(0)
    // Nothing covers the toast: the viewer sees it at its centre.
    const box = (await toast.boundingBox())!
    const seen = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-toast') !== null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(seen).toBe(true)
  }, 30_000)
})
