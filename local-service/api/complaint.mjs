// Complaints about live rooms, kept per member in state.liveComplaints ({ next_id, types, records }).
// A member sees and acts on their own complaints only; a record's handling, once the platform
// has handled it, is its `handle` ({ handled_time, handle_result, handle_images }).
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { isUploadedPicture } from '../uploads.mjs'

const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
const CONTENT_MAX_LENGTH = 500
const NAME_MAX_LENGTH = 30
const MAX_IMAGES = 9
const MOBILE = /^1\d{10}$/
/**
 * A status without an entry here is shown with an empty name, unless the record carries a
 * status_name of its own.
 */
const STATUS_NAMES = { 0: '待处理', 1: '处理中', 2: '处理完成', 3: '已撤销' }
const NOT_FOUND = '投诉记录不存在'

const text = (value) => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const pad = (n) => String(n).padStart(2, '0')
function dateTimeText(date) {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/**
 * An absent or malformed value gives the fallback, and one above max is cut to max. lookup passes
 * 0 as the fallback with a minimum of 1, so there 0 means that no usable id was given.
 */
function wholeNumber(value, fallback, min, max = Infinity) {
  const n = Number(text(value))
  return Number.isInteger(n) && n >= min ? Math.min(n, max) : fallback
}

/**
 * The store is created on first use and kept in state, so handlers have to reach it through this
 * function rather than read state.liveComplaints directly.
 */
const store = (state) => (state.liveComplaints ??= { next_id: 1, types: [], records: [] })
/**
 * Only paths that start with '/' get the origin in front; full addresses pass through unchanged.
 */
const absolute = (origin, path) => (typeof path === 'string' && path.startsWith('/') ? `${origin}${path}` : path)

/** The record as the app reads it; the contact stays with the service. */
function view(ctx, record) {
  // A status_name stored on the record wins over the name derived from its status, so code that
  // changes the status has to clear that field too.
  const handle = record.handle ?? null
  const status = Number(record.status)
  return {
    id: record.id,
    complaint_no: record.complaint_no,
    room_id: record.room_id,
    type_key: record.type_key,
    type_name: record.type_name,
    content: record.content,
    images: (record.images ?? []).map((p) => absolute(ctx.origin, p)),
    status,
    status_name: record.status_name ?? STATUS_NAMES[status] ?? '',
    complaint_time: record.complaint_time,
    has_handle_result: handle ? 1 : 0,
    ...handleView(ctx, handle),
  }
}

/**
 * Without a handling the same three fields are still present, as empty texts and an empty list, so
 * the shape of the reply does not vary.
 */
function handleView(ctx, handle) {
  return {
    handled_time: handle?.handled_time ?? '',
    handle_result: handle?.handle_result ?? '',
    handle_images: (handle?.handle_images ?? []).map((p) => absolute(ctx.origin, p)),
  }
}

/** The member's own record named by `id`, else by `complaint_no`; a text reply when there is none. */
function lookup(ctx) {
  const member = ctx.session.member
  if (!member) return { refusal: loginRequired() }
  const id = wholeNumber(ctx.body.id, 0, 1)
  const number = text(ctx.body.complaint_no)
  if (!id && !number) return { refusal: fail(NOT_FOUND) }
  // A usable id decides alone: when it matches nothing, complaint_no is not tried.
  const record = store(ctx.state).records.find((r) => (id ? r.id === id : r.complaint_no === number))
  // Another member's record gets the same reply as a missing one, so the reply does not reveal
  // that it exists.
  if (!record || record.member_uid !== member.uid) return { refusal: fail(NOT_FOUND) }
  return { record }
}

route('POST', '/api/live/complaint/types', (ctx) => ok(store(ctx.state).types.map(({ key, name }) => ({ key, name }))))

/**
 * Gives the message of the first failed check, or '' when the submission may be stored. It changes
 * no complaint, so submit can call it before taking an id.
 */
function invalidSubmission(ctx) {
  const { body } = ctx
  const roomId = body.room_id
  // room_id is taken as it is, without text(), so the number 101 passes and the string '101' is
  // refused.
  if (!Number.isInteger(roomId) || roomId <= 0) return 'ID不能为空'
  if (!ctx.state.liveRooms?.[String(roomId)]) return '直播间不存在'
  if (!store(ctx.state).types.some((t) => t.key === text(body.type_key))) return '请选择投诉类型'
  const content = text(body.content)
  if (!content) return '投诉内容不能为空'
  // length counts UTF-16 units, so most emoji count as two or more towards the 500.
  if (content.length > CONTENT_MAX_LENGTH) return `投诉内容不能超过${CONTENT_MAX_LENGTH}字`
  const name = text(body.contact_name)
  if (!name) return '联系人不能为空'
  if (name.length > NAME_MAX_LENGTH) return '联系人姓名过长'
  const mobile = text(body.contact_mobile)
  if (!mobile) return '联系电话不能为空'
  if (!MOBILE.test(mobile)) return '手机号码格式不正确'
  // Absent or null images count as an empty list, but any other value that is not an array is
  // refused with the message about the number of pictures.
  const images = body.images ?? []
  if (!Array.isArray(images) || images.length > MAX_IMAGES) return `最多上传${MAX_IMAGES}张图片`
  if (!images.every((image) => isUploadedPicture(ctx, image))) return '图片无效，请重新上传'
  return ''
}

route('POST', '/api/live/complaint/submit', (ctx) => {
  const member = ctx.session.member
  if (!member) return loginRequired()
  const refusal = invalidSubmission(ctx)
  if (refusal) return fail(refusal)
  const complaints = store(ctx.state)
  // The id is taken only after all checks have passed, so a refused submission uses up no number.
  const id = complaints.next_id++
  const now = new Date()
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  // invalidSubmission has already matched this key against the same list, so a type is found here.
  const type = complaints.types.find((t) => t.key === text(ctx.body.type_key))
  const record = {
    id,
    member_uid: member.uid,
    complaint_no: `TS${stamp}${String(id).padStart(4, '0')}`,
    room_id: ctx.body.room_id,
    type_key: type.key,
    type_name: type.name,
    content: text(ctx.body.content),
    images: ctx.body.images ?? [],
    contact_name: text(ctx.body.contact_name),
    contact_mobile: text(ctx.body.contact_mobile),
    status: 0,
    complaint_time: dateTimeText(now),
    handle: null,
  }
  complaints.records.push(record)
  return ok({ id, complaint_no: record.complaint_no }, '投诉成功')
})

route('POST', '/api/live/complaint/list', (ctx) => {
  const member = ctx.session.member
  if (!member) return loginRequired()
  const page = wholeNumber(ctx.body.page, 1, 1)
  const perPage = wholeNumber(ctx.body.page_size, PAGE_SIZE, 1, MAX_PAGE_SIZE)
  // filter returns a new array, so sorting leaves the stored records in their order. Zero-padded
  // times sort correctly as text, and the higher id comes first within the same second.
  const own = store(ctx.state)
    .records.filter((r) => r.member_uid === member.uid)
    .sort((a, b) => b.complaint_time.localeCompare(a.complaint_time) || b.id - a.id)
  const total = own.length
  const rows = own.slice((page - 1) * perPage, page * perPage).map((r) => view(ctx, r))
  return ok({ data: rows, current_page: page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) })
})

route('POST', '/api/live/complaint/detail', (ctx) => {
  const { record, refusal } = lookup(ctx)
  // The right side runs only when there is no refusal, so view is never given a missing record.
  return refusal ?? ok(view(ctx, record))
})

route('POST', '/api/live/complaint/handle-result', (ctx) => {
  const { record, refusal } = lookup(ctx)
  if (refusal) return refusal
  return ok({ id: record.id, complaint_no: record.complaint_no, has_handle_result: record.handle ? 1 : 0, ...handleView(ctx, record.handle) })
})

route('POST', '/api/live/complaint/cancel', (ctx) => {
  const { record, refusal } = lookup(ctx)
  if (refusal) return refusal
  // Only waiting (0) and in-progress (1) complaints can be cancelled. A cancelled one has status
  // 3, so a second attempt is refused.
  if (![0, 1].includes(Number(record.status))) return fail('当前投诉不可撤销')
  record.status = 3
  // A stored name would otherwise win in view, and the reply would show the old status instead of
  // '已撤销'.
  delete record.status_name
  return ok(view(ctx, record), '撤销成功')
})
