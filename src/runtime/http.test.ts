/*
 * Checks the HTTP client at two depths. The client tests run on fakeHttp, whose handler returns
 * either a reply or a failure and whose `requests` array keeps what reached the transport, so they
 * can assert on the final url, headers and body. The browser transport tests go one layer lower:
 * they replace the global `fetch` and check how replies, time-outs and errors become a
 * TransportResponse or an HttpFailure. That replacement is shared state, undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, jsonReply } from './testing'
import { mergeQuery, type HttpFailure } from './http'
import { deviceHostTransport, fetchTransport } from './browser/httpTransport'

describe('mergeQuery', () => {
  // A name in both places loses its old pair and moves to the end: `a=1&b=2` with `b: 'z'` keeps
  // `a=1`, then appends `b=z`. An undefined value is dropped, while null is sent as an empty one.
  // The hash is cut off first and put back last.
  it.each([
    { url: '/api/x', query: { a: 1 }, out: '/api/x?a=1' },
    { url: '/api/x?a=1&b=2', query: { b: 'z' }, out: '/api/x?a=1&b=z' },
    { url: '/api/x?keep=1#frag', query: { q: 'a b&c' }, out: '/api/x?keep=1&q=a%20b%26c#frag' },
    { url: '/api/x', query: { skipped: undefined, blank: null }, out: '/api/x?blank=' },
    { url: '/api/x?a=1', query: {}, out: '/api/x?a=1' },
  ])('lays $query over $url', ({ url, query, out }) => {
    expect(mergeQuery(url, query)).toBe(out)
  })
})

describe('http client', () => {
  it('sends a JSON body with its type and parses a JSON reply', async () => {
    const http = fakeHttp(() => jsonReply({ result: 1 }))
    const res = await http.request({ url: 'http://s/api/a', method: 'POST', data: { mobile: '1' } })
    // The content type is added because the data is an object and the call gave no such header;
    // string data would go out as it is, without one.
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: '{"mobile":"1"}', headers: { 'Content-Type': 'application/json' } })
    expect(res).toEqual({ statusCode: 200, header: { 'content-type': 'application/json' }, data: { result: 1 } })
  })

  it('sends the data of a GET as query parameters after the call query', async () => {
    const http = fakeHttp()
    // The two merges run in turn, query first and data second, so a name in both would end with
    // the value from `data`.
    await http.request({ url: 'http://s/api/a?x=1', query: { y: 2 }, data: { z: 3 } })
    expect(http.requests[0].url).toBe('http://s/api/a?x=1&y=2&z=3')
    expect(http.requests[0].body).toBeUndefined()
  })

  it.each([200, 302, 401, 404, 500])('answers status %i with its status and body', async (status) => {
    // No status makes the client reject, so callers must look at `statusCode`. The text fails
    // JSON.parse and is handed back unchanged.
    const http = fakeHttp(() => ({ status, headers: {}, text: 'not json' }))
    await expect(http.request({ url: '/x' })).resolves.toMatchObject({ statusCode: status, data: 'not json' })
  })

  it('runs request hooks on requests and uploads, which may change the options', async () => {
    const http = fakeHttp()
    // Hooks run before the url is merged and the headers are copied, which is why changes made
    // here reach the transport. Spreading the old values keeps what the caller or an earlier hook
    // had set.
    http.addRequestHook((o, kind) => {
      o.query = { ...o.query, hook: kind }
      o.header = { ...o.header, 'X-Kind': kind }
    })
    await http.request({ url: '/a' })
    await http.upload({ url: '/b', file: new Blob(['x']) })
    expect(http.requests.map((r) => [r.url, r.headers['X-Kind']])).toEqual([
      ['/a?hook=request', 'request'],
      ['/b?hook=upload', 'upload'],
    ])
  })

  it('uploads the file in the field "file" with the form fields, without a JSON content type', async () => {
    const http = fakeHttp(() => ({ status: 200, headers: {}, text: '{"result":1}' }))
    const res = await http.upload({ url: '/up', file: new Blob(['png']), formData: { scene: 'avatar' }, header: { 'Content-Type': 'application/json' } })
    const body = http.requests[0].body as FormData
    expect(body.get('scene')).toBe('avatar')
    expect(body.get('file')).toBeInstanceOf(Blob)
    // The JSON type given above must be gone: a multipart body needs a type that carries its
    // boundary, which is known only when the form is sent.
    expect(http.requests[0].headers).toEqual({})
    // An upload's reply stays a string even when it holds JSON, unlike that of a request.
    expect(res.data).toBe('{"result":1}')
  })

  it('rejects with the transport failure', async () => {
    const failure: HttpFailure = { kind: 'network', errMsg: 'request:fail network error' }
    const http = fakeHttp(() => failure)
    await expect(http.request({ url: '/x' })).rejects.toEqual(failure)
  })
})

describe('browser transports', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('fails on time-out with a failure that names no address', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself and rejects only through the abort signal, so the test
    // hangs unless the transport passes a signal and aborts it.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const pending = fetchTransport({ method: 'GET', url: 'http://s/api/x?qvrt_token=secret', headers: {}, timeoutMs: 60_000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place and be reported as unhandled.
    const settled = expect(pending).rejects.toEqual({ kind: 'timeout', errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60_000)
    await settled
  })

  it('turns a network error into a failure without the address the browser put in it', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch http://s/api/x?qvrt_token=secret')))
    const error = await fetchTransport({ method: 'GET', url: 'http://s/api/x?qvrt_token=secret', headers: {}, timeoutMs: 1000 }).catch((e) => e)
    expect(error).toEqual({ kind: 'network', errMsg: 'request:fail network error' })
    expect(JSON.stringify(error)).not.toContain('secret')
  })

  it('hands the device host the target, the method and the headers, the cookie included', async () => {
    // Browsers hide `set-cookie` from scripts and refuse a `Cookie` request header, so both travel
    // as JSON inside ordinary headers here.
    const fetchMock = vi.fn(async () => new Response('{"result":1}', { status: 201, headers: { 'x-forwarded-response-headers': '{"set-cookie":"a=1"}' } }))
    vi.stubGlobal('fetch', fetchMock)
    const res = await deviceHostTransport()({ method: 'POST', url: 'http://s/api/login', headers: { Cookie: 'PHPSESSID=t' }, body: '{}', timeoutMs: 1000 })
    const [path, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(path).toBe('/__device/forward')
    expect(init.headers).toMatchObject({ 'x-target-url': 'http://s/api/login', 'x-target-method': 'POST', 'x-forward-headers': '{"Cookie":"PHPSESSID=t"}' })
    expect(res).toEqual({ status: 201, headers: { 'set-cookie': 'a=1' }, text: '{"result":1}' })
  })

  it.each([
    { deviceError: 'transport', kind: 'network' },
    { deviceError: 'timeout', kind: 'timeout' },
    { deviceError: 'forbidden', kind: 'forbidden' },
  ])('reads the device host error $deviceError as a $kind failure', async ({ deviceError, kind }) => {
    // The status is 502 in all three cases, so the kind can come only from the `x-device-error`
    // header.
    vi.stubGlobal('fetch', async () => new Response('', { status: 502, headers: { 'x-device-error': deviceError } }))
    await expect(deviceHostTransport()({ method: 'GET', url: 'http://s/x', headers: {}, timeoutMs: 1000 })).rejects.toMatchObject({ kind })
  })
})
