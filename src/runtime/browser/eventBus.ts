import { BUS_MESSAGE_TYPE, createHandlerTable, isBusEnvelope, toBusText, type BusEnvelope, type EventBus } from '../eventBus'

export interface PageEventBus extends EventBus {
  /** A window frame of this page joins the bus. */
  attachFrame(frame: Window): void
  detachFrame(frame: Window): void
}

/**
 * The bus's relay in the page's window. It takes messages only from its own window frames and
 * its own origin: the web view inside a window, another tab or another site never reach it.
 */
export function createPageEventBus(host: Window = window): PageEventBus {
  const table = createHandlerTable()
  const frames = new Set<Window>()
  const origin = host.location.origin
  const queue: BusEnvelope[] = []
  let draining = false

  function drain() {
    draining = false
    for (let next = queue.shift(); next; next = queue.shift()) table.deliver(next.name, next.text)
  }

  function dispatch(envelope: BusEnvelope, from?: Window) {
    queue.push(envelope)
    if (!draining) {
      draining = true
      queueMicrotask(drain)
    }
    for (const frame of frames) {
      if (frame === from) continue
      try {
        frame.postMessage(envelope, origin)
      } catch {
        // A frame that went away mid-send; it is detached with its window.
        frames.delete(frame)
      }
    }
  }

  host.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== origin || !frames.has(event.source as Window)) return
    if (!isBusEnvelope(event.data)) return
    const from = event.source as Window
    dispatch({ type: BUS_MESSAGE_TYPE, name: event.data.name, text: event.data.text }, from)
  })

  return {
    emit(name, payload) {
      const text = toBusText(name, payload)
      if (text === undefined) return false
      dispatch({ type: BUS_MESSAGE_TYPE, name, text })
      return true
    },
    on: table.on,
    off: table.off,
    attachFrame: (frame) => void frames.add(frame),
    detachFrame: (frame) => void frames.delete(frame),
  }
}

/** The bus inside a window frame: everything goes through the page's relay. */
export function createFrameEventBus(self: Window = window): EventBus {
  const table = createHandlerTable()
  const parent = self.parent
  const origin = self.location.origin
  self.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || event.origin !== origin || !isBusEnvelope(event.data)) return
    table.deliver(event.data.name, event.data.text)
  })
  return {
    emit(name, payload) {
      const text = toBusText(name, payload)
      if (text === undefined) return false
      // The relay hands it to the page's handlers and to the other windows, not back here.
      const envelope: BusEnvelope = { type: BUS_MESSAGE_TYPE, name, text }
      if (parent !== self) parent.postMessage(envelope, origin)
      return true
    },
    on: table.on,
    off: table.off,
  }
}
