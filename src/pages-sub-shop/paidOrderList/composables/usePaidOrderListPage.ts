/*
 * Holds the state and the actions of the order list. The page query sets the tab and the
 * highlighted order, then platforms, the customer service setting and page 1 are requested side by
 * side, and list replies become cards. Changing the tab, searching, retrying and switching the
 * platform clear the list and force a new page 1, while showing the page again or pulling down
 * keeps the old cards until the reply. A running number on list requests makes the newest one win,
 * and a set of busy keys stops a card action from being sent twice.
 */
import { computed, ref, shallowRef } from 'vue'
import { cancelOrder, fetchOrderList, fetchOrderPlatforms, switchOrderPlatform, verifyOrderQr, type OrderPlatformInfo, type VerifyQrInfo } from '@/api/mall'
import { feedback, stopPullDownRefresh } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { createLogger } from '@/utils/logger'
import {
  hasVerifyInfo,
  normalizePaidOrderListItem,
  orderStatusForTab,
  orderTabKeyForStatus,
  createPagedReader,
  showTextToast,
  toFiniteNumber,
  toTrimmedText,
  type MallOrder,
  type OrderAction,
  type OrderHighlight,
  type PaidOrderListItem,
  type PaidOrderListLine,
} from '@/utils/mallPage'
import { isHandledByRequestLayer } from '@/utils/request'
import { replyMessage } from '@/utils/mallFailure'
import { navigateWithGlobalParams, redirectWithGlobalParams } from '@/utils/routes'
import { useOrderCustomerService } from '@/components/MallCommerce/useOrderCustomerService'

/**
 * Sent with page 1 and with appended pages alike, so that page numbers keep cutting the list at
 * the same places.
 */
export const ORDER_LIST_PAGE_SIZE = 20
const log = createLogger('pages-sub-shop/paidOrderList')

/**
 * 'noMatch' is an empty result while a search keyword is set, 'empty' the same without one.
 */
export type OrderListBody = 'loading' | 'error' | 'orders' | 'noMatch' | 'empty'
export type OrderListFooter = 'loading' | 'error' | 'end' | 'none'

/** A failed call: the console line names the path; the toast only when the request layer has not acted. */
function failed(path: string, error: unknown, text: string) {
  log.error(`${path} 请求失败:`, error)
  if (!isHandledByRequestLayer(error)) showTextToast(text)
}

/**
 * For example "N%2F1" becomes "N/1", while "N1%" cannot be decoded and stays "N1%".
 */
const decodeOrderNo = (value: unknown): string => {
  const text = toTrimmedText(value)
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a shared link: compare the number as it came.
    return text
  }
}

/** The key of a card action while it runs: the order id, ":" and the button's api (its key without one). */
export const busyKeyOf = (order: PaidOrderListItem, action: OrderAction) =>
  `${String(order.id)}:${toTrimmedText(action.button.api) || toTrimmedText(action.button.key)}`

/** The member's orders of the current platform, by tab and order-number search, 20 a page. */
export function usePaidOrderListPage() {
  const readPage = createPagedReader()
  const tab = ref('all')
  const input = ref('')
  const keyword = ref('')
  const loading = ref(false)
  // Turns true once a list request has settled, failed ones included, and false again in
  // resetList. Together with loading it tells a first load, shown in the body, from a later one,
  // shown in the footer.
  const loaded = ref(false)
  const errorText = ref('')
  // A shallow ref reacts to a new array, not to a push into the old one, so the code below
  // replaces the array each time.
  const orders = shallowRef<PaidOrderListItem[]>([])
  const currentPage = ref(1)
  const hasMore = ref(false)
  const highlight = ref<OrderHighlight>({ id: 0, orderNo: '' })
  // Ids of orders whose time to pay ran out while on screen; they lose their pay button without
  // waiting for a new list.
  const endedCountdowns = ref<Set<unknown>>(new Set())
  const busyKeys = ref<Set<string>>(new Set())
  // Set and cleared together with verifyData, so a card never stands with another card's code.
  const verifyCard = shallowRef<PaidOrderListItem | null>(null)
  const verifyData = shallowRef<VerifyQrInfo | null>(null)
  const platformInfo = shallowRef<OrderPlatformInfo | null>(null)
  const switching = ref(false)
  const isPlatformPopupOpen = ref(false)
  const service = useOrderCustomerService({ notify: showTextToast })
  // Number of the newest list request. It is not reactive, as nothing on screen depends on it.
  let sequence = 0

  // Cards win over an error: when page 2 fails, the cards of page 1 stay and the footer carries
  // the error.
  const body = computed<OrderListBody>(() => {
    if (loading.value && !loaded.value) return 'loading'
    if (errorText.value && !orders.value.length) return 'error'
    if (orders.value.length) return 'orders'
    return keyword.value ? 'noMatch' : 'empty'
  })
  // The error is tested before the end, so a failed load does not read as the end of the list.
  const footer = computed<OrderListFooter>(() => {
    if (loading.value && loaded.value) return 'loading'
    if (errorText.value) return 'error'
    return loaded.value && !hasMore.value ? 'end' : 'none'
  })

  function setBusy(key: string, on: boolean) {
    const next = new Set(busyKeys.value)
    if (on) next.add(key)
    else next.delete(key)
    busyKeys.value = next
  }

  // Loads page 1 or the page after the current one. Without forced the call gives way to a running
  // load; with it a new request starts and the running one becomes outdated. Leaving early also
  // ends the pull-down, or its indicator would stay on.
  async function loadOrderListPage({ firstPage = true, pullDown = false, forced = false } = {}): Promise<void> {
    const endPullDown = () => pullDown && stopPullDownRefresh()
    if (loading.value && !forced) return void endPullDown()
    if (!firstPage && !hasMore.value) return void endPullDown()
    // currentPage moves only after a good reply, so after page 2 fails the next append asks for
    // page 2 again.
    const page = firstPage ? 1 : currentPage.value + 1
    const askedTab = tab.value
    const status = orderStatusForTab(askedTab)
    const askedKeyword = keyword.value
    // Taken after the early returns; a call that sends nothing must not outdate the request that
    // is running.
    const seq = ++sequence
    loading.value = true
    errorText.value = ''
    // If the load for 'all' took number 1 and a tab change then took number 2, the reply to number
    // 1 fails this test and is dropped, even when it arrives last.
    const current = () => seq === sequence && askedTab === tab.value && askedKeyword === keyword.value
    try {
      // A tab without a status leaves the field out of the request instead of sending it as
      // undefined.
      const reply = await fetchOrderList({ page, page_size: ORDER_LIST_PAGE_SIZE, ...(status === undefined ? {} : { status }), keyword: askedKeyword })
      if (!current()) return
      if (reply?.result !== 1) {
        errorText.value = replyMessage(reply, '订单列表加载失败')
        showTextToast(errorText.value)
        // Page 1 failing empties the list, which lets the body show the error; a failed append
        // keeps what is there.
        if (firstPage) orders.value = []
        loaded.value = true
        return
      }
      const paged = readPage<MallOrder>(reply.data, page)
      // This may throw on an order it cannot read. The catch below then handles it like a failed
      // call, and no part of the page is shown.
      const cards = paged.list.map((order) => normalizePaidOrderListItem(order, highlight.value))
      if (firstPage) {
        // A new page 1 brings the service's current view of the orders, so countdowns that ended
        // on the old cards no longer count.
        endedCountdowns.value = new Set()
        orders.value = cards
      } else {
        orders.value = [...orders.value, ...cards]
      }
      currentPage.value = paged.currentPage
      hasMore.value = paged.hasMore
      loaded.value = true
    } catch (error) {
      if (!current()) return
      failed('/api/mall/order/list', error, '订单列表加载失败')
      // Set even when the toast is held back, so the page itself still shows the failure.
      errorText.value = '订单列表加载失败，请重试'
      if (firstPage) orders.value = []
      loaded.value = true
    } finally {
      // An outdated request leaves the flag alone, since it now belongs to the newer one, but it
      // still ends the pull-down it was started with.
      if (current()) loading.value = false
      endPullDown()
    }
  }

  // The callers start a forced load in the same synchronous run. That sets loading before anything
  // renders, so the empty state does not flash in between.
  function resetList() {
    orders.value = []
    currentPage.value = 1
    hasMore.value = false
    loaded.value = false
    errorText.value = ''
  }

  // Independent of the list: a failure shows a message and keeps the platform info already held.
  async function loadPlatforms(): Promise<void> {
    try {
      const reply = await fetchOrderPlatforms()
      if (reply?.result === 1) platformInfo.value = reply.data ?? null
      else showTextToast(replyMessage(reply, '平台信息加载失败'))
    } catch (error) {
      failed('/api/mall/order/platforms', error, '平台信息加载失败')
    }
  }

  // Tab and highlight must be set first, because the list request reads the tab and the cards are
  // built with the highlight. The returned promise covers the list alone.
  function load(query: Record<string, unknown>) {
    tab.value = orderTabKeyForStatus(query.status)
    highlight.value = { id: toFiniteNumber(query.order_id, 0), orderNo: decodeOrderNo(query.order_no) }
    void loadPlatforms()
    void service.loadSetting()
    return loadOrderListPage()
  }

  function onShowAgain() {
    // Before the first answer there is nothing to refresh, and a load that is already running is
    // left to finish.
    if (!loaded.value && !orders.value.length) return
    void service.loadSetting()
    // Asks for page 1 only, so after three loaded pages of 20 the list goes back to the first 20.
    void loadOrderListPage({ forced: true })
  }

  function pullDown() {
    void loadPlatforms()
    void service.loadSetting()
    // Forced, because a load already running would otherwise turn the pull into a no-op.
    return loadOrderListPage({ forced: true, pullDown: true })
  }

  function chooseTab(key: string) {
    if (key === tab.value) return
    // Changed before the load, which reads the tab when it starts.
    tab.value = key
    resetList()
    void loadOrderListPage({ forced: true })
  }

  // input is what stands in the field and keyword what was last searched, so typing alone does not
  // outdate a running load. Without a text argument the field's content is used; "  N1 " searches
  // for "N1". The tab stays as it is.
  function search(text?: string) {
    if (typeof text === 'string') input.value = text
    keyword.value = input.value.trim()
    resetList()
    return loadOrderListPage({ forced: true })
  }

  function clearSearch() {
    if (!input.value && !keyword.value) return
    input.value = ''
    void search()
  }

  function retry() {
    resetList()
    void service.loadSetting()
    void loadOrderListPage({ forced: true })
  }

  const isCountdownEnded = (order: PaidOrderListItem) => endedCountdowns.value.has(order.id)
  const showsPay = (order: PaidOrderListItem) => order.canPay && !isCountdownEnded(order)

  // Contact depends on the service setting and pay on the countdown. Refunds are left out here, as
  // openRefundApply handles them for a line of the order. Actions not named pass through and end
  // in the default branch of tapAction.
  function visibleActions(order: PaidOrderListItem): OrderAction[] {
    return order.actionButtons.filter((a) => {
      if (a.action === 'apply-refund') return false
      if (a.action === 'contact') return service.isOn()
      if (a.action === 'pay') return showsPay(order)
      return true
    })
  }

  function endCountdown(order: PaidOrderListItem) {
    endedCountdowns.value = new Set([...endedCountdowns.value, order.id])
  }

  // Gives 0 for an id that is not a number, which openDetail and pay treat as missing.
  const orderIdOf = (order: PaidOrderListItem) => toFiniteNumber(order.id, 0)

  function openDetail(order: PaidOrderListItem) {
    const id = orderIdOf(order)
    if (!id) {
      showTextToast('缺少订单ID')
      return
    }
    const opened = navigateWithGlobalParams(`/pages-sub-shop/orderDetail/index?id=${id}`)
    // A cancelled navigation is no failure and gets no message.
    if (!opened.ok && !opened.cancelled) showTextToast('订单详情页跳转失败')
  }

  function pay(order: PaidOrderListItem) {
    const id = orderIdOf(order)
    if (!id) return showTextToast('缺少订单ID')
    // Checked again at the tap, since the countdown may have ended after the button was drawn.
    if (isCountdownEnded(order)) return showTextToast('订单已超过支付时间')
    const url = `/pages-sub-shop/orderPay/index?order_id=${id}&order_no=${encodeURIComponent(toTrimmedText(order.order_no))}`
    const opened = navigateWithGlobalParams(url)
    if (opened.ok || opened.cancelled) return
    // Second attempt with the same address, by redirect; the failure toast waits for this one to
    // fail too.
    const redirected = redirectWithGlobalParams(url)
    if (!redirected.ok && !redirected.cancelled) showTextToast('支付页跳转失败')
  }

  async function cancel(order: PaidOrderListItem, action: OrderAction) {
    const { confirm } = await feedback.showModal({ title: '取消订单', content: '确认取消该订单吗？' })
    const key = busyKeyOf(order, action)
    // Tested after the dialog, because another confirmed dialog for the same button may have
    // started its request meanwhile.
    if (!confirm || busyKeys.value.has(key)) return
    setBusy(key, true)
    try {
      const reply = await cancelOrder({ order_id: orderIdOf(order) })
      if (reply?.result === 1) {
        showTextToast(replyMessage(reply, '订单已取消'))
        // Not awaited, so the button is released when the cancellation is answered, not when the
        // list is.
        void loadOrderListPage({ forced: true })
      } else {
        showTextToast(replyMessage(reply, '取消订单失败'))
      }
    } catch (error) {
      failed('/api/mall/order/cancel', error, '取消订单失败')
    } finally {
      setBusy(key, false)
    }
  }

  async function showOrderVerifyCode(order: PaidOrderListItem, action: OrderAction) {
    const key = busyKeyOf(order, action)
    if (busyKeys.value.has(key)) return
    // Marked in the same synchronous run as the test above; an await between them would let a
    // quick second tap through.
    setBusy(key, true)
    try {
      const reply = await verifyOrderQr({ order_id: orderIdOf(order) })
      if (reply?.result !== 1) showTextToast(replyMessage(reply, '获取核销码失败'))
      else if (!hasVerifyInfo(reply.data)) showTextToast('暂无核销信息')
      else {
        verifyCard.value = order
        verifyData.value = reply.data
      }
    } catch (error) {
      failed('/api/mall/order/verifyQr', error, '获取核销码失败')
    } finally {
      setBusy(key, false)
    }
  }

  function closeVerify() {
    verifyCard.value = null
    verifyData.value = null
  }

  // Cancel and verify-code run on without being awaited; they report their own failures by toast.
  function tapAction(order: PaidOrderListItem, action: OrderAction) {
    switch (action.action) {
      case 'pay':
        return pay(order)
      case 'cancel':
        return void cancel(order, action)
      case 'verify-code':
        return void showOrderVerifyCode(order, action)
      case 'contact':
        return service.contact()
      default:
        return showTextToast('当前版本暂不支持该操作')
    }
  }

  function openRefundApply(order: PaidOrderListItem, line: PaidOrderListLine) {
    const lineId = toFiniteNumber(line.id, 0)
    const url = `/pages-sub-shop/refundApply/index?order_id=${orderIdOf(order)}${lineId ? `&order_item_id=${lineId}` : ''}`
    const opened = navigateWithGlobalParams(url)
    if (!opened.ok && !opened.cancelled) showTextToast('退款申请页跳转失败')
  }

  function openRefundDetail(refundId: number) {
    const opened = navigateWithGlobalParams(`/pages-sub-shop/refundDetail/index?refund_id=${refundId}`)
    if (!opened.ok && !opened.cancelled) showTextToast('退款详情页跳转失败')
  }

  async function switchMallPlatform(uniacid: unknown): Promise<void> {
    if (switching.value) return
    // Compared as numbers, so '3' equals 3. An unreadable id or absent platform info gives NaN,
    // which equals nothing, and the request is sent.
    if (toFiniteNumber(uniacid, NaN) === toFiniteNumber(platformInfo.value?.current_uniacid, NaN)) {
      isPlatformPopupOpen.value = false
      return
    }
    switching.value = true
    try {
      const reply = await switchOrderPlatform({ uniacid: uniacid as number })
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '平台切换失败'))
        return
      }
      platformInfo.value = reply.data ?? null
      // The id in the reply counts first; the requested one fills in when the reply has none.
      const current = toTrimmedText(reply.data?.current_uniacid) || toTrimmedText(uniacid)
      // Stored before the setting and the list are requested again, so both start with the new
      // platform in place.
      useGlobalParamsStore().setMallPlatformI2(current)
      isPlatformPopupOpen.value = false
      service.forget()
      resetList()
      void service.loadSetting()
      // Awaited to keep switching on until the new list has settled, which also blocks a second
      // switch until then.
      await loadOrderListPage({ forced: true })
    } catch (error) {
      failed('/api/mall/order/switchPlatform', error, '平台切换失败')
    } finally {
      switching.value = false
    }
  }

  return {
    tab,
    input,
    keyword,
    loading,
    loaded,
    errorText,
    orders,
    currentPage,
    hasMore,
    highlight,
    busyKeys,
    verifyCard,
    verifyData,
    platformInfo,
    switching,
    isPlatformPopupOpen,
    service,
    body,
    footer,
    loadOrderListPage,
    resetList,
    load,
    onShowAgain,
    pullDown,
    chooseTab,
    search,
    clearSearch,
    retry,
    visibleActions,
    showsPay,
    endCountdown,
    openDetail,
    tapAction,
    showOrderVerifyCode,
    closeVerify,
    openRefundApply,
    openRefundDetail,
    switchMallPlatform,
  }
}

export type PaidOrderListPage = ReturnType<typeof usePaidOrderListPage>
