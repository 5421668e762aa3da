// What both local hosts check and send on every request: the Host they answer, and who may frame them.

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost']

/**
 * The Host values a host on this port answers: its loopback names with its own port, plus any
 * origin it is told to take (Vite's dev server forwards with its own Host). Any other name is
 * refused, so a rebound DNS name cannot reach the service with the browser's blessing.
 * @param {number} port
 * @param {string[]} [extraOrigins]
 */
export function allowedHosts(port, extraOrigins = []) {
  const hosts = new Set(LOOPBACK_NAMES.map((name) => `${name}:${port}`))
  if (port === 80) for (const name of LOOPBACK_NAMES) hosts.add(name)
  for (const origin of extraOrigins) {
    try {
      hosts.add(new URL(origin).host)
    } catch {
      // Not an origin; nothing to add.
    }
  }
  return hosts
}

/** @param {string | undefined} host @param {Set<string>} allowed */
export function isAllowedHost(host, allowed) {
  return typeof host === 'string' && allowed.has(host.trim().toLowerCase())
}

/** The same origin under each loopback name ("http://127.0.0.1:8788" and "http://localhost:8788"). */
function loopbackSpellings(origin) {
  try {
    const url = new URL(origin)
    if (!LOOPBACK_NAMES.includes(url.hostname)) return [url.origin]
    return LOOPBACK_NAMES.map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`)
  } catch {
    return []
  }
}

/**
 * Headers that let only the service and the app build frame a page (the app frames the web
 * build's purchase page in its web view; the play page frames the app build's overlay windows).
 * X-Frame-Options cannot name another origin, so it goes only where framing is same-origin.
 * @param {{ frameAncestors: string[], sameOriginOnly?: boolean }} options
 */
export function framingHeaders({ frameAncestors, sameOriginOnly = false }) {
  const sources = [...new Set(frameAncestors.flatMap(loopbackSpellings))]
  const headers = { 'content-security-policy': `frame-ancestors 'self' ${sources.join(' ')}`.trim() }
  if (sameOriginOnly) headers['x-frame-options'] = 'SAMEORIGIN'
  return headers
}

/** Test controls take JSON only: a page elsewhere can post text/plain without asking, never JSON. */
export function isJsonContentType(contentType) {
  const type = String(Array.isArray(contentType) ? contentType[0] : contentType ?? '').split(';')[0].trim().toLowerCase()
  return type === 'application/json'
}
