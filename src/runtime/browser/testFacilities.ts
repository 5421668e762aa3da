import { browserAppEnvironment, installAppEnvironment, type AppEnvironment } from '../appEnvironment'

const CALLS_KEY = 'qm_test_facility_calls'

export type TestFacility = 'withdrawPrivacyConsent' | 'restartApp' | 'openAppPermissionSettings' | 'openAppStore'

function record(name: string) {
  const calls = facilityCalls()
  calls.push({ name, at: Date.now() })
  sessionStorage.setItem(CALLS_KEY, JSON.stringify(calls))
}

/** What the turned-on facilities were asked, with the time; kept across a restart. */
export function facilityCalls(): { name: string; at: number }[] {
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
export function enableTestFacilities(names: TestFacility[]) {
  const env: AppEnvironment = { ...browserAppEnvironment() }
  for (const name of names) {
    if (name === 'restartApp') {
      env.restartApp = () => {
        record(name)
        history.replaceState(null, '', location.pathname)
        location.reload()
      }
    } else {
      env[name] = async () => record(name)
    }
  }
  installAppEnvironment(env)
}
