/*
 * Keeps the state of a membership application and runs its three actions: loading the status,
 * submitting the form and going back to the room. A visit starts with open, which turns the query
 * and stored ids into inputs and then loads; the view, the fields and the form's visibility are
 * all computed from the loaded status. A successful submit loads the status again, so the page
 * moves on by what the service reports and not by a local guess. Login-required errors are passed
 * over silently in both requests.
 */
import { computed, ref } from 'vue'
import { getCurrentPages, navigateBack, storage } from '@/runtime'
import { fetchLiveMemberStatus, submitLiveMemberApply } from '@/api/member'
import { isQrCodeScene } from '@/utils/entryParams'
import { normalizePlayEntryQuery } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { isLoginRequiredError } from '@/utils/request'
import { redirectWithGlobalParams } from '@/utils/routes'
import { encodeQueryPairs, parsePathAndQuery } from '@/utils/url'
import {
  buildLiveMemberView,
  normalizeLiveMemberStatus,
  prefillApplyForm,
  resolveApplyInputs,
  selectEnabledProfileFields,
  validateApplyForm,
  type ApplyFormValues,
  type MemberApplyInputs,
} from '@/pages/member-apply/memberApply'

// The form holds a name and a mobile: never logged.
const log = createLogger('pages/member-apply')

/**
 * Has no leading slash because it is compared with a path whose slashes were stripped; the address
 * built from it adds one.
 */
const PLAY_ROUTE = 'pages/play/index'

/** The membership application: its status, the service's profile fields and the way back to the room. */
export function useMemberApply() {
  const inputs = ref<MemberApplyInputs>(resolveApplyInputs({}))
  const status = ref(normalizeLiveMemberStatus({}))
  const values = ref<ApplyFormValues>({ name: '', mobile: '' })
  const loading = ref(false)
  const loaded = ref(false)
  const failureText = ref('')
  const submitting = ref(false)

  const view = computed(() => buildLiveMemberView(status.value, inputs.value.source))
  const fields = computed(() => selectEnabledProfileFields(status.value.profileFields))
  const ruleText = computed(() => toTrimmedText(status.value.setting.rule_text ?? status.value.setting.ruleText))
  // A failed load hides the form even if an earlier status would allow it, because loadStatus sets
  // failureText on failure and clears it at the start of the next try.
  const showForm = computed(() => view.value.state !== 'member' && view.value.state !== 'pending' && !failureText.value)
  const dealerName = computed(() => status.value.apply?.dealerName || status.value.dealerName || '--')
  const staffName = computed(() => status.value.apply?.staffName || status.value.staffName || '--')

  async function loadStatus() {
    if (loading.value) return
    loading.value = true
    failureText.value = ''
    // Tells the finally block that the load ended for want of a login. In that case loaded keeps
    // its former value, whereas a refused or failed request still counts as loaded.
    let sessionGone = false
    try {
      const { source, staffId } = inputs.value
      // staff_id is left out altogether when there is none, not sent empty.
      const reply = await fetchLiveMemberStatus(staffId ? { source, staff_id: staffId } : { source })
      if (reply?.result !== 1) {
        failureText.value = toTrimmedText(reply?.msg) || '获取会员状态失败'
        showTextToast(failureText.value)
        return
      }
      status.value = normalizeLiveMemberStatus(reply.data ?? {})
      // Must follow the status assignment, because the prefill reads the new status together with
      // what the form already holds.
      values.value = prefillApplyForm(values.value, status.value)
      failureText.value = ''
    } catch (error) {
      if (isLoginRequiredError(error)) {
        sessionGone = true
        return
      }
      log.error('/api/liveMember/status 请求失败:', error)
      failureText.value = '获取会员状态失败'
      showTextToast('获取会员状态失败')
    } finally {
      if (!sessionGone) loaded.value = true
      loading.value = false
    }
  }

  function open(query: Record<string, unknown> = {}) {
    // Storage is read anew at each open, so a staff id stored since the last visit is picked up
    // when the query names none.
    inputs.value = resolveApplyInputs(query, { staff_id: storage.get('staff_id'), mid: storage.get('mid') })
    return loadStatus()
  }

  async function submit() {
    if (submitting.value) return
    const checked = validateApplyForm(fields.value, values.value)
    if (!checked.ok) return showTextToast(checked.message)
    submitting.value = true
    try {
      const { source, staffId, room } = inputs.value
      const reply = await submitLiveMemberApply({ ...checked.payload, source, staff_id: staffId, room_id: room })
      if (reply?.result !== 1) {
        showTextToast(toTrimmedText(reply?.msg) || '提交失败')
        return
      }
      showTextToast(toTrimmedText(reply.msg) || '提交成功')
      // Awaited while submitting is still true, so a second tap is ignored until the new status is
      // in. loadStatus handles its own request errors, so a failed reload does not show up here as
      // a failed submit.
      await loadStatus()
    } catch (error) {
      if (isLoginRequiredError(error)) return
      log.error('/api/liveMember/apply 请求失败:', error)
      showTextToast('提交失败')
    } finally {
      submitting.value = false
    }
  }

  /** Back to the room's play page when it lies right beneath, else the play page replaces this one. */
  function returnToWatch() {
    const { room, member } = inputs.value
    if (!room) return
    const url = `/${PLAY_ROUTE}?${encodeQueryPairs([
      ['id', room],
      ['room_id', room],
      ['mid', member],
    ])}`
    const pages = getCurrentPages()
    const previous = pages.length > 1 ? pages[pages.length - 2] : undefined
    if (previous) {
      const { path, query } = parsePathAndQuery(previous.fullPath)
      // The query is normalised first, so a room given as id=77 or as room_id=77 matches alike. A
      // play page opened from a QR scene is not taken as the same room, even with an equal id.
      const sameRoom = path.replace(/^\/+/, '') === PLAY_ROUTE && !isQrCodeScene(query.scene) && normalizePlayEntryQuery(query).room_id === room
      // When going back is refused, control falls through to the redirect and the user still
      // reaches the room.
      if (sameRoom && navigateBack().ok) return
    }
    redirectWithGlobalParams(url)
  }

  return { inputs, status, values, loading, loaded, failureText, submitting, view, fields, ruleText, showForm, dealerName, staffName, open, loadStatus, submit, returnToWatch }
}
