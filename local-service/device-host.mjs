// Stands for the phone's native side: serves the app build at /app/ and carries the app's
// HTTP requests to the service, Cookie header included, which a page's fetch cannot send.
//
// POST /__device/forward
//   x-target-url       absolute address; only the configured service origin is forwarded to
//   x-target-method    GET, POST, ...
//   x-forward-headers  JSON object of the headers to send (Cookie, Content-Type, ...)
//   x-timeout-ms       optional, default 60000
//   body               sent on as it came
// The reply carries the service's status and body bytes unchanged, and its headers as JSON in
// x-forwarded-response-headers. Failures carry x-device-error: forbidden (403), transport
// (502), timeout (504) or bad-request (400), and never the target address.
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { BodyBudgetError, BodyTooLargeError, closeServer, listen, readBody, sendJson, sendText } from './http-utils.mjs'
import { serveMount } from './static-files.mjs'
import { allowedHosts, framingHeaders, isAllowedHost, isJsonContentType } from './host-guard.mjs'
import { signPayNotice } from './pay-notify.mjs'

const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist/app', import.meta.url))
const FORWARD_PATH = '/__device/forward'
// The phone's payment SDK: what its sheet shows for a prepay, and the provider's notice on pay.
const PAYMENT_PATH = '/__device/payment'
const PAYMENT_BODY_LIMIT = 4 * 1024
const DEFAULT_TIMEOUT_MS = 60_000
const MAX_TIMEOUT_MS = 10 * 60_000
const BODY_LIMIT_BYTES = 50 * 1024 * 1024

// Set by the connection itself, never by the caller.
const HOP_HEADERS = new Set(['host', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'proxy-connection'])

/**
 * Header values must stay byte strings; JSON escapes anything beyond ASCII.
 * @param {http.IncomingHttpHeaders} headers
 */
function headersJson(headers) {
  return JSON.stringify(headers).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

function deviceError(res, status, kind) {
  if (res.headersSent) return res.destroy()
  sendJson(res, status, { error: kind }, { 'x-device-error': kind })
}

/**
 * @param {object} options
 * @param {number} [options.port] 0 picks a free port
 * @param {string} options.serviceBase the one origin requests may go to
 * @param {string} [options.appDir] the app build
 */
export async function createDeviceHost({ port = 8788, serviceBase, appDir = DEFAULT_APP_DIR, testMode = false }) {
  const serviceOrigin = new URL(serviceBase).origin
  /** Filled once the port is known. @type {Set<string>} */
  let hosts = new Set()
  let ownOrigin = ''
  /** The prepay whose sheet the phone shows; a phone shows one sheet at a time. */
  let openSheet = ''

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('[device-host]', req.method, req.url?.split('?')[0], error)
      deviceError(res, 500, 'internal')
    })
  })

  /**
   * {action: "prepay", prepayid} opens the sheet and answers what the provider knows of the
   * payment; {action: "pay", prepayid} is the buyer tapping pay on that open sheet, which the
   * provider tells the service with a signed notice; {action: "cancel"} closes the sheet.
   * Only the app build's own pages may ask, with JSON: a page elsewhere cannot send JSON
   * without a preflight, which this path never answers, and its origin is not ours.
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res
   */
  async function payment(req, res) {
    const origin = String(req.headers.origin ?? '')
    if (!origin.startsWith('http://') || !hosts.has(origin.slice('http://'.length)) || !isJsonContentType(req.headers['content-type'])) {
      req.resume()
      return deviceError(res, 403, 'forbidden')
    }
    let input
    try {
      input = JSON.parse((await readBody(req, PAYMENT_BODY_LIMIT, res)).toString('utf8') || '{}')
    } catch (error) {
      if (error instanceof BodyTooLargeError) return sendJson(res, 413, { error: 'too-large' })
      return deviceError(res, 400, 'bad-request')
    }
    const prepayid = typeof input?.prepayid === 'string' ? input.prepayid : ''
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(prepayid)) return deviceError(res, 400, 'bad-request')
    if (input.action === 'cancel') {
      if (openSheet === prepayid) openSheet = ''
      return sendJson(res, 200, { result: 1, msg: 'success', data: null })
    }
    if (input.action === 'pay' && openSheet !== prepayid) return deviceError(res, 409, 'no-sheet')
    try {
      if (input.action === 'prepay') {
        const reply = await (await fetch(`${serviceOrigin}/api/pay-provider/prepay?prepayid=${encodeURIComponent(prepayid)}`)).json()
        const open = reply?.result === 1 && reply.data?.state === 'open'
        openSheet = open ? prepayid : ''
        // A prepay that was closed, paid or failed shows no sheet, as the provider's SDK refuses it.
        return sendJson(res, 200, open || reply?.result !== 1 ? reply : { result: 0, msg: '支付单已失效', data: null })
      }
      if (input.action !== 'pay') return deviceError(res, 400, 'bad-request')
      // One tap pays once.
      openSheet = ''
      const reply = await fetch(`${serviceOrigin}/api/pay-provider/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prepayid, result: 'SUCCESS', sign: signPayNotice(prepayid, 'SUCCESS') }),
      })
      return sendJson(res, 200, await reply.json())
    } catch {
      return deviceError(res, 502, 'transport')
    }
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (!isAllowedHost(req.headers.host, hosts)) {
      req.resume()
      return sendText(res, 403, 'Host not allowed')
    }
    // Only the overlay windows (same origin) frame the app build in practice; the service is named too.
    for (const [name, value] of Object.entries(framingHeaders({ frameAncestors: [ownOrigin, serviceOrigin], sameOriginOnly: true }))) {
      res.setHeader(name, value)
    }
    if (url.pathname === FORWARD_PATH) {
      if (req.method !== 'POST') return sendText(res, 405, 'Method not allowed', { allow: 'POST' })
      return forward(req, res)
    }
    if (url.pathname === PAYMENT_PATH) {
      if (req.method !== 'POST') return sendText(res, 405, 'Method not allowed', { allow: 'POST' })
      return payment(req, res)
    }
    if (url.pathname === '/') {
      res.writeHead(302, { location: '/app/' })
      return res.end()
    }
    if (await serveMount(req, res, url, { root: appDir, prefix: '/app', serviceBase: serviceOrigin, testMode })) return
    sendText(res, 404, 'Not found')
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function forward(req, res) {
    let target
    try {
      target = new URL(String(req.headers['x-target-url'] ?? ''))
    } catch {
      target = null
    }
    if (!target || target.origin !== serviceOrigin) {
      req.resume()
      return deviceError(res, 403, 'forbidden')
    }

    const method = String(req.headers['x-target-method'] ?? 'GET').toUpperCase()
    /** @type {Record<string, string>} */
    let headers
    try {
      const given = JSON.parse(String(req.headers['x-forward-headers'] ?? '{}'))
      if (typeof given !== 'object' || given === null || Array.isArray(given)) throw new TypeError('not an object')
      headers = Object.fromEntries(
        Object.entries(given)
          .filter(([name, value]) => !HOP_HEADERS.has(name.toLowerCase()) && value !== null && value !== undefined)
          .map(([name, value]) => [name, String(value)]),
      )
    } catch {
      req.resume()
      return deviceError(res, 400, 'bad-request')
    }
    if (!/^[A-Z]+$/.test(method)) {
      req.resume()
      return deviceError(res, 400, 'bad-request')
    }
    const askedMs = Number(req.headers['x-timeout-ms'])
    const timeoutMs = Number.isFinite(askedMs) && askedMs > 0 ? Math.min(askedMs, MAX_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS

    let body
    try {
      body = await readBody(req, BODY_LIMIT_BYTES)
    } catch (error) {
      if (error instanceof BodyTooLargeError) return deviceError(res, 413, 'too-large')
      if (error instanceof BodyBudgetError) return deviceError(res, 503, 'busy')
      throw error
    }

    const sendsBody = body.length > 0 || !['GET', 'HEAD', 'DELETE', 'OPTIONS'].includes(method)
    let settled = false
    const upstream = http.request(target, {
      method,
      headers: sendsBody ? { ...headers, 'content-length': String(body.length) } : headers,
    })
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      upstream.destroy()
      deviceError(res, 504, 'timeout')
    }, timeoutMs)
    const finish = () => {
      settled = true
      clearTimeout(timer)
    }

    upstream.on('response', (reply) => {
      const passOn = { 'x-forwarded-response-headers': headersJson(reply.headers), 'cache-control': 'no-store' }
      if (reply.headers['content-type']) passOn['content-type'] = reply.headers['content-type']
      if (reply.headers['content-encoding']) passOn['content-encoding'] = reply.headers['content-encoding']
      res.writeHead(reply.statusCode ?? 502, passOn)
      reply.pipe(res)
      reply.on('end', finish)
      reply.on('error', () => {
        finish()
        res.destroy()
      })
    })
    upstream.on('error', () => {
      if (settled) return
      finish()
      deviceError(res, 502, 'transport')
    })
    // The page gave up (its own time-out or navigation): stop the service call too.
    res.on('close', () => {
      if (!res.writableFinished) {
        finish()
        upstream.destroy()
      }
    })
    upstream.end(sendsBody ? body : undefined)
  }

  await listen(server, port)
  const address = /** @type {import('node:net').AddressInfo} */ (server.address())
  hosts = allowedHosts(address.port)
  ownOrigin = `http://127.0.0.1:${address.port}`
  return {
    server,
    port: address.port,
    origin: `http://127.0.0.1:${address.port}`,
    close: () => closeServer(server),
  }
}
