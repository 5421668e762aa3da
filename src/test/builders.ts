// Builders of test data: each has defaults and takes overrides.
import type { LiveDetail } from '@/utils/livePage'

export const LIVE_HLS_URL = 'http://127.0.0.1:8787/media/live/demo/index.m3u8?txSecret=s3cr3t'
export const LIVE_FLV_URL = 'http://127.0.0.1:8787/media/live/demo.flv?txSecret=s3cr3t'
export const REPLAY_URL = 'http://127.0.0.1:8787/media/replay/demo.mp4'

/** A live stream on air, viewer signed in. */
export function liveRoom(overrides: Partial<LiveDetail> = {}): LiveDetail {
  return { id: 101, title: '春季新品直播', live_type: 1, status: 1, live_status: 1, is_login: 1, app_play_url: LIVE_HLS_URL, video_url: '', ...overrides }
}

export function replayRoom(overrides: Partial<LiveDetail> = {}): LiveDetail {
  return liveRoom({ status: 2, live_status: 3, app_play_url: '', video_url: REPLAY_URL, ...overrides })
}

/** A recorded video shown as live. */
export function pseudoLiveRoom(overrides: Partial<LiveDetail> = {}): LiveDetail {
  return liveRoom({ live_type: 2, app_play_url: '', video_url: REPLAY_URL, ...overrides })
}

// ---------------------------------------------------------------------------
// Shop
// ---------------------------------------------------------------------------

import type { CartItem, GoodsDetail, GoodsSku } from '@/api/mall'

export function goodsSku(overrides: Partial<GoodsSku> = {}): GoodsSku {
  return { id: 1, spec_value_ids: [], status: 1, can_buy: 1, stock: 10, price: '10.00', original_price: null, image_url: '', ...overrides }
}

/**
 * Two specs, colour (red 11, blue 12; only blue has a picture) and size (S 21, L 22): red-S and blue-L
 * sell, red-L is sold out and blue-S is off sale.
 */
export function twoSpecGoods(overrides: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    title: '双规格商品',
    price: '10',
    stock: 20,
    specs: [
      { id: 1, name: '颜色', is_image: 1, values: [{ id: 11, value: '红' }, { id: 12, value: '蓝', image_url: 'blue.png' }] },
      { id: 2, name: '尺码', is_image: 0, values: [{ id: 21, value: 'S' }, { id: 22, value: 'L' }] },
    ],
    skus: [
      goodsSku({ id: 101, spec_value_ids: [11, 21], stock: 250, price: '10.00', original_price: '15.00' }),
      goodsSku({ id: 102, spec_value_ids: [11, 22], stock: 0, price: '11.00' }),
      goodsSku({ id: 103, spec_value_ids: [12, 21], status: 0, can_buy: 0, stock: 5, price: '12.00' }),
      goodsSku({ id: 104, spec_value_ids: [12, 22], stock: 3, price: '13.00', original_price: '13.00' }),
    ],
    ...overrides,
  }
}

export function cartItem(overrides: Partial<CartItem> = {}): CartItem {
  return { id: 1, can_buy: 1, title: '商品', price: '10.00', original_price: null, quantity: 1, stock: 10, subtotal: 10, ...overrides }
}
