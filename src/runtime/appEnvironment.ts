import { PLATFORM } from '@/config/settings'
import { defineRuntimeModule } from './modules'

/** The device-information call's answer; each text may be missing. */
export interface DeviceInfo {
  platform?: string
  system?: string
}

export interface AppVersionFields {
  appVersion?: string
  versionCode?: string | number
}

/** The app's own version, and `host` when it runs inside a hosting app. */
export interface AppBaseInfo extends AppVersionFields {
  host?: AppVersionFields
}

/**
 * What the environment that hosts the app may offer. Every member is optional: a platform
 * without it leaves it out, and pages test for it before they use it.
 */
export interface AppEnvironment {
  getDeviceInfo?: () => DeviceInfo
  getAppBaseInfo?: () => AppBaseInfo
  /** Opens this app's page in the app store. */
  openAppStore?: () => Promise<void>
  /** Hands a downloaded package to the system installer. */
  installPackage?: (tempFilePath: string) => Promise<void>
  /** Opens this app's page of the system permission settings. */
  openAppPermissionSettings?: () => Promise<void>
  /** Resets the app's privacy consent; rejects when the platform refuses. */
  withdrawPrivacyConsent?: () => Promise<void>
  restartApp?: () => void
  /** Opens an address in the system browser, outside the app. */
  openExternalUrl?: (url: string) => Promise<void>
  /** Opens an address in a new browser window (the web build). */
  openBrowserWindow?: (url: string) => boolean
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

function openWindow(url: string): boolean {
  if (!isWebAddress(url)) return false
  // noopener: the opened page gets no handle on the app's window (and open() answers null).
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}

// A browser offers none of the device's facilities. In the app build the desktop browser's own
// window stands for the system browser; the web build opens a window of its own.
export function browserAppEnvironment(platform: string = PLATFORM): AppEnvironment {
  if (platform === 'app') {
    return {
      openExternalUrl: async (url) => {
        if (!openWindow(url)) throw { errMsg: 'openURL:fail invalid url' }
      },
    }
  }
  return { openBrowserWindow: openWindow }
}

const environment = defineRuntimeModule<AppEnvironment>(() => browserAppEnvironment())

export const getAppEnvironment = environment.get
export const installAppEnvironment = environment.install
