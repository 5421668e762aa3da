/*
 * Loads a room's rank and the viewer's own detail rows, and hands both to the views as masked
 * computed values. The raw replies stay in two shallow refs that are not returned; `rankList` and
 * `rankDetail` derive from them and from `options.info`, so a change in either redoes the masking.
 * Both loaders check an id and a loading flag, send the request, store the data on `result === 1`,
 * and otherwise toast and keep what was there. `openRankDetail` puts the profile and permission
 * checks in front of `loadRankDetail`. The download first asks for a URL, then fetches and opens
 * the file.
 */
import { computed, ref, shallowRef, toValue } from 'vue'
import { downloadFile, openDocument } from '@/runtime/download'
import { downloadLiveRankDetail, fetchLiveRank, fetchLiveRankDetail } from '@/api/live'
import { createLogger } from '@/utils/logger'
import { toTrimmedText } from '@/utils/mallPage'
import { isLoginRequiredError } from '@/utils/request'
import type { LiveRankModule, LiveRankOptions, LiveRankRow } from '@/pages/play/core/playModules'
import { invitationCount, joinRankDetail, rankRowView, type RankDetailRecord } from '@/pages/play/rank/rankRows'

const log = createLogger('pages/play/rank/useLiveRank')

const RANK_FAILED_TEXT = '榜单加载失败'
const DETAIL_FAILED_TEXT = '邀请明细加载失败'
const DOWNLOAD_FAILED_TEXT = '下载失败'

/** The room's invite rank, the viewer's own invitees and their download. */
export function useLiveRank(options: LiveRankOptions): LiveRankModule {
  const receivedRank = shallowRef<readonly unknown[]>([])
  const rankLoading = ref(false)
  const receivedDetail = shallowRef<RankDetailRecord | null>(null)

  // Masked here, at the source: no view (the rank tab, the in-page sheets, the modal window) ever
  // holds a name or avatar that rank_data_hide hides.
  const masked = (row: unknown) => {
    const shown = rankRowView(row, options.info.value)
    const record = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {}
    // The two masked fields must come after the spread: in the other order the raw nickname and
    // avatar of the record would overwrite them.
    return { ...record, nickname: shown.nickname, avatar_image: shown.avatar }
  }
  const rankList = computed<readonly LiveRankRow[]>(() =>
    receivedRank.value.map((row) => ({ ...masked(row), invitation_count: invitationCount(row) })),
  )
  const rankDetail = computed<RankDetailRecord | null>(() =>
    receivedDetail.value ? { ...receivedDetail.value, data: receivedDetail.value.data.map(masked) } : null,
  )
  const rankDetailLoading = ref(false)

  const roomId = () => toTrimmedText(toValue(options.roomId))
  const memberId = () => toTrimmedText(options.info.value?.member_id)
  // A login-required failure has been answered by the request layer already.
  const failed = (error: unknown, what: string, text: string) => {
    if (isLoginRequiredError(error)) return
    log.error(what, error)
    options.showToast(text)
  }

  async function loadRank() {
    const id = roomId()
    // A call made while another is running is dropped, not queued, so the caller gets no second
    // refresh out of it.
    if (!id || rankLoading.value || !toValue(options.canShowRank)) return
    rankLoading.value = true
    try {
      const reply = await fetchLiveRank(id)
      // A successful reply without an array empties the list, while a refused one leaves the
      // previous rows in place.
      if (reply?.result === 1) receivedRank.value = Array.isArray(reply.data) ? reply.data : []
      else options.showToast(toTrimmedText(reply?.msg) || RANK_FAILED_TEXT)
    } catch (error) {
      failed(error, '/api/live/rank 请求失败:', RANK_FAILED_TEXT)
    } finally {
      rankLoading.value = false
    }
  }

  async function loadRankDetail(page = 1) {
    const member = memberId()
    if (!member || rankDetailLoading.value) return
    rankDetailLoading.value = true
    try {
      const reply = await fetchLiveRankDetail(member, roomId(), page)
      if (reply?.result !== 1) {
        options.showToast(toTrimmedText(reply?.msg) || DETAIL_FAILED_TEXT)
        return
      }
      // The stored detail goes in together with the page number, and the result replaces the ref's
      // whole value; a shallow ref does not react to edits inside the old object.
      receivedDetail.value = joinRankDetail(receivedDetail.value, page, reply.data)
    } catch (error) {
      failed(error, '/api/live/rankDetail 请求失败:', DETAIL_FAILED_TEXT)
    } finally {
      rankDetailLoading.value = false
    }
  }

  async function openRankDetail(page = 1) {
    if (!memberId() || !options.ensureProfileReady()) return
    if (!toValue(options.canCheckRankDetail)) return options.showToast('暂不可查看邀请明细')
    // The sheet opens before the request is sent, so it is already up while `rankDetailLoading` is
    // true, and it stays open if the load fails.
    options.dialogs.inviteDetailSheet = true
    await loadRankDetail(page)
  }

  async function downloadRankDetail() {
    const member = memberId()
    if (!member) return
    let url: string
    try {
      const reply = await downloadLiveRankDetail(member, roomId())
      // A refusal and a success without a usable URL both end as an empty text, so one check below
      // covers them.
      url = reply?.result === 1 ? toTrimmedText(reply.data?.url) : ''
      if (!url) return options.showToast(toTrimmedText(reply?.msg) || DOWNLOAD_FAILED_TEXT)
    } catch (error) {
      return failed(error, '/api/live/downloadRankDetail 请求失败:', DOWNLOAD_FAILED_TEXT)
    }
    try {
      const file = await downloadFile({ url })
      // A download can resolve with an HTTP error status, so the code must be 200 and a temporary
      // path must exist before the document is opened.
      if (file.statusCode !== 200 || !file.tempFilePath) return options.showToast(DOWNLOAD_FAILED_TEXT)
      await openDocument({ filePath: file.tempFilePath, showMenu: true })
    } catch (error) {
      log.error('邀请明细下载失败:', error)
      options.showToast(DOWNLOAD_FAILED_TEXT)
    }
  }

  return {
    rankList,
    rankLoading,
    rankDetail,
    rankDetailLoading,
    showRankDetail: computed({
      get: () => options.dialogs.inviteDetailSheet,
      set: (open: boolean) => {
        options.dialogs.inviteDetailSheet = open
      },
    }),
    loadRank,
    openRankDetail,
    loadRankDetail,
    downloadRankDetail,
  }
}
