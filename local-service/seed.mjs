// Seeded data: every seed/<name>.json becomes state.<name>.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url))

export function loadSeedFiles(dir = SEED_DIR) {
  /** @type {Record<string, any>} */
  const seed = {}
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
    seed[path.basename(name, '.json')] = JSON.parse(readFileSync(path.join(dir, name), 'utf8'))
  }
  return seed
}

function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The same data with every object made prototype-less, so a lookup by a client's value
 * (`rooms[id]` with id "__proto__" or "constructor") finds own entries only, and a write under
 * such a key stays an own entry instead of reaching Object.prototype. Changes `value` in place.
 */
export function ownEntriesOnly(value) {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = ownEntriesOnly(value[i])
    return value
  }
  const proto = isPlainObject(value) ? Object.getPrototypeOf(value) : undefined
  if (proto !== null && proto !== Object.prototype) return value
  const out = proto === null ? value : Object.assign(Object.create(null), value)
  for (const key of Object.keys(out)) out[key] = ownEntriesOnly(out[key])
  return out
}

/**
 * JSON merge patch: objects merge key by key, null removes a key, and anything else
 * (arrays included) replaces the old value. Neither input is changed.
 */
export function mergePatch(target, patch) {
  if (!isPlainObject(patch)) return structuredClone(patch)
  const out = Object.assign(Object.create(null), isPlainObject(target) ? target : {})
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete out[key]
    else out[key] = mergePatch(out[key], value)
  }
  return out
}
