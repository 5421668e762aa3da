/*
 * Lists a viewer's reward transfers by tab and runs the actions on a record: confirming receipt,
 * refreshing the status and applying again. Page loads go through loadPage, which checks after its
 * request that the tab and the load number are still the current ones before it touches the list.
 * Actions go through runAction, which holds busyKey until the action has ended, including the
 * reloads and follow-up steps that it awaits. The body and footer states are derived from the
 * list, the error text and the running load.
 */
import { computed, ref, shallowRef } from 'vue'
import { fetchRewardTransferStatus, fetchTransferRecordList, requestTransferReapply } from '@/api/live'
import { isHandledByRequestLayer } from '@/utils/request'
import { asObject } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { pickResponseMessage, createPagedReader, showTextToast, toTrimmedText } from '@/utils/mallPage'
import { confirmMerchantTransfer, merchantTransferErrorMessage } from '@/utils/merchantTransfer'
import { navigateWithGlobalParams, redirectWithGlobalParams } from '@/utils/routes'
import {
  buildRewardSearch,
  normalizeRewardScene,
  normalizeRewardTransferRecord,
  parseRoomLimit,
  pickReappliedRecord,
  rewardRecordTabs,
  type RewardRecordScene,
  type RewardTransferRecord,
} from '@/pages/liveRewardRecord/rewardRecords'

const log = createLogger('pages/liveRewardRecord/useRewardRecordPage')

export const LIST_FAILED_TEXT = '奖励记录加载失败'
export const LIST_FAILED_RETRY_TEXT = '奖励记录加载失败，请重试'
export const REFRESH_FAILED_TEXT = '刷新状态失败'
export const REAPPLY_FAILED_TEXT = '重新申请转账失败'
export const PLAY_PAGE_PATH = '/pages/play/index'

export type RewardRecordAction = 'confirm' | 'refresh' | 'retry'
/** What the body shows under the tabs. */
export type RewardRecordBody = 'loading' | 'error' | 'records'
/** What shows under the cards. */
export type RewardRecordFooter = 'loading' | 'end' | 'empty' | 'none'

/** A toast, unless the request layer has already acted (login page, backend login). */
function toastFailure(error: unknown, text: string) {
  if (!isHandledByRequestLayer(error)) showTextToast(text)
}

/**
 * The viewer's reward transfers, tab by tab, with one record action at a time. Every list
 * request belongs to the tab current when it starts; an answer for a tab left meanwhile is dropped.
 */
export function useRewardRecordPage() {
  const readPage = createPagedReader()
  const scene = ref<RewardRecordScene>('all')
  const roomLimit = ref(0)
  const records = shallowRef<RewardTransferRecord[]>([])
  // Holding the tab and not a plain flag makes loading false as soon as the tab changes, so the
  // new tab's first load is not blocked by the request still running for the old one.
  const loadingScene = ref<RewardRecordScene | null>(null)
  const loadingKind = ref<'first' | 'next'>('first')
  const loaded = ref(false)
  const errorText = ref('')
  const currentPage = ref(1)
  const hasMore = ref(false)
  const busyKey = ref('')
  // Tells apart two loads of the same tab. After switching from 'all' to 'watch' and back, the
  // first 'all' request matches the tab again, but its number 1 is behind the current 3, so its
  // answer is dropped.
  let loadNumber = 0

  const loading = computed(() => loadingScene.value === scene.value)
  const body = computed<RewardRecordBody>(() => {
    if (loading.value && loadingKind.value === 'first' && records.value.length === 0 && !loaded.value) return 'loading'
    // An error takes over the body when there are no cards to keep; after a failed next page the
    // existing cards stay.
    if (errorText.value && records.value.length === 0) return 'error'
    // A loaded but empty list also counts as 'records'; the footer is what then says 'empty'.
    return 'records'
  })
  const footer = computed<RewardRecordFooter>(() => {
    if (loading.value && loadingKind.value === 'next') return 'loading'
    if (!loaded.value || (errorText.value && records.value.length === 0)) return 'none'
    if (records.value.length === 0) return 'empty'
    return hasMore.value ? 'none' : 'end'
  })

  async function loadPage(kind: 'first' | 'next'): Promise<void> {
    // A call during a load of the same tab returns at once and is not queued, so awaiting it does
    // not wait for the load already running.
    if (loading.value) return
    if (kind === 'next' && !hasMore.value) return
    const forScene = scene.value
    const number = ++loadNumber
    // currentPage advances when a page has arrived, so a failed next page is requested again under
    // the same number.
    const page = kind === 'first' ? 1 : currentPage.value + 1
    const isCurrent = () => number === loadNumber && scene.value === forScene
    loadingScene.value = forScene
    loadingKind.value = kind
    if (kind === 'first') errorText.value = ''
    try {
      const reply = await fetchTransferRecordList({ page, search: buildRewardSearch(forScene, roomLimit.value) })
      if (!isCurrent()) return
      if (reply?.result !== 1) {
        errorText.value = pickResponseMessage(reply, LIST_FAILED_TEXT)
        showTextToast(errorText.value)
        if (kind === 'first') records.value = []
        return
      }
      const result = readPage(reply, page)
      const rows = result.list.map(normalizeRewardTransferRecord)
      // A new array is needed here: the ref is shallow, and pushing into the old one would not
      // update the page.
      records.value = kind === 'first' ? rows : [...records.value, ...rows]
      currentPage.value = result.currentPage
      hasMore.value = result.hasMore
      loaded.value = true
    } catch (error) {
      if (!isCurrent()) return
      log.error('/api/live/transferRecordList failed', error)
      errorText.value = LIST_FAILED_RETRY_TEXT
      toastFailure(error, LIST_FAILED_TEXT)
      if (kind === 'first') records.value = []
    } finally {
      // An older load ending late must not clear the mark of a newer one, or the newer tab would
      // look idle and could be loaded twice. This also runs after the early returns above.
      if (number === loadNumber) loadingScene.value = null
    }
  }

  const loadFirstPage = () => loadPage('first')
  const loadNextPage = () => loadPage('next')

  function load(query: Record<string, unknown>) {
    scene.value = normalizeRewardScene(query.scene)
    roomLimit.value = parseRoomLimit(query.room_id)
    return loadFirstPage()
  }

  function selectTab(key: string) {
    const next = normalizeRewardScene(key)
    if (next === scene.value) return Promise.resolve()
    // The tab changes before the load starts, because loadPage takes its tab from here and its
    // guard compares against it.
    scene.value = next
    records.value = []
    currentPage.value = 1
    hasMore.value = false
    // With the records cleared and this reset, the body shows 'loading' for the new tab and not an
    // empty list.
    loaded.value = false
    errorText.value = ''
    return loadFirstPage()
  }

  // -- Record actions ------------------------------------------------------
  async function refreshTransfer(record: RewardTransferRecord, { silent }: { silent: boolean }) {
    let reply
    try {
      reply = await fetchRewardTransferStatus(record.room_id, record.scene)
    } catch (error) {
      log.error('/api/live/rewardTransferStatus failed', error)
      if (!silent) toastFailure(error, REFRESH_FAILED_TEXT)
      return
    }
    // The reward fields may sit under data or directly on the reply; whichever object is used here
    // also supplies the status below.
    const data = reply?.data !== null && typeof reply?.data === 'object' ? asObject(reply.data) : asObject(reply)
    const carriesReward = data.watch_reward != null || data.quiz_reward != null
    // A reply carrying either reward is accepted even when its result is not 1.
    if (reply?.result !== 1 && !carriesReward) {
      if (!silent) showTextToast(pickResponseMessage(reply, REFRESH_FAILED_TEXT))
      return
    }
    // The status reply is not written into the card; the list is read again from page 1, which
    // replaces any further pages already appended.
    await loadFirstPage()
    if (!silent && toTrimmedText(data.status) === 'pending') showTextToast(pickResponseMessage(reply, '转账处理中'))
  }

  async function confirmTransfer(record: RewardTransferRecord) {
    // A record that cannot be confirmed gets its status refreshed, without a toast about that
    // refresh.
    if (!record.canConfirm) return refreshTransfer(record, { silent: true })
    if (!record.hasConfirmParams) {
      showTextToast('确认收款参数缺失')
      return refreshTransfer(record, { silent: true })
    }
    const { appId, mchId, package: pkg } = record.merchant_transfer_confirm_params
    try {
      const result = await confirmMerchantTransfer({ appId, mchId, package: pkg })
      if (result.canceled) showTextToast('已取消确认收款')
    } catch (error) {
      log.error('merchant transfer confirmation failed', error)
      showTextToast(merchantTransferErrorMessage(error))
    }
    // Runs after success, cancellation and failure alike, so the card shows what the server
    // reports and not what the payment call returned.
    await refreshTransfer(record, { silent: true })
  }

  async function reapplyTransfer(record: RewardTransferRecord) {
    // Records can come from other scenes, but a new application exists for these two alone, so the
    // others stop before any request.
    if (record.scene !== 'watch' && record.scene !== 'quiz') {
      showTextToast(REAPPLY_FAILED_TEXT)
      return
    }
    let reply
    try {
      reply = await requestTransferReapply(record.scene, record.record_id)
    } catch (error) {
      log.error('/api/live/reapplyTransferReward failed', error)
      toastFailure(error, REAPPLY_FAILED_TEXT)
      return
    }
    const picked = pickReappliedRecord(reply)
    // Any one of three signs counts as success: a result of 1, a truthy success in data, or a
    // renewed record in the reply. A failure needs all three to be absent.
    if (reply?.result !== 1 && !asObject(reply?.data).success && !picked) {
      showTextToast(pickResponseMessage(reply, REAPPLY_FAILED_TEXT))
      return
    }
    const renewed = picked ? normalizeRewardTransferRecord(picked) : null
    const index = renewed ? records.value.findIndex((r) => r.record_id === renewed.record_id) : -1
    // Swapping the one row keeps the pages already loaded. If the reply has no record, or its id
    // is not in the list, the index is -1 and the first page is loaded again.
    if (renewed && index >= 0) records.value = records.value.map((r, i) => (i === index ? renewed : r))
    else await loadFirstPage()
    const message = pickResponseMessage(reply)
    if (message) showTextToast(message)
    // confirmTransfer is called directly because busyKey is still held by the retry; going through
    // runAction would return without doing anything.
    if (renewed?.need_user_confirm === 1) await confirmTransfer(renewed)
  }

  const ACTIONS: Record<RewardRecordAction, (record: RewardTransferRecord) => Promise<void>> = {
    confirm: confirmTransfer,
    refresh: (record) => refreshTransfer(record, { silent: false }),
    retry: reapplyTransfer,
  }

  /** One action of the page at a time; a tap meanwhile, or on a record no longer listed, does nothing. */
  async function runAction(recordId: number, action: RewardRecordAction) {
    if (busyKey.value) return
    // Looking the record up by id makes the action use the row as it is now, which a reload may
    // have replaced since the button was drawn.
    const record = records.value.find((r) => r.record_id === recordId)
    if (!record) return
    // The key identifies both record and action, so actionLabel changes the text of the pressed
    // button while the page as a whole is locked.
    busyKey.value = record[`${action}ActionKey`]
    try {
      await ACTIONS[action](record)
    } finally {
      // Released even if the action throws; otherwise every later tap would be ignored.
      busyKey.value = ''
    }
  }

  function openRoom(record: Pick<RewardTransferRecord, 'room_id'>) {
    // Written as a negated comparison so that NaN is turned away along with zero and negative ids;
    // a test for room_id <= 0 would let it through.
    if (!(record.room_id > 0)) {
      showTextToast('id不存在')
      return
    }
    const url = `${PLAY_PAGE_PATH}?id=${record.room_id}`
    const opened = navigateWithGlobalParams(url)
    // An interceptor that cancels has decided; only a failed opening tries the other way.
    if (opened.ok || opened.cancelled) return
    const redirected = redirectWithGlobalParams(url)
    if (!redirected.ok && !redirected.cancelled) showTextToast('页面跳转失败')
  }

  /** The button's label while its action runs, else its own. */
  function actionLabel(record: RewardTransferRecord, action: RewardRecordAction): string {
    if (busyKey.value === record[`${action}ActionKey`]) return action === 'refresh' ? '刷新中' : '处理中'
    if (action === 'confirm') return record.confirm_button_text
    return action === 'refresh' ? '刷新状态' : record.reapply_button_text
  }

  return {
    tabs: rewardRecordTabs,
    scene,
    roomLimit,
    records,
    loading,
    loaded,
    errorText,
    currentPage,
    hasMore,
    busyKey,
    body,
    footer,
    load,
    loadFirstPage,
    loadNextPage,
    selectTab,
    runAction,
    actionLabel,
    openRoom,
  }
}
