// Route tables for the /api paths. Feature modules under api/ register on the app table at import.

/**
 * @typedef {object} RouteContext
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string | string[]>} query
 * @property {any} body parsed JSON, form or multipart fields; {} when the request had none
 * @property {Buffer} rawBody
 * @property {UploadedFile[]} files
 * @property {Record<string, string | string[] | undefined>} headers
 * @property {Record<string, string>} cookies
 * @property {Record<string, string>} params values of ":name" segments
 * @property {any} state the service's in-memory data
 * @property {import('./session.mjs').Session} session
 * @property {string} origin the service's own origin, for absolute addresses in replies
 * @property {import('./server.mjs').Service} service
 *
 * @typedef {{ field: string, filename: string, contentType: string, data: Buffer }} UploadedFile
 * @typedef {{ status: number, headers?: Record<string, string | string[]>, body?: any }} RawReply
 * @typedef {(ctx: RouteContext) => import('./envelope.mjs').Envelope | RawReply | Promise<import('./envelope.mjs').Envelope | RawReply>} Handler
 */

/** A reply other than a plain 200 envelope: a status, headers (Set-Cookie) and any body. */
export function raw(status, body, headers = {}) {
  return { status, headers, body }
}

function decodedParams(names, match) {
  const params = Object.create(null)
  try {
    names.forEach((name, i) => (params[name] = decodeURIComponent(match[i + 1])))
  } catch {
    return null
  }
  return params
}

export function createRouteTable() {
  /** @type {{ method: string, pattern: RegExp, names: string[], handler: Handler }[]} */
  const entries = []

  return {
    /**
     * @param {string} method an HTTP method, or "*" for any
     * @param {string} path exact path; ":name" segments match one segment
     * @param {Handler} handler
     */
    route(method, path, handler) {
      const names = []
      const source = path
        .split('/')
        .map((part) => {
          if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
          names.push(part.slice(1))
          return '([^/]+)'
        })
        .join('/')
      entries.push({ method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), names, handler })
    },

    /**
     * @returns {{ handler: Handler, params: Record<string, string> } | { allowed: string[] } | null}
     *   the handler, or the methods the path does take, or null for an unknown path
     */
    find(method, path) {
      const allowed = []
      for (const entry of entries) {
        const match = entry.pattern.exec(path)
        if (!match) continue
        if (entry.method !== '*' && entry.method !== method) {
          allowed.push(entry.method)
          continue
        }
        const params = decodedParams(entry.names, match)
        // A segment that is no valid percent-encoding names nothing here.
        if (!params) return null
        return { handler: entry.handler, params }
      }
      return allowed.length ? { allowed } : null
    },
  }
}

/** The app's own table; api/index.mjs fills it. */
export const appRoutes = createRouteTable()
export const route = appRoutes.route
