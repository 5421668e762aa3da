import { computed, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { isHandledByRequestLayer, type ResponseEnvelope } from '@/utils/request'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { navigateWithGlobalParams, redirectWithGlobalParams } from '@/utils/routes'
import { roomUrlOf, toLiveAggregateItem, toLiveAggregatePage, type AggregateEntry, type LiveAggregateItem } from '@/hooks/liveAggregate'

// Pages that read it from here keep working; the request layer owns it.
export { isHandledByRequestLayer }

const log = createLogger('hooks/useLiveAggregateList')

export const LOAD_FAILED_TEXT = '加载失败'
export const LOAD_FAILED_RETRY_TEXT = '加载失败，请重试'

/** What the body shows; 'rooms' with no rooms is the blank body before the first request. */
export type LiveListBody = 'loading' | 'error' | 'empty' | 'rooms'
/** What shows under the cards. */
export type LiveListFooter = 'loading' | 'end' | 'none'

export interface RoomRequest {
  page: number
  /** The trimmed search text; "" sends no `keywords`. */
  keywords: string
}

export interface LiveAggregateListOptions {
  /** The service path, for the console line of a failed call. */
  path: string
  fetchRooms: (request: RoomRequest) => Promise<ResponseEnvelope<unknown>>
  /** The page object inside a good reply's `data`; `data` itself by default. */
  pageOf?: (data: unknown) => unknown
  /** Sees a good reply's `data` before its rooms are taken. */
  onAnswer?: (data: unknown) => void
  /** Asked before every refresh: a text refuses the refresh and becomes its failure. */
  refuseRefresh?: () => string
  /** The page's entry parameters, carried into the room. */
  entry: MaybeRefOrGetter<AggregateEntry>
}


/**
 * The rooms of a directory page, page by page. Every room request takes a sequence number; an
 * answer that arrives after a newer request has started is dropped whole.
 */
export function useLiveAggregateList(options: LiveAggregateListOptions) {
  const items = shallowRef<LiveAggregateItem[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const errorText = ref('')
  const currentPage = ref(1)
  const pageSize = ref(15)
  const total = ref(0)
  const hasMore = ref(false)
  const searchText = ref('')
  // Next pages keep the keywords of the refresh that began the list, whatever the field holds now.
  let listKeywords = ''
  let requestNumber = 0

  const body = computed<LiveListBody>(() => {
    if (loading.value && !loaded.value) return 'loading'
    if (errorText.value && !items.value.length) return 'error'
    if (loaded.value && !items.value.length) return 'empty'
    return 'rooms'
  })
  const footer = computed<LiveListFooter>(() => {
    if (!items.value.length) return 'none'
    if (loading.value) return 'loading'
    return loaded.value && !hasMore.value ? 'end' : 'none'
  })
  const isSearchBusy = computed(() => loading.value && !items.value.length)

  function resetPaging() {
    currentPage.value = 1
    total.value = 0
    hasMore.value = false
  }

  /** Shows a failure in place of the list; any room request still out is dropped. */
  function showFailure(text: string) {
    requestNumber++
    loading.value = false
    loaded.value = true
    errorText.value = text
    items.value = []
    resetPaging()
  }

  async function load(kind: 'refresh' | 'next'): Promise<void> {
    const isRefresh = kind === 'refresh'
    if (isRefresh) listKeywords = searchText.value.trim()
    const page = isRefresh ? 1 : currentPage.value + 1
    const keywords = listKeywords
    const seq = ++requestNumber
    loading.value = true
    if (isRefresh) {
      errorText.value = ''
      items.value = []
      loaded.value = false
    }
    try {
      const reply = await options.fetchRooms({ page, keywords })
      if (seq !== requestNumber) return
      if (reply?.result !== 1) {
        const text = toTrimmedText(reply?.msg) || LOAD_FAILED_TEXT
        showTextToast(text)
        errorText.value = text
        loaded.value = true
        return
      }
      options.onAnswer?.(reply.data)
      const pageObject = options.pageOf ? options.pageOf(reply.data) : reply.data
      const answer = toLiveAggregatePage(pageObject, page)
      const rooms = answer.list.map(toLiveAggregateItem)
      items.value = isRefresh ? rooms : [...items.value, ...rooms]
      currentPage.value = answer.currentPage
      pageSize.value = answer.perPage
      total.value = answer.total
      hasMore.value = answer.hasMore
      errorText.value = ''
      loaded.value = true
    } catch (error) {
      if (seq !== requestNumber) return
      log.error(`${options.path} failed`, error)
      if (!isHandledByRequestLayer(error)) showTextToast(LOAD_FAILED_TEXT)
      if (isRefresh) {
        errorText.value = LOAD_FAILED_RETRY_TEXT
        items.value = []
      }
      loaded.value = true
    } finally {
      if (seq === requestNumber) loading.value = false
    }
  }

  /** Page 1 in place of the list. Resolves when its request ends, also when its answer is dropped. */
  function refresh(): Promise<void> {
    const refusal = options.refuseRefresh?.() ?? ''
    if (refusal) {
      showTextToast(refusal)
      showFailure(refusal)
      return Promise.resolve()
    }
    return load('refresh')
  }

  /** The following page, appended; refused during any load and after the last page. */
  function loadNextPage(): Promise<void> {
    if (loading.value || !hasMore.value) return Promise.resolve()
    return load('next')
  }

  function search() {
    return refresh()
  }

  function clearSearch() {
    searchText.value = ''
    return refresh()
  }

  function openRoom(item: LiveAggregateItem) {
    const url = roomUrlOf(item, toValue(options.entry))
    if (!url) {
      showTextToast('ID不能为空')
      return
    }
    const opened = navigateWithGlobalParams(url)
    // An interceptor that cancels has decided; only a failed opening tries the other way.
    if (opened.ok || opened.cancelled) return
    const redirected = redirectWithGlobalParams(url)
    if (!redirected.ok && !redirected.cancelled) showTextToast('页面跳转失败')
  }

  return {
    items,
    loading,
    loaded,
    errorText,
    currentPage,
    pageSize,
    total,
    hasMore,
    searchText,
    body,
    footer,
    isSearchBusy,
    refresh,
    loadNextPage,
    search,
    clearSearch,
    resetPaging,
    showFailure,
    openRoom,
  }
}

export type LiveAggregateList = ReturnType<typeof useLiveAggregateList>
