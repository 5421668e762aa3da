/*
 * Checks, under a stubbed build base, which addresses are rewritten and which come back as given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolveAssetUrl } from './assets'

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('resolveAssetUrl', () => {
  it.each([
    { url: '/static/images/default-avatar.png', out: '/app/static/images/default-avatar.png' },
    { url: 'http://127.0.0.1:8787/media/avatars/member-1001.svg', out: 'http://127.0.0.1:8787/media/avatars/member-1001.svg' },
    { url: '/media/covers/a.svg', out: '/media/covers/a.svg' },
  ])('reads $url against the build base', ({ url, out }) => {
    // The base ends in a slash and the path drops its leading one, so the join holds a single
    // slash.
    vi.stubEnv('BASE_URL', '/app/')
    expect(resolveAssetUrl(url)).toBe(out)
  })
})
