// @vitest-environment node
import http from 'node:http'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createDeviceHost } from './device-host.mjs'
import { closeServer, listen } from './http-utils.mjs'

/** A stand-in upstream that records what reached it and answers as told. */
async function upstream(answer = (req, res) => res.end()) {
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
  await listen(server, 0)
  const origin = `http://127.0.0.1:${server.address().port}`
  return { origin, seen, close: () => closeServer(server) }
}

let appDir
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'qm-app-'))
  await writeFile(path.join(appDir, 'index.html'), '<html><head><script src="./assets/a.js"></script></head></html>')
})
afterAll(() => rm(appDir, { recursive: true, force: true }))

const open = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()))
})

async function setUp(answer) {
  const service = await upstream(answer)
  const host = await createDeviceHost({ port: 0, serviceBase: service.origin, appDir })
  open.push(service, host)
  return { service, host }
}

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
    const multipart = new Response(form)
    const bytes = Buffer.from(await multipart.arrayBuffer())
    await forward(host, {
      url: `${service.origin}/api/upload/uploadPic`,
      method: 'POST',
      headers: { 'Content-Type': multipart.headers.get('content-type') },
      body: bytes,
    })
    expect(service.seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(service.seen[0].bytes.equals(bytes)).toBe(true)
  })

  it.each([
    { name: 'another origin', url: (o) => o.replace('127.0.0.1', 'localhost') + '/api/x' },
    { name: 'a lookalike host', url: (o) => `http://127.0.0.1.evil.example:${new URL(o).port}/api/x` },
    { name: 'no address', url: () => '' },
  ])('refuses $name with 403 and forwards nothing', async ({ url }) => {
    const { service, host } = await setUp()
    const res = await forward(host, { url: url(service.origin) })
    expect(res.status).toBe(403)
    expect(res.headers.get('x-device-error')).toBe('forbidden')
    expect(service.seen).toHaveLength(0)
  })

  it('reports a refused connection as 502 without the address', async () => {
    const dead = await upstream()
    await dead.close()
    const host = await createDeviceHost({ port: 0, serviceBase: dead.origin, appDir })
    open.push(host)
    const res = await forward(host, { url: `${dead.origin}/api/secret-path` })
    expect(res.status).toBe(502)
    expect(res.headers.get('x-device-error')).toBe('transport')
    const body = await res.text()
    expect(body).not.toContain('secret-path')
    expect(body).not.toContain(new URL(dead.origin).port)
  })

  it('gives up after x-timeout-ms with 504', async () => {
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
    expect(html).toContain(`<script>window.__QM_SERVICE_BASE__="${service.origin}"</script><script src=`)
  })
})
