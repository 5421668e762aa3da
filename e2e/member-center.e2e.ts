/*
 * Walks the member centre in both builds: entering it from a room link, going back to a room, its
 * notices, and its fixed and decorated layouts. Tests begin signed in on the home tab, prepare the
 * service's replies or the page's local storage, and then open the centre by link or by the "我的"
 * tab. The requests made to the centre serve as the main evidence, since their count tells how
 * often the page loaded and their room_id tells which room it had in mind. Storage has to be
 * written before the tab is tapped, because the centre consumes those keys when it opens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, screenshot, service, topPage, useBrowser, type Build, requestsTo, call, byTestId as byId, currentPages } from './harness'

useBrowser()

const CENTER = '/api/member/center'
const VERIFY = '/api/live/verifyRoom'

/**
 * One entry per load of the centre, oldest first. With no room to return to the entry is the
 * number 0; a room taken from storage stays a string such as "101".
 */
const centerRooms = async () => (await requestsTo(CENTER)).map((r) => r.body.room_id)
const tab = (page: Page, text: string) => topPage(page).locator('[data-testid="custom-tabbar"]').getByText(text)
/**
 * Gives an empty list while no toast is up, so it can be polled until exactly one message shows.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').allTextContents()
/**
 * Returns the raw stored text, or null for a key that is absent.
 */
const stored = (page: Page, keys: string[]) => page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), keys)
/**
 * Values are stored as JSON, so '101' lies in storage with its quotes, as "101". A check on the
 * raw text must stringify the expected value too.
 */
const store = (page: Page, values: Record<string, string>) =>
  page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), values)

/** Signed in on the home tab, the centre of the seed's member ready behind "我的". */
async function signedIn(build: Build, seed: Record<string, unknown> = {}) {
  // The seeded session and the login saved below carry the same tokens and uid, which spares a
  // trip through the login form. The seed argument is spread last, so a sessions key in it would
  // replace this one.
  await service('POST', '/__test/seed', { sessions: [{ qvrt_token: 'T1', wx_token: 'W1', uid: 1001 }], ...seed })
  const page = await openApp(build, 'pages/index/index')
  await call(page, 'saveLoginSession', { uid: 1001, mid: '1001', qvrt_token: 'T1', wx_token: 'W1' })
  return page
}

describe.each(BUILDS)('entering a room from a member link in the %s build', (build) => {
  it('checks the room before anything else and opens the play page', async () => {
    await service('POST', '/__test/switch', { path: VERIFY, mode: 'reply', body: { result: 1, msg: '', data: {} } })
    const page = await signedIn(build)
    await call(page, 'reLaunch', '/pages/member/index?id=0&room_id=77&staff_id=5&is_share=1&mid=900')
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/play\/index\?id=77&mid=900&staff_id=5&is_share=1/)
    // The pattern above has no end anchor, so it accepts further parameters; the app build must
    // also add i=3 after is_share.
    if (build === 'app') expect((await currentPages(page)).at(-1)).toMatch(/^\/pages\/play\/index\?id=77&mid=900&staff_id=5&is_share=1&i=3/)
    const checks = await requestsTo(VERIFY)
    // Exactly one check is sent. Ids taken from the link stay strings, while validate_page is a
    // number.
    expect(checks.map((r) => r.body)).toEqual([{ room_id: '77', staff_id: '5', validate_page: 1, is_share: '1' }])
    // The link's mid, 900, goes out with the check although the signed-in member is 1001.
    expect(checks[0].query.mid).toBe('900')
    // The page left for the room without loading the centre at all.
    expect(await requestsTo(CENTER)).toEqual([])
  })

  it('relaunches the centre without the side tab when the room refuses', async () => {
    // Result 0 is the refusal; the test above uses result 1 for a room that may be entered.
    await service('POST', '/__test/switch', { path: VERIFY, mode: 'reply', body: { result: 0, msg: '', data: null } })
    const page = await signedIn(build)
    await call(page, 'reLaunch', '/pages/member/index?id=0&room_id=77&staff_id=5&is_share=1&mid=900')
    await expect.poll(() => currentPages(page)).toEqual([expect.stringMatching(/^\/pages\/member\/index\?hide_foot=1/)])
    // The refused room 77 is dropped: the centre loads once, with room_id 0.
    await expect.poll(centerRooms).toEqual([0])
    await expect.poll(() => byId(page, 'member-nickname').textContent()).toBe('林小满')
    expect(await byId(page, 'member-return').count()).toBe(0)
  })

  it('opens the app page that a room names in place of the play page', async () => {
    const page = await signedIn(build)
    // No switch is set here, so the service answers for room 104 from its own data.
    await call(page, 'reLaunch', '/pages/member/index?room_id=104')
    // The app page opens on top of the centre, which stays beneath it in the stack.
    await expect.poll(() => currentPages(page)).toEqual([
      expect.stringMatching(/^\/pages\/member\/index\?room_id=104/),
      expect.stringMatching(/^\/pages-sub-training\/index\/index/),
    ])
  })
})

describe.each(BUILDS)('the way back into the room in the %s build', (build) => {
  it('takes the return keys once and keeps the side tab across tab switches', async () => {
    const page = await signedIn(build)
    await store(page, { member_return_room_id: '101', member_return_term_course_id: '12' })
    await tab(page, '我的').click()
    await expect.poll(() => byId(page, 'member-return').textContent()).toBe('返回观看')
    // The string "101" shows that the room came from storage and not from the default 0.
    expect(await centerRooms()).toEqual(['101'])
    // Both keys are removed on the first visit, so a later visit cannot read them again.
    expect(await stored(page, ['member_return_room_id', 'member_return_term_course_id'])).toEqual([null, null])
    if (build === 'app') await screenshot(page, 'member-center-return-app')

    // A room that opens: a refused one would leave its notice over the member page and drop the way back.
    await byId(page, 'member-return').click()
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/play\/index\?id=101&term_course_id=12/)
    await call(page, 'navigateBack')
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/member\/index/)
    await tab(page, '首页').click()
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/index\/index/)
    await tab(page, '我的').click()
    // The storage keys went on the first visit, so the 101 sent now must come from what the app
    // kept in memory.
    await expect.poll(async () => (await centerRooms()).at(-1)).toBe('101')
    expect(await byId(page, 'member-return').textContent()).toBe('返回观看')
    // A walk through four pages, a room among them: slow on a loaded machine.
  }, 60_000)

  it('drops every return room when the live room offers none', async () => {
    const page = await signedIn(build)
    // The clear flag is stored beside a room that could be returned to, and the flag must win:
    // room 99 is never asked for, and all three keys are consumed.
    await store(page, { member_clear_return_room: '1', member_return_room_id: '99', member_return_term_course_id: '3' })
    await tab(page, '我的').click()
    await expect.poll(centerRooms).toEqual([0])
    await expect.poll(() => byId(page, 'member-nickname').textContent()).toBe('林小满')
    expect(await byId(page, 'member-return').count()).toBe(0)
    expect(await stored(page, ['member_clear_return_room', 'member_return_room_id', 'member_return_term_course_id'])).toEqual([null, null, null])
  })

  it('tells a member signed out for missing the sign-in, once', async () => {
    const page = await signedIn(build)
    await store(page, { member_force_sign_timeout_notice: '长时间未签到，已退出' })
    await tab(page, '我的').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('长时间未签到，已退出')
    // The notice can be acknowledged but not declined, so there is no cancel button.
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    expect(await dialog.locator('.van-dialog__confirm').textContent()).toBe('知道了')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => dialog.count()).toBe(0)
    await tab(page, '首页').click()
    await tab(page, '我的').click()
    // Two loads mean the second visit has really happened; checking for a dialog before that would
    // look at the wrong page.
    await expect.poll(async () => (await centerRooms()).length).toBe(2)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })
})

describe('dialogs on the member page in the web build', () => {
  it('shows the sign-out notice first and the failing centre\'s "会员中心维护中" after it, and forgets the notice once answered', async () => {
    const page = await signedIn('h5')
    await store(page, { member_force_sign_timeout_notice: '长时间未签到，已退出' })
    // Set after signing in and before the tab is tapped, so the first load of the centre already
    // fails.
    await service('POST', '/__test/switch', { path: CENTER, mode: 'reply', body: { result: 0, msg: '会员中心维护中', data: null } })
    await tab(page, '我的').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('长时间未签到，已退出')
    await expect.poll(async () => (await centerRooms()).length).toBe(1)
    // The centre has answered; its failure waits behind the notice.
    await page.waitForTimeout(500)
    // Lists the messages of all visible dialogs, so a second one stacked over the notice would
    // show up here.
    expect(await dialog.locator('.van-dialog__message').allTextContents()).toEqual(['长时间未签到，已退出'])
    // The notice stays in storage while it is on screen and goes once it is answered, as the check
    // after the click shows.
    expect(await stored(page, ['member_force_sign_timeout_notice'])).toEqual([JSON.stringify('长时间未签到，已退出')])
    const confirm = dialog.locator('.van-dialog__confirm')
    // A mouse click at these coordinates lands on whatever is topmost there, so it reaches the
    // button only if nothing covers it.
    const box = (await confirm.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('会员中心维护中')
    expect(await stored(page, ['member_force_sign_timeout_notice'])).toEqual([null])
    expect((await currentPages(page)).map((p) => p.split('?')[0])).toEqual(['/pages/member/index'])
    await dialog.locator('.van-dialog__confirm').click()
    // Confirming the failure leaves the centre for the home page, whereas confirming the notice
    // stayed on it.
    await expect.poll(async () => (await currentPages(page)).map((p) => p.split('?')[0])).toEqual(['/pages/index/index'])
  })
})

describe.each(BUILDS)('the fixed member centre in the %s build', (build) => {
  // Of the five plugin entries two are expected to remain, "退款记录" and "积分". The entry without a
  // title, the one without an address and the one leading to the order list are left out. The
  // group and the order row have empty titles, so the page must supply its own: "常用功能" and "订单列表".
  const LEGACY = {
    assets: [{ title: '积分', value: '70', url: 'pages-sub-shop/pointInfo/index' }],
    order: { title: '', url: 'pages-sub-shop/paidOrderList/index' },
    plugin: [
      {
        name: '',
        list: [
          { title: '我的订单' },
          { title: '订单售后', url: 'pages-sub-shop/paidOrderList/index?status=4' },
          { title: '退款记录', url: 'pages-sub-shop/refundDetail/index' },
          { title: '' },
          { title: '积分', url: 'https://shop.example/points' },
        ],
      },
    ],
  }

  it('shows the order row, one group with what is left and, in the app, the settings row', async () => {
    // With no platform decorated, both builds fall back to the fixed centre and draw it from
    // LEGACY.
    const page = await signedIn(build, { memberCenter: { decoratedPlatforms: [], legacy: LEGACY } })
    await tab(page, '我的').click()
    await expect.poll(() => byId(page, 'member-menu-item').allTextContents()).toEqual(['退款记录', '积分'])
    expect(await byId(page, 'member-group-name').allTextContents()).toEqual(['常用功能'])
    expect(await byId(page, 'member-order').textContent()).toContain('订单列表')
    expect(await byId(page, 'member-settings').count()).toBe(build === 'app' ? 1 : 0)
    // The comparison is exact, so the leading space counts.
    expect(await byId(page, 'member-uid').textContent()).toBe(' ID 1001')
    if (build === 'app') await screenshot(page, 'member-center-legacy-app')

    // Index 1 is "积分", whose address is a full web address and not a page of the app; tapping it
    // gives a toast.
    await byId(page, 'member-menu-item').nth(1).click()
    await expect.poll(() => toastText(page)).toEqual(['功能暂未开放'])
    await byId(page, 'member-order').click()
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages-sub-shop\/paidOrderList\/index/)
  })

  it('leads from the menus to the pages that exist, and reloads after the profile is saved', async () => {
    const page = await signedIn(build)
    await tab(page, '我的').click()
    await topPage(page).getByText('会员权益').click()
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/memberRights\/index/)
    await call(page, 'navigateBack')
    await topPage(page).getByText('投诉举报').click()
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/liveComplaint\/list/)
    await call(page, 'navigateBack')
    await topPage(page).getByText('收货地址').click()
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages-sub-shop\/addressList\/index/)
    await call(page, 'navigateBack')

    // Waits for the centre to be on top again before its loads are counted and its edit button is
    // used.
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/member\/index/)
    // One load from the tab and one after each of the three returns make four. Saving the profile
    // must add a fifth.
    await expect.poll(async () => (await centerRooms()).length).toBe(4)
    await byId(page, 'member-edit').click()
    const sheet = page.locator('[data-testid="edit-member-popup"]:visible')
    await sheet.locator('input').fill('林小满2')
    await sheet.getByText('保存').click()
    await expect.poll(() => byId(page, 'member-nickname').textContent()).toBe('林小满2')
    expect((await requestsTo(CENTER)).length).toBe(5)
  })
})

describe.each(BUILDS)('the decorated member centre in the %s build', (build) => {
  it('draws the member widgets and leads from their items', async () => {
    // The app carries its platform id; the web build here carries none.
    const page = await signedIn(build, { memberCenter: { decoratedPlatforms: build === 'app' ? ['3'] : [''] } })
    await tab(page, '我的').click()
    const header = topPage(page).locator('[data-widget="U_membertop"]')
    await expect.poll(() => header.textContent()).toContain('林小满')
    // Each text is the value followed directly by its label, because textContent puts no space
    // between elements.
    expect(await topPage(page).locator('[data-testid="member-asset"]').allTextContents()).toEqual(['500积分', '2优惠券', '¥0余额'])
    if (build === 'app') await screenshot(page, 'member-center-decorated-app')

    // Index 2 is the balance, which answers with a toast and leaves the centre on screen for the
    // next tap.
    await topPage(page).locator('[data-testid="member-asset"]').nth(2).click()
    await expect.poll(() => toastText(page)).toEqual(['功能暂未开放'])
    await topPage(page).locator('[data-testid="member-order-item"]').first().click()
    // The first order item carries its status into the list's address, here status=1.
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages-sub-shop\/paidOrderList\/index\?status=1/)
    await call(page, 'navigateBack')
    await topPage(page).locator('[data-testid="member-market-item"]').getByText('观看记录').click()
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/playLog\/index/)
  })
})
