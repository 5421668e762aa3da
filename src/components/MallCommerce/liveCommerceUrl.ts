import { encodeQueryPairs } from '@/utils/url'

/** The in-room purchase page's route inside the web build. */
export const LIVE_COMMERCE_PAGE_PATH = '/addons/h5/#/pages-sub-shop/liveCommerce/index'

/**
 * The address the app's web view opens the in-room purchase page at: the service base address
 * without its trailing "/", the page, then `id`, `live_room_id`, `i`, `type` 7 and `qvrt_token`,
 * always all five and in this order. The page takes the token out of its address at once.
 */
export function buildLiveCommerceUrl(base: string, productId: number | string, liveRoomId: number | string, platformId: string | undefined, token: string): string {
  const root = String(base ?? '').replace(/\/+$/, '')
  const query = encodeQueryPairs([
    ['id', String(productId)],
    ['live_room_id', String(liveRoomId)],
    ['i', platformId ?? ''],
    ['type', '7'],
    ['qvrt_token', token],
  ])
  return `${root}${LIVE_COMMERCE_PAGE_PATH}?${query}`
}
