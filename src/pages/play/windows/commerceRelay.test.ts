// @vitest-environment jsdom
// jsdom gives the web view's frame a window of its own, so senders and targets can be checked.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RuntimeWebView from '@/runtime/webView/RuntimeWebView.vue'
import { WEB_VIEW_HOST_MESSAGE_TYPE, type RuntimeWebViewExpose } from '@/runtime/webView/hostBridge'
import { handleCommerceWebViewMessage, relayCommercePaymentResult, relayCommerceResume } from './commerceRelay'

const ORIGIN = 'http://127.0.0.1:8787'
/**
 * Builds the list form the web view hands over; called without arguments it gives an empty list,
 * whose last entry is undefined.
 */
const message = (...data: unknown[]) => ({ detail: { data } })

describe('handleCommerceWebViewMessage', () => {
  // An unlisted pay type such as "alipay" falls back to wechat_app, and a missing or empty order
  // id becomes 0. When pay is followed by close, the last message wins. The bare string "close" is
  // rejected because a message must be an object.
  it.each([
    [message({ action: 'pay', order_id: '12', pay_type: 'alipay' }), { type: 'modal:requestCommercePay', orderId: 12, payType: 'wechat_app' }],
    [message({ action: 'pay', order_id: 7, pay_type: 'yee_pay_tutelage' }), { type: 'modal:requestCommercePay', orderId: 7, payType: 'yee_pay_tutelage' }],
    [message({ action: 'pay' }), { type: 'modal:requestCommercePay', orderId: 0, payType: 'wechat_app' }],
    [message({ action: 'pay', order_id: '' }), { type: 'modal:requestCommercePay', orderId: 0, payType: 'wechat_app' }],
    [message({ action: 'pay', order_id: 3 }, { action: 'close' }), { type: 'modal:closeCommerce' }],
    [{ detail: { data: { action: 'close' } } }, { type: 'modal:closeCommerce' }],
    [message({ action: 'refund' }), null],
    [message(), null],
    [message('close'), null],
  ])('%j gives %j', (event, action) => {
    expect(handleCommerceWebViewMessage(event)).toEqual(action)
  })
})

describe('the relay into the purchase page', () => {
  it('posts the outcome as a plain record to the service origin only, and nothing after the sheet closed', () => {
    // The frame must be attached to the document, since an iframe outside it has no contentWindow
    // to spy on.
    const wrapper = mount(RuntimeWebView, { props: { src: `${ORIGIN}/addons/h5/#/pages-sub-shop/liveCommerce/index`, allowedOrigin: ORIGIN }, attachTo: document.body })
    const frame = wrapper.get('iframe').element as HTMLIFrameElement
    const post = vi.spyOn(frame.contentWindow!, 'postMessage')
    const webView = wrapper.vm as unknown as RuntimeWebViewExpose
    // The markup must arrive unchanged as a string inside the posted record: the relay neither
    // escapes it nor builds script from it.
    const outcome = { status: 'fail', message: '<img src=x onerror=alert(1)> 余额不足' }
    expect(relayCommercePaymentResult(webView, outcome)).toBe(true)
    expect(relayCommerceResume(webView)).toBe(true)
    expect(post.mock.calls).toEqual([
      [{ type: WEB_VIEW_HOST_MESSAGE_TYPE, data: { event: 'payment-result', outcome } }, ORIGIN],
      [{ type: WEB_VIEW_HOST_MESSAGE_TYPE, data: { event: 'resume' } }, ORIGIN],
    ])
    wrapper.unmount()
    // Without a web view both relays return false before posting; null and undefined count alike.
    expect(relayCommercePaymentResult(null, outcome)).toBe(false)
    expect(relayCommerceResume(undefined)).toBe(false)
  })
})
