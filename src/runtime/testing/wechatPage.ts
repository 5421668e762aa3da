import { getRuntime } from '../index'
import { installWechatPage, type WechatJsBridge, type WechatMiniProgramBridge, type WechatPageSdk } from '../wechat'

export const WECHAT_USER_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.49'

/** A page SDK that records what it was handed; the test decides when it is ready or fails. */
export function fakeWechatSdk() {
  const readyCallbacks: (() => void)[] = []
  const errorCallbacks: ((err: unknown) => void)[] = []
  const state = {
    configs: [] as Record<string, unknown>[],
    shared: [] as { api: string; card: Record<string, unknown> }[],
    checked: [] as string[],
    /** What `checkJsApi` answers per name; absent names get no answer at all. */
    checkResults: {} as Record<string, unknown>,
    isReady: false,
    posted: [] as unknown[],
    backs: [] as number[],
    miniProgram: undefined as WechatMiniProgramBridge | undefined,
  }
  const sdk: WechatPageSdk & typeof state & { becomeReady(): void; failWith(err: unknown): void } = Object.assign(state, {
    config: (config: Record<string, unknown>) => void state.configs.push(config),
    ready(callback: () => void) {
      if (state.isReady) callback()
      else readyCallbacks.push(callback)
    },
    error: (callback: (err: unknown) => void) => void errorCallbacks.push(callback),
    checkJsApi({ jsApiList, success }: { jsApiList: string[]; success?: (res: { checkResult?: Record<string, unknown> }) => void }) {
      state.checked.push(...jsApiList)
      const [name] = jsApiList
      if (name in state.checkResults) success?.({ checkResult: { [name]: state.checkResults[name] } })
    },
    updateAppMessageShareData: (card: Record<string, unknown>) => void state.shared.push({ api: 'updateAppMessageShareData', card }),
    onMenuShareAppMessage: (card: Record<string, unknown>) => void state.shared.push({ api: 'onMenuShareAppMessage', card }),
    becomeReady() {
      state.isReady = true
      for (const callback of readyCallbacks.splice(0)) callback()
    },
    failWith(err: unknown) {
      for (const callback of errorCallbacks.splice(0)) callback(err)
    },
  })
  return sdk
}

export type FakeWechatSdk = ReturnType<typeof fakeWechatSdk>

/**
 * A web page inside the WeChat browser: the page address on the device double, WeChat's user
 * agent on the system double, and a page SDK that loads when asked.
 */
export function installFakeWechatPage({ address = 'https://svc.example/addons/h5/#/pages/index/index', userAgent = WECHAT_USER_AGENT } = {}) {
  const runtime = getRuntime()
  const device = runtime.device as { address?: string }
  device.address = address
  const systemInfo = runtime.system.getSystemInfo.bind(runtime.system)
  runtime.system.getSystemInfo = () => ({ ...systemInfo(), uniPlatform: 'h5', userAgent })
  const sdk = fakeWechatSdk()
  const bridgeListeners = new Set<() => void>()
  const fake = {
    sdk,
    title: '页面标题',
    environment: '',
    /** Whether the SDK is on the page before anything loads it. */
    sdkOnPage: false,
    loads: 0,
    /** When set, loading the SDK fails with this. */
    loadFailure: undefined as unknown,
    replaced: [] as string[],
    /** WeChat's page bridge; absent until a test puts one on the page. */
    bridge: undefined as WechatJsBridge | undefined,
    fireBridgeReady() {
      for (const listener of [...bridgeListeners]) listener()
    },
  }
  installWechatPage({
    title: () => fake.title,
    currentSdk: () => (fake.sdkOnPage ? sdk : undefined),
    async loadSdk() {
      fake.loads++
      if (fake.loadFailure !== undefined) throw fake.loadFailure
      fake.sdkOnPage = true
      return sdk
    },
    environment: () => fake.environment,
    onBridgeReady(listener) {
      bridgeListeners.add(listener)
      return () => bridgeListeners.delete(listener)
    },
    replaceAddress(url) {
      fake.replaced.push(url)
      device.address = url
      return true
    },
    jsBridge: () => fake.bridge,
  })
  return fake
}
