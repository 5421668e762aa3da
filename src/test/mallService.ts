import { flushPromises } from '@vue/test-utils'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { readRequest } from './appKit'

export interface HeldRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  /** Answers with this envelope and lets the caller run on. */
  answer(envelope: unknown): Promise<void>
  /** Fails as a dropped connection does. */
  fail(): Promise<void>
}

const parse = readRequest

/** Holds every request of the fake HTTP client until the test answers it, in any order. */
export function holdServiceRequests(rt: TestRuntime) {
  const held: HeldRequest[] = []
  rt.http.respondWith(
    (req) =>
      new Promise((resolve) => {
        held.push({
          ...parse(req),
          answer: async (envelope) => {
            resolve(jsonReply(envelope))
            await flushPromises()
          },
          fail: async () => {
            resolve({ kind: 'network', errMsg: 'request:fail' })
            await flushPromises()
          },
        })
      }),
  )
  return {
    held,
    /** Requests to one path, in the order they were sent. */
    to: (path: string) => held.filter((r) => r.path === path),
    last: (path: string) => {
      const list = held.filter((r) => r.path === path)
      if (!list.length) throw new Error(`nothing was sent to ${path}`)
      return list[list.length - 1]
    },
  }
}

/** Answers every request at once through a table of envelopes by path; unknown paths fail the test. */
export function answerService(rt: TestRuntime, table: Record<string, unknown | ((req: ReturnType<typeof parse>) => unknown)>) {
  const sent: ReturnType<typeof parse>[] = []
  rt.http.respondWith((req) => {
    const parsed = parse(req)
    sent.push(parsed)
    const entry = table[parsed.path]
    if (entry === undefined) throw new Error(`no answer for ${parsed.path}`)
    return jsonReply(typeof entry === 'function' ? (entry as (r: typeof parsed) => unknown)(parsed) : entry)
  })
  return sent
}

export const okReply = (data: unknown = null, msg = 'success') => ({ result: 1, msg, data })
export const failReply = (msg: string, data: unknown = null) => ({ result: 0, msg, data })
