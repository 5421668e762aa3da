import { installAppEnvironment, type AppBaseInfo, type AppEnvironment, type DeviceInfo } from '../appEnvironment'
import { installFileDownloader, sha256Hex, type DownloadFileResult } from '../download'

interface FakeFile {
  statusCode?: number
  body?: string
  /** The transfer fails with this message. */
  failure?: string
}

/** Downloads answered from a table of addresses; an unknown address answers 404. */
export function installFakeDownloader(files: Record<string, FakeFile> = {}) {
  const fake = {
    files: { ...files },
    requested: [] as string[],
    bodies: new Map<string, string>(),
  }
  let seq = 0
  installFileDownloader({
    async downloadFile({ url }): Promise<DownloadFileResult> {
      fake.requested.push(url)
      const file = fake.files[url] ?? { statusCode: 404, body: 'Not found' }
      if (file.failure !== undefined) throw { errMsg: file.failure }
      // Some platforms leave the status out; callers must not read that as success.
      const statusCode = file.statusCode as number
      if (statusCode !== undefined && statusCode !== 200) return { statusCode, tempFilePath: '' }
      const tempFilePath = `_doc/tmp/download-${++seq}`
      fake.bodies.set(tempFilePath, file.body ?? '')
      return { statusCode, tempFilePath }
    },
    async openDocument({ filePath }) {
      if (!fake.bodies.has(filePath)) throw { errMsg: 'openDocument:fail file not found' }
    },
    async sha256OfFile(path) {
      const body = fake.bodies.get(path)
      if (body === undefined) throw { errMsg: 'getFileInfo:fail file not found' }
      return sha256Hex(new Blob([body]))
    },
  })
  return fake
}

export type FacilityName = Exclude<keyof AppEnvironment, 'getDeviceInfo' | 'getAppBaseInfo'>

export interface FakeEnvironmentOptions {
  /** The dedicated device-information answer; a function may throw. Absent: no such call. */
  deviceInfo?: DeviceInfo | (() => DeviceInfo)
  appBaseInfo?: AppBaseInfo | (() => AppBaseInfo)
  /** Facilities the fake device offers; each records its calls and succeeds unless told to fail. */
  facilities?: FacilityName[]
}

/** The hosting environment of a fake device: only the facilities named are there. */
export function installFakeAppEnvironment(options: FakeEnvironmentOptions = {}) {
  const fake = {
    calls: [] as { name: FacilityName; arg?: string }[],
    /** Facilities whose next call fails. */
    failing: new Set<FacilityName>(),
    callsOf: (name: FacilityName) => fake.calls.filter((c) => c.name === name).map((c) => c.arg),
  }
  const answer = (name: FacilityName, arg?: string) => {
    fake.calls.push(arg === undefined ? { name } : { name, arg })
    if (fake.failing.delete(name)) return Promise.reject({ errMsg: `${name}:fail` })
    return Promise.resolve()
  }
  const env: AppEnvironment = {}
  const { deviceInfo, appBaseInfo } = options
  if (deviceInfo !== undefined) env.getDeviceInfo = () => (typeof deviceInfo === 'function' ? deviceInfo() : { ...deviceInfo })
  if (appBaseInfo !== undefined) env.getAppBaseInfo = () => (typeof appBaseInfo === 'function' ? appBaseInfo() : structuredClone(appBaseInfo))
  for (const name of options.facilities ?? []) {
    if (name === 'restartApp') env.restartApp = () => void fake.calls.push({ name })
    else if (name === 'openBrowserWindow') env.openBrowserWindow = (url) => (fake.calls.push({ name, arg: url }), !fake.failing.delete(name))
    else if (name === 'installPackage' || name === 'openExternalUrl') env[name] = (arg: string) => answer(name, arg)
    else env[name] = () => answer(name)
  }
  installAppEnvironment(env)
  return fake
}
