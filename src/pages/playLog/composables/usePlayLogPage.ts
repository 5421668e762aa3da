/*
 * Drives a two-tab paged list and the actions on its rows. First load, next page, search and tab
 * switch all end in one load function, which reads the tab and search text at the moment of the
 * call and writes the list, page number and flags from which body and footer are derived. A search
 * or tab switch clears the list first, while a plain first-page load leaves the old rows up until
 * the answer. The row actions leave the list alone and report their failures as toasts.
 */
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, redirectTo } from '@/runtime'
import { downloadFile, openDocument } from '@/runtime/download'
import { fetchRankDetailDownload, fetchViewRecords } from '@/api/live'
import { fetchTrainingRecords } from '@/api/training'
import { isHandledByRequestLayer } from '@/utils/request'
import { useGlobalParamsStore } from '@/store/globalParams'
import { createLogger } from '@/utils/logger'
import { createPagedReader, showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { navigateWithGlobalParams } from '@/utils/routes'
import type { ResponseEnvelope } from '@/utils/request'
import {
  PLAY_LOG_PAGE_SIZE,
  canAccessCourse,
  isPlayLogTab,
  watchRecordRoomId,
  type CourseRecord,
  type PlayLogTab,
  type WatchRecord,
} from '@/pages/playLog/composables/playLogRecords'

const log = createLogger('pages/playLog/usePlayLogPage')

export const LOAD_FAILED_TEXT = '记录加载失败'
export const DOWNLOAD_FAILED_TEXT = '下载失败'
/**
 * Used here for log messages only; the requests themselves go through the imported fetch
 * functions.
 */
const PATHS: Record<PlayLogTab, string> = { record: '/api/live/view', training: '/api/live/training/records' }
const DOWNLOAD_PATH = '/api/live/downloadRankDetail'

export type PlayLogBody = 'loading' | 'records' | 'empty'
export type PlayLogFooter = 'loading' | 'end' | 'none'

/**
 * The watch records page: the rooms the viewer watched and the courses they are enrolled in.
 * Each request takes a sequence number; an answer after a newer request, or for another tab,
 * is dropped, and only the newest clears the loading flag.
 */
export function usePlayLogPage() {
  const readPage = createPagedReader()
  const tab = ref<PlayLogTab>('record')
  const searchText = ref('')
  const loading = ref(false)
  const loaded = ref(false)
  // A shallow ref reacts to replacement only, so new rows must arrive as a new array; a push would
  // not redraw.
  const records = shallowRef<Record<string, unknown>[]>([])
  // The tab whose answer filled the list; the list shows under that tab only.
  const recordsTab = ref<PlayLogTab>('record')
  const currentPage = ref(1)
  const hasMore = ref(false)
  const downloadingKey = ref('')
  let sequence = 0

  // While the chosen tab and the answered tab differ the list reads as empty, so rows of one kind
  // are not drawn as the other.
  const shownRecords = computed(() => (recordsTab.value === tab.value ? records.value : []))
  const body = computed<PlayLogBody>(() => {
    if (shownRecords.value.length) return 'records'
    // 'loading' covers only the wait before the first answer since a restart. Reloading a list
    // that has already come back empty stays on 'empty'.
    return loading.value && !loaded.value ? 'loading' : 'empty'
  })
  const footer = computed<PlayLogFooter>(() => {
    if (!shownRecords.value.length) return 'none'
    if (loading.value) return 'loading'
    // With more pages to come the footer stays blank; 'end' needs rows, no running request and no
    // further page.
    return hasMore.value ? 'none' : 'end'
  })

  function request(forTab: PlayLogTab, page: number): Promise<ResponseEnvelope<unknown>> {
    const search = searchText.value.trim()
    // Only the course request carries a page size; the watch request sends just the search text
    // and the page.
    return forTab === 'record' ? fetchViewRecords(search, page) : fetchTrainingRecords({ page, page_size: PLAY_LOG_PAGE_SIZE, name: search })
  }

  async function load(kind: 'first' | 'next'): Promise<void> {
    const forTab = tab.value
    // The next page counts from the last page applied, so after a refused page 2 the following
    // attempt asks for page 2 again.
    const page = kind === 'first' ? 1 : currentPage.value + 1
    const seq = ++sequence
    // The tab is compared as well, which also drops an answer when the tab has changed without a
    // newer request.
    const isCurrent = () => seq === sequence && forTab === tab.value
    loading.value = true
    try {
      const reply = await request(forTab, page)
      if (!isCurrent()) return
      // A refusal arrives as a normal reply. On a next page it leaves rows and page number as they
      // were; on a first page it empties the list and counts as loaded, so the body can leave
      // 'loading'.
      if (reply?.result !== 1) {
        showTextToast(toTrimmedText(reply?.msg) || LOAD_FAILED_TEXT)
        if (kind === 'first') {
          records.value = []
          loaded.value = true
        }
        return
      }
      const paged = readPage<Record<string, unknown>>(reply.data, page)
      // Null and primitive entries go, because the card builders read fields straight off each row
      // and would throw on null.
      const rows = paged.list.filter((row) => row !== null && typeof row === 'object')
      records.value = kind === 'first' ? rows : [...records.value, ...rows]
      recordsTab.value = forTab
      currentPage.value = paged.currentPage
      hasMore.value = paged.hasMore
      loaded.value = true
    } catch (error) {
      if (!isCurrent()) return
      log.error(`${PATHS[forTab]} failed`, error)
      // The request layer has already acted on a login-required reply.
      if (!isHandledByRequestLayer(error)) showTextToast(LOAD_FAILED_TEXT)
      if (kind === 'first') {
        records.value = []
        loaded.value = true
      }
    } finally {
      // Only the sequence counts here: if the tab changed but no newer request started, this one
      // must still clear the flag.
      if (seq === sequence) loading.value = false
    }
  }

  /** Page 1 of the current tab (load, pull-down). */
  const loadFirstPage = () => load('first')

  function loadNextPage(): Promise<void> {
    // Two quick calls send one request; without the loading check the second would make the first
    // one's answer stale.
    if (loading.value || !hasMore.value) return Promise.resolve()
    return load('next')
  }

  // Clears the old result before loading. The load takes its new sequence number in the same
  // synchronous run, so an older answer cannot refill the list in between.
  function restart(): Promise<void> {
    records.value = []
    currentPage.value = 1
    hasMore.value = false
    loaded.value = false
    return loadFirstPage()
  }

  const search = () => restart()

  function selectTab(value: unknown): Promise<void> {
    if (!isPlayLogTab(value) || value === tab.value) return Promise.resolve()
    // The tab must be set before the restart, since the load captures it at once.
    tab.value = value
    return restart()
  }

  function openRecord(record: WatchRecord) {
    const id = watchRecordRoomId(record)
    if (!id) {
      showTextToast('id不存在')
      return
    }
    const url = `/pages/play/index?id=${id}`
    const opened = navigateTo({ url })
    // A cancelled navigation counts as settled and triggers neither the replacement nor a toast.
    if (opened.ok || opened.cancelled) return
    const replaced = redirectTo({ url })
    if (!replaced.ok && !replaced.cancelled) showTextToast('页面跳转失败')
  }

  function openCourse(course: CourseRecord) {
    // Access is checked before the ids, so a locked course with bad ids still gets the access
    // message.
    if (!canAccessCourse(course)) {
      showTextToast('当前课程暂不可观看')
      return
    }
    const roomId = toFiniteNumber(course.room_id, NaN)
    const termCourseId = toFiniteNumber(course.term_course_id, NaN)
    // Both ids must be positive whole numbers: '1.5', 0 and a missing id (NaN) all stop here,
    // before an address is built.
    if (!(Number.isInteger(roomId) && roomId > 0 && Number.isInteger(termCourseId) && termCourseId > 0)) {
      showTextToast('课程信息异常')
      return
    }
    const opened = navigateWithGlobalParams(`/pages/play/index?room_id=${roomId}&term_course_id=${termCourseId}`)
    if (!opened.ok && !opened.cancelled) showTextToast('页面跳转失败')
  }

  const idText = (value: unknown) => {
    const text = toTrimmedText(value)
    // '0' means no id, which lets the callers' || move on to their next candidate.
    return text === '0' ? '' : text
  }

  /** The key of the record whose download request runs. */
  const downloadKeyOf = (record: WatchRecord) => idText(record.room_id) || idText(record.id)

  async function downloadRecord(record: WatchRecord): Promise<void> {
    // One key guards the whole page, so a second download is ignored even for another record.
    if (downloadingKey.value) return
    const memberId = idText(record.member_id) || idText(useGlobalParamsStore().params.mid)
    const roomId = downloadKeyOf(record)
    if (!memberId || !roomId) {
      showTextToast('下载参数缺失')
      return
    }
    // Set before the first await, so a second click already finds the guard closed.
    downloadingKey.value = roomId
    let url = ''
    try {
      const reply = await fetchRankDetailDownload(memberId, roomId)
      url = reply?.result === 1 ? toTrimmedText(reply.data?.url) : ''
      if (!url) {
        showTextToast(toTrimmedText(reply?.msg) || DOWNLOAD_FAILED_TEXT)
        return
      }
    } catch (error) {
      log.error(`${DOWNLOAD_PATH} failed`, error)
      if (!isHandledByRequestLayer(error)) showTextToast(DOWNLOAD_FAILED_TEXT)
      return
    } finally {
      // The button frees as soon as the service has answered; the file may still be coming.
      downloadingKey.value = ''
    }
    // The address is known and the button is free by now; this second try covers the transfer and
    // the opening, and both fail with the same text.
    try {
      const file = await downloadFile({ url })
      // A transfer can complete with an error status such as 404, so the status is checked before
      // anything is opened.
      if (file.statusCode !== 200) {
        showTextToast(DOWNLOAD_FAILED_TEXT)
        return
      }
      await openDocument({ filePath: file.tempFilePath, showMenu: true })
    } catch (error) {
      log.error('invite detail download failed', error)
      showTextToast(DOWNLOAD_FAILED_TEXT)
    }
  }

  return {
    tab,
    searchText,
    loading,
    loaded,
    records,
    shownRecords,
    currentPage,
    hasMore,
    downloadingKey,
    body,
    footer,
    loadFirstPage,
    loadNextPage,
    search,
    selectTab,
    openRecord,
    openCourse,
    downloadKeyOf,
    downloadRecord,
  }
}
