/*
 * Connects a web page in the WeChat browser to the page SDK: it loads the script, has the service
 * sign the current address, passes that configuration on and hands over a share card once the SDK
 * reports ready. `configureWechatJsSdk` is the hub; the readiness and capability checks and
 * `setWechatShareData` start it without awaiting it and register their own ready callbacks. What
 * is loaded, signed, wanted or applied is kept in one state object per runtime, so repeated calls
 * join or skip work already done. A generation number keeps a superseded run from touching the
 * state of a newer one.
 */
import { getRuntime, getSystemInfo, type Runtime } from '@/runtime'
import { getWechatPage, type WechatPageSdk } from '@/runtime/wechat'
import { useGlobalParamsStore } from '@/store/globalParams'
import { paramText } from '@/utils/entryParams'
import { requestWithToast } from '@/utils/request'
import { encodeQueryPairs, parseQueryPairs, type QueryPair } from '@/utils/url'

export const SDK_READY_WAIT_MS = 2_000
export const SDK_POLL_MS = 50
export const JS_API_CHECK_MS = 2_000
export const BRIDGE_READY_WAIT_MS = 1_200

const ALWAYS_JS_APIS = ['updateAppMessageShareData', 'onMenuShareAppMessage', 'requestMerchantTransfer']
const ALWAYS_OPEN_TAGS = ['wx-open-launch-weapp']

export interface WechatShareCard {
  title: string
  desc: string
  link: string
  imgUrl: string
}

/** The `data` of the SDK configuration call, as far as the app reads it. */
export interface WechatJsSdkConfigData {
  config?: Record<string, unknown>
  info?: { uid?: unknown }
  share?: { title?: unknown; desc?: unknown; icon?: unknown }
  shop?: {
    share?: { title?: unknown; desc?: unknown; icon?: unknown }
    shop?: { name?: unknown; logo_url?: unknown; logo?: unknown }
    name?: unknown
    icon?: unknown
  }
}

interface BridgeState {
  /**
   * Shared by concurrent callers; dropped only when the load rejects, so that the next call can
   * start a new one.
   */
  sdkLoading?: Promise<WechatPageSdk | undefined>
  address?: string
  appliedKey?: string
  /**
   * Key of the card that should end up shown. It stays set when a page's card replaced a running
   * default, and that is what holds off later defaults.
   */
  wantedKey?: string
  /**
   * Outlives the promise's own settling: it is cleared by the SDK's ready callback or by `forget`,
   * not when signing ends.
   */
  inFlight?: Promise<void>
  generation: number
  lastHandedCard?: string
}

// One bridge state per run of the app.
const states = new WeakMap<Runtime, BridgeState>()
function bridge(): BridgeState {
  const runtime = getRuntime()
  let state = states.get(runtime)
  if (!state) states.set(runtime, (state = { generation: 0 }))
  return state
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)
const canConfigure = (sdk: WechatPageSdk | undefined): sdk is WechatPageSdk & Required<Pick<WechatPageSdk, 'config' | 'ready'>> =>
  typeof sdk?.config === 'function' && typeof sdk?.ready === 'function'

/** The web page's address, or undefined where the app has no page (the app build). */
const pageAddress = () => getRuntime().device.pageAddress()
/**
 * The signature covers the address only up to the "#", so route changes behind it need no new
 * signing.
 */
const addressWithoutHash = () => (pageAddress() ?? '').split('#')[0]

export function isWebPage(): boolean {
  return pageAddress() !== undefined
}

/** A web page inside the WeChat browser; everything else in the bridge returns at once elsewhere. */
export function isWechatWebPage(userAgent?: string): boolean {
  if (!isWebPage()) return false
  return /micromessenger/i.test(userAgent ?? String(getSystemInfo().userAgent ?? ''))
}

export const shareCardKey = (card: WechatShareCard) =>
  JSON.stringify({ title: text(card.title), desc: text(card.desc), link: text(card.link), imgUrl: text(card.imgUrl) })

function trimmedCard(card: WechatShareCard): WechatShareCard {
  return { title: text(card.title), desc: text(card.desc), link: text(card.link), imgUrl: text(card.imgUrl) }
}

function pollForSdk(loaded: WechatPageSdk | undefined): Promise<WechatPageSdk | undefined> {
  const page = getWechatPage()
  return new Promise((resolve) => {
    let waited = 0
    const look = () => {
      // The page's current SDK is preferred over the one the loader returned, and both are checked
      // again on each look. Looks come at 0, 50 and so on up to 2000 ms, 41 at the most; the last
      // one settles for whatever object exists, so callers must still check for the methods they
      // need.
      const sdk = [page.currentSdk(), loaded].find(canConfigure)
      if (sdk) return resolve(sdk)
      if (waited >= SDK_READY_WAIT_MS) return resolve(page.currentSdk() ?? loaded)
      waited += SDK_POLL_MS
      setTimeout(look, SDK_POLL_MS)
    }
    look()
  })
}

/** The page SDK, ready to configure; nothing off a web page. Loads it at most once at a time. */
export function loadWechatJsSdk(): Promise<WechatPageSdk | undefined> {
  if (!isWebPage()) return Promise.resolve(undefined)
  const present = getWechatPage().currentSdk()
  if (canConfigure(present)) return Promise.resolve(present)
  const state = bridge()
  if (!state.sdkLoading) {
    const loading = getWechatPage()
      .loadSdk()
      .then(pollForSdk)
      .catch((error: unknown) => {
        if (state.sdkLoading === loading) state.sdkLoading = undefined
        throw error
      })
    state.sdkLoading = loading
  }
  return state.sdkLoading
}

/** Signs the SDK for an address; never shows an error of its own. */
export function fetchWechatJsSdkConfig(url: string, mid?: unknown) {
  const body: Record<string, unknown> = { url }
  const member = paramText(mid)
  if (member) body.mid = member
  return requestWithToast.post<WechatJsSdkConfigData>('/api/wechat/wxJsSdkConfig', body, undefined, undefined, { hideErrorToast: true })
}

/** Title, description and icon of a default share card, from the configuration reply. */
export function pickShareInfo(data: WechatJsSdkConfigData | null | undefined): { title: string; desc: string; icon: string } {
  const d = isRecord(data) ? (data as WechatJsSdkConfigData) : {}
  const first = (...values: unknown[]) => values.map(text).find(Boolean) ?? ''
  return {
    title: first(d.share?.title, d.shop?.share?.title, d.shop?.shop?.name, d.shop?.name),
    desc: first(d.share?.desc, d.shop?.share?.desc, d.shop?.shop?.name, d.shop?.name),
    icon: first(d.share?.icon, d.shop?.share?.icon, d.shop?.shop?.logo_url, d.shop?.shop?.logo, d.shop?.icon),
  }
}

function queryKeys(query: string): Set<string> {
  return new Set(parseQueryPairs(query).map(([key]) => key))
}

/** The address with the parameters it lacks added: into the query of its "#" part when it has one. */
export function appendUrlParams(address: string, params: Record<string, unknown>): string {
  const source = String(address ?? '')
  try {
    // Parsing serves only as a test for an absolute address; the result is built from the original
    // string, so its spelling is kept.
    new URL(source)
  } catch {
    return source
  }
  const hashAt = source.indexOf('#')
  const main = hashAt < 0 ? source : source.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : source.slice(hashAt + 1)
  const searchAt = main.indexOf('?')
  const hashQueryAt = hash.indexOf('?')
  // A name found in either query counts as present, even when new ones would go into the other:
  // with `?mid=1#/pages/x`, no `mid` is added behind the "#".
  const present = new Set([
    ...queryKeys(searchAt < 0 ? '' : main.slice(searchAt + 1)),
    ...queryKeys(hashQueryAt < 0 ? '' : hash.slice(hashQueryAt + 1)),
  ])
  const missing: QueryPair[] = Object.entries(params)
    .map(([key, value]): QueryPair => [key, paramText(value)])
    .filter(([key, value]) => value && !present.has(key))
  if (!missing.length) return source
  const pairs = encodeQueryPairs(missing)
  const join = (query: string) => (query ? `${query}&${pairs}` : pairs)
  // A bare "#" does not count as a route: an address ending in `p#` goes on to the last return
  // and, with `mid` 5, ends in `p?mid=5#`.
  if (hash) {
    const route = hashQueryAt < 0 ? hash : hash.slice(0, hashQueryAt)
    return `${main}#${route}?${join(hashQueryAt < 0 ? '' : hash.slice(hashQueryAt + 1))}`
  }
  const base = searchAt < 0 ? main : main.slice(0, searchAt)
  return `${base}?${join(searchAt < 0 ? '' : main.slice(searchAt + 1))}${hashAt < 0 ? '' : '#'}`
}

function absoluteOnPage(url: string): string {
  const value = text(url)
  if (!value) return ''
  try {
    return new URL(value, pageAddress()).href
  } catch {
    return value
  }
}

/**
 * The service's entries come first and a duplicate keeps its first place, so `chooseImage` and
 * `onMenuShareAppMessage` merged with the three always-wanted names give four entries, not five.
 */
function mergeLists(fromService: unknown, always: string[]): string[] {
  const list = Array.isArray(fromService) ? fromService.filter((item): item is string => typeof item === 'string') : []
  return [...new Set([...list, ...always])]
}

function handCard(sdk: WechatPageSdk, card: WechatShareCard) {
  const state = bridge()
  const json = JSON.stringify(card)
  // Several ready callbacks can carry the same card, for instance when a page's card arrives
  // during signing; only a change from the last one reaches the SDK.
  if (json === state.lastHandedCard) return
  state.lastHandedCard = json
  sdk.updateAppMessageShareData?.({ ...card })
  sdk.onMenuShareAppMessage?.({ ...card })
}

function handCardWhenReady(card: WechatShareCard) {
  if (!isWechatWebPage()) return
  const sdk = getWechatPage().currentSdk()
  if (typeof sdk?.ready === 'function') {
    sdk.ready(() => handCard(sdk, card))
    return
  }
  loadWechatJsSdk().then(
    (loaded) => loaded?.ready?.(() => handCard(loaded, card)),
    () => {
      // The loader has forgotten its promise; the next call loads again.
    },
  )
}

function forget(generation: number) {
  const state = bridge()
  // A late failure of an older run must not erase what a newer one has recorded. The generation
  // itself stays, so the failed run's ready callback still passes that test and has to check the
  // wanted key as well.
  if (generation !== state.generation) return
  state.address = undefined
  state.appliedKey = undefined
  state.wantedKey = undefined
  state.inFlight = undefined
}

/**
 * Signs the SDK for the page's address (without its "#" part) and applies the share card, the
 * page's own or the service's default. Resolves once the configuration is handed to the SDK.
 */
export function configureWechatJsSdk(mid?: unknown, card?: WechatShareCard): Promise<void> {
  if (!isWechatWebPage()) return Promise.resolve()
  const address = addressWithoutHash()
  if (!address) return Promise.resolve()
  const state = bridge()
  const wanted = card ? trimmedCard(card) : undefined
  const key = `${address}::${wanted ? shareCardKey(wanted) : 'default'}`

  if (state.address === address) {
    // A default never replaces a page's own card.
    if (!wanted && ((state.wantedKey && state.wantedKey !== key) || (state.appliedKey && state.appliedKey !== key))) return Promise.resolve()
    if (key === state.appliedKey && !state.inFlight) return Promise.resolve()
    // A page's card arriving mid-run needs no second signing, since the address is the same.
    // Changing the wanted key makes the running call skip its own card, and the new one goes out
    // through its own ready callback.
    if (state.inFlight) {
      if (wanted) {
        state.wantedKey = key
        handCardWhenReady(wanted)
      }
      return state.inFlight
    }
  }

  state.address = address
  state.wantedKey = key
  const generation = ++state.generation
  const run = (async () => {
    try {
      const [sdk, reply] = await Promise.all([loadWechatJsSdk(), fetchWechatJsSdkConfig(address, mid)])
      // A newer run owns the state now, so this one leaves without clearing anything.
      if (generation !== state.generation) return
      const data = (reply?.data ?? {}) as WechatJsSdkConfigData
      if (!canConfigure(sdk) || !isRecord(data.config)) return forget(generation)

      const globals = useGlobalParamsStore()
      const uid = paramText(data.info?.uid)
      if (uid) globals.setMemberGlobalMid(uid)
      const linkMid = paramText(mid) || uid || paramText(globals.params.mid)

      let chosen = wanted
      if (!chosen) {
        const info = pickShareInfo(data)
        const title = info.title || text(getWechatPage().title()) || '分享'
        const { i, i2, staff_id } = globals.params
        chosen = {
          title,
          desc: info.desc || title,
          link: appendUrlParams(pageAddress() ?? address, { i, i2, staff_id, mid: linkMid }),
          imgUrl: absoluteOnPage(info.icon),
        }
      }
      const chosenKey = `${address}::${shareCardKey(chosen)}`
      // The `default` placeholder gives way to the finished key so that the ready callback can
      // compare. If a page's card took over meanwhile, its key is left alone and the default card
      // is dropped in that callback.
      if (!wanted && state.wantedKey === `${address}::default`) state.wantedKey = chosenKey

      let failed = false
      // Registered before `config`, so that a failure it reports straight away is not missed.
      sdk.error?.(() => {
        failed = true
        forget(generation)
      })
      sdk.config({
        ...data.config,
        jsApiList: mergeLists(data.config.jsApiList, ALWAYS_JS_APIS),
        openTagList: mergeLists(data.config.openTagList, ALWAYS_OPEN_TAGS),
      })
      const card = chosen
      sdk.ready(() => {
        if (generation !== state.generation) return
        // Cleared before the remaining checks, because the run is over even when its card is no
        // longer the wanted one.
        state.inFlight = undefined
        if (state.wantedKey !== chosenKey || failed) return
        handCard(sdk, card)
        state.appliedKey = chosenKey
        state.wantedKey = undefined
      })
    } catch {
      // A failed signing leaves no card; the next call tries again.
      forget(generation)
    }
  })()
  state.inFlight = run
  return run
}

/** Resolves with the first of the settled values, or `fallback` once `ms` have passed. */
function firstOf<T>(ms: number, fallback: T, start: (finish: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => {
    let done = false
    const finish = (value: T) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(value)
    }
    // Armed before `start`, because `finish` clears it and may be called at once.
    const timer = setTimeout(() => finish(fallback), ms)
    try {
      start(finish)
    } catch {
      finish(fallback)
    }
  })
}

/** True when the configured SDK reports ready within 2000 ms. */
export async function ensureWechatJsSdkReady(): Promise<boolean> {
  if (!isWechatWebPage()) return false
  // A failed signing is caught inside the run, so it needs no handling here. The 2000 ms below
  // start only after the SDK has loaded.
  void configureWechatJsSdk()
  const sdk = await loadWechatJsSdk().catch(() => undefined)
  if (typeof sdk?.ready !== 'function') return false
  return firstOf(SDK_READY_WAIT_MS, false, (finish) => {
    sdk.ready!(() => finish(true))
    sdk.error?.(() => finish(false))
  })
}

/** True when the configured SDK confirms the capability within 2000 ms. */
export async function checkWechatJsApi(name: string): Promise<boolean> {
  if (!isWechatWebPage() || !text(name)) return false
  void configureWechatJsSdk()
  const sdk = await loadWechatJsSdk().catch(() => undefined)
  if (typeof sdk?.ready !== 'function' || typeof sdk.checkJsApi !== 'function') return false
  return firstOf(JS_API_CHECK_MS, false, (finish) => {
    sdk.ready!(() => {
      // The guard in `firstOf` covers only the synchronous start; a ready callback that runs later
      // needs its own to answer before the limit.
      try {
        sdk.checkJsApi!({
          jsApiList: [name],
          success: (res) => {
            const answer = res?.checkResult?.[name]
            // The answer may come as text, so `'true'` counts too; a missing entry counts as no.
            finish(answer === true || answer === 'true')
          },
          fail: () => finish(false),
        })
      } catch {
        finish(false)
      }
    })
  })
}

/** Makes the card the page's share card; its link gets the member id when it has none. */
export function setWechatShareData(card: WechatShareCard, mid?: unknown): void {
  if (!isWechatWebPage()) return
  const trimmed = trimmedCard(card)
  // The same finished card goes to both calls below, so their copies serialise alike and the
  // second is not handed over again. A link ending in `?id=1` with member 7 ends in `?id=1&mid=7`;
  // a blank link falls back to the page's address without its route.
  const full: WechatShareCard = {
    ...trimmed,
    link: appendUrlParams(trimmed.link || addressWithoutHash(), { mid }),
    imgUrl: absoluteOnPage(trimmed.imgUrl),
  }
  handCardWhenReady(full)
  // Records the card as the wanted one, which keeps a later default from replacing it, and signs
  // the address unless a run for it is under way or this card is already applied.
  void configureWechatJsSdk(mid, full)
}

/** Resolves on the browser bridge's ready event or at the limit. */
export function waitWeixinJSBridgeReady(limitMs: number = BRIDGE_READY_WAIT_MS): Promise<void> {
  if (!isWechatWebPage()) return Promise.resolve()
  return new Promise((resolve) => {
    let stop: (() => void) | undefined
    // Starts before the subscription so that a bridge that answers at once can clear it; `stop` is
    // then still unset, hence the optional calls.
    const timer = setTimeout(() => {
      stop?.()
      resolve()
    }, limitMs)
    stop = getWechatPage().onBridgeReady(() => {
      clearTimeout(timer)
      stop?.()
      resolve()
    })
  })
}
