// The payment provider's hosted page, as the web build meets it inside the WeChat browser: the
// buyer sees what the provider knows of the payment and pays or cancels there. Paying makes the
// provider send its signed notice to the service, which alone turns the order paid; the page then
// tells the app's page that framed it (on the service's own origin) how it ended.
import { raw, route } from '../routes.mjs'
import { signPayNotice } from '../pay-notify.mjs'

export const HOSTED_PAY_PATH = '/api/pay-provider/checkout'
const PREPAY_ID = /^[A-Za-z0-9_-]{1,64}$/
// The page's own script is the only one it runs, and only the app's page on this origin may frame it.
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
}

const escape = (value) => String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title, body, script = '') {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title><style>
body{margin:0;font-family:-apple-system,'PingFang SC',sans-serif;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;min-height:100vh}
main{width:100%;max-width:414px;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px 24px;box-sizing:border-box;text-align:center}
p{margin:0 0 6px;color:#666;font-size:14px}.amount{margin:0 0 18px;font-size:30px;font-weight:600;color:#111}
button{display:block;width:100%;height:44px;border:0;border-radius:6px;font-size:16px}
.pay{background:#07c160;color:#fff}.cancel{height:40px;margin-top:8px;background:none;color:#576b95;font-size:15px}
</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
}

/** The page's end: it tells the framing page, which closes it. */
function ended(origin, prepayid, state, text) {
  // Inside a script: no "<" may close it.
  const message = JSON.stringify({ type: 'qm-hosted-pay', prepayid, state }).replace(/</g, '\\u003c')
  return raw(200, page(text, `<p data-testid="hosted-pay-end">${escape(text)}</p>`, `parent.postMessage(${message}, ${JSON.stringify(origin)})`), HEADERS)
}

async function prepayOf(ctx, prepayid) {
  const res = await fetch(`${ctx.origin}/api/pay-provider/prepay?prepayid=${encodeURIComponent(prepayid)}`)
  const reply = await res.json()
  return reply?.result === 1 ? reply.data : null
}

route('GET', HOSTED_PAY_PATH, async (ctx) => {
  const prepayid = typeof ctx.query.prepayid === 'string' ? ctx.query.prepayid : ''
  if (!PREPAY_ID.test(prepayid)) return ended(ctx.origin, '', 'failed', '支付单不存在或已结束')
  const found = await prepayOf(ctx, prepayid)
  if (!found || found.state !== 'open') return ended(ctx.origin, prepayid, 'failed', '支付单不存在或已结束')
  const form = (action, label, css) =>
    `<form method="post" action="${HOSTED_PAY_PATH}"><input type="hidden" name="prepayid" value="${escape(prepayid)}"><input type="hidden" name="action" value="${action}"><button type="submit" class="${css}" data-testid="hosted-pay-${action}">${label}</button></form>`
  const body = `<p>付款给 ${escape(found.merchant ?? '')}</p><p class="amount" data-testid="hosted-pay-amount">¥${escape(found.amount ?? '')}</p>${form('pay', '支付', 'pay')}${form('cancel', '取消', 'cancel')}`
  return raw(200, page('微信支付', body), HEADERS)
})

route('POST', HOSTED_PAY_PATH, async (ctx) => {
  const prepayid = typeof ctx.body.prepayid === 'string' ? ctx.body.prepayid : ''
  if (!PREPAY_ID.test(prepayid)) return ended(ctx.origin, '', 'failed', '支付单不存在或已结束')
  if (ctx.body.action !== 'pay') return ended(ctx.origin, prepayid, 'cancel', '已取消支付')
  // The provider's notice goes to the service as any notice does, signed; the order follows it.
  const res = await fetch(`${ctx.origin}/api/pay-provider/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prepayid, result: 'SUCCESS', sign: signPayNotice(prepayid, 'SUCCESS') }),
  })
  const reply = await res.json().catch(() => null)
  if (reply?.result !== 1) return ended(ctx.origin, prepayid, 'failed', '支付失败')
  return ended(ctx.origin, prepayid, reply.data?.state === 'paid' ? 'paid' : 'pending', '支付完成')
})
