// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok } from './envelope.mjs'
import { createRouteTable } from './routes.mjs'
import { createService } from './server.mjs'
import { acceptUpload } from './uploads.mjs'

/**
 * Passed to createService in place of the app's own table, so most tests here rely on these three
 * routes alone. The echo route hands back what the handler received, which shows how the service
 * parsed a request.
 */
const echoRoutes = createRouteTable()
echoRoutes.route('*', '/api/test/echo', ({ method, query, body, cookies, session, files }) =>
  ok({ method, query, body, cookies, member: session.member?.uid ?? null, files: files.map((f) => f.filename) }),
)
echoRoutes.route('POST', '/api/test/upload', acceptUpload)
// Registered for GET only: the 405 test below posts to this path and relies on the method being
// the sole mismatch.
echoRoutes.route('GET', '/api/test/item/:id', ({ params }) => ok(params))

let tmp, h5Dir
beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'qm-h5-'))
  h5Dir = path.join(tmp, 'build')
  await mkdir(path.join(h5Dir, 'assets'), { recursive: true })
  // Sits beside the build directory, not in it, so "../secret.txt" from the build names a real
  // file. Without it, the test on files outside the build would get its 404 merely because nothing
  // was there.
  await writeFile(path.join(tmp, 'secret.txt'), 'secret')
  await writeFile(path.join(h5Dir, 'index.html'), '<!doctype html><html><head><script type="module" src="./assets/index-abc.js"></script></head></html>')
  await writeFile(path.join(h5Dir, 'assets', 'index-abc.js'), 'console.log(1)')
})
afterAll(() => rm(tmp, { recursive: true, force: true }))

/**
 * Each service a test creates must be in this list, or its port stays open after the test.
 * splice(0) empties the list as it hands over the services, so none is closed twice.
 */
const open = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()))
})

/**
 * Port 0 picks a free port, so services never clash. The options are spread last and so override
 * the defaults, as with testMode: false.
 */
async function start(options = {}) {
  const service = await createService({ port: 0, testMode: true, routes: echoRoutes, h5Dir, ...options })
  open.push(service)
  return service
}

/**
 * The JSON content type is required: test controls answer 415 to a POST without it. The status is
 * dropped, so a refused call does not fail here; a test that needs the status calls fetch itself.
 */
async function post(service, path, json) {
  const res = await fetch(service.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(json) })
  return res.json()
}

describe('test controls', () => {
  // The string body goes out as text/plain, which test mode would refuse with 415. Without test
  // mode the 404 comes before the content type is looked at. GET gets no body because fetch throws
  // on one.
  it.each(['/__test/reset', '/__test/requests', '/__test/seed', '/__test/switch'])('%s is absent without test mode', async (p) => {
    const service = await start({ testMode: false })
    const res = await fetch(service.origin + p, { method: p.endsWith('requests') ? 'GET' : 'POST', body: p.endsWith('requests') ? undefined : '{}' })
    expect(res.status).toBe(404)
  })

  // Calls under /__test/ are answered before logging, so the reset does not leave itself in the
  // log. State is read through service.state afterwards because a reset puts a new object there.
  // The final fetch gives result 1 only if the switch is gone.
  it('reset brings back the seed and clears the log and switches', async () => {
    const service = await start()
    await post(service, '/__test/seed', { appSetting: { app_name: 'Changed' } })
    await post(service, '/__test/switch', { path: '/api/test/echo', mode: 'loginRequired' })
    await fetch(`${service.origin}/api/test/echo`)
    await post(service, '/__test/reset', {})
    expect(service.state.appSetting.app_name).toBe('Quillmere')
    expect(service.requests).toEqual([])
    expect((await (await fetch(`${service.origin}/api/test/echo`)).json()).result).toBe(1)
  })

  // Shows the merge patch rules: null removes logo, the rooms array replaces the seeded one whole
  // instead of merging by id, and members, absent from the patch, stays. State objects have no
  // prototype, which toEqual ignores and toStrictEqual would not.
  it('seed merges into state without touching what the patch leaves out', async () => {
    const service = await start()
    await post(service, '/__test/seed', { appSetting: { apple_login_enabled: '1', logo: null }, rooms: [{ id: 7 }] })
    expect(service.state.appSetting).toMatchObject({ apple_login_enabled: '1', app_name: 'Quillmere' })
    expect(service.state.appSetting).not.toHaveProperty('logo')
    expect(service.state.rooms).toEqual([{ id: 7 }])
    expect(service.state.members[0].mobile).toBe('13800000001')
  })
})

describe('switches', () => {
  // No msg is sent with the switch, so the texts expected here are the defaults for each mode.
  it.each([
    { mode: 'loginRequired', status: 200, body: { result: 0, msg: '请登录', data: null } },
    { mode: 'restricted', status: 200, body: { result: 2, msg: '账号异常，请联系管理员', data: null } },
    { mode: 'http401', status: 401, body: { result: 0, msg: '登录已失效', data: null } },
  ])('$mode answers $status with its envelope', async ({ mode, status, body }) => {
    const service = await start()
    await post(service, '/__test/switch', { path: '/api/test/echo', mode })
    const res = await fetch(`${service.origin}/api/test/echo`)
    expect(res.status).toBe(status)
    expect(await res.json()).toStrictEqual(body)
  })

  it('reply answers 200 with the canned envelope, whatever the real path would say', async () => {
    const service = await start()
    const body = { result: 0, msg: 'x', data: { clear_token: '1' } }
    await post(service, '/__test/switch', { path: '/api/test/echo', mode: 'reply', body })
    const res = await fetch(`${service.origin}/api/test/echo`)
    expect(res.status).toBe(200)
    expect(await res.json()).toStrictEqual(body)
  })

  // The reply's content-length matches its cut-off text, so reading the body succeeds and only the
  // parsing fails.
  it('brokenBody answers 200 with text that is not JSON', async () => {
    const service = await start()
    await post(service, '/__test/switch', { path: '/api/test/echo', mode: 'brokenBody' })
    const res = await fetch(`${service.origin}/api/test/echo`)
    expect(res.status).toBe(200)
    const text = await res.text()
    expect(() => JSON.parse(text)).toThrow()
  })

  // When the hold ends the service destroys the socket, so fetch rejects instead of getting a
  // status. The 150 ms hold replaces the default of 65 s, and the bound of 140 leaves 10 ms for
  // timer and clock rounding.
  it('timeout sends no reply before the hold ends', async () => {
    const service = await start({ timeoutHoldMs: 150 })
    await post(service, '/__test/switch', { path: '/api/test/echo', mode: 'timeout' })
    const startedAt = Date.now()
    await expect(fetch(`${service.origin}/api/test/echo`)).rejects.toThrow()
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(140)
  })

  // Switches are looked up by exact path, so the item route still reaches its handler while echo
  // is restricted.
  it('off restores the real answer, and other paths are never switched', async () => {
    const service = await start()
    await post(service, '/__test/switch', { path: '/api/test/echo', mode: 'restricted' })
    expect((await (await fetch(`${service.origin}/api/test/item/1`)).json()).result).toBe(1)
    await post(service, '/__test/switch', { path: '/api/test/echo', mode: 'off' })
    expect((await (await fetch(`${service.origin}/api/test/echo`)).json()).result).toBe(1)
  })

  // The path is an acceptable one, so the mode alone causes the 400.
  it('refuses an unknown mode', async () => {
    const service = await start()
    const res = await fetch(`${service.origin}/__test/switch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/api/x', mode: 'slow' }) })
    expect(res.status).toBe(400)
  })
})

describe('requests', () => {
  // The second fetch gives the path filter something to leave out. Query values stay strings, so i
  // is '3'. Setting a cookie header by hand works in Node's fetch, while a browser's would drop
  // it.
  it('logs query, cookie and JSON body, filterable by path', async () => {
    const service = await start()
    await fetch(`${service.origin}/api/test/echo?i=3&qvrt_token=t1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: 'PHPSESSID=abc; other=1' },
      body: JSON.stringify({ mobile: '13800000001' }),
    })
    await fetch(`${service.origin}/api/test/item/9`)
    const { requests } = await (await fetch(`${service.origin}/__test/requests?path=/api/test/echo`)).json()
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/test/echo',
      query: { i: '3', qvrt_token: 't1' },
      cookies: { PHPSESSID: 'abc', other: '1' },
      body: { mobile: '13800000001' },
    })
    expect(requests[0].headers.cookie).toBe('PHPSESSID=abc; other=1')
  })

  // The log keeps a file's size, not its bytes: 8 leading bytes plus the 7 of PNGDATA make 15. The
  // upload is requests[0] because the picture fetch is logged after it.
  it('parses a multipart upload and answers with an address that serves the file', async () => {
    const service = await start()
    const form = new FormData()
    form.append('scene', 'avatar')
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('PNGDATA')])
    form.append('file', new Blob([png], { type: 'image/png' }), 'me.png')
    const reply = await (await fetch(`${service.origin}/api/test/upload`, { method: 'POST', body: form })).json()
    expect(reply.result).toBe(1)
    const picture = await fetch(reply.data.img_url)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true)
    expect(service.requests[0]).toMatchObject({ body: { scene: 'avatar' }, files: [{ field: 'file', filename: 'me.png', size: 15 }] })
  })
})

describe('routes', () => {
  // The sessions array replaces any seeded one, while member 1001 comes from the seed files. An
  // unknown token is no error: the handler still runs, with no member.
  it('finds the member from the session token or the PHPSESSID cookie', async () => {
    const service = await start({ seed: { sessions: [{ qvrt_token: 'tok', wx_token: 'sid', uid: 1001 }] } })
    const member = async (init, q = '') => (await (await fetch(`${service.origin}/api/test/echo${q}`, init)).json()).data.member
    expect(await member({}, '?qvrt_token=tok')).toBe(1001)
    expect(await member({ headers: { cookie: 'PHPSESSID=sid' } })).toBe(1001)
    expect(await member({}, '?qvrt_token=stale')).toBeNull()
  })

  it.each([
    { path: '/api/test/nope', method: 'GET', status: 404 },
    { path: '/api/test/item/1', method: 'POST', status: 405 },
  ])('$method $path answers $status with an envelope', async ({ path: p, method, status }) => {
    const service = await start()
    const res = await fetch(service.origin + p, { method })
    expect(res.status).toBe(status)
    expect((await res.json()).result).toBe(0)
  })

  // Bypasses start() so that the app's own route table is used, and must therefore add the service
  // to the open list itself.
  it('answers the app ping', async () => {
    const service = await createService({ port: 0 })
    open.push(service)
    expect(await (await fetch(`${service.origin}/api/app/ping`)).json()).toEqual({ result: 1, msg: 'success', data: { pong: true } })
  })
})

describe('web build', () => {
  // The inserted script must come before the module script, so that both globals are set when the
  // app's code runs. The test flag appears because start() turns test mode on.
  it('announces the actual service address in index.html, not cached', async () => {
    const service = await start()
    const res = await fetch(`${service.origin}/addons/h5/`)
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await res.text()).toContain(`<head><script>window.__QM_TEST__=true;window.__QM_SERVICE_BASE__="${service.origin}"</script><script type="module"`)
  })

  // Without redirect: 'manual', fetch would follow the 301 and report the final page instead. The
  // query has to survive the redirect.
  it('serves hashed assets with a long cache and redirects the bare base', async () => {
    const service = await start()
    const asset = await fetch(`${service.origin}/addons/h5/assets/index-abc.js`)
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(asset.headers.get('cache-control')).toContain('immutable')
    const bare = await fetch(`${service.origin}/addons/h5?x=1`, { redirect: 'manual' })
    expect(bare.status).toBe(301)
    expect(bare.headers.get('location')).toBe('/addons/h5/?x=1')
  })

  // The slash is encoded because URL parsing would resolve a plain "../" away before the file
  // lookup. As "..%2F" it stays one segment and reaches the static file code intact.
  it('does not serve files outside the build', async () => {
    const service = await start()
    const res = await fetch(`${service.origin}/addons/h5/..%2Fsecret.txt`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('secret')
  })
})
