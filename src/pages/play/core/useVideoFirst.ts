import { onScopeDispose, readonly, ref, watch } from 'vue'
import { whenIdle, type CancelIdle } from '@/utils/whenIdle'

/** A video that mounted but shows nothing yet does not hold the rest of the room back longer than this. */
export const PANELS_LATEST_MS = 3000
/** After the first picture, the rest of the room draws when the page is idle, at the latest this much later. */
export const PANELS_IDLE_TIMEOUT_MS = 200

export interface VideoFirstInput {
  /** The detail has come, or failed: whether a video element shows is known. */
  settled: () => boolean
  videoMounted: () => boolean
}

/**
 * The room's video comes first: `ready` turns true, once and for good, after the video has shown its
 * first picture (then in idle time), when the detail leaves no video to wait for, or
 * `PANELS_LATEST_MS` after the video mounted. The page draws its tabs, panels, chat views and dialogs
 * only then, so their first render never competes with the player's start; a dialog over the video
 * (the sign-in prompt of a signed-out viewer) shows just after its first picture.
 */
export function useVideoFirst(input: VideoFirstInput) {
  const ready = ref(false)
  let latest: ReturnType<typeof setTimeout> | undefined
  let cancelIdle: CancelIdle | undefined
  let stopWatching: (() => void) | undefined

  function markReady() {
    if (ready.value) return
    ready.value = true
    stop()
  }

  function stop() {
    stopWatching?.()
    clearTimeout(latest)
    latest = undefined
    cancelIdle?.()
    cancelIdle = undefined
  }

  stopWatching = watch(
    () => [input.settled(), input.videoMounted()] as const,
    ([settled, videoMounted]) => {
      if (settled && !videoMounted) return markReady()
      if (videoMounted && latest === undefined) latest = setTimeout(markReady, PANELS_LATEST_MS)
    },
    { immediate: true },
  )
  // Ready at once: the watch above ran before it could be stopped.
  if (ready.value) stopWatching()

  onScopeDispose(stop)

  return {
    ready: readonly(ready),
    /** The video shows its first picture (or failed to): the rest follows when the page is idle. */
    noteFirstFrame() {
      if (ready.value || cancelIdle) return
      cancelIdle = whenIdle(markReady, PANELS_IDLE_TIMEOUT_MS)
    },
  }
}
