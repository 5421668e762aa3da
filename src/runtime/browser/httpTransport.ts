import type { Headers, HttpFailure, Transport, TransportRequest, TransportResponse } from '../http'

const failure = (kind: HttpFailure['kind'], errMsg: string): HttpFailure => ({ kind, errMsg })

async function withTimeout(timeoutMs: number, run: (signal: AbortSignal) => Promise<TransportResponse>) {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } catch (error) {
    if (isHttpFailureLike(error)) throw error
    // The browser's own error names the address; callers get only what happened.
    throw controller.signal.aborted ? failure('timeout', 'request:fail timeout') : failure('network', 'request:fail network error')
  } finally {
    clearTimeout(timer)
  }
}

function isHttpFailureLike(error: unknown): error is HttpFailure {
  return typeof error === 'object' && error !== null && 'kind' in error && 'errMsg' in error
}

function headersOf(response: Response): Headers {
  const out: Headers = {}
  response.headers.forEach((value, key) => (out[key] = value))
  return out
}

/** The web build calls the service straight from the page. The browser keeps its own cookies. */
export const fetchTransport: Transport = (req: TransportRequest) =>
  withTimeout(req.timeoutMs, async (signal) => {
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'cookie'))
    const response = await fetch(req.url, { method: req.method, headers, body: req.body, signal })
    return { status: response.status, headers: headersOf(response), text: await response.text() }
  })

/** Header values must stay Latin-1; anything beyond travels as JSON escapes. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/**
 * The app build sends its requests through the device host, which stands for the phone's
 * native HTTP stack: it can send a Cookie header, which a page's fetch cannot.
 */
export function deviceHostTransport(forwardPath = '/__device/forward'): Transport {
  return (req: TransportRequest) =>
    withTimeout(req.timeoutMs, async (signal) => {
      const forwardHeaders: Headers = { ...req.headers }
      let body: BodyInit | undefined = req.body
      if (req.body instanceof FormData) {
        // Encode the form here so its multipart type, boundary included, travels with it.
        const encoded = new Response(req.body)
        forwardHeaders['Content-Type'] = encoded.headers.get('content-type') ?? 'multipart/form-data'
        body = await encoded.arrayBuffer()
      }
      const response = await fetch(forwardPath, {
        method: 'POST',
        headers: {
          'x-target-url': new URL(req.url, location.href).href,
          'x-target-method': req.method,
          'x-forward-headers': asciiJson(forwardHeaders),
          'x-timeout-ms': String(req.timeoutMs),
        },
        body,
        signal,
      })
      const deviceError = response.headers.get('x-device-error')
      if (deviceError === 'timeout') throw failure('timeout', 'request:fail timeout')
      if (deviceError === 'forbidden') throw failure('forbidden', 'request:fail host not allowed')
      if (deviceError) throw failure('network', 'request:fail network error')
      let headers: Headers = {}
      try {
        headers = JSON.parse(response.headers.get('x-forwarded-response-headers') ?? '{}') as Headers
      } catch {
        // The device host always sends this header; without it the reply simply has no headers.
      }
      return { status: response.status, headers, text: await response.text() }
    })
}
