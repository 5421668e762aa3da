// Builds the app build and the web build, then reports the app build's initial JavaScript.
import { build } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const INITIAL_JS_BUDGET_KB = 150

for (const mode of ['app', 'h5']) {
  await build({ mode, logLevel: 'warn' })
}

// The initial load is the entry script plus every chunk the page preloads with it.
const outDir = 'dist/app'
const html = readFileSync(join(outDir, 'index.html'), 'utf8')
const files = [...html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
const gzipBytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0)
const kb = gzipBytes / 1024
console.log(`app build initial JavaScript: ${kb.toFixed(1)} KB gzip in ${files.length} file(s) (budget ${INITIAL_JS_BUDGET_KB} KB)`)
if (kb > INITIAL_JS_BUDGET_KB) {
  console.error(`over the ${INITIAL_JS_BUDGET_KB} KB budget`)
  process.exitCode = 1
}
