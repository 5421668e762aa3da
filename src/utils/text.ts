/**
 * The one reading of a service or query value as text: a string trimmed, a finite number in
 * its usual spelling; anything else (objects, lists, booleans, NaN, absent) is absent ("").
 * An object never reaches `String()`, where a hostile `toString` would throw or show "[object Object]".
 */
export function toTrimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
