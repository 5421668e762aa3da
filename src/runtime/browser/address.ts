/**
 * The address bar's hash as the page it names: escapes that decode are decoded, and text that
 * does not (a stray "%", an escape cut short in a shared link) is kept as typed, so the app still opens.
 */
export function decodeAddressHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  try {
    return decodeURI(text)
  } catch {
    // Decode each run of escapes on its own; a run that is not whole UTF-8 stays raw.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURI(run)
      } catch {
        return run
      }
    })
  }
}
