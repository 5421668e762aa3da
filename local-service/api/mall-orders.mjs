// The member's orders and refunds (state.mallOrders): the list of the current platform, the
// detail, the actions each state allows, verification codes, the payment check, and refund
// applications with their history. Buttons follow each order's state, as the real service's do.
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { currentUniacid, orderStore, ordersOf, pageOf, text, wholeNumber } from './mall.mjs'
import { capture, closeOrder, paymentRecordsOf, refreshOrder, refundLimit } from './mall-books.mjs'
import { isUploadedPicture } from '../uploads.mjs'

const REFUND_STATUS_NAMES = { 0: '退款审核中', 1: '退款成功', 2: '退款已拒绝', 3: '退款已撤销' }
/**
 * Negative states need quoted keys. A lookup with the number -1 still finds '-1', because property
 * keys are converted to strings.
 */
const ORDER_STATUS_NAMES = { 0: '待付款', 2: '待核销', 3: '已完成', '-1': '取消交易', '-2': '已退款' }
const nowSeconds = () => Math.floor(Date.now() / 1000)
/**
 * Turns a root-relative path such as '/media/a.svg' into a full address on ctx.origin. Other
 * values pass unchanged, except that null and undefined become ''.
 */
const absolute = (ctx, path) => (typeof path === 'string' && path.startsWith('/') ? `${ctx.origin}${path}` : path ?? '')

const signedIn = (handler) => (ctx) => (ctx.session.member ? handler(ctx, ctx.session.member) : loginRequired())

/**
 * Looks only among the orders ordersOf gives for this member. Ids are compared as text, so the
 * query value '12' matches the number 12.
 */
function findOrder(ctx, member, id) {
  return ordersOf(ctx.state, member).find((order) => String(order.id) === text(id)) ?? null
}

/**
 * The array is new but the refunds in it are the stored objects, so a handler that changes one
 * (reapply, revoke) changes the store.
 */
const refundsOf = (ctx, member) => orderStore(ctx.state).refunds.filter((refund) => refund.uid === member.uid)
/**
 * Takes the last stored refund of the line. New applications are pushed at the end, so this is the
 * newest one, and an older refused application no longer decides what the line shows.
 */
const refundOfLine = (ctx, member, line) => refundsOf(ctx, member).filter((r) => r.order_item_id === line.id).at(-1) ?? null
// A refund that is over (refused or withdrawn) lets the member ask again.
const isRefundOver = (refund) => refund.status === 2 || refund.status === 3

/**
 * The line as the client sees it, with its refund state. It reads order.status, so callers refresh
 * the order first. For the client a withdrawn refund (3) is folded into refund_status 2, as a
 * refused one is, while refund_status_name still tells them apart.
 */
function lineView(ctx, member, order, line) {
  const refund = refundOfLine(ctx, member, line)
  const verified = Number(line.verified_quantity) || 0
  const limit = refundLimit(order, line, refundsOf(ctx, member))
  // Both pieces and money must be left, and the newest refund must be over. A line with an
  // application under review (0) or a successful one (1) cannot be asked for again, even if some
  // pieces remain; after 2 or 3 it can.
  const refundable = order.status === 2 && limit.pieces > 0 && limit.amountCents > 0 && (!refund || isRefundOver(refund))
  return {
    ...line,
    product_thumb_url: absolute(ctx, line.product_thumb_url),
    can_apply_refund: refundable ? 1 : 0,
    verify_status_name: order.status === 2 || order.status === 3 ? (verified >= line.quantity ? '已核销' : verified ? '部分核销' : '待核销') : '',
    ...(refund
      ? { refund_info: { refund_id: refund.refund_id }, refund_status: isRefundOver(refund) ? 2 : refund.status === 1 ? 1 : 0, refund_status_name: REFUND_STATUS_NAMES[refund.status] }
      : { refund_status_name: '' }),
  }
}

/**
 * Expects lines that have been through lineView, because the refund button depends on their
 * can_apply_refund. Raw order.items lack a computed value for it. The contact button is added in
 * every state.
 */
function buttonsOf(order, lines) {
  const buttons = []
  if (order.status === 0) {
    buttons.push({ key: 'pay', api: '/api/mall/order/pay', name: '去支付' }, { key: 'cancel', api: '/api/mall/order/cancel', name: '取消订单' })
  }
  if (order.status === 2) {
    buttons.push({ key: 'verify_code', api: '/api/mall/order/verifyQr', name: '核销码' })
    if (lines.some((line) => line.can_apply_refund === 1)) buttons.push({ key: 'apply_refund', api: '/api/mall/refund/apply', name: '申请退款' })
    if (order.confirm_receive) buttons.push({ key: 'confirm_receive', api: '/api/mall/order/confirmReceive', name: '确认收货' })
  }
  buttons.push({ key: 'contact', api: '', name: '联系客服' })
  return buttons
}

function orderView(ctx, member, order) {
  // Must come first: the line views, can_pay and the buttons below all read order.status, which
  // should be the refreshed one.
  const countdown = refreshOrder(ctx.state, order)
  const lines = order.items.map((line) => lineView(ctx, member, order, line))
  const platform = orderStore(ctx.state).platforms.find((p) => p.uniacid === order.uniacid)
  // Takes the internal fields out of what is sent. The verification code is left out here and
  // handed over by verifyQr alone, under its own state check. A new internal field on an order has
  // to be named here too, or it reaches the client through shown.
  const { uid, created_offset_seconds, reported_paid, confirm_receive, verified_logs, verify_code, stock_returned, ...shown } = order
  const setting = ctx.state.mallSetting ?? {}
  return {
    ...shown,
    status_name: ORDER_STATUS_NAMES[order.status] ?? '',
    platform_name: platform?.platform_name ?? '',
    can_pay: order.status === 0 && countdown > 0 ? 1 : 0,
    countdown_seconds: countdown,
    pickup_info: {
      store_name: setting.pickup_store?.name,
      address: setting.pickup_store?.address,
      mobile: setting.pickup_store?.mobile,
      ...(order.need_contact ? { pickup_name: order.pickup_name, pickup_mobile: order.pickup_mobile } : {}),
    },
    follower_info: setting.follower ?? null,
    need_contact: order.need_contact === true,
    items: lines,
    payment_records: paymentRecordsOf(ctx.state, order),
    buttons: buttonsOf(order, lines),
  }
}

// ---------------------------------------------------------------------------
// Platforms
// ---------------------------------------------------------------------------

function platformInfo(ctx, member, uniacid) {
  const store = orderStore(ctx.state)
  // An unknown uniacid falls back to the first platform. With no platforms at all the answer
  // carries null and 0.
  const current = store.platforms.find((p) => p.uniacid === uniacid) ?? store.platforms[0]
  return {
    current_platform: current ? { platform_name: current.platform_name } : null,
    current_uniacid: current?.uniacid ?? 0,
    platforms: store.platforms,
    can_switch: store.platforms.length > 1 ? 1 : 0,
    member: { uid: member.uid, nickname: member.nickname, avatar: absolute(ctx, member.avatar) },
  }
}

route('GET', '/api/mall/order/platforms', signedIn((ctx, member) => ok(platformInfo(ctx, member, currentUniacid(ctx)))))

route('POST', '/api/mall/order/switchPlatform', signedIn((ctx, member) => {
  const uniacid = wholeNumber(ctx.body.uniacid)
  // Checked before platformInfo is called, since that would quietly answer with the first platform
  // for an unknown id.
  if (!orderStore(ctx.state).platforms.some((p) => p.uniacid === uniacid)) return fail('平台不存在')
  return ok(platformInfo(ctx, member, uniacid), '切换成功')
}))

// ---------------------------------------------------------------------------
// Orders
// ---------------------------------------------------------------------------

route('GET', '/api/mall/order/list', signedIn((ctx, member) => {
  const uniacid = currentUniacid(ctx)
  let list = ordersOf(ctx.state, member).filter((order) => order.uniacid === uniacid)
  // Refreshing has to precede the status filter, so that an order is listed under the state it has
  // now and not the one it was last stored with.
  for (const order of list) refreshOrder(ctx.state, order)
  const status = text(ctx.query.status)
  // Compared as text, so '0' selects the orders awaiting payment and '-1' the cancelled ones. An
  // empty status leaves the list whole.
  if (status !== '') list = list.filter((order) => String(order.status) === status)
  const keyword = text(ctx.query.keyword)
  if (keyword) list = list.filter((order) => order.order_no.includes(keyword))
  // Newest first. Views are built for every matching order, and pageOf cuts the page afterwards.
  const views = [...list].sort((a, b) => b.created_at - a.created_at).map((order) => orderView(ctx, member, order))
  return ok(pageOf(views, ctx.query))
}))

route('GET', '/api/mall/order/detail', signedIn((ctx, member) => {
  const order = findOrder(ctx, member, ctx.query.order_id)
  return order ? ok(orderView(ctx, member, order)) : fail('订单不存在')
}))

route('POST', '/api/mall/order/cancel', signedIn((ctx, member) => {
  const order = findOrder(ctx, member, ctx.body.order_id)
  if (!order) return fail('订单不存在')
  // Brings the state up to date before it is judged, so a stale status 0 does not let the
  // cancellation through.
  refreshOrder(ctx.state, order)
  if (order.status !== 0) return fail('当前订单不可取消')
  closeOrder(ctx.state, order)
  return ok(null, '订单已取消')
}))

route('POST', '/api/mall/order/confirmReceive', signedIn((ctx, member) => {
  const order = findOrder(ctx, member, ctx.body.order_id)
  // A missing order and one in the wrong state get the same answer. Only an order with status 2
  // and its confirm_receive flag set can be completed by the member.
  if (!order || !order.confirm_receive || order.status !== 2) return fail('当前订单不可确认收货')
  order.status = 3
  // Cleared together with the status change, so a repeated request is refused and the button does
  // not return.
  order.confirm_receive = false
  order.finish_time = nowSeconds()
  return ok(null, '已确认收货')
}))

route('POST', '/api/mall/order/verifyQr', signedIn((ctx, member) => {
  const order = findOrder(ctx, member, ctx.body.order_id)
  if (!order) return fail('订单不存在')
  if (order.status !== 2 || !order.verify_code) return fail('当前订单暂无核销码')
  // Sums pieces, not lines: with lines of 2 and 1 pieces and one piece verified, the total is 3,
  // the verified count is 1 and the summary says '部分核销'.
  const total = order.items.reduce((sum, line) => sum + line.quantity, 0)
  const verified = order.items.reduce((sum, line) => sum + (Number(line.verified_quantity) || 0), 0)
  // The times are in seconds, so expire_time lies 30 * 86400 = 2592000 after created_at. Each
  // item's available quantity is what remains unverified: 2 pieces with 1 verified leave 1.
  return ok({
    verify_code: order.verify_code,
    verify_qr_url: absolute(ctx, '/media/goods/service-qr.svg'),
    verify_id: order.id - 70000,
    expire_time: order.created_at + 30 * 86400,
    verify_summary: { total_quantity: total, verified_quantity: verified, verify_status_name: verified ? '部分核销' : '待核销' },
    verify_items: order.items.map((line) => ({
      order_item_id: line.id,
      product_title: line.product_title,
      spec_text: line.spec_text,
      quantity: line.quantity,
      verified_quantity: line.verified_quantity ?? 0,
      verify_available_quantity: line.quantity - (line.verified_quantity ?? 0),
      verify_status_name: (line.verified_quantity ?? 0) >= line.quantity ? '已核销' : '待核销',
      ticket_ids: line.ticket_ids ?? [],
    })),
    verified_logs: order.verified_logs ?? [],
  })
}))

route('POST', '/api/mall/order/pay-status', signedIn((ctx, member) => {
  const order = findOrder(ctx, member, ctx.body.order_id)
  if (!order) return fail('订单不存在')
  const countdown = refreshOrder(ctx.state, order)
  // The provider's notice reached the service, but the order page had not seen it yet.
  if (order.status === 0 && order.reported_paid) {
    // Removed before the capture so that the report is used once; later checks go by pay_status
    // alone.
    delete order.reported_paid
    capture(ctx.state, order, order.pay_type ?? 'wechat_app')
  }
  // Read after the possible capture above, so the same request that settles the order can already
  // report it as paid.
  const paid = order.pay_status === 1
  return ok({
    order_id: order.id,
    order_no: order.order_no,
    paid: paid ? 1 : 0,
    pay_status: order.pay_status,
    status: order.status,
    is_closed: order.status === -1 ? 1 : 0,
    // A boolean: the result page offers paying again only on an explicit true.
    can_pay: order.status === 0 && countdown > 0,
    pay_amount: order.actual_pay_amount,
    status_name: paid ? '已支付' : order.status === -1 ? '订单已关闭' : '等待支付',
  })
}))

// ---------------------------------------------------------------------------
// Refunds
// ---------------------------------------------------------------------------

function applyLine(ctx, member, order, line) {
  // Eligibility comes from lineView, so the application page and the order detail agree on which
  // lines can be refunded. The reason for a disabled line depends on its newest refund: one that
  // is not over gives '该商品正在退款中', and every other case the general text.
  const view = lineView(ctx, member, order, line)
  const limit = refundLimit(order, line, refundsOf(ctx, member))
  return {
    order_item_id: line.id,
    product_title: line.product_title,
    product_thumb_url: view.product_thumb_url,
    spec_text: line.spec_text,
    product_price: line.product_price,
    refund_quantity: limit.pieces,
    refunded_quantity: limit.refunded,
    refund_amount: limit.amount,
    can_apply_refund: view.can_apply_refund,
    disabled_reason: view.can_apply_refund ? '' : view.refund_info && !isRefundOver(refundOfLine(ctx, member, line)) ? '该商品正在退款中' : '该商品暂不可申请退款',
    ...(view.refund_info ? { refund_info: view.refund_info } : {}),
  }
}

route('GET', '/api/mall/refund/apply-page', signedIn((ctx, member) => {
  const order = findOrder(ctx, member, ctx.query.order_id)
  if (!order) return fail('订单不存在')
  refreshOrder(ctx.state, order)
  const store = orderStore(ctx.state)
  const lines = order.items.map((line) => applyLine(ctx, member, order, line))
  const refundable = lines.filter((line) => line.can_apply_refund === 1)
  // Searched among all lines, not just the refundable ones, so a line that cannot be refunded is
  // still returned as selected_item with its disabled_reason.
  const asked = lines.find((line) => String(line.order_item_id) === text(ctx.query.order_item_id))
  return ok({
    can_apply: refundable.length ? 1 : 0,
    items: lines,
    refundable_items: refundable,
    ...(asked ? { selected_item: asked } : {}),
    refundable_item_count: refundable.length,
    reason_options: store.reasons ?? [],
    image_limit: store.image_limit ?? 3,
  })
}))

/** The reason, description and pictures of an application; a text on refusal. */
function applicationFields(ctx, body) {
  // Returns an object on success and a string on refusal, and callers tell the two apart with
  // typeof. The request names a reason by its value, but the refund stores the label.
  const store = orderStore(ctx.state)
  const reason = (store.reasons ?? []).find((r) => r.value === text(body.reason))
  if (!reason) return '请选择退款原因'
  // Only a missing images field means no pictures. An explicit null is not an array and is refused
  // below.
  const images = body.images === undefined ? [] : body.images
  if (!Array.isArray(images) || images.length > (store.image_limit ?? 3) || images.some((img) => !isUploadedPicture(ctx, img))) {
    // Only pictures this service took: any other text would be served back as a link.
    return '退款凭证不正确'
  }
  // Trimmed first and then cut to 200 characters, so leading spaces do not use up the limit.
  // Anything but a string becomes an empty description.
  const description = typeof body.description === 'string' ? body.description.trim().slice(0, 200) : ''
  return { reason: reason.label, description, images }
}

route('POST', '/api/mall/refund/apply', signedIn((ctx, member) => {
  const order = findOrder(ctx, member, ctx.body.order_id)
  const line = order?.items.find((l) => String(l.id) === text(ctx.body.order_item_id))
  if (!order || !line) return fail('订单商品不存在')
  refreshOrder(ctx.state, order)
  // Applies the same rule as the page's can_apply_refund, on the refreshed order, because the page
  // may have been loaded before the state changed.
  if (lineView(ctx, member, order, line).can_apply_refund !== 1) return fail('该商品暂不可申请退款')
  // refundAsked and applicationFields return a string to refuse. Both run before anything is
  // stored, so a refused application uses up no refund id and leaves no record.
  const asked = refundAsked(ctx.body, refundLimit(order, line, refundsOf(ctx, member)))
  if (typeof asked === 'string') return fail(asked)
  const fields = applicationFields(ctx, ctx.body)
  if (typeof fields === 'string') return fail(fields)
  const store = orderStore(ctx.state)
  const now = nowSeconds()
  // Starts under review (status 0). The id is the counter's value before the increment, and the
  // log opens with the application itself.
  const refund = {
    refund_id: store.nextRefundId++,
    uid: member.uid,
    order_id: order.id,
    order_item_id: line.id,
    status: 0,
    ...fields,
    refund_no: `RF${now}${line.id}`,
    ...asked,
    applied_at: now,
    logs: [{ action_name: '提交退款申请', created_at: now, remark: fields.description }],
  }
  // Has to go at the end of the list: refundOfLine takes the last match as the newest.
  store.refunds.push(refund)
  return ok({ refund_id: refund.refund_id }, '退款申请已提交')
}))

/**
 * The pieces and amount an application asks for: all that may still be refunded unless it
 * names less; more than was paid for the pieces still refundable is refused.
 */
function refundAsked(body, limit) {
  // An omitted quantity asks for all remaining pieces, while one that wholeNumber turns into null
  // is refused.
  const pieces = body.refund_quantity === undefined ? limit.pieces : wholeNumber(body.refund_quantity)
  if (pieces === null || pieces > limit.pieces) return '退款数量超出可退数量'
  // The ceiling is the proportional share in cents. With 3 pieces and 1000 cents left, asking for
  // 2 gives Math.round(666.67) = 667, so at most 6.67. With no pieces left it is 0, which also
  // avoids dividing by zero.
  const most = limit.pieces ? Math.round((limit.amountCents * pieces) / limit.pieces) : 0
  if (body.refund_amount === undefined) return { refund_quantity: pieces, refund_amount: (most / 100).toFixed(2) }
  // Only numbers and strings are converted. Number() would also accept true as 1 or [5] as 5; here
  // those become NaN and are refused below.
  const amount = typeof body.refund_amount === 'number' || typeof body.refund_amount === 'string' ? Number(body.refund_amount) : NaN
  // Compared in whole cents, so floating-point remainders do not decide the outcome: '6.674'
  // becomes 667 and passes a ceiling of 667, and '6.68' becomes 668 and is refused.
  const amountCents = Math.round(amount * 100)
  if (!Number.isFinite(amount) || amountCents <= 0) return '退款金额不正确'
  if (amountCents > most) return '退款金额不能超过实付金额'
  return { refund_quantity: pieces, refund_amount: (amountCents / 100).toFixed(2) }
}

function ownRefund(ctx, member, id) {
  // Another member's refund id gets the same null as an id that does not exist, so the answer does
  // not reveal which it was.
  return refundsOf(ctx, member).find((refund) => String(refund.refund_id) === text(id)) ?? null
}

route('POST', '/api/mall/refund/reapply', signedIn((ctx, member) => {
  // Reapplying reopens the existing record under the same refund_id and refund_no, where apply
  // creates a new one.
  const refund = ownRefund(ctx, member, ctx.body.refund_id)
  if (!refund) return fail('退款记录不存在')
  if (!isRefundOver(refund)) return fail('当前退款不可重新申请')
  const order = findOrder(ctx, member, refund.order_id)
  const line = order?.items.find((l) => l.id === refund.order_item_id)
  if (!order || !line) return fail('订单商品不存在')
  refreshOrder(ctx.state, order)
  // What was refundable when first asked may have been verified since.
  const others = refundsOf(ctx, member).filter((r) => r !== refund)
  // The limit is computed from the member's other refunds, so this record's earlier request does
  // not count against itself. The order must still have status 2; otherwise the refusal text takes
  // the place of the result.
  const asked = order.status === 2 ? refundAsked(ctx.body, refundLimit(order, line, others)) : '该商品暂不可申请退款'
  if (typeof asked === 'string') return fail(asked)
  // With nothing left to refund and no quantity or amount named, refundAsked returns '0.00' rather
  // than a refusal, so that case is stopped here.
  if (!(Number(asked.refund_amount) > 0)) return fail('该商品暂不可申请退款')
  const fields = applicationFields(ctx, ctx.body)
  if (typeof fields === 'string') return fail(fields)
  const now = nowSeconds()
  // Overwrites the stored record in place. The review, refusal and withdrawal fields are reset
  // along with the status, or the detail would show the earlier outcome beside a pending
  // application.
  Object.assign(refund, fields, asked, { status: 0, applied_at: now, reviewed_at: 0, reject_reason: '', close_reason: '', revoked_at: 0 })
  // Appended, so the history runs from oldest to newest and keeps the earlier round.
  refund.logs = [...refund.logs, { action_name: '重新提交退款申请', created_at: now, remark: fields.description }]
  return ok({ refund_id: refund.refund_id }, '重新申请已提交')
}))

route('GET', '/api/mall/refund/detail', signedIn((ctx, member) => {
  const refund = ownRefund(ctx, member, ctx.query.refund_id)
  if (!refund) return fail('退款记录不存在')
  const order = findOrder(ctx, member, refund.order_id)
  // The order or its line may be absent. The detail is then still answered, with empty product
  // fields and no reapply button.
  const line = order?.items.find((l) => l.id === refund.order_item_id)
  const buttons = []
  if (refund.status === 0) buttons.push({ key: 'revoke', api: '/api/mall/refund/revoke', name: '撤销退款申请' })
  if (isRefundOver(refund) && order?.status === 2) buttons.push({ key: 'reapply', api: '/api/mall/refund/reapply', name: '重新申请' })
  // The owner's uid is dropped, and the stored picture paths are replaced by absolute image_urls.
  const { uid, images, ...shown } = refund
  return ok({
    ...shown,
    status_name: REFUND_STATUS_NAMES[refund.status],
    product_title: line?.product_title ?? '',
    product_thumb_url: absolute(ctx, line?.product_thumb_url),
    spec_text: line?.spec_text ?? '',
    refund_quantity: refund.refund_quantity ?? line?.quantity ?? 0,
    image_urls: (images ?? []).map((img) => absolute(ctx, img)),
    buttons,
  })
}))

route('POST', '/api/mall/refund/revoke', signedIn((ctx, member) => {
  const refund = ownRefund(ctx, member, ctx.body.refund_id)
  if (!refund) return fail('退款记录不存在')
  // Only an application under review can be withdrawn. Status 3 then counts as over, so the member
  // can ask for the line again.
  if (refund.status !== 0) return fail('当前退款不可撤销')
  const now = nowSeconds()
  refund.status = 3
  refund.revoked_at = now
  refund.logs = [...refund.logs, { action_name: '撤销退款申请', created_at: now }]
  return ok(null, '退款申请已撤销')
}))
