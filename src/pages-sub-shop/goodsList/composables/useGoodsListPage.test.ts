/*
 * Tests the goods list composable against requests that stay open until a test answers or fails
 * them. The cases cover paging, searches that overtake a running load, retry after a failure, the
 * end of a pull-down, and the texts shown in place of goods. Each test gets a new runtime and
 * service, so request counts and toasts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { refreshingPageId } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { useGoodsListPage } from '@/pages-sub-shop/goodsList/composables/useGoodsListPage'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const LIST = '/api/mall/goods/list'
let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  service = holdServiceRequests(rt)
})

/**
 * With the default last page of 2, page 1 leaves more to load; passing 1 makes it the only page.
 */
const pageOf = (page: number, ids: number[], last = 2) => okReply({ current_page: page, last_page: last, data: ids.map((id) => ({ id, title: `g${id}` })) })
const setup = () => effectScope().run(() => useGoodsListPage())!
const ids = (list: ReturnType<typeof setup>) => list.items.value.map((g) => g.id)

describe('loadGoodsList', () => {
  it('replaces with page 1, appends page 2 and ends after the last page', async () => {
    const list = setup()
    void list.load({ category_id: '7' })
    // The query values are compared as strings, and the page size of 20 is part of what the list
    // sends.
    expect(service.last(LIST).query).toEqual({ page: '1', page_size: '20', category_id: '7' })
    await service.last(LIST).answer(pageOf(1, [1, 2]))
    void list.loadGoodsList()
    await service.last(LIST).answer(pageOf(2, [3]))
    expect(ids(list)).toEqual([1, 2, 3])
    expect(list.footer.value).toBe('end')
    // Nothing is left after page 2 of 2, so this call resolves without a request and the count
    // stays at 2.
    await list.loadGoodsList()
    expect(service.to(LIST)).toHaveLength(2)
  })

  it('lets a search overtake a running load; the older answer changes nothing and only the newest clears busy', async () => {
    const list = setup()
    void list.load({})
    // The spaces around the input check that the keyword is trimmed before it is sent.
    list.input.value = ' 面霜 '
    void list.search()
    const [first, second] = service.to(LIST)
    expect(second.query.keyword).toBe('面霜')
    // The overtaken request is answered first, while the search is still open: goods 9 must not
    // appear, and busy has to stay true for the search.
    await first.answer(pageOf(1, [9]))
    expect(ids(list)).toEqual([])
    expect(list.busy.value).toBe(true)
    await second.answer(pageOf(1, [4], 1))
    expect(ids(list)).toEqual([4])
    expect(list.busy.value).toBe(false)
  })

  it('drops a failure of the older keyword and shows none of it', async () => {
    const list = setup()
    void list.load({})
    // The input is empty here, yet the search still sends a request of its own and makes the first
    // one stale.
    void list.search()
    await service.to(LIST)[0].fail()
    expect(rt.feedback.toasts).toEqual([])
    expect(list.errorText.value).toBe('')
  })

  it('keeps the list and its more-pages flag after a failed next page, so scrolling retries it', async () => {
    const list = setup()
    void list.load({})
    await service.last(LIST).answer(pageOf(1, [1, 2], 3))
    void list.loadGoodsList()
    // Page 2 of 3 fails. The list, the flag and the page number must stay as page 1 left them, so
    // that the next call asks for page '2' again.
    await service.last(LIST).fail()
    expect(ids(list)).toEqual([1, 2])
    expect(list.hasMore.value).toBe(true)
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['商品列表加载失败'])
    void list.loadGoodsList()
    expect(service.last(LIST).query.page).toBe('2')
  })

  it('ends a pull-down that finds a load running without sending anything', async () => {
    const list = setup()
    void list.load({})
    // Any id other than null stands for a pull-down in progress. The load still running makes
    // loadGoodsList return early, and even that path has to set the value back to null.
    refreshingPageId.value = 2
    await list.loadGoodsList({ reset: true, pullDown: true })
    expect(service.to(LIST)).toHaveLength(1)
    expect(refreshingPageId.value).toBeNull()
  })

  it('shows the reply message in place of an empty first page, and "没有找到相关商品" for a keyword without goods', async () => {
    const list = setup()
    void list.load({})
    // A reply that reports failure takes the same place as the list when there are no goods, and
    // its own message is shown.
    await service.last(LIST).answer(failReply('服务维护中'))
    expect(list.body.value).toBe('error')
    expect(list.errorText.value).toBe('服务维护中')
    list.input.value = '无'
    // The search recovers from the error state: its answer is successful but empty, and with a
    // keyword set that counts as no match.
    void list.search()
    await service.last(LIST).answer(pageOf(1, [], 1))
    expect(list.body.value).toBe('noMatch')
  })

  it('clears nothing when input and keyword are both empty', async () => {
    const list = setup()
    // Clearing with nothing to clear must not reload the list, so no request is expected at all.
    await list.clear()
    expect(service.to(LIST)).toHaveLength(0)
  })
})
