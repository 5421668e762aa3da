/*
 * Runs the clipboard prompt on fake timers, with a test runtime that records dialogs and a fake
 * clipboard that counts its reads. A test mounts the composable through `hook`, schedules a
 * prompt, lets the delay pass and looks at the dialogs, the input text and the `submit` spy. What
 * has been offered is remembered across instances, so two `hook()` calls can stand for two pages,
 * and the memory has to be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { storage } from '@/runtime'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { installFakeClipboard } from '@/runtime/testing/deviceExtras'
import { CLIPBOARD_DECISION_KEY } from '@/utils/clipboardDecision'
import { PENDING_SHARE_COMMAND_KEY } from '@/utils/shareCommandFlow'
import { CLIPBOARD_PROMPT_DELAY_MS, resetShareCommandPrompts, useShareCommandClipboard } from './useShareCommandClipboard'

let rt: TestRuntime
let clipboard: ReturnType<typeof installFakeClipboard>
beforeEach(() => {
  vi.useFakeTimers()
  rt = installTestRuntime()
  // Most tests use the same clipboard text. Without the reset, a text answered in one test would
  // not be offered in the next.
  resetShareCommandPrompts()
  clipboard = installFakeClipboard('看直播 QVB1$abc')
  // Consent is the starting point, so that a test expecting no dialog fails to get one for its own
  // reason and not for a missing decision.
  storage.set(CLIPBOARD_DECISION_KEY, true)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * By default the page may prompt and is not submitting. `active` is passed on as a function, so a
 * test can change its answer after scheduling; `stop` ends the scope, as leaving the page would.
 */
function hook(options: { active?: () => boolean; submitting?: boolean } = {}) {
  const scope = effectScope()
  const inputText = ref('')
  const submit = vi.fn()
  const api = scope.run(() => useShareCommandClipboard({ inputText, submitting: () => options.submitting ?? false, canPrompt: options.active ?? (() => true), submit }))!
  return { ...api, inputText, submit, stop: () => scope.stop() }
}

/**
 * The async form also lets promise callbacks run, which the steps between the timer and the dialog
 * need.
 */
const settle = () => vi.advanceTimersByTimeAsync(CLIPBOARD_PROMPT_DELAY_MS)

describe('useShareCommandClipboard', () => {
  it('waits 300 ms, offers the command once, fills it in and submits on "填入观看"', async () => {
    const page = hook()
    page.scheduleClipboardPrompt()
    // Stopping at 299 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(CLIPBOARD_PROMPT_DELAY_MS - 1)
    expect(rt.feedback.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.feedback.openModals).toEqual([expect.objectContaining({ title: '提示', content: '检测到剪贴板口令，是否填入并观看？', confirmText: '填入观看', cancelText: '取消' })])
    rt.feedback.confirmModal()
    // Advancing by 0 ms moves no timer forward but lets the code waiting for the dialog's answer
    // continue.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.inputText.value).toBe('看直播 QVB1$abc')
    expect(page.submit).toHaveBeenCalledTimes(1)
    // The same text is not offered again in this run, on any page.
    const other = hook()
    // A fresh instance with an empty input still gets no dialog. `modals` keeps answered dialogs
    // too, so a count of 1 means that no second one was shown.
    other.scheduleClipboardPrompt()
    await settle()
    expect(rt.feedback.modals).toHaveLength(1)
    page.stop()
    other.stop()
  })

  it('offers the text again when its dialog was dropped with the page, unanswered', async () => {
    rt.pages.reLaunch('/pages/index/index')
    rt.pages.navigateTo('/pages/play/index?id=7')
    const room = hook()
    room.scheduleClipboardPrompt()
    await settle()
    expect(rt.feedback.openModals).toHaveLength(1)
    // Going back takes the open dialog away with its page. That outcome is 'dropped', neither
    // confirmed nor cancelled, and therefore doesn't use up the offer.
    rt.pages.navigateBack()
    room.stop()
    await vi.advanceTimersByTimeAsync(0)
    const home = hook()
    home.scheduleClipboardPrompt()
    await settle()
    expect(rt.feedback.openModals.map((m) => m.content)).toEqual(['检测到剪贴板口令，是否填入并观看？'])
    expect(rt.feedback.settled.map((s) => s.outcome)).toEqual(['dropped'])
    home.stop()
  })

  it('keeps one prompt at a time across two pages', async () => {
    const home = hook()
    const member = hook()
    home.scheduleClipboardPrompt()
    // Both pages schedule within the same 300 ms, yet a single dialog may appear.
    member.scheduleClipboardPrompt()
    await settle()
    expect(rt.feedback.openModals).toHaveLength(1)
    rt.feedback.cancelModal()
    await vi.advanceTimersByTimeAsync(0)
    expect(home.submit).not.toHaveBeenCalled()
    member.scheduleClipboardPrompt()
    await settle()
    // Declined once: the text is not offered again.
    expect(rt.feedback.modals).toHaveLength(1)
    home.stop()
    member.stop()
  })

  it('lets another page schedule once the first one cleared its timer', async () => {
    const home = hook()
    const member = hook()
    home.scheduleClipboardPrompt()
    // Clearing must also release the claim to the prompt, or the other page's schedule would come
    // to nothing.
    home.clearClipboardPromptTimer()
    member.scheduleClipboardPrompt()
    await settle()
    expect(rt.feedback.openModals).toHaveLength(1)
    home.stop()
    member.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a typed text', (p: ReturnType<typeof hook>) => (p.inputText.value = 'QVB1$typed')],
    ['a pending command', () => storage.set(PENDING_SHARE_COMMAND_KEY, { text: 'QVB1$x', targetUrl: '/pages/play/index' })],
  ])('asks nothing with %s', async (_case, arrange) => {
    const page = hook()
    arrange(page)
    page.scheduleClipboardPrompt()
    await settle()
    expect(rt.feedback.modals).toHaveLength(0)
    // Zero reads show that the typed text and the pending command are checked before the clipboard
    // is touched, not merely before the dialog.
    expect(clipboard.reads).toBe(0)
    page.stop()
  })

  it('never reads the clipboard once the viewer refused, and not without a marker', async () => {
    storage.set(CLIPBOARD_DECISION_KEY, false)
    const page = hook()
    page.scheduleClipboardPrompt()
    await settle()
    expect(clipboard.reads).toBe(0)
    storage.set(CLIPBOARD_DECISION_KEY, true)
    // With consent restored the text has to be read once to find that it has no marker, so the
    // read count goes to 1 while no dialog follows.
    clipboard.text = '普通文字'
    page.scheduleClipboardPrompt()
    await settle()
    expect(clipboard.reads).toBe(1)
    expect(rt.feedback.modals).toHaveLength(0)
    page.stop()
  })

  it('asks nothing when the page was hidden while the prompt waited', async () => {
    let active = true
    const page = hook({ active: () => active })
    page.scheduleClipboardPrompt()
    await vi.advanceTimersByTimeAsync(CLIPBOARD_PROMPT_DELAY_MS - 1)
    // The page turns inactive 1 ms before the timer fires, so asking `canPrompt` only when
    // scheduling would not be enough.
    active = false
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.feedback.modals).toHaveLength(0)
    page.stop()
  })

  it('clears its timer when its scope ends', () => {
    const page = hook()
    page.scheduleClipboardPrompt()
    page.stop()
    // The delay has not passed, so a count of 0 means that the timer was cancelled, not that it
    // ran.
    expect(vi.getTimerCount()).toBe(0)
  })
})
