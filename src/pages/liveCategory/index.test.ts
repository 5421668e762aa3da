/*
 * Tests the category page twice over: mounted with a route, to check the requests it sends and
 * what it draws, and as a bare composable, to check the title and the share path. The stub answers
 * with the shared `reply`, which is rebuilt before each test and may be replaced within one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { installAppKit } from '@/test/appKit'
import { useLiveCategoryPage } from '@/pages/liveCategory/composables/useLiveCategoryPage'
import LiveCategoryPage from '@/pages/liveCategory/index.vue'

let rt: TestRuntime
let reply: unknown
beforeEach(() => {
  rt = installAppKit({ quiet: [] })
  // The name is padded with spaces so that the title test also proves the trimming.
  reply = { result: 1, msg: '', data: { cate_info: { name: ' 美妆护肤 ' }, list: { current_page: 1, last_page: 2, data: [{ id: 101, title: '新品直播' }] } } }
  rt.http.respondWith(() => jsonReply(reply))
})

/**
 * Lists the query parameters of the requests made so far. They come out of the URL as strings,
 * hence '4' and '1' in the expectations.
 */
const sent = () => rt.http.requests.map((r) => Object.fromEntries(new URL(r.url).searchParams))
const byId = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`)

describe('LiveCategoryPage', () => {
  it('lists the rooms of its category, searching within it', async () => {
    // The id arrives encoded inside `scene`: cate_id%3D4 decodes to cate_id=4, and the request
    // must carry '4'.
    const { wrapper } = mountPage(LiveCategoryPage, '/pages/liveCategory/index?scene=cate_id%3D4')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="live-card"]').map((c) => c.text())).toEqual([expect.stringContaining('新品直播')])
    await byId(wrapper, 'live-search').find('input').setValue(' 新品 ')
    await byId(wrapper, 'live-search-submit').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([
      expect.objectContaining({ cate_id: '4', page: '1', page_size: '15' }),
      expect.objectContaining({ cate_id: '4', page: '1', keywords: '新品' }),
    ])
    // objectContaining ignores surplus keys, so the absence of `keywords` in the first request
    // needs its own check.
    expect(sent()[0]).not.toHaveProperty('keywords')
  })

  it.each(['', '?cate_id=0', '?cate_id=abc'])('asks for nothing with the category id of "%s"', async (query) => {
    const { wrapper } = mountPage(LiveCategoryPage, `/pages/liveCategory/index${query}`)
    await flushPromises()
    expect(rt.http.requests).toHaveLength(0)
    expect(byId(wrapper, 'live-rooms-error').text()).toContain('分类ID不能为空')
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['分类ID不能为空'])
  })
})

describe('useLiveCategoryPage title', () => {
  it('takes the name the service gives, and keeps it when a reply has none', async () => {
    const titles: string[] = []
    const page = useLiveCategoryPage({ onTitle: (t) => titles.push(t) })
    await page.load({ cate_id: '4' })
    // The second answer has no cate_info. The single entry in `titles` shows that the callback was
    // not run again.
    reply = { result: 1, msg: '', data: { list: { data: [] } } }
    await page.refresh()
    expect({ title: page.title.value, titles }).toEqual({ title: '美妆护肤', titles: ['美妆护肤'] })
  })

  it('shares its category without the entry parameters', () => {
    const page = useLiveCategoryPage()
    // No await is needed, since load sets `entry` synchronously and sharePath depends on nothing
    // else.
    void page.load({ cate_id: '4', staff_id: '907' })
    expect(page.sharePath.value).toBe('/pages/liveCategory/index?cate_id=4')
  })
})
