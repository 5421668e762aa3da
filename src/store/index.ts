import { createApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { persistencePlugin } from '@/store/persistence'

/** The app's store registry: Pinia with the persistence plug-in over the runtime's storage. */
export function createStoreRegistry(): Pinia {
  return createPinia().use(persistencePlugin)
}

/**
 * A fresh registry made active for code outside components, as at start-up.
 * Pinia applies plug-ins only once installed in an app, so it is installed in a bare one.
 */
export function installStoreRegistry(): Pinia {
  const pinia = createStoreRegistry()
  createApp({}).use(pinia)
  return pinia
}
