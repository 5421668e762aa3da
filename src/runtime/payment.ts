import { PLATFORM } from '@/config/settings'
import { defineRuntimeModule } from './modules'
import { devicePaymentSheet } from './browser/paymentSheet'
import { hostedPayPage } from './browser/hostedPayPage'
import type { PaymentService } from './paymentContract'

export type * from './paymentContract'

const inWechatBrowser = () => typeof navigator !== 'undefined' && /micromessenger/i.test(navigator.userAgent)

// The app's runtime carries the payment SDK. A web page has none but WeChat's own bridge; inside
// the WeChat browser a page without the bridge pays on the provider's hosted page.
const payment = defineRuntimeModule<PaymentService | null>(() => {
  if (PLATFORM === 'app') return devicePaymentSheet
  return inWechatBrowser() ? hostedPayPage : null
})

export const getPaymentService = payment.get
export const installPaymentService = payment.install
