/*
 * Turns touch events into a draggable position for a floating group. A touch starts a timer; if
 * the finger stays nearly still until it fires, dragging begins and later moves shift the group
 * within the window. Lifting the finger ends the drag and records the time, which `isTapAllowed`
 * uses to reject the tap that follows. The handlers share the start point, the last point and the
 * timer, so a move without an earlier touch start does nothing.
 */
import { onScopeDispose, ref } from 'vue'
import { getWindowInfo } from '@/runtime'

export const HOLD_TO_DRAG_MS = 2000
export const MOVE_CANCELS_HOLD_PX = 6
export const TAP_AFTER_DRAG_MS = 300
const FALLBACK_WINDOW = { width: 375, height: 667 }

export interface Point {
  x: number
  y: number
}

/** A value clamped into [0, max]; a max below 0 gives 0. */
export const clampInto = (value: number, max: number) => Math.min(Math.max(0, value), Math.max(0, max))

export function windowSize(): { width: number; height: number } {
  let info: { windowWidth?: number; windowHeight?: number } | undefined
  try {
    info = getWindowInfo()
  } catch {
    info = undefined
  }
  // A size of 0 is replaced by the fallback too, as is a failed or missing answer.
  return {
    width: info?.windowWidth || FALLBACK_WINDOW.width,
    height: info?.windowHeight || FALLBACK_WINDOW.height,
  }
}

interface TouchLike {
  touches?: ArrayLike<{ pageX: number; pageY: number }>
  changedTouches?: ArrayLike<{ pageX: number; pageY: number }>
}

function pointOf(event: TouchLike): Point | undefined {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0]
  return touch ? { x: touch.pageX, y: touch.pageY } : undefined
}

export interface SuspendDragOptions {
  /** Where the group stands before it was ever dragged, in px. */
  basePosition: () => Point
  /** Bounds of the group's top-left corner: the window less the group's size. */
  groupSize: () => { width: number; height: number }
  onDragStart: () => void
  now?: () => number
}

/** Hold two seconds without moving to drag the group; a drag suppresses the page's scroll. */
export function useSuspendDrag(options: SuspendDragOptions) {
  const now = options.now ?? (() => Date.now())
  // Null until the first move of a drag; up to then `basePosition` decides where the group stands.
  const position = ref<Point | null>(null)
  const isDragging = ref(false)
  let start: Point | undefined
  // Stays at the touch start while the hold is pending, so the first dragging move also includes
  // the small shift made during the hold.
  let last: Point | undefined
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  let dragEndedAt = 0

  const cancelHold = () => {
    if (holdTimer !== undefined) clearTimeout(holdTimer)
    holdTimer = undefined
  }

  function onTouchStart(event: TouchLike) {
    const point = pointOf(event)
    if (!point) return
    start = point
    last = point
    cancelHold()
    holdTimer = setTimeout(() => {
      holdTimer = undefined
      isDragging.value = true
      options.onDragStart()
    }, HOLD_TO_DRAG_MS)
  }

  function onTouchMove(event: TouchLike & { preventDefault?: () => void; cancelable?: boolean }) {
    const point = pointOf(event)
    if (!point || !start || !last) return
    if (!isDragging.value) {
      // Measured from the start, not from the previous event, so a slow creep adds up. A shift of
      // exactly 6 px on an axis still keeps the hold.
      if (Math.abs(point.x - start.x) > MOVE_CANCELS_HOLD_PX || Math.abs(point.y - start.y) > MOVE_CANCELS_HOLD_PX) cancelHold()
      return
    }
    // Reached only while dragging, so ordinary scrolling is untouched before the hold completes.
    if (event.cancelable !== false) event.preventDefault?.()
    const win = windowSize()
    const size = options.groupSize()
    const base = position.value ?? options.basePosition()
    // Example: in a window 375 wide a group 60 wide may reach x = 315; from 300, a move of 20
    // gives 320 and is clamped to 315.
    position.value = {
      x: clampInto(base.x + point.x - last.x, win.width - size.width),
      y: clampInto(base.y + point.y - last.y, win.height - size.height),
    }
    last = point
  }

  function onTouchEnd() {
    cancelHold()
    // Only a real drag sets the time, so a plain tap is never held back by its own touch end.
    if (isDragging.value) dragEndedAt = now()
    isDragging.value = false
  }

  /** Taps right after a drag are the finger lifting, not a choice. */
  const isTapAllowed = () => dragEndedAt === 0 || now() - dragEndedAt >= TAP_AFTER_DRAG_MS

  // Without this, a pending hold could still call `onDragStart` after the owning scope is gone.
  onScopeDispose(cancelHold)

  return { position, isDragging, onTouchStart, onTouchMove, onTouchEnd, isTapAllowed }
}
