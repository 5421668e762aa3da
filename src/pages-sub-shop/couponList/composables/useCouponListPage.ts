/*
 * Keeps the member's coupon list for one kind and one state. load takes both from a query and
 * fetches page 1, chooseType and chooseStatus start over through restart, and loadCoupons without
 * reset appends the next page. Requests share a sequence number, so only the newest one may write
 * to the list or clear busy. The refs for progress, errors and list length decide what body and
 * footer report.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchCouponList } from '@/api/mall'
import { stopPullDownRefresh } from '@/runtime'
import { createPagedReader, showTextToast } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import {
  normalizeCouponStatus,
  normalizeCouponType,
  toMemberCoupon,
  type CouponStatus,
  type CouponType,
  type MemberCoupon,
} from '@/pages-sub-shop/couponList/composables/memberCoupon'

export type CouponListBody = 'loading' | 'error' | 'list'
export type CouponListFooter = 'more' | 'end' | 'empty' | 'none'

/**
 * reset asks for page 1 and replaces the list, pullDown ends the refresh gesture when the call is
 * over, and forced lets the call overtake a running request.
 */
export interface CouponLoad {
  reset?: boolean
  pullDown?: boolean
  forced?: boolean
}

/** The member's coupons of one kind and state, page by page. */
export function useCouponListPage() {
  const readPage = createPagedReader()
  const couponType = ref<CouponType>('coupon')
  const status = ref<CouponStatus>(0)
  const busy = ref(false)
  const answered = ref(false)
  const errorText = ref('')
  const coupons = shallowRef<MemberCoupon[]>([])
  const currentPage = ref(0)
  const hasMore = ref(false)
  let sequence = 0

  const body = computed<CouponListBody>(() => {
    if (busy.value && !answered.value) return 'loading'
    // An error takes the place of the list only when there are no coupons to show; after a failed
    // later page the loaded ones stay visible.
    if (errorText.value && !coupons.value.length) return 'error'
    return 'list'
  })
  const footer = computed<CouponListFooter>(() => {
    if (busy.value && hasMore.value) return 'more'
    if (!answered.value) return 'none'
    if (coupons.value.length) return hasMore.value ? 'none' : 'end'
    return 'empty'
  })

  async function loadCoupons({ reset = false, pullDown = false, forced = false }: CouponLoad = {}): Promise<void> {
    const endPullDown = () => pullDown && stopPullDownRefresh()
    // The pull-down is ended even though nothing is sent, or its indicator would keep turning.
    if (busy.value && !forced) return void endPullDown()
    // hasMore starts out false, so the very first load has to be a reset.
    if (!reset && !hasMore.value) return void endPullDown()
    const page = reset ? 1 : currentPage.value + 1
    const seq = ++sequence
    busy.value = true
    if (reset) errorText.value = ''
    try {
      const reply = await fetchCouponList({ coupon_type: couponType.value, status: status.value, page })
      // An overtaken reply leaves the state alone, but the finally block still ends its own
      // pull-down.
      if (seq !== sequence) return
      if (reply?.result !== 1) {
        // currentPage and hasMore stay untouched on failure: if page 2 of 3 fails, the next call
        // asks for page 2 again.
        errorText.value = replyMessage(reply, '卡券列表加载失败')
        showTextToast(errorText.value)
        if (reset) coupons.value = []
        return
      }
      const paged = readPage(reply.data, page)
      const list = paged.list.map(toMemberCoupon)
      coupons.value = reset ? list : [...coupons.value, ...list]
      currentPage.value = paged.currentPage
      hasMore.value = paged.hasMore
      answered.value = true
    } catch (error) {
      if (seq !== sequence) return
      errorText.value = '卡券列表加载失败，请重试'
      reportMallFailure('/api/mall/member/couponList', error, '卡券列表加载失败')
      if (reset) coupons.value = []
    } finally {
      if (seq === sequence) busy.value = false
      endPullDown()
    }
  }

  function restart() {
    coupons.value = []
    answered.value = false
    // Forced because a request still running belongs to the previous kind or state and must not
    // hold up the new one.
    return loadCoupons({ reset: true, forced: true })
  }

  function load(query: Record<string, unknown>) {
    couponType.value = normalizeCouponType(query.coupon_type)
    status.value = normalizeCouponStatus(query.status)
    return loadCoupons({ reset: true })
  }

  function chooseType(value: unknown) {
    const next = normalizeCouponType(value)
    if (next === couponType.value) return
    // Set before restart, since loadCoupons reads the kind at the moment it sends the request.
    couponType.value = next
    void restart()
  }

  function chooseStatus(value: unknown) {
    const next = normalizeCouponStatus(value)
    if (next === status.value) return
    status.value = next
    void restart()
  }

  return { couponType, status, busy, answered, errorText, coupons, currentPage, hasMore, body, footer, load, loadCoupons, chooseType, chooseStatus }
}
