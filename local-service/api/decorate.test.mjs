// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

const service = useTestService()

/**
 * Each call starts the service in test mode and parses the reply as JSON without looking at the
 * HTTP status, so a refusal comes back as an ordinary object with `result` 0.
 */
async function get(path) {
  const s = await service.start({ testMode: true })
  return (await fetch(`${s.origin}${path}`)).json()
}

describe('decorated pages of the stand-in', () => {
  it('serves a page of page 12 with its paging record and absolute media addresses', async () => {
    const reply = await get('/api/mall/decorate/page?decorate_id=12&decorate_page=2')
    expect(reply.result).toBe(1)
    expect(reply.data).toMatchObject({ id: 12, page_name: '春日好物', temps: ['spring'], page: { total_page: 3, current_page: 2 } })
    const goods = reply.data.datas.find((d) => d.component_key === 'U_goods')
    // The port is matched as digits, so the check holds whichever port the service listens on.
    expect(goods.remote_data.list[0].thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/decorate\//)
  })

  it.each([
    ['no id', '/api/mall/decorate/page?decorate_page=1', '缺少装修页面ID'],
    ['an unknown id', '/api/mall/decorate/page?decorate_id=999', '装修页面不存在'],
    ['a page past the last', '/api/mall/decorate/page?decorate_id=12&decorate_page=4', '没有更多内容了'],
  ])('refuses %s', async (_case, path, msg) => {
    // Page 4 is refused because page 12 has a `total_page` of 3, as the first test shows.
    expect(await get(path)).toMatchObject({ result: 0, msg })
  })

  it('serves the decorated home page by page', async () => {
    const reply = await get('/api/mall/home?decorate_page=3')
    expect(reply.data.item).toMatchObject({ is_decorate: 1, page: { total_page: 3, current_page: 3 } })
  })
})

describe('the fixed home of the stand-in', () => {
  it('answers a second-level platform without decoration with its modules and paged goods', async () => {
    const first = await get('/api/mall/home?i2=52&decorate_page=1')
    // The order counts here: goods come first, and the checks below read them as `data[0]`.
    expect(first.data.map((m) => m.key)).toEqual(['goods', 'banner', 'search', 'button', 'notes'])
    expect(first.data[0].data).toMatchObject({ current_page: 1, last_page: 2 })
    // The first request pages with `decorate_page` and this one with `page`; either must reach the
    // goods module's `current_page`.
    const second = await get('/api/mall/home?i2=52&page=2')
    expect(second.data[0].data.current_page).toBe(2)
  })
})
