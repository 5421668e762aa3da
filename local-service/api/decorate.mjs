// Operator-decorated pages: stand-alone pages by id (state.decoratePages) and the decorated home
// (state.mallHome), each served page by page. Seeded media addresses are made absolute here.
import { fail, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'

const first = (value) => (Array.isArray(value) ? value[0] : value)
const text = (value) => {
  const v = first(value)
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A whole number of at least 1 from a query value, else null. */
function pageNumber(value) {
  const raw = text(value)
  if (!/^\d+$/.test(raw)) return null
  const n = Number(raw)
  return n >= 1 ? n : null
}

/** Seeded "/media/..." addresses become the service's own absolute addresses. */
export function withAbsoluteMedia(value, origin) {
  if (typeof value === 'string') return value.startsWith('/media/') ? `${origin}${value}` : value
  if (Array.isArray(value)) return value.map((item) => withAbsoluteMedia(item, origin))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withAbsoluteMedia(item, origin)]))
  }
  return value
}

/** One page of a paged layout, with the paging record the app checks. */
export function layoutPage(pages, number) {
  const list = Array.isArray(pages) && pages.length ? pages : [[]]
  if (number > list.length) return null
  const datas = list[number - 1] ?? []
  const count = list.reduce((sum, page) => sum + (Array.isArray(page) ? page.length : 0), 0)
  return { datas, page: { count, total_page: list.length, current_page: number } }
}

route('GET', '/api/mall/decorate/page', ({ query, state, origin }) => {
  const id = pageNumber(query.decorate_id)
  if (id === null) return fail('缺少装修页面ID')
  const record = state.decoratePages?.[String(id)]
  if (!record) return fail('装修页面不存在')
  const number = pageNumber(query.decorate_page) ?? 1
  const part = layoutPage(record.pages, number)
  if (!part) return fail('没有更多内容了')
  const { id: ownId, page_info, page_name, temps } = record
  // A seeded page may carry a broken field on purpose; it is sent as it is.
  const data = { id: ownId ?? id, page_info, page_name, temps, ...part }
  if ('override' in record) Object.assign(data, record.override)
  return ok(withAbsoluteMedia(data, origin))
})

/** The fixed home: its modules, with the asked page of goods inside the goods module. */
function legacyHome(legacy, number) {
  const pages = Array.isArray(legacy.goodsPages) && legacy.goodsPages.length ? legacy.goodsPages : [[]]
  if (number > pages.length) return null
  return (legacy.modules ?? []).map((module) =>
    module && module.key === 'goods' ? { ...module, data: { data: pages[number - 1], current_page: number, last_page: pages.length, total: pages.flat().length } } : module,
  )
}

route('GET', '/api/mall/home', (ctx) => {
  const home = ctx.state.mallHome ?? {}
  // Each second-level platform has its own home; the operator decorated some of them.
  const layout = home.byI2?.[text(ctx.query.i2)] ?? 'decorated'
  if (layout === 'legacy' && home.legacy) {
    const modules = legacyHome(home.legacy, pageNumber(ctx.query.page) ?? 1)
    return modules ? ok(withAbsoluteMedia(modules, ctx.origin)) : fail('没有更多内容了')
  }
  const decorated = home[layout]?.pages ? home[layout] : home.decorated
  if (!decorated) return fail('首页未配置')
  const number = pageNumber(ctx.query.decorate_page) ?? 1
  const part = layoutPage(decorated.pages, number)
  if (!part) return fail('没有更多内容了')
  const item = { is_decorate: 1, ...part, ...(decorated.override ?? {}) }
  return ok(withAbsoluteMedia({ item }, ctx.origin))
})
