/*
 * Holds the state of one stand-alone decorated page and fetches its records a page at a time.
 * `load` checks the id from the query and starts the first fetch; later calls of
 * `loadDecoratePage` either start over or append the next page. `loading` doubles as a lock, so
 * requests never overlap. What the page shows is derived from the records, the error text and the
 * loaded flag, while the show, hide and scroll handlers feed the state that widgets react to.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchDecoratePage } from '@/api/decorate'
import { setNavigationBarTitle, stopPullDownRefresh } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { decorateHasMore, decorateRecordsOf, isDecoratePageResponse, isObject, type DecorateComponent, type DecoratePageInfo } from '@/utils/decorate'
import { createLogger } from '@/utils/logger'
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

const log = createLogger('pages-sub-decorate/entry')

export const MISSING_ID_TEXT = '缺少装修页面ID'
export const BAD_FORMAT_TEXT = '装修页面数据异常'
export const LOAD_FAILED_TEXT = '装修页面加载失败，请重试'
export const DEFAULT_TITLE = '装修页面'
export const SHOW_BACKUP_AFTER_PX = 60
export const DECORATE_ENTRY_PATH = '/pages-sub-decorate/entry/index'

export type DecoratePageLoad = 'idle' | 'first' | 'next'

/** The bar title: `page_title` of the page settings, else `page_name`, else "装修页面". */
export function decoratePageTitle(pageInfo: unknown, pageName: unknown): string {
  let info: unknown = {}
  try {
    info = typeof pageInfo === 'string' ? JSON.parse(pageInfo) : {}
  } catch {
    info = {}
  }
  // Parsing can succeed and still give null or a plain value, so the shape is tested before
  // `page_title` is read.
  const settings = isObject(info) ? info : {}
  // The first non-empty value wins before trimming, so a blank title does not fall through to the name.
  const first = [settings.page_title, pageName, DEFAULT_TITLE].find((v) => v !== undefined && v !== null && String(v) !== '')
  return toTrimmedText(first) || DEFAULT_TITLE
}

/**
 * A failure to set the bar title is only logged. `loadDecoratePage` calls this inside its own
 * `try`, where a thrown error would wipe the records just taken.
 */
export function setDecoratePageTitle(pageInfo: unknown, pageName: unknown): string {
  const title = decoratePageTitle(pageInfo, pageName)
  try {
    setNavigationBarTitle({ title })
  } catch (error) {
    log.warn('bar title not set', error)
  }
  return title
}

/** A stand-alone decorated page: its id from the query, its records page by page, its title. */
export function useDecoratePage() {
  const pageId = ref(0)
  // Shallow, so only replacing the array is noticed; pushing into it would not redraw the page.
  const records = shallowRef<DecorateComponent[]>([])
  const paging = ref<DecoratePageInfo | null>(null)
  const loading = ref<DecoratePageLoad>('idle')
  const isLoaded = ref(false)
  const errorText = ref('')
  const scrollTop = ref(0)
  const isPageActive = ref(false)
  const activationVersion = ref(0)

  function load(query: Record<string, string | undefined>) {
    useGlobalParamsStore().initGlobalParams({ query })
    const id = toFiniteNumber(query.page_id)
    if (!Number.isInteger(id) || id <= 0) {
      // Counts as loaded so that `view` gives "error" rather than content. `pageId` stays 0, which
      // keeps `canRetry` false.
      isLoaded.value = true
      errorText.value = MISSING_ID_TEXT
      return
    }
    pageId.value = id
    void loadDecoratePage(true)
  }

  async function loadDecoratePage(first: boolean, fromPullDown = false): Promise<void> {
    const endPullDown = () => {
      if (fromPullDown) stopPullDownRefresh()
    }
    // Every early exit must still end the pull-down, or its indicator would keep spinning.
    if (!pageId.value || loading.value !== 'idle') return endPullDown()
    if (!first && !decorateHasMore(paging.value)) return endPullDown()
    // Counted from the last good reply, so a failed page 2 leaves `current_page` at 1 and is asked
    // for again.
    const pageNumber = first ? 1 : paging.value!.current_page + 1
    loading.value = first ? 'first' : 'next'
    if (first) errorText.value = ''
    try {
      const reply = await fetchDecoratePage({ decorate_id: pageId.value, decorate_page: pageNumber })
      const data = reply.data
      if (!isDecoratePageResponse(data)) {
        // Only a failed first page empties the list; after a failed next page the drawn records
        // and the paging stay.
        if (first) {
          records.value = []
          paging.value = null
        }
        errorText.value = BAD_FORMAT_TEXT
        return
      }
      const taken = decorateRecordsOf(data.datas)
      records.value = first ? taken : [...records.value, ...taken]
      paging.value = data.page
      isLoaded.value = true
      errorText.value = ''
      if (first) setDecoratePageTitle(data.page_info, data.page_name)
    } catch (error) {
      log.error('/api/mall/decorate/page 请求失败:', error)
      if (first) {
        records.value = []
        paging.value = null
      }
      errorText.value = LOAD_FAILED_TEXT
    } finally {
      // Also runs after the `return` in the format check, so the lock is released on every path.
      loading.value = 'idle'
      endPullDown()
    }
  }

  type View = 'loading' | 'error' | 'content'
  const view = computed<View>(() => {
    // Reloading a page that has loaded before keeps its content in view instead of going back to
    // "loading".
    if (loading.value === 'first' && !isLoaded.value) return 'loading'
    // With records drawn, an error text alone does not replace them.
    if (errorText.value && records.value.length === 0) return 'error'
    return 'content'
  })

  return {
    pageId,
    records,
    paging,
    loading,
    isLoaded,
    errorText,
    view,
    canRetry: computed(() => pageId.value > 0),
    isEmpty: computed(() => isLoaded.value && records.value.length === 0),
    showBackup: computed(() => scrollTop.value > SHOW_BACKUP_AFTER_PX),
    isPageActive,
    activationVersion,
    load,
    loadDecoratePage,
    onShow() {
      isPageActive.value = true
      activationVersion.value++
    },
    onHide() {
      isPageActive.value = false
    },
    onScroll(top: number) {
      scrollTop.value = Number(top) || 0
    },
    sharePath: () => `${DECORATE_ENTRY_PATH}?page_id=${pageId.value}`,
  }
}
