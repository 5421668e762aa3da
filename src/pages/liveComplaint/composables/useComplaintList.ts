/*
 * Pages through the viewer's complaints and opens one of them. Both refresh and loadNextPage run
 * through load, whose loading flag drops a call made while another is open. A reply is normalized
 * into records and page numbers, and from these the view and the footer are computed. A failed
 * refresh empties the list, while a failed next page keeps the cards.
 */
import { computed, ref, shallowRef } from 'vue'
import { navigateTo } from '@/runtime'
import { COMPLAINT_PATHS, fetchComplaintList } from '@/api/liveComplaint'
import { createLogger } from '@/utils/logger'
import { showTextToast } from '@/utils/mallPage'
import { COMPLAINT_DETAIL_PATH, encodeQueryValue } from '@/pages/liveComplaint/composables/complaintRules'
import { normalizeComplaintListResponse, normalizeComplaintRecord, type ComplaintRecord } from '@/pages/liveComplaint/composables/complaintRecords'

const log = createLogger('pages/liveComplaint/useComplaintList')

export const LIST_FAILED_TEXT = '投诉记录加载失败'
export const LIST_FAILED_RETRY_TEXT = '投诉记录加载失败，请重试'

export type ComplaintListView = 'loading' | 'records' | 'error' | 'empty'
/** Under the cards: paging on, more to come, or the end. */
export type ComplaintListFooter = 'loadingMore' | 'more' | 'end'

/** The viewer's complaints, page by page; one load at a time, and no toasts. */
export function useComplaintList() {
  const loading = ref(false)
  const loaded = ref(false)
  const errorText = ref('')
  // Replaced as a whole on each change, since a shallow ref does not notice a push.
  const records = shallowRef<ComplaintRecord[]>([])
  const currentPage = ref(1)
  const lastPage = ref(1)
  const hasMore = ref(false)

  const view = computed<ComplaintListView>(() => {
    if (loading.value && !loaded.value) return 'loading'
    // Records take precedence over an error text, so a failed next page does not hide the cards.
    if (records.value.length) return 'records'
    return errorText.value ? 'error' : 'empty'
  })
  const footer = computed<ComplaintListFooter>(() => {
    if (loading.value && hasMore.value) return 'loadingMore'
    return hasMore.value ? 'more' : 'end'
  })

  async function load(kind: 'refresh' | 'next'): Promise<void> {
    if (loading.value) return
    const isRefresh = kind === 'refresh'
    if (!isRefresh && !hasMore.value) return
    // currentPage moves on success alone, so after a failed page 2 the next call asks for page 2
    // again.
    const page = isRefresh ? 1 : currentPage.value + 1
    loading.value = true
    if (isRefresh) errorText.value = ''
    try {
      const answer = normalizeComplaintListResponse(await fetchComplaintList(page))
      loaded.value = true
      if (answer.result !== 1) {
        errorText.value = answer.message || LIST_FAILED_TEXT
        if (isRefresh) records.value = []
        return
      }
      const rows = answer.list.map(normalizeComplaintRecord)
      records.value = isRefresh ? rows : [...records.value, ...rows]
      errorText.value = ''
      currentPage.value = answer.currentPage
      lastPage.value = answer.lastPage
      // With 25 complaints at 10 per page the last page is 3: pages 1 and 2 leave more to come,
      // page 3 ends the list.
      hasMore.value = answer.currentPage < answer.lastPage
    } catch (error) {
      log.error(`${COMPLAINT_PATHS.list} failed`, error)
      loaded.value = true
      errorText.value = LIST_FAILED_RETRY_TEXT
      if (isRefresh) records.value = []
    } finally {
      loading.value = false
    }
  }

  const refresh = () => load('refresh')
  const loadNextPage = () => load('next')

  function openDetail(record: ComplaintRecord, showResult = false) {
    // The detail address is built from the id, so a record with id 0 gets a toast instead of a
    // page.
    if (!record.id) {
      showTextToast('投诉记录不存在')
      return
    }
    navigateTo({ url: `${COMPLAINT_DETAIL_PATH}?id=${encodeQueryValue(record.id)}${showResult ? '&show_result=1' : ''}` })
  }

  return { loading, loaded, errorText, records, currentPage, lastPage, hasMore, view, footer, refresh, loadNextPage, openDetail }
}
