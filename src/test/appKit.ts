// The set-up most of the app's tests share: the platform's doubles, the stores, the app's request hook and a
// fake service that answers from a table by path.
import { vi } from 'vitest'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import type { HttpFailure, TransportRequest, TransportResponse } from '@/runtime/http'
import type { WindowInfo } from '@/runtime/system'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'

type ConsoleLevel = 'error' | 'warn' | 'info'

export interface AppKitOptions {
  /** What the device's storage holds when the test starts. */
  storage?: Record<string, unknown>
  /** The phone's window, where layout matters. */
  window?: Partial<WindowInfo>
  /** Send requests through the app's request hook (service address, session headers), as the app does. */
  requestHook?: boolean
  /** Console levels the paths under test write to on purpose; kept out of the run's output. */
  quiet?: ConsoleLevel[]
  /** The page open when the test starts (its address with the query), for code that reads the page on top. */
  page?: string
}

/**
 * Fresh doubles of the platform and fresh stores for one test, handed to the test. Nothing outlives the test:
 * the next test's set-up installs new doubles and stores (the request hook lives on this test's HTTP client), and
 * the console spies are restored after each test by the suite's configuration.
 */
export function installAppKit({ storage, window, requestHook = true, quiet = ['error'], page }: AppKitOptions = {}): TestRuntime {
  const rt = installTestRuntime({ storage, window })
  installStoreRegistry()
  if (requestHook) installRequestHook()
  for (const level of quiet) vi.spyOn(console, level).mockImplementation(() => {})
  if (page) {
    const opened = rt.pages.reLaunch(page)
    if (!opened.ok) throw new Error(`installAppKit: ${opened.errMsg}`)
  }
  return rt
}

/** A request as the service reads it: method, path, query and JSON body. */
export function readRequest(req: TransportRequest) {
  const url = new URL(req.url, 'http://service.test')
  const body = typeof req.body === 'string' && req.body ? JSON.parse(req.body) : undefined
  return { method: req.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body }
}

type Built = TransportResponse | HttpFailure

const NOT_FOUND = { result: 0, msg: '接口不存在', data: null }

const isBuilt = (reply: unknown): reply is Built =>
  !!reply && typeof reply === 'object' && ('kind' in reply || ('status' in reply && 'text' in reply && 'headers' in reply))

const jsonBody = (req: TransportRequest): Record<string, unknown> => {
  if (typeof req.body !== 'string' || !req.body) return {}
  try {
    return JSON.parse(req.body) as Record<string, unknown>
  } catch {
    return {}
  }
}

/**
 * Answers every request from `table` by path, read at the moment each request arrives, so a test changes an
 * answer by setting `table[path]`. An entry is an envelope sent as JSON, a reply already built (`jsonReply`, a
 * dropped connection `{ kind: 'network', … }`), a promise of either that the test settles, or a function of the
 * request and its JSON body that gives one. A path the table does not hold gets the service's "接口不存在".
 * Returns the table.
 */
export function answerByPath<T extends Record<string, unknown>>(rt: TestRuntime, table: T): T {
  const settle = (reply: unknown): Built => (isBuilt(reply) ? reply : jsonReply(reply ?? NOT_FOUND))
  rt.http.respondWith((req) => {
    const entry = table[new URL(req.url, 'http://service.test').pathname]
    const reply = typeof entry === 'function' ? (entry as (r: TransportRequest, body: Record<string, unknown>) => unknown)(req, jsonBody(req)) : entry
    return reply instanceof Promise ? reply.then(settle) : settle(reply)
  })
  return table
}
