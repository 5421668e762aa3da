import type { HttpRequestOptions, UploadOptions } from '@/runtime'

/** What the request layer reads beside the HTTP client's own options. */
export interface LayerOptions {
  /** Global parameter names this call leaves out. */
  omitGlobalParams?: string[]
  /** The full client shows no toast for this call. */
  hideErrorToast?: boolean
  /** The backend-login rule leaves this call's reply alone. */
  skipLoginRedirect?: boolean
  /** A repeated call: a login-required reply only fails. */
  loginRequiredRetry?: boolean
}

export type RequestOptions = HttpRequestOptions & LayerOptions
export type UploadRequestOptions = UploadOptions & LayerOptions
