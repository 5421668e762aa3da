// Lists every import circle between the files under a source folder (src/ by default) and exits 1 when there is one.
// Each import, `import type`, `export … from` and dynamic `import()` of a relative or `@/` path is an arrow: a lazy
// import does not deadlock module evaluation, but it still ties the two files together, so it counts too.
// Usage: node scripts/import-cycles.mjs [folder]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SOURCE_FILE = /\.(ts|vue)$/
const TEST_FILE = /\.test\.ts$/
// `import … from 'x'`, `import 'x'`, `export … from 'x'` (type-only forms included) and `import('x')`.
const SPECIFIERS = [
  /\b(?:import|export)\s+(?:type\s+)?[\w$*{}\s,]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
]
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [path] : []
  })
}

// Comments go first so a commented-out import draws no arrow; a string is copied whole, so 'image/*' or
// 'http://…' starts no comment.
function withoutComments(code) {
  let out = ''
  let i = 0
  while (i < code.length) {
    const char = code[i]
    if (char === '/' && code[i + 1] === '*') {
      const end = code.indexOf('*/', i + 2)
      i = end === -1 ? code.length : end + 2
    } else if (char === '/' && code[i + 1] === '/') {
      const end = code.indexOf('\n', i)
      i = end === -1 ? code.length : end
    } else if (char === "'" || char === '"' || char === '`') {
      let j = i + 1
      while (j < code.length && code[j] !== char) j += code[j] === '\\' ? 2 : 1
      out += code.slice(i, j + 1)
      i = j + 1
    } else {
      out += char
      i += 1
    }
  }
  return out
}

function specifiers(code) {
  return SPECIFIERS.flatMap((pattern) => [...code.matchAll(pattern)].map((match) => match[1]))
}

function resolveSpecifier(specifier, fromFile, root) {
  let base
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(fromFile), specifier)
  else return null
  for (const extension of EXTENSIONS) {
    const candidate = base + extension
    if (existsSync(candidate) && statSync(candidate).isFile() && SOURCE_FILE.test(candidate)) return candidate
  }
  return null
}

/** Maps each source file under root to the source files it imports. */
export function importGraph(root) {
  const folder = resolve(root)
  const files = sourceFiles(folder)
  const known = new Set(files)
  const graph = new Map()
  for (const file of files) {
    const targets = specifiers(withoutComments(readFileSync(file, 'utf8')))
      .map((specifier) => resolveSpecifier(specifier, file, folder))
      .filter((target) => target !== null && target !== file && known.has(target))
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

// Tarjan's strongly connected components: every group of two or more files that reach each other is a circle.
function circles(graph) {
  let counter = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const groups = []
  function visit(node) {
    index.set(node, counter)
    low.set(node, counter)
    counter += 1
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node), low.get(next)))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1) groups.push(group)
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return groups
}

// One shortest way round a group, from its first file back to it, so the report shows arrows a person can follow.
function loopThrough(group, graph) {
  const members = new Set(group)
  const start = [...group].sort()[0]
  const previous = new Map([[start, null]])
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift()
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue
      if (next === start) {
        const path = [node]
        while (previous.get(path[0]) !== null) path.unshift(previous.get(path[0]))
        return [...path, start]
      }
      if (!previous.has(next)) {
        previous.set(next, node)
        queue.push(next)
      }
    }
  }
  return [start, start]
}

/** Every circle under root, each as the files of one loop (first file repeated at the end), relative to root. */
export function findImportCycles(root) {
  const folder = resolve(root)
  const graph = importGraph(folder)
  return circles(graph)
    .map((group) => {
      const loop = loopThrough(group, graph).map((file) => relative(folder, file))
      const others = group.length - (loop.length - 1)
      return { files: group.map((file) => relative(folder, file)).sort(), loop, others }
    })
    .sort((a, b) => a.loop[0].localeCompare(b.loop[0]))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src')
  const found = findImportCycles(root)
  for (const cycle of found) {
    const more = cycle.others > 0 ? ` (and ${cycle.others} more file(s) in the same knot: ${cycle.files.join(', ')})` : ''
    console.log(`${cycle.loop.join(' -> ')}${more}`)
  }
  if (found.length > 0) {
    console.error(`${found.length} import circle(s) under ${relative(process.cwd(), resolve(root)) || '.'}`)
    process.exitCode = 1
  } else {
    console.log(`no import circle under ${relative(process.cwd(), resolve(root)) || '.'}`)
  }
}
