/*
 * Works out the platform and version of the running app for an update query, and turns the update
 * reply into dialog text. collectVersionInfo asks detectUpdatePlatform for the platform unless the
 * caller passes one. Failed or missing readings end in defaults (android, 1.0.0 and 100), so a
 * query can still be built.
 */
import { getSystemInfo } from '@/runtime'
import { getAppEnvironment, type DeviceInfo } from '@/runtime/appEnvironment'
import type { AppVersionInfo, UpdatePlatform, VersionQuery } from '@/api/account'
import { hostOrOwnVersion, readAppBaseInfo } from '@/utils/appVersion'
import { createLogger } from '@/utils/logger'
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

const log = createLogger('pages/setting')

export const fallbackAppVersionName = '1.0.0'
export const fallbackAppVersionCode = 100
export const DEFAULT_RELEASE_NOTES = '发现新版本，请及时更新。'

/**
 * Anything but a string becomes '', so the includes tests below can't throw on an odd device
 * value.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '')

/** The dedicated device-information call where the runtime has one, else the general system information. */
function readDeviceInfo(): DeviceInfo {
  const env = getAppEnvironment()
  if (env.getDeviceInfo) return env.getDeviceInfo() ?? {}
  const info = getSystemInfo()
  // filter(Boolean) drops a missing part, so no 'undefined' gets into the text: 'android' and '14'
  // give 'android 14', a name alone gives just the name.
  return { platform: info.osName, system: [info.osName, info.osVersion].filter(Boolean).join(' ') }
}

export function detectUpdatePlatform(): UpdatePlatform {
  // Stays {} when the read throws; both texts are then empty and the result is android.
  let device: DeviceInfo = {}
  try {
    device = readDeviceInfo()
  } catch (error) {
    log.error('获取系统信息失败:', error)
  }
  const platform = lower(device?.platform)
  const system = lower(device?.system)
  // Either text is enough, and this test has to stay ahead of the harmony ones: 'IOS-harmony' on
  // 'OpenHarmony 4' must give ios.
  if (platform.includes('ios') || system.includes('ios')) return 'ios'
  if (platform.includes('harmony') || platform.includes('ohos')) return 'harmony'
  if (system.includes('harmony') || system.includes('openharmony') || system.includes('ohos')) return 'harmony'
  return 'android'
}

export function collectVersionInfo(platform: UpdatePlatform = detectUpdatePlatform()): VersionQuery {
  const info = readAppBaseInfo('获取应用基础信息失败:')
  const name = hostOrOwnVersion(info, 'appVersion')
  const code = hostOrOwnVersion(info, 'versionCode')
  // Only undefined selects a fallback. The name is turned into trimmed text, while the code is
  // passed on with its type.
  return {
    platform,
    version_name: name === undefined ? fallbackAppVersionName : toTrimmedText(name),
    version_code: code === undefined ? fallbackAppVersionCode : (code as string | number),
  }
}

export const isFlagOn = (value: unknown) => toFiniteNumber(value) === 1

/** The update dialog's title, text and whether it may be put off. */
export function updateDialogContent(info: AppVersionInfo) {
  const lines: string[] = []
  const name = toTrimmedText(info.latest_version_name)
  const size = toTrimmedText(info.package_size_text)
  if (name) lines.push(`最新版本：V${name}`)
  if (size) lines.push(`安装包大小：${size}`)
  // Blank notes give way to the default text. Real notes are only tested in trimmed form and go in
  // as they came, with their own spacing.
  lines.push(toTrimmedText(info.release_notes) ? String(info.release_notes) : DEFAULT_RELEASE_NOTES)
  const forced = isFlagOn(info.force_update)
  return { title: forced ? '发现重要更新' : '发现新版本', content: lines.join('\n\n'), forced }
}
