/*
 * Steps a purchase through detail, preview, pay and result inside one popup. Each handler stores
 * what the finished step produced and sets `step`; an order with nothing to pay skips straight to
 * the result. While `busy` is set, closing and stepping back are ignored, and a change of product
 * or room starts everything over.
 */
import { onScopeDispose, ref, watch } from 'vue'
import type { CreatedOrder } from '@/api/mall'
import type { GoodsBuyRequest } from '@/components/MallCommerce/goodsDetailRules'
import type { PayCompletion } from '@/components/MallCommerce/useOrderPay'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

export type CommerceFlowStep = 'detail' | 'preview' | 'pay' | 'result'

export const COMMERCE_STEP_TITLES: Readonly<Record<CommerceFlowStep, string>> = {
  detail: '商品详情',
  preview: '确认订单',
  pay: '订单支付',
  result: '支付结果',
}

/** The popup's height; the full height while the window lies on its side. */
export const LIVE_COMMERCE_POPUP_HEIGHT = '78vh'

export interface CommerceFlowCompletion {
  order_id: number
  order_no: string
}

/**
 * The ids are getters so the flow can watch them; the callbacks are its only way to reach the
 * host.
 */
export interface LiveCommerceFlowInput {
  productId: () => number | string
  liveRoomId: () => number | string
  onBusy: (busy: boolean) => void
  onClose: () => void
  onCompleted: (completion: CommerceFlowCompletion) => void
}

/** The flow counts `total_price` too: an order that names no amount at all needs no payment. */
export function needsNoPayment(order: CreatedOrder): boolean {
  if (toFiniteNumber(order.pay_status, 0) === 1) return true
  // Takes the first amount that is present, not the first that is readable or above zero:
  // `actual_pay_amount: 0` with `total_price: '12'` gives 0, so nothing is due.
  const amount = [order.actual_pay_amount, order.pay_amount, order.total_price].find((value) => value !== undefined && value !== null)
  return toFiniteNumber(amount, 0) <= 0
}

export function useLiveCommerceFlow(input: LiveCommerceFlowInput) {
  const step = ref<CommerceFlowStep>('detail')
  const quantity = ref(1)
  const skuId = ref(0)
  const orderId = ref(0)
  const orderNo = ref('')
  const payType = ref('')
  const busy = ref(false)
  /** Bumped to create the detail content afresh. */
  const detailKey = ref(0)

  // Every change goes through here so the host's copy of the flag stays in step with `busy`.
  function setBusy(value: boolean) {
    busy.value = value
    input.onBusy(value)
  }

  function close() {
    if (busy.value) return
    input.onClose()
  }

  function back() {
    // Only the preview can step back; once an order exists, there is no way back to the detail.
    if (step.value !== 'preview' || busy.value) return
    detailKey.value += 1
    step.value = 'detail'
  }

  function onBuy(request: GoodsBuyRequest) {
    skuId.value = Math.max(0, toFiniteNumber(request.sku_id, 0))
    // An unreadable or smaller quantity becomes 1, and a bad or negative SKU id becomes 0.
    quantity.value = Math.max(1, toFiniteNumber(request.quantity, 1))
    step.value = 'preview'
  }

  function onCreated(order: CreatedOrder) {
    const id = toFiniteNumber(order.order_id, 0)
    if (id === 0) return showTextToast('订单信息异常')
    setBusy(false)
    orderId.value = id
    orderNo.value = toTrimmedText(order.order_no)
    payType.value = ''
    step.value = needsNoPayment(order) ? 'result' : 'pay'
  }

  function onPaid(completion: PayCompletion) {
    setBusy(false)
    orderId.value = completion.order_id
    // A completion may lack the order number; the one stored at creation is then kept.
    if (completion.order_no) orderNo.value = completion.order_no
    payType.value = completion.pay_type
    step.value = 'result'
  }

  function onRetry() {
    setBusy(false)
    payType.value = ''
    step.value = 'pay'
  }

  function onOrders() {
    setBusy(false)
    input.onCompleted({ order_id: orderId.value, order_no: orderNo.value })
    // Calls the host directly, after the completion has been delivered, so the host has the order
    // before it closes the popup.
    input.onClose()
  }

  function restart() {
    step.value = 'detail'
    quantity.value = 1
    skuId.value = 0
    orderId.value = 0
    orderNo.value = ''
    payType.value = ''
    detailKey.value += 1
    setBusy(false)
  }

  // Not immediate: the refs already start with the values `restart` would set.
  watch([input.productId, input.liveRoomId], restart)
  // Without this, a flow disposed in the middle of a payment would leave the host believing it is
  // still busy.
  onScopeDispose(() => input.onBusy(false))

  return { step, quantity, skuId, orderId, orderNo, payType, busy, detailKey, setBusy, close, back, onBuy, onCreated, onPaid, onRetry, onOrders }
}
