/*
 * Mounts the portrait comment overlay and checks its rows, its right edge and how it follows new
 * comments. The scroll test gives the list a made-up geometry through `scrollList`, changes the
 * `comments` prop and moves the fake clock on. Whether the list then moves depends on where the
 * viewer had scrolled to before the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PlayPortraitOverlay from '@/pages/play/chat/PlayPortraitOverlay.vue'
import type { ChatItem } from '@/pages/play/chat/chatMessages'

const row = (id: string, text = `text ${id}`, nickname = `nick ${id}`): ChatItem => ({ id, nickname, avatar: '', text, memberId: '' })

function mountOverlay(props: Partial<InstanceType<typeof PlayPortraitOverlay>['$props']> = {}) {
  return mount(PlayPortraitOverlay, { props: { comments: [row('a')], showCommentPanel: true, ...props } })
}

/** Gives the list the geometry a browser would: 1000 px of rows in a 200 px view. */
function scrollList(el: HTMLElement, scrollTop: number) {
  // The test DOM does no layout, so the sizes are defined by hand. `configurable` lets a second
  // call on the same element define them again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 200 })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
}

// Scrolling is delayed by timers, so each test runs on a fake clock and the real one is restored
// afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('PlayPortraitOverlay', () => {
  it('draws nothing while the comment section is hidden', () => {
    expect(mountOverlay({ showCommentPanel: false }).find('section').exists()).toBe(false)
  })

  it('shows each row as nickname and text, twice for a message received twice, with the anchor after the last', () => {
    // Two rows share the id "b", and both must be drawn: the id does not remove duplicates.
    const wrapper = mountOverlay({ comments: [row('a', '你好', '小明'), row('b'), row('b')] })
    const bubbles = wrapper.findAll('.play-portrait-overlay__bubble')
    expect(bubbles.map((b) => b.text())).toEqual(['小明：你好', 'nick b：text b', 'nick b：text b'])
    const list = wrapper.get('[data-testid="portrait-comment-list"]').element
    expect(list.lastElementChild!.id).toBe('play-portrait-comment-bottom')
  })

  // Two rpx make one px: 264 gives 132px, and a negative offset is held at 0. Without the prop the
  // edge sits at 80px.
  it.each([
    { rightOffsetRpx: undefined, right: '80px' },
    { rightOffsetRpx: 264, right: '132px' },
    { rightOffsetRpx: -10, right: '0px' },
  ])('keeps its right edge $rightOffsetRpx rpx from the page edge', ({ rightOffsetRpx, right }) => {
    const wrapper = mountOverlay(rightOffsetRpx === undefined ? {} : { rightOffsetRpx })
    expect((wrapper.get('section').element as HTMLElement).style.right).toBe(right)
  })

  it('follows new comments at the bottom, and offers "新评论" once the viewer has scrolled up', async () => {
    const wrapper = mountOverlay()
    const list = wrapper.get('[data-testid="portrait-comment-list"]').element as HTMLElement
    // 800 plus the 200 px view reaches 1000, so the viewer is at the very bottom.
    scrollList(list, 800)

    await wrapper.setProps({ comments: [row('a'), row('b')] })
    await vi.advanceTimersByTimeAsync(101)
    // The target is the full `scrollHeight`. A browser would stop at 800, but the test DOM keeps
    // the value as set.
    expect(list.scrollTop).toBe(1000)
    expect(wrapper.find('.play-portrait-overlay__tip').exists()).toBe(false)

    // At 300 the view ends at 500, leaving 500 px below it, so the viewer counts as scrolled up.
    scrollList(list, 300)
    await wrapper.setProps({ comments: [row('a'), row('b'), row('c')] })
    await vi.advanceTimersByTimeAsync(200)
    // The new comment must not move a viewer who is reading older ones.
    expect(list.scrollTop).toBe(300)
    expect(wrapper.get('.play-portrait-overlay__tip').text()).toBe('新评论')

    await wrapper.get('.play-portrait-overlay__tip').trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.play-portrait-overlay__tip').exists()).toBe(false)
    expect(list.scrollTop).toBe(1000)
  })
})
