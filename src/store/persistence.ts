import type { PiniaPluginContext } from 'pinia'
import { storage } from '@/runtime'

declare module 'pinia' {
  export interface DefineStoreOptionsBase<S, Store> {
    /** Keep the store's state in storage under its id and restore it at the next start. */
    persist?: boolean
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Restores a persistent store from the key equal to its id, then writes every change back. */
export function persistencePlugin({ store, options }: PiniaPluginContext): void {
  if (!options.persist) return
  const saved = storage.get(store.$id)
  if (isRecord(saved)) {
    // Only members the store still declares; a record left by an older version adds nothing.
    const known = Object.fromEntries(Object.entries(saved).filter(([key]) => key in store.$state))
    store.$patch((state) => {
      Object.assign(state, known)
    })
  }
  // Synchronous, so a store that removes its key right after a reset keeps it removed.
  store.$subscribe(() => storage.set(store.$id, store.$state), { detached: true, flush: 'sync' })
}
