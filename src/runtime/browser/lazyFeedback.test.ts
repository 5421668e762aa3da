/*
 * Exercises the lazy feedback wrapper against a test double whose load promise is settled by hand,
 * so each test controls what happens before, during and after the code arrives. Calls made early
 * wait in the wrapper's queue, and arriving replays them on the double, whose recorded state the
 * assertions then read. A load has to be started by a call or a warm-up before a test can settle
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeFeedback, installTestRuntime } from '../testing'
import { createLazyFeedback } from './lazyFeedback'

/** Lazy feedback over the test double, whose code arrives when the test says so. */
function lazyOverDouble() {
  const inner = fakeFeedback()
  let arrive!: () => void
  let fail!: (error: Error) => void
  const load = vi.fn(
    () =>
      new Promise<typeof inner>((resolve, reject) => {
        arrive = () => resolve(inner)
        fail = reject
      }),
  )
  // The wrappers look up the current `arrive` and `fail` when called. Both are unassigned until
  // `load` runs and are replaced on each further load, so passing the variables directly would
  // hand out undefined.
  return { inner, feedback: createLazyFeedback(load), load, arrive: () => arrive(), fail: (error: Error) => fail(error) }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the queue has been replayed by the
 * time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('feedback whose code loads on first use', () => {
  it('loads nothing until it is used, loads once, and runs the calls made meanwhile in their order', async () => {
    const lazy = lazyOverDouble()
    expect(lazy.load).not.toHaveBeenCalled()
    lazy.feedback.showToast({ title: '已保存' })
    lazy.feedback.hideToast()
    lazy.feedback.showToast({ title: '已复制', icon: 'none' })
    expect(lazy.load).toHaveBeenCalledTimes(1)
    expect(lazy.inner.toasts).toEqual([])
    lazy.arrive()
    await flush()
    expect(lazy.inner.toasts.map((t) => t.title)).toEqual(['已保存', '已复制'])
    expect(lazy.inner.state.toast?.title).toBe('已复制')
    lazy.feedback.showToast({ title: '之后' })
    // No flush is needed here: once loaded, a call goes straight through to the double.
    expect(lazy.inner.state.toast?.title).toBe('之后')
    expect(lazy.load).toHaveBeenCalledTimes(1)
  })

  it('loads ahead of the first use when warmed up, once', async () => {
    const lazy = lazyOverDouble()
    lazy.feedback.warmUp()
    lazy.feedback.warmUp()
    expect(lazy.load).toHaveBeenCalledTimes(1)
    lazy.arrive()
    await flush()
    lazy.feedback.showLoading({ title: '签到中' })
    expect(lazy.inner.state.loading).toBe('签到中')
    lazy.feedback.warmUp()
    expect(lazy.load).toHaveBeenCalledTimes(1)
  })

  it('dismisses a dialog asked for before its code came, on the back key', async () => {
    const lazy = lazyOverDouble()
    expect(lazy.feedback.dismissModal()).toBe(false)
    const shown = lazy.feedback.showModal({ content: '继续吗' })
    // One modal is waiting, so this answers true, resets the count to 0 and queues a dismissal
    // behind the modal. The next call finds 0 and answers false.
    expect(lazy.feedback.dismissModal()).toBe(true)
    expect(lazy.feedback.dismissModal()).toBe(false)
    lazy.arrive()
    await expect(shown).resolves.toMatchObject({ outcome: 'dismissed' })
  })

  it('keeps a dialog asked for before its code came with the page that asked, and drops it when that page has closed', async () => {
    const rt = installTestRuntime()
    rt.pages.reLaunch('/pages/index/index')
    rt.pages.navigateTo('/pages/play/index?id=7')
    const lazy = lazyOverDouble()
    const fromRoom = lazy.feedback.showModal({ content: '房间提示' })
    const sheet = lazy.feedback.showActionSheet({ itemList: ['举报'] })
    // Both dialogs took their owner when they were asked for, so leaving this page drops them even
    // though neither has reached the double yet.
    rt.pages.navigateBack()
    const fromHome = lazy.feedback.showModal({ content: '首页提示' })
    lazy.arrive()
    await expect(fromRoom).resolves.toMatchObject({ outcome: 'dropped' })
    await expect(sheet).resolves.toEqual({ tapIndex: -1, dropped: true })
    expect(lazy.inner.openModals.map((m) => m.content)).toEqual(['首页提示'])
    lazy.inner.confirmModal()
    await expect(fromHome).resolves.toMatchObject({ outcome: 'confirmed' })
  })

  it('settles waiting dialogs and sheets when the code cannot load, and tries again on the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const lazy = lazyOverDouble()
    const modal = lazy.feedback.showModal({ content: '继续吗' })
    const sheet = lazy.feedback.showActionSheet({ itemList: ['保存'] })
    lazy.fail(new Error('offline'))
    await expect(modal).resolves.toMatchObject({ confirm: false, outcome: 'dismissed' })
    await expect(sheet).resolves.toEqual({ tapIndex: -1 })
    // The awaits above matter: the failure has by now cleared the pending load, so this toast
    // starts load number 2 instead of joining the failed queue.
    lazy.feedback.showToast({ title: '再试' })
    expect(lazy.load).toHaveBeenCalledTimes(2)
    lazy.arrive()
    await flush()
    expect(lazy.inner.toasts.map((t) => t.title)).toEqual(['再试'])
  })
})
