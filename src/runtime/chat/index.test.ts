import { describe, expect, it } from 'vitest'
import { chatAdapterFor } from './index'

describe('chatAdapterFor', () => {
  it.each([
    { base: 'http://127.0.0.1:8787', setting: undefined, kind: 'local' },
    { base: 'http://localhost:5173', setting: undefined, kind: 'local' },
    { base: 'http://[::1]:8787', setting: undefined, kind: 'local' },
    { base: 'https://live.example.com', setting: undefined, kind: 'tencent' },
    { base: 'https://live.example.com', setting: 'local', kind: 'local' },
    { base: 'http://127.0.0.1:8787', setting: 'tencent', kind: 'tencent' },
    { base: 'http://127.0.0.1.example.com', setting: '', kind: 'tencent' },
    { base: 'not a url', setting: undefined, kind: 'tencent' },
  ])('$base with setting $setting uses the $kind adapter', ({ base, setting, kind }) => {
    expect(chatAdapterFor(base, setting)).toBe(kind)
  })
})
