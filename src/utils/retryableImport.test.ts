/*
 * Checks which address is read out of a failed import's message, and that the lazy loader shares
 * one load and can load again after a failure. The loaders are mocks and the one failure names no
 * address, so the retry goes back to the loader, not to a real import.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModuleUrl, retryableImport } from './retryableImport'

const origin = location.origin

describe('failedModuleUrl', () => {
  it.each([
    [`Failed to fetch dynamically imported module: ${origin}/assets/pages-sub-decorate-CFOx1en-.js`, `${origin}/assets/pages-sub-decorate-CFOx1en-.js`],
    [`error loading dynamically imported module: ${origin}/assets/a.js?retry=1`, `${origin}/assets/a.js`],
    ['Failed to fetch dynamically imported module: https://elsewhere.example/evil.js', null],
    ['Importing a module script failed.', null],
  ])('%s', (message, url) => {
    // In the second row the match stops before "?", so "?retry=1" is dropped and a later attempt
    // adds its own query to the plain address.
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })

  it('reads nothing from a value that is not an error', () => {
    expect(failedModuleUrl('x')).toBeNull()
  })
})

describe('retryableImport', () => {
  const isPackage = (value: unknown): value is { name: string } => typeof value === 'object' && value !== null && 'name' in value

  it('loads once while a load runs and keeps the loaded module', async () => {
    const load = vi.fn(async () => ({ name: 'pkg' }))
    const get = retryableImport(load, isPackage)
    const [a, b] = await Promise.all([get(), get()])
    expect(a).toBe(b)
    // The pending promise is cleared only on failure, so this call after a success gets it again.
    await get()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('after a failure naming no address, asks the loader again', async () => {
    // With no address in the message failedUrl stays null, so the second get() calls load again.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValueOnce({ name: 'pkg' })
    const get = retryableImport(load, isPackage)
    await expect(get()).rejects.toThrow('Importing a module script failed.')
    await expect(get()).resolves.toEqual({ name: 'pkg' })
    expect(load).toHaveBeenCalledTimes(2)
  })
})
