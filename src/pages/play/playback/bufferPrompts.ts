/*
 * Times a stall with two timers and turns the outcome into prompts. Starting cancels the earlier
 * pair, clears the old prompts and arms a new pair; each timer checks again when it fires whether
 * playback is still stalled. The timer handles live in the closure and the visible state in the
 * caller's refs, so clearing timers and hiding prompts are separate operations.
 */
import type { Ref } from 'vue'
import type { HeartbeatState, StartupSupervision } from '@/pages/play/playback/playbackTypes'
export const BUFFER_PROMPT_MS = 3000
export const FEEDBACK_OFFER_MS = 12_000

export interface BufferPromptsOptions {
  bufferingPromptVisible: Ref<boolean>
  feedbackOffer: Ref<boolean>
  lineSwitchingVisible: Ref<boolean>
  mediaLoadFailed: Readonly<Ref<boolean>>
  position: Readonly<Ref<number>>
  heartbeat: HeartbeatState
  startup: StartupSupervision
  recordPlaybackIssue: (event: string, issueDetail?: Record<string, unknown>) => void
}

/** A stall shows "buffering" after a while and offers the feedback after a longer one. */
export function useBufferPrompts(options: BufferPromptsOptions) {
  const { bufferingPromptVisible, feedbackOffer, lineSwitchingVisible, mediaLoadFailed, position, heartbeat, startup, recordPlaybackIssue } = options

  let promptTimer: ReturnType<typeof setTimeout> | null = null
  let offerTimer: ReturnType<typeof setTimeout> | null = null

  // Cancels what is still scheduled but leaves a prompt already on screen alone; `hidePrompts`
  // does both.
  function clearPromptTimers() {
    if (promptTimer) clearTimeout(promptTimer)
    if (offerTimer) clearTimeout(offerTimer)
    promptTimer = offerTimer = null
  }

  function hidePrompts() {
    bufferingPromptVisible.value = false
    feedbackOffer.value = false
    lineSwitchingVisible.value = false
    clearPromptTimers()
  }

  function startBufferPrompts() {
    clearPromptTimers()
    bufferingPromptVisible.value = false
    feedbackOffer.value = false
    // A pending start-up gets no stall timers, yet the clearing above has already happened.
    if (startup.pending.value) return
    // Evaluated when a timer fires, so a stall that ended or turned into a media failure meanwhile
    // shows nothing.
    const stillStalled = () => heartbeat.buffering && !mediaLoadFailed.value
    promptTimer = setTimeout(() => {
      promptTimer = null
      if (stillStalled()) bufferingPromptVisible.value = true
    }, BUFFER_PROMPT_MS)
    offerTimer = setTimeout(() => {
      offerTimer = null
      if (!stillStalled()) return
      // The offer replaces the buffering prompt: for a stall from 0 s, buffering shows at 3 s and
      // gives way to the offer at 12 s.
      bufferingPromptVisible.value = false
      feedbackOffer.value = true
      recordPlaybackIssue('long_buffering', { duration_ms: FEEDBACK_OFFER_MS, playback_second: position.value })
    }, FEEDBACK_OFFER_MS)
  }
  return { clearPromptTimers, hidePrompts, startBufferPrompts }
}
