/*
 * Runs one refund application from the page's query to leaving the page. `load` checks the query
 * and fetches the apply data, from which lines, reasons, limits and `canSubmit` are computed; the
 * member's choices live in refs beside it. Pictures upload on their own as tiles, and a tile that
 * is uploading or failed blocks submission. `submitRefundApplication` repeats the checks with a
 * toast for the first obstacle, sends the body, and leaves only after the success alert is
 * confirmed.
 */
import { computed, ref, shallowRef } from 'vue'
import { applyRefund, fetchRefundApplyPage, reapplyRefund, uploadPicture, type RefundApplyInfo } from '@/api/mall'
import { getCurrentPages, navigateBack, redirectTo, reLaunch, setNavigationBarTitle } from '@/runtime'
import { getImagePicker, isPickerCancel } from '@/runtime/imagePicker'
import { previewImage } from '@/runtime/imagePreview'
import { getMessageBox } from '@/runtime/messageBox'
import { createLogger } from '@/utils/logger'
import { formatMoney, showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { confirmPermissionPurpose } from '@/utils/permissionPurpose'
import { isLoginRequiredError } from '@/utils/request'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import { emitOrderUpdated } from '@/pages-sub-shop/composables/orderEvents'
import {
  applyLinesOf,
  imageLimitOf,
  isRefundableLine,
  lineRefundIdOf,
  preselectLine,
  readRefundEntry,
  reasonOptionsOf,
  refundBodyOf,
  type EntryIds,
  type EvidenceUpload,
  type RefundApplyLine,
} from '@/pages-sub-shop/refundApply/composables/refundApplyRules'

const log = createLogger('pages-sub-shop/refundApply')
const APPLY_PAGE_PATH = '/api/mall/refund/apply-page'

export const EVIDENCE_PURPOSE_TITLE = '相机和相册权限说明'
export const EVIDENCE_PURPOSE_TEXT = '用于拍摄或从相册选择退款凭证，并上传给商家处理本次售后申请。您可以暂不授权，拒绝不影响填写其他退款信息。'

export interface RefundApplyOptions {
  emitToOpener?: (name: string, payload: unknown) => void
}

/** One refund application: a line of the order, a reason, pictures and a description. */
export function useRefundApplyPage(options: RefundApplyOptions = {}) {
  const ids = ref<EntryIds>({ orderId: 0, orderItemId: 0, refundId: 0 })
  const loading = ref(false)
  const pageError = ref('')
  const info = shallowRef<RefundApplyInfo | null>(null)
  // 0 means no line is chosen. The type is unknown because ids are kept just as the service sends
  // them.
  const chosenLineId = ref<unknown>(0)
  const reason = ref('')
  const reasonDraft = ref('')
  const isReasonOpen = ref(false)
  const description = ref('')
  const tiles = ref<EvidenceUpload[]>([])
  const submitting = ref(false)
  /** The service took the application: the form is done, whether or not its alert was confirmed. */
  const submitted = ref(false)

  const isReapply = computed(() => ids.value.refundId > 0)
  const lines = computed(() => {
    const items = applyLinesOf(info.value?.items)
    return isReapply.value ? items.filter((line) => line.order_item_id === ids.value.orderItemId) : items
  })
  // Looked up among the visible lines, so an id that is not in `lines` gives null. The 0 marker is
  // excluded by itself, so it cannot match a line with id 0.
  const chosenLine = computed(() => lines.value.find((line) => chosenLineId.value !== 0 && line.order_item_id === chosenLineId.value) ?? null)
  const reasons = computed(() => reasonOptionsOf(info.value))
  const reasonLabel = computed(() => reasons.value.find((o) => o.value === reason.value)?.label ?? '')
  const imageLimit = computed(() => imageLimitOf(info.value))
  // Negative quantities count as 0 instead of lowering the sum: 2, 1 and -3 give 3.
  const totalRefundable = computed(() => applyLinesOf(info.value?.refundable_items).reduce((sum, line) => sum + Math.max(0, toFiniteNumber(line.refund_quantity, 0)), 0))
  const refundAmountText = computed(() => formatMoney(Math.max(0, toFiniteNumber(chosenLine.value?.refund_amount, 0))))
  const canApply = computed(() => info.value?.can_apply === 1)
  const canSubmit = computed(
    () =>
      !loading.value &&
      !submitting.value &&
      !submitted.value &&
      canApply.value &&
      isRefundableLine(chosenLine.value) &&
      reason.value !== '' &&
      reasons.value.length > 0 &&
      !tiles.value.some((t) => t.uploading || t.failed),
  )
  // Loading hides an older error, and an error hides the form. 'none' is the state before any
  // load.
  const body = computed<'loading' | 'error' | 'form' | 'none'>(() => {
    if (loading.value) return 'loading'
    if (pageError.value) return 'error'
    return info.value ? 'form' : 'none'
  })

  function fail(text: string) {
    pageError.value = text
    showTextToast(text)
  }

  async function loadRefundApplyInfo(): Promise<void> {
    if (!ids.value.orderId) return
    loading.value = true
    pageError.value = ''
    // A reload starts from an empty form. Emptying `tiles` also makes uploads that are still
    // running lose their target, so their answers are dropped in `updateTile`.
    info.value = null
    reason.value = ''
    reasonDraft.value = ''
    description.value = ''
    tiles.value = []
    chosenLineId.value = 0
    try {
      const query: { order_id: number; order_item_id?: number } = { order_id: ids.value.orderId }
      if (ids.value.orderItemId) query.order_item_id = ids.value.orderItemId
      const reply = await fetchRefundApplyPage(query)
      // Returning from inside the try still runs the finally block, so `loading` ends. `info`
      // stays null and there is no form under the error.
      if (reply?.result !== 1 || !reply.data) return fail(replyMessage(reply, '退款申请信息加载失败'))
      if (isReapply.value) {
        const line = applyLinesOf(reply.data.items).find((l) => l.order_item_id === ids.value.orderItemId)
        // A missing line gives undefined here and is refused as well. Both sides must be the same
        // number.
        if (lineRefundIdOf(line) !== ids.value.refundId) return fail('退款记录与商品信息不匹配')
      }
      info.value = reply.data
      // Set after `info`, as `chosenLine` needs both. When nothing suits, the marker 0 stays and
      // the member has to choose a line.
      chosenLineId.value = preselectLine(reply.data, ids.value)?.order_item_id ?? 0
    } catch (error) {
      pageError.value = '退款申请信息加载失败，请重试'
      reportMallFailure(APPLY_PAGE_PATH, error, '退款申请信息加载失败')
    } finally {
      loading.value = false
    }
  }

  // Call it with the page's query before anything else: `loadRefundApplyInfo` does nothing while
  // `orderId` is 0. A bad query ends here, with the ids stored but no request sent.
  function load(query: Record<string, unknown>) {
    const entry = readRefundEntry(query)
    ids.value = entry.ids
    if (entry.error) {
      pageError.value = entry.error.page
      showTextToast(entry.error.toast)
      return Promise.resolve()
    }
    if (isReapply.value) setNavigationBarTitle({ title: '重新申请退款' })
    return loadRefundApplyInfo()
  }

  function chooseLine(line: RefundApplyLine) {
    if (!isRefundableLine(line)) return
    if (isReapply.value && line.order_item_id !== ids.value.orderItemId) return
    chosenLineId.value = line.order_item_id
  }

  function openReasons() {
    if (!reasons.value.length) return showTextToast('暂无可选退款原因')
    // The sheet edits a draft, so closing it without confirming leaves the chosen reason as it
    // was.
    reasonDraft.value = reason.value
    isReasonOpen.value = true
  }

  function confirmReason() {
    if (!reasonDraft.value) return showTextToast('请选择退款原因')
    reason.value = reasonDraft.value
    isReasonOpen.value = false
  }

  function updateTile(uploadId: string, change: Partial<EvidenceUpload>) {
    // A tile removed (or a page reloaded) while its upload ran takes no answer.
    if (!tiles.value.some((t) => t.uploadId === uploadId)) return
    // The tile is replaced by a new object, so a tile object held by a running upload goes stale.
    // Match by `uploadId`, never by reference.
    tiles.value = tiles.value.map((t) => (t.uploadId === uploadId ? { ...t, ...change } : t))
  }

  // A failure ends in the tile's `failed` flag and not in a rejection. That is why `retryTile` may
  // drop the promise and `Promise.all` in the pick waits for every picture.
  async function uploadEvidence(tile: EvidenceUpload): Promise<void> {
    try {
      const reply = await uploadPicture(tile.localPath)
      const img = toTrimmedText(reply?.data?.img)
      const url = toTrimmedText(reply?.data?.img_url)
      // Both values are needed: `img` is what gets submitted, `img_url` what is shown. Result 1
      // with either one blank counts as failed.
      if (reply?.result === 1 && img && url) {
        updateTile(tile.uploadId, { submitValue: img, previewUrl: url, uploading: false, failed: false })
        return
      }
      updateTile(tile.uploadId, { uploading: false, failed: true })
      log.warn('/api/upload/uploadPic refused:', reply?.msg)
      showTextToast(replyMessage(reply, '凭证上传失败'))
    } catch (error) {
      // The flag is set before the login check. Otherwise the tile would stay uploading and block
      // both picking and submitting.
      updateTile(tile.uploadId, { uploading: false, failed: true })
      if (isLoginRequiredError(error)) return
      log.error('/api/upload/uploadPic 请求失败:', error)
      showTextToast(messageOf(error) || '凭证上传失败')
    }
  }

  async function pickEvidenceImages(): Promise<void> {
    if (tiles.value.some((t) => t.uploading)) return showTextToast('凭证上传中，请稍候')
    // Failed tiles take up room until they are removed: limit 3 with one good and one failed tile
    // leaves 1.
    const remaining = Math.max(0, imageLimit.value - tiles.value.length)
    if (!remaining) return showTextToast(`最多上传${imageLimit.value}张凭证`)
    if (!(await confirmPermissionPurpose(EVIDENCE_PURPOSE_TITLE, EVIDENCE_PURPOSE_TEXT))) return
    let paths: string[]
    try {
      const picked = await getImagePicker().chooseImage({ count: remaining, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      paths = picked.tempFilePaths.filter((path) => toTrimmedText(path) !== '')
    } catch (error) {
      if (!isPickerCancel(error)) showTextToast('选择凭证失败')
      return
    }
    const now = Date.now()
    // Cut to the free room even if the picker returns more than `count`. The index keeps ids apart
    // within one pick, as all its pictures share the same time.
    const added = paths.slice(0, remaining).map((localPath, i): EvidenceUpload => ({
      uploadId: `${now}-${i}`,
      localPath,
      submitValue: '',
      previewUrl: '',
      uploading: true,
      failed: false,
    }))
    // The tiles must be in the list before their uploads start, because `updateTile` ignores
    // unknown ids.
    tiles.value = [...tiles.value, ...added]
    await Promise.all(added.map(uploadEvidence))
  }

  // Only a failed tile can be retried. Setting `uploading` first means a second tap on the
  // refreshed tile does nothing.
  function retryTile(tile: EvidenceUpload) {
    if (!tile.failed) return
    updateTile(tile.uploadId, { uploading: true, failed: false })
    void uploadEvidence(tile)
  }

  function removeTile(tile: EvidenceUpload) {
    tiles.value = tiles.value.filter((t) => t.uploadId !== tile.uploadId)
  }

  function previewTile(tile: EvidenceUpload) {
    if (tile.uploading || tile.failed) return
    // Tiles without a `previewUrl` take part with their local path. `current` uses the same
    // fallback, so it matches an entry of `urls`.
    const urls = tiles.value.map((t) => t.previewUrl || t.localPath)
    previewImage({ urls, current: tile.previewUrl || tile.localPath })
  }

  // Resolves to true only on "确定" and never rejects, so callers can await it without a try. The
  // failure alerts ignore the result.
  async function alert(title: string, message: string, icon: 'warning' | 'success') {
    try {
      await getMessageBox().alert({ title, message, icon, confirmButtonText: '确定' })
      return true
    } catch {
      // Closed without "确定" (the back key): the page stays.
      return false
    }
  }

  function leave() {
    // Where to go when there is no way back: the refund's detail for a reapplication, the paid
    // orders for a first one.
    const exit = isReapply.value ? `/pages-sub-shop/refundDetail/index?refund_id=${ids.value.refundId}` : '/pages-sub-shop/paidOrderList/index'
    if (getCurrentPages().length > 1) {
      // Going back is preferred, since it returns to the page the member came from. A refused step
      // back falls through to the redirect.
      if (!navigateBack({ delta: 1 }).ok) redirectTo({ url: exit })
      return
    }
    // As the only page it is replaced, and if that fails the whole stack is restarted at the same
    // address.
    redirectTo({ url: exit, fail: () => reLaunch({ url: exit }) })
  }

  async function submitRefundApplication(): Promise<void> {
    // Covers a double tap as well as a form already taken by the service. The checks below run in
    // a fixed order, and only the first obstacle gets a toast.
    if (submitting.value || submitted.value) return
    const line = chosenLine.value
    if (!info.value || !canApply.value || !line) return showTextToast('暂无可申请退款商品')
    if (!isRefundableLine(line)) return showTextToast(toTrimmedText(line.disabled_reason) || '该商品暂不可申请退款')
    if (!reasons.value.length) return showTextToast('暂无可选退款原因')
    if (!reason.value) return showTextToast('请选择退款原因')
    if (tiles.value.some((t) => t.uploading)) return showTextToast('凭证上传中，请稍候')
    if (tiles.value.some((t) => t.failed)) return showTextToast('请删除上传失败的凭证后再提交')
    submitting.value = true
    // Read once before the first await, so path, fail text and success text all belong to the same
    // kind of application.
    const reapply = isReapply.value
    const failText = reapply ? '重新申请提交失败' : '退款申请提交失败'
    const path = reapply ? '/api/mall/refund/reapply' : '/api/mall/refund/apply'
    try {
      const requestBody = refundBodyOf(ids.value, line, reason.value, description.value, tiles.value)
      let reply
      // The inner try covers only the request, so a transport failure gets the fixed text, while a
      // refusal below can show the service's own message.
      try {
        reply = 'refund_id' in requestBody ? await reapplyRefund(requestBody) : await applyRefund(requestBody)
      } catch (error) {
        log.error(`${path} 请求失败:`, error)
        // The login page is opening: an alert over it would only be in the way.
        if (!isLoginRequiredError(error)) await alert('提交失败', failText, 'warning')
        return
      }
      if (reply?.result !== 1) {
        await alert('提交失败', replyMessage(reply, failText), 'warning')
        return
      }
      // Set before the alert opens and never reset here. After a failure it stays false, so the
      // member can correct the form and send again.
      submitted.value = true
      // The page leaves only on "确定"; closed otherwise, it stays with what was sent, and sends it only once.
      if (!(await alert('提交成功', replyMessage(reply, reapply ? '重新申请已提交' : '退款申请已提交'), 'success'))) return
      // The opener is told before the page leaves, while this page is still in place.
      emitOrderUpdated(options.emitToOpener, ids.value.orderId)
      leave()
    } finally {
      // Reached only after the alerts above have closed, so the form stays locked while one is
      // open.
      submitting.value = false
    }
  }

  return {
    ids,
    loading,
    pageError,
    info,
    chosenLineId,
    reason,
    reasonDraft,
    isReasonOpen,
    description,
    tiles,
    submitting,
    submitted,
    isReapply,
    lines,
    chosenLine,
    reasons,
    reasonLabel,
    imageLimit,
    totalRefundable,
    refundAmountText,
    canApply,
    canSubmit,
    body,
    load,
    loadRefundApplyInfo,
    chooseLine,
    openReasons,
    confirmReason,
    pickEvidenceImages,
    uploadEvidence,
    retryTile,
    removeTile,
    previewTile,
    submitRefundApplication,
  }
}

/** The service's own words in a failure; a transport's or parser's text is not for the member. */
function messageOf(error: unknown): string {
  // Anything without a usable `msg` gives an empty text, and the caller then shows its own
  // wording.
  if (error === null || typeof error !== 'object') return ''
  return toTrimmedText((error as { msg?: unknown }).msg)
}
