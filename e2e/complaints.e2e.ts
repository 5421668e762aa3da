/*
 * Drives the complaint pages in a real browser: filing with a picture, the records, cancelling,
 * and the room's own entry. Each test opens a page, acts on it by test id and polls until the page
 * catches up. It then compares what is drawn with what the local service logged, read through
 * requestsTo. Many checks expect the exact list of requests, so they hold only while the log
 * carries nothing from an earlier test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, topPage, useBrowser, requestsTo, byTestId as byId, currentPages, openSignedIn } from './harness'

useBrowser()

// A 1 × 1 PNG, as a phone's album would hand one over.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0a1b1a70000000049454e44ae426082',
  'hex',
)

/**
 * Takes the last visible toast, so an earlier one that is still on screen does not answer for the
 * newest.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').last().textContent()
/**
 * The :visible part lets a count of 0 mean "closed" even if the dialog's element stays in the
 * document, which the cancel test relies on.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** "+" → the consent dialog → "继续" → the picker, answered with one picture. */
async function addPicture(page: Page) {
  await byId(page, 'complaint-image-add').click()
  // Waits for this very header, so that the confirm click below cannot land on another dialog.
  await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('相机和相册权限说明')
  // The wait for the picker is set up before the click. Clicking first could open the picker
  // before anything listens, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog(page).locator('.van-dialog__confirm').click()])
  await chooser.setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: PNG })
}

describe.each(BUILDS)('filing a complaint in the %s build', (build) => {
  it('walks from the room\'s complaint entry to the result, with a picture, and closes back to the room', async () => {
    const page = await openSignedIn(build, '/pages/liveComplaint/index?room_id=101')
    await byId(page, 'complaint-report').click()
    await expect.poll(() => byId(page, 'complaint-type').count()).toBeGreaterThan(0)
    // One request with an empty body: the types are asked for once and without the room id.
    expect((await requestsTo('/api/live/complaint/types')).map((r) => r.body)).toEqual([{}])

    await byId(page, 'complaint-type').first().click()
    await expect.poll(() => byId(page, 'complaint-form-room').textContent()).toBe('101')
    expect(await byId(page, 'complaint-form-type').textContent()).toBe('夸大宣传')

    // Submits while the content is still empty, which must end in the toast. The first logged
    // submit is compared with the full form further down, so a request sent here would fail that
    // check.
    await byId(page, 'complaint-form-submit').click()
    await expect.poll(() => toastText(page)).toBe('投诉内容不能为空')

    await addPicture(page)
    // The log is polled until it holds the upload, since taking the first item of an empty list
    // would give undefined.
    await expect.poll(async () => (await requestsTo('/api/upload/uploadPic')).length).toBe(1)
    const [upload] = await requestsTo('/api/upload/uploadPic')
    // The size must equal the picture's own byte length, so a shortened or re-encoded file of
    // another length fails.
    expect(upload.files).toEqual([expect.objectContaining({ field: 'file', contentType: 'image/png', size: PNG.length })])
    // Wait for the upload mark to go before counting failures: while the upload runs, a failure
    // count of 0 proves nothing.
    await expect.poll(() => byId(page, 'complaint-image-uploading').count()).toBe(0)
    expect(await byId(page, 'complaint-image-failed').count()).toBe(0)

    // Two spaces, six characters and two spaces make the 10 in "10/500", so the counter counts the
    // raw text. The submitted content below is the six characters alone, trimmed.
    await byId(page, 'complaint-form-content').fill('  主播虚假宣传  ')
    expect(await byId(page, 'complaint-form-counter').textContent()).toBe('10/500')
    await byId(page, 'complaint-form-name').fill('林小满')
    await byId(page, 'complaint-form-mobile').fill('13800000001')
    await byId(page, 'complaint-form-submit').click()

    await expect.poll(() => byId(page, 'complaint-result-text').textContent()).toBe('投诉提交成功，我们会尽快处理')
    expect(await topPage(page).textContent()).toContain('投诉成功')
    const [submit] = await requestsTo('/api/live/complaint/submit')
    // The whole body is compared, so an extra field fails too. The room id goes out as the number
    // 101 although the address carries it as text, the type goes as its key instead of its label,
    // and the picture goes as the uploaded file's address.
    expect(submit.body).toEqual({
      room_id: 101,
      type_key: 'false_promotion',
      content: '主播虚假宣传',
      images: [expect.stringMatching(/\/uploads\/[0-9a-f]{16}\.png$/)],
      contact_name: '林小满',
      contact_mobile: '13800000001',
    })
    expect(await byId(page, 'complaint-result-number').textContent()).toMatch(/^投诉单号：TS\d{12}$/)
    expect((await currentPages(page)).at(-1)).toMatch(/^\/pages\/liveComplaint\/result\?room_id=101&complaint_no=TS\d{12}&success_text=/)

    await byId(page, 'complaint-result-close').click()
    // The ending (&|$) allows further parameters after the id but rejects a longer id such as
    // 1010.
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/play\/index\?id=101(&|$)/)
    // Checks the whole stack, not just its top: a result page left underneath would come up again
    // on going back.
    expect((await currentPages(page)).some((p) => p.startsWith('/pages/liveComplaint/result'))).toBe(false)
  })
})

describe('uploads in the app build', () => {
  it('uploads the picture through the device host with the session cookie', async () => {
    const page = await openSignedIn('app', '/pages/liveComplaint/form?room_id=101&type_key=fraud&type_name=%E6%AC%BA%E8%AF%88')
    const forwarded: string[] = []
    // Listens before the picture is added, so the upload cannot slip past. The real target is read
    // from the x-target-url header, because the request's own address names only the forwarder.
    page.on('request', (request) => {
      if (request.url().includes('/__device/forward')) forwarded.push(request.headers()['x-target-url'] ?? '')
    })
    await expect.poll(() => byId(page, 'complaint-form-type').textContent()).toBe('欺诈')
    await addPicture(page)
    await expect.poll(async () => (await requestsTo('/api/upload/uploadPic')).length).toBe(1)
    const [upload] = await requestsTo('/api/upload/uploadPic')
    // The session cookie must survive the forwarding, so it is checked on the service's side and
    // not in the browser.
    expect(upload.cookies.PHPSESSID).toBeTruthy()
    expect(upload.files[0]).toMatchObject({ field: 'file', contentType: 'image/png' })
    expect(forwarded.some((url) => url.includes('/api/upload/uploadPic'))).toBe(true)
    await expect.poll(() => byId(page, 'complaint-image-uploading').count()).toBe(0)
    expect(await byId(page, 'complaint-image-failed').count()).toBe(0)
  })
})

describe.each(BUILDS)('complaint records in the %s build', (build) => {
  it('reads an unknown status as waiting, with the waiting steps and "关闭"', async () => {
    const page = await openSignedIn(build, '/pages/liveComplaint/list')
    const card = byId(page, 'complaint-card').filter({ hasText: 'TS 01' })
    await expect.poll(() => card.locator('[data-testid="complaint-status"]').textContent()).toBe('待处理')
    await card.locator('[data-testid="complaint-card-detail"]').click()
    await expect.poll(() => byId(page, 'complaint-detail-number').textContent()).toBe('TS 01')
    // The first step is done, the second is the current one and the last two are still to come.
    expect(await byId(page, 'complaint-steps').locator('li').evaluateAll((steps) => steps.map((s) => s.getAttribute('data-state')))).toEqual(['done', 'active', 'pending', 'pending'])
    // Closing and cancelling exclude each other here: a waiting complaint offers the first and not
    // the second.
    expect(await byId(page, 'complaint-detail-close').count()).toBe(1)
    expect(await byId(page, 'complaint-detail-cancel').count()).toBe(0)
  })

  it('cancels a complaint only after "撤销" in the dialog', async () => {
    const page = await openSignedIn(build, '/pages/liveComplaint/detail?id=7')
    await byId(page, 'complaint-detail-cancel').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('确定撤销投诉吗？')
    expect(await dialog(page).locator('.van-dialog__cancel').textContent()).toBe('不撤销')
    await dialog(page).locator('.van-dialog__cancel').click()
    // Once the dialog has gone, the log must still be empty: "不撤销" sends nothing.
    await expect.poll(() => dialog(page).count()).toBe(0)
    expect(await requestsTo('/api/live/complaint/cancel')).toEqual([])

    await byId(page, 'complaint-detail-cancel').click()
    // A locator is looked up anew at each use, so the label, the colour and the click all refer to
    // the dialog open at that moment.
    const confirm = dialog(page).locator('.van-dialog__confirm')
    await expect.poll(() => confirm.textContent()).toBe('撤销')
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 138, 0)')
    await confirm.click()
    await expect.poll(() => toastText(page)).toBe('撤销成功')
    // The declined first round adds nothing, so exactly one request is logged, with the id as the
    // number 7.
    expect((await requestsTo('/api/live/complaint/cancel')).map((r) => r.body)).toEqual([{ id: 7 }])
    await expect.poll(() => byId(page, 'complaint-status').textContent()).toBe('已撤销')
    expect(await byId(page, 'complaint-detail-desc').textContent()).toBe('该投诉已撤销，不再进入后续处理。')
    expect(await byId(page, 'complaint-detail-close').count()).toBe(1)
  })

  it('fetches the handling result once after the detail of a handled complaint without one', async () => {
    const page = await openSignedIn(build, '/pages/liveComplaint/detail?id=8&show_result=1')
    await expect.poll(() => byId(page, 'complaint-detail-number').textContent()).toBe('TS202612080008')
    await expect.poll(async () => (await requestsTo('/api/live/complaint/handle-result')).length).toBe(1)
    const [detail] = await requestsTo('/api/live/complaint/detail')
    const [handle] = await requestsTo('/api/live/complaint/handle-result')
    // seq gives the order in which the service logged requests, so the last item proves that the
    // detail came before the handling result.
    expect([detail.body, handle.body, detail.seq < handle.seq]).toEqual([{ id: 8 }, { id: 8 }, true])
    // Read after the handling result was asked for, so a second load of the detail triggered by
    // that step would show up here.
    expect(await requestsTo('/api/live/complaint/detail')).toHaveLength(1)
    await expect.poll(() => byId(page, 'complaint-detail-handle').count()).toBe(0)
  })

  it('looks a complaint up by its number, decoded once', async () => {
    const page = await openSignedIn(build, '/pages/liveComplaint/detail?complaint_no=TS%2001')
    await expect.poll(() => byId(page, 'complaint-detail-number').textContent()).toBe('TS 01')
    // The %20 of the address must arrive as a plain space. Sent on still encoded, the number would
    // read "TS%2001" and match no such complaint.
    expect((await requestsTo('/api/live/complaint/detail')).map((r) => r.body)).toEqual([{ complaint_no: 'TS 01' }])
  })
})

describe.each(['h5', 'app'] as const)('the room\'s complaint entry in the %s build', (build) => {
  it('opens the complaint home page for the room from the top bar\'s "投诉"', async () => {
    // The app draws an upright room's top bar in its overlay window, a wide room's in the page.
    const roomId = build === 'app' ? 110 : 101
    const page = await openSignedIn(build, `/pages/play/index?id=${roomId}`)
    // The overlay is an iframe, and page locators do not look inside one, so the app build has to
    // go through frameLocator.
    const bar = build === 'app' ? page.frameLocator('iframe[data-overlay-id="play-topbar-overlay"]').locator('body') : page.locator('[data-testid="play-top-bar"]')
    const button = bar.locator('button', { hasText: '投诉' })
    // The label is read before the click because it decides whether the choice sheet has to be
    // answered.
    const label = await button.textContent({ timeout: 15_000 })
    await button.click()
    // With playback feedback on offer too, the button asks which one first.
    if (label?.includes('反馈')) await page.locator('.van-action-sheet__item', { hasText: '内容投诉' }).click()
    // The backslash is doubled because the pattern is built from a string; a single one would be
    // lost and leave "x?", an optional letter.
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(new RegExp(`^/pages/liveComplaint/index\\?room_id=${roomId}(&|$)`))
    await expect.poll(() => byId(page, 'complaint-report').textContent()).toContain('违规举报')
  })
})
