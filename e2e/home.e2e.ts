/*
 * Runs the app's home tab in a real browser against the local service and checks what it draws,
 * which requests it sends and where its taps lead. A test seeds the service or switches a path's
 * reply, opens a page, acts on it, then reads the screen, the page stack and the service's request
 * log. The seeding has to come before the home is shown, because the home asks for its data as it
 * opens. The exact request counts rely on the reset that runs before each test. What appears later
 * is polled for, and a plain expect follows once the state is settled.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, topPage, useBrowser, call, byTestId, currentPages } from './harness'

// Registers the browser launch, the service reset and the closing at file level, so one call
// covers all the describe blocks below.
useBrowser()

const HOME_PATH = '/api/mall/home'
const MOBILE = '13800000001'

/** The member tab asks for a login of its own; these walks sign in first. */
async function signIn(page: Page) {
  // Both calls run inside the page, so the login reply crosses to the test and back again as
  // serialised data. The session must be saved as a second step, since the login request alone
  // does not do it here.
  const login = (await call(page, 'postAppApi', '/api/login', { type: 7, mobile: MOBILE, password: '123456' })) as { data: unknown }
  await call(page, 'saveLoginSession', login.data)
}

/**
 * Reads the service's own log rather than watching the browser's network, so it counts what really
 * arrived. The log lists the oldest request first, which is what makes at(-1) the latest one. The
 * path is encoded because it travels inside a query string.
 */
async function requestsTo(path: string) {
  const { requests } = await service<{ requests: { query: Record<string, string>; body: unknown }[] }>('GET', `/__test/requests?path=${encodeURIComponent(path)}`)
  return requests
}

/**
 * Scrolls in two steps so that the end is approached anew even when the body already stands there;
 * setting the same position twice would raise no scroll event.
 */
async function scrollToEnd(page: Page) {
  await topPage(page)
    .locator('.qm-page-body')
    .evaluate(async (el) => {
      // With a scrollHeight of 2000 and a clientHeight of 700 this stops at 900, which is 400
      // short of the end at 1300. Content too short for that gives a negative number, which is
      // raised to 0.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      // One frame and 50 ms let the page handle the first scroll by itself; without the pause both
      // positions could merge into one event.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))
      // The value is larger than the furthest possible position, and the browser cuts it down to
      // the end.
      el.scrollTop = el.scrollHeight
    })
}

/** A title tall enough that the page scrolls past it. */
const title = (id: string, text: string) => ({
  id,
  component_key: 'U_title',
  remote_data: { show_title: 1, title: text, padding_bottom: 1000, text_style: [], second_text_style: [], preview_color: { isColor: '1', color: '#fff', image: '' }, link: {} },
})
/**
 * The guide text is what tells two of these widgets apart on screen, so a test can see which one
 * was drawn.
 */
const shareCommand = (id: string, guide: string) => ({
  id,
  component_key: 'U_shareCommand',
  remote_data: {
    preview_color: { isColor: '1', color: '#fff', image: '' },
    guide_text: guide,
    placeholder_text: '粘贴口令',
    button_text: '观看',
    guide_text_color: '#333',
    input_background_color: '#fff',
    input_text_color: '#333',
    button_background_color: '#f60',
    button_text_color: '#fff',
    padding_top: 10,
    padding_bottom: 10,
    padding_left: 10,
    padding_right: 10,
    input_border_radius: 4,
    button_border_radius: 4,
  },
})

/**
 * Page 1 also carries a key named as unknown and a U_backup whose remote_data is an empty array
 * instead of an object. Page 2 brings a second share command, which must not be drawn beside the
 * first.
 */
const THREE_PAGES = [
  [title('t1', '欢迎'), shareCommand('s1', '输入口令A'), { id: 'u1', component_key: 'U_unknown', remote_data: {} }, { id: 'b1', component_key: 'U_backup', remote_data: [] }],
  [shareCommand('s2', '输入口令B'), title('t2', '第二页')],
  [title('t3', '第三页')],
]

/** The clipboard consent dialog of the share-command widget, declined so it asks no more. */
async function declineClipboard(page: Page) {
  // Waiting for this exact header makes sure that the click below answers the consent and not some
  // other dialog.
  await expect.poll(() => page.locator('.van-dialog__header').textContent()).toBe('剪贴板访问说明')
  await page.locator('.van-dialog__cancel').click()
}

// The titles are compared as whole lists, so these checks also prove that a later page is added
// below the earlier ones and does not replace them.
describe('decorated home in the app build', () => {
  it('pages three times, draws the first share command only, and never a back-to-top without a configuration', async () => {
    await service('POST', '/__test/seed', { mallHome: { decorated: { pages: THREE_PAGES } } })
    const page = await openApp('app')
    await expect.poll(() => topPage(page).locator('.decorate-title__main').allTextContents()).toEqual(['欢迎'])
    await declineClipboard(page)
    await scrollToEnd(page)
    await expect.poll(() => topPage(page).locator('.decorate-title__main').allTextContents()).toEqual(['欢迎', '第二页'])
    await scrollToEnd(page)
    await expect.poll(() => topPage(page).locator('.decorate-title__main').allTextContents()).toEqual(['欢迎', '第二页', '第三页'])
    // No page is left for this third scroll. A needless fourth request would show up in the log
    // that is read below.
    await scrollToEnd(page)
    expect(await topPage(page).locator('.share-command__guide').allTextContents()).toEqual(['输入口令A'])
    // The title and the first share command from the same page are on screen by now, so a count of
    // 0 means the widget was passed over, not that it is still to come.
    expect(await topPage(page).locator('[data-widget="U_backup"]').count()).toBe(0)
    const asked = (await requestsTo(HOME_PATH)).map((r) => r.query)
    expect(asked.map((q) => q.decorate_page)).toEqual(['1', '2', '3'])
    // Paging must keep the common parameters: i and type have to be on pages 2 and 3 as well as on
    // page 1.
    for (const query of asked) expect(query).toMatchObject({ i: '3', type: '7' })
  })

  it('says "首页加载失败" for a paging record of the wrong form, and loads page 1 again when the tab shows again', async () => {
    // The override gives current_page as the string '1' beside numeric count and total_page
    // values.
    await service('POST', '/__test/seed', { mallHome: { decorated: { override: { page: { count: 0, total_page: 1, current_page: '1' } } } } })
    // The member tab only stands between two shows of the home here; a signed-out one would open the login page.
    await service('POST', '/__test/switch', { path: '/api/member/center', mode: 'reply', body: { result: 1, msg: '', data: { member: {} } } })
    const page = await openApp('app')
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('首页加载失败')
    // A rejected reply leaves the home blank; no part of it is drawn next to the toast.
    expect(await topPage(page).locator('.home').innerText()).toBe('')
    await signIn(page)
    await topPage(page).getByText('我的', { exact: true }).click()
    // Switching tabs leaves the member page alone in the stack. Waiting for that makes the next
    // tap a real second show of the home.
    await expect.poll(() => currentPages(page)).toEqual(['/pages/member/index'])
    await topPage(page).getByText('首页', { exact: true }).click()
    // Two requests for page 1 show that the failed load was not kept as a loaded home. A home that
    // did load is not asked for again, as the next test checks.
    await expect.poll(async () => (await requestsTo(HOME_PATH)).map((r) => r.query.decorate_page)).toEqual(['1', '1'])
  })

  it('forgets a home loaded under another i2, and shows the fixed home of the new one', async () => {
    // Only B is given the fixed home. The i2=A used first has no entry and gets the decorated home
    // with its title "欢迎".
    await service('POST', '/__test/seed', { mallHome: { byI2: { B: 'legacy' } } })
    await service('POST', '/__test/switch', { path: '/api/member/center', mode: 'reply', body: { result: 1, msg: '', data: { member: {} } } })
    const page = await openApp('app', 'pages/index/index?i2=A')
    await expect.poll(() => topPage(page).locator('.decorate-title__main').first().textContent()).toBe('欢迎')
    // The page with i2=B is put on top of the home, so going back shows the same home again under
    // changed entry parameters.
    await call(page, 'navigateTo', '/pages-sub-decorate/entry/index?page_id=5&i2=B')
    // The decorated page records its entry parameters once it has loaded: it answers that page 5 is unknown.
    await expect.poll(() => byTestId(page, 'decorate-state').textContent()).toContain('装修页面加载失败，请重试')
    await call(page, 'navigateBack')
    await expect.poll(() => byTestId(page, 'home-legacy').isVisible()).toBe(true)
    const legacy = byTestId(page, 'home-legacy')
    // The pattern [\s\S]* also matches line breaks, so this checks that the search hint comes
    // before the goods heading whatever stands between them.
    expect(await legacy.innerText()).toMatch(/请输入搜索关键词[\s\S]*推荐好物/)
    await expect.poll(() => legacy.locator('.home-legacy__price').first().textContent()).toBe('¥12.50')
    expect(await legacy.locator('.home-legacy__sales').first().textContent()).toBe('已售 3')
    const lastHome = (await requestsTo(HOME_PATH)).at(-1)!.query
    // Page 1 is asked for again with B, although the home itself was opened with A.
    expect(lastHome).toMatchObject({ decorate_page: '1', i2: 'B' })
    await scrollToEnd(page)
    await expect.poll(() => byTestId(page, 'home-footer').textContent()).toBe('没有更多了')
    // The count is taken after the footer says that the list has ended, so requests caused by the
    // scroll are already in it.
    const count = (await requestsTo(HOME_PATH)).length
    await signIn(page)
    await topPage(page).getByText('我的', { exact: true }).click()
    await expect.poll(() => currentPages(page)).toEqual(['/pages/member/index'])
    await topPage(page).getByText('首页', { exact: true }).click()
    // The home's address still carries i2=A while its content belongs to B, so the address alone
    // does not tell which home is loaded.
    await expect.poll(() => currentPages(page)).toEqual(['/pages/index/index?i2=A'])
    // The i2 has not changed since the last load, so this show of the home must reuse it and send
    // nothing.
    expect(await requestsTo(HOME_PATH)).toHaveLength(count)
  })
})

describe('fixed home in the app build', () => {
  it('draws the other entries of lists that hold a null banner, button and good, and opens the banner', async () => {
    const banner = { image_url: '/media/decorate/banner-spring.svg', link_type: 'url', link_value: '/pages/liveList/index' }
    const good = { id: 7, thumb_url: '/media/decorate/goods-tea.svg', title: '明前龙井 100g', price: 12.5, sales: 3 }
    // Each list starts with null, so code that reads the first entry unchecked would break at
    // once. The goods module has no data of its own here; its entries come from goodsPages.
    await service('POST', '/__test/seed', {
      mallHome: {
        byI2: { D: 'legacy' },
        legacy: {
          modules: [
            { key: 'banner', sort: 1, data: [null, banner] },
            { key: 'button', sort: 2, data: [null, { icon_url: '', title: '直播', link_type: 'url', link_value: '/pages/liveList/index' }] },
            { key: 'goods', sort: 3 },
          ],
          goodsPages: [[null, good]],
        },
      },
    })
    const page = await openApp('app', 'pages/index/index?i2=D')
    const legacy = byTestId(page, 'home-legacy')
    await expect.poll(() => legacy.locator('.home-legacy__card-title').allTextContents()).toEqual(['明前龙井 100g'])
    expect(await legacy.locator('[data-testid="home-button"]').allInnerTexts()).toEqual(['直播'])
    // One page of goods was seeded, so the end is reached without scrolling.
    expect(await byTestId(page, 'home-footer').textContent()).toBe('没有更多了')
    const banners = legacy.locator('[data-testid="home-banner"]')
    expect(await banners.count()).toBe(1)
    // The banner element can exist before it has any height. The click point is worked out from
    // its box, so the box must have a size first.
    await expect.poll(async () => ((await banners.boundingBox())?.height ?? 0) > 0).toBe(true)
    const box = (await banners.boundingBox())!
    // A click at coordinates lands on whatever is drawn there, so it also proves that nothing
    // covers the banner.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(async () => (await currentPages(page)).at(-1)).toBe('/pages/liveList/index')
  })

  it('never fetches the decoration code', async () => {
    await service('POST', '/__test/seed', { mallHome: { byI2: { C: 'legacy' } } })
    const page = await openApp('app', 'pages/index/index?i2=C')
    // The list of fetched files is read only once a price is drawn; read earlier, it could miss
    // code that is still to be requested.
    await expect.poll(() => byTestId(page, 'home-legacy').locator('.home-legacy__price').count()).toBeGreaterThan(0)
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
    // This guards the check below: the main script must be in the list, or an empty list would
    // pass as proof that nothing was fetched.
    expect(fetched.some((url) => url.includes('/assets/index-'))).toBe(true)
    expect(fetched.filter((url) => url.includes('pages-sub-decorate'))).toEqual([])
  })
})

describe('decorated home in the web build', () => {
  it('offers "点击重试" when the decoration code fails to load once, and pages on after it', async () => {
    // Two pages are seeded so that the test can show paging still works after the retry.
    await service('POST', '/__test/seed', { mallHome: { decorated: { pages: [[title('t1', '欢迎')], [title('t2', '第二页')]] } } })
    // Another page is opened first, so the route below is in place before the home asks for its
    // decoration code.
    const page = await openApp('h5', 'pages/liveList/index')
    // The network fails while the home first asks for the decoration code, and is back for the retry.
    let isDown = true
    // The handler reads isDown at each request, so changing the variable is enough to bring the
    // network back.
    await page.route(/pages-sub-decorate-[^/]*\.js/, (route) => (isDown ? route.abort() : route.continue()))
    await call(page, 'reLaunch', '/pages/index/index')
    await expect.poll(() => byTestId(page, 'home-state').textContent()).toContain('装修内容加载失败')
    isDown = false
    await scrollToEnd(page)
    // While the decoration code is missing, reaching the end must not ask for page 2, which could
    // not be drawn.
    expect((await requestsTo(HOME_PATH)).map((r) => r.query.decorate_page)).toEqual(['1'])
    await byTestId(page, 'home-package-retry').click()
    await expect.poll(() => topPage(page).locator('.decorate-title__main').allTextContents()).toEqual(['欢迎'])
    // The first page may still be settling when the scroll lands, so the scroll is repeated until the next page comes.
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return topPage(page).locator('.decorate-title__main').allTextContents()
      })
      .toEqual(['欢迎', '第二页'])
    // Page 1 appears once, so the retry fetched the code again but reused the home data it already
    // had.
    expect((await requestsTo(HOME_PATH)).map((r) => r.query.decorate_page)).toEqual(['1', '2'])
  })
})

describe('share commands in the app build', () => {
  async function openCommandHome() {
    // The title stands below the command so that a test can tell when the home is drawn again.
    await service('POST', '/__test/seed', { mallHome: { decorated: { pages: [[shareCommand('s1', '输入观看口令'), title('t1', '欢迎')]] } } })
    const page = await openApp('app')
    await declineClipboard(page)
    // The field is found by its accessible name, which the textarea itself carries.
    await topPage(page).getByRole('textbox', { name: '观看口令' }).fill('看直播 QVB1$abc')
    await byTestId(page, 'share-command-submit').click()
    // The login page lies on top of the home and carries the home's path, encoded, as its
    // redirect. Waiting for it here means the callers start with the bind already refused.
    await expect.poll(() => currentPages(page)).toEqual(['/pages/index/index', `/pages/login/login?redirect=${encodeURIComponent('/pages/index/index')}`])
    return page
  }
  // Gives null when no command is stored, and otherwise the stored JSON text.
  const pending = (page: Page) => page.evaluate(() => localStorage.getItem('pending_share_command'))

  it('keeps a command whose bind needs a login, and opens its page once the viewer has signed in', async () => {
    const page = await openCommandHome()
    // The whole text is sent as typed, with the words around the command, and is left to the
    // service to parse.
    expect((await requestsTo('/api/app/shareCommand/parse')).map((r) => r.body)).toEqual([{ text: '看直播 QVB1$abc' }])
    // One bind went out before the login; the second one, after signing in, is counted further
    // down.
    expect(await requestsTo('/api/app/shareCommand/bind')).toHaveLength(1)
    expect(JSON.parse((await pending(page))!)).toEqual({ text: '看直播 QVB1$abc', targetUrl: '/pages/play/index?id=5' })
    // A bind that needs a login must not be reported as a command that was not recognised.
    expect(await page.locator('.van-toast', { hasText: '口令识别失败' }).count()).toBe(0)

    await topPage(page).locator('[data-testid="login-phone-toggle"]').click()
    await topPage(page).locator('[data-testid="login-mobile"] input').fill(MOBILE)
    await topPage(page).locator('[data-testid="login-password"] input').fill('123456')
    await topPage(page).locator('[data-testid="agreement-tick"]').click()
    await topPage(page).locator('[data-testid="login-submit"]').click()
    // The pattern is open at its end, because more parameters may follow i=3.
    await expect.poll(async () => (await currentPages(page)).at(-1)).toMatch(/^\/pages\/play\/index\?id=5&i=3/)
    expect(await requestsTo('/api/app/shareCommand/bind')).toHaveLength(2)
    // The command is dropped once it has been used, so a later show of the home cannot open the
    // play page a second time.
    expect(await pending(page)).toBeNull()
  })

  it('keeps the command but asks for no login again after "暂不登录"', async () => {
    const page = await openCommandHome()
    await topPage(page).locator('[data-testid="login-skip"]').click()
    // Skipping replaces the stack with a home whose address now has i=3, so the later comparison
    // expects that form.
    await expect.poll(() => currentPages(page)).toEqual(['/pages/index/index?i=3'])
    await expect.poll(() => topPage(page).locator('.decorate-title__main').textContent()).toBe('欢迎')
    // The home shows again with the command stored: it must not send the viewer back to the login page.
    await call(page, 'navigateTo', '/pages/liveList/index')
    await call(page, 'navigateBack')
    await expect.poll(() => topPage(page).locator('.decorate-title__main').isVisible()).toBe(true)
    expect(await currentPages(page)).toEqual(['/pages/index/index?i=3'])
    // Still the single bind from before the login page: the second show of the home did not try
    // again.
    expect(await requestsTo('/api/app/shareCommand/bind')).toHaveLength(1)
    expect(JSON.parse((await pending(page))!)).toMatchObject({ targetUrl: '/pages/play/index?id=5' })
  })

  it('says "跳转失败" for a command that leads to a tab page', async () => {
    await service('POST', '/__test/seed', {
      mallHome: { decorated: { pages: [[shareCommand('s1', '输入观看口令')]] } },
      shareCommands: { QVB1$mine: { path: 'pages/member/index', params: {} } },
    })
    const page = await openApp('app')
    // Signing in comes before the submit, since a signed-out viewer would be sent to the login
    // page and never reach the failing jump.
    await call(page, 'postAppApi', '/api/login', { type: 7, mobile: MOBILE, password: '123456' }).then((reply) => call(page, 'saveLoginSession', (reply as { data: unknown }).data))
    await declineClipboard(page)
    await byTestId(page, 'share-command-input').locator('textarea').fill('QVB1$mine')
    await byTestId(page, 'share-command-submit').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('跳转失败')
    // The stack is unchanged, so the failed jump neither opened the tab page nor closed the home.
    expect(await currentPages(page)).toEqual(['/pages/index/index'])
  })
})

describe('dialogs on the decorated home in the web build', () => {
  /** Taps the middle of what is drawn, as a finger does. */
  async function tap(page: Page, target: ReturnType<Page['locator']>) {
    const box = (await target.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }

  it('shows a restricted training reply first and the clipboard consent after it, and reaches "账号异常"', async () => {
    await service('POST', '/__test/seed', { mallHome: { byI2: { C: 'withCamp' } } })
    // This answer concerns the training path alone; the home's own data still loads.
    await service('POST', '/__test/switch', { path: '/api/live/training/camp', mode: 'restricted', msg: '账号已被限制，请联系管理员' })
    const page = await openApp('h5', 'pages/index/index?i2=C')
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('账号已被限制，请联系管理员')
    // The consent's own moment comes and goes while the notice waits for its answer: the notice stays.
    await page.waitForTimeout(600)
    // A list with exactly one message shows that no second dialog has been opened beside the
    // notice.
    expect(await dialog.locator('.van-dialog__message').allTextContents()).toEqual(['账号已被限制，请联系管理员'])
    // The consent has not been answered unseen: no decision is stored while the notice is open.
    expect(await page.evaluate(() => localStorage.getItem('permission_purpose_decision:clipboard-auto-recognition'))).toBeNull()
    await tap(page, dialog.locator('.van-dialog__confirm'))
    await expect.poll(() => page.title()).toBe('账号异常')
    // The consent comes up only after the notice is confirmed and the restricted page has set its
    // title.
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('剪贴板访问说明')
    await tap(page, dialog.locator('.van-dialog__cancel'))
    await expect.poll(() => dialog.count()).toBe(0)
    // Declining is stored as the text 'false', which differs from the null of a question not yet
    // answered.
    expect(await page.evaluate(() => localStorage.getItem('permission_purpose_decision:clipboard-auto-recognition'))).toBe('false')
    expect((await currentPages(page)).at(-1)).toMatch(/^\/pages\/restricted\/index\b/)
    expect(await topPage(page).textContent()).toContain('账号异常')
  })
})
