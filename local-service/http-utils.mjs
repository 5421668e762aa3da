// Request parsing shared by the service and the device host.

export class BodyTooLargeError extends Error {}
/** Too many bodies are being read at once; the caller answers 503 and the client may try again. */
export class BodyBudgetError extends Error {}

/** What the request bodies being read may hold together, across the whole process. */
export const HELD_BODIES_LIMIT_BYTES = 64 * 1024 * 1024
let heldBytes = 0
/** Bytes of request bodies being read right now (for tests). */
export const heldBodyBytes = () => heldBytes

/**
 * Reads a request body of at most `limitBytes`, and only while every body being read fits in
 * the process-wide bound. Past either limit it keeps nothing more and rejects. The rest of the
 * body is drained unkept, so the client gets the answer rather than a reset connection; a body
 * that runs on past twice the limit has its connection cut.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limitBytes
 * @returns {Promise<Buffer>}
 */
export function readBody(req, limitBytes) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    let chunks = []
    let size = 0
    let done = false
    const release = () => {
      heldBytes -= size
      size = 0
      chunks = []
    }
    const stop = (error) => {
      if (done) return
      done = true
      req.off('data', onData)
      release()
      let drained = 0
      req.on('data', (chunk) => {
        drained += chunk.length
        if (drained > limitBytes) req.destroy()
      })
      req.resume()
      reject(error)
    }
    const onData = (chunk) => {
      if (size + chunk.length > limitBytes) return stop(new BodyTooLargeError(`body over ${limitBytes} bytes`))
      if (heldBytes + chunk.length > HELD_BODIES_LIMIT_BYTES) return stop(new BodyBudgetError('too many bodies at once'))
      size += chunk.length
      heldBytes += chunk.length
      chunks.push(chunk)
    }
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limitBytes) return stop(new BodyTooLargeError(`body over ${limitBytes} bytes`))
    req.on('data', onData)
    req.on('end', () => {
      if (done) return
      done = true
      const body = Buffer.concat(chunks)
      release()
      resolve(body)
    })
    req.on('error', (error) => {
      if (done) return
      done = true
      release()
      reject(error)
    })
    // A client gone mid-body leaves nothing held.
    req.on('close', () => {
      if (done) return
      done = true
      release()
      reject(new Error('request closed before its body ended'))
    })
  })
}

/** A name given more than once keeps all its values, in order. */
export function queryObject(searchParams) {
  /** @type {Record<string, string | string[]>} */
  const out = Object.create(null)
  for (const [key, value] of searchParams) {
    const prev = out[key]
    out[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value]
  }
  return out
}

/** @returns {Record<string, string>} */
export function parseCookies(header) {
  /** @type {Record<string, string>} */
  const out = Object.create(null)
  for (const part of String(header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    const name = part.slice(0, at).trim()
    if (!name || name in out) continue
    let value = part.slice(at + 1).trim()
    if (value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1)
    try {
      out[name] = decodeURIComponent(value)
    } catch {
      // A value that is not percent-encoded is taken as it came.
      out[name] = value
    }
  }
  return out
}

function headerParam(header, name) {
  const match = new RegExp(`(?:^|;)\\s*${name}="?([^";]*)"?`, 'i').exec(header)
  return match ? match[1] : ''
}

/**
 * Minimal multipart/form-data reader: text fields and files, no nested parts.
 * @returns {{ fields: Record<string, string>, files: import('./routes.mjs').UploadedFile[] }}
 */
export function parseMultipart(buf, boundary) {
  const fields = Object.create(null)
  const files = []
  const delimiter = Buffer.from(`--${boundary}`)
  let at = buf.indexOf(delimiter)
  while (at >= 0) {
    let start = at + delimiter.length
    if (buf.subarray(start, start + 2).toString() === '--') break
    if (buf.subarray(start, start + 2).toString() === '\r\n') start += 2
    const headEnd = buf.indexOf('\r\n\r\n', start)
    if (headEnd < 0) break
    const next = buf.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4)
    if (next < 0) break
    const head = buf.subarray(start, headEnd).toString('utf8')
    const content = buf.subarray(headEnd + 4, next)
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? ''
    const type = /^content-type:(.*)$/im.exec(head)?.[1]?.trim() ?? ''
    const name = headerParam(disposition, 'name')
    const filename = /filename=/i.test(disposition) ? headerParam(disposition, 'filename') : null
    if (filename !== null) {
      files.push({ field: name, filename, contentType: type || 'application/octet-stream', data: Buffer.from(content) })
    } else if (name) {
      fields[name] = content.toString('utf8')
    }
    at = next + 2
  }
  return { fields, files }
}

/**
 * The body as a handler and the request log see it: JSON, form fields or multipart fields;
 * text that does not parse stays text, and an empty body is null.
 * @returns {{ body: any, files: import('./routes.mjs').UploadedFile[] }}
 */
export function parseRequestBody(contentType, buf) {
  if (!buf.length) return { body: null, files: [] }
  const type = String(contentType ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) {
    const boundary = headerParam(String(contentType), 'boundary')
    if (boundary) {
      const { fields, files } = parseMultipart(buf, boundary)
      return { body: fields, files }
    }
  }
  const text = buf.toString('utf8')
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: queryObject(new URLSearchParams(text)), files: [] }
  }
  try {
    return { body: JSON.parse(text), files: [] }
  } catch {
    return { body: text, files: [] }
  }
}

export function sendJson(res, status, value, headers = {}) {
  const body = Buffer.from(JSON.stringify(value))
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    ...headers,
  })
  res.end(body)
}

export function sendText(res, status, text, headers = {}) {
  const body = Buffer.from(text)
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': body.length, ...headers })
  res.end(body)
}

/** Resolves with the bound server once it listens on 127.0.0.1. */
export function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject)
      resolve(server)
    })
  })
}

export function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve(undefined))
    server.closeAllConnections()
  })
}
