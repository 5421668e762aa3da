/*
 * Drives a page of categories, the tabs of the active category and a paged goods list.
 * loadCategories fetches and normalises the categories and activates the first one. Activating a
 * category or choosing a tab goes through startGoods, which empties the list and asks for page 1,
 * while reachBottom appends later pages. Goods requests share one sequence number, so a reply that
 * has been overtaken writes nothing. The refs hold the state from which body and footer work out
 * what to show.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchCategoryList, fetchGoodsList } from '@/api/mall'
import { createPagedReader, showTextToast } from '@/utils/mallPage'
import { replyMessage, reportMallFailure } from '@/utils/mallFailure'
import type { GoodsListItem } from '@/pages-sub-shop/composables/goodsCard'
import { normalizeCategoryList, subCategoryTabs, type MallCategory, type SubCategoryTab } from '@/pages-sub-shop/category/composables/mallCategory'

export type CategoryGoodsBody = 'goods' | 'loading' | 'empty'

/** Categories on the left, their tabs above, and the goods of the chosen one page by page. */
export function useCategoryPage() {
  const readPage = createPagedReader()
  const categoriesLoading = ref(false)
  const categoriesLoaded = ref(false)
  const busy = ref(false)
  // False from the start of a goods query until it has succeeded or failed, which lets body tell
  // waiting from an empty result.
  const answered = ref(false)
  const categories = shallowRef<MallCategory[]>([])
  const tabs = shallowRef<SubCategoryTab[]>([])
  const activeId = ref(0)
  const activeTabKey = ref('')
  const queryId = ref(0)
  const items = shallowRef<GoodsListItem[]>([])
  const currentPage = ref(0)
  const hasMore = ref(false)
  // Raised by each goods request and by a tab without an id; a request whose number no longer
  // matches has been overtaken.
  let sequence = 0

  const body = computed<CategoryGoodsBody>(() => {
    if (items.value.length) return 'goods'
    return busy.value && !answered.value ? 'loading' : 'empty'
  })
  const footer = computed<'loading' | 'end' | 'none'>(() => {
    if (!items.value.length) return 'none'
    if (busy.value) return 'loading'
    return answered.value && !hasMore.value ? 'end' : 'none'
  })

  async function loadCategoryGoods(page: number, replace: boolean): Promise<void> {
    const id = queryId.value
    if (!id) return
    // Page 1 may overtake a running request, so a newly chosen category wins; a later page has to
    // wait, or two scroll events could append the same page twice.
    if (page > 1 && busy.value) return
    const seq = ++sequence
    busy.value = true
    const counts = () => seq === sequence && id === queryId.value
    try {
      const reply = await fetchGoodsList({ category_id: id, page })
      if (!counts()) return
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '商品加载失败'))
        answered.value = true
        return
      }
      const paged = readPage<GoodsListItem>(reply.data, page)
      const list = paged.list.filter((item) => item !== null && typeof item === 'object')
      // Assigns a new array because a shallowRef does not react to a push into the old one.
      items.value = replace ? list : [...items.value, ...list]
      currentPage.value = paged.currentPage
      hasMore.value = paged.hasMore
      answered.value = true
    } catch (error) {
      if (!counts()) return
      reportMallFailure('/api/mall/goods/list', error, '商品加载失败')
      answered.value = true
    } finally {
      // After an overtake, busy belongs to the newer query and must not be cleared from here.
      if (seq === sequence) busy.value = false
    }
  }

  function startGoods(id: number) {
    queryId.value = id
    items.value = []
    currentPage.value = 1
    hasMore.value = false
    answered.value = false
    // A tab without an id asks for nothing; it has answered with no goods.
    if (!id) {
      // Marks a request still running for the previous tab as overtaken. Its finally then skips
      // busy, so busy has to be cleared here.
      sequence++
      busy.value = false
      answered.value = true
      return Promise.resolve()
    }
    return loadCategoryGoods(1, true)
  }

  function activate(category: MallCategory) {
    activeId.value = category.id
    tabs.value = subCategoryTabs(category)
    // Needs at least one tab in the list. The first tab has to stand for the category itself,
    // because the goods are then asked for by category.id.
    activeTabKey.value = tabs.value[0].key
    return startGoods(category.id)
  }

  async function loadCategories(): Promise<void> {
    if (categoriesLoading.value) return
    categoriesLoading.value = true
    try {
      const reply = await fetchCategoryList()
      if (reply?.result !== 1) {
        showTextToast(replyMessage(reply, '分类加载失败'))
        categoriesLoaded.value = true
        answered.value = true
        return
      }
      categories.value = normalizeCategoryList(reply.data)
      categoriesLoaded.value = true
      const first = categories.value[0]
      if (!first) {
        answered.value = true
        return
      }
      // Not awaited, so categoriesLoading falls while the first goods page is still on its way.
      void activate(first)
    } catch (error) {
      reportMallFailure('/api/mall/category/list', error, '分类加载失败')
      categoriesLoaded.value = true
      answered.value = true
    } finally {
      categoriesLoading.value = false
    }
  }

  function chooseCategory(category: MallCategory) {
    if (category.id === activeId.value) return
    void activate(category)
  }

  function chooseTab(tab: SubCategoryTab) {
    if (tab.key === activeTabKey.value) return
    activeTabKey.value = tab.key
    void startGoods(tab.queryId)
  }

  function reachBottom() {
    if (!categoriesLoaded.value || busy.value || !hasMore.value) return
    // A failed page leaves currentPage and hasMore as they were: when page 3 fails after page 2,
    // the next call asks for page 3 again.
    void loadCategoryGoods(currentPage.value + 1, false)
  }

  return {
    categoriesLoading,
    categoriesLoaded,
    busy,
    answered,
    categories,
    tabs,
    activeId,
    activeTabKey,
    queryId,
    items,
    currentPage,
    hasMore,
    body,
    footer,
    loadCategories,
    loadCategoryGoods,
    chooseCategory,
    chooseTab,
    reachBottom,
  }
}
