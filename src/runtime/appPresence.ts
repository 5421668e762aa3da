import { defineRuntimeModule } from './modules'

export interface AppIdentity {
  /** Android package name, such as "com.tencent.mm". */
  androidPackage: string
  /** iOS URL scheme, such as "weixin://". */
  iosScheme: string
}

/** Whether another application is installed on the device. */
export interface AppPresence {
  isInstalled(app: AppIdentity): boolean
}

// A browser cannot see the device's applications: as on a device without them, nothing is installed.
const browserAppPresence: AppPresence = { isInstalled: () => false }

const presence = defineRuntimeModule<AppPresence>(() => browserAppPresence)

export const getAppPresence = presence.get
export const installAppPresence = presence.install
