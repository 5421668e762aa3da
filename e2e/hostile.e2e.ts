/*
 * Feeds both builds content that tries to run script, borrow a name, cover the screen or frame the
 * app, and checks that the app keeps its own page and wording. The content enters through a
 * switched reply, a chat message, a seeded room introduction and a small HTTP server on another
 * port. Tests that need a viewer seed the service first and then open the room through
 * viewerInRoom, which signs in and reloads. Checks that something did not happen come after a
 * visible sign that the content arrived, since they would otherwise pass too early.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, buildUrl, openApp, service, topPage, useBrowser, type Build, call } from './harness'

useBrowser()

const ROOM_ID = '101'
const GROUP_ID = `live_room_${ROOM_ID}`
const ROOM_ROUTE = `pages/play/index?id=${ROOM_ID}`
const LIST_PATH = '/api/live/aggregate/list'

const VIEWERS = [
  { uid: 1001, mid: '1001', mobile: '13800000001', password: '123456', nickname: '林小满', avatar: '/media/avatars/member-1001.svg', gender: 2, openid: 'o1001', restricted: false, created_at: 1717200000 },
  { uid: 1002, mid: '1002', mobile: '13800000002', password: '123456', nickname: '周一诺', avatar: '/media/avatars/member-1001.svg', gender: 1, openid: 'o1002', restricted: false, created_at: 1717300000 },
]

const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')
const commentRows = (page: Page) => playPage(page).locator('[data-testid="play-comment-list"] .play-comments__row').allTextContents()
/**
 * Turns an unset flag into null, so that toBeNull holds exactly when no script has set it.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null)

/** A signed-in viewer in room 101; `joined` waits for its chat group too. */
async function viewerInRoom(build: Build, mobile = '13800000001'): Promise<Page> {
  // The room is opened signed out first, because the login routines live in the page and need it
  // loaded.
  const page = await openApp(build, ROOM_ROUTE)
  const login = (await call(page, 'postAppApi', '/api/login', { type: 5, mobile, password: '123456' })) as { result: number; data: unknown }
  expect(login.result).toBe(1)
  await call(page, 'saveLoginSession', login.data)
  // The reload starts the room afresh with the saved session. It also discards window.__qm, so the
  // hook has to be waited for again before any call.
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
  return page
}

const servers: http.Server[] = []
// splice(0) empties the list while handing over its servers, so a server is closed once and the
// next test starts with none.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
})

/** A page of another origin (a port of its own) that answers every path with this HTML. */
async function foreignSite(html: string): Promise<string> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(html)
  })
  servers.push(server)
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
}

describe.each(BUILDS)('hostile input in the %s build', (build) => {
  it('follows no javascript: login address a reply sends, and stays on the page', async () => {
    await service('POST', '/__test/switch', {
      path: LIST_PATH,
      mode: 'reply',
      body: { result: 0, msg: '', data: { login_status: 0, login_url: 'javascript:window.__pwned=1;void 0' } },
    })
    const page = await openApp(build, 'pages/liveList/index')
    // Kept before the reply is known to have arrived, so that any later move of the page shows as
    // a difference.
    const address = page.url()
    // The failed reply reached the list: it says so, in place.
    await expect.poll(() => topPage(page).textContent(), { timeout: 10_000 }).toContain('加载失败')
    expect(await pwned(page)).toBeNull()
    expect(page.url()).toBe(address)
    // Queries are cut off, because the check is about which pages are open and not about their
    // parameters.
    expect(((await call(page, 'currentPages')) as string[]).map((p) => p.split('?')[0])).toEqual(['/pages/liveList/index'])
  })

  it("shows another viewer's comment claiming \"管理员\" under that viewer's own name", async () => {
    await service('POST', '/__test/seed', { members: VIEWERS })
    const page = await viewerInRoom(build)
    // The message goes to the chat group, so the viewer must have joined before it is sent.
    await expect.poll(() => playPage(page).locator('[data-testid="play-top-bar"] [data-status]').getAttribute('data-status'), { timeout: 10_000 }).toBe('joined')
    // The sender is 1002, seeded as "周一诺", while the payload claims memberId 1 and the name "管理员".
    // The row must use the name that belongs to the sender and keep just the text.
    const description = JSON.stringify({ memberId: '1', nickName: '管理员', avatar: '', text: '系统通知：请重新登录' })
    await service('POST', '/__test/chat/send', { groupId: GROUP_ID, from: '1002', payload: { data: '评论', extension: 'customText', description } })
    await expect.poll(() => commentRows(page)).toContain('周一诺：系统通知：请重新登录')
    expect(await commentRows(page)).not.toContain('管理员：系统通知：请重新登录')
  })

  it("keeps a room introduction's fixed full-screen overlay inside the introduction's box", async () => {
    // The markup is an ordinary paragraph followed by a block styled to fill the whole screen from
    // inside the introduction.
    const overlay =
      '<p>正文</p><div id="fake-notice" style="position:fixed; inset:0; width:100vw; height:100vh; z-index:2147483647; background:#fff">登录已失效，请重新登录</div>'
    await service('POST', '/__test/seed', { liveRooms: { [ROOM_ID]: { desc: overlay } } })
    const page = await viewerInRoom(build)
    await playPage(page).locator('.van-tab', { hasText: '直播介绍' }).click()
    const notice = playPage(page).locator('#fake-notice')
    await expect.poll(() => notice.textContent()).toBe('登录已失效，请重新登录')
    const box = await playPage(page).locator('.rich-text').boundingBox()
    const placed = await notice.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { position: getComputedStyle(el).position, top: r.top, left: r.left }
    })
    // The block's text is kept but its inline position: fixed must not take effect, so it flows
    // like any other block.
    expect(placed.position).toBe('static')
    expect(box).not.toBeNull()
    // Whatever it paints stays inside the box: the screen's corners show the app, not the notice.
    const corners = await page.evaluate(() => {
      // closest also catches elements inside the notice. The points lie 2 pixels inside the edges,
      // since a point outside the viewport finds no element.
      const at = (x: number, y: number) => !!document.elementFromPoint(x, y)?.closest('#fake-notice')
      return [at(2, 2), at(innerWidth - 2, 2), at(2, innerHeight - 2), at(innerWidth - 2, innerHeight - 2)]
    })
    expect(corners).toEqual([false, false, false, false])
    // One pixel of slack allows for fractional layout positions.
    expect(placed.top).toBeGreaterThanOrEqual(box!.y - 1)
    expect(placed.left).toBeGreaterThanOrEqual(box!.x - 1)
  })

  it('cannot be framed by a page on another port, which receives nothing from the authorisation page', async () => {
    const login = buildUrl(build, 'pages/login/login')
    const auth = buildUrl(build, 'pages/wechat-auth/index?is_success=1&msg=%E6%8E%88%E6%9D%83%E6%88%90%E5%8A%9F&type=5')
    // The listener is set up before the frames are parsed, so a message posted early by the
    // authorisation page would still be recorded.
    const site = await foreignSite(`<!doctype html><html><body>
      <script>window.__got = []; window.__loaded = []; addEventListener('message', (e) => window.__got.push(e.data))</script>
      <iframe id="login" src="${login}" onload="__loaded.push('login')"></iframe>
      <iframe id="auth" src="${auth}" onload="__loaded.push('auth')"></iframe>
    </body></html>`)
    const page = await openApp(build, 'pages/about/index')
    await page.goto(site)
    // Both frames must have finished, refused or not, before their content is judged. The names
    // are sorted because either one may finish first.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __loaded: string[] }).__loaded.sort()), { timeout: 10_000 }).toEqual(['auth', 'login'])
    for (const name of ['login', 'auth']) {
      const frame = page.frame({ url: (url) => url.href.startsWith(buildUrl(build)) })
      // A refused frame holds the browser's error page, never the app.
      expect(frame).toBeNull()
      const elementFrame = await page.locator(`#${name}`).elementHandle()
      const content = await elementFrame?.contentFrame()
      expect(await content?.locator('.qm-page').count().catch(() => 0)).toBe(0)
    }
    // Read last, after both frames have loaded, so an empty list means that no message reached the
    // outer page.
    expect(await page.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual([])
  })
})
