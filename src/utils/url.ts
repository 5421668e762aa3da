import { getCurrentPages, type PageRecord } from '@/runtime'

export type QueryPair = [key: string, value: string]

export interface PathAndQuery {
  path: string
  query: Record<string, string>
}

function decodeOnce(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

/** URI-decodes up to three times, stopping when a pass changes nothing or fails. */
export function decodeRepeatedly(text: string): string {
  let current = String(text ?? '')
  for (let pass = 0; pass < 3; pass++) {
    const next = decodeOnce(current)
    if (next === undefined || next === current) break
    current = next
  }
  return current
}

/** Decodes once; a malformed escape keeps the text as it came. */
export function decodeOnceOrRaw(text: string): string {
  return decodeOnce(text) ?? text
}

/** Splits "path?a=1&b=2" into the path and its query; keys stay raw, values are decoded until stable. */
export function parsePathAndQuery(text: string): PathAndQuery {
  const source = String(text ?? '')
  const qAt = source.indexOf('?')
  const path = qAt < 0 ? source : source.slice(0, qAt)
  const query: Record<string, string> = {}
  if (qAt < 0) return { path, query }
  for (const piece of source.slice(qAt + 1).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = eq < 0 ? piece : piece.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeRepeatedly(piece.slice(eq + 1))
  }
  return { path, query }
}

function decodeFormPart(part: string): string {
  return decodeOnce(part.replace(/\+/g, ' ')) ?? part
}

/** Reads a query text into ordered pairs ("+" is a blank); duplicate keys stay. */
export function parseQueryPairs(text: string): QueryPair[] {
  const pairs: QueryPair[] = []
  for (const piece of String(text ?? '').replace(/^\?/, '').split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = eq < 0 ? piece : piece.slice(0, eq)
    const value = eq < 0 ? '' : piece.slice(eq + 1)
    pairs.push([decodeFormPart(key), decodeFormPart(value)])
  }
  return pairs
}

const encodeFormPart = (part: string) => encodeURIComponent(part).replace(/%20/g, '+')

/** Writes pairs as "k=v&…", each part URI-encoded and blanks as "+". */
export function encodeQueryPairs(pairs: readonly QueryPair[]): string {
  return pairs.map(([key, value]) => `${encodeFormPart(key)}=${encodeFormPart(value)}`).join('&')
}

/** The top page of the page stack. */
export function getCurrentPage(): PageRecord | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

export function getCurrentPathAndQuery(): PathAndQuery {
  const page = getCurrentPage()
  return page ? parsePathAndQuery(page.fullPath) : { path: '', query: {} }
}

/** The top page's full path with its query; "/" alone when there is no page. */
export function getCurrentFullPath(): string {
  const page = getCurrentPage()
  if (!page) return '/'
  return page.fullPath || `/${page.route}`
}
