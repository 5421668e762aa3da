import type { PaymentRequest, PaymentService } from '../paymentContract'
import type { WechatReply } from '../wechatContract'

// Stands for the phone's payment SDK in the app build: the device host knows the provider's
// prepay, the sheet shows its amount, and paying makes the device host send the provider's
// notice to the service. The page learns the outcome only as the SDK would tell it.
const DEVICE_PAYMENT_PATH = '/__device/payment'

/** The provider's prepay id an order information or a JSAPI package names. */
export const prepayOf = (request: PaymentRequest): string =>
  'orderInfo' in request ? request.orderInfo.prepayid : (/prepay_id=([A-Za-z0-9_-]+)/.exec(request.package)?.[1] ?? '')

async function askDevice(action: 'prepay' | 'pay' | 'cancel', prepayid: string): Promise<{ result?: number; data?: { amount?: string; merchant?: string } | null }> {
  const response = await fetch(DEVICE_PAYMENT_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action, prepayid }) })
  if (!response.ok) throw new Error(`device payment ${response.status}`)
  return response.json()
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  node.textContent = text
  return node
}

/** Draws the sheet; answers true for pay, false for cancel. */
function showSheet(amount: string, merchant: string): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = element('div', 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center')
    mask.dataset.testid = 'device-pay-sheet'
    const panel = element('div', 'width:100%;max-width:375px;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px;box-sizing:border-box;text-align:center;font-family:sans-serif')
    panel.append(
      element('p', 'margin:0 0 6px;color:#666;font-size:14px', `付款给 ${merchant}`),
      element('p', 'margin:0 0 18px;font-size:30px;font-weight:600', `¥${amount}`),
    )
    const pay = element('button', 'display:block;width:100%;height:44px;border:0;border-radius:6px;background:#07c160;color:#fff;font-size:16px', '支付')
    pay.dataset.testid = 'device-pay-confirm'
    const cancel = element('button', 'display:block;width:100%;height:40px;margin-top:8px;border:0;background:none;color:#576b95;font-size:15px', '取消')
    cancel.dataset.testid = 'device-pay-cancel'
    const settle = (paid: boolean) => {
      mask.remove()
      resolve(paid)
    }
    pay.addEventListener('click', () => settle(true), { once: true })
    cancel.addEventListener('click', () => settle(false), { once: true })
    panel.append(pay, cancel)
    mask.append(panel)
    document.body.append(mask)
  })
}

const failure = (detail: string): WechatReply => ({ errMsg: `requestPayment:fail ${detail}` })

export const devicePaymentSheet: PaymentService = {
  async requestPayment(request) {
    const prepayid = prepayOf(request)
    if (!prepayid) throw failure('invalid order info')
    let amount = ''
    let merchant = ''
    try {
      const reply = await askDevice('prepay', prepayid)
      if (reply.result !== 1 || !reply.data) throw new Error('unknown prepay')
      amount = String(reply.data.amount ?? '')
      merchant = String(reply.data.merchant ?? '')
    } catch {
      throw failure('invalid order info')
    }
    if (!(await showSheet(amount, merchant))) {
      // The sheet is gone on the phone too, so nothing can pay through it any more.
      await askDevice('cancel', prepayid).catch(() => undefined)
      throw failure('cancel')
    }
    try {
      const reply = await askDevice('pay', prepayid)
      if (reply.result !== 1) throw new Error('notice refused')
    } catch {
      throw failure('network error')
    }
    return { errMsg: 'requestPayment:ok' }
  },
}
