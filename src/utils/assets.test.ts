import { describe, expect, it } from 'vitest'
import { resolveAssetUrl } from './assets'

describe('resolveAssetUrl', () => {
  it.each([
    { url: '/static/images/default-avatar.png', out: `${import.meta.env.BASE_URL}static/images/default-avatar.png` },
    { url: 'http://127.0.0.1:8787/media/avatars/member-1001.svg', out: 'http://127.0.0.1:8787/media/avatars/member-1001.svg' },
    { url: '/media/covers/a.svg', out: '/media/covers/a.svg' },
  ])('reads $url against the build', ({ url, out }) => {
    expect(resolveAssetUrl(url)).toBe(out)
  })
})
