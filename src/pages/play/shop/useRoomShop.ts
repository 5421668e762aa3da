import { computed, ref, shallowRef, toValue, watch } from 'vue'
import { payOrder } from '@/api/mall'
import { storage } from '@/runtime'
import { getScreen } from '@/runtime/screen'
import { serviceBase } from '@/config/settings'
import { isHostedPayConfig, type AppPaymentOutcome, type LiveCommercePopupExpose } from '@/components/MallCommerce/liveCommerceContract'
import { buildLiveCommerceUrl } from '@/components/MallCommerce/liveCommerceUrl'
import { isAppPayParams, isPaidAnswer, launchHostedPay, requestRuntimePayment } from '@/components/MallCommerce/orderPayRules'
import { pageTerminalType } from '@/components/MallCommerce/orderPayPage'
import { isDialogDrawn, type RecommendedProductModule, type RoomShopModule, type RoomShopOptions } from '@/pages/play/core/playModules'
import { useRoomProductList } from '@/pages/play/shop/useRoomProductList'
import { useGlobalParamsStore } from '@/store/globalParams'
import { SESSION_TOKEN_KEY } from '@/store/sessionKeys'
import { toTrimmedText } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'

const logger = createLogger('pages/play/shop/useRoomShop')

export const PRODUCT_INVALID_TEXT = '商品信息异常'
export const COMMERCE_OPEN_FAILED_TEXT = '商城打开失败，请重试'
export const HOSTED_PAY_TYPE = 'yee_pay_tutelage'
export const APP_PAY_TYPE = 'wechat_app'

export interface RoomShopModuleOptions extends RoomShopOptions {
  recommended: Pick<RecommendedProductModule, 'applyRoomProductList' | 'getRecommendationStateVersion' | 'resetRecommendedProduct'>
  /** The service base address the purchase page is opened on (the build setting by default). */
  serviceBase?: () => string
}

const positiveNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(toTrimmedText(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The failure text of a payment that went wrong on the way: the SDK's `errMsg`, else the error's message. */
function failureOutcome(error: unknown): Pick<AppPaymentOutcome, 'status' | 'message'> {
  const record = (error ?? {}) as { errMsg?: unknown; message?: unknown }
  const text = toTrimmedText(record.errMsg) || toTrimmedText(record.message) || (typeof error === 'string' ? error : '')
  return /cancel/i.test(text) ? { status: 'cancel', message: '支付已取消' } : { status: 'fail', message: '支付未完成' }
}

/**
 * The room's shop: its product list and sheet, the purchase flow of a chosen product (in the
 * app the purchase page in the modal window's web view, outside it the purchase popup) and the
 * app payments the purchase page hands to the room.
 */
export function useRoomShop(options: RoomShopModuleOptions) {
  const { dialogs, isApp } = options
  const list = useRoomProductList(options)
  const commerceProductId = ref(0)
  const commerceWebViewUrl = ref('')
  const paying = ref(false)
  const popup = shallowRef<LiveCommercePopupExpose | null>(null)
  const baseAddress = options.serviceBase ?? serviceBase

  const roomNumber = () => positiveNumber(toValue(options.roomId))

  function clearCommerce() {
    commerceProductId.value = 0
    commerceWebViewUrl.value = ''
  }

  // However the sheet closes (its own close, the watch-finish prompt), the purchase goes with it.
  watch(
    () => dialogs.commerceSheet,
    (open) => {
      if (!open) clearCommerce()
    },
  )

  function openProductSheet() {
    if (toValue(options.info)?.product_list_show !== 1) return
    if (!roomNumber()) return options.showToast('缺少直播间信息')
    try {
      getScreen().hideKeyboard()
    } catch {
      // The sheet opens with the keyboard up all the same.
    }
    dialogs.productSheet = true
    list.loadRoomProducts()
  }

  function closeProductSheet() {
    dialogs.productSheet = false
  }

  function selectRoomProduct(productId: number) {
    const id = positiveNumber(productId)
    const roomId = roomNumber()
    if (!id || !roomId) return options.showToast(PRODUCT_INVALID_TEXT)
    dialogs.productSheet = false
    commerceProductId.value = id
    if (isApp) {
      const token = toTrimmedText(storage.get(SESSION_TOKEN_KEY))
      if (!token) {
        commerceProductId.value = 0
        dialogs.loginPrompt = true
        return
      }
      try {
        commerceWebViewUrl.value = buildLiveCommerceUrl(baseAddress(), id, roomId, toTrimmedText(useGlobalParamsStore().getGlobalQueryParams().i), token)
      } catch (error) {
        logger.error('商城地址生成失败:', error)
        clearCommerce()
        return options.showToast(COMMERCE_OPEN_FAILED_TEXT)
      }
    }
    dialogs.commerceSheet = true
  }

  function closeCommerce() {
    dialogs.commerceSheet = false
    clearCommerce()
  }

  function resumeCommerce() {
    if (!dialogs.commerceSheet) return
    popup.value?.refreshPayStatus()
  }

  async function payInApp(orderId: number, payType: string): Promise<Pick<AppPaymentOutcome, 'status' | 'message'>> {
    const hosted = payType === HOSTED_PAY_TYPE
    const requested = hosted ? HOSTED_PAY_TYPE : APP_PAY_TYPE
    const reply = await payOrder(hosted ? { order_id: orderId, pay_type: HOSTED_PAY_TYPE } : { order_id: orderId, pay_type: APP_PAY_TYPE, type: 7 })
    if (reply?.result !== 1) return { status: 'fail', message: toTrimmedText(reply?.msg) || '支付失败' }
    const data = (reply.data ?? {}) as Record<string, unknown>
    if (isPaidAnswer(data)) return { status: 'success', message: '' }
    const answered = toTrimmedText(data.pay_type) || requested
    if (answered !== requested) return { status: 'fail', message: '支付方式不匹配，请查询订单结果' }
    if (hosted) {
      if (!isHostedPayConfig(data.pay_config)) return { status: 'fail', message: '支付暂时无法拉起，请查询订单结果' }
      await launchHostedPay(data.pay_config)
    } else {
      if (!isAppPayParams(data.pay_config)) return { status: 'fail', message: '支付参数缺失' }
      await requestRuntimePayment({ orderInfo: data.pay_config })
    }
    return { status: 'success', message: '' }
  }

  /** One outcome per request, carrying its order; only one payment runs at a time, and only while the sheet is open. */
  async function requestCommercePayment(orderId: number, payType: string): Promise<AppPaymentOutcome> {
    const order = positiveNumber(orderId)
    const answer = (outcome: Pick<AppPaymentOutcome, 'status' | 'message'>): AppPaymentOutcome => ({ ...outcome, order_id: order })
    if (!order) return answer({ status: 'fail', message: '缺少订单信息' })
    if (paying.value) return answer({ status: 'fail', message: '支付正在处理中' })
    if (!dialogs.commerceSheet) return answer({ status: 'fail', message: '支付未完成' })
    paying.value = true
    try {
      return answer(await payInApp(order, payType))
    } catch (error) {
      logger.error('直播间支付未完成:', error)
      return answer(failureOutcome(error))
    } finally {
      paying.value = false
    }
  }

  return {
    ...list,
    commerceWebViewUrl: computed(() => commerceWebViewUrl.value),
    commerceProductId: computed(() => commerceProductId.value),
    // The popup's terminal type outside the app: the global `type` (else this build's) when it is 2 or 7, else 1.
    commerceTerminalType: computed(pageTerminalType),
    paying: computed(() => paying.value),
    bindCommercePopup: (expose: LiveCommercePopupExpose | null) => void (popup.value = expose),
    // Outside the app the page offers the sheet only once it draws one.
    openProductSheet: isApp || isDialogDrawn('productSheet') ? openProductSheet : undefined,
    closeProductSheet,
    selectRoomProduct,
    closeCommerce,
    resumeCommerce,
    requestCommercePayment,
  } satisfies RoomShopModule & Record<string, unknown>
}
