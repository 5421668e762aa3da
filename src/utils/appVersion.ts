import { getAppEnvironment, type AppBaseInfo } from '@/runtime/appEnvironment'
import { createLogger } from '@/utils/logger'
import { toTrimmedText } from '@/utils/mallPage'

const log = createLogger('utils/appVersion')

/** The app base information where the runtime offers it; an empty record otherwise (a throw is logged). */
export function readAppBaseInfo(failureText: string): AppBaseInfo {
  const env = getAppEnvironment()
  if (!env.getAppBaseInfo) return {}
  try {
    const info = env.getAppBaseInfo()
    return info && typeof info === 'object' ? info : {}
  } catch (error) {
    log.error(failureText, error)
    return {}
  }
}

const present = (value: unknown) => value !== undefined && value !== null && toTrimmedText(value) !== ''

/** A hosting app's value wins over the app's own; undefined when neither has one. */
export function hostOrOwnVersion(info: AppBaseInfo, field: 'appVersion' | 'versionCode'): unknown {
  const host = info.host && typeof info.host === 'object' ? info.host : undefined
  if (host && present(host[field])) return host[field]
  return present(info[field]) ? info[field] : undefined
}
