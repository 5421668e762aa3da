// @vitest-environment node
import http from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { allowedHosts, framingHeaders, isAllowedHost, isJsonContentType } from './host-guard.mjs'
import { createService } from './server.mjs'
import { createDeviceHost } from './device-host.mjs'

describe('isAllowedHost', () => {
  const hosts = allowedHosts(8787, ['http://127.0.0.1:5173'])
  // Matching is on the whole string after lowercasing, which admits "LOCALHOST:8787" and refuses
  // names that merely start with a loopback name. The bare names fail because they are added only
  // for port 80, and "[::1]" fails because it is not one of the loopback names.
  it.each([
    { host: '127.0.0.1:8787', allowed: true },
    { host: 'localhost:8787', allowed: true },
    { host: 'LOCALHOST:8787', allowed: true },
    { host: '127.0.0.1:5173', allowed: true },
    { host: 'evil.example:8787', allowed: false },
    { host: 'evil.example', allowed: false },
    { host: '127.0.0.1.nip.io:8787', allowed: false },
    { host: 'localhost.evil.example:8787', allowed: false },
    { host: '127.0.0.1', allowed: false },
    { host: 'localhost', allowed: false },
    { host: '127.0.0.1:8788', allowed: false },
    { host: '127.0.0.1:8787@evil.example', allowed: false },
    { host: '[::1]:8787', allowed: false },
    { host: '', allowed: false },
    { host: undefined, allowed: false },
  ])('Host $host is answered: $allowed', ({ host, allowed }) => {
    expect(isAllowedHost(host, hosts)).toBe(allowed)
  })
})

describe('framingHeaders', () => {
  it('names the service and the app build under both loopback names, and X-Frame-Options only for same-origin framing', () => {
    // Each origin is written under both loopback names, so two origins give four sources.
    // Comparing the whole object also proves that X-Frame-Options is absent here.
    expect(framingHeaders({ frameAncestors: ['http://127.0.0.1:8787', 'http://127.0.0.1:8788'] })).toEqual({
      'content-security-policy': "frame-ancestors 'self' http://127.0.0.1:8787 http://localhost:8787 http://127.0.0.1:8788 http://localhost:8788",
    })
    expect(framingHeaders({ frameAncestors: ['http://127.0.0.1:8788'], sameOriginOnly: true })['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('isJsonContentType', () => {
  // Everything from the first ";" on is cut off before the comparison, so JSON named in a
  // parameter of text/plain does not count. The rest must match exactly, which rules out
  // "application/jsonp", and a missing type is treated as empty text.
  it.each([
    { type: 'application/json', json: true },
    { type: 'Application/JSON; charset=utf-8', json: true },
    { type: 'text/plain', json: false },
    { type: 'text/plain; a=application/json', json: false },
    { type: 'application/x-www-form-urlencoded', json: false },
    { type: 'multipart/form-data; boundary=x', json: false },
    { type: 'application/jsonp', json: false },
    { type: undefined, json: false },
  ])('$type is JSON: $json', ({ type, json }) => {
    expect(isJsonContentType(type)).toBe(json)
  })
})

/** A raw request, so the test can send any Host (fetch always sends the real one). */
function rawRequest(port, { path = '/', host, method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    // `setHost: false` stops Node from adding a Host by itself, so leaving `host` undefined really
    // sends a request without one.
    const req = http.request({ host: '127.0.0.1', port, path, method, setHost: false, headers: { ...(host === undefined ? {} : { host }), ...headers } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('both hosts', () => {
  const open = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()))
  })

  // The two hosts need each other's origin, but a port is known only once its host listens. So the
  // service starts first, the device host is given its origin, and the service learns of the
  // device host afterwards through `allowFraming`. Each goes into `open` as soon as it exists, so
  // the first is closed even if the second fails to start.
  async function hosts() {
    const service = await createService({ port: 0, testMode: true })
    open.push(service)
    const device = await createDeviceHost({ port: 0, serviceBase: service.origin })
    open.push(device)
    service.allowFraming(device.origin)
    return { service, device }
  }

  // PORT stands for the real port, which is unknown while the table is built.
  // "rebound.example:PORT" therefore has the right port and only the name is wrong.
  it.each([
    { host: 'evil.example', status: 403 },
    { host: 'rebound.example:PORT', status: 403 },
    // Node refuses an HTTP/1.1 request without a Host before the service sees it.
    { host: undefined, status: 400 },
    { host: '127.0.0.1:PORT', status: 200 },
    { host: 'localhost:PORT', status: 200 },
  ])('the service answers Host $host with $status', async ({ host, status }) => {
    const { service } = await hosts()
    const res = await rawRequest(service.port, { path: '/api/app/ping', host: host?.replace('PORT', String(service.port)) })
    expect(res.status).toBe(status)
  })

  it.each([
    { host: 'evil.example', status: 403 },
    { host: '127.0.0.1:PORT', status: 302 },
  ])('the device host answers Host $host with $status', async ({ host, status }) => {
    const { device } = await hosts()
    // `http.request` does not follow redirects, so the 302 of an accepted request stays visible.
    const res = await rawRequest(device.port, { path: '/', host: host.replace('PORT', String(device.port)) })
    expect(res.status).toBe(status)
  })

  it('refuses a chat socket under another Host', async () => {
    const { service } = await hosts()
    // Once a server listens for upgrades, Node hands such requests to that listener and not to the
    // ordinary request handler, so the Host check has to hold on that path as well.
    const res = await rawRequest(service.port, {
      path: '/chat/ws',
      host: 'evil.example',
      headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' },
    })
    expect(res.status).toBe(403)
  })

  it('lets only the service and the app build frame either host', async () => {
    const { service, device } = await hosts()
    const own = (await rawRequest(service.port, { path: '/api/app/ping', host: `127.0.0.1:${service.port}` })).headers
    // The text is compared exactly, so the order counts: each host lists its own origin first,
    // then the other's, both under the two loopback names.
    expect(own['content-security-policy']).toBe(
      `frame-ancestors 'self' ${service.origin} http://localhost:${service.port} ${device.origin} http://localhost:${device.port}`,
    )
    // The device host has another port and so another origin; SAMEORIGIN here would keep the app
    // build from framing the service's pages.
    expect(own['x-frame-options']).toBeUndefined()
    const app = (await rawRequest(device.port, { path: '/', host: `127.0.0.1:${device.port}` })).headers
    expect(app['content-security-policy']).toBe(
      `frame-ancestors 'self' ${device.origin} http://localhost:${device.port} ${service.origin} http://localhost:${service.port}`,
    )
    expect(app['x-frame-options']).toBe('SAMEORIGIN')
  })

  it.each([
    { what: 'text/plain, as a page elsewhere can post without asking', type: 'text/plain', status: 415 },
    { what: 'a form', type: 'application/x-www-form-urlencoded', status: 415 },
    { what: 'no type', type: undefined, status: 415 },
    { what: 'JSON', type: 'application/json', status: 200 },
  ])('a test control takes $what with $status', async ({ type, status }) => {
    const { service } = await hosts()
    // The group is a marker: a reset that runs removes it, while a refused one must leave it in
    // place.
    await service.chat.ensureGroup('g1')
    const res = await rawRequest(service.port, {
      path: '/__test/reset',
      method: 'POST',
      host: `127.0.0.1:${service.port}`,
      headers: type ? { 'content-type': type } : {},
      body: '{}',
    })
    expect(res.status).toBe(status)
    // The 415 rows expect the group to be still there and the 200 row expects it gone, so a
    // refusal that reset the state anyway would fail.
    expect(service.chat.groups.has('g1')).toBe(status !== 200)
  })
})
