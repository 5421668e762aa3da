/*
 * Tests the training camp page of the app build against a local service whose state is seeded or
 * whose reply is replaced before the page opens. The tests log in through the page's own API, save
 * the session, relaunch to the camp page and decline the clipboard dialog before touching anything
 * else. Results are read from the cards, the toasts, the page stack and the requests the service
 * recorded. Fixed server times make the countdown predictable.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, useBrowser, call, byTestId, currentPages } from './harness'

useBrowser()

/**
 * Toasts can overlap while one replaces another, so the last one in the document is read.
 */
const lastToast = (page: Page) => page.locator('.van-toast').last().textContent()

/**
 * Asks the service which requests it received for one path, which lets a test prove that a call
 * was not made as well as what it carried.
 */
async function requestsTo(path: string) {
  const { requests } = await service<{ requests: { body: unknown }[] }>('GET', `/__test/requests?path=${encodeURIComponent(path)}`)
  return requests
}

/**
 * Builds a complete course from defaults. The given fields are spread last and so win, which keeps
 * each test to the values it depends on.
 */
const course = (fields: Record<string, unknown>) => ({ course_id: 1, name: '课程', thumb: '', status: 'not_started', status_text: '未开始', staff_name: '', staff_id: '', camp_name: '春季营', term_name: '第一期', term_id: 3, ...fields })

async function openTrainingPage() {
  // Seeding comes before the page opens, so its first load already gets these courses. Course A
  // starts 90061 seconds after server_time: 1 day, 1 hour, 1 minute and 1 second. Course B is live
  // but has a term_course_id of 0.
  await service('POST', '/__test/seed', {
    trainingCamp: {
      server_time: 1700000000,
      courses: [
        course({ term_course_id: 34, room_id: 12, name: '课程A', start_time: 1700090061, start_at: '2023-11-16 07:14' }),
        course({ term_course_id: 0, room_id: 12, name: '课程B', start_time: 1700000000, status: 'live', status_text: '直播中', staff_name: '王老师' }),
      ],
    },
    shareCommands: { QVB1$abc: null },
  })
  const page = await openApp('app')
  const login = (await call(page, 'postAppApi', '/api/login', { type: 7, mobile: '13800000001', password: '123456' })) as { data: unknown }
  // The session must be saved before the relaunch, since the camp page is opened as a signed-in
  // member.
  await call(page, 'saveLoginSession', login.data)
  await call(page, 'reLaunch', '/pages-sub-training/index/index')
  // The page offers the clipboard at once; declined here, it asks no more.
  await expect.poll(() => page.locator('.van-dialog__header').textContent()).toBe('剪贴板访问说明')
  await page.locator('.van-dialog__cancel').click()
  // Waiting for both cards means callers can read them at once without polling.
  await expect.poll(() => byTestId(page, 'training-course').count()).toBe(2)
  return page
}

describe('training camp page in the app build', () => {
  it('shows the valid course and the command panel when the reply holds a null course', async () => {
    const valid = course({ term_course_id: 34, room_id: 12, name: '课程A', status: 'live', status_text: '直播中', start_time: 1700000000, start_at: '2023-11-15 06:13' })
    // Replaces the whole reply for this path, with null placed ahead of the valid course, so a
    // page that stops at the first bad entry would show no card.
    await service('POST', '/__test/switch', { path: '/api/live/training/camp', mode: 'reply', body: { result: 1, msg: '', data: { server_time: 1700000000, courses: [null, valid] } } })
    const page = await openApp('app')
    const login = (await call(page, 'postAppApi', '/api/login', { type: 7, mobile: '13800000001', password: '123456' })) as { data: unknown }
    await call(page, 'saveLoginSession', login.data)
    await call(page, 'reLaunch', '/pages-sub-training/index/index')
    await expect.poll(() => page.locator('.van-dialog__header').textContent()).toBe('剪贴板访问说明')
    await page.locator('.van-dialog__cancel').click()
    await expect.poll(() => byTestId(page, 'training-course').locator('.course-card__name').allTextContents()).toEqual(['课程A'])
    expect(await byTestId(page, 'training-command-input').isVisible()).toBe(true)
    const submit = byTestId(page, 'training-command-submit')
    expect(await submit.innerText()).toBe('观看视频')
    // The declined consent dialog fades out over the card first.
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false)
    // A mouse click at coordinates hits whatever lies on top there, while a locator click waits
    // for its element to be reachable. That is why the dialog must be gone before the button's
    // centre is worked out.
    const box = (await byTestId(page, 'training-watch').boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/play\/index\?room_id=12&term_course_id=34&/)
  })

  it('counts down to a course that has not started and opens its room from "立即观看"', async () => {
    const page = await openTrainingPage()
    const first = byTestId(page, 'training-course').first()
    // The countdown runs from the service's 2023 clock, not the machine's. The last digit is left
    // open because a second may pass before the text is read.
    expect(await first.locator('[data-testid="training-countdown"]').innerText()).toMatch(/^距开始\s*01 天 01:01:0\d$/)
    // Course A was seeded with an empty staff_name, which the card shows as "暂无跟进人".
    expect(await first.innerText()).toContain('暂无跟进人')
    // Course B is already live, so its card has no countdown.
    expect(await byTestId(page, 'training-course').nth(1).locator('[data-testid="training-countdown"]').count()).toBe(0)
    await first.locator('[data-testid="training-watch"]').click()
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/play\/index\?room_id=12&term_course_id=34&i=3/)
  })

  it('refuses a course without a term course id', async () => {
    const page = await openTrainingPage()
    await byTestId(page, 'training-course').nth(1).click()
    await expect.poll(() => lastToast(page)).toBe('信息异常，请稍后重试')
    // The stack still holds the camp page alone, so the refusal happened without opening a room.
    expect(await currentPages(page)).toEqual(['/pages-sub-training/index/index'])
  })

  it('asks for a command before sending one, and says "口令识别失败" after the service refused it', async () => {
    const page = await openTrainingPage()
    await byTestId(page, 'training-command-submit').click()
    await expect.poll(() => lastToast(page)).toBe('请粘贴训练营口令')
    // An empty command is stopped in the page, so the service sees no parse request.
    expect(await requestsTo('/api/app/shareCommand/parse')).toHaveLength(0)

    // Each toast replaces the one before: note every text that shows.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
      // Watching the whole body, text changes included, catches a toast that is reused with new
      // text as well as one newly added. A text is noted only when it differs from the last one
      // noted.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) {
          const text = el.textContent ?? ''
          if (text && seen.at(-1) !== text) seen.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // This command was seeded as null, which makes the service refuse it.
    await byTestId(page, 'training-command-input').locator('input').fill('QVB1$abc')
    await byTestId(page, 'training-command-submit').click()
    await expect.poll(() => lastToast(page)).toBe('口令识别失败')
    expect((await requestsTo('/api/app/shareCommand/parse')).map((r) => r.body)).toEqual([{ text: 'QVB1$abc' }])
    // A refused parse must end the flow, so no bind request may follow.
    expect(await requestsTo('/api/app/shareCommand/bind')).toHaveLength(0)
    // Only the last two texts count, because the earlier "请粘贴训练营口令" toast may still have been on
    // screen when watching began.
    expect((await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).slice(-2)).toEqual(['口令已失效', '口令识别失败'])
  })
})
