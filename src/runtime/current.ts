// The installed runtime, apart from the facade in index.ts: the runtime's own modules reach it here,
// so the facade can re-export them without their importing it back.
import type { PageStack } from './pageStack'
import type { KeyValueStorage } from './storage'
import type { HttpClient } from './http'
import type { Feedback } from './feedback'
import type { SystemService } from './system'
import { createAppHooks, type AppHooks } from './appHooks'
import { unavailableDevice, type DeviceService } from './device'

/** Everything the app asks of the platform. The browser and the tests each install one. */
export interface Runtime {
  pages: PageStack
  storage: KeyValueStorage
  http: HttpClient
  feedback: Feedback
  system: SystemService
  device: DeviceService
  app: AppHooks
}

let current: Runtime | undefined

export function installRuntime(runtime: Omit<Runtime, 'app' | 'device'> & { app?: AppHooks; device?: DeviceService }): Runtime {
  current = { app: createAppHooks(), device: unavailableDevice, ...runtime }
  return current
}

/** The installed runtime, if any; for the runtime's own modules that work without one. */
export const installedRuntime = (): Runtime | undefined => current

export function getRuntime(): Runtime {
  if (!current) throw new Error('No runtime installed: call installRuntime() at start-up')
  return current
}
