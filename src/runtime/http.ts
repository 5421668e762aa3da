import { NETWORK_TIMEOUT_MS } from '@/config/settings'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type QueryValue = string | number | boolean | null | undefined
export type Headers = Record<string, string>

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** Merged into the url's own query; a name in both takes this value. */
  query?: Record<string, QueryValue>
  /** A GET sends an object as query parameters; other methods send it as the JSON body. */
  data?: unknown
  header?: Headers
  timeout?: number
  /** "json" (default) parses the body when it can; "text" leaves it as it came. */
  dataType?: 'json' | 'text'
  /** Further options travel untouched to the request hooks. */
  [extra: string]: unknown
}

export interface UploadOptions {
  url: string
  file: Blob
  /** Form field of the file; the service reads "file". */
  name?: string
  fileName?: string
  formData?: Record<string, string>
  query?: Record<string, QueryValue>
  header?: Headers
  timeout?: number
  [extra: string]: unknown
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  header: Headers
  data: T
}

/** How a request failed before any reply; it never carries the address. */
export interface HttpFailure {
  errMsg: string
  kind: 'timeout' | 'network' | 'forbidden'
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).errMsg === 'string' && 'kind' in value
}

/** One request as the platform's transport sends it. */
export interface TransportRequest {
  method: HttpMethod
  url: string
  headers: Headers
  body?: string | FormData
  timeoutMs: number
}

export interface TransportResponse {
  status: number
  headers: Headers
  text: string
}

/** Rejects with an HttpFailure when no reply came. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>

/** Runs before every request and upload, and may change its options in place. */
export type RequestHook = (options: HttpRequestOptions | UploadOptions, kind: 'request' | 'upload') => void

export interface HttpClient {
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  upload<T = unknown>(options: UploadOptions): Promise<HttpResponse<T>>
  addRequestHook(hook: RequestHook): () => void
}

function encodePair(key: string, value: QueryValue): string {
  return `${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`
}

/** Lays `query` over the url's own query string, keeping the hash. */
export function mergeQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  const entries = Object.entries(query ?? {}).filter(([, v]) => v !== undefined)
  if (!entries.length) return url
  const hashAt = url.indexOf('#')
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt)
  const qAt = beforeHash.indexOf('?')
  const path = qAt < 0 ? beforeHash : beforeHash.slice(0, qAt)
  const own = qAt < 0 ? [] : beforeHash.slice(qAt + 1).split('&').filter(Boolean)
  const names = new Set(entries.map(([k]) => k))
  const kept = own.filter((pair) => {
    const raw = pair.split('=')[0]
    let name = raw
    try {
      name = decodeURIComponent(raw)
    } catch {
      // An undecodable name cannot clash with one of ours; keep it as it is.
    }
    return !names.has(name)
  })
  const pairs = [...kept, ...entries.map(([k, v]) => encodePair(k, v))]
  return `${path}?${pairs.join('&')}${hash}`
}

function headerValue(headers: Headers, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : headers[key]
}

function parseBody(text: string, dataType: 'json' | 'text' | undefined): unknown {
  if (dataType === 'text') return text
  try {
    return JSON.parse(text)
  } catch {
    // Not JSON: callers get the text, as the platform hands it over.
    return text
  }
}

export function createHttpClient(transport: Transport): HttpClient {
  const hooks: RequestHook[] = []

  function runHooks(options: HttpRequestOptions | UploadOptions, kind: 'request' | 'upload') {
    for (const hook of hooks) hook(options, kind)
  }

  return {
    async request<T>(input: HttpRequestOptions): Promise<HttpResponse<T>> {
      const options: HttpRequestOptions = { ...input, header: { ...input.header } }
      runHooks(options, 'request')
      const method = (options.method ?? 'GET').toUpperCase() as HttpMethod
      const headers: Headers = { ...options.header }
      let url = mergeQuery(options.url, options.query)
      let body: string | undefined
      if (options.data !== undefined && options.data !== null) {
        if (method === 'GET' && typeof options.data === 'object') {
          url = mergeQuery(url, options.data as Record<string, QueryValue>)
        } else if (typeof options.data === 'string') {
          body = options.data
        } else {
          body = JSON.stringify(options.data)
          if (!headerValue(headers, 'content-type')) headers['Content-Type'] = 'application/json'
        }
      }
      const reply = await transport({ method, url, headers, body, timeoutMs: options.timeout ?? NETWORK_TIMEOUT_MS })
      return { statusCode: reply.status, header: reply.headers, data: parseBody(reply.text, options.dataType) as T }
    },

    async upload<T>(input: UploadOptions): Promise<HttpResponse<T>> {
      const options: UploadOptions = { ...input, header: { ...input.header } }
      runHooks(options, 'upload')
      const form = new FormData()
      for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
      form.append(options.name ?? 'file', options.file, options.fileName ?? 'upload')
      // The transport sets the multipart type with its boundary; a JSON type from a hook would break it.
      const headers = Object.fromEntries(
        Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
      )
      const reply = await transport({
        method: 'POST',
        url: mergeQuery(options.url, options.query),
        headers,
        body: form,
        timeoutMs: options.timeout ?? NETWORK_TIMEOUT_MS,
      })
      // The platform hands an upload's reply over as text; callers parse it.
      return { statusCode: reply.status, header: reply.headers, data: reply.text as T }
    },

    addRequestHook(hook) {
      hooks.push(hook)
      return () => {
        const i = hooks.indexOf(hook)
        if (i >= 0) hooks.splice(i, 1)
      }
    },
  }
}
