export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeAreaInsets: SafeAreaInsets
}

export interface SystemInfo extends WindowInfo {
  /** "app", "h5" or "mp-weixin". */
  uniPlatform: string
  /** "ios", "android", "windows", "macos", "linux" or "unknown". */
  osName: string
  osVersion: string
  userAgent: string
  language: string
  appName: string
  /** The device's own words, where the platform gives them. */
  platform?: string
  system?: string
  model?: string
  deviceModel?: string
}

export interface SystemService {
  getWindowInfo(): WindowInfo
  getSystemInfo(): SystemInfo
  /**
   * Starts the app again at its current address, in a new document that downloads its code
   * again: the browser keeps a failed download of a page's code for the document's life.
   */
  reloadApp(): void
}

/** n rpx in px: the window width × n / 750, rounded to the nearest px, halves up. */
export function rpxToPx(n: number, windowWidth: number): number {
  return Math.floor((windowWidth * n) / 750 + 0.5)
}

export function osNameOf(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  if (/Windows/i.test(userAgent)) return 'windows'
  if (/Mac OS X/i.test(userAgent)) return 'macos'
  if (/Linux/i.test(userAgent)) return 'linux'
  return 'unknown'
}
