import { http, type HttpResponse } from '@/runtime'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { isRecord, isRestrictedResult, type ResponseEnvelope } from '@/utils/request/envelope'
import { goToLoginPage } from '@/utils/request/loginPage'
import type { RequestOptions, UploadRequestOptions } from '@/utils/request/options'
import { requestSession } from '@/utils/request/requestSession'
import { applyResponseRules } from '@/utils/request/rules'

export const NETWORK_ERROR_TEXT = '网络错误，换个网络试试'
export const HTTP_ERROR_TEXT = '请求错误'

type Query = RequestOptions['query']
type Header = RequestOptions['header']
type Extra = Partial<RequestOptions>

/**
 * The full client: resolves with the envelope only when `result` is 1, and shows the failure
 * itself (unless `hideErrorToast`). A failed envelope rejects with its `data`; an HTTP failure
 * with the response; a transport failure with the client's failure object.
 */
async function fullRequest<T = unknown>(options: RequestOptions): Promise<ResponseEnvelope<T>> {
  const quiet = options.hideErrorToast === true
  let response: HttpResponse
  try {
    response = await http.request({ ...options, dataType: 'json' })
  } catch (failure) {
    if (!quiet) showTextToast(NETWORK_ERROR_TEXT)
    throw failure
  }
  if (response.statusCode === 401) {
    // Not awaited: the token store signs out through a call that ignores HTTP statuses.
    void requestSession().signOut()
    goToLoginPage()
    throw response
  }
  if (response.statusCode !== 200) {
    if (!quiet) showTextToast(toTrimmedText(isRecord(response.data) ? response.data.msg : '') || HTTP_ERROR_TEXT)
    throw response
  }
  const body = applyResponseRules(response.data, options, 'handle')
  if (isRecord(body) && body.result === 1) return body as unknown as ResponseEnvelope<T>
  // The restricted notice has already shown.
  if (isRestrictedResult(body)) throw (body as Record<string, unknown>).data
  const msg = toTrimmedText(isRecord(body) ? body.msg : '')
  if (!quiet && msg) showTextToast(msg)
  throw isRecord(body) ? body.data : body
}

const shorthand = {
  get: <T = unknown>(url: string, query?: Query, header?: Header, extra?: Extra) =>
    fullRequest<T>({ url, method: 'GET', query, header, ...extra }),
  post: <T = unknown>(url: string, data?: unknown, query?: Query, header?: Header, extra?: Extra) =>
    fullRequest<T>({ url, method: 'POST', data, query, header, ...extra }),
  put: <T = unknown>(url: string, data?: unknown, query?: Query, header?: Header, extra?: Extra) =>
    fullRequest<T>({ url, method: 'PUT', data, query, header, ...extra }),
  delete: <T = unknown>(url: string, query?: Query, header?: Header, extra?: Extra) =>
    fullRequest<T>({ url, method: 'DELETE', query, header, ...extra }),
}

export const requestWithToast = Object.assign(fullRequest, shorthand, {
  GET: shorthand.get,
  POST: shorthand.post,
  PUT: shorthand.put,
  DELETE: shorthand.delete,
})

/**
 * The plain request: the reply's body after the rules, whatever its `result` and HTTP status.
 * Shows nothing; rejects on a transport failure and with "请登录" on a login-required reply.
 */
export async function requestPlain<T = unknown>(options: RequestOptions): Promise<ResponseEnvelope<T>> {
  const response = await http.request({ ...options, dataType: 'json' })
  return applyResponseRules(response.data, options, 'handle') as ResponseEnvelope<T>
}

/** What a call answered, for callers that tell an HTTP failure from the service's own reply. */
export interface StatusReply {
  statusCode: number
  /** The body after the rules: an envelope, or whatever else came (text that is not JSON, an array, null). */
  body: unknown
}

/** The plain request with the HTTP status beside the body; shows nothing, rejects on a transport failure. */
export async function requestWithStatus(options: RequestOptions): Promise<StatusReply> {
  const response = await http.request({ ...options, dataType: 'json' })
  return { statusCode: response.statusCode, body: applyResponseRules(response.data, options, 'handle') }
}

export const getJson = <T = unknown>(url: string, query: Query = {}) => requestPlain<T>({ url, method: 'GET', query })

export const postJson = <T = unknown>(url: string, data: unknown = {}) => requestPlain<T>({ url, method: 'POST', data })

/** A multipart upload (field "file") whose text reply is read as JSON and passes the rules. */
export async function uploadWithRules<T = unknown>(options: UploadRequestOptions): Promise<ResponseEnvelope<T>> {
  const response = await http.upload(options)
  const body: unknown = typeof response.data === 'string' ? JSON.parse(response.data) : response.data
  return applyResponseRules(body, options, 'handle') as ResponseEnvelope<T>
}

/** The app-level call: a login-required reply comes back to the caller unchanged. */
export async function postAppApi<T = unknown>(url: string, data: unknown = {}, header?: Header): Promise<ResponseEnvelope<T>> {
  const response = await http.request({ url, method: 'POST', data, header, dataType: 'json' })
  return applyResponseRules(response.data, { url }, 'passthrough') as ResponseEnvelope<T>
}
