// The one reading of a request value as text, shared by the service paths.

/**
 * A string trimmed, a finite number in its usual spelling; anything else (an object, a list,
 * true, null) is absent. An object never reaches String(), where its own toString could throw.
 * @param {unknown} value
 * @returns {string}
 */
export function textOf(value) {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
