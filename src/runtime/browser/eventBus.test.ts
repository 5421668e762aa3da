// @vitest-environment jsdom
// jsdom gives each frame a window of its own, so the relay's sender check can be driven.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BUS_MESSAGE_TYPE } from '../eventBus'
import { createPageEventBus } from './eventBus'

/**
 * The iframe must be in the document to have a `contentWindow`, which the tests use as a message's
 * sender.
 */
function frame(): HTMLIFrameElement {
  const el = document.createElement('iframe')
  document.body.appendChild(el)
  return el
}

/**
 * Dispatches the message event by hand, because a real `postMessage` would not let a test choose
 * the origin and source. The payload travels as JSON text, the same form the bus sends.
 */
function postFrom(source: Window | null, name: string, payload: unknown, origin = location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data: { type: BUS_MESSAGE_TYPE, name, text: JSON.stringify(payload) }, origin, source }))
}

/**
 * Waits for a timer task, which runs after the pending microtasks, so deliveries the bus has
 * deferred are done before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the page bus relay', () => {
  // Three of the four messages must be dropped: one from a frame that was not attached, one from
  // the page's own window, and one with a foreign origin. Only the `topbar:rank` message meets
  // both conditions.
  it('takes a message only from its own window frames and its own origin', async () => {
    const bus = createPageEventBus()
    const own = frame()
    const stranger = frame()
    bus.attachFrame(own.contentWindow!)
    const seen = vi.fn()
    bus.on('play-app-overlay:action', seen)
    postFrom(stranger.contentWindow, 'play-app-overlay:action', { type: 'topbar:member' })
    postFrom(window, 'play-app-overlay:action', { type: 'topbar:member' })
    // The sender here is the attached frame, so only the origin check can reject this message.
    postFrom(own.contentWindow, 'play-app-overlay:action', { type: 'topbar:member' }, 'https://evil.example')
    postFrom(own.contentWindow, 'play-app-overlay:action', { type: 'topbar:rank' })
    await flush()
    expect(seen.mock.calls).toEqual([[{ type: 'topbar:rank' }]])
  })

  it('stops taking a frame once it is detached', async () => {
    const bus = createPageEventBus()
    const own = frame()
    bus.attachFrame(own.contentWindow!)
    bus.detachFrame(own.contentWindow!)
    const seen = vi.fn()
    bus.on('x', seen)
    postFrom(own.contentWindow, 'x', 1)
    await flush()
    expect(seen).not.toHaveBeenCalled()
  })

  it('delivers copies, after the emit returns and in order', async () => {
    const bus = createPageEventBus()
    const seen: unknown[] = []
    bus.on('sync', (p) => seen.push(p))
    const payload = { items: [1] }
    bus.emit('sync', payload)
    bus.emit('sync', { items: [2] })
    // Changes the first payload after its emit but before delivery. If the bus passed the object
    // itself, the listener would see `[1, 99]` instead of `[1]`.
    payload.items.push(99)
    expect(seen).toEqual([])
    await flush()
    expect(seen).toEqual([{ items: [1] }, { items: [2] }])
  })

  it('relays a page emit to every window frame as JSON text on its own origin', () => {
    const bus = createPageEventBus()
    const own = frame()
    // The spy has to be in place before the emit, as it records the exact message and the target
    // origin, which must be the page's own.
    const post = vi.spyOn(own.contentWindow!, 'postMessage')
    bus.attachFrame(own.contentWindow!)
    bus.emit('play-app-overlay:sync', { topbar: { title: '房间' } })
    expect(post).toHaveBeenCalledWith({ type: BUS_MESSAGE_TYPE, name: 'play-app-overlay:sync', text: '{"topbar":{"title":"房间"}}' }, location.origin)
  })

  it('refuses a payload that cannot be copied instead of sending it raw', () => {
    const bus = createPageEventBus()
    const cyclic: Record<string, unknown> = {}
    // An object that contains itself makes `JSON.stringify` throw, so there is no text to send and
    // `emit` answers false.
    cyclic.self = cyclic
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(bus.emit('sync', cyclic)).toBe(false)
  })
})
