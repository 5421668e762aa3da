// Test helpers for the service paths: a service on a free port, closed after each test,
// and JSON calls against it.
import { afterEach } from 'vitest'
import { createService } from '../server.mjs'

export const SEEDED_MOBILE = '13800000001'
export const SEEDED_PASSWORD = '123456'

export function useTestService() {
  let service = null
  afterEach(() => service?.close())

  async function call(path, body = {}, query = '', headers = {}) {
    const res = await fetch(`${service.origin}${path}${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return res.json()
  }

  return {
    /** Starts a fresh service (port 0 picks a free one) and answers it. */
    async start(options = {}) {
      service = await createService({ port: 0, ...options })
      return service
    },
    call,
    /** Signs the seeded member in; answers the query that carries its session. */
    async signIn() {
      const login = await call('/api/login', { type: 7, mobile: SEEDED_MOBILE, password: SEEDED_PASSWORD })
      return `?qvrt_token=${login.data.qvrt_token}`
    },
  }
}
