/*
 * Prices a purchase with the service and creates the order from the same request body. The options
 * are normalised into `input`, `body` is derived from it, and a change in the joined text of the
 * inputs clears the preview and fetches a new one. Preview requests are numbered, and only the
 * answer to the latest number is applied. `submit` reads the current preview to decide whether a
 * pickup contact is needed, and `onBusy` follows `submitting`.
 */
import { computed, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { createOrder, previewOrder, type CreateOrderBody, type CreatedOrder, type OrderPreviewData } from '@/api/mall'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import { buildPreviewBody, contactRefusal, needsContact, toPreviewQuantity, type CartId } from '@/components/MallCommerce/orderPreviewRules'
import { toPositiveId } from '@/components/MallCommerce/goodsDetailRules'

export interface OrderPreviewOptions {
  productId: MaybeRefOrGetter<unknown>
  skuId: MaybeRefOrGetter<unknown>
  liveRoomId: MaybeRefOrGetter<unknown>
  quantity: MaybeRefOrGetter<unknown>
  cartIds: MaybeRefOrGetter<readonly CartId[] | undefined>
  onCreated: (order: CreatedOrder) => void
  onBusy: (busy: boolean) => void
}

/** Prices one purchase with the service and turns it into an order. */
export function useOrderPreview(options: OrderPreviewOptions) {
  // `toValue` accepts plain values, refs and getters, and reading them inside the computed makes
  // later changes reach the watcher.
  const input = computed(() => ({
    productId: toPositiveId(toValue(options.productId)),
    skuId: toPositiveId(toValue(options.skuId)),
    liveRoomId: toPositiveId(toValue(options.liveRoomId)),
    quantity: toPreviewQuantity(toValue(options.quantity)),
    cartIds: [...(toValue(options.cartIds) ?? [])],
  }))
  const body = computed(() => buildPreviewBody(input.value))
  const preview = shallowRef<OrderPreviewData | null>(null)
  const loading = ref(false)
  const submitting = ref(false)
  const remark = ref('')
  const remarkDraft = ref('')
  const isRemarkOpen = ref(false)
  const pickupName = ref('')
  const pickupMobile = ref('')
  let previewNumber = 0

  const isContactNeeded = computed(() => needsContact(preview.value))

  async function fetchPreview(): Promise<void> {
    const request = body.value
    if (!request) return
    const seq = ++previewNumber
    loading.value = true
    try {
      const reply = await previewOrder(request)
      // A newer request has taken over, so this answer is dropped; the `finally` block leaves
      // `loading` to that request for the same reason.
      if (seq !== previewNumber) return
      if (reply?.result === 1) {
        preview.value = reply.data ?? null
      } else {
        showTextToast(replyMessage(reply, '下单预览加载失败'))
        preview.value = null
      }
    } catch (error) {
      if (seq !== previewNumber) return
      reportMallFailure('/api/mall/order/preview', error, '下单预览加载失败')
      preview.value = null
    } finally {
      if (seq === previewNumber) loading.value = false
    }
  }

  // The cart ids compare as their texts, so a new list with the same ids loads nothing again.
  watch(
    () => [input.value.productId, input.value.skuId, input.value.liveRoomId, input.value.quantity, input.value.cartIds.join(',')].join('|'),
    () => {
      // The old price must not stay visible for the changed purchase while the new one loads.
      preview.value = null
      void fetchPreview()
    },
    { immediate: true },
  )

  watch(submitting, (busy) => options.onBusy(busy), { immediate: true })

  function openRemark() {
    // Editing works on a draft, so closing without saving leaves the remark as it was, and
    // reopening starts from the saved text.
    remarkDraft.value = remark.value
    isRemarkOpen.value = true
  }

  function saveRemark() {
    remark.value = remarkDraft.value.trim()
    isRemarkOpen.value = false
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const request = body.value
    if (!request) {
      showTextToast('缺少商品信息')
      return
    }
    // Read once, so the check and the fields added below follow the same decision.
    const contactNeeded = isContactNeeded.value
    if (contactNeeded) {
      const refusal = contactRefusal(pickupName.value, pickupMobile.value)
      if (refusal) {
        showTextToast(refusal)
        return
      }
    }
    // A copy, because `body` is a cached computed value; writing the remark or contact into it
    // would carry them over into later requests.
    const order: CreateOrderBody = { ...request }
    const note = remark.value.trim()
    // A remark of blanks only is left out of the order instead of being sent empty.
    if (note) order.remark = note
    if (contactNeeded) {
      order.pickup_name = pickupName.value.trim()
      order.pickup_mobile = pickupMobile.value.trim()
    }
    // Set before the first await, which is what makes a second call in the same tick return at the
    // top.
    submitting.value = true
    try {
      const reply = await createOrder(order)
      // A success without data still reports an order, as an empty object, so `onCreated` has to
      // cope with a missing order id.
      if (reply?.result === 1) options.onCreated(reply.data ?? {})
      else showTextToast(replyMessage(reply, '创建订单失败'))
    } catch (error) {
      reportMallFailure('/api/mall/order/create', error, '创建订单失败')
    } finally {
      submitting.value = false
    }
  }

  const remarkText = computed(() => toTrimmedText(remark.value))

  return {
    input,
    body,
    preview,
    loading,
    submitting,
    remark,
    remarkText,
    remarkDraft,
    isRemarkOpen,
    pickupName,
    pickupMobile,
    isContactNeeded,
    fetchPreview,
    openRemark,
    saveRemark,
    submit,
  }
}
