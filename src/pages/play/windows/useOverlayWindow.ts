import { onBeforeUnmount, onMounted, shallowRef } from 'vue'
import { getOverlayWindowContext } from '@/runtime/overlayWindow'
import type { BusHandler } from '@/runtime/eventBus'
import { OVERLAY_EVENTS, type OverlayAction, type OverlaySyncPayload, type OverlayWindowTarget } from '@/pages/play/windows/overlayProtocol'

/**
 * The start of every overlay window page: subscribe to the snapshot (and the window's own
 * events), then announce itself with "ready"; unsubscribe when torn down. The last snapshot is
 * held whole, replaced by each new one.
 */
export function useOverlayWindow(target: OverlayWindowTarget, events: Record<string, BusHandler> = {}) {
  const context = getOverlayWindowContext()
  const { bus } = context
  const snapshot = shallowRef<OverlaySyncPayload | null>(null)
  const onSync: BusHandler = (payload) => {
    if (payload && typeof payload === 'object') snapshot.value = payload as OverlaySyncPayload
  }
  onMounted(() => {
    bus.on(OVERLAY_EVENTS.sync, onSync)
    for (const [name, handler] of Object.entries(events)) bus.on(name, handler)
    bus.emit(OVERLAY_EVENTS.ready, { target })
  })
  onBeforeUnmount(() => {
    bus.off(OVERLAY_EVENTS.sync, onSync)
    for (const [name, handler] of Object.entries(events)) bus.off(name, handler)
  })
  const send = (action: OverlayAction) => void bus.emit(OVERLAY_EVENTS.action, action)
  return { snapshot, send, context }
}
