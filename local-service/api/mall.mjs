// The shop's service paths over the seeded goods (state.mallGoods by id), the members' carts
// (state.mallCarts by uid), addresses (state.mallAddresses by uid), street lists by district
// (state.mallStreets), the shop setting (state.mallSetting) and the orders (state.mallOrders).
// Every path needs the member's session and reads or changes only that member's records.
import { areaList } from '@vant/area-data'
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { closeExpiredOrders, MAX_UNPAID_ORDERS, takeStock, UNPAID_LIMIT_TEXT, unpaidOrders } from './mall-books.mjs'
import { streetsOfDistrict } from '../streets.mjs'

/**
 * Limits a cart line and a direct purchase alike; adding to the cart checks it against the request
 * and again against the merged line.
 */
const MAX_LINE_QUANTITY = 99
/**
 * Eleven digits starting with 1. It is tested on the output of text, so spaces around the number
 * do no harm.
 */
const MOBILE_PATTERN = /^1\d{10}$/
// The address form and the pickup card cap their fields at these lengths; the service stores no more.
export const RECEIVER_MAX_LENGTH = 20
export const ADDRESS_LINE_MAX_LENGTH = 100
export const PICKUP_NAME_MAX_LENGTH = 20

/**
 * A field given more than once can arrive as an array; the first value counts, and an empty array
 * gives undefined, which text turns into ''.
 */
const first = (value) => (Array.isArray(value) ? value[0] : value)
/**
 * Brings ids and form fields to one shape: strings are trimmed, finite numbers become their
 * decimal text, and everything else becomes ''. Comparing String(id) with this result lets 5 and
 * "5" name the same record.
 */
export const text = (value) => {
  const v = first(value)
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}
/** A whole number of at least `min`, else null. */
export function wholeNumber(value, min = 1) {
  // " 3 " and 3 both give 3, while "1.5", "abc" and a missing field give null. Callers compare
  // with null and not by truthiness, because 0 is a valid result when min is 0.
  const t = text(value)
  if (!/^-?\d+$/.test(t)) return null
  const n = Number(t)
  // Longer digit strings would be rounded by Number to a neighbouring value, so anything beyond
  // the safe integer range is refused.
  return Number.isSafeInteger(n) && n >= min ? n : null
}
/**
 * Rounds to cents and returns text, so 129 becomes "129.00". Code that goes on calculating has to
 * turn it back with Number.
 */
const money = (n) => (Math.round(n * 100) / 100).toFixed(2)
/**
 * Only paths starting with "/" get the service's origin; other strings pass through unchanged, and
 * null or undefined becomes ''.
 */
const absolute = (ctx, path) => (typeof path === 'string' && path.startsWith('/') ? `${ctx.origin}${path}` : path ?? '')

/** The session's member, or null; a handler answers login required for null. */
const memberOf = (ctx) => ctx.session.member ?? null
const uidOf = (member) => String(member.uid)

/** Wraps a handler that needs the member's session. Stock held by orders past their pay window is back before any of them reads it. */
const signedIn = (handler) => (ctx) => {
  const member = memberOf(ctx)
  if (!member) return loginRequired()
  // orderStore runs first as the argument, so seeded orders have their created_at before expiry is
  // judged.
  closeExpiredOrders(ctx.state, orderStore(ctx.state).orders)
  return handler(ctx, member)
}

/** A body or query field from either place. */
const input = (ctx, key) => (ctx.method === 'GET' ? ctx.query[key] : ctx.body?.[key])

// ---------------------------------------------------------------------------
// Goods
// ---------------------------------------------------------------------------

export const goodsOf = (state, id) => {
  // An empty key finds nothing. The result is a shallow copy with its id added: setting a
  // top-level field on it leaves the state alone, but its skus are still the state's own objects.
  const key = text(id)
  const goods = key ? state.mallGoods?.[key] : undefined
  return goods ? { id: Number(key), ...goods } : null
}
/**
 * Sorting by id keeps pages and room rows in the same order from one request to the next.
 */
export const allGoods = (state) =>
  Object.entries(state.mallGoods ?? {})
    .map(([id, goods]) => ({ id: Number(id), ...goods }))
    .sort((a, b) => a.id - b.id)

/**
 * One sign is enough: the flag, a status of 0, or stock that is not above zero. Missing stock
 * counts as sold out, because NaN > 0 is false, but a missing status does not.
 */
const isGoodsSoldOut = (goods) => Boolean(goods.is_sold_out) || Number(goods.status) === 0 || !(Number(goods.stock) > 0)
/**
 * Stricter than the goods check: status and can_buy must both be 1, so a sku lacking either field
 * is not on sale.
 */
const isSkuOnSale = (sku) => Number(sku.status) === 1 && Number(sku.can_buy) === 1 && Number(sku.stock) > 0
/**
 * Accepts null goods and then returns null, so callers can look up the sku first and let
 * buyRefusal report whichever is missing.
 */
const skuOf = (goods, skuId) => (goods?.skus ?? []).find((sku) => String(sku.id) === text(skuId)) ?? null

function goodsDetail(ctx, goods) {
  // The fields named here are kept out of the answer; whatever else a goods record holds goes out
  // through shown, so a new internal field has to be added to this list.
  const { room_ids, recommend_room_ids, category_id, need_contact, ...shown } = goods
  const pictures = (list) => (Array.isArray(list) ? list.map((url) => absolute(ctx, url)) : list)
  return {
    ...shown,
    thumb_url: absolute(ctx, goods.thumb_url),
    image_url: absolute(ctx, goods.image_url),
    other_thumb_url: pictures(goods.other_thumb_url),
    images: pictures(goods.images),
    detail: typeof goods.detail === 'string' ? goods.detail.replaceAll('src="/media/', `src="${ctx.origin}/media/`) : goods.detail,
    specs: (goods.specs ?? []).map((spec) => ({
      ...spec,
      values: (spec.values ?? []).map((value) => ({ ...value, image_url: absolute(ctx, value.image_url) })),
    })),
    skus: (goods.skus ?? []).map((sku) => ({ ...sku, image_url: absolute(ctx, sku.image_url) })),
  }
}

/** Why this sku of this goods cannot be bought now, or '' when it can. */
function buyRefusal(goods, sku) {
  // The first reason that applies wins. Missing goods are checked before the sku, which is null in
  // that case too, and a set disabled reason comes before sold out. An empty result guarantees
  // that goods and sku both exist, and callers read sku.stock on the strength of that.
  if (!goods) return '商品不存在或已下架'
  if (Number(goods.can_buy) === 0) return goods.buy_disabled_reason || '当前商品暂不可购买'
  if (isGoodsSoldOut(goods)) return '商品已下架或售罄'
  if (!sku) return '商品规格不存在'
  if (!isSkuOnSale(sku)) return '所选规格已售罄或暂不可购买'
  return ''
}

export function goodsCard(ctx, goods) {
  // The two price texts are left out altogether when empty, while a missing original price is sent
  // as null.
  return {
    id: goods.id,
    title: goods.title,
    subtitle: goods.subtitle ?? '',
    thumb_url: absolute(ctx, goods.thumb_url),
    price: goods.price,
    original_price: goods.original_price ?? null,
    ...(goods.price_text ? { price_text: goods.price_text } : {}),
    ...(goods.original_price_text ? { original_price_text: goods.original_price_text } : {}),
    sales: goods.sales ?? 0,
    stock: goods.stock ?? 0,
    status: goods.status ?? 1,
    is_sold_out: Boolean(goods.is_sold_out),
  }
}

route('GET', '/api/mall/setting/customer-service', signedIn((ctx) => {
  // With no setting seeded the answer is a disabled service with an empty QR code address.
  const setting = ctx.state.mallSetting?.customer_service ?? { enabled: false }
  return ok({ ...setting, qr_code_url: absolute(ctx, setting.qr_code_url) })
}))

route('GET', '/api/mall/goods/detail', signedIn((ctx) => {
  const goods = goodsOf(ctx.state, ctx.query.id)
  return goods ? ok(goodsDetail(ctx, goods)) : fail('商品不存在或已下架')
}))

const highestPrice = (values) => {
  // Filtering first drops unusable and zero prices; the null for an empty list avoids the
  // -Infinity that Math.max gives without arguments.
  const numbers = values.map(Number).filter((n) => Number.isFinite(n) && n > 0)
  return numbers.length ? Math.max(...numbers) : null
}

/** One goods as a row of a room's product list: its own row id, the room's order and the room's recommendation. */
function roomProductRow(ctx, goods, roomId, index) {
  const skus = goods.skus ?? []
  const hasSpec = (goods.specs ?? []).length > 0
  const maxPrice = hasSpec ? highestPrice(skus.map((sku) => sku.price)) : null
  const maxOriginal = hasSpec ? highestPrice(skus.map((sku) => sku.original_price)) : null
  // Row ids derive from room and position: room 3 starts at 301 and its hundredth row is 400, just
  // before room 4 starts at 401. They shift when the room's goods change, so product_id is the
  // lasting reference. A maximum is sent only when it exceeds the base price: a base of 129 with
  // skus at 129 and 159 gives "159.00", and with all skus at 129 gives null.
  return {
    id: roomId * 100 + index + 1,
    room_id: roomId,
    product_id: goods.id,
    is_recommend: (goods.recommend_room_ids ?? []).includes(roomId) ? 1 : 0,
    title: goods.title,
    subtitle: goods.subtitle ?? '',
    thumb_url: absolute(ctx, goods.thumb_url),
    price: goods.price,
    max_price: maxPrice !== null && maxPrice > Number(goods.price) ? money(maxPrice) : null,
    price_text: goods.price_text ?? '',
    original_price: goods.original_price ?? null,
    max_original_price: maxOriginal !== null && maxOriginal > Number(goods.original_price) ? money(maxOriginal) : null,
    original_price_text: goods.original_price_text ?? '',
    has_spec: hasSpec ? 1 : 0,
    sort: index + 1,
  }
}

route('GET', '/api/mall/room-product/list', signedIn((ctx) => {
  const roomId = wholeNumber(ctx.query.room_id)
  // Only a missing or malformed id is refused; a room that no goods list gets an empty list.
  if (roomId === null) return fail('直播间不存在')
  // includes compares strictly, so room_ids must hold numbers to match the parsed id.
  const list = allGoods(ctx.state).filter((goods) => (goods.room_ids ?? []).includes(roomId))
  return ok(list.map((goods, index) => roomProductRow(ctx, goods, roomId, index)))
}))

// ---------------------------------------------------------------------------
// Cart
// ---------------------------------------------------------------------------

const cartOf = (state, member) => {
  // The id counter sits beside the carts in the same object, so line ids are unique across
  // members, and code that loops over the carts must skip nextId.
  state.mallCarts ??= { nextId: 1 }
  state.mallCarts[uidOf(member)] ??= []
  // This is the stored array itself, so pushing to it changes the cart. Removing lines puts a new
  // array in its place, so a reference taken earlier goes stale.
  return state.mallCarts[uidOf(member)]
}

function cartLine(ctx, line) {
  // A line stores just ids and a quantity; title, price and stock are read afresh each time. If
  // the goods are gone the row still appears, with a placeholder title, and cannot be bought.
  const goods = goodsOf(ctx.state, line.product_id)
  const sku = skuOf(goods, line.sku_id)
  // The stock shortage is considered only after every other reason is ruled out, so that text
  // means the quantity is the sole obstacle. The cart update relies on this.
  const refusal = buyRefusal(goods, sku) || (sku && line.quantity > Number(sku.stock) ? '库存不足' : '')
  const price = Number(sku?.price ?? goods?.price ?? 0)
  const specText = specTextOf(goods, sku)
  return {
    id: line.id,
    product_id: line.product_id,
    sku_id: line.sku_id,
    title: goods?.title ?? '商品已失效',
    subtitle: goods?.subtitle ?? '',
    spec_text: specText,
    thumb_url: absolute(ctx, sku?.image_url || goods?.thumb_url || ''),
    price: money(price),
    original_price: sku?.original_price ?? null,
    quantity: line.quantity,
    stock: Number(sku?.stock ?? 0),
    subtotal: Number(money(price * line.quantity)),
    can_buy: refusal ? 0 : 1,
    forbidden_reason: refusal,
  }
}

function specTextOf(goods, sku) {
  if (!goods || !sku) return ''
  const names = []
  // Follows the order of the goods' specs and not of the sku's value ids, so the same choice reads
  // the same everywhere. A spec without a matching value is left out.
  for (const spec of goods.specs ?? []) {
    const value = (spec.values ?? []).find((v) => (sku.spec_value_ids ?? []).includes(v.id))
    if (value) names.push(value.value)
  }
  return names.join(' / ')
}

/** The member's own lines among the ids asked for, in cart order; null when any id is not theirs. */
function ownLines(cart, ids) {
  // An empty selection is refused like an invalid one, so no caller has to handle zero lines.
  if (!Array.isArray(ids) || !ids.length) return null
  const wanted = ids.map((id) => text(id))
  const lines = cart.filter((line) => wanted.includes(String(line.id)))
  // The set makes repeated ids count once: [5, "5"] matches one line and passes, while [5, 6] with
  // 6 belonging to someone else finds one line for two ids and gives null.
  return lines.length === new Set(wanted).size ? lines : null
}

route('POST', '/api/mall/cart/add', signedIn((ctx, member) => {
  const goods = goodsOf(ctx.state, ctx.body.product_id)
  const sku = skuOf(goods, ctx.body.sku_id)
  const quantity = wholeNumber(ctx.body.quantity)
  const refusal = buyRefusal(goods, sku)
  // Must come before the stock check below, which reads sku without testing it for null.
  if (refusal) return fail(refusal)
  if (quantity === null || quantity > MAX_LINE_QUANTITY) return fail('购买数量不正确')
  const cart = cartOf(ctx.state, member)
  // The same sku of the same goods is merged into its existing line, so the limits have to be
  // checked on the sum.
  const line = cart.find((l) => String(l.sku_id) === String(sku.id) && Number(l.product_id) === goods.id)
  const total = (line?.quantity ?? 0) + quantity
  // With 98 in the cart, adding 2 makes 100 and is refused even when stock allows it; both limits
  // answer with the same text.
  if (total > Number(sku.stock) || total > MAX_LINE_QUANTITY) return fail('库存不足')
  if (line) line.quantity = total
  else cart.push({ id: ctx.state.mallCarts.nextId++, product_id: goods.id, sku_id: sku.id, quantity })
  return ok(null, '已加入购物车')
}))

route('GET', '/api/mall/cart/list', signedIn((ctx, member) => ok({ items: cartOf(ctx.state, member).map((line) => cartLine(ctx, line)) })))

route('POST', '/api/mall/cart/update', signedIn((ctx, member) => {
  const line = cartOf(ctx.state, member).find((l) => String(l.id) === text(ctx.body.cart_id))
  if (!line) return fail('购物车商品不存在')
  const quantity = wholeNumber(ctx.body.quantity)
  if (quantity === null || quantity > MAX_LINE_QUANTITY) return fail('购买数量不正确')
  const shown = cartLine(ctx, line)
  // A line that merely exceeds the stock may still be changed, so the member can lower it. With 5
  // in the line and 3 in stock, asking for 3 passes and asking for 4 is refused below.
  if (!shown.can_buy && shown.forbidden_reason !== '库存不足') return fail(shown.forbidden_reason)
  if (quantity > shown.stock) return fail(`库存不足，最多可购买 ${shown.stock} 件`)
  // Replaces the quantity, whereas adding to the cart sums it.
  line.quantity = quantity
  return ok(null, '修改成功')
}))

route('POST', '/api/mall/cart/remove', signedIn((ctx, member) => {
  const cart = cartOf(ctx.state, member)
  // All or nothing: one unknown id refuses the request and no line is removed.
  const lines = ownLines(cart, ctx.body.cart_ids)
  if (!lines) return fail('请选择要删除的商品')
  ctx.state.mallCarts[uidOf(member)] = cart.filter((line) => !lines.includes(line))
  return ok(null, '删除成功')
}))

route('POST', '/api/mall/cart/settle', signedIn((ctx, member) => {
  const lines = ownLines(cartOf(ctx.state, member), ctx.body.cart_ids)
  if (!lines) return fail('请选择要结算的商品')
  const shown = lines.map((line) => cartLine(ctx, line))
  // subtotal is a number on a cart line and becomes text with two decimals here, like the unit
  // price.
  const asSettled = (line) => ({
    product_id: line.product_id,
    thumb_url: line.thumb_url,
    title: line.title,
    spec_text: line.spec_text,
    unit_price: line.price,
    quantity: line.quantity,
    subtotal: money(line.subtotal),
  })
  // Lines that cannot be bought are listed separately and left out of the totals, so one bad line
  // does not block the settlement as it does the order.
  const valid = shown.filter((line) => line.can_buy)
  // Priced as the order made of these lines will be, discount included.
  const { total, discount, pay } = priced(ctx, valid.map((line) => {
    // The shown row carries display values only, so goods and sku are looked up again for pricing;
    // can_buy being 1 means both exist.
    const goods = goodsOf(ctx.state, line.product_id)
    return { goods, sku: skuOf(goods, line.sku_id), quantity: line.quantity }
  }))
  return ok({
    total_price: money(total),
    discount_amount: money(discount),
    pay_amount: money(pay),
    valid_count: valid.length,
    items: valid.map(asSettled),
    invalid_items: shown.filter((line) => !line.can_buy).map(asSettled),
  })
}))

// ---------------------------------------------------------------------------
// Addresses and streets
// ---------------------------------------------------------------------------

const addressesOf = (state, member) => {
  // As with the carts, one counter beside the members' lists makes address ids unique across
  // members.
  state.mallAddresses ??= { nextId: 1 }
  state.mallAddresses[uidOf(member)] ??= []
  return state.mallAddresses[uidOf(member)]
}

const streetsOf = (state, districtId) => streetsOfDistrict(state.mallStreets, districtId)

function addressRecord(address) {
  // Put together on each read and not saved, so it follows every edit of the parts. A record
  // without a street simply skips it.
  const full = [address.province, address.city, address.district, address.street ?? '', address.address].join('')
  return { ...address, full_address: full }
}

/** The saved fields of an address body, with the names from the region table; a text on refusal. */
function addressFields(state, body) {
  // The checks run in order and the first failure decides the message. Callers must test for a
  // string before using the result.
  const receiver = text(body.receiver)
  const mobile = text(body.mobile)
  const [province_id, city_id, district_id, street_id] = ['province_id', 'city_id', 'district_id', 'street_id'].map((k) => text(body[k]))
  const address = text(body.address)
  if (!receiver) return '请输入收货人'
  // Spreading counts whole code points, so an emoji that has a length of 2 counts as one
  // character.
  if ([...receiver].length > RECEIVER_MAX_LENGTH) return `收货人不能超过${RECEIVER_MAX_LENGTH}个字`
  if (!MOBILE_PATTERN.test(mobile)) return '请输入正确手机号'
  const province = areaList.province_list[province_id]
  const city = areaList.city_list[city_id]
  const district = areaList.county_list[district_id]
  // Region codes nest by prefix: two digits for the province, four for the city. City 440300 fits
  // province 440000 and district 440305 fits city 440300, while a known district of another city
  // is refused.
  if (!province || !city || !district || city_id.slice(0, 2) !== province_id.slice(0, 2) || district_id.slice(0, 4) !== city_id.slice(0, 4)) {
    return '请选择省市区'
  }
  if (!address) return '请输入详细地址'
  if ([...address].length > ADDRESS_LINE_MAX_LENGTH) return `详细地址不能超过${ADDRESS_LINE_MAX_LENGTH}个字`
  // The street has to be in the chosen district's own list, so a valid id from another district is
  // refused.
  const street = streetsOf(state, district_id).find((s) => String(s.id) === street_id)
  if (!street) return '请选择街道'
  // Region and street names come from the tables and not from the body. There is no id among the
  // fields, so merging them into a stored address keeps its id.
  return {
    receiver,
    mobile,
    province_id,
    province,
    city_id,
    city,
    district_id,
    district,
    street_id,
    street: street.areaname ?? street.name,
    address,
    is_default: text(body.is_default) === '1' ? 1 : 0,
  }
}

function saveDefault(list, chosen) {
  // Clears the flag on every other address, and does nothing unless the chosen one already carries
  // it. Callers therefore set is_default before calling.
  if (chosen.is_default === 1) for (const a of list) if (a !== chosen) a.is_default = 0
}

route('GET', '/api/mall/member/addressList', signedIn((ctx, member) => ok(addressesOf(ctx.state, member).map(addressRecord))))

route('GET', '/api/mall/member/addressDetail', signedIn((ctx, member) => {
  // The search covers the member's own list alone, so another member's address id is answered as
  // not found.
  const address = addressesOf(ctx.state, member).find((a) => String(a.id) === text(ctx.query.id))
  return address ? ok(addressRecord(address)) : fail('地址不存在')
}))

route('GET', '/api/mall/address/streetId', signedIn((ctx) => {
  const district = text(ctx.query.district_id)
  if (!/^\d{6}$/.test(district) || !areaList.county_list[district]) return fail('区县编码不正确')
  return ok(streetsOf(ctx.state, district))
}))

route('POST', '/api/mall/member/addAddress', signedIn((ctx, member) => {
  const fields = addressFields(ctx.state, ctx.body)
  if (typeof fields === 'string') return fail(fields)
  const list = addressesOf(ctx.state, member)
  const address = { id: ctx.state.mallAddresses.nextId++, ...fields }
  // The first address becomes the default even when the form did not ask for it.
  if (!list.length) address.is_default = 1
  list.push(address)
  saveDefault(list, address)
  return ok({ id: address.id }, '保存成功')
}))

route('POST', '/api/mall/member/editAddress', signedIn((ctx, member) => {
  const list = addressesOf(ctx.state, member)
  const address = list.find((a) => String(a.id) === text(ctx.body.id))
  if (!address) return fail('地址不存在')
  const fields = addressFields(ctx.state, ctx.body)
  // Refusing before the merge leaves the stored address untouched when any field is invalid.
  if (typeof fields === 'string') return fail(fields)
  Object.assign(address, fields)
  saveDefault(list, address)
  return ok({ id: address.id }, '保存成功')
}))

route('POST', '/api/mall/member/setDefaultAddress', signedIn((ctx, member) => {
  const list = addressesOf(ctx.state, member)
  const address = list.find((a) => String(a.id) === text(ctx.body.id))
  if (!address) return fail('地址不存在')
  address.is_default = 1
  saveDefault(list, address)
  return ok(null, '设置成功')
}))

route('POST', '/api/mall/member/deleteAddress', signedIn((ctx, member) => {
  const list = addressesOf(ctx.state, member)
  const at = list.findIndex((a) => String(a.id) === text(ctx.body.id))
  if (at < 0) return fail('地址不存在')
  const [removed] = list.splice(at, 1)
  // When the default is deleted, the first remaining address takes over; deleting any other
  // changes no flag.
  if (removed.is_default === 1 && list.length) list[0].is_default = 1
  return ok(null, '删除成功')
}))

// ---------------------------------------------------------------------------
// Preview, create and pay options
// ---------------------------------------------------------------------------

/** The lines a preview or create body names, priced from the skus; a text on refusal. */
function orderLines(ctx, member, body) {
  // Leaving the room out means 0, an order from no room; any other id must name a known room. The
  // minimum of 0 lets an explicit 0 through.
  const roomId = body.live_room_id === undefined ? 0 : wholeNumber(body.live_room_id, 0)
  if (roomId === null || (roomId !== 0 && !ctx.state.liveRooms?.[String(roomId)])) return '直播间信息不正确'
  // An array here decides the path, even an empty one, which is refused and does not fall back to
  // product_id.
  if (Array.isArray(body.cart_ids)) {
    const lines = ownLines(cartOf(ctx.state, member), body.cart_ids)
    if (!lines) return '购物车商品不存在'
    const picked = []
    for (const line of lines) {
      const goods = goodsOf(ctx.state, line.product_id)
      const sku = skuOf(goods, line.sku_id)
      // The stock is read only when buyRefusal returned '', which guarantees a sku.
      const refusal = buyRefusal(goods, sku) || (line.quantity > Number(sku.stock) ? `${goods.title} 库存不足` : '')
      // A single line that cannot be bought refuses the whole order.
      if (refusal) return refusal
      // cartId lets order creation clear these lines from the cart; a direct purchase has none.
      picked.push({ goods, sku, quantity: line.quantity, cartId: line.id })
    }
    return { lines: picked, roomId }
  }
  const goods = goodsOf(ctx.state, body.product_id)
  const sku = skuOf(goods, body.sku_id)
  const quantity = wholeNumber(body.quantity)
  const refusal = buyRefusal(goods, sku)
  if (refusal) return refusal
  if (quantity === null || quantity > MAX_LINE_QUANTITY) return '购买数量不正确'
  if (quantity > Number(sku.stock)) return '库存不足'
  return { lines: [{ goods, sku, quantity }], roomId }
}

/** One pricing for the cart's settlement, the preview and the order. */
function priced(ctx, lines) {
  const items = lines.map(({ goods, sku, quantity }) => ({
    sku_id: sku.id,
    product_id: goods.id,
    title: goods.title,
    thumb_url: absolute(ctx, sku.image_url || goods.thumb_url),
    spec_text: specTextOf(goods, sku),
    quantity,
    price: money(Number(sku.price)),
  }))
  // Summed from the sku prices as plain numbers and rounded only when money formats the result.
  const total = lines.reduce((sum, { sku, quantity }) => sum + Number(sku.price) * quantity, 0)
  // The shop takes 10 off every order of 200 or more.
  const discount = total >= 200 ? 10 : 0
  // The threshold looks at the total before the discount: two at 129 make 258 and cost 248,
  // exactly 200 costs 190, and 199 stays 199.
  return { items, total, discount, pay: total - discount }
}

route('POST', '/api/mall/order/preview', signedIn((ctx, member) => {
  // Creation picks and prices through the same two functions, so the preview shows the amounts an
  // order would get while goods and cart stay unchanged.
  const picked = orderLines(ctx, member, ctx.body)
  if (typeof picked === 'string') return fail(picked)
  const { items, total, discount, pay } = priced(ctx, picked.lines)
  const setting = ctx.state.mallSetting ?? {}
  return ok({
    items,
    pickup_info: setting.pickup_store ?? null,
    follower: setting.follower ?? null,
    need_contact: picked.lines.some(({ goods }) => Number(goods.need_contact) === 1) ? 1 : 0,
    total_price: money(total),
    discount_amount: money(discount),
    pay_amount: money(pay),
  })
}))

route('POST', '/api/mall/order/create', signedIn((ctx, member) => {
  const picked = orderLines(ctx, member, ctx.body)
  if (typeof picked === 'string') return fail(picked)
  // One goods that needs a contact is enough to require name and mobile for the whole order;
  // otherwise both are ignored and not stored.
  const needContact = picked.lines.some(({ goods }) => Number(goods.need_contact) === 1)
  const pickupName = text(ctx.body.pickup_name)
  const pickupMobile = text(ctx.body.pickup_mobile)
  if (needContact && !pickupName) return fail('请输入提货人姓名')
  if (needContact && [...pickupName].length > PICKUP_NAME_MAX_LENGTH) return fail(`提货人姓名不能超过${PICKUP_NAME_MAX_LENGTH}个字`)
  if (needContact && !MOBILE_PATTERN.test(pickupMobile)) return fail('请输入正确的提货人手机号')
  // A longer remark is cut and not refused.
  const remark = text(ctx.body.remark).slice(0, 200)
  const { items, total, discount, pay } = priced(ctx, picked.lines)
  const store = orderStore(ctx.state)
  // Each unpaid order holds stock for its window; a few at once is all a buyer needs.
  if (unpaidOrders(ctx.state, ordersOf(ctx.state, member)).length >= MAX_UNPAID_ORDERS) return fail(UNPAID_LIMIT_TEXT)
  // The number is taken after the last refusal, so a refused request uses up no id and holds no
  // stock.
  const orderId = store.nextOrderId++
  const now = Math.floor(Date.now() / 1000)
  // Titles, prices and spec texts are copied into the order, so later changes to the goods do not
  // alter it. The order number joins the time in seconds and the last four digits of the id: order
  // 90001 at 1700000000 becomes QM17000000000001.
  const order = {
    id: orderId,
    order_no: `QM${now}${String(orderId).slice(-4)}`,
    uid: member.uid,
    uniacid: currentUniacid(ctx),
    status: 0,
    pay_status: 0,
    items: items.map((item, i) => ({
      id: orderId * 10 + i,
      product_id: item.product_id,
      sku_id: item.sku_id,
      product_title: item.title,
      product_thumb_url: item.thumb_url,
      spec_text: item.spec_text,
      product_price: item.price,
      quantity: item.quantity,
      total_price: money(Number(item.price) * item.quantity),
      verified_quantity: 0,
      ticket_ids: [],
    })),
    total_price: money(total),
    discount_amount: money(discount),
    actual_pay_amount: money(pay),
    remark,
    live_room_id: picked.roomId,
    ...(needContact ? { need_contact: true, pickup_name: pickupName, pickup_mobile: pickupMobile } : {}),
    created_at: now,
  }
  store.orders.push(order)
  // Stock is held for the order until it is paid, or comes back when it closes; cart lines it came from leave the cart.
  takeStock(ctx.state, picked.lines)
  // A direct purchase leaves this list empty, and the cart is then not touched, even if it holds
  // the same sku.
  const cartIds = picked.lines.map((l) => l.cartId).filter((id) => id !== undefined)
  if (cartIds.length) ctx.state.mallCarts[uidOf(member)] = cartOf(ctx.state, member).filter((l) => !cartIds.includes(l.id))
  const { order_no, pay_status, actual_pay_amount, total_price } = order
  return ok({ order_id: orderId, order_no, pay_status, actual_pay_amount, pay_amount: actual_pay_amount, total_price }, '下单成功')
}))

/** The orders, refunds and platforms; orders made by the stand-in join the seeded ones. */
export function orderStore(state) {
  // Can be called any number of times: defaults fill only what is missing, and what the state
  // already holds is kept.
  state.mallOrders ??= {}
  const store = state.mallOrders
  store.orders ??= []
  store.refunds ??= []
  store.platforms ??= []
  store.nextOrderId ??= 90001
  const now = Math.floor(Date.now() / 1000)
  // Seeded unpaid orders were placed moments before the service started, so their time to pay runs.
  for (const order of store.orders) {
    // The undefined check makes this happen once per order. Recomputing it on each call would keep
    // moving the start forward and the order would never run out of time. An offset of -60 dates
    // the order one minute back.
    if (order.created_at === undefined && Number.isFinite(order.created_offset_seconds)) order.created_at = now + order.created_offset_seconds
  }
  return store
}

/** The platform a request's orders belong to: its `i2` when that names one, else the default. */
export function currentUniacid(ctx) {
  const store = orderStore(ctx.state)
  const asked = wholeNumber(ctx.query.i2)
  // A malformed or unknown platform is not an error; the request falls through to the default,
  // then to the first platform, then to 0.
  if (asked !== null && store.platforms.some((p) => p.uniacid === asked)) return asked
  return store.default_uniacid ?? store.platforms[0]?.uniacid ?? 0
}

/**
 * The array is new but the orders in it are the stored ones, so changing one changes the state.
 * The uid comparison is strict, so seeded orders need the same type as the member's uid.
 */
export const ordersOf = (state, member) => orderStore(state).orders.filter((order) => order.uid === member.uid)

// ---------------------------------------------------------------------------
// Catalogue
// ---------------------------------------------------------------------------

const GOODS_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50

/** One page of a list, as the service pages every list: 10 a page unless asked otherwise. */
export function pageOf(list, query, defaultSize = GOODS_PAGE_SIZE) {
  // Missing, malformed or zero values fall back to page 1 and the default size, and a large size
  // is cut to the maximum.
  const page = wholeNumber(query.page) ?? 1
  const size = Math.min(wholeNumber(query.page_size) ?? defaultSize, MAX_PAGE_SIZE)
  // With 23 entries at 10 a page, last_page is 3 and page 3 holds three of them. A page past the
  // end has empty data and keeps its number, and an empty list still reports one page.
  return {
    current_page: page,
    per_page: size,
    total: list.length,
    last_page: Math.max(1, Math.ceil(list.length / size)),
    data: list.slice((page - 1) * size, page * size),
  }
}

const categoriesOf = (state) => (Array.isArray(state.mallCategories) ? state.mallCategories : [])

/** The category and all below it. */
function categoryIds(state, id) {
  const ids = new Set()
  // Once the wanted node is met, inside stays true for everything beneath it. Branches outside are
  // still searched, since the category may sit at any depth; an unknown id leaves the set empty.
  const walk = (nodes, inside) => {
    for (const node of nodes ?? []) {
      const here = inside || Number(node.id) === id
      if (here && Number(node.id) > 0) ids.add(Number(node.id))
      walk(node.children, here)
    }
  }
  walk(categoriesOf(state), false)
  return ids
}

route('GET', '/api/mall/category/list', signedIn((ctx) => ok(categoriesOf(ctx.state))))

route('GET', '/api/mall/goods/list', signedIn((ctx) => {
  let list = allGoods(ctx.state)
  const categoryId = wholeNumber(ctx.query.category_id)
  // A missing, malformed or zero category means no filter, while an unknown one matches no goods
  // and gives an empty page.
  if (categoryId !== null) {
    const ids = categoryIds(ctx.state, categoryId)
    list = list.filter((goods) => ids.has(Number(goods.category_id)))
  }
  const keyword = text(ctx.query.keyword).toLowerCase()
  // Matches any part of the title regardless of case, or the exact id: "12" finds goods 12, and
  // goods 120 only if its title contains "12".
  if (keyword) list = list.filter((goods) => goods.title.toLowerCase().includes(keyword) || String(goods.id) === keyword)
  return ok(pageOf(list.map((goods) => goodsCard(ctx, goods)), ctx.query))
}))
