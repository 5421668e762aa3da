import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/runtime'

// The request hook as a fresh load of the app's modules finds it: a runtime and Pinia, but the
// app's store registry (which provides the session) not made yet.
async function hookBeforeTheStores() {
  vi.resetModules()
  const [{ installTestRuntime }, { createPinia, setActivePinia }, hook] = await Promise.all([
    import('@/runtime/testing'),
    import('pinia'),
    import('@/utils/request/hook'),
  ])
  installTestRuntime({ storage: { wx_token: 'php1' } })
  setActivePinia(createPinia())
  return hook
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('request session before the store registry provides it', () => {
  const call = (): HttpRequestOptions => ({ url: '/api/live/detail', method: 'GET' })

  it('fails the request with a clear error in development', async () => {
    const { requestInterceptor } = await hookBeforeTheStores()
    expect(() => requestInterceptor(call())).toThrow(/no session provided yet/)
  })

  it('sends the request signed out in a production build', async () => {
    vi.stubEnv('DEV', false)
    const { requestInterceptor } = await hookBeforeTheStores()
    const options = call()
    requestInterceptor(options)
    expect(options.header).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' })
  })
})
