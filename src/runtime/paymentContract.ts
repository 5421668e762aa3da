// What the payment module and its browser side share, so neither imports the other.
import type { WechatReply } from './wechatContract'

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
