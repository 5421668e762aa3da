import { PLATFORM } from '@/config/settings'
import { defineRuntimeModule } from './modules'
import { devicePaymentSheet } from './browser/paymentSheet'
import type { PaymentService } from './paymentContract'

export type * from './paymentContract'

// The app's runtime carries the payment SDK; a web page has none (WeChat's own bridge aside).
const payment = defineRuntimeModule<PaymentService | null>(() => (PLATFORM === 'app' ? devicePaymentSheet : null))

export const getPaymentService = payment.get
export const installPaymentService = payment.install
