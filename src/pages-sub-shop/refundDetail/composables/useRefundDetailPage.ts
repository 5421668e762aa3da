/*
 * Loads one refund by the id in the page query and derives what the page shows from that single
 * reply. load checks the id and hands it to loadRefundDetail, which either replaces detail whole
 * or clears it and fills errorText; the computed values follow from that state. A button tap leads
 * to a confirmed revoke followed by a reload, or to the apply page with the ids in its URL. The
 * loading flag keeps loads from overlapping, and busyAction blocks both actions while a revoke is
 * being sent.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchRefundDetail, revokeRefund, type RefundDetail } from '@/api/mall'
import { stopPullDownRefresh } from '@/runtime'
import { getMessageBox } from '@/runtime/messageBox'
import { createLogger } from '@/utils/logger'
import { showKitToast } from '@/utils/kitToast'
import { formatDateTime, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { isHandledByRequestLayer } from '@/utils/request'
import { replyMessage } from '@/utils/mallFailure'
import { navigateWithGlobalParams } from '@/utils/routes'

const log = createLogger('pages-sub-shop/refundDetail')

export interface RefundButton {
  key: 'revoke' | 'reapply'
  name: string
}

const REFUND_PAIRS: Record<string, string> = { revoke: '/api/mall/refund/revoke', reapply: '/api/mall/refund/reapply' }

/** Only the two exact pairs: the service names an action, never a path for the app to call. */
export function allowedRefundButtons(buttons: unknown): RefundButton[] {
  if (!Array.isArray(buttons)) return []
  // Key and api path must match as a pair: key revoke with the reapply path is dropped, as is a
  // key outside the table. The name is not checked, just trimmed for display.
  return buttons
    .filter((b): b is Record<string, unknown> => b !== null && typeof b === 'object')
    .filter((b) => typeof b.key === 'string' && REFUND_PAIRS[b.key] !== undefined && b.api === REFUND_PAIRS[b.key])
    .map((b) => ({ key: b.key as RefundButton['key'], name: toTrimmedText(b.name) }))
}

export function refundReasonNotice(detail: RefundDetail | null): string {
  // A reject reason hides a close reason when both are present, and an empty result means there is
  // nothing to show.
  const reject = toTrimmedText(detail?.reject_reason)
  if (reject) return `拒绝原因：${reject}`
  const close = toTrimmedText(detail?.close_reason)
  return close ? `关闭原因：${close}` : ''
}

export function refundInfoRows(detail: RefundDetail | null): { label: string; value: string }[] {
  if (!detail) return []
  // Reason, number and application time stay in the list even when blank; the description and the
  // three later times get a row only when they have text.
  const rows = [{ label: '退款原因', value: toTrimmedText(detail.reason) }]
  const description = toTrimmedText(detail.description)
  if (description) rows.push({ label: '退款说明', value: description })
  rows.push({ label: '退款编号', value: toTrimmedText(detail.refund_no) }, { label: '申请时间', value: formatDateTime(detail.applied_at) })
  for (const [label, key] of [
    ['审核时间', 'reviewed_at'],
    ['退款到账时间', 'refunded_at'],
    ['撤销时间', 'revoked_at'],
  ] as const) {
    const value = formatDateTime(detail[key])
    if (value) rows.push({ label, value })
  }
  return rows
}

/** One refund: its state, line, facts, pictures, history and the two actions the service may allow. */
export function useRefundDetailPage() {
  const refundId = ref(0)
  const loading = ref(false)
  const loadedOnce = ref(false)
  const errorText = ref('')
  const detail = shallowRef<RefundDetail | null>(null)
  const isHistoryOpen = ref(false)
  const busyAction = ref<'' | 'revoke'>('')

  const buttons = computed(() => allowedRefundButtons(detail.value?.buttons))
  const notice = computed(() => refundReasonNotice(detail.value))
  const rows = computed(() => refundInfoRows(detail.value))
  const pictures = computed(() => (Array.isArray(detail.value?.image_urls) ? (detail.value.image_urls as unknown[]).map(toTrimmedText).filter(Boolean) : []))
  const logs = computed(() => (Array.isArray(detail.value?.logs) ? (detail.value.logs as Record<string, unknown>[]).filter((l) => l && typeof l === 'object') : []))
  const body = computed<'loading' | 'error' | 'detail' | 'none'>(() => {
    // Once a load has succeeded, a reload no longer shows the loading view, so the old detail
    // stays on screen until the reply replaces it.
    if (loading.value && !loadedOnce.value) return 'loading'
    if (errorText.value && !detail.value) return 'error'
    return detail.value ? 'detail' : 'none'
  })

  async function loadRefundDetail(pullDown = false): Promise<void> {
    // Both the early return and the finally block call this, or the refresh indicator would stay
    // open after a pull that loads nothing.
    const endPullDown = () => pullDown && stopPullDownRefresh()
    if (!refundId.value || loading.value) return void endPullDown()
    loading.value = true
    errorText.value = ''
    try {
      const reply = await fetchRefundDetail({ refund_id: refundId.value })
      if (reply?.result !== 1 || !reply.data) {
        // Old data is dropped on failure, because body shows the error view only while detail is
        // null.
        detail.value = null
        errorText.value = replyMessage(reply, '退款详情加载失败')
        showKitToast('error', errorText.value)
        return
      }
      detail.value = reply.data
      loadedOnce.value = true
    } catch (error) {
      log.error('/api/mall/refund/detail 请求失败:', error)
      detail.value = null
      errorText.value = '退款详情加载失败，请重试'
      // Errors the request layer handled itself get no second toast here, though errorText is
      // still set.
      if (!isHandledByRequestLayer(error)) showKitToast('error', '退款详情加载失败')
    } finally {
      loading.value = false
      endPullDown()
    }
  }

  function load(query: Record<string, unknown>) {
    // A missing or unreadable id becomes 0 and fails the check below, as do -3 and 1.5; refundId
    // then stays 0, so later reloads return at once.
    const id = toFiniteNumber(query.refund_id, 0)
    if (!Number.isInteger(id) || id <= 0) {
      loadedOnce.value = true
      errorText.value = '缺少退款ID'
      showKitToast('error', '缺少退款ID')
      return Promise.resolve()
    }
    refundId.value = id
    return loadRefundDetail()
  }

  function onShowAgain() {
    // Needs a first successful load, so a show that comes while the initial load is still running
    // adds no request.
    if (loadedOnce.value && refundId.value) void loadRefundDetail()
  }

  async function confirmRevokeRefund(): Promise<void> {
    if (!detail.value || busyAction.value) return
    try {
      await getMessageBox().confirm({ title: '撤销退款申请', message: '确认撤销本次退款申请吗？', confirmButtonText: '确认撤销', cancelButtonText: '暂不撤销' })
    } catch {
      // Declined: the application stands.
      return
    }
    // busyAction is set only after the answer, so two dialogs could both be confirmed; the second
    // one stops here while the first request runs.
    if (busyAction.value) return
    busyAction.value = 'revoke'
    try {
      const reply = await revokeRefund({ refund_id: detail.value.refund_id ?? refundId.value })
      if (reply?.result === 1) {
        showKitToast('success', replyMessage(reply, '退款申请已撤销'))
        // The reload is awaited before busyAction is released, so the buttons stay blocked while
        // the fresh state loads.
        await loadRefundDetail()
      } else {
        showKitToast('error', replyMessage(reply, '撤销退款申请失败'))
      }
    } catch (error) {
      log.error('/api/mall/refund/revoke 请求失败:', error)
      if (!isHandledByRequestLayer(error)) showKitToast('error', '撤销退款申请失败')
    } finally {
      busyAction.value = ''
    }
  }

  function openRefundReapply() {
    const d = detail.value
    if (!d || busyAction.value) return
    const url = `/pages-sub-shop/refundApply/index?order_id=${toTrimmedText(d.order_id)}&order_item_id=${toTrimmedText(d.order_item_id)}&refund_id=${toTrimmedText(d.refund_id)}`
    const opened = navigateWithGlobalParams(url)
    if (!opened.ok && !opened.cancelled) showKitToast('error', '重新申请页跳转失败')
  }

  function tapButton(button: RefundButton) {
    if (button.key === 'revoke') void confirmRevokeRefund()
    else openRefundReapply()
  }

  function openHistory() {
    if (logs.value.length) isHistoryOpen.value = true
  }

  return { refundId, loading, loadedOnce, errorText, detail, isHistoryOpen, busyAction, buttons, notice, rows, pictures, logs, body, load, onShowAgain, loadRefundDetail, confirmRevokeRefund, openRefundReapply, tapButton, openHistory }
}
