/*
 * Holds the cart page's state and the actions that change it. loadCart stores the service's cart,
 * drops ticks that no longer apply and then has loadPriceDetail price the rest; a change of ticks
 * goes to loadPriceDetail directly. List and settlement requests each have a counter, and an
 * answer whose number is no longer current is dropped, so a slow answer cannot overwrite newer
 * state. Editing mode uses the same selection without pricing it, and switching mode clears ticks
 * and price together.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchCartList, removeFromCart, settleCart, updateCart, type CartItem, type CartList, type CartSettlement } from '@/api/mall'
import { homePagePath } from '@/config/pages'
import { reLaunch, stopPullDownRefresh, switchTab } from '@/runtime'
import { getMessageBox } from '@/runtime/messageBox'
import { formatMoney, showTextToast } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import { goBackOrFallback, navigateWithGlobalParams } from '@/utils/routes'
import {
  canBuyLine,
  provisionalTotal,
  pruneSelection,
  quantityRefusal,
  selectAllState,
  selectableLines,
  tickedIdsInOrder,
  toLineId,
  type CartLineId,
} from '@/pages-sub-shop/cart/composables/cartRules'

const LIST_PATH = '/api/mall/cart/list'
const SETTLE_PATH = '/api/mall/cart/settle'

export type CartBody = 'loading' | 'error' | 'empty' | 'lines' | 'blank'

/** The cart page: the service's cart, the ticked lines and the price the service gives for them. */
export function useCartPage() {
  // Shallow: the computed values below react when the whole cart is replaced, not when a field
  // inside a line is changed.
  const cart = shallowRef<CartList | null>(null)
  const selectedIds = ref<CartLineId[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const loadError = ref('')
  const editing = ref(false)
  const removing = ref(false)
  const settlement = shallowRef<CartSettlement | null>(null)
  const settling = ref(false)
  const settleError = ref('')
  const isPriceDetailOpen = ref(false)
  const pendingIds = ref<CartLineId[]>([])
  let listSequence = 0
  let settleSequence = 0

  const lines = computed<CartItem[]>(() => (Array.isArray(cart.value?.items) ? cart.value.items : []))
  const tickedIds = computed(() => tickedIdsInOrder(lines.value, selectedIds.value))
  const selectAll = computed(() => selectAllState(lines.value, selectedIds.value, editing.value))
  // The service's price wins once it is there. Until then two ticked buyable lines with subtotals
  // of 10 show 20.00.
  const footerTotal = computed(() => formatMoney(settlement.value ? settlement.value.pay_amount : provisionalTotal(lines.value, selectedIds.value)))
  const body = computed<CartBody>(() => {
    // Loading and error count only while no cart has been stored, so a reload that is running or
    // has failed leaves the present lines on screen. 'blank' is the state before the first load
    // starts.
    if (!cart.value && loading.value) return 'loading'
    if (!cart.value && loadError.value) return 'error'
    if (loaded.value && !lines.value.length) return 'empty'
    return lines.value.length ? 'lines' : 'blank'
  })

  function resetSettlement() {
    // Raising the counter makes the answer to any open settlement stale. That request will then no
    // longer clear settling, so it has to be cleared here.
    settleSequence++
    settlement.value = null
    settling.value = false
    settleError.value = ''
    isPriceDetailOpen.value = false
  }

  async function loadPriceDetail(ids: readonly CartLineId[] = selectedIds.value): Promise<void> {
    // Ticked lines that cannot be bought are left out of the request. If none remain, or in
    // editing mode, the old price is cleared and nothing is sent.
    const buyable = lines.value.filter((line) => canBuyLine(line) && ids.includes(line.id)).map((line) => line.id)
    if (editing.value || !buyable.length) {
      resetSettlement()
      return
    }
    const seq = ++settleSequence
    settlement.value = null
    settleError.value = ''
    settling.value = true
    try {
      const reply = await settleCart({ cart_ids: buyable })
      // Has to follow the await: ticks, mode or cart may have changed meanwhile. The catch branch
      // makes the same check, so a stale failure shows no message.
      if (seq !== settleSequence) return
      if (reply?.result === 1) {
        settlement.value = reply.data ?? null
      } else {
        settleError.value = replyMessage(reply, '价格明细获取失败')
        showTextToast(settleError.value)
      }
    } catch (error) {
      if (seq !== settleSequence) return
      settleError.value = '价格明细获取失败'
      reportMallFailure(SETTLE_PATH, error, settleError.value)
    } finally {
      if (seq === settleSequence) settling.value = false
    }
  }

  async function loadCart({ silent = false, pullDown = false } = {}): Promise<void> {
    const seq = ++listSequence
    // A silent load leaves the flag as it is rather than clearing it, since an earlier visible
    // load may have set it.
    if (!silent) loading.value = true
    loadError.value = ''
    try {
      const reply = await fetchCartList()
      if (seq !== listSequence) return
      if (reply?.result !== 1) {
        loadError.value = replyMessage(reply, '购物车加载失败')
        showTextToast(loadError.value)
        return
      }
      cart.value = reply.data ?? { items: [] }
      loaded.value = true
      selectedIds.value = pruneSelection(lines.value, selectedIds.value, editing.value)
      if (!lines.value.length) editing.value = false
      // Awaited, so loading and the pull-down last until pricing has ended. A failed settlement
      // request is caught in loadPriceDetail and does not become a list error.
      await loadPriceDetail()
    } catch (error) {
      if (seq !== listSequence) return
      loadError.value = '购物车加载失败，请重试'
      reportMallFailure(LIST_PATH, error, '购物车加载失败')
    } finally {
      if (seq === listSequence) {
        loading.value = false
        loaded.value = true
      }
      // Outside the sequence check on purpose: a pull-down load that has been overtaken must still
      // end its own refresh indicator.
      if (pullDown) stopPullDownRefresh()
    }
  }

  function onTickChange(ids: unknown[]) {
    selectedIds.value = ids.map(toLineId)
    void loadPriceDetail(selectedIds.value)
  }

  function onSelectAll(checked: boolean) {
    selectedIds.value = checked ? selectableLines(lines.value, editing.value).map((line) => line.id) : []
    void loadPriceDetail(selectedIds.value)
  }

  /** The stepper's before-change check: true lets the new value stand. */
  async function updateCartQuantity(line: CartItem, value: unknown): Promise<boolean> {
    if (quantityRefusal(line, value, editing.value, pendingIds.value)) return false
    // Locks the line: quantityRefusal turns down further changes to it until the finally block
    // takes its id out again, whatever the outcome. Other lines stay free.
    pendingIds.value = [...pendingIds.value, line.id]
    try {
      // The check above has accepted the value as a whole number in range, so text such as '3'
      // converts cleanly to 3.
      const reply = await updateCart({ cart_id: line.id, quantity: Number(value) })
      if (reply?.result === 1) return true
      showTextToast(replyMessage(reply, '修改数量失败'))
      return false
    } catch (error) {
      reportMallFailure('/api/mall/cart/update', error, '修改数量失败')
      return false
    } finally {
      pendingIds.value = pendingIds.value.filter((id) => id !== line.id)
    }
  }

  /** After an accepted change the service's cart and price are asked again, without placeholders. */
  function onQuantityChanged() {
    void loadCart({ silent: true })
  }

  async function removeSelected(): Promise<void> {
    // Taken once before the question, so the count in the message and the ids sent agree even if
    // the ticks change while the box is open.
    const ids = tickedIds.value
    if (!ids.length || removing.value) return
    try {
      await getMessageBox().confirm({
        title: '删除商品',
        message: `确定删除选中的 ${ids.length} 件商品吗？`,
        icon: 'warning',
        confirmButtonText: '删除',
        cancelButtonText: '取消',
      })
    } catch {
      // Declined: nothing is removed.
      return
    }
    // Set only after the confirmation and held through the reload; meanwhile neither a second
    // removal nor a mode switch gets through.
    removing.value = true
    try {
      const reply = await removeFromCart({ cart_ids: ids })
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '删除失败'))
        return
      }
      selectedIds.value = []
      await loadCart({ silent: true })
      showTextToast(replyMessage(reply, '删除成功'))
    } catch (error) {
      reportMallFailure('/api/mall/cart/remove', error, '删除失败')
    } finally {
      removing.value = false
    }
  }

  function toggleEditing() {
    if (!lines.value.length || removing.value) return
    editing.value = !editing.value
    // The modes allow different ticks: editing also accepts lines that cannot be bought, which
    // must not carry over into buying.
    selectedIds.value = []
    resetSettlement()
  }

  function openPriceDetail() {
    if (editing.value || !tickedIds.value.length) return
    isPriceDetailOpen.value = true
    // Asks again only when there is neither a price nor a request on its way, for instance after a
    // refused settlement.
    if (!settlement.value && !settling.value) void loadPriceDetail()
  }

  function checkout() {
    const ids = tickedIds.value
    if (!ids.length) return
    const opened = navigateWithGlobalParams(`/pages-sub-shop/orderPreview/index?cart_ids=${ids.join(',')}`)
    if (!opened.ok && !opened.cancelled) showTextToast('页面跳转失败')
  }

  function goShopping() {
    // Falls back to a relaunch when the home page cannot be reached by a tab switch.
    if (!switchTab({ url: homePagePath }).ok) reLaunch({ url: homePagePath })
  }

  const goBack = () => goBackOrFallback(homePagePath)

  return {
    cart,
    lines,
    selectedIds,
    tickedIds,
    selectAll,
    loading,
    loaded,
    loadError,
    editing,
    removing,
    settlement,
    settling,
    settleError,
    isPriceDetailOpen,
    pendingIds,
    footerTotal,
    body,
    loadCart,
    loadPriceDetail,
    onTickChange,
    onSelectAll,
    updateCartQuantity,
    onQuantityChanged,
    removeSelected,
    toggleEditing,
    openPriceDetail,
    checkout,
    goShopping,
    goBack,
  }
}

export type CartPage = ReturnType<typeof useCartPage>
