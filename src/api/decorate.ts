import { requestWithToast, type ResponseEnvelope } from '@/utils/request'

const ACCEPT_JSON = { Accept: 'application/json' }

/** `decorate_page` pages a decorated home; `page` pages the fixed home's goods. */
export type MallHomeQuery = { decorate_page: number } | { page: number }

export interface DecoratePageQuery {
  decorate_id: number
  decorate_page: number
}

/** The home page's layout. Rejects on any reply but `result` 1, after the client's toast. */
export const fetchMallHome = (query: MallHomeQuery): Promise<ResponseEnvelope<unknown>> =>
  requestWithToast.get('/api/mall/home', { ...query }, ACCEPT_JSON)

/** One page of a stand-alone decorated page. Rejects like `fetchMallHome`. */
export const fetchDecoratePage = (query: DecoratePageQuery): Promise<ResponseEnvelope<unknown>> =>
  requestWithToast.get('/api/mall/decorate/page', { ...query }, ACCEPT_JSON)
