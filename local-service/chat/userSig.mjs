// User signatures of the chat stand-in: the service signs a member id, the chat checks it on log-in.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const USER_SIG_TTL_SECONDS = 24 * 60 * 60

// Without QM_CHAT_SECRET each process signs with a key of its own, so no key is built in;
// signatures then last as long as the process, which is all a local service needs.
const PROCESS_SECRET = process.env.QM_CHAT_SECRET || randomBytes(32).toString('hex')

export function chatSecret() {
  return PROCESS_SECRET
}

const encode = (value) => Buffer.from(value).toString('base64url')
const mac = (secret, body) => createHmac('sha256', secret).update(body).digest()

/**
 * @param {string} userId
 * @param {string} [secret]
 * @param {{ ttlSeconds?: number, now?: number }} [options] now in milliseconds
 */
export function signUserSig(userId, secret = chatSecret(), { ttlSeconds = USER_SIG_TTL_SECONDS, now = Date.now() } = {}) {
  const body = encode(JSON.stringify({ id: String(userId), exp: Math.floor(now / 1000) + ttlSeconds }))
  return `${body}.${mac(secret, body).toString('base64url')}`
}

/**
 * @param {string} userId
 * @param {unknown} userSig
 * @returns {'ok' | 'invalid' | 'expired'}
 */
export function verifyUserSig(userId, userSig, secret = chatSecret(), now = Date.now()) {
  if (typeof userSig !== 'string') return 'invalid'
  const [body, signature, ...rest] = userSig.split('.')
  if (!body || !signature || rest.length) return 'invalid'
  const expected = mac(secret, body)
  const given = Buffer.from(signature, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid'
  let claims
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return 'invalid'
  }
  if (claims?.id !== String(userId) || typeof claims.exp !== 'number') return 'invalid'
  return claims.exp * 1000 > now ? 'ok' : 'expired'
}
