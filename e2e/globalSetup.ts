import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'
// @ts-expect-error the local service is plain JavaScript
import { startAll } from '../local-service/start.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
    appUrl: string
    h5Url: string
    chromiumPath: string
    payNotifyKey: string
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    throw new Error('No Chromium found: install Debian\'s chromium (apt-get install -y chromium) or set CHROMIUM_PATH. The tests never download a browser.')
  }
  // The tests play the payment provider of the web build, so they hold the notice key the service is given.
  process.env.PAY_NOTIFY_KEY ||= randomBytes(32).toString('hex')
  const hosts = await startAll({ port: 0, devicePort: 0, testMode: true, quiet: true })
  project.provide('serviceUrl', hosts.serviceUrl)
  project.provide('appUrl', hosts.appUrl)
  project.provide('h5Url', hosts.h5Url)
  project.provide('chromiumPath', chromiumPath)
  project.provide('payNotifyKey', process.env.PAY_NOTIFY_KEY)
  return () => hosts.close()
}
