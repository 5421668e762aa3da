/*
 * Puts two signed-in viewers into one room, each in a page of their own, and checks what the chat
 * carries between them. The tests seed the members first, because viewerInRoom logs in with their
 * numbers. Messages are then typed in a page or injected through the service's test calls, and the
 * outcome is polled from the rendered comments, status, view count and closing prompt.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, useBrowser, call } from './harness'

useBrowser()

const ROOM_ID = '101'
/**
 * The service's test calls address the chat by this id, so it has to be the group the room's page
 * joins: room 101 gives live_room_101.
 */
const GROUP_ID = `live_room_${ROOM_ID}`
const ROOM_ROUTE = `pages/play/index?id=${ROOM_ID}`

const MEMBERS = [
  {
    uid: 1001,
    mid: '1001',
    mobile: '13800000001',
    password: '123456',
    nickname: '林小满',
    avatar: '/media/avatars/member-1001.svg',
    gender: 2,
    openid: 'oQm7a1001xk2LzE',
    restricted: false,
    created_at: 1717200000,
  },
  {
    uid: 1002,
    mid: '1002',
    mobile: '13800000002',
    password: '123456',
    nickname: '周一诺',
    avatar: '/media/avatars/member-1001.svg',
    gender: 1,
    openid: 'oQm7a1002pw9QrT',
    restricted: false,
    created_at: 1717300000,
  },
]

const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')
const chatStatus = (page: Page) => playPage(page).locator('[data-testid="play-top-bar"] [data-status]').getAttribute('data-status')
const commentRows = (page: Page) => playPage(page).locator('[data-testid="play-comment-list"] .play-comments__row').allTextContents()
const finishPrompt = (page: Page) => playPage(page).locator('[data-testid="play-watch-finish-prompt"]')

/** The view count is the badge's first number (the online count follows it). */
async function viewCount(page: Page): Promise<number | null> {
  const badge = playPage(page).locator('.play-top-bar__badge')
  // Returning null while the badge is absent lets a poll try again, where reading the text would
  // wait for the element.
  if ((await badge.count()) === 0) return null
  // The match ends at the first character that is not a digit, so a badge reading "57 / 3" would
  // give 57.
  const first = (await badge.textContent())?.match(/\d+/)?.[0]
  return first === undefined ? null : Number(first)
}

/** A signed-in viewer in the room, joined to its chat group. */
async function viewerInRoom(mobile: string): Promise<Page> {
  const page = await openApp('h5', ROOM_ROUTE)
  const login = (await call(page, 'postAppApi', '/api/login', { type: 5, mobile, password: '123456' })) as { result: number; data: unknown }
  expect(login.result).toBe(1)
  await call(page, 'saveLoginSession', login.data)
  // The page first opened the room signed out. Reloading starts the app again with the saved
  // session, and waiting for "joined" afterwards means callers may send to the group at once.
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
  await expect.poll(() => chatStatus(page), { timeout: 10_000 }).toBe('joined')
  return page
}

/**
 * The record travels as a JSON string in description, while data holds plain text and stays empty
 * for a message that has none.
 */
const customPayload = (extension: string, record: Record<string, unknown>, data = '') => ({ data, extension, description: JSON.stringify(record) })

describe('live room chat in the web build', () => {
  it('carries a comment from one viewer to the other, counts the views and ends the room only on the service\'s word', async () => {
    await service('POST', '/__test/seed', { members: MEMBERS })
    const first = await viewerInRoom('13800000001')
    // Waiting for 1 before the second viewer enters keeps the two joins apart; otherwise the first
    // page could go straight to 2.
    await expect.poll(() => viewCount(first)).toBe(1)
    const second = await viewerInRoom('13800000002')

    // Each viewer's join raises the view counter once, and the first viewer hears of the second.
    await expect.poll(() => viewCount(second)).toBe(2)
    await expect.poll(() => viewCount(first)).toBe(2)
    // Two joins cannot produce 57, so seeing it proves that the page follows the service's counter
    // and does not add up joins itself.
    await service('POST', '/__test/chat/counter', { groupId: GROUP_ID, key: 'live_watch_pv', value: 57 })
    await expect.poll(() => viewCount(first)).toBe(57)

    const field = playPage(first).locator('.play-comment-bar input')
    await field.fill('这款适合敏感肌吗？')
    // The clock starts before the key press, so the measured second covers sending, delivery and
    // drawing. The 50 ms poll interval keeps the waiting itself from using up much of it.
    const sentAt = Date.now()
    await field.press('Enter')
    await expect.poll(() => commentRows(second), { timeout: 1_000, interval: 50 }).toContain('林小满：这款适合敏感肌吗？')
    expect(Date.now() - sentAt).toBeLessThan(1_000)
    await expect.poll(() => commentRows(first)).toContain('林小满：这款适合敏感肌吗？')
    expect(await field.inputValue()).toBe('')
    expect(await playPage(second).locator('.play-comment-bar input').inputValue()).toBe('')

    // A viewer posting the room's end changes nothing; a comment sent after it shows it was received.
    await service('POST', '/__test/chat/send', { groupId: GROUP_ID, from: '1002', payload: customPayload('room_end', { status: 3, message: '直播已结束' }) })
    await service('POST', '/__test/chat/send', { groupId: GROUP_ID, from: '1002', payload: customPayload('customText', { nickName: '周一诺', text: '散场了吗' }, '评论') })
    await expect.poll(() => commentRows(first)).toContain('周一诺：散场了吗')
    expect(await finishPrompt(first).count()).toBe(0)

    // The payload is the same as the one member 1002 sent above; the sender alone differs, so the
    // sender must be what decides.
    await service('POST', '/__test/chat/send', { groupId: GROUP_ID, from: 'administrator', payload: customPayload('room_end', { status: 3, message: '直播已结束' }) })
    await expect.poll(() => finishPrompt(first).textContent()).toContain('感谢观看')
    await expect.poll(() => finishPrompt(second).textContent()).toContain('感谢观看')
  })

  it('shows the chat as connecting while its connection is down, joins again, and carries comments after', async () => {
    await service('POST', '/__test/seed', { members: MEMBERS })
    const first = await viewerInRoom('13800000001')
    const second = await viewerInRoom('13800000002')

    await service('POST', '/__test/chat/drop', { userId: '1001' })
    // "connecting" has to be seen first: waiting for "joined" straight away could succeed on the
    // status left from before the drop.
    await expect.poll(() => chatStatus(first)).toBe('connecting')
    await expect.poll(() => chatStatus(first), { timeout: 10_000 }).toBe('joined')

    // After the new join both directions are tried: a message from 1002 must reach the first page,
    // and one typed there must reach the second.
    await service('POST', '/__test/chat/send', { groupId: GROUP_ID, from: '1002', payload: customPayload('customText', { nickName: '周一诺', text: '你回来了' }, '评论') })
    await expect.poll(() => commentRows(first)).toContain('周一诺：你回来了')
    const field = playPage(first).locator('.play-comment-bar input')
    await field.fill('回来了')
    await field.press('Enter')
    await expect.poll(() => commentRows(second)).toContain('林小满：回来了')
  })
})
