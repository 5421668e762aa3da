import type { SystemService, WindowInfo } from '../system'
import { osNameOf } from '../system'
import { APP_TITLE, PLATFORM } from '@/config/settings'

/** The element the app draws into; in a desktop browser the app build draws a phone-sized screen. */
function screenElement(): HTMLElement | null {
  return document.getElementById('app')
}

function insetOf(name: string): number {
  const probe = document.documentElement
  return parseFloat(getComputedStyle(probe).getPropertyValue(`--qm-safe-${name}`)) || 0
}

// Reading the screen's size forces a layout, and rpx() asks for it on every render; it changes
// only when the window does, so it is read once per size.
let cached: WindowInfo | null = null
if (typeof window !== 'undefined') {
  const invalidate = () => (cached = null)
  window.addEventListener('resize', invalidate)
  window.addEventListener('orientationchange', invalidate)
}

function windowInfo(): WindowInfo {
  if (!cached) cached = measureWindow()
  return { ...cached, safeAreaInsets: { ...cached.safeAreaInsets } }
}

function measureWindow(): WindowInfo {
  const rect = screenElement()?.getBoundingClientRect()
  const width = Math.round(rect?.width || window.innerWidth)
  const height = Math.round(rect?.height || window.innerHeight)
  const top = insetOf('top')
  return {
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    statusBarHeight: top,
    pixelRatio: window.devicePixelRatio || 1,
    safeAreaInsets: { top, right: insetOf('right'), bottom: insetOf('bottom'), left: insetOf('left') },
  }
}

export const browserSystem: SystemService = {
  getWindowInfo: windowInfo,
  reloadApp: () => location.reload(),
  getSystemInfo() {
    const ua = navigator.userAgent
    return {
      ...windowInfo(),
      uniPlatform: PLATFORM,
      osName: osNameOf(ua),
      osVersion: '',
      userAgent: ua,
      language: navigator.language,
      appName: APP_TITLE,
    }
  },
}
