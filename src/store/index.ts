import { createApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { persistencePlugin } from '@/store/persistence'
import { sessionForRequests } from '@/store/session'
import { provideRequestSession } from '@/utils/request/requestSession'

/**
 * The app's store registry: Pinia with the persistence plug-in over the runtime's storage. The
 * request layer is handed the session here, so every request after it reads the active stores.
 */
export function createStoreRegistry(): Pinia {
  provideRequestSession(sessionForRequests)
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
