// `npm run dev`: the service and the device host, with Vite's dev server for the web build
// in front. The dev server proxies the service paths, so the page stays same-origin.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { closeOnSignals, startAll } from './start.mjs'
import { injectServiceBase } from './static-files.mjs'

const REPO_DIR = fileURLToPath(new URL('..', import.meta.url))
const VITE_CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url))
const DEV_PORT = 5173
const DEV_ORIGIN = `http://127.0.0.1:${DEV_PORT}`

const running = await startAll({
  port: Number(process.env.PORT || 8787),
  devicePort: Number(process.env.DEVICE_PORT || 8788),
  testMode: process.env.QM_TEST_MODE === '1',
  devOrigin: DEV_ORIGIN,
})

const proxied = { target: running.serviceUrl, changeOrigin: false }
let vite
try {
  vite = await createServer({
    root: REPO_DIR,
    configFile: existsSync(VITE_CONFIG) ? VITE_CONFIG : undefined,
    mode: 'h5',
    server: {
      host: '127.0.0.1',
      port: DEV_PORT,
      strictPort: true,
      proxy: { '/api': proxied, '/__test': proxied, '/media': proxied, '/uploads': proxied, '/chat': { ...proxied, ws: true } },
    },
    plugins: [
      {
        name: 'quillmere-service-base',
        // The page talks to the dev server, which hands the service paths on.
        transformIndexHtml: (html) => injectServiceBase(html, DEV_ORIGIN, false, running.deviceUrl),
      },
    ],
  })
  await vite.listen()
} catch (error) {
  await running.close()
  throw error
}

console.log(`Service      ${running.serviceUrl}`)
console.log(`App build    ${running.appUrl}  (built copy in dist/app)`)
console.log(`Web build    ${DEV_ORIGIN}${vite.config.base}  (Vite dev server)`)

closeOnSignals(async () => {
  await vite.close()
  await running.close()
})
