/*
 * Drives the live list page: the category tabs are fetched first, then the rooms of the selected
 * tab through the shared list composable. load takes the category and the entry parameters from
 * the page query before either request. A failure of the tabs is shown through the same error text
 * as a failure of the rooms, so the page has one error state and one retry.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchLiveAggregateList, fetchLiveCateTags } from '@/api/live'
import { useGlobalParamsStore } from '@/store/globalParams'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import {
  buildLiveCateTags,
  parseAggregateEntry,
  pickEntryGlobalParams,
  pickSelectedCateId,
  type AggregateEntry,
  type LiveCateTag,
} from '@/hooks/liveAggregate'
import { useLiveAggregateList } from '@/hooks/useLiveAggregateList'
import { isHandledByRequestLayer } from '@/utils/request'

const log = createLogger('pages/liveList/useLiveListPage')

const TAGS_PATH = '/api/live/aggregate/cate-tags'
export const TAGS_FAILED_TEXT = '分类加载失败'
export const TAGS_FAILED_RETRY_TEXT = '分类加载失败，请重试'

/** The live list page: category tabs over the directory's rooms. */
export function useLiveListPage() {
  const entry = ref<AggregateEntry>({ cate_id: '' })
  const tabs = shallowRef<LiveCateTag[]>([])
  const selectedId = ref('')

  const list = useLiveAggregateList({
    path: '/api/live/aggregate/list',
    // selectedId is read when a request is made, so it has to be set before the list is refreshed.
    fetchRooms: ({ page, keywords }) => fetchLiveAggregateList({ page, cate_id: selectedId.value, keywords }),
    entry,
  })

  function failTags(toast: string, text: string) {
    // An empty toast text keeps quiet about an error that the request layer has already dealt
    // with; the page still shows its error text.
    if (toast) showTextToast(toast)
    tabs.value = []
    selectedId.value = ''
    list.showFailure(text)
  }

  /** Tabs, then the rooms of the selected one; resolves when both have ended. */
  async function fullReload(): Promise<void> {
    let reply
    try {
      reply = await fetchLiveCateTags()
    } catch (error) {
      log.error(`${TAGS_PATH} failed`, error)
      failTags(isHandledByRequestLayer(error) ? '' : TAGS_FAILED_TEXT, TAGS_FAILED_RETRY_TEXT)
      return
    }
    if (reply?.result !== 1) {
      const text = toTrimmedText(reply?.msg) || TAGS_FAILED_TEXT
      failTags(text, text)
      return
    }
    tabs.value = buildLiveCateTags(reply.data)
    // The current id is passed in so that an entry category can survive: with tabs 0 and 3, '3'
    // stays selected.
    selectedId.value = pickSelectedCateId(tabs.value, selectedId.value)
    list.errorText.value = ''
    await list.refresh()
  }

  function load(query: Record<string, unknown>) {
    entry.value = parseAggregateEntry(query)
    selectedId.value = entry.value.cate_id
    useGlobalParamsStore().setEntryGlobalParams(pickEntryGlobalParams(entry.value))
    return fullReload()
  }

  function selectTab(id: string) {
    if (id === selectedId.value) return Promise.resolve()
    selectedId.value = id
    list.resetPaging()
    return list.refresh()
  }

  function retry() {
    // Without tabs there is no category to list, so the retry starts again from the tags.
    return tabs.value.length ? list.refresh() : fullReload()
  }

  const sharePath = computed(() => `/pages/liveList/index?cate_id=${encodeURIComponent(selectedId.value || '0')}`)

  return { ...list, entry, tabs, selectedId, load, fullReload, selectTab, retry, sharePath }
}
