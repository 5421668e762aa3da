// The payment provider's notices to the service are signed with a key both sides hold. The
// local key is a setting; the default only serves the stand-ins on this machine.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const payNotifyKey = () => process.env.PAY_NOTIFY_KEY || 'quillmere-local-pay-notify'

export const signPayNotice = (prepayid, result, key = payNotifyKey()) => createHmac('sha256', key).update(`${prepayid}|${result}`).digest('hex')

export function isSignedPayNotice({ prepayid, result, sign }, key = payNotifyKey()) {
  if (typeof prepayid !== 'string' || typeof result !== 'string' || typeof sign !== 'string') return false
  const expected = Buffer.from(signPayNotice(prepayid, result, key))
  const given = Buffer.from(sign)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
