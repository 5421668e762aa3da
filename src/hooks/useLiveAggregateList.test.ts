/*
 * Drives the list composable against a room service whose promises the test settles by hand, so
 * answers can come late, out of order or not at all. `setup` records each request together with
 * the handles that answer or fail it; a test starts a load, settles the matching record and reads
 * the ids, body and footer. Loads are started with `void`, because their promises stay open until
 * the record is settled and awaiting them first would hang. Toasts and the page stack are read
 * from the runtime, which is installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { addNavigationInterceptor, getCurrentPages } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { useGlobalParamsStore } from '@/store/globalParams'
import { LoginRequiredError, type ResponseEnvelope } from '@/utils/request'
import { installAppKit } from '@/test/appKit'
import { toLiveAggregateItem, type AggregateEntry } from '@/hooks/liveAggregate'
import { useLiveAggregateList, type LiveAggregateListOptions, type RoomRequest } from '@/hooks/useLiveAggregateList'

type Reply = ResponseEnvelope<unknown>

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)
const roomsOf = (ids: number[]) => ids.map((id) => ({ id, title: `room ${id}` }))
/**
 * Result 1 is the only value the list takes as success; any other goes down the refusal path.
 */
const good = (data: unknown): Reply => ({ result: 1, msg: '', data })
/**
 * With the default of three pages, pages 1 and 2 report more to load without the test saying so.
 */
const pageOf = (current: number, ids: number[], last = 3) => good({ current_page: current, last_page: last, data: roomsOf(ids) })

/** A room service whose answers the test gives, in any order. */
function setup(overrides: Partial<LiveAggregateListOptions> = {}, entry: AggregateEntry = { cate_id: '' }) {
  const calls: { request: RoomRequest; answer: (reply: Reply) => Promise<unknown>; fail: (error: unknown) => Promise<unknown> }[] = []
  const fetchRooms = (request: RoomRequest) =>
    new Promise<Reply>((resolve, reject) => {
      // Records are pushed in the order of the requests, so `calls[1]` is the second request
      // whichever one is answered first.
      calls.push({
        request,
        // The comma expression settles the promise and hands back the flush, so awaiting `answer`
        // lets the list finish its update before the next expectation.
        answer: (reply) => (resolve(reply), flushPromises()),
        fail: (error) => (reject(error), flushPromises()),
      })
    })
  // Overrides come last and can replace any default, including `fetchRooms`. The `!` is there
  // because a scope's `run` is typed as possibly returning undefined.
  const list = effectScope().run(() => useLiveAggregateList({ path: '/api/rooms', fetchRooms, entry, ...overrides }))!
  const ids = () => list.items.value.map((item) => item.id)
  const view = () => ({ body: list.body.value, footer: list.footer.value })
  return { calls, list, ids, view }
}

describe('useLiveAggregateList paging', () => {
  it('replaces the list with page 1, appends later pages and ends after the last', async () => {
    const { calls, list, ids, view } = setup()
    void list.refresh()
    expect(view()).toEqual({ body: 'loading', footer: 'none' })
    await calls[0].answer(pageOf(1, [1, 2]))
    void list.loadNextPage()
    expect(view()).toEqual({ body: 'rooms', footer: 'loading' })
    await calls[1].answer(pageOf(2, [3, 4]))
    void list.loadNextPage()
    await calls[2].answer(pageOf(3, [5]))
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(view()).toEqual({ body: 'rooms', footer: 'end' })

    // This one can be awaited: after page 3 of 3 `hasMore` is false and the refused load resolves
    // at once, without a fourth request.
    await list.loadNextPage()
    expect(calls.map((c) => c.request.page)).toEqual([1, 2, 3])

    void list.refresh()
    await calls[3].answer(pageOf(1, [9], 1))
    expect(ids()).toEqual([9])
  })

  it('ends after the last page when the reply gives no current_page', async () => {
    const { calls, list, view } = setup()
    // The end has to come from the product of page and size: 1 * 2 and 2 * 2 are below 5, 3 * 2 is
    // not. Were a missing `current_page` read as page 1, 2 < 5 would hold for every reply and
    // loading would not end.
    const reply = (ids: number[]) => good({ per_page: 2, total: 5, data: roomsOf(ids) })
    void list.refresh()
    await calls[0].answer(reply([1, 2]))
    void list.loadNextPage()
    await calls[1].answer(reply([3, 4]))
    void list.loadNextPage()
    await calls[2].answer(reply([5]))
    await list.loadNextPage()
    expect(calls.map((c) => c.request.page)).toEqual([1, 2, 3])
    expect(view().footer).toBe('end')
  })

  it('refuses a next-page load while a load runs', async () => {
    const { calls, list } = setup()
    void list.refresh()
    // Awaiting works although the refresh is still unanswered, because a refused load returns a
    // resolved promise.
    await list.loadNextPage()
    expect(calls).toHaveLength(1)
  })

  it('drops a next-page answer that arrives after a refresh began', async () => {
    const { calls, list, ids } = setup()
    void list.refresh()
    await calls[0].answer(pageOf(1, [1, 2]))
    void list.loadNextPage()
    // The refresh takes number 3, so the answer to request 2 no longer matches. That answer must
    // not touch the list, which the refresh has already emptied, nor clear `loading`, which now
    // belongs to request 3.
    void list.refresh()
    await calls[1].answer(pageOf(2, [3, 4]))
    expect({ ids: ids(), loading: list.loading.value }).toEqual({ ids: [], loading: true })
    await calls[2].answer(pageOf(1, [1, 2]))
    expect(ids()).toEqual([1, 2])
    expect(list.currentPage.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('drops an older refresh whatever it answers, without a toast', async () => {
    const { calls, list, ids } = setup()
    void list.refresh()
    void list.refresh()
    await calls[1].answer(pageOf(1, [7]))
    // The sequence check comes before the look at `result`, so even a refusal with a message stays
    // silent once it is outdated.
    await calls[0].answer({ result: 0, msg: '旧的失败', data: null })
    expect(ids()).toEqual([7])
    expect(list.errorText.value).toBe('')
    expect(toasts()).toEqual([])
  })
})

describe('useLiveAggregateList failures', () => {
  // A refused reply uses one text for toast and body, its own message or the fallback. A rejected
  // call shows the short text as toast and the longer retry text in the body. The login failure
  // gets no toast here because the request layer has already dealt with it.
  it.each([
    { name: 'a refused reply with its message', run: (c: Call) => c.answer({ result: 0, msg: '服务维护中', data: null }), toast: ['服务维护中'], text: '服务维护中' },
    { name: 'a refused reply without a message', run: (c: Call) => c.answer({ result: 0, msg: '', data: null }), toast: ['加载失败'], text: '加载失败' },
    { name: 'a failed call', run: (c: Call) => c.fail({ kind: 'network', errMsg: 'offline' }), toast: ['加载失败'], text: '加载失败，请重试' },
    { name: 'a login-required failure', run: (c: Call) => c.fail(new LoginRequiredError()), toast: [], text: '加载失败，请重试' },
  ])('shows $name in place of the list', async ({ run, toast, text }) => {
    const { calls, list, view } = setup()
    void list.refresh()
    await run(calls[0])
    expect(toasts()).toEqual(toast)
    expect(list.errorText.value).toBe(text)
    expect(view()).toEqual({ body: 'error', footer: 'none' })
  })

  it('keeps the rooms after a failed next page, and asks for the same page again', async () => {
    const { calls, list, ids, view } = setup()
    void list.refresh()
    await calls[0].answer(pageOf(1, [1, 2]))
    void list.loadNextPage()
    // The page number moves on only with a good reply, so it is still 1 here and the next attempt
    // asks for 1 + 1 = 2. The footer is 'none' rather than 'end' because `hasMore` also keeps its
    // earlier value.
    await calls[1].fail({ kind: 'network', errMsg: 'offline' })
    expect(ids()).toEqual([1, 2])
    expect(view()).toEqual({ body: 'rooms', footer: 'none' })
    expect(console.error).toHaveBeenCalledWith('[hooks/useLiveAggregateList]', '/api/rooms failed', expect.anything())
    void list.loadNextPage()
    expect(calls[2].request.page).toBe(2)
  })

  it('refuses a refresh the page rules out, dropping any request still out', async () => {
    let refusal = ''
    // The closure reads `refusal` at call time: the first refresh finds '' and goes out, the
    // second finds a text and is refused.
    const { calls, list, ids } = setup({ refuseRefresh: () => refusal })
    void list.refresh()
    refusal = '分类ID不能为空'
    await list.refresh()
    // Refusing raises the request number without sending anything, so this late answer to the
    // first refresh is dropped and the list stays empty.
    await calls[0].answer(pageOf(1, [1]))
    expect(calls).toHaveLength(1)
    expect(ids()).toEqual([])
    expect(toasts()).toEqual(['分类ID不能为空'])
    expect({ text: list.errorText.value, loading: list.loading.value, more: list.hasMore.value }).toEqual({ text: '分类ID不能为空', loading: false, more: false })
  })
})

/**
 * Derived from what `setup` returns, so the callbacks in the failure table follow any change to
 * the records. A type may be used above its declaration.
 */
type Call = ReturnType<typeof setup>['calls'][number]

describe('useLiveAggregateList search', () => {
  it('sends the trimmed search text on a refresh, and keeps it for next pages', async () => {
    const { calls, list } = setup()
    list.searchText.value = '  护肤 '
    void list.search()
    await calls[0].answer(pageOf(1, [1]))
    // The field changes without a refresh, so page 2 must still carry '护肤'; otherwise rooms of two
    // different searches would be mixed in one list.
    list.searchText.value = '别的'
    void list.loadNextPage()
    await calls[1].answer(pageOf(2, [2]))
    // The request is recorded although nothing is awaited, since a load runs synchronously up to
    // its call of `fetchRooms`.
    void list.clearSearch()
    expect(calls.map((c) => c.request)).toEqual([
      { page: 1, keywords: '护肤' },
      { page: 2, keywords: '护肤' },
      { page: 1, keywords: '' },
    ])
    expect(list.searchText.value).toBe('')
  })

  it('shows "暂无数据" when a search finds nothing', async () => {
    const { calls, list, view } = setup()
    void list.search()
    await calls[0].answer(good({ current_page: 1, total: 0, data: [] }))
    expect(view()).toEqual({ body: 'empty', footer: 'none' })
  })
})

describe('useLiveAggregateList opening a room', () => {
  const entry = { mid: '5', is_share: '1', cate_id: '7' }

  it('opens the play page with the entry and the global route parameters', () => {
    // The entry has neither `i2` nor `staff_id`. They are added from the store during navigation,
    // which is why they follow the entry's own parameters in the URL, while `cate_id` is absent.
    useGlobalParamsStore().setEntryGlobalParams({ i2: '52', staff_id: '907' })
    const { list } = setup({}, entry)
    list.openRoom(toLiveAggregateItem({ id: 12 }))
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/pages/play/index?id=12&mid=5&is_share=1&i2=52&staff_id=907')
  })

  // An undefined id has become 0 by the time the room is opened, while 'abc' is carried unchanged
  // and fails as a number. Both give no URL, so navigation isn't tried.
  it.each([{ id: undefined }, { id: 0 }, { id: 'abc' }])('refuses a room whose id is $id', ({ id }) => {
    const { list } = setup({}, entry)
    list.openRoom(toLiveAggregateItem({ id }))
    expect(toasts()).toEqual(['ID不能为空'])
    expect(getCurrentPages()).toHaveLength(0)
  })

  it('redirects when navigating fails, and says so when both fail', () => {
    const { list } = setup({}, entry)
    // Sending the URL to a page that does not exist makes the opening fail instead of being
    // cancelled; a cancelled one would end the attempt without a redirect.
    const nowhere = { invoke: (options: { url: string }) => void (options.url = '/pages/nowhere/index') }
    addNavigationInterceptor('navigateTo', nowhere)
    list.openRoom(toLiveAggregateItem({ id: 12 }))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/play/index'])

    // The first interceptor is still in place, so now both ways fail. The single toast also proves
    // that the successful redirect before it said nothing.
    addNavigationInterceptor('redirectTo', nowhere)
    list.openRoom(toLiveAggregateItem({ id: 13 }))
    expect(toasts()).toEqual(['页面跳转失败'])
  })
})
