// @vitest-environment node
import http from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { BodyBudgetError, BodyTooLargeError, HELD_BODIES_LIMIT_BYTES, closeServer, heldBodyBytes, listen, readBody, sendJson } from './http-utils.mjs'

/**
 * bodyServer adds to this list and afterEach empties it with splice(0), so a server is closed
 * after its own test and not again after the next.
 */
const servers = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => closeServer(s)))
})

/** A server that reads each body up to `limit` and answers its size, 413 or 503. */
async function bodyServer(limit) {
  const server = http.createServer(async (req, res) => {
    try {
      const body = await readBody(req, limit)
      // readBody gives its bytes back before it resolves, so a lone request reports 0 held here.
      sendJson(res, 200, { size: body.length, held: heldBodyBytes() })
    } catch (error) {
      if (error instanceof BodyTooLargeError) return sendJson(res, 413, { error: 'too large' })
      if (error instanceof BodyBudgetError) return sendJson(res, 503, { error: 'busy' })
      res.destroy()
    }
  })
  servers.push(server)
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // resolved.
  await listen(server, 0)
  return server.address().port
}

/** Posts `size` bytes in 64 KB writes, without a content length, and answers the reply's status and body. */
function post(port, size, { declare = false } = {}) {
  return new Promise((resolve, reject) => {
    // Without a content-length Node sends the body chunked, so readBody has no declared size to
    // refuse and must count the bytes as they arrive.
    const req = http.request({ port, method: 'POST', path: '/', headers: declare ? { 'content-length': size } : {} }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode, connection: res.headers.connection, body: JSON.parse(text) }))
    })
    // After the reply has settled the promise, a late error from a cut connection changes nothing.
    req.on('error', reject)
    const chunk = Buffer.alloc(64 * 1024, 1)
    let sent = 0
    const pump = () => {
      while (sent < size) {
        const n = Math.min(chunk.length, size - sent)
        // Counted before the write, because a write that returns false has still taken its chunk;
        // pump resumes on drain with the next one.
        sent += n
        if (!req.write(chunk.subarray(0, n))) return req.once('drain', pump)
      }
      req.end()
    }
    pump()
  })
}

describe('readBody', () => {
  it('reads a body within the limit, and holds nothing once it is read', async () => {
    const port = await bodyServer(1024 * 1024)
    expect(await post(port, 300 * 1024)).toMatchObject({ status: 200, body: { size: 300 * 1024, held: 0 } })
  })

  it.each([
    { how: 'streamed past the limit', declare: false },
    { how: 'declared past the limit', declare: true },
  ])('answers 413 cleanly for a body $how, keeping nothing of it', async ({ declare }) => {
    const port = await bodyServer(256 * 1024)
    const reply = await post(port, 400 * 1024, { declare })
    expect(reply).toMatchObject({ status: 413, body: { error: 'too large' } })
    expect(heldBodyBytes()).toBe(0)
  })

  it('cuts the connection of a body that runs on far past the limit', async () => {
    const port = await bodyServer(64 * 1024)
    // readBody destroys the request once it has drained more than another 64 KB, so the client may
    // see the reply or a socket error first.
    const outcome = await post(port, 8 * 1024 * 1024).then(
      (reply) => `answered ${reply.status}`,
      (error) => `cut ${error.code}`,
    )
    // Either the 413 came before the cut, or the connection went: never a hang, never a 200.
    expect(outcome).toMatch(/^(answered 413|cut )/)
  }, 60_000)

  it('bounds what the bodies read at once hold together', async () => {
    const perBody = 24 * 1024 * 1024
    // One byte above the body size, so no upload breaks its own limit and only the shared bound
    // can refuse it.
    const port = await bodyServer(perBody + 1)
    // 64 / 24 rounds up to 3, plus 2 makes 5 uploads: 120 MB against a bound of 64 MB.
    const count = Math.ceil(HELD_BODIES_LIMIT_BYTES / perBody) + 2
    const replies = await Promise.all(Array.from({ length: count }, () => post(port, perBody)))
    const statuses = replies.map((r) => r.status)
    // Together they pass the bound, so some are turned away; none is cut short or left hanging.
    expect(statuses).toContain(503)
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true)
    expect(replies.filter((r) => r.status === 200).every((r) => r.body.size === perBody)).toBe(true)
    // Finished and refused bodies alike must have returned their share.
    expect(heldBodyBytes()).toBe(0)
  }, 90_000)
})
