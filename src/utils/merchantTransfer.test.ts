/*
 * Checks how a merchant-transfer confirmation settles in the app, the mini program and the web
 * build, along with the text helpers behind it. Each test starts by installing a test runtime and
 * store registry; `runOn` then names the platform and a fake WeChat supplies the reply. `outcome`
 * folds results and rejections into one value, so a table of cases can compare both with
 * `toEqual`. Fakes must be in place before `confirmMerchantTransfer` is called, because it looks
 * up the platform and WeChat during the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { installFakeMerchantTransfer } from '@/runtime/testing/merchantTransfer'
import { installFakeWechatPage } from '@/runtime/testing/wechatPage'
import { installWechat, installWechatMiniProgram, type WechatReply } from '@/runtime/wechat'
import { installStoreRegistry } from '@/store'
import {
  MERCHANT_TRANSFER_API,
  MerchantTransferError,
  confirmMerchantTransfer,
  detectTransferPlatform,
  isTransferCanceled,
  merchantTransferErrorMessage,
  transferErrorText,
} from '@/utils/merchantTransfer'

/**
 * Holds just the three fields that are handed to WeChat, so recorded calls can be compared with
 * the whole object.
 */
const PARAMS = { appId: 'wx-app', mchId: '1900000109', package: 'pkg-abc' }

/**
 * Assigned before each test, so helpers that read it may run only inside a test or hook, not while
 * the cases are being collected.
 */
let rt: TestRuntime
beforeEach(() => {
  rt = installTestRuntime()
  installStoreRegistry()
})

function runOn(platform: string) {
  // The original is captured before it is replaced, or the new function would call itself without
  // end. `bind` keeps its `this` once it is detached.
  const info = rt.system.getSystemInfo.bind(rt.system)
  rt.system.getSystemInfo = () => ({ ...info(), uniPlatform: platform })
}

/** The outcome as one comparable value: the result, or the error's class and message. */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (result) => result,
    (error: unknown) => ({ error: error instanceof MerchantTransferError ? 'MerchantTransferError' : 'other', message: (error as Error).message }),
  )

/** The app runtime answering the next confirmation with `reply` (a rejection unless it is a success). */
function appAnswers(reply: WechatReply | 'success' | 'throw') {
  installWechat({
    login: () => Promise.reject({ errMsg: 'unused' }),
    requestMerchantTransfer: () => {
      // A synchronous throw is caught where the call is started and reads as an outdated app; a
      // rejection arrives later and is judged by its text.
      if (reply === 'throw') throw new TypeError('not a function')
      return reply === 'success' ? Promise.resolve({ errMsg: 'requestMerchantTransfer:ok' }) : Promise.reject(reply)
    },
  })
}

describe('reply texts', () => {
  // The third row fixes the precedence: `errMsg` wins, so a cancel text in `err_msg` beside it is
  // not seen. The first shows that letter case does not matter.
  it.each([
    { reply: { errMsg: 'requestMerchantTransfer:fail CANCEL' }, text: 'requestMerchantTransfer:fail CANCEL', canceled: true },
    { reply: { err_msg: '用户取消' }, text: '用户取消', canceled: true },
    { reply: { errMsg: 'x:fail', err_msg: '取消' }, text: 'x:fail', canceled: false },
    { reply: {}, text: '', canceled: false },
    { reply: null, text: '', canceled: false },
  ])('reads $reply as "$text" (cancelled: $canceled)', ({ reply, text, canceled }) => {
    expect(transferErrorText(reply)).toBe(text)
    expect(isTransferCanceled(reply)).toBe(canceled)
  })

  it('shows a foreign error as "确认收款失败" and its own message otherwise', () => {
    // Only a `MerchantTransferError` carries words meant for the viewer, so the text of any other
    // error is replaced.
    expect(merchantTransferErrorMessage(new Error('boom'))).toBe('确认收款失败')
    expect(merchantTransferErrorMessage(new MerchantTransferError('余额不足'))).toBe('余额不足')
  })
})

describe('detectTransferPlatform', () => {
  it('reads the runtime in lower case, and the build when it cannot say', () => {
    runOn('H5')
    expect(detectTransferPlatform()).toBe('h5')
    runOn('')
    expect(detectTransferPlatform()).toBe('app')
    // A throwing runtime must end like a blank platform name: with the build's own platform, "app"
    // in these tests.
    rt.system.getSystemInfo = () => {
      throw new Error('no system info')
    }
    expect(detectTransferPlatform()).toBe('app')
  })
})

describe('confirmMerchantTransfer in the app', () => {
  // A rejection becomes a normal result only when its text is a cancel. Other failures share one
  // general message, and the throw has its own because the call never started.
  it.each([
    { name: 'a success', reply: 'success' as const, expected: { canceled: false } },
    { name: 'errMsg "…fail CANCEL"', reply: { errMsg: 'requestMerchantTransfer:fail CANCEL' }, expected: { canceled: true } },
    { name: 'err_msg "取消"', reply: { err_msg: '取消' }, expected: { canceled: true } },
    { name: 'a failure with a text, which stays off the screen', reply: { errMsg: 'requestMerchantTransfer:fail 系统繁忙' }, expected: { error: 'MerchantTransferError', message: '确认收款失败' } },
    { name: 'a failure without errMsg or err_msg', reply: {}, expected: { error: 'MerchantTransferError', message: '确认收款失败' } },
    { name: 'a throw (runtime without the call)', reply: 'throw' as const, expected: { error: 'MerchantTransferError', message: '当前 App 版本不支持确认收款，请升级后重试' } },
  ])('settles $name', async ({ reply, expected }) => {
    appAnswers(reply)
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual(expected)
  })

  // The extra field must be gone from the recorded call; `as never` only gets it past the type
  // check.
  it.each(['app', 'android', 'ios', 'app-plus'])('takes the app branch on "%s" and hands over exactly the three parameters', async (platform) => {
    runOn(platform)
    const wechat = installFakeMerchantTransfer('success')
    expect(await confirmMerchantTransfer({ ...PARAMS, extra: 'x' } as never)).toEqual({ canceled: false })
    expect(wechat.calls).toEqual([PARAMS])
  })

  it('refuses an unknown platform without asking WeChat', async () => {
    runOn('windows-desktop')
    const wechat = installFakeMerchantTransfer('success')
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual({ error: 'MerchantTransferError', message: '当前平台不支持确认收款' })
    // The empty record shows that the refusal came before WeChat was called, even though the fake
    // would have answered with success.
    expect(wechat.calls).toEqual([])
  })

  it('answers as a phone without WeChat in a plain browser', async () => {
    // No platform is set here, so the app branch runs. The general message belongs to a rejected
    // call; a missing function would give the outdated-app text.
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual({
      error: 'MerchantTransferError',
      message: '确认收款失败',
    })
  })
})

describe('confirmMerchantTransfer in the mini program', () => {
  // Runs after the outer hook, which has to create `rt` first.
  beforeEach(() => runOn('mp-weixin'))

  // The capability is asked first: the first row is refused although the call exists, the second
  // passes that check and fails for want of the function.
  it.each([
    { name: 'a WeChat without the capability', wx: { canIUse: (): boolean => false, requestMerchantTransfer: (): void => {} }, message: '当前微信版本不支持确认收款，请升级后重试' },
    { name: 'a mini program without the call', wx: { canIUse: (): boolean => true }, message: '当前版本不支持确认收款，请升级后重试' },
  ])('refuses $name', async ({ wx, message }) => {
    installWechatMiniProgram(wx)
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual({ error: 'MerchantTransferError', message })
  })

  it('settles success, cancel and failure from the callbacks', async () => {
    // One answer is used up per call, so their order must match the expectations below, and each
    // confirmation is awaited before the next.
    const answers: ((o: { success?: (r: WechatReply) => void; fail?: (r: WechatReply) => void }) => void)[] = [
      (o) => o.success?.({ errMsg: 'requestMerchantTransfer:ok' }),
      (o) => o.fail?.({ errMsg: 'requestMerchantTransfer:fail cancel' }),
      (o) => o.fail?.({ errMsg: 'requestMerchantTransfer:fail 参数错误' }),
    ]
    installWechatMiniProgram({ requestMerchantTransfer: (o) => answers.shift()!(o) })
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual({ canceled: false })
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual({ canceled: true })
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual({ error: 'MerchantTransferError', message: '确认收款失败' })
  })
})

describe('confirmMerchantTransfer in the web build', () => {
  beforeEach(() => runOn('h5'))

  it('asks for WeChat outside the WeChat browser', async () => {
    rt.device.address = 'https://svc.example/addons/h5/#/pages/liveRewardRecord/index'
    // This refusal comes before the capability check and the bridge lookup, so neither is set up.
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual({ error: 'MerchantTransferError', message: '请在微信内打开后确认收款' })
  })

  function wechatBrowser({ capable = true, bridge = true }: { capable?: boolean; bridge?: boolean } = {}) {
    const page = installFakeWechatPage()
    runOn('h5')
    // Stored under the same constant that the code passes to its capability check, so the two
    // cannot drift apart.
    page.sdk.checkResults[MERCHANT_TRANSFER_API] = capable
    page.sdk.becomeReady()
    const invoked: { name: string; params: Record<string, unknown> }[] = []
    // Read at the moment `invoke` runs, so `answer` must be called before the confirmation. Left
    // as it is, the empty reply settles as a failure.
    let reply: WechatReply = {}
    if (bridge) {
      page.bridge = {
        invoke: (name, params, callback) => {
          invoked.push({ name, params })
          callback(reply)
        },
      }
    }
    return { invoked, answer: (r: WechatReply) => (reply = r) }
  }

  // The bridge has one callback for success and failure alike, so the text decides: only the exact
  // ":ok" succeeds, and ":confirm" fails although nothing in it says so.
  it.each([
    { name: '":ok"', reply: { err_msg: 'requestMerchantTransfer:ok' }, expected: { canceled: false } },
    { name: 'a cancel', reply: { err_msg: 'requestMerchantTransfer:cancel' }, expected: { canceled: true } },
    { name: 'another ok text', reply: { err_msg: 'requestMerchantTransfer:confirm' }, expected: { error: 'MerchantTransferError', message: '确认收款失败' } },
    { name: 'an empty reply', reply: {}, expected: { error: 'MerchantTransferError', message: '确认收款失败' } },
  ])('settles the bridge reply $name', async ({ reply, expected }) => {
    const browser = wechatBrowser()
    browser.answer(reply)
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual(expected)
    // Proves a single invocation, under the literal capability name and with nothing but the three
    // parameters.
    expect(browser.invoked).toEqual([{ name: 'requestMerchantTransfer', params: PARAMS }])
  })

  // Each row breaks one condition and leaves the other at its default of true, so the message
  // shows which check refused.
  it.each([
    { name: 'a WeChat without the capability', setup: { capable: false }, message: '当前微信版本不支持确认收款，请升级后重试' },
    { name: 'a page without the bridge', setup: { bridge: false }, message: '微信能力初始化失败，请刷新后重试' },
  ])('refuses $name', async ({ setup, message }) => {
    wechatBrowser(setup)
    expect(await outcome(confirmMerchantTransfer(PARAMS))).toEqual({ error: 'MerchantTransferError', message })
  })
})
