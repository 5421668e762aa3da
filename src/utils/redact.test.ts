import { describe, expect, it, vi } from 'vitest'
import { createLogger } from '@/utils/logger'
import { redactForLog, redactSecrets } from '@/utils/redact'

describe('redactSecrets', () => {
  it.each([
    { text: 'GET /api/live/detail?id=1&qvrt_token=abc123&i=3', out: 'GET /api/live/detail?id=1&qvrt_token=<redacted>&i=3' },
    { text: 'https://x/a?QVRT_TOKEN=abc#frag', out: 'https://x/a?QVRT_TOKEN=<redacted>#frag' },
    { text: 'play?TxSecret=9f8e&txTime=65', out: 'play?TxSecret=<redacted>&txTime=65' },
    { text: 'access_token=a.b.c token=zz', out: 'access_token=<redacted> token=<redacted>' },
    { text: 'redirect=%2Fpages%2Fx%3Fid%3D1%26qvrt_token%3Dsecret%26i%3D3', out: 'redirect=%2Fpages%2Fx%3Fid%3D1%26qvrt_token%3D<redacted>%26i%3D3' },
    { text: 'r=%252Fa%253Fqvrt_token%253Dsecret%2526b%253D1', out: 'r=%252Fa%253Fqvrt_token%253D<redacted>%2526b%253D1' },
    { text: '{"token":"abc","name":"x"}', out: '{"token":"<redacted>","name":"x"}' },
    { text: '{\\"qvrt_token\\":\\"abc\\"}', out: '{\\"qvrt_token\\":\\"<redacted>\\"}' },
    { text: 'Authorization: Bearer eyJhbGci', out: 'Authorization: <redacted>' },
    { text: 'Cookie: PHPSESSID=s3ss10n', out: 'Cookie: PHPSESSID=<redacted>' },
    { text: 'mytoken=keep tokens=keep token_type=keep', out: 'mytoken=keep tokens=keep token_type=keep' },
    { text: 'qvrt_token=<redacted>', out: 'qvrt_token=<redacted>' },
  ])('$text', ({ text, out }) => {
    expect(redactSecrets(text)).toBe(out)
  })
})

describe('redactForLog', () => {
  it('replaces secret fields and redacts texts inside records, lists and errors', () => {
    const cyclic: Record<string, unknown> = { url: '/a?token=t1' }
    cyclic.self = cyclic
    expect(
      redactForLog({
        header: { Authorization: 'raw', Cookie: 'PHPSESSID=p1' },
        list: ['x?access_token=a1'],
        error: new Error('failed: /b?qvrt_token=q1'),
        qvrt_token: 'q2',
        cyclic,
      }),
    ).toEqual({
      header: { Authorization: '<redacted>', Cookie: 'PHPSESSID=<redacted>' },
      list: ['x?access_token=<redacted>'],
      error: { name: 'Error', message: 'failed: /b?qvrt_token=<redacted>' },
      qvrt_token: '<redacted>',
      cyclic: { url: '/a?token=<redacted>', self: '[circular]' },
    })
  })
})

describe('createLogger', () => {
  it('prints the source and never the session token', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    createLogger('store/token').error('退出登录失败:', new Error('/api/app/logout?qvrt_token=abc'))
    expect(error).toHaveBeenCalledWith('[store/token]', '退出登录失败:', { name: 'Error', message: '/api/app/logout?qvrt_token=<redacted>' })
  })
})
