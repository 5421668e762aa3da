/*
 * Finds out from the service whether an order is paid and turns the answers into a state, display
 * texts and voucher data. `queryPayStatus` sends a query, or joins the one in flight for the same
 * order, and gives a usable record to `applyPayStatus`, which either settles or sets the timer for
 * the next query. Success also loads the voucher through a separate request whose failure does not
 * undo it. A new order id restarts everything, and answers for another order or after disposal are
 * dropped. `saveVerifyQrToAlbum` stands apart from the polling and uses only the voucher data.
 */
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { fetchPayStatus, isPaidStatus, isPayStatusRecord, verifyOrderQr, type PayStatusResult, type VerifyQrInfo } from '@/api/mall'
import { feedback, getSystemInfo } from '@/runtime'
import { downloadFile } from '@/runtime/download'
import { getPictureDevices } from '@/runtime/posterDevices'
import { formatPayResultAmount, splitAmount } from '@/components/MallCommerce/orderPayRules'
import { confirmPermissionPurpose } from '@/utils/permissionPurpose'
import { createLogger } from '@/utils/logger'
import { formatDate, showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

const log = createLogger('MallCommerce/orderPayResult')

/**
 * Counted from the moment an answer is applied, so a slow answer delays the next query instead of
 * overlapping with it.
 */
export const PAY_STATUS_POLL_INTERVAL_MS = 3000
/**
 * Limits the re-queries, not the queries: with the first one, up to 11 are sent before the state
 * becomes `processing`.
 */
export const PAY_STATUS_POLL_LIMIT = 10
export const PAY_RESULT_GENERIC_TEXT = '支付结果异常，请稍后重试。如已扣款请勿重复支付，联系客服确认订单状态'

/**
 * `loading` and `polling` are still moving. `failed` covers refunded, closed and expired orders,
 * `processing` means the re-queries ran out, and `error` means the status could not be learned.
 */
export type PayResultState = 'loading' | 'polling' | 'success' | 'failed' | 'processing' | 'error'

type Rec = Record<string, unknown>
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value)
/**
 * Yields undefined for any other shape, so that `voucherUsed` can fall through to its next source
 * with `??`.
 */
const summaryStatus = (record: unknown): unknown => (isRec(record) && isRec(record.verify_summary) ? record.verify_summary.verify_status : undefined)

const APP_RUNTIMES = new Set(['app', 'app-plus', 'android', 'ios'])

function isAppRuntime(): boolean {
  try {
    const info = getSystemInfo()
    // `platform` counts only when `uniPlatform` is blank: `web` on an `android` platform is not
    // the app.
    return APP_RUNTIMES.has((toTrimmedText(info.uniPlatform) || toTrimmedText(info.platform)).toLowerCase())
  } catch {
    return false
  }
}

export interface OrderPayResultInput {
  orderId: () => number | string
  payType: () => string
}

export function useOrderPayResult(input: OrderPayResultInput) {
  const state = ref<PayResultState>('loading')
  const title = ref('正在确认支付结果')
  const description = ref('请稍候')
  const statusData = shallowRef<PayStatusResult | null>(null)
  const verifyInfo = shallowRef<VerifyQrInfo | null>(null)
  const pollCount = ref(0)
  const saving = ref(false)

  let timer: ReturnType<typeof setTimeout> | undefined
  let inFlight: { promise: Promise<void>; orderId: number } | null = null
  let sequence = 0
  let unmounted = false

  const orderId = computed(() => Math.max(0, toFiniteNumber(input.orderId(), 0)))
  const isPoint = computed(() => input.payType() === 'point')
  // Paying again needs a `can_pay` of exactly true. A value of 1 is enough to keep polling but not
  // for this, and after an error `statusData` is null, so the result is false.
  const canRetry = computed(
    () => (state.value === 'processing' || state.value === 'failed' || state.value === 'error') && orderId.value > 0 && statusData.value?.can_pay === true,
  )
  const amountText = computed(() => formatPayResultAmount(statusData.value?.pay_amount))
  const amountParts = computed(() => splitAmount(amountText.value))
  const voucherPicture = computed(() => toTrimmedText(verifyInfo.value?.verify_qr_url) || toTrimmedText(statusData.value?.verify_qr_url))
  const voucherCode = computed(() => toTrimmedText(verifyInfo.value?.verify_code) || toTrimmedText(statusData.value?.verify_code))
  // The voucher answer wins whenever it holds a status, even 0; the pay status is consulted only
  // when that one is null or undefined.
  const voucherUsed = computed(() => toFiniteNumber(summaryStatus(verifyInfo.value) ?? summaryStatus(statusData.value) ?? 0, 0) === 2)
  const expiryText = computed(() => {
    const text = formatDate(verifyInfo.value?.expire_time)
    return text === '-' ? '长期有效' : text
  })
  const successTitle = computed(() => (isPoint.value ? '积分支付成功' : '支付成功'))

  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function enter(next: PayResultState, nextTitle: string, nextDescription: string) {
    state.value = next
    title.value = nextTitle
    description.value = nextDescription
  }

  function scheduleNextPayStatusQuery() {
    if (unmounted) return
    clearTimer()
    // Counts when scheduling, so the first query is not included and the tenth open answer brings
    // the count to 10.
    pollCount.value += 1
    timer = setTimeout(() => {
      timer = undefined
      void queryPayStatus()
    }, PAY_STATUS_POLL_INTERVAL_MS)
  }

  async function loadPayVerifyInfo(id: number) {
    if (id === 0) return
    try {
      const reply = await verifyOrderQr({ order_id: id })
      // The order may have changed during the request, and its voucher must not appear under
      // another order.
      if (unmounted || id !== orderId.value || reply.result !== 1) return
      verifyInfo.value = reply.data ?? null
    } catch (error) {
      // Only logged: the payment has succeeded anyway, and the voucher fields fall back to what
      // the status answer carried.
      log.error('核销码加载失败:', error)
    }
  }

  // The checks run in a fixed order: paid, then refunded, closed or not payable, then the re-query
  // limit, and only then another round. A paid order is thus a success even if it is also marked
  // closed.
  function applyPayStatus(id: number, data: PayStatusResult) {
    statusData.value = data
    const named = toTrimmedText(data.status_name)
    if (isPaidStatus(data)) {
      enter('success', '支付成功', '订单已支付成功')
      clearTimer()
      void loadPayVerifyInfo(id)
      return
    }
    const refunded = toFiniteNumber(data.pay_status, 0) === 2 || toFiniteNumber(data.status, 0) === -2
    // A missing `can_pay` counts as not payable, so an unpaid order without it ends as expired
    // instead of being polled.
    if (refunded || data.is_closed || !data.can_pay) {
      clearTimer()
      if (refunded) enter('failed', named || '订单已退款', '订单已退款，无法重新支付')
      else if (data.is_closed) enter('failed', named || '订单已关闭', '订单已关闭，无法重新支付')
      else enter('failed', named || '订单已过期', '订单已过期，无法重新支付')
      return
    }
    // Reached on the eleventh open answer, when ten re-queries have been scheduled; a final status
    // in that same answer has already been handled above.
    if (pollCount.value >= PAY_STATUS_POLL_LIMIT) {
      enter('processing', '支付处理中', '支付处理中，请稍后查看订单')
      clearTimer()
      return
    }
    enter('polling', '正在确认支付结果', '请稍候')
    scheduleNextPayStatusQuery()
  }

  function queryPayStatus(): Promise<void> {
    const id = orderId.value
    if (id === 0) {
      enter('error', '支付订单参数缺失', '请返回订单列表查看订单')
      clearTimer()
      return Promise.resolve()
    }
    if (inFlight && inFlight.orderId === id) return inFlight.promise
    // A manual refresh can come before the timer fires; left running, that timer would start an
    // extra query.
    clearTimer()
    const mine = ++sequence
    // The request itself is not cancelled, so its answer is checked against the current order
    // instead.
    const stale = () => unmounted || id !== orderId.value
    const promise = (async () => {
      try {
        const reply = await fetchPayStatus({ order_id: id })
        if (stale()) return
        if (reply.result !== 1) {
          statusData.value = null
          enter('error', '支付结果待确认', toTrimmedText(reply.msg) || PAY_RESULT_GENERIC_TEXT)
          return
        }
        // An answer without any status field tells nothing: expired would be a guess.
        if (!isPayStatusRecord(reply.data)) {
          log.error('支付结果缺少数据:', reply)
          statusData.value = null
          enter('error', '支付结果待确认', PAY_RESULT_GENERIC_TEXT)
          return
        }
        applyPayStatus(id, reply.data)
      } catch (error) {
        if (stale()) return
        log.error('支付结果查询失败:', error)
        statusData.value = null
        enter('error', '支付结果待确认', PAY_RESULT_GENERIC_TEXT)
      } finally {
        // A query for a newer order may have replaced `inFlight` already, and an older one
        // finishing late must not erase that entry.
        if (sequence === mine) inFlight = null
      }
    })()
    inFlight = { promise, orderId: id }
    return promise
  }

  function restart() {
    clearTimer()
    enter('loading', '正在确认支付结果', '请稍候')
    pollCount.value = 0
    statusData.value = null
    verifyInfo.value = null
    void queryPayStatus()
  }

  /** Asks now; joins a query already on its way for this order. The re-query count starts again. */
  function refreshPayStatus(): Promise<void> {
    if (unmounted) return Promise.resolve()
    // Joining leaves the count alone, since the query in flight belongs to the current round; a
    // new query starts a full round of ten re-queries.
    if (!(inFlight && inFlight.orderId === orderId.value)) pollCount.value = 0
    return queryPayStatus()
  }

  async function saveVerifyQrToAlbum() {
    const picture = voucherPicture.value
    if (!isAppRuntime() || saving.value || !picture || voucherUsed.value) return
    saving.value = true
    // Refusing the permission returns before the loading mask is shown, so the cleanup hides it
    // only if this call put it up.
    let loadingShown = false
    try {
      const allowed = await confirmPermissionPurpose('保存到相册权限说明', '用于把您主动长按的核销二维码保存到系统相册。您可以暂不授权，拒绝不影响查看订单和使用其他功能。')
      if (!allowed) return
      feedback.showLoading({ title: '保存中', mask: true })
      loadingShown = true
      const file = await downloadFile({ url: picture })
      // A finished download can still carry an error status; throwing sends it down the same
      // failure path as a rejection.
      if (file.statusCode !== 200 || !file.tempFilePath) throw new Error(`二维码下载失败，状态码：${file.statusCode}`)
      await getPictureDevices().saveImageToPhotosAlbum({ filePath: file.tempFilePath })
      feedback.showToast({ title: '已保存到相册', icon: 'success' })
    } catch (error) {
      log.error('保存核销码失败:', error)
      // Platform calls may reject with a plain object holding `errMsg`; turned into text directly,
      // it would read `[object Object]` and hide a permission refusal from the test below.
      const text = String((isRec(error) && error.errMsg) || (error instanceof Error ? error.message : error))
      showTextToast(/auth|permission|denied|deny/i.test(text) ? '请在设置中允许保存到相册' : '保存失败，请稍后重试')
    } finally {
      if (loadingShown) feedback.hideLoading()
      saving.value = false
    }
  }

  // The immediate run sends the first query, so a caller need not start anything.
  watch(orderId, restart, { immediate: true })
  onScopeDispose(() => {
    unmounted = true
    clearTimer()
  })

  return {
    state, title, description, statusData, verifyInfo, pollCount, saving, orderId, isPoint, canRetry, amountText, amountParts,
    voucherPicture, voucherCode, voucherUsed, expiryText, successTitle, refreshPayStatus, saveVerifyQrToAlbum,
  }
}
