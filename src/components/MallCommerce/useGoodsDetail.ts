/*
 * Keeps the reactive state behind one goods item. A watcher on the normalized product id clears
 * the old state and starts both loads; the replies land in `detail` and `customerService`, and
 * prices, stock, gallery and specs are computed from them through the goodsDetailRules functions.
 * The purchase panel gathers `chosen` and `quantity`, which `confirmPanel` turns into a refusal,
 * an `onBuy` call or a cart request. A detail reply is applied only while its product is still the
 * current one.
 */
import { computed, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { addToCart, fetchCustomerService, fetchGoodsDetail, type CustomerServiceSetting, type GoodsDetail, type GoodsSpec, type GoodsSpecValue } from '@/api/mall'
import { stopPullDownRefresh } from '@/runtime'
import { showTextToast } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import {
  confirmPurchasePanel,
  galleryOf,
  goodsListPriceText,
  goodsPriceText,
  isGoodsDetailSoldOut,
  isSpecValueSelectable,
  maxBuyQuantity,
  panelListPriceText,
  panelPictureOf,
  panelPriceText,
  panelStockOf,
  purchasePanelRefusal,
  selectedSkuOf,
  serviceRowsOf,
  skusOf,
  specsOf,
  toPositiveId,
  toggleSpecValue,
  type GoodsBuyRequest,
  type PurchaseMode,
  type SpecChoice,
} from '@/components/MallCommerce/goodsDetailRules'

/**
 * These paths only label failure reports here; the requests themselves are made by the
 * `@/api/mall` functions.
 */
const DETAIL_PATH = '/api/mall/goods/detail'
const SERVICE_PATH = '/api/mall/setting/customer-service'
const CART_PATH = '/api/mall/cart/add'

export interface GoodsDetailOptions {
  productId: MaybeRefOrGetter<unknown>
  liveRoomId: MaybeRefOrGetter<unknown>
  /**
   * Called after the panel has been closed; the host takes the purchase on from there.
   */
  onBuy: (request: GoodsBuyRequest) => void
}

/** One goods item: its detail, the customer-service setting and the purchase panel's choice. */
export function useGoodsDetail(options: GoodsDetailOptions) {
  // 0 stands for no usable product: nothing is loaded for it.
  const productId = computed(() => toPositiveId(toValue(options.productId)))
  const liveRoomId = computed(() => toPositiveId(toValue(options.liveRoomId)))

  // Shallow, so only replacing the whole object updates the computed values below; changing a
  // field inside it would go unnoticed.
  const detail = shallowRef<GoodsDetail>({})
  const loading = ref(false)
  const loaded = ref(false)
  const customerService = shallowRef<CustomerServiceSetting | null>(null)
  const isPanelOpen = ref(false)
  const mode = ref<PurchaseMode>('buy')
  const quantity = ref(1)
  const submitting = ref(false)
  const galleryIndex = ref(0)
  const chosen = shallowRef<SpecChoice>({})
  // The product whose detail request is out; a second load of the same one waits for it.
  let loadingFor = 0

  const gallery = computed(() => galleryOf(detail.value))
  const specs = computed(() => specsOf(detail.value))
  const skus = computed(() => skusOf(detail.value))
  const isSoldOut = computed(() => isGoodsDetailSoldOut(detail.value))
  // A refresh sets `loading` as well, so the actions are blocked during it even though the earlier
  // detail stays on view.
  const actionsDisabled = computed(() => !loaded.value || loading.value || isSoldOut.value)
  const selectedSku = computed(() => selectedSkuOf(specs.value, skus.value, chosen.value))
  const priceText = computed(() => goodsPriceText(detail.value))
  const listPriceText = computed(() => goodsListPriceText(detail.value))
  const panelPrice = computed(() => panelPriceText(detail.value, selectedSku.value))
  const panelListPrice = computed(() => panelListPriceText(detail.value, selectedSku.value))
  const panelStock = computed(() => panelStockOf(detail.value, selectedSku.value))
  const panelPicture = computed(() => panelPictureOf(detail.value, specs.value, selectedSku.value, chosen.value))
  const serviceRows = computed(() => serviceRowsOf(detail.value))
  const maxQuantity = computed(() => maxBuyQuantity(specs.value.length > 0, selectedSku.value, panelStock.value))
  // Goods with specs need a matching SKU before a quantity makes sense; goods without specs never
  // lock the stepper.
  const isStepperDisabled = computed(() => specs.value.length > 0 && !selectedSku.value)

  function resetChoice() {
    chosen.value = {}
    quantity.value = 1
  }

  async function loadDetail(): Promise<void> {
    const id = productId.value
    // Both early exits must end the pull-down themselves, as they never reach the `finally` below.
    // If the id goes 1, 0, 1 while the request for 1 is out, no second one is sent and the first
    // answer is used.
    if (id === 0 || loadingFor === id) {
      stopPullDownRefresh()
      return
    }
    loadingFor = id
    loading.value = true
    try {
      const reply = await fetchGoodsDetail({ id })
      // Returning here still runs `finally`. With 1 requested and 2 now current, the reply for 1
      // changes no detail and shows no toast.
      if (id !== productId.value) return
      if (reply?.result === 1) {
        detail.value = reply.data ?? {}
        // The new detail may bring other specs or SKUs, so a choice made against the old one is
        // discarded, even on a refresh of the same product.
        resetChoice()
        galleryIndex.value = 0
        loaded.value = true
      } else {
        showTextToast(replyMessage(reply, '商品详情加载失败'))
      }
    } catch (error) {
      if (id === productId.value) reportMallFailure(DETAIL_PATH, error, '商品详情加载失败')
    } finally {
      // An answer for a product no longer shown leaves the current one's flags alone.
      if (loadingFor === id) {
        loadingFor = 0
        loading.value = false
      }
      stopPullDownRefresh()
    }
  }

  // Needs no product check because the request carries no product id. A refusal or failure clears
  // the earlier setting instead of keeping it, unlike the detail.
  async function loadCustomerService(): Promise<void> {
    try {
      const reply = await fetchCustomerService()
      customerService.value = reply?.result === 1 ? (reply.data ?? null) : null
    } catch (error) {
      customerService.value = null
      reportMallFailure(SERVICE_PATH, error, '')
    }
  }

  // The returned promise follows the detail only; the customer-service load runs beside it and
  // handles its own errors.
  function refresh(): Promise<void> {
    void loadCustomerService()
    return loadDetail()
  }

  // Fires when the normalized id changes, and once during setup for the first product. State is
  // cleared before loading so the previous product never shows under the new id.
  watch(
    productId,
    (id) => {
      loaded.value = false
      detail.value = {}
      resetChoice()
      galleryIndex.value = 0
      if (id !== 0) void refresh()
    },
    { immediate: true },
  )

  function openPanel(next: PurchaseMode) {
    const refusal = purchasePanelRefusal(productId.value, detail.value)
    if (refusal) {
      showTextToast(refusal)
      return
    }
    mode.value = next
    // Runs on every successful opening, so a choice left from buy mode doesn't carry over into
    // cart mode.
    resetChoice()
    isPanelOpen.value = true
  }

  function tapSpecValue(spec: GoodsSpec, value: GoodsSpecValue) {
    const next = toggleSpecValue(spec, value, specs.value, skus.value, chosen.value)
    // An unchanged object means the tap had no effect, so the quantity is kept. `toggleSpecValue`
    // must therefore return a new object for a real change.
    if (next === chosen.value) return
    chosen.value = next
    quantity.value = 1
  }

  const isValueSelectable = (spec: GoodsSpec, value: GoodsSpecValue) => isSpecValueSelectable(spec, value, specs.value, skus.value, chosen.value)

  async function confirmPanel(): Promise<void> {
    // No await comes between this check and setting `submitting`, so a quick double tap can't send
    // two cart requests.
    if (submitting.value) return
    const decision = confirmPurchasePanel({
      productId: productId.value,
      liveRoomId: liveRoomId.value,
      detail: detail.value,
      chosen: chosen.value,
      mode: mode.value,
      quantity: quantity.value,
    })
    if (decision.kind === 'refuse') {
      showTextToast(decision.text)
      if (decision.closePanel) isPanelOpen.value = false
      return
    }
    if (decision.kind === 'buy') {
      isPanelOpen.value = false
      options.onBuy(decision.request)
      return
    }
    submitting.value = true
    try {
      const reply = await addToCart(decision.body)
      if (reply?.result === 1) {
        isPanelOpen.value = false
        showTextToast(replyMessage(reply, '已加入购物车'))
      } else {
        // The panel stays open with its choice intact, so the buyer can try again once `finally`
        // clears `submitting`.
        showTextToast(replyMessage(reply, '加入购物车失败'))
      }
    } catch (error) {
      reportMallFailure(CART_PATH, error, '加入购物车失败')
    } finally {
      submitting.value = false
    }
  }

  return {
    productId,
    liveRoomId,
    detail,
    loading,
    loaded,
    customerService,
    isPanelOpen,
    mode,
    quantity,
    submitting,
    galleryIndex,
    chosen,
    gallery,
    specs,
    isSoldOut,
    actionsDisabled,
    selectedSku,
    priceText,
    listPriceText,
    panelPrice,
    panelListPrice,
    panelStock,
    panelPicture,
    serviceRows,
    maxQuantity,
    isStepperDisabled,
    refresh,
    loadCustomerService,
    openPanel,
    tapSpecValue,
    isValueSelectable,
    confirmPanel,
  }
}

export type GoodsDetailState = ReturnType<typeof useGoodsDetail>
