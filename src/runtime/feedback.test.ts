import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { browserFeedback } from './browser/feedback'
import { lazyBrowserFeedback } from './browser/lazyFeedback'
import { fakeFeedback } from './testing'
import type { Feedback, ModalResult } from './feedback'

interface Driver {
  feedback: Feedback
  confirm(): Promise<void>
  cancel(): Promise<void>
  /** The texts of the dialogs on screen. */
  shown(): string[]
}

function browserDriver(feedback: Feedback = browserFeedback): Driver {
  const click = async (selector: string) => {
    document.querySelector<HTMLElement>(`.van-dialog:not([style*="display: none"]) ${selector}`)!.click()
    await flushPromises()
  }
  return {
    feedback,
    confirm: () => click('.van-dialog__confirm'),
    cancel: () => click('.van-dialog__cancel'),
    shown: () =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')]
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.querySelector('.van-dialog__message')?.textContent ?? ''),
  }
}

function fakeDriver(): Driver {
  const feedback = fakeFeedback()
  return {
    feedback,
    confirm: async () => feedback.confirmModal(),
    cancel: async () => feedback.cancelModal(),
    shown: () => feedback.openModals.map((m) => m.content ?? ''),
  }
}

/** Collects how a dialog settled, and how many times. */
function watchSettles(promise: Promise<ModalResult>) {
  const outcomes: string[] = []
  void promise.then((r) => outcomes.push(r.outcome))
  return outcomes
}

describe.each([
  ['the browser', () => browserDriver()],
  ['the browser, its code loaded on first use', () => browserDriver(lazyBrowserFeedback)],
  ['the test double', fakeDriver],
] as const)('modal dialogs in %s', (_, makeDriver) => {
  afterEach(async () => {
    makeDriver().feedback.dismissModal()
    closeDialog()
    await flushPromises()
  })

  it.each([
    { answer: 'confirm', result: { confirm: true, cancel: false, outcome: 'confirmed' } },
    { answer: 'cancel', result: { confirm: false, cancel: true, outcome: 'cancelled' } },
  ] as const)('settles as $result.outcome on $answer', async ({ answer, result }) => {
    const driver = makeDriver()
    const shown = driver.feedback.showModal({ content: '继续吗' })
    await flushPromises()
    expect(driver.shown()).toEqual(['继续吗'])
    await driver[answer]()
    await expect(shown).resolves.toEqual(result)
  })

  it('shows one dialog at a time: a second settles the first as dismissed, which a cancel reads as', async () => {
    const driver = makeDriver()
    const first = driver.feedback.showModal({ content: '第一个' })
    const firstOutcomes = watchSettles(first)
    const second = driver.feedback.showModal({ content: '第二个' })
    await flushPromises()
    expect(driver.shown()).toEqual(['第二个'])
    await expect(first).resolves.toEqual({ confirm: false, cancel: true, outcome: 'dismissed' })
    await driver.confirm()
    await expect(second).resolves.toMatchObject({ outcome: 'confirmed' })
    expect(firstOutcomes).toEqual(['dismissed'])
  })

  it('closes the open dialog as dismissed on the back key, exactly once', async () => {
    const driver = makeDriver()
    const shown = driver.feedback.showModal({ content: '返回' })
    const outcomes = watchSettles(shown)
    await flushPromises()
    expect(driver.feedback.dismissModal()).toBe(true)
    await flushPromises()
    expect(driver.feedback.dismissModal()).toBe(false)
    await flushPromises()
    expect(outcomes).toEqual(['dismissed'])
  })
})
