/*
 * Opens rooms in different states in the web build and checks both what the viewer sees and which
 * requests the service received. Where a test needs a special answer, it seeds a room or switches
 * an endpoint before opening the page, because the page asks for the room's detail while it loads.
 * Results are polled, since the title, panel and dialogs follow that answer.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, topPage, useBrowser, requestsTo, call } from './harness'

useBrowser()

const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')
const statePanel = (page: Page) => playPage(page).locator('[data-testid="play-state-panel"]')

// The in-page top bar belongs to the web build; the app build draws it in an overlay window.
describe('opening a room in the web build', () => {
  it('shows the live room\'s title in the top bar and its tabs', async () => {
    const page = await openApp('h5', 'pages/play/index?id=101')
    const bar = playPage(page).locator('[data-testid="play-top-bar"]')
    await expect.poll(() => bar.locator('h1').textContent()).toBe('春季新品直播 · 敏感肌护理专场')
    // The tabs follow the video's first picture.
    await expect.poll(() => playPage(page).locator('.van-tab').allTextContents()).toEqual(['评论互动', '直播介绍', '营期详情', '邀请榜'])
  })

  it('opens a room tapped in the live list, which the list alone used to know', async () => {
    const page = await openApp('h5', 'pages/liveList/index')
    await topPage(page).locator('[data-testid="live-card"]', { hasText: '精华成分课堂' }).click()
    await expect.poll(() => playPage(page).locator('[data-testid="play-top-bar"] h1').textContent()).toBe('精华成分课堂')
    // The room must open without complaint, so no dialog may be visible once its title is there.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('keeps the viewer in the room when its load fails, and loads it again on "重新加载"', async () => {
    // The switch has to be on before the page opens, so that the first load meets the broken
    // answer, and off again before the button is clicked, or the second load would fail too.
    await service('POST', '/__test/switch', { path: '/api/live/detail', mode: 'brokenBody' })
    const page = await openApp('h5', 'pages/play/index?id=101')
    await expect.poll(() => statePanel(page).textContent()).toContain('请求错误')
    // The whole page list is compared, so the failed load may neither leave the room nor open
    // another page over it.
    expect(await call(page, 'currentPages')).toEqual(['/pages/play/index?id=101'])
    await service('POST', '/__test/switch', { path: '/api/live/detail', mode: 'off' })
    await statePanel(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => playPage(page).locator('[data-testid="play-top-bar"] h1').textContent()).toBe('春季新品直播 · 敏感肌护理专场')
  })

  it('counts a room down to its start and then opens it by itself', async () => {
    // Rounding down to whole seconds puts the start between 3 and 4 seconds ahead: at 1000.7 s the
    // result is 1004, which is 3.3 s away. Opening the page uses up part of that, so the countdown
    // check below accepts 1 to 4 seconds.
    const startTime = Math.floor(Date.now() / 1000) + 4
    await service('POST', '/__test/seed', {
      liveRooms: {
        '120': {
          title: '开营直播 · 即将开始',
          desc: '',
          cover: 'training',
          live_type: 1,
          status: 0,
          live_status: 0,
          replay_mode: 0,
          stream: 'hls',
          start_time: startTime,
          end_offset_seconds: 7200,
          is_expire: 0,
          video_layout: 'landscape',
          page_sections: [{ type: 'comment', title: '评论互动', visible: 1 }],
          flags: { show_member_center: 1 },
          opens_at_start: true,
        },
      },
    })
    const page = await openApp('h5', 'pages/play/index?id=120')
    await expect.poll(() => statePanel(page).locator('[data-testid="play-countdown"]').textContent()).toMatch(/^00:00:0[1-4]$/)
    expect(await statePanel(page).textContent()).toContain('视频未开始')

    // The start comes after 4 s, and the reload within the 5 s after it.
    await expect.poll(() => statePanel(page).count(), { timeout: 15_000 }).toBe(0)
    const loads = await requestsTo('/api/live/detail')
    // One request fetched the waiting room and at least one more came at the start. The count is a
    // lower bound, because the page may ask more than once before the room is open.
    expect(loads.length).toBeGreaterThanOrEqual(2)
    expect(await playPage(page).locator('[data-testid="play-countdown"]').count()).toBe(0)
  }, 30_000)

  it('shows the expiry text of an expired room', async () => {
    const page = await openApp('h5', 'pages/play/index?id=105')
    await expect.poll(() => statePanel(page).textContent()).toContain('本场已结束')
    // Expiry shows in two places, the state panel with the room's text and the closing prompt, and
    // each is polled by itself.
    await expect.poll(() => playPage(page).locator('[data-testid="play-watch-finish-prompt"]').textContent()).toContain('感谢观看')
  })

  it('leaves a refused room for the member page after its message', async () => {
    const page = await openApp('h5', 'pages/play/index?id=107')
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('该直播间已下架')
    await dialog.getByText('知道了').click()
    // The first entry of the page list is checked, the place held by a room opened directly. The
    // member page must take that place; opening it on top of the room would not do.
    await expect.poll(async () => ((await call(page, 'currentPages')) as string[])[0]).toBe('/pages/member/index')
    // The member tab takes the one-shot key: no way back into this room.
    await expect.poll(async () => (await requestsTo('/api/member/center')).map((r) => r.body)).toEqual([{ room_id: 0 }])
    // getItem gives null only when the key is absent, so it must have been removed and not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('member_clear_return_room'))).toBeNull()
  })

  it('loads the room of a QR share code, and the next requests carry its staff_id and i2', async () => {
    // The address deliberately carries staff_id 1 and i2 9, which differ from the share code's 907
    // and 52, so the checks below can tell which pair was used.
    const page = await openApp('h5', 'pages/play/index?scene=q_Ab12Cd34Ef56Gh78&staff_id=1&i2=9')
    await expect.poll(() => playPage(page).locator('[data-testid="play-top-bar"] h1').textContent()).toBe('春季新品直播 · 敏感肌护理专场')

    const [resolve] = await requestsTo('/api/qrCode/resolve')
    // The token is the scene without its "q_" prefix. The request that resolves it must not carry
    // the address's staff_id of 1.
    expect(resolve.body).toEqual({ token: 'Ab12Cd34Ef56Gh78' })
    expect(resolve.query.staff_id).toBeUndefined()
    const [detail] = await requestsTo('/api/live/detail')
    // The address has no room id, so 101 has to come from resolving the code, and the detail
    // request can only follow that answer.
    expect(detail.body).toMatchObject({ room_id: '101', staff_id: '907', is_share: '1' })
    expect(detail.query).toMatchObject({ staff_id: '907', i2: '52', mid: '1001' })

    // A call that has nothing to do with the room shows that the pair is kept for later requests
    // and not just added to the detail.
    await call(page, 'getJson', '/api/app/ping')
    const [ping] = await requestsTo('/api/app/ping')
    expect(ping.query).toMatchObject({ staff_id: '907', i2: '52' })
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/play/index')
  })
})
