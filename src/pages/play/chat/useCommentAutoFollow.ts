/*
 * Decides for a growing list whether to move to its end or raise a tip. A new last item starts a
 * jump while following is on. Scroll events switch following off on a clear upward move and on
 * again near the bottom. Jumps are published through a target id, which is first emptied and then
 * set by a second timer.
 */
import { onScopeDispose, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'

export const COMMENT_SCROLL_DELAY_MS = 100
export const COMMENT_UPWARD_THRESHOLD_PX = 8
export const COMMENT_BOTTOM_THRESHOLD_PX = 24

export interface UseCommentAutoFollowOptions {
  comments: MaybeRefOrGetter<readonly unknown[]>
  anchorId?: string
  scrollDelay?: number
  upwardThreshold?: number
  bottomThreshold?: number
}

/** A scroll event as the list reports it; a list without these fields counts them as 0. */
export interface CommentScrollEvent {
  detail?: { scrollTop?: unknown; scrollHeight?: unknown; clientHeight?: unknown; height?: unknown }
}

let anchorSeq = 0

/**
 * Strings, NaN and infinities become 0, which the bottom test below treats as a size not known.
 */
const finiteOrZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/**
 * Keeps a comment list at its newest row while the viewer stays at the bottom; once the viewer
 * scrolls up, new rows raise the new-comment tip instead of moving the list.
 */
export function useCommentAutoFollow(options: UseCommentAutoFollowOptions) {
  const bottomAnchorId = options.anchorId ?? `live-comment-bottom-${++anchorSeq}`
  const scrollDelay = options.scrollDelay ?? COMMENT_SCROLL_DELAY_MS
  const upwardThreshold = options.upwardThreshold ?? COMMENT_UPWARD_THRESHOLD_PX
  const bottomThreshold = options.bottomThreshold ?? COMMENT_BOTTOM_THRESHOLD_PX

  const scrollIntoView = ref('')
  const showNewCommentTip = ref(false)
  let isFollowing = true
  let lastScrollTop = 0
  let jumpTimer: ReturnType<typeof setTimeout> | null = null
  let setTimer: ReturnType<typeof setTimeout> | null = null

  function cancelTimers() {
    if (jumpTimer) clearTimeout(jumpTimer)
    if (setTimer) clearTimeout(setTimer)
    jumpTimer = setTimer = null
  }

  // Clearing the target first makes the list scroll again even when the target is unchanged.
  function jump(delay = scrollDelay) {
    // Restarting the delay merges a burst of new items into one jump after the last of them.
    if (jumpTimer) clearTimeout(jumpTimer)
    jumpTimer = setTimeout(() => {
      jumpTimer = null
      scrollIntoView.value = ''
      if (setTimer) clearTimeout(setTimer)
      setTimer = setTimeout(() => {
        setTimer = null
        scrollIntoView.value = bottomAnchorId
      }, 0)
    }, Math.max(0, delay))
  }

  function follow() {
    isFollowing = true
    showNewCommentTip.value = false
  }

  // The last item is compared by identity, not the length, so a list capped at a fixed size still
  // reports new rows.
  watch(
    () => toValue(options.comments).at(-1),
    (last, previous) => {
      if (last === undefined || last === previous) return
      if (isFollowing) jump()
      else showNewCommentTip.value = true
    },
  )

  function handleScroll(event: CommentScrollEvent) {
    const detail = event?.detail ?? {}
    const scrollTop = finiteOrZero(detail.scrollTop)
    const scrollHeight = finiteOrZero(detail.scrollHeight)
    const viewHeight = finiteOrZero(detail.clientHeight) || finiteOrZero(detail.height)
    // With the default 8 and a last position of 500, 492 keeps following and 491 stops it.
    if (scrollTop + upwardThreshold < lastScrollTop) {
      isFollowing = false
      lastScrollTop = scrollTop
      // Returning here lets an upward move win over the bottom test: from 800 to 790 the gap may
      // be just 10, yet following stops.
      return
    }
    if (scrollHeight > 0 && viewHeight > 0 && scrollHeight - scrollTop - viewHeight <= bottomThreshold) follow()
    lastScrollTop = scrollTop
  }

  function handleScrollToLower() {
    follow()
  }

  function scrollToLatest() {
    follow()
    jump(0)
  }

  function resetCommentScroll() {
    // Without this, the first event of a fresh list could lie below the old position and count as
    // scrolling up.
    lastScrollTop = 0
    follow()
    // A target still waiting to be set would otherwise undo the clearing below before the new jump
    // runs.
    cancelTimers()
    scrollIntoView.value = ''
    jump(0)
  }

  onScopeDispose(cancelTimers)

  return { bottomAnchorId, scrollIntoView, showNewCommentTip, handleScroll, handleScrollToLower, scrollToLatest, resetCommentScroll }
}
