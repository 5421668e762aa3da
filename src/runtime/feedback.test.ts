/*
 * Runs one set of queueing rules against several dialog implementations, real browser ones and
 * test doubles alike. Each is wrapped in a driver that asks, answers, presses back and reads the
 * screen, so the shared cases never touch a concrete API. A case settles dialogs by button, back
 * key or page navigation, flushes fake time, then compares the log of outcomes and the texts on
 * show. A second suite checks that action sheets share the queue with modals, on the double only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { browserFeedback } from './browser/feedback'
import { lazyBrowserFeedback } from './browser/lazyFeedback'
import { browserMessageBox } from './browser/messageBox'
import { fakeFeedback, installTestRuntime, type TestRuntime } from './testing'
import { installFakeMessageBox } from './testing/messageBox'
import { getMessageBox, installMessageBox, type MessageBoxDecline } from './messageBox'
import type { Feedback } from './feedback'

/** How a dialog settled, in the modal's words, whichever kind of dialog it was. */
type Settled = 'confirmed' | 'cancelled' | 'dismissed' | 'dropped'

interface Driver {
  /** Asks for a dialog with this text; resolves with how it settled. */
  ask(text: string): Promise<Settled>
  confirm(): void
  cancel(): void
  /** The back key; true when it closed a dialog. */
  back(): boolean
  /** The texts of the dialogs on screen. */
  shown(): string[]
}

const HOME = '/pages/index/index'
const MEMBER = '/pages/member/index'
const ROOM = '/pages/play/index?id=7'

/**
 * A dialog's element can stay in the document with display none, so presence alone does not count
 * as being on screen.
 */
const onScreen = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')
/**
 * Throws when no dialog is on screen, so a case that answers too early fails here instead of
 * passing silently.
 */
const click = (selector: string) => onScreen()[0]!.querySelector<HTMLElement>(selector)!.click()
const browserScreen = {
  confirm: () => click('.van-dialog__confirm'),
  cancel: () => click('.van-dialog__cancel'),
  shown: () => onScreen().map((el) => el.querySelector('.van-dialog__message')?.textContent ?? ''),
}

function modalDriver(feedback: Feedback, screen: Pick<Driver, 'confirm' | 'cancel' | 'shown'>): Driver {
  return {
    ask: (text) => feedback.showModal({ content: text }).then((r) => r.outcome),
    back: () => feedback.dismissModal(),
    ...screen,
  }
}

/**
 * The message box says "cancel" where the modal says "cancelled"; the other reasons are spelled
 * alike and pass through.
 */
const declined = (reason: MessageBoxDecline): Settled => (reason === 'cancel' ? 'cancelled' : reason)

function messageBoxDriver(back: () => boolean, screen: Pick<Driver, 'confirm' | 'cancel' | 'shown'>): Driver {
  return {
    // The box resolves only on confirm and rejects otherwise; both paths become a resolved word,
    // so a declined box leaves no unhandled rejection.
    ask: (text) =>
      getMessageBox()
        .confirm({ message: text, icon: 'warning' })
        .then(
          () => 'confirmed' as const,
          (reason: MessageBoxDecline) => declined(reason),
        ),
    back,
    ...screen,
  }
}

/**
 * Factories, not ready drivers: beforeEach calls them once the test's runtime exists, so a double
 * is taken from the current runtime.
 */
const drivers: [string, (rt: TestRuntime) => Driver][] = [
  ['the browser modal', () => modalDriver(browserFeedback, browserScreen)],
  ['the browser modal, its code loaded on first use', () => modalDriver(lazyBrowserFeedback, browserScreen)],
  [
    'the modal double',
    (rt) =>
      modalDriver(rt.feedback, {
        confirm: () => rt.feedback.confirmModal(),
        cancel: () => rt.feedback.cancelModal(),
        shown: () => rt.feedback.openModals.map((m) => m.content ?? ''),
      }),
  ],
  [
    "the browser's message box",
    () => {
      installMessageBox(browserMessageBox)
      // The back key goes through the modal's dismissModal, which therefore has to close message
      // boxes too.
      return messageBoxDriver(() => browserFeedback.dismissModal(), browserScreen)
    },
  ],
  [
    'the message box double',
    () => {
      const box = installFakeMessageBox()
      return messageBoxDriver(
        () => {
          if (!box.current) return false
          box.dismiss()
          return true
        },
        { confirm: () => box.confirm(), cancel: () => box.cancel(), shown: () => (box.current ? [box.current.message] : []) },
      )
    },
  ],
]

/** Collects how each dialog settled, in the order they settled. */
function record(driver: Driver) {
  // Entries read "text: outcome", so one array checks the result, the order and that nothing
  // settled twice.
  const settled: string[] = []
  return {
    settled,
    // Deliberately not awaited: a waiting dialog settles only after later steps of the same test,
    // so awaiting it here would hang.
    ask: (text: string) => void driver.ask(text).then((how) => settled.push(`${text}: ${how}`)),
  }
}

describe.each(drivers)('dialogs of %s wait their turn', (_, makeDriver) => {
  let rt: TestRuntime
  let driver: Driver
  // Long enough for the kit's closing animation, which leaves a closed dialog on screen meanwhile.
  const flush = () => vi.advanceTimersByTimeAsync(500)

  beforeEach(() => {
    vi.useFakeTimers()
    rt = installTestRuntime()
    // Dialogs belong to the top page, so one must be open before the first ask; the relaunch in
    // afterEach then has an owner to close.
    rt.pages.reLaunch(HOME)
    driver = makeDriver(rt)
  })

  afterEach(async () => {
    // Leaves the shared browser queue empty for the next test: every page that asked closes.
    rt.pages.reLaunch(MEMBER)
    closeDialog()
    // Flushing advances fake time, so it must finish before the real timers return.
    await flush()
    vi.useRealTimers()
  })

  it.each([
    { answer: 'confirm', outcome: 'confirmed' },
    { answer: 'cancel', outcome: 'cancelled' },
  ] as const)('settles as $outcome on $answer', async ({ answer, outcome }) => {
    const { settled, ask } = record(driver)
    ask('继续吗')
    await flush()
    expect(driver.shown()).toEqual(['继续吗'])
    driver[answer]()
    await flush()
    expect(settled).toEqual([`继续吗: ${outcome}`])
    expect(driver.shown()).toEqual([])
  })

  it('shows two asked for in a row by two callers one after the other, each answered by the user', async () => {
    const { settled, ask } = record(driver)
    ask('第一个')
    ask('第二个')
    await flush()
    expect(driver.shown()).toEqual(['第一个'])
    expect(settled).toEqual([])
    driver.confirm()
    await flush()
    expect(settled).toEqual(['第一个: confirmed'])
    expect(driver.shown()).toEqual(['第二个'])
    driver.cancel()
    await flush()
    expect(settled).toEqual(['第一个: confirmed', '第二个: cancelled'])
    expect(driver.shown()).toEqual([])
  })

  it('closes only the dialog on show on the back key, as dismissed and once; the next then shows', async () => {
    const { settled, ask } = record(driver)
    ask('上面的')
    ask('等着的')
    await flush()
    expect(driver.back()).toBe(true)
    await flush()
    expect(settled).toEqual(['上面的: dismissed'])
    expect(driver.shown()).toEqual(['等着的'])
    driver.confirm()
    await flush()
    // With the queue empty the back key reports false, and the log checked below gains no second
    // outcome.
    expect(driver.back()).toBe(false)
    await flush()
    expect(settled).toEqual(['上面的: dismissed', '等着的: confirmed'])
  })

  // The closures read `rt` when called; while this table is being built it is still unassigned.
  it.each([
    { how: 'goes back', close: () => rt.pages.navigateBack() },
    { how: 'is replaced', close: () => rt.pages.redirectTo('/pages/restricted/index') },
    { how: 'is gone on a relaunch', close: () => rt.pages.reLaunch(HOME) },
    { how: 'is unloaded by a switch to a tab', close: () => rt.pages.switchTab(MEMBER) },
  ])('drops the dialogs on show and waiting when the page that asked $how, and shows the next', async ({ close }) => {
    const { settled, ask } = record(driver)
    rt.pages.navigateTo(ROOM)
    ask('房间提示')
    ask('房间第二个')
    await flush()
    expect(driver.shown()).toEqual(['房间提示'])
    close()
    await flush()
    // The waiting dialog is dropped without ever having been shown, and both settle in the order
    // they were asked for.
    expect(settled).toEqual(['房间提示: dropped', '房间第二个: dropped'])
    expect(driver.shown()).toEqual([])
    expect(driver.back()).toBe(false)
    // This one belongs to whichever page is now on top, and shows only if the drop left nothing
    // blocking the queue.
    ask('下一页的')
    await flush()
    expect(driver.shown()).toEqual(['下一页的'])
    driver.confirm()
    await flush()
    expect(settled.at(-1)).toBe('下一页的: confirmed')
  })

  it("keeps a page's dialog over a page opened on top of it, and drops only the closed page's", async () => {
    const { settled, ask } = record(driver)
    // Asked before the navigation, so the home page owns it and the room's dialog waits behind it.
    ask('首页的')
    rt.pages.navigateTo(ROOM)
    ask('房间的')
    await flush()
    rt.pages.navigateBack()
    await flush()
    expect(settled).toEqual(['房间的: dropped'])
    expect(driver.shown()).toEqual(['首页的'])
    driver.confirm()
    await flush()
    expect(settled).toEqual(['房间的: dropped', '首页的: confirmed'])
  })
})

describe('action sheets wait their turn among the dialogs (double)', () => {
  it('waits behind a dialog, is dropped with its page, and shows the dialog after it once tapped', async () => {
    const rt = installTestRuntime()
    rt.pages.reLaunch(HOME)
    const feedback = rt.feedback
    const modal = feedback.showModal({ content: '先' })
    const sheet = feedback.showActionSheet({ itemList: ['保存'] })
    // The sheet is queued behind the modal, so there is nothing to tap until the modal is
    // answered.
    expect(() => feedback.tapActionSheet(0)).toThrow('No action sheet is open')
    feedback.confirmModal()
    await modal
    feedback.tapActionSheet(0)
    await expect(sheet).resolves.toEqual({ tapIndex: 0 })

    rt.pages.navigateTo(ROOM)
    const dropped = feedback.showActionSheet({ itemList: ['举报'] })
    const after = feedback.showModal({ content: '后' })
    // Closing the room drops both the sheet on show and the modal waiting behind it.
    rt.pages.navigateBack()
    await expect(dropped).resolves.toEqual({ tapIndex: -1, dropped: true })
    await expect(after).resolves.toMatchObject({ outcome: 'dropped', confirm: false, cancel: false })
    expect(feedback.queuedDialogs).toBe(0)
  })

  it('closes the sheet on show on the back key, without a tap', async () => {
    const feedback = fakeFeedback()
    const sheet = feedback.showActionSheet({ itemList: ['保存'] })
    expect(feedback.dismissModal()).toBe(true)
    // Index -1 alone does not tell a dismissed sheet from a dropped one; only the latter carries
    // `dropped`, whose presence would fail this comparison.
    await expect(sheet).resolves.toEqual({ tapIndex: -1 })
  })
})
