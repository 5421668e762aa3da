/*
 * Builds the shop's requests and reads its paid flags. Plain calls hand a query to `getJson` or a
 * body to `postJson`; those that need a layer option, such as keeping a global parameter out of
 * the query, go through `requestPlain`, and the two decoration calls use `requestWithToast`. The
 * record types describe what a reply may hold and check nothing at run time. The functions at the
 * end send nothing: they tell whether a pay answer says anything, and whether it says paid. No
 * state is kept between calls.
 */
import { getJson, postJson, requestPlain, requestWithToast, type LayerOptions, type ResponseEnvelope } from '@/utils/request'
import { payTypeLabel, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { uploadPicture } from '@/api/upload'

/**
 * The shop's service calls. Each function names one path, its method and its transport; none
 * checks, retries or shows anything: callers test `result` and speak for themselves.
 */

type Id = number | string
/** A service record: the fields callers read are named, anything else may come along. */
type Loose<T> = T & Record<string, unknown>

// ---------------------------------------------------------------------------
// Replies
// ---------------------------------------------------------------------------

export type GoodsSpecValue = Loose<{ id: number; value?: string; image_url?: string }>
export type GoodsSpec = Loose<{ id: number; name?: string; is_image?: number; values?: GoodsSpecValue[] }>
/**
 * Prices may be numbers or text, so convert them before doing sums or comparing.
 */
export type GoodsSku = Loose<{
  id?: Id
  spec_value_ids?: number[]
  status?: number
  can_buy?: number
  stock?: number
  price?: Id
  original_price?: Id | null
  image_url?: string
}>
export type GoodsServiceRow = Loose<{ name?: string; value?: string }>
/**
 * The fields typed `unknown` have to be narrowed before use. That includes `specs` and `skus`:
 * `GoodsSpec` and `GoodsSku` describe their entries, but this type does not tie them together.
 */
export type GoodsDetail = Loose<{
  id?: Id
  title?: string
  subtitle?: string
  detail?: string
  thumb_url?: string
  image_url?: string
  other_thumb_url?: unknown
  images?: unknown
  price?: Id
  price_text?: string
  original_price?: Id | null
  original_price_text?: string
  stock?: unknown
  is_sold_out?: unknown
  can_buy?: unknown
  buy_disabled_reason?: string
  service_info?: GoodsServiceRow[]
  specs?: unknown
  skus?: unknown
}>

/** A goods card of the category and goods list pages. */
export type GoodsCard = Loose<{
  id?: Id
  title?: string
  thumb_url?: string
  price?: Id
  original_price?: Id | null
  sales?: Id
  stock?: Id
  status?: Id
  is_sold_out?: unknown
}>

export type CustomerServiceSetting = Loose<{ enabled?: unknown; phone?: string; qr_code_url?: string }>

/**
 * `id` is the one required field; a reader needs a fallback for the others.
 */
export type CartItem = Loose<{
  id: Id
  can_buy?: unknown
  forbidden_reason?: string
  thumb_url?: string
  title?: string
  subtitle?: string
  spec_text?: string
  price?: Id
  original_price?: Id | null
  quantity?: number
  stock?: number
  subtotal?: number
}>
export type CartList = Loose<{ items?: CartItem[] }>
/**
 * Unlike in `CartItem`, `subtotal` may be text here. Convert it before adding: "10" + 5 gives
 * "105", not 15.
 */
export type CartSettlementLine = Loose<{
  product_id?: Id
  thumb_url?: string
  title?: string
  spec_text?: string
  unit_price?: Id
  quantity?: number
  subtotal?: Id
}>
export type CartSettlement = Loose<{
  pay_amount?: Id
  total_price?: Id
  discount_amount?: Id
  valid_count?: number
  items?: CartSettlementLine[]
  invalid_items?: CartSettlementLine[]
}>

export type MallAddress = Loose<{
  id?: Id
  receiver?: string
  mobile?: string
  province_id?: Id
  province?: string
  city_id?: Id
  city?: string
  district_id?: Id
  district?: string
  street_id?: Id
  street?: string
  address?: string
  address_detail?: string
  full_address?: string
  is_default?: Id
}>
export type StreetRecord = Loose<{ id?: Id; areaname?: string; name?: string }>
/**
 * The form an address is sent in: each field is required text, ids included, and the default flag
 * is "1" or "0", not a boolean. A `MallAddress` read from the service may hold numeric ids or lack
 * fields, so it has to be converted before it is sent back.
 */
export interface AddressBody {
  receiver: string
  mobile: string
  province_id: string
  city_id: string
  district_id: string
  street_id: string
  address: string
  is_default: '1' | '0'
}

/**
 * Title and picture can come under more than one name (`title` or `product_title`; `thumb_url`,
 * `product_thumb_url` or `image_url`), so a reader has to try them in turn.
 */
export type PreviewLine = Loose<{
  sku_id?: Id
  id?: Id
  title?: string
  product_title?: string
  thumb_url?: string
  product_thumb_url?: string
  image_url?: string
  spec_text?: string
  quantity?: unknown
  price?: Id
}>
export type PickupInfo = Loose<{ name?: string; address?: string; mobile?: string }>
export type FollowerInfo = Loose<{ name?: string; mobile?: string }>
/**
 * `items` is `unknown` although `PreviewLine` describes its entries: make sure it is an array
 * before mapping over it.
 */
export type OrderPreviewData = Loose<{
  items?: unknown
  pickup_info?: PickupInfo | null
  follower?: FollowerInfo | null
  need_contact?: unknown
  total_price?: Id
  discount_amount?: Id
  pay_amount?: Id | null
}>
/** What the preview and create calls are sent: cart lines, or one sku of one goods. */
export type PreviewBody =
  | { cart_ids: Id[]; live_room_id?: number }
  | { product_id: number; sku_id: number; quantity: number; live_room_id?: number }
/**
 * Extends both forms of the preview body, so the selection that was previewed can be sent on with
 * the remark and pickup fields added.
 */
export type CreateOrderBody = PreviewBody & { remark?: string; pickup_name?: string; pickup_mobile?: string }
export type CreatedOrder = Loose<{
  order_id?: Id
  order_no?: string
  pay_status?: Id
  actual_pay_amount?: Id
  pay_amount?: Id
  total_price?: Id
}>

/** Terminals the pay calls name: the app, a page in the WeChat browser, the mini program. */
export type TerminalType = 7 | 1 | 2
/**
 * `enable` may be a number or text, and the text "0" is truthy, so compare it as a number instead
 * of testing it for truth.
 */
export type PayOption = Loose<{
  pay_type?: string
  pay_name?: string
  enable?: Id
  img?: string
  disabled_reason?: string
  member_amount?: Id
  need_amount?: Id
  merchant_short_name?: string
  receiver_name?: string
}>
export type PayOptionsReply = Loose<{
  order_no?: string
  pay_amount?: Id
  pay_options?: PayOption[]
  default_pay_type?: string
  merchant_short_name?: string
  receiver_name?: string
}>
/**
 * `type` and `appid` are optional because just some pay types need them: the tests send type 1
 * with yee_pay_h5, and type 2 with an appid for yee_pay_mini. `payOrder` does not check that they
 * are there, so the caller must supply them.
 */
export interface PayOrderBody {
  order_id: number
  pay_type: string
  type?: TerminalType
  appid?: string
}
/**
 * Read `paid` and `pay_status` through `isPaidStatus`; a bare truth test would take the text "0"
 * for paid.
 */
export type PayResponse = Loose<{ paid?: unknown; pay_type?: string; pay_config?: unknown; pay_status?: unknown }>
export type PayStatusResult = Loose<{ paid?: unknown; pay_status?: unknown; order_id?: Id; order_no?: string }>

export type OrderPlatform = Loose<{ uniacid?: Id; platform_name?: string }>
/**
 * `current_platform` and `member` may be null as well as missing, and `can_switch` may be the
 * truthy text "0".
 */
export type OrderPlatformInfo = Loose<{
  current_platform?: { platform_name?: string } | null
  platforms?: OrderPlatform[]
  can_switch?: Id
  current_uniacid?: Id
  member?: { avatar?: string; nickname?: string; uid?: Id } | null
}>
export interface OrderListQuery {
  page: number
  page_size?: number
  status?: number | string
  keyword?: string
}
/**
 * The order's id may be under `order_id` or `id`, and the type promises neither.
 */
export type MallOrder = Loose<{ order_id?: Id; id?: Id; order_no?: string; status?: Id; pay_status?: Id }>
export type VerifyQrInfo = Loose<{ verify_code?: unknown; qr_code_url?: string; expire_time?: Id }>
/**
 * `image_limit` may come as text, and `reasons` has no promised shape; check both before use.
 */
export type RefundApplyInfo = Loose<{ reasons?: unknown; image_limit?: Id }>
export type RefundDetail = Loose<{ refund_id?: Id; status?: Id }>

export type PointInfoReply = Loose<{ point?: Id; total_point?: Id; used_point?: Id; rules?: string }>
export interface CouponListQuery {
  coupon_type: string
  status: number | string
  page: number
}
export interface GoodsListQuery {
  page: number
  category_id?: number
  page_size?: number
  keyword?: string
}

/**
 * The promise carries the whole envelope and not the bare `data`, so a resolved call is not yet a
 * successful one.
 */
type Reply<T> = Promise<ResponseEnvelope<T>>

// ---------------------------------------------------------------------------
// Member: points, coupons, rights
// ---------------------------------------------------------------------------

export const fetchPointInfo = (): Reply<PointInfoReply> => getJson('/api/mall/member/pointInfo')
export const fetchPointLog = (query: { page: number }): Reply<unknown> => getJson('/api/mall/member/pointLog', { ...query })
export const fetchCouponList = (query: CouponListQuery): Reply<unknown> => getJson('/api/mall/member/couponList', { ...query })
export const fetchLevelRights = (): Reply<unknown> => getJson('/api/mall/member/levelRights')

// ---------------------------------------------------------------------------
// Catalogue
// ---------------------------------------------------------------------------

export const fetchCategoryList = (): Reply<unknown> => getJson('/api/mall/category/list')
export const fetchGoodsList = (query: GoodsListQuery): Reply<unknown> => getJson('/api/mall/goods/list', { ...query })
/**
 * `data` may be null, so test it before reading the goods.
 */
export const fetchGoodsDetail = (query: { id: Id }): Reply<GoodsDetail | null> => getJson('/api/mall/goods/detail', { ...query })
/** `loginRequiredRetry`: a load the viewer did not ask for fails on a login-required reply without opening the login page. */
export const fetchRoomProductList = (query: { room_id: Id }, options: Pick<LayerOptions, 'loginRequiredRetry'> = {}): Reply<unknown> =>
  requestPlain({ url: '/api/mall/room-product/list', method: 'GET', query: { ...query }, ...options })
export const fetchCustomerService = (): Reply<CustomerServiceSetting | null> => getJson('/api/mall/setting/customer-service')

// ---------------------------------------------------------------------------
// Cart
// ---------------------------------------------------------------------------

export const addToCart = (body: { product_id: number; sku_id: Id; quantity: number }): Reply<unknown> => postJson('/api/mall/cart/add', body)
export const fetchCartList = (): Reply<CartList | null> => getJson('/api/mall/cart/list')
/**
 * Takes a single `cart_id`, where removing and settling take a list in `cart_ids`.
 */
export const updateCart = (body: { cart_id: Id; quantity: number }): Reply<unknown> => postJson('/api/mall/cart/update', body)
export const removeFromCart = (body: { cart_ids: Id[] }): Reply<unknown> => postJson('/api/mall/cart/remove', body)
export const settleCart = (body: { cart_ids: Id[] }): Reply<CartSettlement | null> => postJson('/api/mall/cart/settle', body)

// ---------------------------------------------------------------------------
// Addresses
// ---------------------------------------------------------------------------

export const fetchAddressList = (): Reply<MallAddress[] | null> => getJson('/api/mall/member/addressList')
export const fetchAddressDetail = (query: { id: Id }): Reply<MallAddress | null> => getJson('/api/mall/member/addressDetail', { ...query })
/**
 * Despite the singular name the reply is a list, and a street may carry its name as `areaname` or
 * as `name`.
 */
export const fetchStreetId = (query: { district_id: string }): Reply<StreetRecord[] | null> => getJson('/api/mall/address/streetId', { ...query })
export const addAddress = (body: AddressBody): Reply<unknown> => postJson('/api/mall/member/addAddress', body)
/**
 * The full address goes along with the id, not just the changed fields, and the id must be text
 * here.
 */
export const editAddress = (body: AddressBody & { id: string }): Reply<unknown> => postJson('/api/mall/member/editAddress', body)
export const setDefaultAddress = (body: { id: Id }): Reply<unknown> => postJson('/api/mall/member/setDefaultAddress', body)
export const deleteAddress = (body: { id: Id }): Reply<unknown> => postJson('/api/mall/member/deleteAddress', body)

// ---------------------------------------------------------------------------
// Orders and payment
// ---------------------------------------------------------------------------

export const previewOrder = (body: PreviewBody): Reply<OrderPreviewData | null> => postJson('/api/mall/order/preview', body)
export const createOrder = (body: CreateOrderBody): Reply<CreatedOrder | null> => postJson('/api/mall/order/create', body)

/** The app asks with a GET; the web terminals post their `type` in the body, never in the query. */
export function fetchPayOptions({ order_id, type }: { order_id: Id; type: TerminalType | number }): Reply<PayOptionsReply | null> {
  // The 7 given here replaces the global type in the query: with a global type of 9 the service
  // still sees 7.
  if (type === 7) return getJson('/api/mall/order/payOptions', { order_id, type })
  // Without the omission a global type of 9 would stand in the query beside, say, type 1 in the
  // body, and the two would disagree. Any number other than 7 takes this path.
  return requestPlain({ url: '/api/mall/order/payOptions', method: 'POST', data: { order_id, type }, omitGlobalParams: ['type'] })
}

// The body names the terminal and the mini program where a pay type needs them, so the global
// values that would contradict it stay out of the query.
const PAY_OMITTED_GLOBALS: Record<string, string[]> = {
  yee_pay_tutelage: ['appid'],
  yee_pay_h5: ['type'],
  yee_pay_mini: ['type', 'appid'],
}

/**
 * A pay type listed in the table is posted without the globals named there; one that is not
 * listed, such as point, is posted with them. For yee_pay_mini with type 2 and appid "wx-mini",
 * both values go in the body and neither global reaches the query. A new pay type whose body may
 * contradict a global needs a row in the table.
 */
export function payOrder(body: PayOrderBody): Reply<PayResponse | null> {
  // The table's type promises an array for any key, but an unlisted pay type gives undefined at
  // run time, and the next line relies on that.
  const omitted = PAY_OMITTED_GLOBALS[body.pay_type]
  if (!omitted) return postJson('/api/mall/order/pay', body)
  return requestPlain({ url: '/api/mall/order/pay', method: 'POST', data: body, omitGlobalParams: omitted })
}

/**
 * `data` may be null or hold no status at all; `isPayStatusRecord` tells such an answer from a
 * real "not paid".
 */
export const fetchPayStatus = (body: { order_id: Id }): Reply<PayStatusResult | null> => postJson('/api/mall/order/pay-status', body)
export const fetchOrderPlatforms = (): Reply<OrderPlatformInfo | null> => getJson('/api/mall/order/platforms')
/**
 * Typed like the reply of `fetchOrderPlatforms`, so one reader can handle both.
 */
export const switchOrderPlatform = (body: { uniacid: Id }): Reply<OrderPlatformInfo | null> => postJson('/api/mall/order/switchPlatform', body)

/** Sends `page_size` and `status` only when given (a status of 0 is sent), a keyword only when not blank. */
export function fetchOrderList({ page, page_size, status, keyword }: OrderListQuery): Reply<unknown> {
  const query: Record<string, string | number> = { page }
  if (page_size !== undefined) query.page_size = page_size
  // The declared type has no null, but a null that slips past the type checker is left out too. A
  // plain truth test here would lose status 0.
  if (status !== undefined && status !== null) query.status = status
  const word = toTrimmedText(keyword)
  // " 面霜 " is sent as "面霜"; a keyword of three blanks leaves an empty word, and no key is added.
  if (word) query.keyword = word
  return getJson('/api/mall/order/list', query)
}

export const fetchOrderDetail = (query: { order_id: Id }): Reply<MallOrder | null> => getJson('/api/mall/order/detail', { ...query })
export const cancelOrder = (body: { order_id: Id }): Reply<unknown> => postJson('/api/mall/order/cancel', body)
export const confirmReceive = (body: { order_id: Id }): Reply<unknown> => postJson('/api/mall/order/confirmReceive', body)
export const verifyOrderQr = (body: { order_id: Id }): Reply<VerifyQrInfo | null> => postJson('/api/mall/order/verifyQr', body)

// ---------------------------------------------------------------------------
// Refunds and pictures
// ---------------------------------------------------------------------------

export const fetchRefundApplyPage = (query: { order_id: Id; order_item_id?: Id }): Reply<RefundApplyInfo | null> =>
  getJson('/api/mall/refund/apply-page', { ...query })
/**
 * `order_item_id` is required here, though the apply page can be asked for without it.
 */
export const applyRefund = (body: { order_id: Id; order_item_id: Id; reason: string; description?: string; images?: string[] }): Reply<unknown> =>
  postJson('/api/mall/refund/apply', body)
/**
 * Names the existing refund instead of the order and its item, so the body of `applyRefund` does
 * not fit here.
 */
export const reapplyRefund = (body: { refund_id: Id; reason: string; description?: string; images?: string[] }): Reply<unknown> =>
  postJson('/api/mall/refund/reapply', body)
export const fetchRefundDetail = (query: { refund_id: Id }): Reply<RefundDetail | null> => getJson('/api/mall/refund/detail', { ...query })
export const revokeRefund = (body: { refund_id: Id }): Reply<unknown> => postJson('/api/mall/refund/revoke', body)

/** The picked picture, by the path the picker gave, as the form field "file". */
export { uploadPicture }

// ---------------------------------------------------------------------------
// Decoration
// ---------------------------------------------------------------------------

const ACCEPT_JSON = { Accept: 'application/json' }

/**
 * Unlike the `getJson` calls above, this one shows a toast and rejects when the service's `result`
 * is not 1. The caller has to catch it and should not show a second message.
 */
export const fetchMallHome = (query: Record<string, string | number> = {}): Reply<unknown> =>
  requestWithToast.get('/api/mall/home', query, ACCEPT_JSON)
/**
 * Rejects in the same way. The query is an open record, so the type checker will not notice a
 * misspelt key.
 */
export const fetchDecoratePage = (query: Record<string, string | number> = {}): Reply<unknown> =>
  requestWithToast.get('/api/mall/decorate/page', query, ACCEPT_JSON)

// ---------------------------------------------------------------------------
// Pay types
// ---------------------------------------------------------------------------

export const PAY_TYPES = ['wechat_app', 'wechat_jsapi', 'wechat_mini', 'yee_pay_h5', 'yee_pay_mini', 'yee_pay_tutelage', 'point'] as const
/**
 * Derived from the list, so an entry added to `PAY_TYPES` widens this type as well.
 * `PayOrderBody.pay_type` remains a plain string and is not checked against it.
 */
export type PayType = (typeof PAY_TYPES)[number]

export { payTypeLabel }

/**
 * The service's paid flag: `1`, `"1"` or `true`. It sends numbers as text, so `"0"` is a
 * non-empty string that must still read as unpaid.
 */
export function isPaidFlag(value: unknown): boolean {
  // Settled first, because the next line turns away the remaining boolean along with everything
  // else that is neither number nor text.
  if (value === true) return true
  // Keeps out values that a loose conversion would accept: JavaScript turns `[1]` into 1, which
  // would then read as paid.
  if (typeof value !== 'number' && typeof value !== 'string') return false
  // Text that is no number, such as "false", falls back to 0 and so reads as unpaid. The match is
  // exact: "1" passes, while 2 does not.
  return toFiniteNumber(value, 0) === 1
}

/**
 * Any one of these makes a record count as an answer. `isPaidStatus` reads the first two alone, so
 * `status`, `can_pay` and `is_closed` do not make an order paid.
 */
const PAY_STATUS_FIELDS = ['paid', 'pay_status', 'status', 'can_pay', 'is_closed'] as const

/** A pay-status answer that says something: a record with at least one of its status fields. */
export function isPayStatusRecord(data: unknown): data is PayStatusResult {
  // Null and arrays need tests of their own, because `typeof` calls both of them "object".
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false
  const record = data as Record<string, unknown>
  // Tests for presence, not truth: `{ paid: 0 }` is an answer, namely unpaid, while `{}` and `{
  // paid: null }` say nothing.
  return PAY_STATUS_FIELDS.some((key) => record[key] !== undefined && record[key] !== null)
}

/** Paid by either word the service uses: `paid`, or `pay_status` 1. */
export function isPaidStatus(record: unknown): boolean {
  // Arrays get past this test but have no paid fields, so they still come out as unpaid.
  if (record === null || typeof record !== 'object') return false
  const { paid, pay_status } = record as Record<string, unknown>
  // With `{ paid: '0', pay_status: 1 }` the first test fails and the second succeeds, so the
  // record is paid. When both fields are missing the result is false.
  return isPaidFlag(paid) || isPaidFlag(pay_status)
}
