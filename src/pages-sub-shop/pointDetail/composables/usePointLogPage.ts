/*
 * Loads the point log page by page and derives from it what the body and the footer show. Replies
 * are read by the paged reader, turned into entries, and either replace the list on a reset or
 * extend it. The first call has to be a reset, because without one a load runs only when an
 * earlier reply announced more.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchPointLog } from '@/api/mall'
import { stopPullDownRefresh } from '@/runtime'
import { createPagedReader, showTextToast } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import { normalizePointLog, type PointLog } from '@/pages-sub-shop/composables/points'

export type PointLogBody = 'loading' | 'error' | 'list'
export type PointLogFooter = 'more' | 'end' | 'empty' | 'none'

/** Every change of the balance, newest first, page by page; one load at a time. */
export function usePointLogPage() {
  const readPage = createPagedReader()
  const busy = ref(false)
  // Set by the first good reply and not taken back, so later reloads keep the list on screen
  // instead of the loading state.
  const answered = ref(false)
  const errorText = ref('')
  const entries = shallowRef<PointLog[]>([])
  const currentPage = ref(0)
  const hasMore = ref(false)

  const body = computed<PointLogBody>(() => {
    if (busy.value && !answered.value) return 'loading'
    if (errorText.value && !entries.value.length) return 'error'
    return 'list'
  })
  const footer = computed<PointLogFooter>(() => {
    // Needs hasMore as well, so the very first load shows its progress in the body alone.
    if (busy.value && hasMore.value) return 'more'
    if (!answered.value) return 'none'
    if (entries.value.length) return hasMore.value ? 'none' : 'end'
    return 'empty'
  })

  async function loadPointLog({ reset = false, pullDown = false } = {}): Promise<void> {
    const endPullDown = () => pullDown && stopPullDownRefresh()
    if (busy.value) return void endPullDown()
    // hasMore starts as false, which is why a first call without reset sends nothing.
    if (!reset && !hasMore.value) return void endPullDown()
    const page = reset ? 1 : currentPage.value + 1
    busy.value = true
    if (reset) errorText.value = ''
    try {
      const reply = await fetchPointLog({ page })
      if (reply?.result !== 1) {
        errorText.value = replyMessage(reply, '积分明细加载失败')
        showTextToast(errorText.value)
        if (reset) entries.value = []
        return
      }
      const paged = readPage(reply.data, page)
      const list = paged.list.map(normalizePointLog)
      entries.value = reset ? list : [...entries.value, ...list]
      // Moved only on success: if page 3 fails, currentPage stays 2 and the next append asks for
      // page 3 again.
      currentPage.value = paged.currentPage
      hasMore.value = paged.hasMore
      answered.value = true
    } catch (error) {
      errorText.value = '积分明细加载失败，请重试'
      reportMallFailure('/api/mall/member/pointLog', error, '积分明细加载失败')
      if (reset) entries.value = []
    } finally {
      // Cleared without checking for a newer request, since the busy test at the top lets none
      // start meanwhile.
      busy.value = false
      endPullDown()
    }
  }

  return { busy, answered, errorText, entries, currentPage, hasMore, body, footer, loadPointLog }
}
