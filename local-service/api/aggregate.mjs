// The live room directory: categories from state.liveCategories, each with its rooms. A room
// entry that names only an id takes its title, cover, status and times from state.liveRooms, so
// the directory opens real rooms; the other entries carry their own fields.
import { fail, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'

/**
 * The list handler compares this id as text, so cate_id=0 selects every category, just like an
 * absent or blank cate_id.
 */
export const ALL_CATEGORIES_TAG = { id: 0, name: '全部' }
const DEFAULT_PAGE_SIZE = 15
const MAX_PAGE_SIZE = 50
const STATUS_NAMES = { 0: '未开始', 1: '进行中', 2: '回放', 3: '已结束' }

const first = (value) => (Array.isArray(value) ? value[0] : value)
/**
 * Query values may arrive repeated as an array, in which case the first one counts. Anything that
 * is neither a string nor a finite number becomes '', which callers treat as absent.
 */
const text = (value) => {
  const v = first(value)
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * Too small or malformed values take the fallback, while too large ones are cut to max. For
 * page_size, '200' gives 50, but '0' and 'abc' give 15. An absent value becomes Number('') = 0,
 * which is below the minimum of 1 used here and so also falls back.
 */
function wholeNumber(value, fallback, min, max = Infinity) {
  const n = Number(text(value))
  return Number.isInteger(n) && n >= min ? Math.min(n, max) : fallback
}

const pad = (n) => String(n).padStart(2, '0')
function minuteText(seconds) {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * A numeric fixed time wins; otherwise the offset counts from the moment of the request, so such
 * an entry moves along with the clock. A missing or non-numeric offset counts as 0.
 */
const timeOf = (fixed, offset, now) => (Number.isFinite(fixed) ? fixed : now + (Number(offset) || 0))

/** One directory item; null for an entry naming a room that no longer exists. */
function directoryItem(ctx, entry, category, now) {
  const room = ctx.state.liveRooms?.[String(entry.id)]
  // The entry is spread last, so a field it carries overrides the same field of the room. An
  // unknown room spreads as nothing, leaving the entry's own fields.
  const source = { ...room, ...entry }
  if (!source.title) return null
  const start = timeOf(source.start_time, source.start_offset_seconds, now)
  const end = timeOf(source.end_time, source.end_offset_seconds, now)
  // Expiry is tested before opening and wins over it. With status 0, opens_at_start set and a
  // start offset of -60, start lies before now and the status becomes 1; if is_expire is 1 and the
  // end has passed too, it becomes 3.
  const expired = Number(source.is_expire) === 1 && end <= now
  const opened = source.opens_at_start && Number(source.status) === 0 && now >= start
  const status = expired ? 3 : opened ? 1 : Number(source.status) || 0
  return {
    id: Number(entry.id),
    title: source.title,
    thumb: source.cover ? `${ctx.origin}/media/covers/${source.cover}.svg` : '',
    start_time: minuteText(start),
    status,
    status_name: STATUS_NAMES[status] ?? '',
    cate_id: category.id,
    cate_name: category.name,
  }
}

function roomsOf(ctx, categories) {
  // One reading of the clock, in seconds, serves all items, so their offsets and statuses agree
  // within a reply.
  const now = Math.floor(Date.now() / 1000)
  const items = []
  for (const category of categories) {
    for (const entry of category.rooms ?? []) {
      const item = directoryItem(ctx, entry, category, now)
      if (item) items.push(item)
    }
  }
  return items.sort((a, b) => a.id - b.id)
}

function pageObject(items, query) {
  const keywords = text(query.keywords).toLowerCase()
  const found = keywords ? items.filter((item) => item.title.toLowerCase().includes(keywords)) : items
  // The page is not capped at last_page: a page past the end gives empty data with the asked
  // number in current_page. With 40 items at 15 a page, last_page is ceil(40 / 15) = 3, and page 3
  // slices 30 to 45 and gets 10.
  const page = wholeNumber(query.page, 1, 1)
  const perPage = wholeNumber(query.page_size, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE)
  return {
    current_page: page,
    per_page: perPage,
    total: found.length,
    last_page: Math.max(1, Math.ceil(found.length / perPage)),
    data: found.slice((page - 1) * perPage, page * perPage),
  }
}

const categoriesOf = (state) => (Array.isArray(state.liveCategories) ? state.liveCategories : [])
/**
 * The id must already be text, as ids are compared in their string form.
 */
const findCategory = (state, id) => categoriesOf(state).find((c) => String(c.id) === id)

route('GET', '/api/live/aggregate/cate-tags', ({ state }) =>
  ok([ALL_CATEGORIES_TAG, ...categoriesOf(state).map(({ id, name }) => ({ id, name }))]),
)

route('GET', '/api/live/aggregate/list', (ctx) => {
  const cateId = text(ctx.query.cate_id)
  if (!cateId || cateId === String(ALL_CATEGORIES_TAG.id)) return ok(pageObject(roomsOf(ctx, categoriesOf(ctx.state)), ctx.query))
  const category = findCategory(ctx.state, cateId)
  if (!category) return fail('分类不存在')
  return ok(pageObject(roomsOf(ctx, [category]), ctx.query))
})

route('GET', '/api/live/aggregate/cate-list', (ctx) => {
  const cateId = text(ctx.query.cate_id)
  if (!cateId) return fail('分类ID不能为空')
  const category = findCategory(ctx.state, cateId)
  if (!category) return fail('分类不存在')
  return ok({ cate_info: { id: category.id, name: category.name }, list: pageObject(roomsOf(ctx, [category]), ctx.query) })
})
