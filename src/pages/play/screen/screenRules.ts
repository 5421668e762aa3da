import type { SystemInfo } from '@/runtime'

/** iOS by the device's own words; "android" anywhere wins, and unreadable information is not iOS. */
export function isIosSystem(info: Partial<SystemInfo> | null | undefined): boolean {
  if (!info) return false
  const words = [info.platform, info.osName, info.system, info.model, info.deviceModel]
    .map((value) => (typeof value === 'string' ? value : ''))
    .join(' ')
    .toLowerCase()
  if (words.includes('android')) return false
  return ['ios', 'iphone', 'ipad', 'ipod'].some((word) => words.includes(word))
}

/** The fullscreen state an event reports, or undefined when it cannot be read. */
export function readFullscreenValue(detail: unknown): boolean | undefined {
  const record = (detail && typeof detail === 'object' ? detail : {}) as Record<string, unknown>
  const value = record.fullScreen ?? record.fullscreen ?? record.isFullScreen
  if (value === true || value === 1) return true
  if (value === false || value === 0) return false
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    if (text === 'true' || text === '1') return true
    if (text === 'false' || text === '0') return false
  }
  return undefined
}

export interface WindowSizeInput {
  windowWidth?: number
  width?: number
  windowHeight?: number
  height?: number
}

const positive = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined)

/** Width and height from the given size, else the system's window, else its screen, else 0. */
export function resolveWindowSize(given: WindowSizeInput | undefined, system: Partial<SystemInfo> | undefined): { width: number; height: number } {
  return {
    width: positive(given?.windowWidth) ?? positive(given?.width) ?? positive(system?.windowWidth) ?? positive(system?.screenWidth) ?? 0,
    height: positive(given?.windowHeight) ?? positive(given?.height) ?? positive(system?.windowHeight) ?? positive(system?.screenHeight) ?? 0,
  }
}
