/*
 * Holds the state of a page that lists the live rooms of one category. load turns the page query
 * into `entry`, passes the global parameters to the store and starts a refresh; the shared list
 * then reads `entry` for its requests and hands the answer to takeTitle.
 */
import { computed, ref } from 'vue'
import { fetchLiveCateList } from '@/api/live'
import { useGlobalParamsStore } from '@/store/globalParams'
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { parseAggregateEntry, pickEntryGlobalParams, type AggregateEntry } from '@/hooks/liveAggregate'
import { useLiveAggregateList } from '@/hooks/useLiveAggregateList'

export const MISSING_CATEGORY_TEXT = '分类ID不能为空'

const fieldOf = (record: unknown, key: string): unknown =>
  record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined

export interface LiveCategoryPageOptions {
  /** Called when the service names the category. */
  onTitle?: (title: string) => void
}

/** The category page: the rooms of the one category its query names. */
export function useLiveCategoryPage(options: LiveCategoryPageOptions = {}) {
  const entry = ref<AggregateEntry>({ cate_id: '' })
  const title = ref('')

  function takeTitle(data: unknown) {
    // Falling back to the current title makes a nameless reply end at the next line, so onTitle
    // fires only when the name really changes.
    const name = toTrimmedText(fieldOf(fieldOf(data, 'cate_info'), 'name')) || title.value
    if (!name || name === title.value) return
    title.value = name
    options.onTitle?.(name)
  }

  const list = useLiveAggregateList({
    path: '/api/live/aggregate/cate-list',
    fetchRooms: ({ page, keywords }) => fetchLiveCateList({ cate_id: entry.value.cate_id, page, keywords }),
    pageOf: (data) => fieldOf(data, 'list'),
    onAnswer: takeTitle,
    // An empty text lets the refresh go ahead. Ids such as "", "0" and "abc" do not exceed 0 and
    // are refused.
    refuseRefresh: () => (toFiniteNumber(entry.value.cate_id, 0) > 0 ? '' : MISSING_CATEGORY_TEXT),
    entry,
  })

  function load(query: Record<string, unknown>) {
    // Must come before the refresh, because refuseRefresh and fetchRooms read the category id from
    // `entry`.
    entry.value = parseAggregateEntry(query)
    useGlobalParamsStore().setEntryGlobalParams(pickEntryGlobalParams(entry.value))
    return list.refresh()
  }

  const sharePath = computed(() => `/pages/liveCategory/index?cate_id=${encodeURIComponent(entry.value.cate_id)}`)

  return { ...list, entry, title, load, retry: list.refresh, sharePath }
}
