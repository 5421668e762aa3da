// `npm start`: the service and the device host, over the builds already in dist/.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createDeviceHost } from './device-host.mjs'
import { createService } from './server.mjs'

const REPO_DIR = fileURLToPath(new URL('..', import.meta.url))

/**
 * Starts the service first, since the device host must know its actual port (0 picks free ports).
 * @param {{ port?: number, devicePort?: number, testMode?: boolean, h5Dir?: string, appDir?: string, devOrigin?: string, seed?: any }} [options]
 */
export async function startAll({ port = 8787, devicePort = 8788, testMode = false, h5Dir, appDir, devOrigin, seed } = {}) {
  const service = await createService({ port, testMode, h5Dir, devOrigin, seed })
  let deviceHost
  try {
    deviceHost = await createDeviceHost({ port: devicePort, serviceBase: service.origin, appDir, testMode })
  } catch (error) {
    await service.close()
    throw error
  }
  // The app build frames the web build's purchase page in its web view.
  service.allowFraming(deviceHost.origin)
  return {
    serviceUrl: service.origin,
    deviceUrl: deviceHost.origin,
    appUrl: `${deviceHost.origin}/app/`,
    h5Url: `${service.origin}/addons/h5/`,
    service,
    deviceHost,
    async close() {
      await Promise.all([deviceHost.close(), service.close()])
    },
  }
}

function envPort(name, fallback) {
  const value = process.env[name]
  if (value === undefined || value === '') return fallback
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return port
}

/** Stops both servers on Ctrl-C or a termination signal. */
export function closeOnSignals(close) {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

async function main() {
  const testMode = process.env.QM_TEST_MODE === '1'
  const running = await startAll({ port: envPort('PORT', 8787), devicePort: envPort('DEVICE_PORT', 8788), testMode })
  for (const build of ['app', 'h5']) {
    if (!existsSync(path.join(REPO_DIR, 'dist', build, 'index.html'))) console.warn(`dist/${build} is missing: run npm run build`)
  }
  console.log(`Service      ${running.serviceUrl}${testMode ? '  (test mode: /__test/ enabled)' : ''}`)
  console.log(`App build    ${running.appUrl}`)
  console.log(`Web build    ${running.h5Url}`)
  closeOnSignals(running.close)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
