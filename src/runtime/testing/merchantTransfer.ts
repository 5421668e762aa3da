import { getWechat, installWechat, type MerchantTransferParams, type WechatReply } from '../wechat'

/** How WeChat answers the next confirmations: confirmed, cancelled, failed, or a runtime without the call. */
export type MerchantTransferAnswer = 'success' | 'cancel' | 'fail' | 'throw'

export const FAKE_TRANSFER_FAILURE = 'requestMerchantTransfer:fail 系统繁忙，请稍后再试'

/**
 * WeChat's merchant-transfer confirmation on a fake device: records what each call was handed
 * (a copy of every field, so a test sees anything extra) and answers as the test says.
 */
export function installFakeMerchantTransfer(answer: MerchantTransferAnswer = 'success') {
  const fake = {
    calls: [] as Record<string, unknown>[],
    answer,
    /** The reply text of a failure. */
    failure: FAKE_TRANSFER_FAILURE,
  }
  installWechat({
    ...getWechat(),
    requestMerchantTransfer(params: MerchantTransferParams): Promise<WechatReply> {
      if (fake.answer === 'throw') throw new TypeError('requestMerchantTransfer is not a function')
      fake.calls.push(JSON.parse(JSON.stringify(params)) as Record<string, unknown>)
      if (fake.answer === 'success') return Promise.resolve({ errMsg: 'requestMerchantTransfer:ok' })
      if (fake.answer === 'cancel') return Promise.reject({ errMsg: 'requestMerchantTransfer:fail cancel' })
      return Promise.reject({ errMsg: fake.failure })
    },
  })
  return fake
}

export type FakeMerchantTransfer = ReturnType<typeof installFakeMerchantTransfer>
