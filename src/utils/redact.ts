/**
 * Secrets that must never reach a console line, a toast or a stored diagnostic record.
 * `phpsessid` and `wx_token` carry the same session as the cookie, so they go too.
 */
const SECRET_NAMES = ['qvrt_token', 'access_token', 'authorization', 'txsecret', 'phpsessid', 'wx_token', 'token']

export const REDACTED = '<redacted>'

const NAMES = SECRET_NAMES.join('|')
// A name counts when it does not continue a longer word; an escape such as "%3F" or "%253F" in
// front (an encoded "?" or "&", as in a redirect parameter) still starts a name.
const START = String.raw`(?:(?<![A-Za-z0-9_])|(?<=%(?:25)?[0-9A-Fa-f]{2}))`

// name=value, also URI-encoded once or twice (%3D, %253D); the value ends at the next pair.
const ASSIGNED = new RegExp(
  String.raw`${START}(${NAMES})(\s*(?:=|%3D|%253D)\s*)((?:(?!%26|%2526|%23|%2523)[^&\s"'#,;<>\\])+)`,
  'gi',
)
// "name": "value" (JSON, also escaped inside another JSON text) and header lines "name: value".
const QUOTED = new RegExp(String.raw`${START}(${NAMES})(\\?["']?\s*:\s*)(\\?["'])((?:(?!\3).)*)`, 'gi')
const BARE = new RegExp(String.raw`${START}(${NAMES})(\\?["']?\s*:\s*)(?!\\?["'<])((?:bearer\s+)?[^\s,;&"'}<>\\]+)`, 'gi')

/** The text with the values of every session and token parameter replaced by "<redacted>". */
export function redactSecrets(text: string): string {
  return text
    .replace(ASSIGNED, (_m, name: string, eq: string) => `${name}${eq}${REDACTED}`)
    .replace(QUOTED, (_m, name: string, sep: string, quote: string) => `${name}${sep}${quote}${REDACTED}`)
    .replace(BARE, (_m, name: string, sep: string) => `${name}${sep}${REDACTED}`)
}

const isSecretName = (key: string) => SECRET_NAMES.includes(key.toLowerCase())

/**
 * A copy of any value fit for a log line: texts redacted, fields named like a secret replaced,
 * errors reduced to their name and message. Cycles and depth are cut short.
 */
export function redactForLog(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactSecrets(value)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  if (depth > 6) return '[…]'
  seen.add(value)
  if (value instanceof Error) {
    return { name: value.name, message: redactSecrets(String(value.message)) }
  }
  if (Array.isArray(value)) return value.map((item) => redactForLog(item, depth + 1, seen))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = isSecretName(key) ? REDACTED : redactForLog(item, depth + 1, seen)
  }
  return copy
}
