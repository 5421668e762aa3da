/*
 * Keeps one complaint's page state around a single shallow ref of raw service fields, from which
 * the displayed record is computed. load takes the id or number from the query and starts the
 * detail request, which may go on to fetch the handling result. Handling and cancel replies are
 * laid over the held fields, so a partial reply changes just what it carries, while a detail reply
 * replaces them. The view and the handling card are derived from the record, the loading flags and
 * the error texts, so the requests set state and leave the display to the computeds.
 */
import { computed, ref, shallowRef } from 'vue'
import { feedback } from '@/runtime'
import { previewImage } from '@/runtime/imagePreview'
import { COMPLAINT_PATHS, cancelComplaint, fetchComplaintDetail, fetchComplaintHandleResult } from '@/api/liveComplaint'
import { isHandledByRequestLayer } from '@/utils/request'
import { createLogger } from '@/utils/logger'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { readQueryText } from '@/pages/liveComplaint/composables/complaintRules'
import { closeComplaintDetail } from '@/pages/liveComplaint/composables/complaintNavigation'
import { complaintLookupQuery, complaintStatusCode, normalizeComplaintRecord, type ComplaintRecord } from '@/pages/liveComplaint/composables/complaintRecords'

const log = createLogger('pages/liveComplaint/useComplaintDetail')

export const NOT_FOUND_TEXT = '投诉记录不存在'
export const DETAIL_FAILED_TEXT = '投诉详情加载失败'
export const DETAIL_FAILED_RETRY_TEXT = '投诉详情加载失败，请重试'
export const HANDLE_FAILED_TEXT = '处理结果加载失败'
export const HANDLE_FAILED_RETRY_TEXT = '处理结果加载失败，请重试'
export const CANCEL_CONFIRM_COLOR = '#ff8a00'

/**
 * 'none' means neither a usable record nor an error text, which is also the state before load is
 * called.
 */
export type ComplaintDetailView = 'loading' | 'record' | 'error' | 'none'

type Fields = Record<string, unknown>
/**
 * typeof gives 'object' for null and arrays too, so both are excluded before a reply is spread as
 * fields.
 */
const isFields = (value: unknown): value is Fields => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * A reply's fields laid over the held ones. A reply that moves the status without naming it
 * drops the old status's name, which would otherwise label the new status.
 */
export function layOverComplaint(held: Fields | null, data: Fields): Fields {
  const merged: Fields = { ...(held ?? {}), ...data }
  // Both sides go through complaintStatusCode, so a held 2 and a reply's '2' count as the same
  // status and the name survives. A held 1 with a reply of { status: 3 } counts as moved, and the
  // old name is dropped.
  const moved = 'status' in data && complaintStatusCode(data.status) !== complaintStatusCode(held?.status)
  if (moved && !('status_name' in data)) delete merged.status_name
  return merged
}

/** The detail page's id: a number, 0 (none) when it is not one or below 0. */
export function readComplaintId(value: unknown): number {
  const n = toFiniteNumber(value, 0)
  return n > 0 ? n : 0
}

/** One complaint: its detail, its handling result on demand, and cancelling while it is open. */
export function useComplaintDetail() {
  const id = ref(0)
  const complaintNo = ref('')
  const showResult = ref(false)
  const loading = ref(false)
  const loaded = ref(false)
  const errorText = ref('')
  // The service's own fields, which later replies are laid over.
  const serviceFields = shallowRef<Fields | null>(null)
  const record = computed<ComplaintRecord | null>(() => (serviceFields.value ? normalizeComplaintRecord(serviceFields.value) : null))
  const handleLoading = ref(false)
  const handleErrorText = ref('')
  const cancelling = ref(false)
  // Covers the time the dialog is open, before cancelling turns true. It is a plain variable
  // because no computed depends on it.
  let askingCancel = false

  const view = computed<ComplaintDetailView>(() => {
    // loaded stays true once set, so a reload leaves the current view in place instead of going
    // back to 'loading'.
    if (loading.value && !loaded.value) return 'loading'
    // A success reply without fields is held as {}, which still gives a non-null record, so the id
    // or number decides whether there is something to show.
    if (record.value && (record.value.id || record.value.complaint_no)) return 'record'
    return errorText.value ? 'error' : 'none'
  })
  // Loading and failure keep the card up without content, which leaves a place for the retry. A
  // successful but empty result makes all three false and the card goes.
  const showsHandleCard = computed(() => !!record.value?.hasHandleResultContent || handleLoading.value || handleErrorText.value !== '')

  // Reads the refs at call time, so a complaint opened by number is looked up by its id once a
  // reply has supplied one.
  const lookup = () => complaintLookupQuery(id.value, complaintNo.value)

  /** Holds the service's fields; a reply's id 0 or blank number never replaces a good one. */
  function hold(fields: Fields) {
    serviceFields.value = fields
    const held = normalizeComplaintRecord(fields)
    if (held.id > 0) id.value = held.id
    if (held.complaint_no) complaintNo.value = held.complaint_no
  }

  async function loadComplaintHandleResult(): Promise<void> {
    if (handleLoading.value || (!id.value && !complaintNo.value)) return
    handleLoading.value = true
    handleErrorText.value = ''
    try {
      const reply = await fetchComplaintHandleResult(lookup())
      if (reply?.result !== 1) {
        handleErrorText.value = toTrimmedText(reply?.msg) || HANDLE_FAILED_TEXT
        return
      }
      // The held fields are read after the await, so the result lands on the newest ones. A
      // success without an object lays {} over them and changes nothing.
      hold(layOverComplaint(serviceFields.value, isFields(reply.data) ? reply.data : {}))
    } catch (error) {
      log.error(`${COMPLAINT_PATHS.handleResult} failed`, error)
      handleErrorText.value = HANDLE_FAILED_RETRY_TEXT
    } finally {
      handleLoading.value = false
    }
  }

  async function loadComplaintDetail(): Promise<void> {
    if (loading.value) return
    // With neither key there is nothing to ask for, so the load settles with an error text and
    // sends no request.
    if (!id.value && !complaintNo.value) {
      loaded.value = true
      errorText.value = NOT_FOUND_TEXT
      return
    }
    loading.value = true
    errorText.value = ''
    try {
      const reply = await fetchComplaintDetail(lookup())
      if (reply?.result !== 1) {
        loaded.value = true
        errorText.value = toTrimmedText(reply?.msg) || DETAIL_FAILED_TEXT
        // A refusal drops the held record, so the view moves to 'error'. The catch below keeps it.
        serviceFields.value = null
        return
      }
      hold(isFields(reply.data) ? { ...reply.data } : {})
      loaded.value = true
      // hold has just set serviceFields, so the computed cannot be null here.
      const held = record.value!
      // loaded is already true, so the record shows while this runs. The callee catches its own
      // request errors, which therefore end in handleErrorText and not in the page's errorText.
      if (showResult.value && held.status === 2 && !held.hasHandleResultContent) await loadComplaintHandleResult()
    } catch (error) {
      log.error(`${COMPLAINT_PATHS.detail} failed`, error)
      loaded.value = true
      // A record already on screen stays; the text shows only while there is none.
      errorText.value = DETAIL_FAILED_RETRY_TEXT
    } finally {
      loading.value = false
    }
  }

  function load(query: Record<string, string | undefined>) {
    id.value = readComplaintId(query.id)
    complaintNo.value = readQueryText(query, 'complaint_no')
    // The query value must read as the number 1: '1' asks for the handling result, 'true' falls
    // back to 0 and does not.
    showResult.value = toFiniteNumber(query.show_result, 0) === 1 && toTrimmedText(query.show_result) !== ''
    return loadComplaintDetail()
  }

  // Sends the request without asking; the dialog and the checks on canCancel and repeated taps are
  // in cancel.
  async function runComplaintCancel(): Promise<void> {
    cancelling.value = true
    feedback.showLoading({ title: '撤销中', mask: true })
    try {
      const reply = await cancelComplaint(lookup())
      if (reply?.result !== 1) {
        showTextToast(toTrimmedText(reply?.msg) || '撤销失败')
        return
      }
      // A reply such as { status: 3 } is enough to update the record in place. Without an object
      // the detail is fetched again to learn the new status.
      if (isFields(reply.data)) hold(layOverComplaint(serviceFields.value, reply.data))
      else await loadComplaintDetail()
      showTextToast(toTrimmedText(reply.msg) || '撤销成功')
    } catch (error) {
      log.error(`${COMPLAINT_PATHS.cancel} failed`, error)
      if (!isHandledByRequestLayer(error)) showTextToast('撤销失败')
    } finally {
      feedback.hideLoading()
      cancelling.value = false
    }
  }

  /** "撤销投诉": asks first; only "撤销" goes on. */
  async function cancel(): Promise<void> {
    if (!record.value?.canCancel || cancelling.value || askingCancel) return
    askingCancel = true
    let confirmed = false
    try {
      const answer = await feedback.showModal({
        title: '提示',
        content: '确定撤销投诉吗？',
        showCancel: true,
        cancelText: '不撤销',
        confirmText: '撤销',
        confirmColor: CANCEL_CONFIRM_COLOR,
      })
      confirmed = answer.confirm === true
    } finally {
      // Released in finally, so a declined or failing dialog does not block the next attempt.
      askingCancel = false
    }
    if (confirmed) await runComplaintCancel()
  }

  function preview(urls: string[], url: string) {
    if (!url || !urls.length) return
    previewImage({ urls, current: url })
  }

  return {
    id,
    complaintNo,
    showResult,
    loading,
    loaded,
    errorText,
    record,
    handleLoading,
    handleErrorText,
    cancelling,
    view,
    showsHandleCard,
    load,
    loadComplaintDetail,
    loadComplaintHandleResult,
    runComplaintCancel,
    cancel,
    preview,
    close: closeComplaintDetail,
  }
}
