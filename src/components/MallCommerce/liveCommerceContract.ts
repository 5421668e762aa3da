// What the live room relies on of the shop's in-room purchase flow. The shop builds the code
// behind these names; the room and its modal window use only what stands here.
import type { AppOrderInfo } from '@/runtime/payment'
import type { ResponseEnvelope } from '@/utils/request/envelope'

/** How an app payment asked for by the purchase page ended. */
export interface AppPaymentOutcome {
  status: 'success' | 'fail' | 'cancel'
  message: string
  /** The order the outcome is for; the purchase page ignores one for another order. */
  order_id?: number
}

/** The WeChat app payment's order information, as the runtime's payment request takes it. */
export type AppPayParams = AppOrderInfo

/** A hosted payment run by a WeChat mini program. */
export interface HostedPayConfig {
  prePayTn: string
  appId: string
  miniProgramPath: string
  miniProgramOrgId: string
}

export interface PayResponse {
  /** 1 or true: nothing is left to pay. */
  paid?: 1 | 0 | boolean
  /** "confirm_pay" means nothing is to be paid. */
  pay_type?: string
  pay_config?: HostedPayConfig | AppPayParams | null
}

/** A record (not a list) whose four fields are texts, `prePayTn` and `miniProgramOrgId` non-blank. */
export function isHostedPayConfig(value: unknown): value is HostedPayConfig {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const v = value as Record<string, unknown>
  const texts = ['prePayTn', 'appId', 'miniProgramPath', 'miniProgramOrgId'].every((key) => typeof v[key] === 'string')
  return texts && (v.prePayTn as string).trim() !== '' && (v.miniProgramOrgId as string).trim() !== ''
}

/** What the purchase page posts to the app through the web-view bridge (wrapped as {data: message}). */
export type CommerceBridgeMessage = { action: 'close' } | { action: 'pay'; order_id: number | string; pay_type: 'wechat_app' | 'yee_pay_tutelage' | string }

/** Window events the app raises inside the purchase page. */
export const LIVE_COMMERCE_PAYMENT_RESULT_EVENT = 'live-commerce-app-payment-result'
export const LIVE_COMMERCE_RESUME_EVENT = 'live-commerce-app-resume'

/** A row of the room's product list. */
export interface RoomProduct {
  id?: number
  room_id?: number
  product_id?: number | string
  is_recommend?: number
  title?: string
  subtitle?: string
  thumb_url?: string
  price?: number | string | null
  max_price?: number | string | null
  price_text?: string
  original_price?: number | string | null
  max_original_price?: number | string | null
  original_price_text?: string
  has_spec?: number | boolean
  sort?: number
  [field: string]: unknown
}

export type RoomProductRow = RoomProduct

/** GET /api/mall/room-product/list {room_id}; on result 1, `data` is the room's rows. */
export type FetchRoomProductList = (roomId: number) => Promise<ResponseEnvelope<RoomProductRow[]>>
/** POST /api/mall/order/pay; the global parameters a pay type leaves out are left out. */
export type PayOrder = (body: { order_id: number; pay_type: string; type?: number }) => Promise<ResponseEnvelope<PayResponse>>
/** Launches a hosted payment; rejects with the texts the shop names for each platform. */
export type LaunchHostedPay = (config: unknown) => Promise<void>

/** The purchase popup where the modal window does not serve. */
export interface LiveCommercePopupProps {
  modelValue: boolean
  productId: number
  liveRoomId: number
  /** 1 WeChat browser page, 2 WeChat mini program, 7 app. */
  terminalType: 1 | 2 | 7
  requestAppPayment?: (orderId: number, payType: string) => Promise<AppPaymentOutcome>
}

export interface LiveCommercePopupEmits {
  'update:modelValue': [open: boolean]
  completed: []
}

export interface LiveCommercePopupExpose {
  /** The flow inside asks again for its order's payment. */
  refreshPayStatus(): void
}
