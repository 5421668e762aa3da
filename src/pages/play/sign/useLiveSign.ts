/*
 * Runs one operator sign-in at a time, from the chat message to the closed prompt. An accepted
 * message replaces the previous sign-in and waits a random delay; the popup then opens and starts
 * a deadline check and, if forced, a countdown, both ticking once a second. Submitting
 * successfully swaps these for a short close countdown, a passed deadline turns the button into a
 * close, and a forced timeout calls the page's exit callback. Closing goes through one shared
 * reset that clears the current id, and a reply whose id no longer matches is dropped.
 */
import { computed, onScopeDispose, ref, shallowRef, toValue } from 'vue'
import { fetchLiveSignLog, submitLiveSign } from '@/api/live'
import type { LiveSignOptions } from '@/pages/play/core/playModules'
import {
  NO_DEADLINE,
  deadlineParts,
  formatSignDeadline,
  parseSignStart,
  signButtonTextOf,
  signDeadlineOf,
  type SignDeadlineCountdown,
  type SignInfo,
  type SignStatus,
} from '@/pages/play/sign/signRules'
import { asObject, toTrimmedText } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { isHandledByRequestLayer } from '@/utils/request'

const logger = createLogger('pages/play/sign/useLiveSign')

export const SIGN_POPUP_MAX_DELAY_MS = 5000
export const SIGN_TICK_MS = 1000
export const SIGN_CLOSE_SECONDS = 5
export const SIGN_EXPIRED_TEXT = '签到已截止，请直接关闭弹窗'
export const SIGN_FAILED_TEXT = '签到失败'
export const SIGN_LOG_FAILED_TEXT = '签到记录加载失败'

export interface UseLiveSignOptions extends LiveSignOptions {
  /** Source of the popup's random delay; [0, 1). */
  random?: () => number
}

type Timer = ReturnType<typeof setTimeout> | undefined

/**
 * The operator's sign-in: the popup after a random delay, its deadline and forced countdowns,
 * the sign-in request, the close after success and the viewer's records. Its open flags are the
 * page's `dialogs.signPrompt` and `dialogs.signLogSheet`.
 */
export function useLiveSign(options: UseLiveSignOptions) {
  const { info, dialogs, showToast } = options
  const random = options.random ?? Math.random
  const roomId = () => toTrimmedText(toValue(options.roomId))

  const signInfo = shallowRef<SignInfo | null>(null)
  const signStatus = ref<SignStatus>('pending')
  const signSubmitting = ref(false)
  const signCountdownRemaining = ref(0)
  const signCloseCountdownRemaining = ref(0)
  const signDeadlineCountdown = ref<SignDeadlineCountdown>({ ...NO_DEADLINE })
  // Wins over the message's hint while it is not empty; it carries the expiry, success and failure
  // texts.
  const promptOverride = ref('')
  const signAttemptFailed = ref(false)
  const signLogData = shallowRef<unknown>(null)
  const signLoading = ref(false)
  let currentId = ''
  // `undefined` means not running. `handleSignStart` reads this handle that way to tell that a
  // popup is still waiting, so it must be cleared once the timer fires.
  let delayTimer: Timer
  let forceTimer: ReturnType<typeof setInterval> | undefined
  let deadlineTimer: ReturnType<typeof setInterval> | undefined
  let closeTimer: ReturnType<typeof setInterval> | undefined

  // Read through a function: timers and replies change the status between two reads.
  const isExpired = () => signStatus.value === 'expired'
  // 0 means not forced, since `parseSignStart` sets `force_time` only on a forced sign-in.
  const signForceTime = computed(() => signInfo.value?.force_time ?? 0)
  const signTitle = computed(() => signInfo.value?.sign_title ?? '')
  const signPromptText = computed(() => promptOverride.value || signInfo.value?.sign_hint || '')
  const signDeadlineCountdownText = computed(() => formatSignDeadline(signDeadlineCountdown.value))
  const signButtonText = computed(() => signButtonTextOf(signStatus.value, signCloseCountdownRemaining.value, signInfo.value))
  // Without a deadline the prompt would never expire: once signing has failed, the viewer may close it.
  // A forced sign-in keeps to its countdown.
  const signCanClose = computed(
    () => signAttemptFailed.value && signStatus.value === 'active' && signDeadlineOf(signInfo.value) === null && !(signForceTime.value > 0),
  )
  // Takes the rows either as a bare array or nested under `data`; other shapes give an empty list.
  const signLogs = computed<Record<string, unknown>[]>(() => {
    const data = signLogData.value
    const rows = Array.isArray(data) ? data : asObject(data).data
    return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []
  })

  function stopForce() {
    if (forceTimer !== undefined) clearInterval(forceTimer)
    forceTimer = undefined
  }
  function stopDeadline() {
    if (deadlineTimer !== undefined) clearInterval(deadlineTimer)
    deadlineTimer = undefined
  }
  function stopTimers() {
    if (delayTimer !== undefined) clearTimeout(delayTimer)
    delayTimer = undefined
    stopForce()
    stopDeadline()
    if (closeTimer !== undefined) clearInterval(closeTimer)
    closeTimer = undefined
  }

  /** Everything back to no sign-in; the records sheet stays as it is. */
  function reset() {
    stopTimers()
    // Without an id, a reply still on its way no longer matches, and the same sign-in can be
    // started again.
    currentId = ''
    signInfo.value = null
    dialogs.signPrompt = false
    signStatus.value = 'pending'
    signSubmitting.value = false
    signCountdownRemaining.value = 0
    signCloseCountdownRemaining.value = 0
    signDeadlineCountdown.value = { ...NO_DEADLINE }
    promptOverride.value = ''
    signAttemptFailed.value = false
  }

  // The prompt, the message and the id stay, so the viewer sees the expiry text and a repeat of
  // the same message is ignored until the prompt closes.
  function expire() {
    stopForce()
    stopDeadline()
    signSubmitting.value = false
    signStatus.value = 'expired'
    signCountdownRemaining.value = 0
    promptOverride.value = SIGN_EXPIRED_TEXT
  }

  function checkDeadline() {
    const end = signDeadlineOf(signInfo.value)
    if (end === null) {
      signDeadlineCountdown.value = { ...NO_DEADLINE }
      return
    }
    // `end` is in seconds, the clock in milliseconds. With `end` 309 seconds ahead the text reads
    // 0天 00时05分09秒; exactly 0 left already counts as passed.
    const left = end - Math.floor(Date.now() / 1000)
    signDeadlineCountdown.value = deadlineParts(left)
    if (left <= 0 && signStatus.value !== 'success') expire()
  }

  function timeOut() {
    if (signStatus.value === 'success') return stopForce()
    stopForce()
    stopDeadline()
    signSubmitting.value = false
    // Playback is paused before the state is cleared, and the exit comes last: if that callback
    // throws, the prompt is already closed and the timers are stopped, so the error is only
    // logged.
    options.pauseAndFlush()
    reset()
    try {
      options.onForceSignTimeoutExit()
    } catch (error) {
      logger.error('强制签到超时退出失败:', error)
    }
  }

  function startForceCountdown() {
    const seconds = signForceTime.value
    if (seconds <= 0) return
    signCountdownRemaining.value = seconds
    forceTimer = setInterval(() => {
      // Testing for 1 makes the last tick the timeout itself: from 10, nine ticks count down to 1
      // and the tenth ends it.
      if (signCountdownRemaining.value <= 1) {
        signCountdownRemaining.value = 0
        timeOut()
      } else {
        signCountdownRemaining.value -= 1
      }
    }, SIGN_TICK_MS)
  }

  function showPopup() {
    delayTimer = undefined
    dialogs.signPrompt = true
    signStatus.value = 'active'
    promptOverride.value = signInfo.value?.sign_hint ?? ''
    // Checked at once instead of on the first tick, so a deadline that passed during the delay
    // opens as expired and neither interval starts.
    checkDeadline()
    if (isExpired()) return
    deadlineTimer = setInterval(checkDeadline, SIGN_TICK_MS)
    startForceCountdown()
  }

  /** The chat's "sign" from the operator. */
  function handleSignStart(message: Record<string, unknown>) {
    const accepted = parseSignStart(message)
    if (!accepted) return
    const id = toTrimmedText(accepted.sign_id)
    // A repeat is ignored while its popup waits or shows, so it cannot restart the delay or the
    // countdowns. Once the prompt has closed, the same id is accepted again.
    if (id === currentId && (dialogs.signPrompt || delayTimer !== undefined)) return
    reset()
    currentId = id
    signInfo.value = accepted
    promptOverride.value = accepted.sign_hint
    signStatus.value = 'pending'
    // Gives 0 to 4999 ms: 0.5 becomes 2500, and a source that returns 1 is held at 4999.
    const delay = Math.min(SIGN_POPUP_MAX_DELAY_MS - 1, Math.max(0, Math.floor(random() * SIGN_POPUP_MAX_DELAY_MS)))
    delayTimer = setTimeout(showPopup, delay)
  }

  function startCloseCountdown() {
    signCloseCountdownRemaining.value = SIGN_CLOSE_SECONDS
    closeTimer = setInterval(() => {
      if (signCloseCountdownRemaining.value <= 1) {
        signCloseCountdownRemaining.value = 0
        reset()
      } else {
        signCloseCountdownRemaining.value -= 1
      }
    }, SIGN_TICK_MS)
  }

  // The countdowns are left running, so a failed attempt wins no extra time. The failure mark
  // lasts until the next reset.
  function failSign(text: string) {
    // A deadline that passed meanwhile keeps the prompt closed to signing.
    if (!isExpired()) signStatus.value = 'active'
    signAttemptFailed.value = true
    promptOverride.value = text
    showToast(text)
  }

  /** The popup's button: signs, or closes a prompt that succeeded or expired. */
  async function submitCurrentSign() {
    if (signSubmitting.value) return
    if (signStatus.value === 'success' || signStatus.value === 'expired') return reset()
    // The last tick may be almost a second old, so the deadline is checked again before anything
    // is sent.
    checkDeadline()
    if (isExpired()) return
    const id = currentId
    const sign = signInfo.value
    if (!id || !sign) return
    signSubmitting.value = true
    signStatus.value = 'submitting'
    showToast('签到中，请稍后...')
    let reply
    try {
      reply = await submitLiveSign(roomId(), sign.sign_id as string | number)
    } catch (error) {
      // A reply for a sign-in that is no longer the current one changes nothing.
      if (currentId !== id) return
      signSubmitting.value = false
      // Such an error gets no second toast and does not set the failure mark, so on its own it
      // does not make the prompt closable.
      if (isHandledByRequestLayer(error)) {
        if (!isExpired()) signStatus.value = 'active'
        return
      }
      logger.error('/api/live/sign 请求失败:', error)
      failSign(SIGN_FAILED_TEXT)
      return
    }
    if (currentId !== id) return
    signSubmitting.value = false
    const result = (reply as { result?: unknown })?.result
    if (result === 1 || result === true) {
      // Both countdowns stop before the close countdown starts; otherwise a forced timeout could
      // still fire, and the deadline check would keep ticking behind the success text.
      stopForce()
      stopDeadline()
      signStatus.value = 'success'
      promptOverride.value = '签到成功'
      showToast('签到成功')
      startCloseCountdown()
      return
    }
    failSign(toTrimmedText(reply?.msg) || SIGN_FAILED_TEXT)
  }

  /** The prompt's close, offered once a sign-in without a deadline failed. */
  function closeSignPrompt() {
    if (signCanClose.value) reset()
  }

  /** Opens the records sheet at once and loads the page. */
  async function loadSignLog(page = 1) {
    const memberId = toTrimmedText(info.value?.member_id)
    // An id of 0 counts as no member. A second call during a load is dropped, whatever page it
    // asks for.
    if (!memberId || memberId === '0' || signLoading.value) return
    dialogs.signLogSheet = true
    signLoading.value = true
    try {
      const reply = await fetchLiveSignLog(memberId, roomId(), page)
      // A loaded page replaces the rows instead of adding to them; a failed load leaves the
      // earlier rows in place.
      if (reply?.result === 1) signLogData.value = reply.data
      else showToast(toTrimmedText(reply?.msg) || SIGN_LOG_FAILED_TEXT)
    } catch (error) {
      if (!isHandledByRequestLayer(error)) {
        logger.error('/api/live/signLog 请求失败:', error)
        showToast(SIGN_LOG_FAILED_TEXT)
      }
    } finally {
      signLoading.value = false
    }
  }

  // Clears the timers only; the dialog flags belong to the page and keep their values.
  onScopeDispose(stopTimers)

  // `handleSignEnd` is the reset itself, so the operator's end closes the prompt in whatever state
  // it is, even during a submission, whose reply is then ignored.
  return {
    showSignPopup: computed(() => dialogs.signPrompt),
    showSignLog: computed(() => dialogs.signLogSheet),
    signLogs,
    signLoading,
    signInfo: computed(() => signInfo.value as Record<string, unknown> | null),
    signStatus,
    signSubmitting,
    signCountdownRemaining,
    signDeadlineCountdown,
    signDeadlineCountdownText,
    signCloseCountdownRemaining,
    signForceTime,
    // The forced countdown never pauses.
    signForcePaused: computed(() => false),
    signTitle,
    signPromptText,
    signButtonText,
    signCanClose,
    handleSignStart,
    handleSignEnd: reset,
    submitCurrentSign,
    closeSignPrompt,
    loadSignLog,
  }
}
