// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'
import { signPayNotice } from '../pay-notify.mjs'

/**
 * The three helpers share one test service, so a test has to await start() before it signs in or
 * calls a path.
 */
const { start, call, signIn } = useTestService()
/**
 * Each test assigns its own instance here, and get reads the origin from it at call time, so get
 * fails until start() has resolved.
 */
let service

/**
 * The query is appended as it stands, so the caller brings the question mark. The session from
 * signIn is passed here as such a query, which is why more parameters can be joined to it with
 * "&".
 */
const get = async (path, query = '') => (await fetch(`${service.origin}${path}${query}`)).json()
const status = (session) => call('/api/mall/order/pay-status', { order_id: 80001 }, session)
/**
 * The default signature is worked out from the same prepayid and result on each call, so a notice
 * is valid unless a test hands in a third argument.
 */
const notice = (prepayid, result = 'SUCCESS', sign = signPayNotice(prepayid, result)) => call('/api/pay-provider/notify', { prepayid, result, sign })

describe('paying for an order at the stand-in', () => {
  it('answers a WeChat app payment with order information, and pays the order only on the signed notice', async () => {
    service = await start()
    const session = await signIn()
    const started = await call('/api/mall/order/pay', { order_id: 80001, pay_type: 'wechat_app', type: 7 }, session)
    expect(started).toMatchObject({ result: 1, data: { paid: 0, pay_type: 'wechat_app' } })
    const { prepayid } = started.data.pay_config
    // Sorted because the order of the keys does not matter, while a missing or an extra key fails
    // the test.
    expect(Object.keys(started.data.pay_config).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Starting a payment leaves the order unpaid and still payable; the amount is text with two
    // decimals.
    expect((await status(session)).data).toMatchObject({ paid: 0, can_pay: true, pay_amount: '129.00' })
    expect(await get('/api/pay-provider/prepay', `?prepayid=${prepayid}`)).toMatchObject({ result: 1, data: { amount: '129.00' } })

    // The forged notice goes first, so the checks after it show both that it changed nothing and
    // that the same prepayid still accepts a properly signed one.
    expect(await notice(prepayid, 'SUCCESS', 'forged')).toMatchObject({ result: 0, msg: '签名错误' })
    expect((await status(session)).data.paid).toBe(0)
    expect(await notice(prepayid)).toMatchObject({ result: 1, data: { state: 'paid' } })
    expect((await status(session)).data).toMatchObject({ paid: 1, pay_status: 1, can_pay: false })
    expect((await call('/api/mall/order/verifyQr', { order_id: 80001 }, session)).data.verify_qr_url).toMatch(/\.svg$/)
  })

  it('deducts points and answers paid at once; too few points are refused', async () => {
    // 70 points are too few for order 80001 but cover the 60 that order 80008 needs, which leaves
    // the 10 checked at the end.
    service = await start({ seed: { mallPoints: { info: { 1001: { point_balance: 70 } } } } })
    const session = await signIn()
    expect(await call('/api/mall/order/pay', { order_id: 80001, pay_type: 'point' }, session)).toMatchObject({ result: 0, msg: '积分不足' })
    const options = await get('/api/mall/order/payOptions', `${session}&order_id=80008&type=1`)
    // The balance still reads 70 here, so the refused payment before it took no points.
    expect(options.data.pay_options.find((o) => o.pay_type === 'point')).toMatchObject({ enable: 1, need_amount: '60', member_amount: '70' })
    expect(await call('/api/mall/order/pay', { order_id: 80008, pay_type: 'point' }, session)).toMatchObject({ result: 1, data: { paid: 1, pay_type: 'point' } })
    expect((await get('/api/mall/member/pointInfo', session)).data.point_balance).toBe(10)
  })

  // Each row gives the mode, a probe and the value it must return. For "never" the probe sends a
  // correctly signed notice and still expects paid to be 0; for "close" it reads is_closed and
  // ignores the prepayid.
  it.each([
    ['never', async (session, prepayid) => (await notice(prepayid), (await status(session)).data.paid), 0],
    ['close', async (session) => (await status(session)).data.is_closed, 1],
  ])('test mode %s keeps the order from being paid', async (mode, probe, expected) => {
    service = await start({ testMode: true })
    const session = await signIn()
    // The mode is seeded after start and before the pay call, so the payment begins with it in
    // force.
    await fetch(`${service.origin}/__test/seed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payTestMode: mode }) })
    const started = await call('/api/mall/order/pay', { order_id: 80001, pay_type: 'wechat_app', type: 7 }, session)
    // Optional chaining lets a pay answer without pay_config reach the probe, since the "close"
    // row does not need the prepayid.
    expect(await probe(session, started.data?.pay_config?.prepayid)).toBe(expected)
  })

  it('asks a signed-out caller to log in', async () => {
    service = await start()
    expect(await call('/api/mall/order/pay', { order_id: 80001, pay_type: 'point' })).toMatchObject({ result: 0, msg: '请登录' })
  })
})
