/*
 * Runs the live list page against canned answers for the tags and the rooms, and checks tabs,
 * cards, failures, navigation, pull-down and sharing. The default answers are working ones, set up
 * afresh before every test; a test overrides an entry of the table to fail or stall a call. What
 * the page requested is read back from the runtime's record of requests, so the order and number
 * of calls can be asserted as well as the rendered result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, getRuntime, refreshingPageId, startPullDownRefresh } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import type { TransportRequest } from '@/runtime/http'
import { installAppKit, answerByPath } from '@/test/appKit'
import LiveListPage from '@/pages/liveList/index.vue'

type Answer = unknown | ((req: TransportRequest) => unknown)

let rt: TestRuntime
let replies: Record<string, Answer>
beforeEach(() => {
  rt = installAppKit()
  replies = {
    '/api/live/aggregate/cate-tags': { result: 1, msg: '', data: [{ id: 0, name: '全部' }, { id: 3, name: '美妆' }] },
    '/api/live/aggregate/list': (req: TransportRequest) => {
      const cate = new URL(req.url).searchParams.get('cate_id')
      // The title repeats the requested category, so the cards reveal which request filled them:
      // category 3 yields room 31, any other yields room 11.
      return { result: 1, msg: '', data: { current_page: 1, last_page: 1, data: [{ id: cate === '3' ? 31 : 11, title: `分类${cate}的直播`, status: 1 }] } }
    },
  }
  answerByPath(rt, replies)
})

async function open(query = '') {
  const { wrapper } = mountPage(LiveListPage, `/pages/liveList/index${query}`)
  await flushPromises()
  return wrapper
}

/**
 * Lists the query parameters of the requests to one path in the order they were sent; the values
 * are strings, so page 1 appears as '1'.
 */
const sent = (path: string) => rt.http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="live-card"]').map((card) => card.text())
const byId = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`)

describe('LiveListPage', () => {
  it('selects the entry category among the tabs and lists its rooms', async () => {
    const wrapper = await open('?cate_id=3&i2=52')
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '美妆'])
    expect(wrapper.find('.van-tab--active').text()).toBe('美妆')
    // Matching an array with one element also proves that opening the page asks for the rooms just
    // once.
    expect(sent('/api/live/aggregate/list')).toEqual([expect.objectContaining({ page: '1', page_size: '15', cate_id: '3', i2: '52' })])
    expect(cards(wrapper)).toEqual([expect.stringContaining('分类3的直播')])
    expect(byId(wrapper, 'live-rooms-end').text()).toBe('没有更多了')
  })

  it('refreshes with the tapped tab, and not again for the selected one', async () => {
    const wrapper = await open('?cate_id=3')
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    // The tab is already selected by now, so this tap must add no third request to the '3', '0'
    // below.
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    expect(sent('/api/live/aggregate/list').map((q) => q.cate_id)).toEqual(['3', '0'])
    expect(cards(wrapper)).toEqual([expect.stringContaining('分类0的直播')])
  })

  it.each([
    { name: 'a failed tags call', path: '/api/live/aggregate/cate-tags', reply: { kind: 'network', errMsg: 'offline' }, text: '分类加载失败，请重试', toast: '分类加载失败' },
    { name: 'a refused tags reply', path: '/api/live/aggregate/cate-tags', reply: { result: 0, msg: '分类维护中', data: null }, text: '分类维护中', toast: '分类维护中' },
    { name: 'a failed rooms call', path: '/api/live/aggregate/list', reply: { kind: 'network', errMsg: 'offline' }, text: '加载失败，请重试', toast: '加载失败' },
  ])('shows $name with "重新加载", which loads again', async ({ path, reply, text, toast }) => {
    // The working answer is kept aside so that the retry, after the same path has failed, can
    // succeed.
    const working = replies[path]
    replies[path] = reply
    const wrapper = await open()
    expect(byId(wrapper, 'live-rooms-error').text()).toContain(text)
    // Exactly one toast is expected, although the failure is also shown in the page body.
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual([toast])
    expect(cards(wrapper)).toEqual([])

    replies[path] = working
    await byId(wrapper, 'live-rooms-retry').trigger('click')
    await flushPromises()
    expect(byId(wrapper, 'live-rooms-error').exists()).toBe(false)
    // No category was given on entry, so the first tab, with id 0, is the one listed.
    expect(cards(wrapper)).toEqual([expect.stringContaining('分类0的直播')])
  })

  it('opens a tapped room with the entry parameters', async () => {
    const wrapper = await open('?i2=52&staff_id=907&is_share=1')
    await byId(wrapper, 'live-card').trigger('click')
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/pages/play/index?id=11&i2=52&staff_id=907&is_share=1')
  })

  it('shows a blank body while only the tags request runs', async () => {
    // The tags never answer, which freezes the page before the rooms are requested.
    replies['/api/live/aggregate/cate-tags'] = () => new Promise(() => {})
    const wrapper = await open()
    expect(wrapper.find('.live-rooms').text()).toBe('')
  })

  it('stops the pull-down indicator once tabs and rooms have both ended', async () => {
    let release: () => void = () => {}
    await open()
    // Replaced after the first load has finished, so it is the pull-down's room request that
    // hangs. Making that request also stores its resolver in release; until then release does
    // nothing.
    replies['/api/live/aggregate/list'] = () => new Promise((resolve) => (release = () => resolve(jsonReply({ result: 1, msg: '', data: { data: [] } }))))
    startPullDownRefresh()
    await flushPromises()
    // The tags have been answered by this point and the rooms have not, so the indicator must
    // still be showing.
    expect(refreshingPageId.value).toBe(getRuntime().pages.top()?.id)
    release()
    await flushPromises()
    expect(refreshingPageId.value).toBeNull()
  })

  it('answers a share with its category', async () => {
    await open('?cate_id=3&staff_id=907')
    // The shared path keeps the category but leaves out the staff_id of whoever is sharing.
    expect(getRuntime().pages.fireTop('shareAppMessage', { from: 'menu' })).toEqual([{ path: '/pages/liveList/index?cate_id=3' }])
  })
})
