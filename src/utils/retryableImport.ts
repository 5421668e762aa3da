/**
 * A lazily loaded module whose download may be asked for again after it failed.
 *
 * Browsers keep a failed module in their module map: importing the same address again fails at
 * once, without a request, so a plain retry can never succeed. After a failure the next call asks
 * for the address the browser's error names, with a fresh query, and picks the module out of what
 * that file exports (a bundled chunk exports the module under a short name, or is the module).
 */
export function retryableImport<T>(load: () => Promise<T>, isModule: (value: unknown) => value is T): () => Promise<T> {
  let pending: Promise<T> | null = null
  let failedUrl: string | null = null
  let attempt = 0

  const loadAgain = async (url: string): Promise<T> => {
    const file: unknown = await import(/* @vite-ignore */ `${url}?retry=${++attempt}`)
    if (isModule(file)) return file
    const found = Object.values(file as Record<string, unknown>).find(isModule)
    if (!found) throw new Error(`${url} does not hold the module asked for`)
    return found
  }

  return () => {
    pending ??= (failedUrl ? loadAgain(failedUrl) : load()).catch((error: unknown) => {
      pending = null
      failedUrl = failedModuleUrl(error) ?? failedUrl
      throw error
    })
    return pending
  }
}

/** The address a failed module import names, when it is a script of the page's own origin. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : ''
  const match = /(https?:\/\/[^\s?#]+\.[cm]?[jt]s)\b/.exec(message)
  if (!match) return null
  try {
    return new URL(match[1]).origin === globalThis.location?.origin ? match[1] : null
  } catch {
    return null
  }
}
