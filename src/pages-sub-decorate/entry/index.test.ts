/*
 * Runs the whole decorated page on a test runtime, from its address through the faked HTTP replies
 * to the drawn widgets. Each test fills `pages` with replies by page number, opens the page and
 * then fires page events such as reach-bottom, pull-down or scroll. Results are read from the
 * rendered elements, the toasts and the requests sent. Because events and replies settle
 * asynchronously, most steps flush the pending promises before checking.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, getRuntime, startPullDownRefresh, refreshingPageId } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { installFakeImageInfo, installFakePageScroller } from '@/runtime/testing/deviceExtras'
import { mountPage } from '@/runtime/testing/mountPage'
import type { TransportRequest } from '@/runtime/http'
import { decorateGood, decoratePageData, decoratePaging, decorateRecord, validWidgetConfig } from '@/test/builders'
import { installAppKit } from '@/test/appKit'
import DecoratePageEntry from './index.vue'
import { decoratePageTitle } from './composables/useDecoratePage'

let rt: TestRuntime
let pages: Record<number, unknown>
beforeEach(() => {
  rt = installAppKit()
  installFakeImageInfo()
  pages = {}
  // `pages` is looked up when a request arrives, so a test can swap a reply between two requests.
  // A promise holds the reply back until the test resolves it, and a page number without an entry
  // gets a failed reply.
  rt.http.respondWith((req: TransportRequest) => {
    const page = Number(new URL(req.url).searchParams.get('decorate_page'))
    const reply = pages[page]
    if (reply instanceof Promise) return reply.then((body) => jsonReply(body))
    return jsonReply(reply ?? { result: 0, msg: '页面不存在', data: null })
  })
})

const ok = (data: unknown) => ({ result: 1, msg: '', data })
/**
 * Keeps only the parameters starting with "decorate", so whatever else the client adds to a
 * request does not affect the comparison.
 */
const sent = () => rt.http.requests.map((r) => Object.fromEntries([...new URL(r.url).searchParams].filter(([k]) => k.startsWith('decorate'))))
const state = (wrapper: VueWrapper) => wrapper.find('[data-testid="decorate-state"]')

async function open(query: string) {
  const { wrapper } = mountPage(DecoratePageEntry, `/pages-sub-decorate/entry/index${query}`)
  // Lets the first request finish, so callers receive a page that has already handled its reply.
  await flushPromises()
  return wrapper
}

describe('DecoratePageEntry', () => {
  it.each(['', '?page_id=0', '?page_id=-3', '?page_id=2.5', '?page_id=abc'])('shows "缺少装修页面ID" for %j and asks nothing', async (query) => {
    const wrapper = await open(query)
    expect(state(wrapper).text()).toBe('缺少装修页面ID')
    // Without a valid id there is nothing to load again, so no retry is offered.
    expect(wrapper.find('[data-testid="decorate-retry"]').exists()).toBe(false)
    expect(rt.http.requests).toHaveLength(0)
  })

  it('loads page 12, titles the bar, draws the widgets and pages on until the last page', async () => {
    pages[1] = ok(decoratePageData({ datas: [decorateRecord('U_title', validWidgetConfig('U_title', { show_title: 1, title: '第一页' }))], page: decoratePaging(1, 2) }))
    pages[2] = ok(decoratePageData({ datas: [decorateRecord('U_title', validWidgetConfig('U_title', { show_title: 1, title: '第二页' }))], page: decoratePaging(2, 2) }))
    const wrapper = await open('?page_id=12')
    expect(getRuntime().pages.titleOf(getCurrentPages()[0])).toBe('春日好物节')
    getRuntime().pages.fireTop('reachBottom')
    await flushPromises()
    // Page 2 of 2 is already drawn, so this second reach-bottom must send nothing; the request
    // list below stays at two.
    getRuntime().pages.fireTop('reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.decorate-title__main').map((t) => t.text())).toEqual(['第一页', '第二页'])
    expect(sent()).toEqual([
      { decorate_id: '12', decorate_page: '1' },
      { decorate_id: '12', decorate_page: '2' },
    ])
  })

  it.each([
    ['broken settings JSON', '{broken', '春季专场', '春季专场'],
    ['settings that are a list', '[1]', '', '装修页面'],
    ['a title of spaces beside a name', '{"page_title":"  "}', '春季专场', '装修页面'],
  ])('titles the page with %s as %s', (_case, pageInfo, pageName, title) => {
    // In the last case the blank `page_title` is not empty, so it is picked ahead of the name;
    // trimming then leaves nothing, and the default title is used instead of 春季专场.
    expect(decoratePageTitle(pageInfo, pageName)).toBe(title)
  })

  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'U_title'],
    ['a list', [decorateRecord('U_title')]],
    ['a record whose id is a number', { id: 5, component_key: 'U_title', remote_data: validWidgetConfig('U_title') }],
    ['a slideshow with a null slide', decorateRecord('U_slideshow', validWidgetConfig('U_slideshow', { list: [null, { image: 'a.png' }] }))],
  ])('leaves out %s among the widgets, on every page, and draws the others', async (_case, bad) => {
    // Unlike the bad entry, these titles are valid, so they show that the rest of the page
    // survives.
    const title = (text: string) => decorateRecord('U_title', validWidgetConfig('U_title', { show_title: 1, title: text }))
    // The bad entry comes first on page 1 and last on page 2, so its position is covered as well
    // as both the first and the appended load.
    pages[1] = ok(decoratePageData({ datas: [bad, title('第一页')], page: decoratePaging(1, 2) }))
    pages[2] = ok(decoratePageData({ datas: [title('第二页'), bad], page: decoratePaging(2, 2) }))
    const wrapper = await open('?page_id=12')
    getRuntime().pages.fireTop('reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.decorate-title__main').map((t) => t.text())).toEqual(['第一页', '第二页'])
    expect(wrapper.find('[data-widget="U_slideshow"]').exists()).toBe(false)
    // Neither the error nor the empty state may show, since valid records remain.
    expect(state(wrapper).exists()).toBe(false)
  })

  it('shows "暂无装修内容" for a page whose only entry is null', async () => {
    pages[1] = ok(decoratePageData({ datas: [null] }))
    const wrapper = await open('?page_id=14')
    // The null is dropped while the records are taken, which leaves a loaded page with no records:
    // empty, not failed.
    expect(state(wrapper).text()).toBe('暂无装修内容')
  })

  it('shows "暂无装修内容" for an empty page, and a reach-bottom sends nothing', async () => {
    pages[1] = ok(decoratePageData())
    const wrapper = await open('?page_id=14')
    expect(state(wrapper).text()).toBe('暂无装修内容')
    // The paging in this reply offers no further page, so the load ends before any request is
    // sent.
    getRuntime().pages.fireTop('reachBottom')
    await flushPromises()
    expect(rt.http.requests).toHaveLength(1)
  })

  it('empties the page after a pull-down of the wrong form, and "重新加载" loads it again', async () => {
    pages[1] = ok(decoratePageData({ datas: [decorateRecord('U_blank')] }))
    const wrapper = await open('?page_id=12')
    // This reply succeeds as a request but fails the format check, which takes a different path
    // from a failed request.
    pages[1] = ok(decoratePageData({ temps: [1] }))
    startPullDownRefresh()
    await flushPromises()
    // The pull-down has to end although the load stopped at the format check.
    expect(refreshingPageId.value).toBeNull()
    expect(state(wrapper).text()).toContain('装修页面数据异常')
    // The good reply is put back before the tap, because the retry asks for page 1 at once.
    pages[1] = ok(decoratePageData({ datas: [decorateRecord('U_blank')] }))
    await wrapper.find('[data-testid="decorate-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-widget="U_blank"]').exists()).toBe(true)
  })

  it('says "装修页面加载失败，请重试" after the client\'s toast for a failed reply', async () => {
    pages[1] = { result: 0, msg: '装修页面不存在', data: null }
    const wrapper = await open('?page_id=99')
    // The toast shows the server's message, while the page itself shows its own fixed text.
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['装修页面不存在'])
    expect(state(wrapper).text()).toContain('装修页面加载失败，请重试')
  })

  it('keeps the drawn widgets when a next page fails, and asks for the same page again', async () => {
    pages[1] = ok(decoratePageData({ datas: [decorateRecord('U_blank')], page: decoratePaging(1, 3) }))
    const wrapper = await open('?page_id=12')
    // Page 2 of 3 arrives in the wrong form, so the paging of page 1 stays in force.
    pages[2] = ok(decoratePageData({ temps: 'x', page: decoratePaging(2, 3) }))
    getRuntime().pages.fireTop('reachBottom')
    await flushPromises()
    expect(wrapper.find('[data-widget="U_blank"]').exists()).toBe(true)
    // The error text is set, but with records on screen the page keeps showing its content.
    expect(state(wrapper).exists()).toBe(false)
    getRuntime().pages.fireTop('reachBottom')
    await flushPromises()
    // Page 2 appears twice: the next number is still 1 + 1, so the failed page is neither skipped
    // nor counted.
    expect(sent().map((q) => q.decorate_page)).toEqual(['1', '2', '2'])
  })

  it('only ends the pull-down while a next page loads', async () => {
    pages[1] = ok(decoratePageData({ datas: [decorateRecord('U_blank')], page: decoratePaging(1, 2) }))
    await open('?page_id=12')
    let answer!: (body: unknown) => void
    // Keeps the resolver, so that page 2 stays unanswered until the test calls `answer`.
    pages[2] = new Promise((resolve) => (answer = resolve))
    // Not flushed before the pull-down on purpose: the load marks itself as running straight away,
    // so the pull-down meets a busy page.
    getRuntime().pages.fireTop('reachBottom')
    startPullDownRefresh()
    await flushPromises()
    // The pull-down is over although page 2 has not been answered yet.
    expect(refreshingPageId.value).toBeNull()
    answer(ok(decoratePageData({ page: decoratePaging(2, 2) })))
    await flushPromises()
    // No second request for page 1 appears, so the pull-down was dropped and not queued for later.
    expect(sent().map((q) => q.decorate_page)).toEqual(['1', '2'])
  })

  it('opens goods, refuses goods without an id, shows the back-to-top past 60 px and answers the share path', async () => {
    const scroller = installFakePageScroller()
    const goods = validWidgetConfig('U_goods', { list: [decorateGood({ id: 8 }), decorateGood({ id: 'x', stock_status: 0 })] })
    pages[1] = ok(decoratePageData({ datas: [decorateRecord('U_goods', goods), decorateRecord('U_backup', {})] }))
    const wrapper = await open('?page_id=12')
    // The button stays in the document while hidden, so its inline `display` is read instead of
    // its existence.
    const backup = () => (wrapper.find('[data-widget="U_backup"]').element as HTMLElement).style.display
    expect(backup()).toBe('none')
    // The limit is exclusive: 60 would still hide the button, and 61 is the first whole number
    // that shows it.
    getRuntime().pages.fireTop('pageScroll', { scrollTop: 61 })
    await flushPromises()
    expect(backup()).toBe('')
    await wrapper.find('[data-widget="U_backup"]').trigger('click')
    expect(scroller.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    // The second card has the id "x", which is no number, so the tap ends in a toast instead of
    // opening goods.
    await wrapper.findAll('[data-testid="goods-card"]')[1].trigger('click')
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['商品信息异常'])
    expect(getRuntime().pages.fireTop('shareAppMessage', { from: 'menu' })).toEqual([{ path: '/pages-sub-decorate/entry/index?page_id=12' }])
    // Comes last because it opens another page, and `fireTop` reaches only the topmost one; the
    // share path has to be asked for before that.
    await wrapper.findAll('[data-testid="goods-card"]')[0].trigger('click')
    expect(getCurrentPages().at(-1)!.route).toBe('pages-sub-shop/goodsDetail/index')
  })

  it('draws the slideshow afresh each time the page shows again', async () => {
    // Replaces the fake from `beforeEach` so that this test can read which pictures were asked
    // for.
    const info = installFakeImageInfo({ 'a.png': { width: 750, height: 300 } })
    pages[1] = ok(decoratePageData({ datas: [decorateRecord('U_slideshow', validWidgetConfig('U_slideshow', { list: [{ image: 'a.png' }] }))] }))
    await open('?page_id=12')
    expect(info.asked).toEqual(['a.png'])
    getRuntime().pages.navigateTo('/pages/liveList/index')
    // Coming back shows the page again and raises its activation count, which the slideshow's
    // registration answers with a new component.
    getRuntime().pages.navigateBack()
    await flushPromises()
    // The second question for the same picture is the sign of a fresh component; one that was kept
    // would have left the list at a single entry.
    expect(info.asked).toEqual(['a.png', 'a.png'])
  })
})
