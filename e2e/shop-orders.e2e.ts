/*
 * Follows orders and refunds through the service: listing and searching, verification codes,
 * switching platform, paying, cancelling, and applying for or revoking a refund. The usual path is
 * to open a page signed in, act, wait for the toast or dialog, then compare the logged request
 * bodies exactly, so a repeated or missing request fails too. Where nothing should be sent, the
 * log is read after the page has settled. The list tests use the web build and the order and
 * refund tests the app build.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildUrl, service, useBrowser, requestsTo, byTestId, currentRoute as route, openSignedIn } from './harness'

useBrowser()

/**
 * Returns an array without waiting for a toast, so callers poll it. toContain on an array needs an
 * entry that equals the text in full, whereas on a dialog's text it accepts a part.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').allTextContents()
/**
 * A dialog that is hidden but still in the document does not count, so a count of 0 means closed.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Keeps the listed keys that are present, so a key missing from an expectation asserts that it was
 * not sent.
 */
const own = (query: Record<string, string>, keys: string[]) => Object.fromEntries(keys.filter((k) => k in query).map((k) => [k, query[k]]))
const LIST_KEYS = ['page', 'page_size', 'status', 'keyword']

describe('the order list in the web build', () => {
  it('opens on the status of its link, asks by tab, and sends no keyword for a blank search', async () => {
    const page = await openSignedIn('h5', '/pages-sub-shop/paidOrderList/index?status=2')
    await expect.poll(() => byTestId(page, 'order-card').count()).toBe(3)
    // The link's status=2 has to select the tab as well as filter the list.
    expect(await byTestId(page, 'order-tabs').locator('.van-tab--active').textContent()).toBe('待核销')
    await byTestId(page, 'order-tabs').locator('.van-tab', { hasText: '待付款' }).click()
    await expect.poll(() => byTestId(page, 'order-card').count()).toBe(2)
    await byTestId(page, 'order-tabs').locator('.van-tab', { hasText: '全部订单' }).click()
    await expect.poll(() => byTestId(page, 'order-card').count()).toBe(8)
    await byTestId(page, 'order-search').locator('input').fill('   ')
    await byTestId(page, 'order-search').locator('input').press('Enter')
    // The blank search leaves the same 8 cards on screen, so the fourth request in the log is the
    // sign that it went out: one for the link, two for the tabs, one for the search.
    await expect.poll(async () => (await requestsTo('/api/mall/order/list')).length).toBe(4)
    // The last two are alike on purpose: the tab for all orders sends no status, and a search of
    // blanks adds no keyword.
    expect((await requestsTo('/api/mall/order/list')).map((r) => own(r.query, LIST_KEYS))).toEqual([
      { page: '1', page_size: '20', status: '2' },
      { page: '1', page_size: '20', status: '0' },
      { page: '1', page_size: '20' },
      { page: '1', page_size: '20' },
    ])
  })

  it('shows the verification code with its validity, and copies it on a tap', async () => {
    const page = await openSignedIn('h5', '/pages-sub-shop/paidOrderList/index?status=2')
    // The page's copy and the test's own readText below both need the clipboard, and the
    // permission is tied to an origin, so it is taken from the build's address.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(buildUrl('h5')).origin })
    // Both filters apply to the same card, so it must hold both products; `first` then settles on
    // one if several orders qualify.
    const card = byTestId(page, 'order-card').filter({ hasText: '桌面收纳盒' }).filter({ hasText: '氨基酸温和洁面乳' }).first()
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('[data-action="verify-code"]').click()
    const popup = byTestId(page, 'order-verify-popup')
    // The number in brackets is left open; only the form of the title is fixed.
    await expect.poll(() => popup.locator('[data-testid="order-verify-title"]').textContent()).toMatch(/^可使用核销码（\d+）$/)
    expect(await popup.textContent()).toContain('有效期')
    await popup.locator('[data-testid="order-verify-code"]').click()
    await expect.poll(() => toastText(page)).toContain('核销码已复制')
    // VC and 12 characters, 14 in all; the digits 0 and 1 do not occur in the last 12.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^VC[A-Z2-9]{12}$/)
  })

  it('switches the platform: later requests carry its i2, after a reload too', async () => {
    const page = await openSignedIn('h5', '/pages-sub-shop/paidOrderList/index')
    await expect.poll(() => byTestId(page, 'order-platform-name').textContent()).toBe('Quillmere 直播商城')
    await byTestId(page, 'order-platform-switch').click()
    await byTestId(page, 'order-platform-option').filter({ hasText: 'Quillmere 家居馆' }).click()
    await expect.poll(async () => (await requestsTo('/api/mall/order/switchPlatform')).map((r) => r.body)).toEqual([{ uniacid: 52 }])
    // A one-entry array also requires that exactly one card is left, so orders of the former
    // platform must be gone.
    await expect.poll(() => byTestId(page, 'order-card').allTextContents()).toEqual([expect.stringContaining('洁面仪')])
    // The id 52 sent as a number in the switch comes back as the string '52' in the query of the
    // next list request.
    expect((await requestsTo('/api/mall/order/list')).at(-1)?.query.i2).toBe('52')

    // There is no new sign-in and no second switch after this, so both the session and the chosen
    // platform have to outlive the document.
    await page.reload()
    await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
    await expect.poll(() => byTestId(page, 'order-card').allTextContents()).toEqual([expect.stringContaining('洁面仪')])
    expect((await requestsTo('/api/mall/order/list')).at(-1)?.query.i2).toBe('52')
  })
})

describe('an order and its refunds in the app build', () => {
  it('asks the service for a payment it has seen, and reloads the order as paid', async () => {
    const page = await openSignedIn('app', '/pages-sub-shop/orderDetail/index?id=80008')
    await expect.poll(() => byTestId(page, 'order-detail-status').textContent()).toContain('待付款')
    await byTestId(page, 'order-detail-pay-query').click()
    await expect.poll(() => toastText(page)).toContain('已查询到支付成功')
    // One tap must lead to one query, and for this order only.
    expect((await requestsTo('/api/mall/order/pay-status')).map((r) => r.body)).toEqual([{ order_id: 80008 }])
    await expect.poll(() => byTestId(page, 'order-detail-status').textContent()).toContain('待核销')
    // One load on opening and at least one more after the payment was found; the new status must
    // come from the service, so more loads are allowed but a single one is not.
    expect((await requestsTo('/api/mall/order/detail')).length).toBeGreaterThanOrEqual(2)
  })

  it('cancels an unpaid order only after "确认取消"', async () => {
    const page = await openSignedIn('app', '/pages-sub-shop/orderDetail/index?id=80001')
    await byTestId(page, 'order-detail-cancel').click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认取消该订单吗？')
    // Declines first, to prove that opening the dialog does not cancel anything by itself.
    await dialog(page).getByRole('button', { name: '暂不取消' }).click()
    await expect.poll(() => dialog(page).count()).toBe(0)
    // Read after the dialog has closed, when a request caused by the refusal would have been
    // started.
    expect(await requestsTo('/api/mall/order/cancel')).toEqual([])

    await byTestId(page, 'order-detail-cancel').click()
    await dialog(page).getByRole('button', { name: '确认取消' }).click()
    await expect.poll(() => toastText(page)).toContain('订单已取消')
    await expect.poll(() => byTestId(page, 'order-detail-status').textContent()).toContain('取消交易')
  })

  it('applies for a refund of a line with a reason only, and returns to the order after "确定"', async () => {
    const page = await openSignedIn('app', '/pages-sub-shop/orderDetail/index?id=80002')
    // A locator is looked up afresh on each use, so this one still works at the end, when the
    // order page is shown again after the refund.
    const line = byTestId(page, 'order-detail-line').filter({ hasText: '桌面收纳盒' })
    await line.locator('[data-testid="order-detail-refund-entry"]').click()
    // The entry has to pass on the id of its own line, 81003, and not just the order.
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/refundApply\/index\?order_id=80002&order_item_id=81003/)
    await byTestId(page, 'refund-reason').click()
    await byTestId(page, 'refund-reason-option').filter({ hasText: '不想要了' }).click()
    await byTestId(page, 'refund-reason-confirm').click()
    await byTestId(page, 'refund-submit').click()

    await expect.poll(() => dialog(page).textContent()).toContain('退款申请已提交')
    expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('提交成功')
    // The option chosen by its text goes out as the code no_need. With neither pictures nor a
    // remark given, the body has just these three keys.
    expect((await requestsTo('/api/mall/refund/apply')).map((r) => r.body)).toEqual([{ order_id: 80002, order_item_id: 81003, reason: 'no_need' }])
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/orderDetail\/index\?id=80002/)
    // The tag on the line shows that the order was updated after the return and is not shown in
    // its former state.
    await expect.poll(() => line.locator('[data-testid="order-detail-refund-tag"]').textContent()).toBe('退款审核中')
  })

  it('keeps the application sent once when its success alert is closed with the back key', async () => {
    const page = await openSignedIn('app', '/pages-sub-shop/orderDetail/index?id=80002')
    // Opened over the order, so that the browser's back button has a page to go back to.
    await page.evaluate(() => (window.__qm!.navigateTo as (url: string) => unknown)('/pages-sub-shop/refundApply/index?order_id=80002&order_item_id=81003'))
    await byTestId(page, 'refund-reason').click()
    await byTestId(page, 'refund-reason-option').filter({ hasText: '不想要了' }).click()
    await byTestId(page, 'refund-reason-confirm').click()
    await byTestId(page, 'refund-submit').click()
    await expect.poll(() => dialog(page).textContent()).toContain('退款申请已提交')
    // The first step back is used up by the dialog: it closes, while the route below stays on the
    // application page.
    await page.goBack()
    await expect.poll(() => dialog(page).count()).toBe(0)
    expect(route(page)).toMatch(/^\/pages-sub-shop\/refundApply\/index/)
    expect(await byTestId(page, 'refund-submit').isDisabled()).toBe(true)
    // Forced, because an ordinary click would wait for the disabled button to become enabled and
    // time out.
    await byTestId(page, 'refund-submit').click({ force: true })
    // A request that should not happen cannot be polled for, so a stray one gets a fixed 300 ms to
    // reach the log.
    await page.waitForTimeout(300)
    expect(await requestsTo('/api/mall/refund/apply')).toHaveLength(1)
  })

  it('blocks "提交" while a picture failed to upload, until it is removed', async () => {
    // Set before the page opens, so the one upload made below is sure to meet it.
    await service('POST', '/__test/switch', { path: '/api/upload/uploadPic', mode: 'brokenBody' })
    const page = await openSignedIn('app', '/pages-sub-shop/refundApply/index?order_id=80002&order_item_id=81003')
    await byTestId(page, 'refund-reason').click()
    await byTestId(page, 'refund-reason-option').first().click()
    await byTestId(page, 'refund-reason-confirm').click()
    // With a reason chosen the button is usable, so when it is disabled later the failed picture
    // must be the cause.
    await expect.poll(() => byTestId(page, 'refund-submit').isDisabled()).toBe(false)

    await byTestId(page, 'refund-add-picture').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('相机和相册权限说明')
    // Starts listening before the click that opens the chooser, and keeps the promise without
    // awaiting it: awaiting here would block the very click it waits for.
    const chooser = page.waitForEvent('filechooser')
    await dialog(page).getByRole('button', { name: '继续' }).click()
    // The picture is built in memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64') })
    await expect.poll(() => byTestId(page, 'refund-tile-failed').textContent()).toBe('上传失败，点击重试')
    expect(await byTestId(page, 'refund-submit').isDisabled()).toBe(true)
    await byTestId(page, 'refund-tile-remove').click()
    // Removing the picture is enough: the reason chosen earlier is still in place and need not be
    // given again.
    await expect.poll(() => byTestId(page, 'refund-submit').isDisabled()).toBe(false)
  })

  it('revokes a refund application after "确认撤销"', async () => {
    const page = await openSignedIn('app', '/pages-sub-shop/refundDetail/index?refund_id=90001')
    await expect.poll(() => byTestId(page, 'refund-detail-status').textContent()).toBe('退款审核中')
    await byTestId(page, 'refund-detail-action').filter({ hasText: '撤销退款申请' }).click()
    await dialog(page).getByRole('button', { name: '确认撤销' }).click()
    await expect.poll(() => toastText(page)).toContain('退款申请已撤销')
    // The page has to show the new state by itself, as the test neither reloads nor reopens it.
    await expect.poll(() => byTestId(page, 'refund-detail-status').textContent()).toBe('退款已撤销')
    expect((await requestsTo('/api/mall/refund/revoke')).map((r) => r.body)).toEqual([{ refund_id: 90001 }])
  })
})
