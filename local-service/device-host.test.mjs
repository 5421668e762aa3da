// @vitest-environment node
import http from 'node:http'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createDeviceHost } from './device-host.mjs'
import { closeServer, listen } from './http-utils.mjs'
import { startAll } from './start.mjs'

/** A stand-in upstream that records what reached it and answers as told. */
async function upstream(answer = (req, res) => res.end()) {
  // Each request adds one entry, pushed once its whole body has arrived and before `answer` runs,
  // so a test that holds the response can already read it. The body is kept twice, because
  // `toString()` decodes it as UTF-8 and only `bytes` still shows binary content unchanged.
  const seen = []
  const server = http.createServer((req, res) => {
    const chunks = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const bytes = Buffer.concat(chunks)
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: bytes.toString(), bytes })
      answer(req, res)
    })
  })
  // Port 0 lets the system pick a free port, so the origin can be built only after the server
  // listens.
  await listen(server, 0)
  const origin = `http://127.0.0.1:${server.address().port}`
  return { origin, seen, close: () => closeServer(server) }
}

/**
 * One small build folder serves every test here: it is written once, only read by the tests, and
 * removed at the end.
 */
let appDir
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'qm-app-'))
  await writeFile(path.join(appDir, 'index.html'), '<html><head><script src="./assets/a.js"></script></head></html>')
})
afterAll(() => rm(appDir, { recursive: true, force: true }))

/**
 * Whatever a test starts goes in here and needs only a `close()`. `splice(0)` empties the list as
 * it hands the entries over, so nothing is closed a second time after the next test.
 */
const open = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()))
})

/**
 * The upstream starts first because the device host needs its origin. Without an `answer`, the
 * default of `upstream` ends each request with an empty 200.
 */
async function setUp(answer) {
  const service = await upstream(answer)
  const host = await createDeviceHost({ port: 0, serviceBase: service.origin, appDir })
  open.push(service, host)
  return { service, host }
}

/**
 * The outer request is a POST whatever `method` says, since the real address and method travel in
 * headers. Packing the forwarded headers as JSON keeps names such as Cookie and Host apart from
 * the outer request's own. The timeout header is left out when no `timeoutMs` is given.
 */
function forward(host, { url, method = 'GET', headers = {}, body, timeoutMs }) {
  return fetch(`${host.origin}/__device/forward`, {
    method: 'POST',
    headers: {
      'x-target-url': url,
      'x-target-method': method,
      'x-forward-headers': JSON.stringify(headers),
      ...(timeoutMs ? { 'x-timeout-ms': String(timeoutMs) } : {}),
    },
    body,
  })
}

describe('device host forward', () => {
  it('sends method, headers, Cookie and body on, and hands back status, body and headers', async () => {
    // 418 is a status the host would hardly produce by itself, so seeing it shows that the
    // upstream's answer came through.
    const { service, host } = await setUp((req, res) => {
      res.writeHead(418, { 'content-type': 'application/json', 'set-cookie': ['a=1; Path=/', 'b=2'] })
      res.end('{"result":1}')
    })
    const res = await forward(host, {
      url: `${service.origin}/api/login?i=3`,
      method: 'POST',
      headers: { Cookie: 'PHPSESSID=abc', 'Content-Type': 'application/json', Host: 'evil.example' },
      body: '{"mobile":"13800000001"}',
    })
    expect(res.status).toBe(418)
    expect(await res.text()).toBe('{"result":1}')
    // The two cookies must come back as a list of two, because joining them into one string would
    // blur where each ends.
    expect(JSON.parse(res.headers.get('x-forwarded-response-headers'))['set-cookie']).toEqual(['a=1; Path=/', 'b=2'])
    expect(service.seen).toHaveLength(1)
    expect(service.seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/login?i=3',
      headers: { cookie: 'PHPSESSID=abc', 'content-type': 'application/json', host: service.origin.slice('http://'.length) },
      body: '{"mobile":"13800000001"}',
    })
  })

  it('passes a multipart body on byte for byte', async () => {
    const { service, host } = await setUp((req, res) => res.end('{}'))
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([0, 255, 13, 10, 45, 45])]), 'a.png')
    // Wrapping the form in a Response serialises it and yields the matching content type. Body and
    // boundary must come from this same object, since a second serialisation would pick a new
    // boundary.
    const multipart = new Response(form)
    const bytes = Buffer.from(await multipart.arrayBuffer())
    await forward(host, {
      url: `${service.origin}/api/upload/uploadPic`,
      method: 'POST',
      headers: { 'Content-Type': multipart.headers.get('content-type') },
      body: bytes,
    })
    expect(service.seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // Raw bytes are compared because 255 never occurs in valid UTF-8, so decoding the body as text
    // on the way would change it.
    expect(service.seen[0].bytes.equals(bytes)).toBe(true)
  })

  // The addresses are built from the live origin, as the port is unknown until the test runs.
  // "localhost" with the same port is still a different origin, and the lookalike begins with the
  // permitted host's text, so a prefix comparison would let it through.
  it.each([
    { name: 'another origin', url: (o) => o.replace('127.0.0.1', 'localhost') + '/api/x' },
    { name: 'a lookalike host', url: (o) => `http://127.0.0.1.evil.example:${new URL(o).port}/api/x` },
    { name: 'no address', url: () => '' },
  ])('refuses $name with 403 and forwards nothing', async ({ url }) => {
    const { service, host } = await setUp()
    const res = await forward(host, { url: url(service.origin) })
    expect(res.status).toBe(403)
    expect(res.headers.get('x-device-error')).toBe('forbidden')
    // The status alone would not show that the refusal came before anything was sent, so the
    // upstream's record must be empty too.
    expect(service.seen).toHaveLength(0)
  })

  it('reports a refused connection as 502 without the address', async () => {
    // Closing an upstream right after it started leaves an origin whose port no longer has a
    // listener, so connecting to it is refused. Only the host goes into `open`, since the upstream
    // is already closed.
    const dead = await upstream()
    await dead.close()
    const host = await createDeviceHost({ port: 0, serviceBase: dead.origin, appDir })
    open.push(host)
    const res = await forward(host, { url: `${dead.origin}/api/secret-path` })
    expect(res.status).toBe(502)
    expect(res.headers.get('x-device-error')).toBe('transport')
    const body = await res.text()
    // Node's own connection error names the address and port, so passing its message on would fail
    // the port check.
    expect(body).not.toContain('secret-path')
    expect(body).not.toContain(new URL(dead.origin).port)
  })

  it('gives up after x-timeout-ms with 504', async () => {
    // The answer never ends the response, so the 80 ms limit is what has to end the wait.
    const { service, host } = await setUp(() => {
      // never answers
    })
    const res = await forward(host, { url: `${service.origin}/api/slow`, timeoutMs: 80 })
    expect(res.status).toBe(504)
    expect(res.headers.get('x-device-error')).toBe('timeout')
  })
})

describe('device host app build', () => {
  it('announces the service origin in index.html', async () => {
    const { service, host } = await setUp()
    const html = await (await fetch(`${host.origin}/app/`)).text()
    // The expected text runs on into the build's own script tag, which proves the order: the
    // global must be set before the app's script loads.
    expect(html).toContain(`<script>window.__QM_SERVICE_BASE__="${service.origin}"</script><script src=`)
  })
})

describe('device host payment sheet', () => {
  /** Both hosts, the seeded member signed in, and a prepay of order 80001 opened. */
  async function payingMember() {
    const hosts = await startAll({ port: 0, devicePort: 0, appDir })
    open.push(hosts)
    const ask = (path, body) =>
      fetch(`${hosts.serviceUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    const login = await ask('/api/login', { type: 7, mobile: '13800000001', password: '123456' })
    // The session is a ready query string starting with "?", to be appended to a path.
    const session = `?qvrt_token=${login.data.qvrt_token}`
    // The paid flag is asked from the service, not from the device host, so it shows the order
    // itself and not what the sheet claims.
    const paid = async () => (await ask(`/api/mall/order/pay-status${session}`, { order_id: 80001 })).data.paid
    const prepayid = (await ask(`/api/mall/order/pay${session}`, { order_id: 80001, pay_type: 'wechat_app', type: 7 })).data.pay_config.prepayid
    // The defaults describe a request from the app build itself. A test overrides one of them at a
    // time, so a refusal can be traced to that one difference.
    const sheet = (action, { origin = hosts.deviceUrl, type = 'application/json' } = {}) =>
      fetch(`${hosts.deviceUrl}/__device/payment`, { method: 'POST', headers: { origin, 'content-type': type }, body: JSON.stringify({ action, prepayid }) })
    return { hosts, paid, sheet }
  }

  it('pays through the sheet the app build opened', async () => {
    const { paid, sheet } = await payingMember()
    // "prepay" has to come before "pay", as it opens the sheet; the 409 row below shows a pay
    // without it.
    expect((await (await sheet('prepay')).json()).data).toMatchObject({ amount: '129.00', state: 'open' })
    expect(await (await sheet('pay')).json()).toMatchObject({ result: 1, data: { state: 'paid' } })
    expect(await paid()).toBe(1)
  })

  // None of these rows opens the sheet first. The first two still get 403 and not 409, so the
  // check of the request's type and origin comes before the check of the sheet's state.
  it.each([
    ['a text/plain POST, as a foreign page sends without a preflight', { type: 'text/plain' }, 403],
    ['JSON from a foreign origin', { origin: 'http://evil.example' }, 403],
    ['a pay for a sheet that was never opened', {}, 409],
  ])('refuses %s, and the order stays unpaid', async (_, how, status) => {
    const { paid, sheet } = await payingMember()
    expect((await sheet('pay', how)).status).toBe(status)
    expect(await paid()).toBe(0)
  })

  it('refuses a pay once the sheet was cancelled', async () => {
    const { paid, sheet } = await payingMember()
    await sheet('prepay')
    await sheet('cancel')
    // A cancelled sheet answers like one that was never opened, although the prepay id is still
    // the one the service issued.
    expect((await sheet('pay')).status).toBe(409)
    expect(await paid()).toBe(0)
  })
})
