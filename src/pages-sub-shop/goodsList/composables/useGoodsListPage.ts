/*
 * Keeps the state of a paged goods list and loads its pages. `load` takes the category from the
 * page's query and asks for page 1; `loadGoodsList` without `reset` appends the next page, while
 * `search` and `clear` empty the list and force a new first page. Loads share `sequence` and
 * `keyword`, so only the newest load for the current keyword may write its result. `body` and
 * `footer` are derived from that shared state.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchGoodsList, type GoodsListQuery } from '@/api/mall'
import { stopPullDownRefresh } from '@/runtime'
import { createPagedReader, showTextToast } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import { readCategoryId, type GoodsListItem } from '@/pages-sub-shop/composables/goodsCard'

export const goodsListPageSize = 20
const PATH = '/api/mall/goods/list'

export type GoodsListBody = 'loading' | 'error' | 'goods' | 'noMatch' | 'empty'
export type GoodsListFooter = 'loading' | 'end' | 'none'

export interface GoodsListLoad {
  reset?: boolean
  pullDown?: boolean
  forced?: boolean
}

/** The catalogue list: one category or all goods, with the applied keyword, 20 a page. */
export function useGoodsListPage() {
  const readPage = createPagedReader()
  const categoryId = ref(0)
  const input = ref('')
  const keyword = ref('')
  const busy = ref(false)
  const answered = ref(false)
  const errorText = ref('')
  const items = shallowRef<GoodsListItem[]>([])
  const currentPage = ref(0)
  const hasMore = ref(false)
  // Number of the newest load; an older one finds a different number here and drops its answer.
  let sequence = 0

  const body = computed<GoodsListBody>(() => {
    // A refresh of an answered list keeps its goods on screen; `search` clears `answered` and so
    // brings this state back.
    if (busy.value && !answered.value) return 'loading'
    if (errorText.value && !items.value.length) return 'error'
    if (items.value.length) return 'goods'
    return keyword.value ? 'noMatch' : 'empty'
  })
  const footer = computed<GoodsListFooter>(() => {
    if (!items.value.length) return 'none'
    if (busy.value && answered.value) return 'loading'
    return answered.value && !hasMore.value ? 'end' : 'none'
  })

  async function loadGoodsList({ reset = false, pullDown = false, forced = false }: GoodsListLoad = {}): Promise<void> {
    const endPullDown = () => pullDown && stopPullDownRefresh()
    if (busy.value && !forced) return void endPullDown()
    // `hasMore` starts false, so the first load has to be a reset; a plain one sends nothing.
    if (!reset && !hasMore.value) return void endPullDown()
    const page = reset ? 1 : currentPage.value + 1
    const asked = keyword.value
    const seq = ++sequence
    busy.value = true
    if (reset) errorText.value = ''
    const query: GoodsListQuery = { page, page_size: goodsListPageSize }
    if (categoryId.value > 0) query.category_id = categoryId.value
    if (asked) query.keyword = asked
    const counts = () => seq === sequence && asked === keyword.value
    try {
      const reply = await fetchGoodsList(query)
      if (!counts()) return
      if (reply?.result !== 1) {
        errorText.value = replyMessage(reply, '商品列表加载失败')
        showTextToast(errorText.value)
        if (reset) items.value = []
        answered.value = true
        return
      }
      const paged = readPage<GoodsListItem>(reply.data, page)
      const list = paged.list.filter((item) => item !== null && typeof item === 'object')
      items.value = reset ? list : [...items.value, ...list]
      // The page moves on only with a good answer: when page 3 fails, `currentPage` stays 2 and
      // the next call asks for page 3 again.
      currentPage.value = paged.currentPage
      hasMore.value = paged.hasMore
      answered.value = true
      errorText.value = ''
    } catch (error) {
      if (!counts()) return
      errorText.value = '商品列表加载失败，请重试'
      reportMallFailure(PATH, error, '商品列表加载失败')
      // A failed first page leaves no goods, so `body` turns to 'error'; a failed later page keeps
      // the goods already shown.
      if (reset) items.value = []
      answered.value = true
    } finally {
      // An overtaken load must leave `busy` to the newer one, yet it still ends its own pull-down.
      if (counts()) busy.value = false
      endPullDown()
    }
  }

  function load(query: Record<string, unknown>) {
    categoryId.value = readCategoryId(query.category_id)
    return loadGoodsList({ reset: true })
  }

  /** Applies the typed keyword and starts the list again, whatever is loading. */
  function search() {
    keyword.value = input.value.trim()
    items.value = []
    currentPage.value = 0
    hasMore.value = false
    answered.value = false
    return loadGoodsList({ reset: true, forced: true })
  }

  function clear() {
    if (!input.value && !keyword.value) return Promise.resolve()
    input.value = ''
    return search()
  }

  return {
    categoryId,
    input,
    keyword,
    busy,
    answered,
    errorText,
    items,
    currentPage,
    hasMore,
    body,
    footer,
    load,
    loadGoodsList,
    search,
    clear,
  }
}
