/*
 * Checks how a payment request to the app settles and what the close message looks like. A fake
 * bridge collects each posted payload in `posted`, `answer` raises the host's result event on the
 * window, and `settle` turns the promise into a plain object that can be read at any moment.
 * Timers are fake, so the five-minute wait takes no time, and advancing them by 0 ms lets pending
 * promise steps run between two actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAppWebViewBridgeWait, type AppWebViewBridge } from '@/runtime/webView/appWebViewBridge'
import { HOST_PAYMENT_RESULT_EVENT } from '@/runtime/webView/hostBridge'
import { APP_PAYMENT_RESULT_TIMEOUT_MS, closeEmbeddedCommerce, requestCommerceAppPayment } from './liveCommerceBridge'

type Globals = Window & { qmWebView?: AppWebViewBridge; qmWebViewHost?: unknown }
const win = window as Globals

let posted: unknown[]
beforeEach(() => {
  vi.useFakeTimers()
  resetAppWebViewBridgeWait()
  posted = []
  // The app's web view has answered the bridge.
  win.qmWebView = { postMessage: (payload) => posted.push(payload) > 0 }
  win.qmWebViewHost = {}
})
afterEach(() => {
  delete win.qmWebView
  delete win.qmWebViewHost
  vi.useRealTimers()
})

const answer = (detail: unknown) => window.dispatchEvent(new CustomEvent(HOST_PAYMENT_RESULT_EVENT, { detail }))

/**
 * Both outcomes are handled here, so an expected rejection does not surface as an unhandled one;
 * `error` stays absent on success, which `toEqual({ done: true })` relies on.
 */
function settle(promise: Promise<void>) {
  const state: { done: boolean; error?: string } = { done: false }
  promise.then(
    () => (state.done = true),
    (error: Error) => Object.assign(state, { done: true, error: error.message }),
  )
  return state
}

describe('requestCommerceAppPayment', () => {
  // An answer without `order_id` is taken as this order's own, and an empty message or a null
  // detail falls back to a fixed text chosen by the status.
  it.each([
    [{ status: 'success', message: '', order_id: 12 }, undefined],
    [{ status: 'success', message: '' }, undefined],
    [{ status: 'cancel', message: '' }, '支付已取消'],
    [{ status: 'cancel', message: '用户取消' }, '用户取消'],
    [{ status: 'fail', message: '余额不足' }, '余额不足'],
    [{ status: 'fail', message: '' }, '支付未完成'],
    [null, '支付未完成'],
  ])('settles on the answer %j with %j', async (detail, error) => {
    const state = settle(requestCommerceAppPayment(12, 'wechat_app'))
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toEqual([{ data: { action: 'pay', order_id: 12, pay_type: 'wechat_app' } }])
    answer(detail)
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toEqual(error === undefined ? { done: true } : { done: true, error })
    // No timer left means the five-minute timeout was cleared together with the settling.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves an answer for another order to that order and keeps waiting for its own', async () => {
    const state = settle(requestCommerceAppPayment(12, 'yee_pay_tutelage'))
    await vi.advanceTimersByTimeAsync(0)
    // 11 is a number other than 12, so the listener ignores this answer and stays in place for the
    // next.
    answer({ status: 'success', message: '', order_id: 11 })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.done).toBe(false)
    answer({ status: 'fail', message: '', order_id: 12 })
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toEqual({ done: true, error: '支付未完成' })
  })

  it('gives up after five minutes without an answer, and a late answer changes nothing', async () => {
    const state = settle(requestCommerceAppPayment(12, 'wechat_app'))
    // At 299,999 ms the request still waits; the one millisecond added below reaches 300,000 and
    // rejects it.
    await vi.advanceTimersByTimeAsync(APP_PAYMENT_RESULT_TIMEOUT_MS - 1)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state).toEqual({ done: true, error: '支付结果等待超时' })
    answer({ status: 'success', message: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toEqual({ done: true, error: '支付结果等待超时' })
  })

  it('hears an answer that comes before the post has settled', async () => {
    const state = settle(requestCommerceAppPayment(12, 'wechat_app'))
    // Raised with no await after the request: it is heard only because the listener is added
    // synchronously, before the wait for the bridge.
    answer({ status: 'success', message: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toEqual({ done: true })
  })

  it('fails with the bridge\'s text when the message cannot go out, and stops waiting', async () => {
    // The post counts as sent only when `postMessage` returns exactly true, so false rejects the
    // request and clears its timeout.
    win.qmWebView = { postMessage: () => false }
    const state = settle(requestCommerceAppPayment(12, 'wechat_app'))
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toEqual({ done: true, error: '当前环境不支持 App WebView 通信' })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops waiting when the page goes away', async () => {
    const page = new AbortController()
    const state = settle(requestCommerceAppPayment(12, 'wechat_app', page.signal))
    await vi.advanceTimersByTimeAsync(0)
    // An abort carries no outcome of its own, so the request ends with the general text for an
    // unfinished payment.
    page.abort()
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toEqual({ done: true, error: '支付未完成' })
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('closeEmbeddedCommerce', () => {
  it('posts the close message wrapped as data', async () => {
    await closeEmbeddedCommerce()
    expect(posted).toEqual([{ data: { action: 'close' } }])
  })

})
