/*
 * Checks how the version query is built from device and app information, and how an update reply
 * becomes dialog text. The cases install a fake app environment first, because the functions under
 * test read it when they are called. The throwing cases also spy on console.error and look for the
 * logged label in its first call.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakeAppEnvironment } from '@/runtime/testing/deviceFacilities'
import { collectVersionInfo, detectUpdatePlatform, updateDialogContent } from '@/pages/setting/versionInfo'

describe('detectUpdatePlatform', () => {
  // Mixed cases are decided by the order of the checks: 'IOS-harmony' holds both words and gives
  // ios. An empty device leaves both texts empty and ends at the android default.
  it.each([
    { why: 'an iPhone', device: { platform: 'iOS', system: 'iOS 17.2' }, want: 'ios' },
    { why: '"ios" wins before any harmony test', device: { platform: 'IOS-harmony', system: 'OpenHarmony 4' }, want: 'ios' },
    { why: 'only the system text names iOS', device: { platform: '', system: 'iPadOS iOS 16' }, want: 'ios' },
    { why: 'a HarmonyOS platform text', device: { platform: 'harmonyos', system: '' }, want: 'harmony' },
    { why: 'an ohos platform text', device: { platform: 'OHOS', system: '' }, want: 'harmony' },
    { why: 'an empty platform with OpenHarmony in any case', device: { platform: '', system: 'OPENHARMONY 5.0' }, want: 'harmony' },
    { why: 'an Android phone', device: { platform: 'android', system: 'Android 14' }, want: 'android' },
    { why: 'nothing readable', device: {}, want: 'android' },
  ])('$why gives $want', ({ device, want }) => {
    installFakeAppEnvironment({ deviceInfo: device })
    expect(detectUpdatePlatform()).toBe(want)
  })

  it('falls back to "android" and logs when reading the device throws', () => {
    // The empty implementation keeps the expected error out of the test output, while the spy
    // still records it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    installFakeAppEnvironment({
      deviceInfo: () => {
        throw new Error('bridge gone')
      },
    })
    expect(detectUpdatePlatform()).toBe('android')
    // On an array, toContain looks for one equal element, so the label has to be logged as an
    // argument of its own and not joined into a longer text.
    expect(error.mock.calls[0]).toContain('获取系统信息失败:')
  })

  it('reads the general system information where no device call exists', () => {
    // No deviceInfo is given, so readDeviceInfo takes its second branch, through getSystemInfo.
    installFakeAppEnvironment()
    // The test runtime's system information names an Android phone.
    expect(detectUpdatePlatform()).toBe('android')
  })
})

describe('collectVersionInfo', () => {
  // Precedence is host, then own version, then fallback. A code keeps its type on the way: the
  // host's '301' stays a string and 142 a number.
  it.each([
    { why: 'no app information at all', info: undefined, name: '1.0.0', code: 100 },
    { why: 'versionless app information', info: {}, name: '1.0.0', code: 100 },
    { why: "the app's own versions", info: { appVersion: '1.4.2', versionCode: 142 }, name: '1.4.2', code: 142 },
    { why: "the hosting app's versions win", info: { appVersion: '1.4.2', versionCode: 142, host: { appVersion: '3.0.1', versionCode: '301' } }, name: '3.0.1', code: '301' },
    { why: 'a host without versions leaves the own ones', info: { appVersion: '1.4.2', versionCode: 142, host: {} }, name: '1.4.2', code: 142 },
  ])('$why: $name / $code', ({ info, name, code }) => {
    // For undefined the option is left out altogether, so the case has no app information rather
    // than an empty one.
    installFakeAppEnvironment(info === undefined ? {} : { appBaseInfo: info })
    expect(collectVersionInfo('android')).toEqual({ platform: 'android', version_name: name, version_code: code })
  })

  it('logs a throwing app information call and sends the fallbacks', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    installFakeAppEnvironment({
      appBaseInfo: () => {
        throw new Error('no app info')
      },
    })
    // The throw doesn't reach the caller: both version fields fall back and the query is still
    // complete.
    expect(collectVersionInfo('ios')).toEqual({ platform: 'ios', version_name: '1.0.0', version_code: 100 })
    expect(error.mock.calls[0]).toContain('获取应用基础信息失败:')
  })
})

describe('updateDialogContent', () => {
  it('joins version, size and notes by a blank line, titled as important when forced', () => {
    // The flag arrives as the string '1', which isFlagOn turns into a number before comparing.
    expect(updateDialogContent({ force_update: '1', latest_version_name: '2.0.0', package_size_text: '30MB', release_notes: '修复问题' })).toEqual({
      title: '发现重要更新',
      content: '最新版本：V2.0.0\n\n安装包大小：30MB\n\n修复问题',
      forced: true,
    })
  })

  it('shows only the default text for a reply without version, size or notes', () => {
    // The default text stands alone with no blank line before it, because absent parts are never
    // pushed to the list.
    expect(updateDialogContent({})).toEqual({ title: '发现新版本', content: '发现新版本，请及时更新。', forced: false })
  })
})
