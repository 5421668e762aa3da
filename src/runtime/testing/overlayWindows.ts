import type { OverlayWindowSpec } from '@/config/pages'
import type { EventBus } from '../eventBus'
import { createLocalEventBus, type OverlayScreen, type OverlayWindowService, type OverlayWindowStyle } from '../overlayWindows'

export type OverlayWindowCall =
  | { id: string; op: 'show' }
  | { id: string; op: 'hide' }
  | { id: string; op: 'setStyle'; style: OverlayWindowStyle }

type FailingOp = 'lookup' | 'show' | 'hide' | 'setStyle'

/**
 * Native windows in memory: every call is recorded in order, a show's completion runs as a task
 * of its own, and a test can make a lookup or a call fail as the platform's do.
 */
export function fakeOverlayWindows() {
  const calls: OverlayWindowCall[] = []
  const failing = new Set<string>()
  const visible = new Set<string>()
  const styles = new Map<string, OverlayWindowStyle>()
  let opened: { specs: readonly OverlayWindowSpec[]; screen: OverlayScreen } | null = null
  let closed = false
  const service: OverlayWindowService = {
    open(specs, { screen }) {
      opened = { specs, screen }
      closed = false
      const ids = new Set(specs.map((s) => s.id))
      const check = (id: string, op: FailingOp) => {
        if (failing.has(`${id}:${op}`)) throw new Error(`${op}:fail ${id}`)
      }
      return {
        getWindow(id) {
          if (closed || !ids.has(id)) throw new Error(`getSubNVueById:fail ${id}`)
          check(id, 'lookup')
          return {
            show(_animation, onShown) {
              check(id, 'show')
              calls.push({ id, op: 'show' })
              visible.add(id)
              if (onShown) setTimeout(onShown, 0)
            },
            hide() {
              check(id, 'hide')
              calls.push({ id, op: 'hide' })
              visible.delete(id)
            },
            setStyle(style) {
              check(id, 'setStyle')
              calls.push({ id, op: 'setStyle', style: JSON.parse(JSON.stringify(style)) })
              styles.set(id, style)
            },
          }
        },
        close() {
          closed = true
          visible.clear()
        },
      }
    },
  }
  // Built as one literal: Object.assign would copy the getters' values once.
  return {
    open: service.open,
    calls,
    visible,
    styles,
    get opened() {
      return opened
    },
    get closed() {
      return closed
    },
    /** Makes every later `op` on window `id` throw until `recover`. */
    fail(id: string, op: FailingOp) {
      failing.add(`${id}:${op}`)
    },
    recover(id: string, op: FailingOp) {
      failing.delete(`${id}:${op}`)
    },
    clearCalls() {
      calls.length = 0
    },
  }
}

export type FakeOverlayWindows = ReturnType<typeof fakeOverlayWindows>

/** The bus as one context sees it, with everything emitted recorded as the copy that was sent. */
export function fakeEventBus(): EventBus & { emitted: { name: string; payload: unknown }[]; ofName(name: string): unknown[] } {
  const bus = createLocalEventBus()
  const emitted: { name: string; payload: unknown }[] = []
  return {
    emit(name, payload) {
      const sent = bus.emit(name, payload)
      if (sent) emitted.push({ name, payload: payload === undefined ? undefined : JSON.parse(JSON.stringify(payload)) })
      return sent
    },
    on: bus.on,
    off: bus.off,
    emitted,
    ofName: (name) => emitted.filter((e) => e.name === name).map((e) => e.payload),
  }
}

export type FakeEventBus = ReturnType<typeof fakeEventBus>
