// The payment provider's notices to the service are signed with a key both sides hold. The key
// is the PAY_NOTIFY_KEY setting; without it each run makes its own, which the service and the
// device host share because they run in one process. No key is written down anywhere, so
// nobody can sign a notice from outside.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const RUN_KEY = randomBytes(32).toString('hex')

export const payNotifyKey = () => process.env.PAY_NOTIFY_KEY || RUN_KEY

export const signPayNotice = (prepayid, result, key = payNotifyKey()) => createHmac('sha256', key).update(`${prepayid}|${result}`).digest('hex')

export function isSignedPayNotice({ prepayid, result, sign }, key = payNotifyKey()) {
  if (typeof prepayid !== 'string' || typeof result !== 'string' || typeof sign !== 'string') return false
  const expected = Buffer.from(signPayNotice(prepayid, result, key))
  const given = Buffer.from(sign)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
