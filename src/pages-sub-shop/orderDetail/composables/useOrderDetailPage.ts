/*
 * Holds the state of one order's page and runs its actions. `load` reads the id and fetches the
 * order; each good answer replaces `rawOrder` and `order`, from which the block, button and body
 * states are computed, and may then fetch the verification data. Cancelling, confirming receipt
 * and a payment found paid or closed end in a forced reload, which overtakes any load on its way
 * through `detailSequence`. Each action has its own busy flag, held until that reload is done.
 */
import { computed, ref, shallowRef } from 'vue'
import { cancelOrder, confirmReceive, fetchOrderDetail, fetchPayStatus, isPaidStatus, isPayStatusRecord, verifyOrderQr, type VerifyQrInfo } from '@/api/mall'
import { stopPullDownRefresh } from '@/runtime'
import { setClipboardData } from '@/runtime/clipboard'
import { getMessageBox } from '@/runtime/messageBox'
import { createLogger } from '@/utils/logger'
import { showKitToast } from '@/utils/kitToast'
import { hasVerifyInfo, normalizeOrderDetail, toFiniteNumber, toTrimmedText, type MallOrder, type MallOrderDetail, type OrderDetailLine } from '@/utils/mallPage'
import { callPhoneWithNotice } from '@/utils/permissionPurpose'
import { isHandledByRequestLayer } from '@/utils/request'
import { replyMessage } from '@/utils/mallFailure'
import { navigateWithGlobalParams } from '@/utils/routes'
import { useOrderCustomerService } from '@/components/MallCommerce/useOrderCustomerService'
import { emitOrderUpdated } from '@/pages-sub-shop/composables/orderEvents'
import { orderVerifyValues } from '@/pages-sub-shop/orderDetail/composables/orderDetailVerify'

const log = createLogger('pages-sub-shop/orderDetail')

export type OrderDetailBody = 'loading' | 'error' | 'order' | 'empty'

/**
 * Logs each failure, but shows a toast only when the request layer has not dealt with the error
 * itself, so the user does not get two messages.
 */
function failed(path: string, error: unknown, text: string) {
  log.error(`${path} 请求失败:`, error)
  if (!isHandledByRequestLayer(error)) showKitToast('error', text)
}

/**
 * Arrays are refused, so a `verify_info` sent as an empty list does not open the verification
 * block.
 */
const isRec = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

export interface OrderDetailOptions {
  /** The opener's channel, when a page opened this one. */
  emitToOpener?: (name: string, payload: unknown) => void
}

/** One order: its facts, verification block, payment check and actions. */
export function useOrderDetailPage(options: OrderDetailOptions = {}) {
  const orderId = ref(0)
  const loading = ref(false)
  // Set by the first good answer or by a missing id, and nothing here sets it back: later reloads
  // keep the order on screen instead of the loading state.
  const loaded = ref(false)
  const errorText = ref('')
  const rawOrder = shallowRef<MallOrder | null>(null)
  const order = shallowRef<MallOrderDetail | null>(null)
  const verifyData = shallowRef<VerifyQrInfo | null>(null)
  const verifyLoading = ref(false)
  const verifyError = ref('')
  // Hides the pay button from the end of the countdown until a good detail answer decides anew.
  const countdownEnded = ref(false)
  const cancelling = ref(false)
  const confirming = ref(false)
  const querying = ref(false)
  const service = useOrderCustomerService({ notify: (text) => showKitToast('info', text), singleFlight: true })
  // Number of the newest detail load; a load holding a smaller number has been overtaken and may
  // no longer write state.
  let detailSequence = 0

  const completed = computed(() => toFiniteNumber(rawOrder.value?.status, NaN) === 3)
  // The order's stored record is enough to show the block, so a completed order keeps it without
  // any fetch.
  const showsVerify = computed(() => Boolean(order.value?.canVerify) || isRec(rawOrder.value?.verify_info) || hasVerifyInfo(verifyData.value))
  const verify = computed(() => orderVerifyValues(verifyData.value, rawOrder.value))
  const showsPay = computed(() => Boolean(order.value?.canPay) && !countdownEnded.value)
  const showsContact = computed(() => Boolean(order.value?.canContact) && service.isOn())
  const showsActionBar = computed(() => Boolean(order.value) && (showsPay.value || Boolean(order.value?.canCancel) || Boolean(order.value?.canReceive) || showsContact.value))
  const body = computed<OrderDetailBody>(() => {
    if (loading.value && !loaded.value) return 'loading'
    // A failed load clears `order`, so its error takes the place of the order instead of standing
    // beside old facts.
    if (errorText.value && !order.value) return 'error'
    if (order.value) return 'order'
    return 'empty'
  })

  async function loadOrderVerifyQr(): Promise<void> {
    // Reads `completed` and `showsVerify`, so the order must be set before this is called. A
    // completed order is shown from its own record and is not asked about.
    if (completed.value || !orderId.value || verifyLoading.value || !showsVerify.value) return
    verifyLoading.value = true
    verifyError.value = ''
    try {
      const reply = await verifyOrderQr({ order_id: orderId.value })
      if (reply?.result !== 1) {
        // Without fetched data, the block falls back to what the order itself stored.
        verifyData.value = null
        verifyError.value = replyMessage(reply, '核销信息加载失败')
        return
      }
      verifyData.value = reply.data ?? null
      // A successful reply may still hold nothing to show, which gets its own text.
      if (!hasVerifyInfo(verifyData.value)) verifyError.value = '暂无核销信息'
    } catch (error) {
      log.error('/api/mall/order/verifyQr 请求失败:', error)
      verifyData.value = null
      // The failure is shown in the block only, with no toast, as the order itself did load.
      verifyError.value = '核销信息加载失败'
    } finally {
      verifyLoading.value = false
    }
  }

  /**
   * `forced`: the order changed by an action of this page, so a load already on its way (asked
   * before the change) is overtaken and its answer dropped.
   */
  async function loadOrderDetail(pullDown = false, forced = false): Promise<void> {
    const endPullDown = () => pullDown && stopPullDownRefresh()
    // A refused load must still end the pull-down, or its spinner would keep turning.
    if (!orderId.value || (loading.value && !forced)) return void endPullDown()
    const seq = ++detailSequence
    const latest = () => seq === detailSequence
    loading.value = true
    errorText.value = ''
    try {
      const reply = await fetchOrderDetail({ order_id: orderId.value })
      // An overtaken answer changes nothing, not even `loading`, which belongs to the newer load;
      // `finally` still ends this load's own pull-down.
      if (!latest()) return
      if (reply?.result !== 1 || !reply.data) {
        errorText.value = replyMessage(reply, '订单详情加载失败')
        rawOrder.value = null
        order.value = null
        showKitToast('error', errorText.value)
        return
      }
      rawOrder.value = reply.data
      order.value = normalizeOrderDetail(reply.data)
      countdownEnded.value = false
      // Cleared before `showsVerify` is read below; otherwise data from the previous answer could
      // keep the block open for an order that no longer has one.
      verifyData.value = null
      verifyError.value = ''
      loaded.value = true
      // `loading` stays true until the verification data is in as well. A failure there is caught
      // inside and does not turn the loaded order into an error.
      if (showsVerify.value && !completed.value) await loadOrderVerifyQr()
    } catch (error) {
      if (!latest()) return
      failed('/api/mall/order/detail', error, '订单详情加载失败')
      errorText.value = '订单详情加载失败，请重试'
      rawOrder.value = null
      order.value = null
    } finally {
      if (latest()) loading.value = false
      endPullDown()
    }
  }

  // Load failures are caught inside `loadOrderDetail`, so an action that succeeded is not reported
  // as failed because its reload was.
  const reloadAfterAction = () => loadOrderDetail(false, true)

  function load(query: Record<string, unknown>) {
    // A missing, unreadable or negative id becomes 0, which counts as no id throughout.
    orderId.value = Math.max(0, toFiniteNumber(query.id, 0))
    if (!orderId.value) {
      loaded.value = true
      errorText.value = '缺少订单ID'
      showKitToast('error', '缺少订单ID')
      return Promise.resolve()
    }
    // Not awaited: the setting only decides whether the contact button shows, and the order need
    // not wait for it.
    void service.loadSetting()
    return loadOrderDetail()
  }

  function onShowAgain() {
    // Before the first good answer `loaded` is false, so a show event during opening does not send
    // a second request.
    if (!loaded.value || !orderId.value) return
    // Back from a refund or a payment: the order may have changed since any load on its way.
    void reloadAfterAction()
    void service.loadSetting()
  }

  function pullDown() {
    void service.loadSetting()
    // Not forced: while another load is running, only the spinner is ended and that load's answer
    // is used.
    return loadOrderDetail(true)
  }

  const notifyOpener = () => emitOrderUpdated(options.emitToOpener, orderId.value)

  async function copyCode() {
    const code = verify.value.code
    if (!code) return showKitToast('info', '暂无核销码')
    try {
      await setClipboardData(code)
      showKitToast('success', '核销码已复制')
    } catch {
      // The platform refused the clipboard; the code stays on screen to read.
      showKitToast('error', '复制失败')
    }
  }

  function pay() {
    if (!showsPay.value || !order.value) return
    const url = `/pages-sub-shop/orderPay/index?order_id=${orderId.value}&order_no=${encodeURIComponent(order.value.orderNo)}`
    const opened = navigateWithGlobalParams(url)
    // A navigation that was cancelled is no failure and gets no message.
    if (!opened.ok && !opened.cancelled) showKitToast('error', '支付页跳转失败')
  }

  function onCountdownEnd() {
    // Set before the reload, so the pay button goes at once, even when a running load makes the
    // call below return early.
    countdownEnded.value = true
    void loadOrderDetail()
  }

  async function confirmed(title: string, message: string, confirmButtonText: string, cancelButtonText: string): Promise<boolean> {
    try {
      await getMessageBox().confirm({ title, message, icon: 'warning', confirmButtonText, cancelButtonText })
      return true
    } catch {
      // Declined, or closed by the back key: nothing is sent.
      return false
    }
  }

  async function cancel(): Promise<void> {
    if (!order.value?.canCancel || cancelling.value) return
    if (!(await confirmed('取消订单', '确认取消该订单吗？', '确认取消', '暂不取消'))) return
    // Checked again after the dialog: two quick taps can both pass the first check, and only the
    // first one confirmed may send.
    if (cancelling.value) return
    cancelling.value = true
    try {
      const reply = await cancelOrder({ order_id: orderId.value })
      if (reply?.result === 1) {
        showKitToast('success', replyMessage(reply, '订单已取消'))
        // Told before the reload, so the opener hears of the change even if the reload fails.
        notifyOpener()
        // Awaited to keep `cancelling` on until the fresh order is in; the old one still says it
        // can be cancelled.
        await reloadAfterAction()
      } else {
        showKitToast('error', replyMessage(reply, '取消订单失败'))
      }
    } catch (error) {
      failed('/api/mall/order/cancel', error, '取消订单失败')
    } finally {
      cancelling.value = false
    }
  }

  async function confirmReceipt(): Promise<void> {
    if (!order.value?.canReceive || confirming.value) return
    if (!(await confirmed('确认收货', '请确认已经收到全部商品。', '确认收货', '暂不确认'))) return
    // Same second check as in `cancel`: the flag may have been set while this dialog was open.
    if (confirming.value) return
    confirming.value = true
    try {
      const reply = await confirmReceive({ order_id: orderId.value })
      if (reply?.result === 1) {
        showKitToast('success', replyMessage(reply, '已确认收货'))
        notifyOpener()
        // The guard holds through this reload too. If the order comes back with status 3, its
        // verification block is filled from the stored record.
        await reloadAfterAction()
      } else {
        showKitToast('error', replyMessage(reply, '确认收货失败'))
      }
    } catch (error) {
      failed('/api/mall/order/confirmReceive', error, '确认收货失败')
    } finally {
      confirming.value = false
    }
  }

  async function queryOrderPayStatus(): Promise<void> {
    // Only an order with status 0 is asked about; a missing status reads as NaN and matches
    // nothing.
    if (toFiniteNumber(rawOrder.value?.status, NaN) !== 0 || querying.value) return
    querying.value = true
    try {
      const reply = await fetchPayStatus({ order_id: orderId.value })
      if (reply?.result !== 1) {
        showKitToast('error', replyMessage(reply, '支付结果查询失败'))
        return
      }
      // Thrown inside the try, so a reply without usable fields ends in the same log and toast as
      // a failed request.
      if (!isPayStatusRecord(reply.data)) throw new Error('pay status without its status fields')
      const data = reply.data
      // `pay_status` 1 is paid as well: a paid order whose reply lacks `paid` must not read as closed.
      if (isPaidStatus(data)) {
        showKitToast('success', '已查询到支付成功')
        notifyOpener()
        await reloadAfterAction()
      } else if (Boolean(data.is_closed) || !data.can_pay) {
        showKitToast('warning', toTrimmedText(data.status_name) || '订单已关闭')
        await reloadAfterAction()
      } else {
        // Still open for payment: nothing has changed, so there is no reload.
        showKitToast('info', toTrimmedText(data.status_name) || '暂未查询到支付结果')
      }
    } catch (error) {
      failed('/api/mall/order/pay-status', error, '支付结果查询失败')
    } finally {
      querying.value = false
    }
  }

  function dialStore() {
    const phone = order.value?.storeMobile
    // Without a store number the tap does nothing.
    if (!phone) return
    void callPhoneWithNotice({ phoneNumber: phone, purpose: '联系订单所属门店', fail: () => showKitToast('error', '拨号失败') })
  }

  function openRefundApply(line: OrderDetailLine) {
    const opened = navigateWithGlobalParams(`/pages-sub-shop/refundApply/index?order_id=${orderId.value}&order_item_id=${line.id}`)
    if (!opened.ok && !opened.cancelled) showKitToast('error', '退款申请页跳转失败')
  }

  function openRefundDetail(refundId: number) {
    const opened = navigateWithGlobalParams(`/pages-sub-shop/refundDetail/index?refund_id=${refundId}`)
    if (!opened.ok && !opened.cancelled) showKitToast('error', '退款详情页跳转失败')
  }

  return {
    orderId,
    loading,
    loaded,
    errorText,
    rawOrder,
    order,
    verifyData,
    verifyLoading,
    verifyError,
    countdownEnded,
    cancelling,
    confirming,
    querying,
    service,
    completed,
    showsVerify,
    verify,
    showsPay,
    showsContact,
    showsActionBar,
    body,
    load,
    onShowAgain,
    pullDown,
    loadOrderDetail,
    loadOrderVerifyQr,
    copyCode,
    pay,
    onCountdownEnd,
    cancel,
    confirmReceipt,
    queryOrderPayStatus,
    dialStore,
    openRefundApply,
    openRefundDetail,
  }
}
