// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createService } from '../server.mjs'

let service
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from service.origin
  // afterwards. Each test gets a service of its own.
  service = await createService({ port: 0 })
})
afterEach(() => service?.close())

async function get(path, query = {}) {
  // URLSearchParams turns numbers into text, so the routes receive page as '1' and have to parse
  // it.
  const res = await fetch(`${service.origin}${path}?${new URLSearchParams(query)}`)
  return res.json()
}

const ids = (page) => page.data.map((item) => item.id)

describe('live directory paths', () => {
  it('offers "全部" before the seeded categories', async () => {
    const reply = await get('/api/live/aggregate/cate-tags')
    expect(reply.data.map((tag) => tag.name)).toEqual(['全部', '美妆护肤', '居家生活', '美食饮品', '训练营'])
  })

  it('pages every room of the directory, the seeded rooms first, in three pages of 15', async () => {
    // cate_id '0' is the id of the "全部" tag and selects every category.
    const pages = await Promise.all([1, 2, 3].map((page) => get('/api/live/aggregate/list', { page, page_size: 15, cate_id: '0' })))
    expect(pages.map((p) => [p.data.current_page, p.data.last_page, p.data.data.length])).toEqual([
      [1, 3, 15],
      [2, 3, 15],
      [3, 3, 10],
    ])
    expect(ids(pages[0].data).slice(0, 3)).toEqual([101, 102, 103])
    // The three pages hold 15 + 15 + 10 = 40 items, so 40 distinct ids mean that no room is
    // repeated from one page to the next.
    expect(new Set(pages.flatMap((p) => ids(p.data))).size).toBe(40)
  })

  it('takes a seeded room from the room seed, with its status and a minute time', async () => {
    const { data } = await get('/api/live/aggregate/list', { page: 1, cate_id: '1' })
    expect(data.data[0]).toMatchObject({ id: 101, title: '春季新品直播 · 敏感肌护理专场', status: 1, status_name: '进行中', thumb: `${service.origin}/media/covers/skincare.svg` })
    expect(data.data[0].start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // No page or page_size is sent, so the defaults of page 1 and 15 items apply. The room is
    // found by id, which keeps the check independent of its position.
    const expired = (await get('/api/live/aggregate/list', { cate_id: '2' })).data.data.find((item) => item.id === 105)
    expect(expired).toMatchObject({ status: 3, status_name: '已结束' })
  })

  it('searches titles by keyword within the category', async () => {
    const all = (await get('/api/live/aggregate/list', { keywords: '回放' })).data
    // Without this the check on every title would also pass for an empty result.
    expect(all.total).toBeGreaterThan(1)
    expect(all.data.every((item) => item.title.includes('回放'))).toBe(true)
    const food = (await get('/api/live/aggregate/list', { keywords: '回放', cate_id: '3' })).data
    expect(food.data.every((item) => item.cate_id === 3)).toBe(true)
    // A strictly smaller total shows that the category narrows the search, which the check on
    // cate_id alone could not show for an empty page.
    expect(food.total).toBeLessThan(all.total)
  })

  it('names the category of a category list', async () => {
    const reply = await get('/api/live/aggregate/cate-list', { cate_id: '4', page: 1, page_size: 15 })
    expect(reply.data.cate_info.name).toBe('训练营')
    // Nine rooms fit on a page of 15, so last_page is ceil(9 / 15) = 1.
    expect(reply.data.list).toMatchObject({ current_page: 1, total: 9, last_page: 1 })
  })

  // A missing cate_id is refused by cate-list only; list reads it as all categories, so it has no
  // such row here.
  it.each([
    { path: '/api/live/aggregate/cate-list', query: { cate_id: '99' }, msg: '分类不存在' },
    { path: '/api/live/aggregate/cate-list', query: {}, msg: '分类ID不能为空' },
    { path: '/api/live/aggregate/list', query: { cate_id: '99' }, msg: '分类不存在' },
  ])('refuses $path with $query', async ({ path, query, msg }) => {
    expect(await get(path, query)).toMatchObject({ result: 0, msg })
  })
})
