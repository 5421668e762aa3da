import { browserAppEnvironment, installAppEnvironment, type AppBaseInfo, type AppEnvironment, type DeviceInfo } from '../appEnvironment'

const CALLS_KEY = 'qm_test_facility_calls'

export type TestFacility = 'withdrawPrivacyConsent' | 'restartApp' | 'openAppPermissionSettings' | 'openAppStore' | 'installPackage'

function record(name: string, arg?: string) {
  const calls = facilityCalls()
  calls.push(arg === undefined ? { name, at: Date.now() } : { name, arg, at: Date.now() })
  sessionStorage.setItem(CALLS_KEY, JSON.stringify(calls))
}

/** What the turned-on facilities were asked, with the time; kept across a restart. */
export function facilityCalls(): { name: string; arg?: string; at: number }[] {
  try {
    return JSON.parse(sessionStorage.getItem(CALLS_KEY) ?? '[]')
  } catch {
    // Written by something else: start over.
    return []
  }
}

/**
 * End-to-end tests turn on device facilities a browser lacks. Each one records its call and
 * succeeds; a restart reloads the build at its entry page, as the device's restart does.
 */
export function enableTestFacilities(names: TestFacility[], info: { deviceInfo?: DeviceInfo; appBaseInfo?: AppBaseInfo } = {}) {
  const env: AppEnvironment = { ...browserAppEnvironment() }
  if (info.deviceInfo) env.getDeviceInfo = () => ({ ...info.deviceInfo })
  if (info.appBaseInfo) env.getAppBaseInfo = () => structuredClone(info.appBaseInfo!)
  for (const name of names) {
    if (name === 'restartApp') {
      env.restartApp = () => {
        record(name)
        history.replaceState(null, '', location.pathname)
        location.reload()
      }
    } else if (name === 'installPackage') {
      env.installPackage = async (tempFilePath) => record(name, tempFilePath)
    } else {
      env[name] = async () => record(name)
    }
  }
  installAppEnvironment(env)
}
