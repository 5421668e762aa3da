/*
 * Checks the auto-follow of a comment list on a fake clock: when it jumps to its anchor, when a
 * scroll stops or resumes following, and when the new-comment tip shows instead. Each test drives
 * a composable in its own effect scope by adding comments and passing hand-made scroll events. A
 * jump takes two timers, one for the delay and one between clearing and setting the target, so
 * tests step the clock twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useCommentAutoFollow } from '@/pages/play/chat/useCommentAutoFollow'

const ANCHOR = 'play-comment-panel-bottom'
const scopes: ReturnType<typeof effectScope>[] = []

function setup(anchorId: string | null = ANCHOR) {
  const comments = shallowRef<{ id: string }[]>([])
  const scope = effectScope()
  // The scope plays the part of the owning component: the watcher and the dispose hook belong to
  // it, and stopping it ends both.
  const follow = scope.run(() => useCommentAutoFollow({ comments, anchorId: anchorId ?? undefined }))!
  scopes.push(scope)
  let seq = 0
  const addComment = async () => {
    // A new array is needed because the ref is shallow, and the tick after it lets the watcher see
    // the new last item.
    comments.value = [...comments.value, { id: `c${++seq}` }]
    await nextTick()
  }
  return { comments, follow, addComment, scope }
}

// A list 1000 px high in a 200 px view: the bottom is at 800.
const scrollAt = (scrollTop: number, detail: Record<string, number> = { scrollHeight: 1000, clientHeight: 200 }) => ({ detail: { scrollTop, ...detail } })

// A 0 ms timer set while timers run is due 1 ms later on the fake clock.
const runZeroDelay = () => vi.advanceTimersByTimeAsync(1)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Scopes stop while the clock is still fake, so their clean-up clears the timers of that same
  // clock.
  while (scopes.length) scopes.pop()!.stop()
  vi.useRealTimers()
})

describe('useCommentAutoFollow', () => {
  it('jumps to the anchor 100 ms after a new newest comment, clearing the target first', async () => {
    const { follow, addComment } = setup()
    await addComment()
    await vi.advanceTimersByTimeAsync(99)
    expect(follow.scrollIntoView.value).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    await runZeroDelay()
    expect(follow.scrollIntoView.value).toBe(ANCHOR)

    await addComment()
    await vi.advanceTimersByTimeAsync(100)
    expect(follow.scrollIntoView.value).toBe('')
    await runZeroDelay()
    expect(follow.scrollIntoView.value).toBe(ANCHOR)
    expect(follow.showNewCommentTip.value).toBe(false)
  })

  // The first scroll sets the reference at 500. Going to 492 gives 492 + 8 = 500, not below it, so
  // following goes on; 491 gives 499, which is below, and stops it.
  it.each([
    { name: '8 px up keeps following', up: 8, tip: false },
    { name: '9 px up stops following', up: 9, tip: true },
  ])('$name', async ({ up, tip }) => {
    const { follow, addComment } = setup()
    follow.handleScroll(scrollAt(500))
    follow.handleScroll(scrollAt(500 - up))
    await addComment()
    await vi.advanceTimersByTimeAsync(100)
    expect(follow.showNewCommentTip.value).toBe(tip)
    await runZeroDelay()
    expect(follow.scrollIntoView.value).toBe(tip ? '' : ANCHOR)
  })

  // At 776 the gap to the bottom is 1000 - 776 - 200 = 24, just inside the limit. The lower-end
  // event carries no numbers and resumes by itself.
  it.each([
    { name: 'coming back within 24 px of the bottom', resume: (f: ReturnType<typeof setup>['follow']) => f.handleScroll(scrollAt(776)) },
    { name: 'the lower-end event', resume: (f: ReturnType<typeof setup>['follow']) => f.handleScrollToLower() },
  ])('resumes following on $name', async ({ resume }) => {
    const { follow, addComment } = setup()
    follow.handleScroll(scrollAt(500))
    follow.handleScroll(scrollAt(100))
    await addComment()
    expect(follow.showNewCommentTip.value).toBe(true)

    resume(follow)
    expect(follow.showNewCommentTip.value).toBe(false)
    await addComment()
    await vi.advanceTimersByTimeAsync(100)
    expect(follow.showNewCommentTip.value).toBe(false)
  })

  it('never resumes on a scroll event without a view height, nor 25 px above the bottom', async () => {
    const { follow, addComment } = setup()
    follow.handleScroll(scrollAt(500))
    follow.handleScroll(scrollAt(100))
    // Here the gap is 1000 - 775 - 200 = 25, one past the limit. The next event has no view
    // height, so the bottom test is skipped even though its position is further down.
    follow.handleScroll(scrollAt(775))
    follow.handleScroll(scrollAt(1000, { scrollHeight: 1000 }))
    await addComment()
    expect(follow.showNewCommentTip.value).toBe(true)
  })

  it('the tip jumps at once and resumes following', async () => {
    const { follow, addComment } = setup()
    follow.handleScroll(scrollAt(500))
    follow.handleScroll(scrollAt(100))
    await addComment()

    follow.scrollToLatest()
    expect(follow.showNewCommentTip.value).toBe(false)
    // A jump with no delay still goes through a timer, which this step fires; the anchor is set by
    // the second timer.
    await vi.advanceTimersByTimeAsync(0)
    await runZeroDelay()
    expect(follow.scrollIntoView.value).toBe(ANCHOR)
  })

  it('a reset forgets the scroll position, so a small scroll after it keeps following', async () => {
    const { follow, addComment } = setup()
    follow.handleScroll(scrollAt(500))
    follow.resetCommentScroll()
    await vi.advanceTimersByTimeAsync(0)
    await runZeroDelay()
    expect(follow.scrollIntoView.value).toBe(ANCHOR)

    // Measured against the old position 500, a scroll to 10 would count as moving up and stop
    // following. The reset puts the reference at 0, so it does not.
    follow.handleScroll(scrollAt(10))
    await addComment()
    expect(follow.showNewCommentTip.value).toBe(false)
  })

  it('gives each use without an anchor an anchor of its own', () => {
    const [a, b] = [setup(null).follow.bottomAnchorId, setup(null).follow.bottomAnchorId]
    expect(a).toMatch(/^live-comment-bottom-\d+$/)
    expect(b).not.toBe(a)
  })

  it('cancels its pending jump when its owner goes away', async () => {
    const { follow, addComment, scope } = setup()
    await addComment()
    scope.stop()
    await vi.advanceTimersByTimeAsync(200)
    expect(follow.scrollIntoView.value).toBe('')
    // An unset target alone could mean the jump is merely late; a timer count of 0 shows that
    // nothing is left to fire.
    expect(vi.getTimerCount()).toBe(0)
  })
})
