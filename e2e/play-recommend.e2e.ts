/*
 * Checks that product recommendations arriving as group chat messages change the product card of
 * an open room, and that only the operator's messages count. The test signs in, waits until the
 * page has joined the chat, then sends messages through the service as different senders and
 * watches the card.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, useBrowser, call } from './harness'

useBrowser()

const ROOM_ID = 101
const GROUP_ID = `live_room_${ROOM_ID}`

const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')
const card = (page: Page) => playPage(page).locator('[data-testid="play-recommended-product"]')
const chatStatus = (page: Page) => playPage(page).locator('[data-testid="play-top-bar"] [data-status]').getAttribute('data-status')

/**
 * The recommendation is a JSON string inside the message's `description`, so it is serialised
 * separately from the request. `isRecommend` 1 presents the product and 0 withdraws it; the calls
 * below use rising `sentAt` values, 100 to 102.
 */
const recommend = (from: string, isRecommend: 0 | 1, sentAt: number) =>
  service('POST', '/__test/chat/send', {
    groupId: GROUP_ID,
    from,
    payload: {
      data: '',
      extension: 'mall_product_recommend',
      description: JSON.stringify({
        room_id: ROOM_ID,
        room_product_id: 9501,
        product_id: 9001,
        is_recommend: isRecommend,
        sent_at: sentAt,
        product: { id: 9001, title: '舒缓修护精华 30ml', subtitle: '敏感肌可用', thumb_url: '', price: 199, original_price: 259 },
      }),
    },
  })

describe('recommended product in the web build', () => {
  it('shows the room\'s flagged product, then the operator\'s recommendation, ignores a viewer\'s, and a withdrawal removes it', async () => {
    const page = await openApp('h5')
    const login = (await call(page, 'postAppApi', '/api/login', { type: 5, mobile: '13800000001', password: '123456' })) as { data: unknown }
    await call(page, 'saveLoginSession', login.data)
    await call(page, 'reLaunch', `/pages/play/index?id=${ROOM_ID}`)
    await expect.poll(() => chatStatus(page), { timeout: 15_000 }).toBe('joined')

    // The room's list flags the product it presents now.
    await expect.poll(() => card(page).textContent(), { timeout: 5_000 }).toContain('舒缓修护精华液')

    await recommend('1002', 1, 100)
    // An ignored message leaves nothing to poll for, so a fixed wait gives it time to arrive. The
    // title in the message differs from the flagged product's, which shows which of the two the
    // card holds.
    await page.waitForTimeout(1_500)
    expect(await card(page).textContent()).not.toContain('舒缓修护精华 30ml')

    await recommend('administrator', 1, 101)
    await expect.poll(() => card(page).textContent(), { timeout: 5_000 }).toContain('舒缓修护精华 30ml')
    const text = await card(page).textContent()
    expect(text).toContain('讲解中')
    expect(text).toContain('¥199.00')

    // The withdrawal has to empty the card: the product the room flagged at first must not come
    // back in its place.
    await recommend('administrator', 0, 102)
    await expect.poll(() => card(page).count(), { timeout: 5_000 }).toBe(0)
  }, 40_000)
})
