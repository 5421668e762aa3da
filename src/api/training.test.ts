/*
 * Checks the body that a training-records request carries and how the call settles, with a stubbed
 * HTTP layer answering an empty first page unless a test swaps the reply. Assertions read the
 * newest recorded request, so they come after the awaited call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { fetchTrainingRecords } from '@/api/training'

let rt: TestRuntime
beforeEach(() => {
  rt = installTestRuntime()
  rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } }))
})

const lastBody = () => JSON.parse(String(rt.http.requests.at(-1)!.body)) as Record<string, unknown>

describe('fetchTrainingRecords', () => {
  it.each([
    ['no search text', undefined, { page: 1, page_size: 20 }],
    ['a search of spaces only', '   ', { page: 1, page_size: 20 }],
    ['a search text, trimmed', '  营 ', { page: 1, page_size: 20, name: '营' }],
  ])('posts page and page size, and a name only when there is one (%s)', async (_, name, body) => {
    await fetchTrainingRecords({ page: 1, name })
    const request = rt.http.requests.at(-1)!
    expect(request.method).toBe('POST')
    // Cutting at `?` keeps the path check independent of query parameters.
    expect(request.url.split('?')[0]).toMatch(/\/api\/live\/training\/records$/)
    // Three spaces trim to an empty, falsy string, so `name` must be absent from the body, not
    // sent blank.
    expect(lastBody()).toEqual(body)
  })

  it('resolves with the envelope also when the service refuses', async () => {
    rt.http.respondWith(() => jsonReply({ result: 0, msg: '暂无权限', data: null }))
    await expect(fetchTrainingRecords({ page: 2 })).resolves.toMatchObject({ result: 0, msg: '暂无权限' })
    expect(lastBody()).toEqual({ page: 2, page_size: 20 })
  })
})
