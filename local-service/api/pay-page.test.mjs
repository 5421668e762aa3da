// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

const { start, call, signIn } = useTestService()
/**
 * Each test assigns this before it calls page, which takes the origin for its requests from it.
 */
let service

/**
 * The body is a prepay id string for GET, sent encoded in the query, and an object of form fields
 * for POST, sent URL-encoded in the request body.
 */
const page = async (method, body) => {
  const res = await fetch(`${service.origin}/api/pay-provider/checkout${method === 'GET' ? `?prepayid=${encodeURIComponent(body)}` : ''}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: method === 'POST' ? new URLSearchParams(body).toString() : undefined,
  })
  return { status: res.status, type: res.headers.get('content-type'), csp: res.headers.get('content-security-policy'), html: await res.text() }
}

/**
 * Signs in, starts a payment of order 80001 and cuts the prepay id out of the pay config's package
 * text. The returned `paid` asks the service again on each call, so a test can compare the order
 * before and after a step.
 */
async function startJsapiPayment() {
  service = await start()
  const session = await signIn()
  const started = await call('/api/mall/order/pay', { order_id: 80001, pay_type: 'wechat_jsapi' }, session)
  const prepayid = /prepay_id=(\S+)/.exec(started.data.pay_config.package)[1]
  const paid = async () => (await call('/api/mall/order/pay-status', { order_id: 80001 }, session)).data.paid
  return { prepayid, paid }
}

describe("the provider's hosted page", () => {
  it('shows the amount, framed only by this origin, and pays the order only on the notice that paying sends', async () => {
    const { prepayid, paid } = await startJsapiPayment()
    const shown = await page('GET', prepayid)
    expect(shown).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' })
    expect(shown.csp).toContain("frame-ancestors 'self'")
    expect(shown.html).toContain('¥129.00')
    // Opening the page must change nothing; the order is paid by the POST below.
    expect(await paid()).toBe(0)
    const done = await page('POST', { prepayid, action: 'pay' })
    expect(done.html).toContain('"state":"paid"')
    // The leading comma and closing parenthesis pin the service's origin as the last argument of a
    // call in the page.
    expect(done.html).toContain(`, ${JSON.stringify(service.origin)})`)
    expect(await paid()).toBe(1)
    // A prepay that is already paid shows as failed when opened again.
    expect((await page('GET', prepayid)).html).toContain('"state":"failed"')
  })

  it('writes nothing of a malformed prepay into its page', async () => {
    service = await start()
    const shown = await page('GET', '</script><script>alert(1)</script>')
    expect(shown.html).not.toContain('alert(1)')
    // The bad id is replaced by an empty text, not escaped and echoed.
    expect(shown.html).toContain('"prepayid":"","state":"failed"')
  })

  it.each([
    { why: 'a cancel', body: (id) => ({ prepayid: id, action: 'cancel' }), state: 'cancel' },
    { why: 'an unknown prepay', body: () => ({ prepayid: 'nope', action: 'pay' }), state: 'failed' },
    { why: 'a malformed prepay', body: () => ({ prepayid: '<script>', action: 'pay' }), state: 'failed' },
  ])('leaves the order unpaid on $why', async ({ body, state }) => {
    const { prepayid, paid } = await startJsapiPayment()
    const done = await page('POST', body(prepayid))
    expect(done.html).toContain(`"state":"${state}"`)
    // The quote after the tag marks an echoed form value, so the page's own script tag does not
    // trip this check.
    expect(done.html).not.toContain('<script>"')
    expect(await paid()).toBe(0)
  })
})
