/*
 * Drives the category composable with held requests, so that a test can answer goods requests late
 * or out of order. Loading the categories opens the first one and asks for its goods at once,
 * which is why most tests begin with one goods request already out. They follow tab choice, paging
 * and failures from there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { TestRuntime } from '@/runtime/testing'
import { useCategoryPage } from '@/pages-sub-shop/category/composables/useCategoryPage'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const CATEGORIES = '/api/mall/category/list'
const GOODS = '/api/mall/goods/list'
let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  service = holdServiceRequests(rt)
})

/**
 * The child with id 0 stays in the list, as only first-level nodes are filtered by id; it supplies
 * the tab that has nothing to ask for.
 */
const TREE = [
  { id: 1, name: 'A', children: [{ id: 11, name: 'A1' }, { id: 0, name: 'A0' }] },
  { id: 2, name: 'B' },
]
/**
 * Two pages by default, so a next page exists after the first answer.
 */
const pageOf = (page: number, ids: number[], last = 2) => okReply({ current_page: page, last_page: last, data: ids.map((id) => ({ id })) })
const setup = () => effectScope().run(() => useCategoryPage())!
const ids = (page: ReturnType<typeof setup>) => page.items.value.map((g) => g.id)

/**
 * Returns with the first goods request still unanswered; each test decides whether and when to
 * answer it.
 */
async function opened() {
  const page = setup()
  void page.loadCategories()
  await service.last(CATEGORIES).answer(okReply(TREE))
  return page
}

describe('the category page', () => {
  it('opens the first category with its "全部" tab and asks without a page size', async () => {
    const page = await opened()
    expect(page.tabs.value.map((t) => t.name)).toEqual(['全部', 'A1', 'A0'])
    expect(service.last(GOODS).query).toEqual({ category_id: '1', page: '1' })
  })

  it('shows only the newest answer when the member goes from A to B and back while A loads', async () => {
    const page = await opened()
    page.chooseCategory(page.categories.value[1])
    page.chooseCategory(page.categories.value[0])
    const [a, b, again] = service.to(GOODS)
    // The newest request is answered first and the two older ones after it, so goods 1 and 2
    // arrive late and must not replace 3.
    await again.answer(pageOf(1, [3]))
    await a.answer(pageOf(1, [1]))
    await b.answer(pageOf(1, [2]))
    expect(ids(page)).toEqual([3])
    expect(page.busy.value).toBe(false)
    expect(page.body.value).toBe('goods')
  })

  it('asks for nothing on a tab of id 0 and shows "暂无商品"', async () => {
    const page = await opened()
    await service.last(GOODS).answer(pageOf(1, [1]))
    page.chooseTab(page.tabs.value[2])
    // The single request is the one from opening the page; the tab itself added none.
    expect(service.to(GOODS)).toHaveLength(1)
    expect(page.body.value).toBe('empty')
  })

  it('loads a next page only when idle and more pages exist, and keeps the list after a refused one', async () => {
    const page = await opened()
    // The first page is still loading, so reaching the bottom sends nothing.
    page.reachBottom()
    expect(service.to(GOODS)).toHaveLength(1)
    await service.last(GOODS).answer(pageOf(1, [1, 2]))
    page.reachBottom()
    // The second call finds page 2 already on its way, so the pages asked for are 1 and 2, without
    // a repeat.
    page.reachBottom()
    expect(service.to(GOODS).map((r) => r.query.page)).toEqual(['1', '2'])
    await service.last(GOODS).answer(failReply(''))
    expect(ids(page)).toEqual([1, 2])
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['商品加载失败'])
  })

  it('still shows the layout after a failed category load, with "暂无商品"', async () => {
    const page = setup()
    void page.loadCategories()
    await service.last(CATEGORIES).fail()
    // A failed load counts as loaded too, so the layout appears and the goods area reads as empty.
    expect(page.categoriesLoaded.value).toBe(true)
    expect(page.body.value).toBe('empty')
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['分类加载失败'])
  })
})
