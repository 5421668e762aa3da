import { PLATFORM } from '@/config/settings'
import { defineRuntimeModule } from './modules'
import { devicePaymentSheet } from './browser/paymentSheet'
import { hostedPayPage } from './browser/hostedPayPage'
import type { WechatReply } from './wechat'

/** The WeChat app payment's order information, passed on unchanged. */
export interface AppOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** The JSAPI fields of a WeChat payment. */
export interface JsapiPaymentFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type PaymentRequest = ({ orderInfo: AppOrderInfo } | JsapiPaymentFields) & { provider: 'wxpay' }

/** The phone's payment SDK. Resolves when the buyer paid; rejects with the SDK's failure record. */
export interface PaymentService {
  requestPayment(request: PaymentRequest): Promise<WechatReply>
}

const inWechatBrowser = () => typeof navigator !== 'undefined' && /micromessenger/i.test(navigator.userAgent)

// The app's runtime carries the payment SDK. A web page has none but WeChat's own bridge; inside
// the WeChat browser a page without the bridge pays on the provider's hosted page.
const payment = defineRuntimeModule<PaymentService | null>(() => {
  if (PLATFORM === 'app') return devicePaymentSheet
  return inWechatBrowser() ? hostedPayPage : null
})

export const getPaymentService = payment.get
export const installPaymentService = payment.install
