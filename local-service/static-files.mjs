// Serves a build or a media folder from disk. Both hosts use it.
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { sendText } from './http-utils.mjs'

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.flv': 'video/x-flv',
  '.mp3': 'audio/mpeg',
}

// Vite puts content-hashed files under assets/; everything else may change between builds.
const HASHED_CACHE = 'public, max-age=31536000, immutable'
const REVALIDATE_CACHE = 'no-cache'

export function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Announces the service's actual address (and, to the web build, the app build's origin, the
 * only parent its messages go to) before any of the app's scripts run; the app falls back to
 * its build-time settings without them.
 */
export function injectServiceBase(html, serviceBase, testMode = false, appOrigin = '') {
  // "<" escaped so a value can never close the script element.
  const literal = (value) => JSON.stringify(value).replace(/</g, '\\u003c')
  const seam = testMode ? 'window.__QM_TEST__=true;' : ''
  const app = appOrigin ? `;window.__QM_APP_ORIGIN__=${literal(appOrigin)}` : ''
  const tag = `<script>${seam}window.__QM_SERVICE_BASE__=${literal(serviceBase)}${app}</script>`
  const at = html.search(/<script/i)
  if (at >= 0) return html.slice(0, at) + tag + html.slice(at)
  const headEnd = html.search(/<\/head>/i)
  if (headEnd >= 0) return html.slice(0, headEnd) + tag + html.slice(headEnd)
  return tag + html
}

/** @returns {string | null} the file under root, or null when the path leaves it */
function resolveInside(root, relative) {
  let decoded
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded))
  return file === root || file.startsWith(root + path.sep) ? file : null
}

/** Single byte ranges only, which is what video elements ask for. */
function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header).trim())
  if (!match || (!match[1] && !match[2])) return null
  let start = match[1] ? Number(match[1]) : size - Number(match[2])
  let end = match[1] && match[2] ? Number(match[2]) : size - 1
  start = Math.max(0, start)
  end = Math.min(end, size - 1)
  return start <= end ? { start, end } : null
}

/**
 * Mounts a folder at a URL prefix ("/app"). "/app" redirects to "/app/", which serves
 * index.html. With a serviceBase, index.html gets the address announcement.
 * @param {{ root: string, prefix: string, serviceBase?: string, appOrigin?: string, testMode?: boolean }} mount
 * @returns {Promise<boolean>} false when the path is not under the prefix
 */
export async function serveMount(req, res, url, { root, prefix, serviceBase, appOrigin = '', testMode = false }) {
  const pathname = url.pathname
  if (pathname === prefix) {
    res.writeHead(301, { location: `${prefix}/${url.search}` })
    res.end()
    return true
  }
  if (!pathname.startsWith(prefix + '/')) return false
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { allow: 'GET, HEAD' })
    return true
  }
  const relative = pathname.slice(prefix.length + 1) || 'index.html'
  const absRoot = path.resolve(root)
  const file = resolveInside(absRoot, relative)
  const info = file ? await stat(file).catch(() => null) : null
  if (!file || !info || !info.isFile()) {
    const missingBuild = relative === 'index.html'
    sendText(res, 404, missingBuild ? `No build in ${absRoot}: run npm run build` : 'Not found')
    return true
  }

  // The app's overlay window entry needs the address too: its purchase page lives on the service.
  if ((relative === 'index.html' || relative === 'overlay.html') && serviceBase) {
    const html = injectServiceBase(await readFile(file, 'utf8'), serviceBase, testMode, appOrigin)
    const body = Buffer.from(html)
    res.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'content-length': body.length, 'cache-control': REVALIDATE_CACHE })
    res.end(req.method === 'HEAD' ? undefined : body)
    return true
  }

  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
  const headers = {
    'content-type': contentTypeOf(file),
    'cache-control': relative.startsWith('assets/') ? HASHED_CACHE : REVALIDATE_CACHE,
    etag,
    'last-modified': info.mtime.toUTCString(),
    'accept-ranges': 'bytes',
  }
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers)
    res.end()
    return true
  }
  let range = null
  if (req.headers.range) {
    range = parseRange(req.headers.range, info.size)
    if (!range) {
      res.writeHead(416, { 'content-range': `bytes */${info.size}` })
      res.end()
      return true
    }
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 }
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'content-length': Math.max(0, end - start + 1),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${info.size}` } : {}),
  })
  if (req.method === 'HEAD' || info.size === 0) {
    res.end()
    return true
  }
  createReadStream(file, { start, end })
    .on('error', () => res.destroy())
    .pipe(res)
  return true
}
