// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { findImportCycles } from './import-cycles.mjs'

const SCRIPT = fileURLToPath(new URL('./import-cycles.mjs', import.meta.url))
const SRC = fileURLToPath(new URL('../src', import.meta.url))

/**
 * Collects each folder made, so that one hook can delete them all after the last test.
 */
const folders = []
/** A throw-away source folder holding the given files (path → text). */
function sourceFolder(files) {
  const root = mkdtempSync(path.join(tmpdir(), 'qm-cycles-'))
  folders.push(root)
  for (const [file, text] of Object.entries(files)) {
    // Nested names such as parts/Card.vue need their parent folder first, because writeFileSync
    // does not create it.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    writeFileSync(path.join(root, file), text)
  }
  return root
}
afterAll(() => {
  for (const root of folders) rmSync(root, { recursive: true, force: true })
})

/**
 * A child process is needed here: the printing and the exit code belong to the script's
 * command-line block, which importing it does not run.
 */
const run = (root) => spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' })

describe('import-cycles', () => {
  // Each row is two files importing each other, with at least one arrow in the form under test.
  // Overlooking that form would break the circle and leave an empty result.
  it.each([
    ['a type-only import', { 'a.ts': "import type { B } from './b'\nexport type A = B", 'b.ts': "import { a } from './a'\nexport type B = 1" }],
    ['a dynamic import', { 'a.ts': "export const load = () => import('./b')", 'b.ts': "export { a } from './a'" }],
    ['an @/ path into a component', { 'a.ts': "import Card from '@/parts/Card.vue'", 'parts/Card.vue': "<script setup lang=\"ts\">\nimport '../a'\n</script>" }],
    ['a folder index', { 'lib/index.ts': "export * from '../use'", 'use.ts': "import { x } from './lib'" }],
  ])('finds the circle of %s', (_, files) => {
    expect(findImportCycles(sourceFolder(files))).toHaveLength(1)
  })

  // In the first row b.ts really does import a.ts, so counting either commented-out import would
  // close a circle.
  it.each([
    ['a commented-out import', { 'a.ts': "// import { b } from './b'\n/* import('./b') */\nexport const a = 1", 'b.ts': "import { a } from './a'" }],
    ['a comment marker inside a string', { 'a.ts': "const accept = 'image/*'\nimport { b } from './b'\nconst end = '*/'", 'b.ts': 'export const b = 1' }],
    ['a test file', { 'a.ts': "import { b } from './b'", 'b.ts': 'export const b = 1', 'b.test.ts': "import { a } from './a'\nimport { b } from './b'" }],
    ['a package import', { 'a.ts': "import { ref } from 'vue'\nimport { b } from './b'", 'b.ts': "import { computed } from 'vue'" }],
  ])('draws no circle for %s', (_, files) => {
    expect(findImportCycles(sourceFolder(files))).toEqual([])
  })

  it('shows each circle as a loop of files and exits 1; exits 0 when there is none', () => {
    const root = sourceFolder({ 'x/a.ts': "import { c } from '../c'", 'b.ts': "import { a } from './x/a'", 'c.ts': "import { b } from './b'", 'd.ts': "import { c } from './c'" })
    // The loop starts at the first file in sorted order and follows the imports, while files is
    // simply sorted. d.ts imports c.ts but nothing imports d.ts, so it stays out of the group.
    // With three files and a four-entry loop, others is 3 - (4 - 1) = 0.
    expect(findImportCycles(root)).toEqual([{ files: ['b.ts', 'c.ts', 'x/a.ts'], loop: ['b.ts', 'x/a.ts', 'c.ts', 'b.ts'], others: 0 }])
    const found = run(root)
    expect(found.status).toBe(1)
    expect(found.stdout).toContain(['b.ts', 'x/a.ts', 'c.ts', 'b.ts'].join(' -> '))
    const clean = run(sourceFolder({ 'a.ts': "import { b } from './b'", 'b.ts': 'export const b = 1' }))
    expect(clean.status).toBe(0)
  })

  it('finds no circle in src', () => {
    // This reads the project's real source folder, so a new circle there fails the test and the
    // mismatch shows its loop.
    expect(findImportCycles(SRC)).toEqual([])
  })
})
