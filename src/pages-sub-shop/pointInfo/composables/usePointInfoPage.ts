/*
 * Holds the state behind the point page: one request fills `info`, and balance, totals and rules
 * are computed from it. `loadPointInfo` lets one load run at a time and ends the pull-down that
 * called it on each way out. A failed load sets `errorText` but keeps the last good `info`.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchPointInfo } from '@/api/mall'
import { stopPullDownRefresh } from '@/runtime'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import { navigateWithGlobalParams } from '@/utils/routes'
import { toPointValue, type PointInfo } from '@/pages-sub-shop/composables/points'

export type PointInfoBody = 'loading' | 'error' | 'totals'

/** The member's balance, totals and the operator's rules. */
export function usePointInfoPage() {
  const busy = ref(false)
  const loadedOnce = ref(false)
  const errorText = ref('')
  const info = shallowRef<PointInfo>({})
  const isRulesOpen = ref(false)

  const balance = computed(() => toPointValue(info.value.point_balance))
  const earned = computed(() => toPointValue(info.value.total_recharge_point))
  const used = computed(() => toPointValue(info.value.total_consume_point))
  const rules = computed(() => toTrimmedText(info.value.point_rule))
  const body = computed<PointInfoBody>(() => {
    // Only loads before the first success show 'loading'. Later ones keep the old totals on
    // screen, since `errorText` is cleared when a load starts.
    if (busy.value && !loadedOnce.value) return 'loading'
    return errorText.value ? 'error' : 'totals'
  })

  async function loadPointInfo(pullDown = false): Promise<void> {
    if (busy.value) {
      if (pullDown) stopPullDownRefresh()
      return
    }
    busy.value = true
    errorText.value = ''
    try {
      const reply = await fetchPointInfo()
      // A refusal returns from inside the try, so the finally block still releases `busy` and the
      // pull-down.
      if (reply?.result !== 1) {
        errorText.value = replyMessage(reply, '积分信息加载失败')
        showTextToast(errorText.value)
        return
      }
      info.value = reply.data ?? {}
      loadedOnce.value = true
    } catch (error) {
      errorText.value = '积分信息加载失败，请重试'
      reportMallFailure('/api/mall/member/pointInfo', error, '积分信息加载失败')
    } finally {
      busy.value = false
      if (pullDown) stopPullDownRefresh()
    }
  }

  function openDetail() {
    const opened = navigateWithGlobalParams('/pages-sub-shop/pointDetail/index')
    // A cancelled navigation is no failure and stays silent.
    if (!opened.ok && !opened.cancelled) showTextToast('页面跳转失败')
  }

  function openRules() {
    if (!rules.value) showTextToast('暂无积分规则')
    else isRulesOpen.value = true
  }

  return { busy, loadedOnce, errorText, info, isRulesOpen, balance, earned, used, rules, body, loadPointInfo, openDetail, openRules }
}
