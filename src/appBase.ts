import { createApp } from 'vue'
import type { Pinia } from 'pinia'
import { createBrowserRuntime } from '@/runtime/browser'
import type { Runtime } from '@/runtime'
import { PLATFORM } from '@/config/settings'
import { createStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'

interface AppBase {
  runtime: Runtime
  stores: Pinia
}

let base: AppBase | null = null

/**
 * What every request needs, made once: the runtime, the stores over its storage, and the request
 * hook that adds the global parameters and the session. A room's shell makes it before the app's
 * code has loaded; the app then takes the same one.
 */
export function appBase(): AppBase {
  if (base) return base
  const runtime = createBrowserRuntime()
  document.documentElement.dataset.platform = PLATFORM
  const stores = createStoreRegistry()
  // The stores work (and read their stored values) before the app's own instance installs them.
  createApp({}).use(stores)
  // Every request from here on carries the global parameters and the session.
  installRequestHook()
  base = { runtime, stores }
  return base
}
