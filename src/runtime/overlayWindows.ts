import type { OverlayWindowSpec } from '@/config/pages'
import { defineRuntimeModule } from './modules'
import type { EventBus } from './eventBus'
import { createHandlerTable, toBusText } from './eventBus'

/** A window's style record: lengths as px texts ("12px"). */
export interface OverlayWindowStyle {
  position: 'absolute'
  left?: string
  right?: string
  top?: string
  bottom?: string
  width?: string
  height?: string
  background: string
  zIndex: number
}

export interface OverlayAnimation {
  animation: string
  /** ms */
  duration: number
}

/** One native window over the video. Every call may throw, as the platform's do. */
export interface OverlayWindow {
  show(animation: OverlayAnimation, onShown?: () => void): void
  hide(animation: OverlayAnimation): void
  setStyle(style: OverlayWindowStyle): void
}

/** The windows one page made; they go with the page. */
export interface OverlayWindowSet {
  /** The window by id; throws when the platform cannot find it. */
  getWindow(id: string): OverlayWindow
  /** Removes the windows (page unload). */
  close(): void
}

/** What the app screen looks like, handed to each window so its rpx lengths match the page's. */
export interface OverlayScreen {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeBottom: number
}

export interface OverlayWindowService {
  /** Creates the windows of `specs` over the page's element (the browser needs it; the app does not). */
  open(specs: readonly OverlayWindowSpec[], options: { container?: HTMLElement | null; screen: OverlayScreen }): OverlayWindowSet
}

/** Where no window exists (the web build): every lookup fails. */
export const unavailableOverlayWindows: OverlayWindowService = {
  open: () => ({
    getWindow(id) {
      throw new Error(`no overlay window ${id}`)
    },
    close() {},
  }),
}

const overlayWindowsModule = defineRuntimeModule<OverlayWindowService>(() => unavailableOverlayWindows)
export const getOverlayWindows = overlayWindowsModule.get
export const installOverlayWindows = overlayWindowsModule.install

/** A bus inside one context only: JSON copies, delivered asynchronously and in order. */
export function createLocalEventBus(): EventBus {
  const table = createHandlerTable()
  const queue: { name: string; text: string }[] = []
  let draining = false
  return {
    emit(name, payload) {
      const text = toBusText(name, payload)
      if (text === undefined) return false
      queue.push({ name, text })
      if (!draining) {
        draining = true
        queueMicrotask(() => {
          draining = false
          for (let next = queue.shift(); next; next = queue.shift()) table.deliver(next.name, next.text)
        })
      }
      return true
    },
    on: table.on,
    off: table.off,
  }
}

const eventBusModule = defineRuntimeModule<EventBus>(createLocalEventBus)
/** The page's end of the process-wide bus. */
export const getEventBus = eventBusModule.get
export const installEventBus = eventBusModule.install
