import { onBeforeUnmount, onMounted, ref } from 'vue'
import { waitForAppWebViewBridge } from '@/runtime/webView/appWebViewBridge'
import { HOST_RESUME_EVENT } from '@/runtime/webView/hostBridge'
import { useGlobalParamsStore } from '@/store/globalParams'
import { holdSessionTokenInMemory } from '@/utils/request/hook'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { encodeQueryPairs, parseQueryPairs } from '@/utils/url'
import { toPositiveId } from '@/components/MallCommerce/goodsDetailRules'
import { closeEmbeddedCommerce, requestCommerceAppPayment } from './liveCommerceBridge'

const logger = createLogger('pages-sub-shop/liveCommerce/useLiveCommercePage')

export const NO_SESSION_TEXT = '登录状态已失效，请关闭后重新打开'
export const MISSING_PRODUCT_TEXT = '缺少商品信息'
export const COMMERCE_LOAD_FAILED_TEXT = '商城加载失败，请关闭后重试'
export const CLOSE_FAILED_TEXT = '关闭失败，请使用系统返回键'

const SESSION_KEY = 'qvrt_token'

const withoutSessionPairs = (query: string): string => encodeQueryPairs(parseQueryPairs(query).filter(([key]) => key.toLowerCase() !== SESSION_KEY))

/** The address without `qvrt_token`, in its search part and in the query inside its hash; the other keys stay. */
export function addressWithoutToken(href: string): string {
  const url = new URL(href)
  if (url.search) url.search = withoutSessionPairs(url.search.slice(1))
  const hash = url.hash.slice(1)
  const qAt = hash.indexOf('?')
  if (qAt < 0) return url.href
  const rest = withoutSessionPairs(hash.slice(qAt + 1))
  return `${url.href.slice(0, url.href.indexOf('#'))}#${hash.slice(0, qAt)}${rest ? `?${rest}` : ''}`
}

/** Takes the session token out of the address bar and the current history entry. */
export function stripTokenFromAddress(win: Pick<Window, 'location' | 'history'> = window): void {
  const next = addressWithoutToken(win.location.href)
  if (next !== win.location.href) win.history.replaceState(win.history.state, '', next)
}

/**
 * The in-room purchase page inside the app's web view. The token comes from the page's own
 * address, leaves it at once (on every path), and lives on only in memory for the page's calls;
 * the flow, and with it every call, starts once the app's web view answers the bridge.
 */
export function useLiveCommercePage(flow: () => { refreshPayStatus(): unknown } | null | undefined) {
  const productId = ref(0)
  const liveRoomId = ref(0)
  const bridgeReady = ref(false)
  const errorText = ref('')
  const unmounted = new AbortController()

  function initCommercePage(query: Record<string, unknown>) {
    const token = toTrimmedText(query[SESSION_KEY])
    const product = toPositiveId(query.id)
    const room = toPositiveId(query.live_room_id)
    stripTokenFromAddress()
    if (!token) return void (errorText.value = NO_SESSION_TEXT)
    if (!product || !room) return void (errorText.value = MISSING_PRODUCT_TEXT)
    productId.value = product
    liveRoomId.value = room
    useGlobalParamsStore().initGlobalParams({ query })
    holdSessionTokenInMemory(token)
    waitForAppWebViewBridge().then(
      () => {
        if (!unmounted.signal.aborted) bridgeReady.value = true
      },
      (error: unknown) => {
        logger.error('App WebView 通信不可用:', error)
        bridgeReady.value = false
        errorText.value = COMMERCE_LOAD_FAILED_TEXT
      },
    )
  }

  function close() {
    closeEmbeddedCommerce().catch((error: unknown) => {
      logger.warn('关闭消息发送失败:', error)
      showTextToast(CLOSE_FAILED_TEXT)
    })
  }

  const onResume = () => void flow()?.refreshPayStatus()
  onMounted(() => window.addEventListener(HOST_RESUME_EVENT, onResume))
  onBeforeUnmount(() => {
    window.removeEventListener(HOST_RESUME_EVENT, onResume)
    unmounted.abort()
  })

  return {
    productId,
    liveRoomId,
    bridgeReady,
    errorText,
    initCommercePage,
    close,
    requestAppPayment: (orderId: number, payType: string) => requestCommerceAppPayment(orderId, payType, unmounted.signal),
  }
}
