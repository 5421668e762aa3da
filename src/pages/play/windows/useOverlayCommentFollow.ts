/*
 * Decides whether the comments window scrolls to a new comment or shows a tip. Scroll events set
 * `following`; when the last item's id changes, that flag picks between a jump and the tip.
 * Becoming visible also causes a jump.
 */
import { nextTick, ref, watch, type Ref } from 'vue'
import type { CommentsSection } from '@/pages/play/windows/overlayProtocol'

export const COMMENT_FOLLOW_THRESHOLD_PX = 32
/** The scrolling a jump causes must not cancel following. */
export const COMMENT_JUMP_GRACE_MS = 450
export const COMMENT_BOTTOM_ANCHOR_ID = 'play-app-comment-bottom'

export interface CommentScroll {
  scrollTop: number
  scrollHeight: number
}

/** The comments window keeps to the newest comment until the viewer scrolls up; then "新评论" says one came. */
export function useOverlayCommentFollow(section: () => CommentsSection | null, scrollToBottom: () => void, now: () => number = Date.now) {
  const following = ref(true)
  const showTip = ref(false)
  const scrollTarget: Ref<string> = ref('')
  let lastJumpAt = 0
  let newestId: string | number | undefined

  function jumpToNewest() {
    lastJumpAt = now()
    // Cleared now and set on the next tick, so the target changes even if it already held the
    // anchor.
    scrollTarget.value = ''
    void nextTick(() => {
      scrollTarget.value = COMMENT_BOTTOM_ANCHOR_ID
      following.value = true
      showTip.value = false
      scrollToBottom()
    })
  }

  function onScroll({ scrollTop, scrollHeight }: CommentScroll) {
    const viewport = section()?.layout?.overlayHeight ?? 0
    let atBottom = false
    if (now() - lastJumpAt <= COMMENT_JUMP_GRACE_MS) atBottom = true
    else if (scrollHeight > 0 && viewport > 0) atBottom = Math.max(0, scrollHeight - scrollTop - viewport) <= COMMENT_FOLLOW_THRESHOLD_PX
    following.value = atBottom
    if (atBottom) showTip.value = false
  }

  function onReachedLowerEnd() {
    following.value = true
    showTip.value = false
  }

  watch(
    () => {
      const s = section()
      return s?.visible ? s.items.at(-1)?.id : undefined
    },
    (id) => {
      // A hidden or emptied list gives undefined and leaves `newestId` alone, so the same comment
      // coming back raises no tip.
      if (id === undefined || id === newestId) return
      newestId = id
      if (following.value) jumpToNewest()
      else showTip.value = true
    },
  )

  watch(
    () => section()?.visible === true,
    (visible, was) => {
      if (visible && !was) jumpToNewest()
    },
  )

  return { following, showTip, scrollTarget, jumpToNewest, onScroll, onReachedLowerEnd }
}
