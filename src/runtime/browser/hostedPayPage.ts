import { serviceBase } from '@/config/settings'
import type { PaymentService } from '../paymentContract'
import type { WechatReply } from '../wechatContract'
import { prepayOf } from './paymentSheet'

// Stands for WeChat's payment in its browser where the page has no WeChat bridge (a desktop
// browser with WeChat's user agent): the provider's hosted page, drawn over the app as WeChat
// draws its sheet. The page's notice to the service is what pays the order; the app learns only
// how the buyer left the page, as WeChat would tell it.
const HOSTED_PAY_PATH = '/api/pay-provider/checkout'

const failure = (detail: string): WechatReply => ({ errMsg: `requestPayment:fail ${detail}` })

interface HostedPayMessage {
  type?: unknown
  prepayid?: unknown
  state?: unknown
}

export const hostedPayPage: PaymentService = {
  requestPayment(request) {
    const prepayid = prepayOf(request)
    if (!prepayid) return Promise.reject(failure('invalid order info'))
    const base = serviceBase()
    const origin = new URL(base).origin
    return new Promise((resolve, reject) => {
      const frame = document.createElement('iframe')
      frame.src = `${base}${HOSTED_PAY_PATH}?prepayid=${encodeURIComponent(prepayid)}`
      frame.title = '微信支付'
      frame.dataset.testid = 'hosted-pay-page'
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:10000;background:transparent'
      const onMessage = (event: MessageEvent<HostedPayMessage>) => {
        // Only the page this payment opened speaks for it.
        if (event.origin !== origin || event.source !== frame.contentWindow) return
        const { type, prepayid: paid, state } = event.data ?? {}
        if (type !== 'qm-hosted-pay' || (paid !== prepayid && paid !== '')) return
        window.removeEventListener('message', onMessage)
        frame.remove()
        if (state === 'paid' || state === 'pending') resolve({ errMsg: 'requestPayment:ok' })
        else reject(failure(state === 'cancel' ? 'cancel' : 'payment failed'))
      }
      window.addEventListener('message', onMessage)
      document.body.append(frame)
    })
  },
}
