/*
 * Puts the course list of useTrainingCamp next to a share command field and joins both to the page
 * hooks. Loading starts the courses; each show marks the page active and then either resumes a
 * pending command or schedules the clipboard prompt. Hiding or unloading clears the active flag
 * and the prompt timer. Typed and resumed commands share isSubmitting, so a submit is refused
 * while a command is being resumed.
 */
import { ref } from 'vue'
import { feedback, stopPullDownRefresh } from '@/runtime'
import { useShareCommandClipboard } from '@/hooks/useShareCommandClipboard'
import { useTrainingCamp } from '@/hooks/useTrainingCamp'
import { useGlobalParamsStore } from '@/store/globalParams'
import { createLogger } from '@/utils/logger'
import { hasPendingShareCommand, openShareCommand, resumePendingShareCommand } from '@/utils/shareCommandFlow'

const log = createLogger('pages-sub-training')

/** The training camp page: the member's courses and a field for a pasted share command. */
export function useTrainingHomePage() {
  const camp = useTrainingCamp()
  const commandText = ref('')
  const isSubmitting = ref(false)
  const isPageActive = ref(false)
  /** Set once a pending command was found here: the clipboard is not offered again on this page. */
  const isPromptOff = ref(false)

  async function submitTrainingCommand() {
    if (isSubmitting.value) return
    const text = commandText.value.trim()
    if (!text) return feedback.showToast({ title: '请粘贴训练营口令', icon: 'warning' })
    isSubmitting.value = true
    try {
      await openShareCommand(text)
    } catch (error) {
      log.warn('口令识别失败', error)
      feedback.showToast({ title: '口令识别失败', icon: 'error' })
    } finally {
      isSubmitting.value = false
    }
  }

  const clipboard = useShareCommandClipboard({
    inputText: commandText,
    submitting: isSubmitting,
    canPrompt: () => isPageActive.value && !isPromptOff.value,
    submit: submitTrainingCommand,
  })

  async function resumeTrainingCommand() {
    let resumed = false
    if (hasPendingShareCommand()) {
      isPromptOff.value = true
      // Stops a prompt that is already scheduled, so it cannot come up while the pending command
      // opens.
      clipboard.clearClipboardPromptTimer()
      isSubmitting.value = true
      try {
        resumed = await resumePendingShareCommand()
      } finally {
        isSubmitting.value = false
      }
    }
    // The page may have been hidden during the await, so the active flag is read again before a
    // prompt is scheduled.
    if (!resumed && isPageActive.value) clipboard.scheduleClipboardPrompt()
  }

  return {
    ...camp,
    commandText,
    isSubmitting,
    isPageActive,
    submitTrainingCommand,
    resumeTrainingCommand,
    onLoad(query: Record<string, string>) {
      useGlobalParamsStore().initGlobalParams({ query })
      void camp.loadTrainingCamp({ automatic: true })
    },
    async onPullDown() {
      try {
        await camp.loadTrainingCamp({ refresh: true })
      } finally {
        // Ends the refresh indicator even when the load throws.
        stopPullDownRefresh()
      }
    },
    onShow() {
      // Must be set before the resume call, which without a pending command reads this flag in the
      // same run.
      isPageActive.value = true
      void resumeTrainingCommand()
    },
    onHide() {
      isPageActive.value = false
      clipboard.clearClipboardPromptTimer()
    },
    onUnload() {
      isPageActive.value = false
      clipboard.clearClipboardPromptTimer()
    },
  }
}
