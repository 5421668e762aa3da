// Builds the app build and the web build, then reports the app build's initial JavaScript.
import { build } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const INITIAL_JS_BUDGET_KB = 150

// The app build's page, then its overlay windows into the same folder, then the web build.
for (const mode of ['app', 'app-overlay', 'h5']) {
  await build({ mode, logLevel: 'warn' })
}

// The initial load is the entry script plus every chunk the page preloads with it.
const outDir = 'dist/app'
function initialScripts(entry) {
  const html = readFileSync(join(outDir, entry), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const gzipBytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0)
  return { files, kb: gzipBytes / 1024 }
}
const { files, kb } = initialScripts('index.html')
// Each overlay window loads this entry before its page: it must stay small to start fast.
const overlay = initialScripts('overlay.html')
console.log(`app build overlay window entry: ${overlay.kb.toFixed(1)} KB gzip in ${overlay.files.length} file(s)`)
console.log(`app build initial JavaScript: ${kb.toFixed(1)} KB gzip in ${files.length} file(s) (budget ${INITIAL_JS_BUDGET_KB} KB)`)
if (kb > INITIAL_JS_BUDGET_KB) {
  console.error(`over the ${INITIAL_JS_BUDGET_KB} KB budget`)
  process.exitCode = 1
}
