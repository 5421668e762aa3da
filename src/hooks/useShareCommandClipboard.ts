import { onScopeDispose, toValue, type MaybeRefOrGetter } from 'vue'
import { feedback, type ModalResult } from '@/runtime'
import { getClipboard } from '@/runtime/clipboard'
import { createLogger } from '@/utils/logger'
import { ensureClipboardConsent, hasPendingShareCommand, looksLikeShareCommand } from '@/utils/shareCommandFlow'

const log = createLogger('hooks/useShareCommandClipboard')

export const CLIPBOARD_PROMPT_DELAY_MS = 300

/** App-wide, so two pages with a command input never prompt at once or twice about one text. */
const prompts = { running: false, scheduled: false, lastAsked: '' }

/** Forgets the app-wide marks; a new run of the app starts with none. */
export function resetShareCommandPrompts(): void {
  prompts.running = false
  prompts.scheduled = false
  prompts.lastAsked = ''
}

export interface ShareCommandClipboardOptions {
  inputText: { value: string }
  submitting: MaybeRefOrGetter<boolean>
  canPrompt: () => boolean
  submit: () => unknown
}

/** Offers a share command found on the clipboard, once per text, after asking for consent. */
export function useShareCommandClipboard({ inputText, submitting, canPrompt, submit }: ShareCommandClipboardOptions) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let filledText = ''

  const mayPrompt = () => {
    if (!canPrompt() || toValue(submitting) || hasPendingShareCommand()) return false
    const typed = String(inputText.value ?? '').trim()
    return typed === '' || typed === filledText
  }

  function clearClipboardPromptTimer() {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    prompts.scheduled = false
  }

  function scheduleClipboardPrompt() {
    clearClipboardPromptTimer()
    if (prompts.running || prompts.scheduled || !mayPrompt()) return
    prompts.scheduled = true
    timer = setTimeout(() => {
      timer = undefined
      prompts.scheduled = false
      void prompt()
    }, CLIPBOARD_PROMPT_DELAY_MS)
  }

  async function prompt() {
    if (prompts.running || !mayPrompt()) return
    prompts.running = true
    try {
      if (!(await ensureClipboardConsent())) return
      const text = String((await getClipboard().getText()) ?? '').trim()
      if (!mayPrompt()) return
      const typed = String(inputText.value ?? '').trim()
      if (!looksLikeShareCommand(text) || (typed && text === typed) || text === prompts.lastAsked) return
      let answer: ModalResult
      try {
        answer = await feedback.showModal({ title: '提示', content: '检测到剪贴板口令，是否填入并观看？', confirmText: '填入观看', cancelText: '取消', showCancel: true })
      } catch (error) {
        // The dialog could not show: the text was not asked about, so it may be offered later.
        log.warn('读取剪贴板口令失败:', error)
        return
      }
      // A dialog dropped with its page was never answered: the text may be offered again.
      if (answer.outcome === 'dropped') return
      prompts.lastAsked = text
      if (!answer.confirm || !mayPrompt()) return
      inputText.value = text
      filledText = text
      await submit()
    } catch (error) {
      log.warn('读取剪贴板口令失败:', error)
    } finally {
      prompts.running = false
    }
  }

  onScopeDispose(clearClipboardPromptTimer)

  return { clearClipboardPromptTimer, scheduleClipboardPrompt }
}
