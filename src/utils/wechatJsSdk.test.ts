/*
 * Checks the WeChat share bridge against a fake page and recorded HTTP requests: what it does
 * outside the WeChat browser, how often it signs an address, which share card wins, and how it
 * settles when the SDK is silent or fails to load. Tests that look at handed cards let the signing
 * finish first and then fire the fake SDK's ready signal by hand, because cards go out only from
 * ready callbacks. The last two groups exercise the pure helpers for links and default card texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getRuntime } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { installFakeWechatPage } from '@/runtime/testing/wechatPage'
import { useGlobalParamsStore } from '@/store/globalParams'
import { installAppKit } from '@/test/appKit'
import {
  appendUrlParams,
  checkWechatJsApi,
  configureWechatJsSdk,
  ensureWechatJsSdkReady,
  isWechatWebPage,
  loadWechatJsSdk,
  pickShareInfo,
  setWechatShareData,
  waitWeixinJSBridgeReady,
} from '@/utils/wechatJsSdk'
import { postMessageToMiniProgramAndBack } from '@/utils/wechatMiniProgram'

const CONFIG = { appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 's', jsApiList: ['chooseImage', 'onMenuShareAppMessage'] }

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ quiet: [] })
  // This reply serves a test unless the test sets its own; it carries no `openTagList`, so the tag
  // list asserted below comes wholly from the always-wanted tags.
  rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { config: CONFIG, info: { uid: '1001' }, share: { title: '直播间', desc: '快来看', icon: '/i.png' } } }))
})

const configCalls = () => rt.http.requests.filter((r) => r.url.includes('/api/wechat/wxJsSdkConfig'))
/**
 * The link has its query behind the "#", so an added `mid` must land there and not before the
 * route.
 */
const card = (title: string) => ({ title, desc: 'd', link: 'https://svc.example/addons/h5/#/pages/play/index?id=1', imgUrl: '/c.png' })

describe('the WeChat bridge outside the WeChat browser', () => {
  it.each([
    { where: 'the app', arrange: () => {} },
    { where: 'a web page in another browser', arrange: () => installFakeWechatPage({ userAgent: 'Mozilla/5.0 Chrome/126' }) },
  ])('does nothing in $where', async ({ arrange }) => {
    arrange()
    // With the clock frozen, a call that armed a timer and waited for it would leave `Promise.all`
    // pending, so resolving proves the early returns.
    vi.useFakeTimers()
    const answers = Promise.all([
      configureWechatJsSdk('1'),
      ensureWechatJsSdkReady(),
      checkWechatJsApi('chooseImage'),
      waitWeixinJSBridgeReady(),
      postMessageToMiniProgramAndBack({ is_success: '1' }, { type: '1' }),
    ])
    setWechatShareData(card('x'), '1')
    // Everything answers without a timer running out.
    await expect(answers).resolves.toEqual([undefined, false, false, undefined, false])
    vi.useRealTimers()
    expect(isWechatWebPage()).toBe(false)
    expect(rt.http.requests).toHaveLength(0)
  })

  it('has no SDK to load in the app', async () => {
    await expect(loadWechatJsSdk()).resolves.toBeUndefined()
  })
})

describe('configureWechatJsSdk in the WeChat browser', () => {
  it('signs the address without its "#" part once, with the always-wanted capabilities, and applies the default card', async () => {
    const page = installFakeWechatPage({ address: 'https://svc.example/addons/h5/?x=1#/pages/index/index' })
    useGlobalParamsStore().setEntryGlobalParams({ i2: '52', staff_id: '907' })
    await configureWechatJsSdk()
    // Only the route behind the "#" changes, so the address to sign is the same and the second
    // call must return without a request.
    getRuntime().device.pageAddress = () => 'https://svc.example/addons/h5/?x=1#/pages/member/index'
    await configureWechatJsSdk()
    expect(configCalls()).toHaveLength(1)
    expect(JSON.parse(configCalls()[0].body as string)).toEqual({ url: 'https://svc.example/addons/h5/?x=1' })
    expect(page.sdk.configs[0]).toMatchObject({
      jsApiList: ['chooseImage', 'onMenuShareAppMessage', 'updateAppMessageShareData', 'requestMerchantTransfer'],
      openTagList: ['wx-open-launch-weapp'],
    })
    page.sdk.becomeReady()
    expect(page.sdk.shared.map((s) => s.api)).toEqual(['updateAppMessageShareData', 'onMenuShareAppMessage'])
    // The route had no query, so the parameters start one; `i` is left out because it has no
    // value, and `mid` is the reply's `uid` since no member id was passed.
    expect(page.sdk.shared[0].card).toEqual({
      title: '直播间',
      desc: '快来看',
      link: 'https://svc.example/addons/h5/?x=1#/pages/index/index?i2=52&staff_id=907&mid=1001',
      imgUrl: 'https://svc.example/i.png',
    })
    expect(useGlobalParamsStore().params.mid).toBe('1001')
  })

  it("lets a page's own card replace the default, and keeps it against a later default", async () => {
    const page = installFakeWechatPage()
    // Left unawaited so that the page's card arrives while the default signing is still in flight.
    void configureWechatJsSdk()
    setWechatShareData(card('页面卡片'), '7')
    await flushPromises()
    page.sdk.becomeReady()
    // The page's key is still the wanted one, so this default call ends at once instead of signing
    // again.
    await configureWechatJsSdk()
    await flushPromises()
    const titles = page.sdk.shared.filter((s) => s.api === 'updateAppMessageShareData').map((s) => s.card.title)
    expect(titles).toEqual(['页面卡片'])
    expect(page.sdk.shared[0].card.link).toBe('https://svc.example/addons/h5/#/pages/play/index?id=1&mid=7')
  })

  it('tries again after a reply without configuration', async () => {
    installFakeWechatPage()
    // An empty `data` makes the run forget the address, which is why the second call is not
    // treated as a repeat.
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: {} }))
    await configureWechatJsSdk()
    await configureWechatJsSdk()
    expect(configCalls()).toHaveLength(2)
  })
})

describe('capabilities and readiness', () => {
  it.each([
    { answer: 'true', ok: true },
    { answer: true, ok: true },
    { answer: false, ok: false },
  ])('counts a check result of $answer as $ok', async ({ answer, ok }) => {
    const page = installFakeWechatPage()
    page.sdk.checkResults.chooseImage = answer
    page.sdk.becomeReady()
    await expect(checkWechatJsApi('chooseImage')).resolves.toBe(ok)
  })

  it('answers false when the SDK stays silent for 2000 ms', async () => {
    vi.useFakeTimers()
    installFakeWechatPage()
    const ready = ensureWechatJsSdkReady()
    await vi.advanceTimersByTimeAsync(2_000)
    await expect(ready).resolves.toBe(false)
    vi.useRealTimers()
  })

  it('loads the SDK again after a failed load', async () => {
    const page = installFakeWechatPage()
    page.loadFailure = new Error('offline')
    await expect(loadWechatJsSdk()).rejects.toThrow('offline')
    // The rejected promise must have been dropped by now, or the next call would get the same
    // rejection again.
    page.loadFailure = undefined
    await expect(loadWechatJsSdk()).resolves.toBe(page.sdk)
    expect(page.loads).toBe(2)
  })
})

describe('appendUrlParams', () => {
  // Rows two and four return the address as it came: `mid` is already present in one of the query
  // parts, and a blank `i2` counts as no value. The last row has no origin, so it cannot be parsed
  // and also stays untouched.
  it.each([
    { url: 'https://a.example/p?x=1', params: { mid: '5' }, out: 'https://a.example/p?x=1&mid=5' },
    { url: 'https://a.example/p?mid=9', params: { mid: '5', i2: ' ' }, out: 'https://a.example/p?mid=9' },
    { url: 'https://a.example/h5/#/pages/x?y=1', params: { mid: '5' }, out: 'https://a.example/h5/#/pages/x?y=1&mid=5' },
    { url: 'https://a.example/h5/?mid=1#/pages/x', params: { mid: '5' }, out: 'https://a.example/h5/?mid=1#/pages/x' },
    { url: 'https://a.example/h5/#/pages/x', params: { name: 'a b' }, out: 'https://a.example/h5/#/pages/x?name=a+b' },
    { url: '/relative/path', params: { mid: '5' }, out: '/relative/path' },
  ])('$url + $params', ({ url, params, out }) => {
    expect(appendUrlParams(url, params)).toBe(out)
  })
})

describe('pickShareInfo', () => {
  it('falls back from the share texts to the shop', () => {
    // A title of one space trims to nothing, so the search goes on to the shop's name.
    expect(pickShareInfo({ share: { title: ' ' }, shop: { share: { desc: '店铺描述' }, shop: { name: '店铺', logo: '/logo.png' } } })).toEqual({
      title: '店铺',
      desc: '店铺描述',
      icon: '/logo.png',
    })
  })
})
