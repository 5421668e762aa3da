/*
 * Keeps one recommended product up to date from two sources that can arrive in any order: chat
 * messages and product lists. Messages are ordered among themselves by `sent_at`; lists are
 * checked against `version`, which callers read when a request starts and hand back with its rows.
 * An outdated list may complete the record but not change which product is shown. A dismissal
 * hides the record without removing it, so only the visible computed turns null.
 */
import { computed, shallowRef, toValue } from 'vue'
import type { RecommendedProductOptions, RoomProduct } from '@/pages/play/core/playModules'
import {
  dismissalKeyOf,
  messageKeyOf,
  parseRecommendMessage,
  recordFromMessage,
  recordFromRow,
  rowOfProduct,
  withRowPrices,
  type RecommendedProduct,
} from '@/pages/play/recommend/recommendRules'

/**
 * The product the host puts forward: from the chat's recommendations and the product list's
 * flagged row, kept in order by `sent_at` and a state version, with the viewer's dismissal.
 */
export function useRecommendedProduct(options: RecommendedProductOptions) {
  const roomNumber = () => Number(toValue(options.roomId))
  const recommendedProduct = shallowRef<RecommendedProduct | null>(null)
  const dismissalKey = shallowRef('')
  let version = 0
  let lastSentAt = 0
  let acceptedKeys = new Set<string>()

  const keyOf = (record: RecommendedProduct | null) => (record ? dismissalKeyOf(toValue(options.roomId), record.product_id) : '')
  const visibleRecommendedProduct = computed(() => {
    const current = recommendedProduct.value
    return current && keyOf(current) === dismissalKey.value ? null : current
  })

  function applyRecommendMessage(description: unknown, rows: readonly unknown[] = []): boolean {
    const message = parseRecommendMessage(description)
    // These checks precede any state change, so a refused message leaves the version alone and
    // does not outdate a running list request.
    if (!message || message.room_id !== roomNumber() || message.sent_at < lastSentAt) return false
    const key = messageKeyOf(message)
    // Equal `sent_at` values pass the check above, so the key set is what stops the same message
    // from being applied twice.
    if (acceptedKeys.has(key)) return false
    acceptedKeys.add(key)
    lastSentAt = message.sent_at
    version++
    const productKey = dismissalKeyOf(toValue(options.roomId), message.product_id)
    if (message.is_recommend === 0) {
      if (dismissalKey.value === productKey) dismissalKey.value = ''
      // Withdrawing product 8 while 7 is shown leaves 7 in place, yet the message still counts for
      // order and version.
      if (recommendedProduct.value?.product_id === message.product_id) recommendedProduct.value = null
      return true
    }
    if (dismissalKey.value && dismissalKey.value !== productKey) dismissalKey.value = ''
    recommendedProduct.value = recordFromMessage(message, rowOfProduct(rows, message.product_id))
    return true
  }

  /** A freshly loaded product list, with the version noted when its request started. */
  function applyRoomProductList(rows: readonly RoomProduct[], versionAtRequest: number) {
    const list = Array.isArray(rows) ? rows : []
    if (versionAtRequest !== version) {
      // A message, a dismissal or a reset came meanwhile: the list only fills in prices.
      const current = recommendedProduct.value
      // An undefined `sort` marks a record that no list row has completed; one that already has a
      // sort is left as it is.
      const row = current && current.sort === undefined ? rowOfProduct(list, current.product_id) : undefined
      if (current && row) recommendedProduct.value = withRowPrices(current, row)
      return
    }
    const flagged = list.find((row) => Number(row?.room_id) === roomNumber() && row?.is_recommend === 1)
    // Of two lists requested at the same version, the first to arrive raises it, so the second can
    // only fill in prices.
    version++
    if (!flagged) {
      recommendedProduct.value = null
      dismissalKey.value = ''
      return
    }
    const record = recordFromRow(flagged)
    if (dismissalKey.value && dismissalKey.value !== keyOf(record)) dismissalKey.value = ''
    recommendedProduct.value = record
  }

  function dismissRecommendedProduct() {
    if (!recommendedProduct.value) return
    dismissalKey.value = keyOf(recommendedProduct.value)
    // Raising the version keeps a list already requested from replacing the dismissed record and
    // clearing the dismissal.
    version++
  }

  function resetRecommendedProduct() {
    recommendedProduct.value = null
    dismissalKey.value = ''
    lastSentAt = 0
    acceptedKeys = new Set()
    // The version rises instead of returning to 0; otherwise a list requested at version 0 before
    // the reset could match again and be applied.
    version++
  }

  return {
    recommendedProduct,
    visibleRecommendedProduct,
    applyRecommendMessage,
    applyRoomProductList,
    dismissRecommendedProduct,
    resetRecommendedProduct,
    getRecommendationStateVersion: () => version,
  }
}
