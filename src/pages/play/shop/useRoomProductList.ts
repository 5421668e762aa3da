import { ref, shallowRef, toValue } from 'vue'
import { fetchRoomProductList } from '@/api/mall'
import type { RecommendedProductModule, RoomProduct, RoomShopOptions } from '@/pages/play/core/playModules'
import { isRoomExpired, toTrimmedText, type LiveDetail } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { isHandledByRequestLayer } from '@/utils/request'

const logger = createLogger('pages/play/shop/useRoomProductList')

export const ROOM_PRODUCTS_FAILED_TEXT = '商品加载失败'
export const ROOM_MISSING_TEXT = '缺少直播间信息'

export interface RoomProductListOptions extends Pick<RoomShopOptions, 'roomId' | 'showToast' | 'now'> {
  recommended: Pick<RecommendedProductModule, 'applyRoomProductList' | 'getRecommendationStateVersion' | 'resetRecommendedProduct'>
}

/**
 * The room's product list: every request takes a number, and an answer that is no longer the
 * newest is dropped; a good answer goes to the recommendation with the version noted at its start.
 */
export function useRoomProductList(options: RoomProductListOptions) {
  const roomProducts = shallowRef<RoomProduct[]>([])
  const roomProductsLoading = ref(false)
  const roomProductsError = ref('')
  let requestNumber = 0

  const roomNumber = () => {
    const id = Number(toTrimmedText(toValue(options.roomId)))
    return Number.isInteger(id) && id > 0 ? id : 0
  }

  function empty() {
    roomProducts.value = []
    roomProductsLoading.value = false
    roomProductsError.value = ''
  }

  async function loadRoomProducts({ silent = false }: { silent?: boolean } = {}) {
    const roomId = roomNumber()
    if (!roomId) {
      roomProducts.value = []
      roomProductsError.value = ROOM_MISSING_TEXT
      options.recommended.resetRecommendedProduct()
      return
    }
    const number = ++requestNumber
    const version = options.recommended.getRecommendationStateVersion()
    roomProductsLoading.value = true
    roomProductsError.value = ''
    const fail = (text: string) => {
      roomProducts.value = []
      roomProductsError.value = text
      if (!silent) options.showToast(text)
    }
    try {
      // A silent load runs for guests too: a login-required answer then means only that there is nothing to show.
      const reply = await fetchRoomProductList({ room_id: roomId }, { loginRequiredRetry: silent })
      if (number !== requestNumber) return
      if (reply?.result !== 1) return fail(toTrimmedText(reply?.msg) || ROOM_PRODUCTS_FAILED_TEXT)
      const rows = Array.isArray(reply.data) ? (reply.data as RoomProduct[]) : []
      roomProducts.value = rows
      options.recommended.applyRoomProductList(rows, version)
    } catch (error) {
      if (number !== requestNumber) return
      if (isHandledByRequestLayer(error)) {
        roomProducts.value = []
        return
      }
      logger.error('/api/mall/room-product/list 请求失败:', error)
      fail(ROOM_PRODUCTS_FAILED_TEXT)
    } finally {
      if (number === requestNumber) roomProductsLoading.value = false
    }
  }

  /** After each detail load: a room that sells reloads its list silently, any other drops it. */
  function applyRoomProductState(detail: LiveDetail) {
    const selling = detail.product_list_show === 1 && !isRoomExpired(detail, toValue(options.now))
    if (!selling) {
      requestNumber++
      empty()
      options.recommended.resetRecommendedProduct()
      return
    }
    void loadRoomProducts({ silent: true })
  }

  function resetRoomProducts() {
    requestNumber++
    empty()
  }

  return {
    roomProducts,
    roomProductsLoading,
    roomProductsError,
    loadRoomProducts: () => void loadRoomProducts(),
    applyRoomProductState,
    resetRoomProducts,
  }
}
