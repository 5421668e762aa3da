// The local stand-in of the service: the /api paths over seeded in-memory data, the web
// build at /addons/h5/, media fixtures at /media/, and test controls under /__test/.
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import './api/index.mjs'
import { settleInvites } from './api/account.mjs'
import { fail, loginRequired, restricted, isEnvelope } from './envelope.mjs'
import {
  BodyBudgetError,
  BodyTooLargeError,
  closeServer,
  listen,
  parseCookies,
  parseRequestBody,
  queryObject,
  readBody,
  sendJson,
  sendText,
} from './http-utils.mjs'
import { createChatService } from './chat/index.mjs'
import { allowedHosts, framingHeaders, isAllowedHost, isJsonContentType } from './host-guard.mjs'
import { appRoutes } from './routes.mjs'
import { loadSeedFiles, mergePatch, ownEntriesOnly } from './seed.mjs'
import { resolveSession } from './session.mjs'
import { serveMount } from './static-files.mjs'
import { serveLivePlaylist } from './live-playlist.mjs'
import { settleLiveRooms } from './live-rooms.mjs'

const REPO_DIR = fileURLToPath(new URL('..', import.meta.url))
const DEFAULT_H5_DIR = `${REPO_DIR}dist/h5`
const MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url))
// Live streams count their time from the start of the service.
const startedAt = Date.now()

const BODY_LIMIT_BYTES = 20 * 1024 * 1024
const REQUEST_LOG_LIMIT = 5000
// The log is for tests reading what the app sent; a body past this is noted by its size only.
export const REQUEST_LOG_BODY_MAX_BYTES = 8 * 1024
// Longer than the app's 60 s request time-out, so the app gives up first.
const TIMEOUT_HOLD_MS = 65_000

export const SWITCH_MODES = /** @type {const} */ (['loginRequired', 'restricted', 'http401', 'timeout', 'brokenBody', 'reply', 'off'])

/**
 * @typedef {object} LoggedRequest
 * @property {number} seq
 * @property {number} at milliseconds since the epoch
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string | string[]>} query
 * @property {http.IncomingHttpHeaders} headers
 * @property {Record<string, string>} cookies
 * @property {any} body
 * @property {{ field: string, filename: string, contentType: string, size: number }[]} files
 *
 * @typedef {object} Service
 * @property {http.Server} server
 * @property {number} port
 * @property {string} origin
 * @property {any} state
 * @property {LoggedRequest[]} requests
 * @property {Map<string, { mode: string, msg?: string, body?: any }>} switches
 * @property {Map<string, { contentType: string, data: Buffer, uid: number | null }>} uploads the member who sent each, for the caps
 * @property {ReturnType<typeof createChatService>} chat
 * @property {(origin: string) => void} allowFraming lets the app build's origin frame the web build
 * @property {() => void} reset
 * @property {() => Promise<void>} close
 */

/**
 * @param {object} [options]
 * @param {number} [options.port] 0 picks a free port
 * @param {boolean} [options.testMode] enables /__test/
 * @param {string} [options.h5Dir] the web build
 * @param {any} [options.seed] merge patch laid over the seed files, at start and on every reset
 * @param {string} [options.devOrigin] the one cross origin allowed (Vite's dev server)
 * @param {ReturnType<import('./routes.mjs').createRouteTable>} [options.routes]
 * @param {number} [options.timeoutHoldMs] how long the "timeout" switch holds a request
 * @returns {Promise<Service>}
 */
export async function createService({
  port = 8787,
  testMode = false,
  h5Dir = DEFAULT_H5_DIR,
  seed,
  devOrigin,
  routes = appRoutes,
  timeoutHoldMs = TIMEOUT_HOLD_MS,
} = {}) {
  const seedFiles = loadSeedFiles()
  const freshState = () => ownEntriesOnly(settleInvites(settleLiveRooms(seed ? mergePatch(seedFiles, seed) : structuredClone(seedFiles))))
  /** @type {Set<{ timer: NodeJS.Timeout, req: http.IncomingMessage }>} */
  const held = new Set()
  let seq = 0
  let origin = ''
  /** Filled once the port is known. @type {Set<string>} */
  let hosts = new Set()
  /** @type {string[]} */
  const frameAncestors = []

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('[service]', req.method, req.url?.split('?')[0], error)
      if (res.headersSent) res.destroy()
      else sendJson(res, 500, fail('服务异常，请稍后再试'))
    })
  })

  const chat = createChatService({ getState: () => service.state })
  server.on('upgrade', (req, socket, head) => {
    if (!isAllowedHost(req.headers.host, hosts)) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
      socket.destroy()
      return
    }
    chat.handleUpgrade(req, socket, head)
  })

  /** @type {Service} */
  const service = {
    server,
    port: 0,
    origin: '',
    state: freshState(),
    requests: [],
    switches: new Map(),
    uploads: new Map(),
    chat,
    allowFraming(appOrigin) {
      if (!frameAncestors.includes(appOrigin)) frameAncestors.push(appOrigin)
    },
    reset() {
      service.state = freshState()
      service.requests.length = 0
      service.switches.clear()
      service.uploads.clear()
      chat.reset()
    },
    async close() {
      for (const h of held) {
        clearTimeout(h.timer)
        h.req.socket.destroy()
      }
      held.clear()
      await chat.close()
      await closeServer(server)
    },
  }

  function applyCors(req, res) {
    if (devOrigin && req.headers.origin === devOrigin) {
      res.setHeader('access-control-allow-origin', devOrigin)
      res.setHeader('access-control-allow-credentials', 'true')
      res.setHeader('vary', 'Origin')
      return true
    }
    return false
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const pathname = url.pathname
    // Only our own address: a page on a rebound DNS name must not reach the service as same-origin.
    if (!isAllowedHost(req.headers.host, hosts)) {
      req.resume()
      return sendText(res, 403, 'Host not allowed')
    }
    for (const [name, value] of Object.entries(framingHeaders({ frameAncestors: [origin, ...frameAncestors] }))) res.setHeader(name, value)
    const allowedCross = applyCors(req, res)

    // A browser's preflight is not a request of the app, so it stays out of the log.
    if (req.method === 'OPTIONS' && allowedCross && req.headers['access-control-request-method']) {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
        'access-control-max-age': '600',
      })
      res.end()
      return
    }

    if (pathname === '/__test' || pathname.startsWith('/__test/')) {
      if (!testMode) return sendText(res, 404, 'Not found')
      return handleTestControl(req, res, url)
    }

    let rawBody
    try {
      rawBody = await readBody(req, BODY_LIMIT_BYTES)
    } catch (error) {
      if (error instanceof BodyTooLargeError) return sendJson(res, 413, fail('上传内容过大'))
      if (error instanceof BodyBudgetError) return sendJson(res, 503, fail('服务繁忙，请稍后再试'))
      throw error
    }
    const query = queryObject(url.searchParams)
    const cookies = parseCookies(req.headers.cookie)
    const { body, files } = parseRequestBody(req.headers['content-type'], rawBody)
    if (testMode) record({ method: req.method ?? 'GET', path: pathname, query, headers: req.headers, cookies, body, files, rawBody })

    if (pathname.startsWith('/api/')) {
      const sw = service.switches.get(pathname)
      if (sw) return answerSwitched(req, res, sw)
      return dispatch(req, res, { pathname, query, cookies, body, rawBody, files })
    }
    if (pathname === '/') {
      res.writeHead(302, { location: '/addons/h5/' })
      return res.end()
    }
    if (pathname.startsWith('/uploads/') && (req.method === 'GET' || req.method === 'HEAD')) {
      const file = service.uploads.get(pathname.slice('/uploads/'.length))
      if (!file) return sendText(res, 404, 'Not found')
      res.writeHead(200, { 'content-type': file.contentType, 'content-length': file.data.length, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' })
      return res.end(req.method === 'HEAD' ? undefined : file.data)
    }
    if (await serveMount(req, res, url, { root: h5Dir, prefix: '/addons/h5', serviceBase: origin, appOrigin: frameAncestors[0], testMode })) return
    if (pathname.startsWith('/media/')) {
      // Streams and pictures are public, and players on the app build's origin fetch them cross-origin.
      res.setHeader('access-control-allow-origin', '*')
      if (await serveLivePlaylist(req, res, pathname, MEDIA_DIR, startedAt)) return
      if (await serveMount(req, res, url, { root: MEDIA_DIR, prefix: '/media' })) return
    }
    sendText(res, 404, 'Not found')
  }

  function record({ rawBody, ...entry }) {
    const fieldBytes = rawBody.length - entry.files.reduce((sum, f) => sum + f.data.length, 0)
    service.requests.push({
      seq: ++seq,
      at: Date.now(),
      ...entry,
      body: fieldBytes > REQUEST_LOG_BODY_MAX_BYTES ? { omitted_bytes: fieldBytes } : entry.body,
      files: entry.files.map(({ field, filename, contentType, data }) => ({ field, filename, contentType, size: data.length })),
    })
    if (service.requests.length > REQUEST_LOG_LIMIT) service.requests.splice(0, service.requests.length - REQUEST_LOG_LIMIT)
  }

  async function dispatch(req, res, { pathname, query, cookies, body, rawBody, files }) {
    const method = req.method ?? 'GET'
    const found = routes.find(method, pathname)
    if (!found) return sendJson(res, 404, fail('接口不存在'))
    if ('allowed' in found) return sendJson(res, 405, fail('请求方式错误'), { allow: found.allowed.join(', ') })
    const state = service.state
    const reply = await found.handler({
      method,
      path: pathname,
      query,
      body: typeof body === 'object' && body !== null ? body : {},
      rawBody,
      files,
      headers: req.headers,
      cookies,
      params: found.params,
      state,
      session: resolveSession(state, query, cookies),
      origin,
      service,
    })
    if (isEnvelope(reply)) return sendJson(res, 200, reply)
    if (reply && typeof reply.status === 'number') {
      const isBytes = typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
      if (isBytes || reply.body === undefined) {
        res.writeHead(reply.status, reply.headers ?? {})
        return res.end(reply.body)
      }
      return sendJson(res, reply.status, reply.body, reply.headers)
    }
    throw new Error(`handler of ${method} ${pathname} gave no reply`)
  }

  function answerSwitched(req, res, sw) {
    switch (sw.mode) {
      case 'loginRequired':
        return sendJson(res, 200, loginRequired())
      case 'restricted':
        return sendJson(res, 200, restricted(sw.msg))
      case 'http401':
        return sendJson(res, 401, fail(sw.msg ?? '登录已失效'))
      case 'reply':
        // A canned envelope, for replies the seeded data cannot produce.
        return sendJson(res, 200, sw.body ?? null)
      case 'brokenBody': {
        const body = '{"result":1,"msg":"success","data":{'
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
        return res.end(body)
      }
      case 'timeout': {
        // No reply at all; the socket closes only once the hold is over.
        const timer = setTimeout(() => {
          held.delete(entry)
          req.socket.destroy()
        }, timeoutHoldMs)
        const entry = { req, timer }
        held.add(entry)
        req.socket.once('close', () => {
          clearTimeout(entry.timer)
          held.delete(entry)
        })
        return
      }
    }
  }

  async function handleTestControl(req, res, url) {
    const route = `${req.method} ${url.pathname}`
    let input = null
    if (req.method === 'POST') {
      // A page elsewhere can send text/plain without a preflight; it cannot send JSON.
      if (!isJsonContentType(req.headers['content-type'])) {
        req.resume()
        return sendJson(res, 415, { error: 'body must be application/json' })
      }
      const text = (await readBody(req, BODY_LIMIT_BYTES)).toString('utf8')
      try {
        input = text ? JSON.parse(text) : {}
      } catch {
        return sendJson(res, 400, { error: 'body must be JSON' })
      }
    }
    switch (route) {
      case 'POST /__test/reset':
        service.reset()
        return sendJson(res, 200, { ok: true })
      case 'GET /__test/requests': {
        const path = url.searchParams.get('path')
        const method = url.searchParams.get('method')?.toUpperCase()
        const requests = service.requests.filter((r) => (!path || r.path === path) && (!method || r.method === method))
        return sendJson(res, 200, { requests })
      }
      case 'POST /__test/seed':
        if (typeof input !== 'object' || input === null || Array.isArray(input)) {
          return sendJson(res, 400, { error: 'seed patch must be an object' })
        }
        service.state = ownEntriesOnly(settleInvites(settleLiveRooms(mergePatch(service.state, input), { patch: input }), { patch: input }))
        return sendJson(res, 200, { ok: true })
      case 'POST /__test/switch': {
        const { path, mode, msg, body } = input ?? {}
        if (typeof path !== 'string' || !path.startsWith('/api/') || !SWITCH_MODES.includes(mode)) {
          return sendJson(res, 400, { error: `need { path: "/api/...", mode: ${SWITCH_MODES.join(' | ')} }` })
        }
        if (mode === 'off') service.switches.delete(path)
        else if (mode === 'reply') service.switches.set(path, { mode, body })
        else service.switches.set(path, typeof msg === 'string' ? { mode, msg } : { mode })
        return sendJson(res, 200, { switches: Object.fromEntries(service.switches) })
      }
      default: {
        const chatReply = chat.testControl(route, url, input)
        if (chatReply) return sendJson(res, chatReply.status, chatReply.body)
        return sendJson(res, 404, { error: `no test control ${route}` })
      }
    }
  }

  await listen(server, port)
  const address = /** @type {import('node:net').AddressInfo} */ (server.address())
  service.port = address.port
  origin = service.origin = `http://127.0.0.1:${address.port}`
  hosts = allowedHosts(address.port, devOrigin ? [devOrigin] : [])
  return service
}
