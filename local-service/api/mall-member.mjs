// The member's coupons (state.mallCoupons, each with its owner's uid) and points
// (state.mallPoints.info by uid, state.mallPoints.logs with the owner's uid), newest first.
import { loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { pageOf, text } from './mall.mjs'

const COUPON_TYPES = ['coupon', 'welfare', 'exchange']

/**
 * Wraps a handler so that it receives the signed-in member as its second argument. Without a
 * member in the session the handler never runs and loginRequired() answers.
 */
function signedIn(handler) {
  return (ctx) => (ctx.session.member ? handler(ctx, ctx.session.member) : loginRequired())
}

/**
 * Returns a copy without uid, so the stored record keeps its owner.
 */
const withoutOwner = ({ uid, ...record }) => record

route('GET', '/api/mall/member/couponList', signedIn((ctx, member) => {
  // An unknown coupon_type is not refused; it lists the 'coupon' kind.
  const kind = COUPON_TYPES.includes(text(ctx.query.coupon_type)) ? text(ctx.query.coupon_type) : 'coupon'
  // Only '1' selects status 1. Anything else, such as '2', lists status 0.
  const status = text(ctx.query.status) === '1' ? 1 : 0
  const list = (ctx.state.mallCoupons ?? [])
    .filter((c) => c.uid === member.uid && c.coupon_type === kind && Number(c.status) === status)
    .map(withoutOwner)
  return ok(pageOf(list, ctx.query))
}))

route('GET', '/api/mall/member/pointInfo', signedIn((ctx, member) => {
  // A member without an entry is answered with zeros, and nothing is stored.
  const info = ctx.state.mallPoints?.info?.[String(member.uid)]
  return ok(info ?? { point_balance: 0, total_recharge_point: 0, total_consume_point: 0, point_rule: '' })
}))

route('GET', '/api/mall/member/pointLog', signedIn((ctx, member) => {
  const logs = (ctx.state.mallPoints?.logs ?? []).filter((log) => log.uid === member.uid).map(withoutOwner)
  return ok(pageOf(logs, ctx.query))
}))
