import { installPaymentService, type PaymentRequest, type PaymentService } from '../payment'
import type { WechatReply } from '../wechat'

export type FakePaymentAnswer = 'success' | 'cancel' | 'fail'

/** The phone's payment SDK, answering as the test says; every request is kept. */
export function fakePaymentService(answer: FakePaymentAnswer = 'success') {
  const requests: PaymentRequest[] = []
  let next = answer
  const service: PaymentService = {
    requestPayment(request) {
      requests.push(JSON.parse(JSON.stringify(request)) as PaymentRequest)
      if (next === 'success') return Promise.resolve({ errMsg: 'requestPayment:ok' })
      const reply: WechatReply = { errMsg: next === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' }
      return Promise.reject(reply)
    },
  }
  return {
    service,
    requests,
    answerWith(value: FakePaymentAnswer) {
      next = value
    },
  }
}

/** Installs a fake payment SDK on the current runtime. */
export function installFakePaymentService(answer: FakePaymentAnswer = 'success') {
  const fake = fakePaymentService(answer)
  installPaymentService(fake.service)
  return fake
}
