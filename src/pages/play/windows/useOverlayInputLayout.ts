/*
 * Moves the comment input between its layouts and keeps the emoji window in step. A change writes
 * the shared `inputLayout` ref first, then shows or hides the emoji window from the visibility
 * derived from it, starts or drops the delayed reshows, and sends the snapshot. A reset returns to
 * 'base' whatever the layout was and, in the app, announces it on the bus.
 */
import type { Ref } from 'vue'
import type { EventBus } from '@/runtime/eventBus'
import type { OverlayWindow } from '@/runtime/overlayWindows'
import { createLogger } from '@/utils/logger'
import type { InputResetReason } from '@/pages/play/core/playModules'
import { NO_ANIMATION, idOf, timerList } from '@/pages/play/windows/overlayKit'
import { OVERLAY_EVENTS, type InputLayout } from '@/pages/play/windows/overlayProtocol'
import type { OverlayVisibility } from '@/pages/play/windows/overlayVisibility'

const logger = createLogger('pages/play/windows')

export const EMOJI_RESHOW_DELAYS_MS = [40, 120, 260] as const

export interface OverlayInputLayoutOptions {
  isApp: boolean
  bus: EventBus | null
  /** The comment input's layout; this part is the one that changes it. */
  inputLayout: Ref<InputLayout>
  visibility: Readonly<Ref<OverlayVisibility>>
  isActive: () => boolean
  getOverlayWindow: (id: string) => OverlayWindow | undefined
  applyOverlayStyle: (id: string, force?: boolean) => void
  setOverlayVisible: (id: string, visible: boolean, force?: boolean) => void
  syncOverlays: () => void
}

/**
 * The comment input's layout and the emoji panel's window: shown again a few times after it
 * opens, and closed whenever the input is reset.
 */
export function useOverlayInputLayout(options: OverlayInputLayoutOptions) {
  const { isApp, bus, inputLayout, visibility, isActive, getOverlayWindow, applyOverlayStyle, setOverlayVisible, syncOverlays } = options
  const emojiTimers = timerList()

  const EMOJI_ID = idOf('emoji')
  const INPUT_ID = idOf('input')

  // Starts from an empty list, so reopening the panel restarts the 40, 120 and 260 ms steps
  // instead of adding to them.
  function scheduleEmojiReshow() {
    emojiTimers.cancel()
    for (const ms of EMOJI_RESHOW_DELAYS_MS) {
      emojiTimers.after(ms, () => {
        // The layout can have changed since the timer was set, so it is read again here.
        if (inputLayout.value !== 'emoji') return
        const win = getOverlayWindow(EMOJI_ID)
        if (!win) return
        try {
          // Both calls go round the usual shortcuts: force sends a style even if its text is
          // unchanged, and `win.show` is called directly because `setOverlayVisible` returns early
          // for a window already recorded as visible.
          applyOverlayStyle(EMOJI_ID, true)
          win.show(NO_ANIMATION)
        } catch (error) {
          logger.warn('刷新评论表情子窗体显示失败:', error)
        }
      })
    }
  }

  function setInputLayout(layout: InputLayout) {
    if (layout === inputLayout.value) return
    inputLayout.value = layout
    if (isActive()) setOverlayVisible(EMOJI_ID, visibility.value.emoji, true)
    if (layout === 'emoji') scheduleEmojiReshow()
    else emojiTimers.cancel()
    syncOverlays()
  }

  function resetInputLayout(reason: InputResetReason) {
    emojiTimers.cancel()
    inputLayout.value = 'base'
    if (!isApp) return
    bus?.emit(OVERLAY_EVENTS.inputReset, { reason })
    applyOverlayStyle(INPUT_ID, true)
    // The layout is already 'base' here; a window recorded as hidden gets no second hide call.
    setOverlayVisible(EMOJI_ID, false)
  }

  return { emojiTimers, setInputLayout, resetInputLayout }
}
