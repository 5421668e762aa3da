/*
 * Checks the label and card helpers directly, the composable inside an effect scope, and the
 * mounted page, all on a test runtime. Each HTTP request is recorded in sending order and stays
 * pending until the test answers it or makes it fail, which lets a test answer out of order and
 * look at the state in between. Results are read back from the composable's refs, the runtime's
 * toasts and downloads, and the page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { addNavigationInterceptor, getCurrentPages } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import type { TransportRequest } from '@/runtime/http'
import { useGlobalParamsStore } from '@/store/globalParams'
import PlayLogPage from '@/pages/playLog/index.vue'
import { courseRecordRow, watchRecordRow } from '@/test/builders'
import { installAppKit } from '@/test/appKit'
import { usePlayLogPage } from '@/pages/playLog/composables/usePlayLogPage'
import { courseCardView, courseStatusLabel, watchCardView, watchStatusLabel, playLogTabs } from '@/pages/playLog/composables/playLogRecords'

/**
 * One pending request. Either function settles it, and a promise settles once, so a second answer
 * to the same call has no effect.
 */
interface Call {
  path: string
  body: Record<string, unknown>
  answer: (body: unknown) => Promise<unknown>
  fail: () => Promise<unknown>
}

let rt: TestRuntime
let calls: Call[]
// A new runtime and an empty call list for each test, so calls[0] is the first request of that
// test.
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  calls = []
  rt.http.respondWith(
    (request: TransportRequest) =>
      new Promise((resolve) => {
        calls.push({
          path: request.url.split('?')[0],
          body: JSON.parse(String(request.body ?? '{}')),
          // The comma expression settles the request and returns the flush, so awaiting answer()
          // lets the page's own handlers run before the next expectation.
          answer: (body) => (resolve(jsonReply(body)), flushPromises()),
          // A network failure is a resolved transport result, not a rejection; turning it into an
          // error is left to the code under test.
          fail: () => (resolve({ kind: 'network', errMsg: 'request:fail network error' }), flushPromises()),
        })
      }),
  )
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)
/**
 * A successful page reply. By default it is page 1 of 1, so nothing follows; pageOf(rows, 1, 3)
 * leaves more to load.
 */
const pageOf = (rows: unknown[], current = 1, last = 1) => ({ result: 1, msg: '', data: { data: rows, current_page: current, last_page: last } })
/**
 * The scope owns the composable's computed values without a mounted component. The ! is there
 * because run() is typed as possibly undefined.
 */
const setup = () => effectScope().run(() => usePlayLogPage())!

describe('status labels', () => {
  // Numbers and numeric strings share the labels; 4 has no entry, and '' and null must not be read
  // as status 0.
  it.each([
    [0, '未开始'],
    ['1', '进行中'],
    [2, '可观看'],
    [3, '已结束'],
    [4, '记录'],
    ['', '记录'],
    [null, '记录'],
  ])('watch status %j reads "%s"', (status, label) => {
    expect(watchStatusLabel(status)).toBe(label)
  })

  // 'toString' exists on every plain object, so it proves that inherited keys are not taken for
  // labels.
  it.each([
    ['not_started', '未开始'],
    ['available', '可观看'],
    ['live', '进行中'],
    ['replay', '可观看'],
    ['ended', '已结束'],
    ['off_shelf', '已下架'],
    ['toString', '课程'],
    ['', '课程'],
  ])('course status %j reads "%s"', (status, label) => {
    expect(courseStatusLabel(status)).toBe(label)
  })

  it('has the two tabs in order', () => {
    expect(playLogTabs.map((t) => [t.value, t.label])).toEqual([
      ['record', '观看记录'],
      ['training', '训练营记录'],
    ])
  })
})

describe('cards', () => {
  it('fills a watch card, falling back to the start time and the default texts', () => {
    // 1766880000 is midnight UTC on 2025-12-28 in seconds, so the expected 08:00:00 is UTC+8 time.
    expect(watchCardView({ title: '', room_id: '', start_time: 1766880000 })).toEqual({
      thumb: '',
      title: '记录',
      status: '记录',
      roomText: '--',
      time: '2025-12-28 08:00:00',
    })
    // With both times given, created_at is shown unchanged and start_time is ignored.
    expect(watchCardView({ title: '直播', room_id: 5, created_at: '2026-12-01 10:00:00', start_time: 1 }).time).toBe('2026-12-01 10:00:00')
  })

  it('fills a course card and greys one that cannot be watched', () => {
    // The string 'false' is truthy, so a plain truth test would wrongly unlock this course. The
    // null term checks that the name lookup survives it.
    expect(courseCardView({ name: '', camp: { name: '护肤营' }, term: null, can_access: 'false' })).toEqual({
      thumb: '',
      name: '课程记录',
      status: '课程',
      roomText: '--',
      camp: '护肤营',
      term: '营期',
      isAccessible: false,
    })
  })
})

describe('PlayLogPage on a scripted service', () => {
  it('drops a late watch answer after switching to "training", and shows the courses', async () => {
    const page = setup()
    // The promises are left unawaited because they settle only once the calls below are answered.
    void page.loadFirstPage()
    void page.selectTab('training')
    // Both requests are already out: switching the tab does not wait for the watch request.
    expect(calls.map((c) => c.path)).toEqual(['/api/live/view', '/api/live/training/records'])
    await calls[1].answer(pageOf([{ term_course_id: 1, name: '课程一' }]))
    // The older request is answered last; its row must not replace the course already shown.
    await calls[0].answer(pageOf([{ room_id: 9, title: '迟到的观看记录' }]))
    expect(page.shownRecords.value).toEqual([{ term_course_id: 1, name: '课程一' }])
    expect([page.loading.value, page.tab.value]).toEqual([false, 'training'])
  })

  it('lets only the newest answer clear the loading flag', async () => {
    const page = setup()
    void page.loadFirstPage()
    void page.search()
    // The first answer is stale, so its row is dropped and the loading flag stays up for the
    // search still running.
    await calls[0].answer(pageOf([{ room_id: 1 }]))
    expect([page.loading.value, page.shownRecords.value]).toEqual([true, []])
    await calls[1].answer(pageOf([{ room_id: 2 }]))
    expect([page.loading.value, page.shownRecords.value]).toEqual([false, [{ room_id: 2 }]])
  })

  it('sends an empty search as title "" for watch records and without name for courses', async () => {
    const page = setup()
    // Spaces alone trim to an empty search. The watch request still sends it as a title, while the
    // course request leaves the name out.
    page.searchText.value = '   '
    void page.search()
    void page.selectTab('training')
    page.searchText.value = ' 护肤 '
    void page.search()
    expect(calls.map((c) => c.body)).toEqual([
      { title: '', page: 1 },
      { page: 1, page_size: 20 },
      { page: 1, page_size: 20, name: '护肤' },
    ])
  })

  it('pages on, keeps the list on a refused next page, and ends after the last', async () => {
    const page = setup()
    void page.loadFirstPage()
    // Page 1 of 3, so a next page may be asked for.
    await calls[0].answer(pageOf([{ room_id: 1 }], 1, 3))
    void page.loadNextPage()
    // Ignored, because the call above is still loading; the count of two requests below proves it.
    void page.loadNextPage()
    // The empty message makes the toast fall back to the default text, and the row from page 1
    // stays.
    await calls[1].answer({ result: 0, msg: '', data: null })
    expect([calls.length, page.shownRecords.value.length, toasts()]).toEqual([2, 1, ['记录加载失败']])
    // The refusal did not advance the page number, so this third request asks for page 2 again.
    void page.loadNextPage()
    // The reply now gives 2 as the last page, which turns the footer to 'end' and makes the next
    // call send nothing.
    await calls[2].answer(pageOf([{ room_id: 2 }], 2, 2))
    expect([calls[2].body.page, page.shownRecords.value.length, page.footer.value]).toEqual([2, 2, 'end'])
    await page.loadNextPage()
    expect(calls).toHaveLength(3)
  })

  it.each([
    ['a short', [{ room_id: 11 }, { room_id: 12 }]],
    ['an empty', []],
  ])('ends watch records without a page size at %s second page', async (_, second) => {
    const page = setup()
    // Ten rows of a total of 30 and no last_page in the reply, so the end has to be told from the
    // rows.
    const rows = Array.from({ length: 10 }, (_, i) => ({ room_id: i + 1 }))
    void page.loadFirstPage()
    await calls[0].answer({ result: 1, msg: '', data: { data: rows, current_page: 1, total: 30 } })
    void page.loadNextPage()
    // Two rows or none after a page of ten end the list, although 12 or 10 rows are still short of
    // the total of 30.
    await calls[1].answer({ result: 1, msg: '', data: { data: second, current_page: 2, total: 30 } })
    expect([page.shownRecords.value.length, page.footer.value]).toEqual([10 + second.length, 'end'])
    await page.loadNextPage()
    expect(calls).toHaveLength(2)
  })

  // The login-required case expects no toast, because the request layer has already dealt with
  // that reply.
  it.each([
    ['a refusal with its message', (c: Call) => c.answer({ result: 0, msg: '服务繁忙', data: null }), ['服务繁忙']],
    ['no answer', (c: Call) => c.fail(), ['记录加载失败']],
    ['a login-required reply', (c: Call) => c.answer({ result: 0, msg: '请登录', data: null }), []],
  ])('empties the list and shows the empty state after %s', async (_, fail, shown) => {
    const page = setup()
    void page.loadFirstPage()
    // A filled list comes first, so the empty state afterwards shows that the failed reload
    // removed the row.
    await calls[0].answer(pageOf([{ room_id: 1 }], 1, 2))
    void page.loadFirstPage()
    await fail(calls[1])
    expect([page.body.value, toasts()]).toEqual(['empty', shown])
  })
})

describe('opening', () => {
  // A numeric string works as a room, and an empty room_id falls through to id.
  it.each([
    [{ room_id: '12' }, '/pages/play/index?id=12'],
    [{ room_id: '', id: 7 }, '/pages/play/index?id=7'],
  ])('opens the room of a watch record %j', (record, url) => {
    setup().openRecord(record)
    expect(getCurrentPages().at(-1)!.fullPath).toBe(url)
  })

  it('toasts "id不存在" for a record without a room', () => {
    setup().openRecord({ title: 'x' })
    expect(toasts()).toEqual(['id不存在'])
  })

  it('replaces the page when opening fails, and says so when that fails too', () => {
    // Puts one page on the stack, so there is something for the redirect to replace.
    rt.pages.reLaunch('/pages/playLog/index')
    // Rewrites the target to a route that cannot be opened, which makes the intercepted kind of
    // navigation fail.
    const nowhere = { invoke: (options: { url: string }) => void (options.url = '/pages/nowhere/index') }
    addNavigationInterceptor('navigateTo', nowhere)
    setup().openRecord({ room_id: 3 })
    // A single entry shows that the room replaced the log page instead of being pushed on top of
    // it.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/play/index?id=3'])
    // From here both ways fail. The one toast expected in the end also shows that the first
    // opening, rescued by the redirect, stayed silent.
    addNavigationInterceptor('redirectTo', nowhere)
    setup().openRecord({ room_id: 4 })
    expect(toasts()).toEqual(['页面跳转失败'])
  })

  // One case per refusal: no access, a zero id, a fractional id and a missing id.
  it.each([
    [{ can_access: false, room_id: 1, term_course_id: 2 }, '当前课程暂不可观看'],
    [{ can_access: true, room_id: 1, term_course_id: 0 }, '课程信息异常'],
    [{ can_access: true, room_id: '1.5', term_course_id: 2 }, '课程信息异常'],
    [{ can_access: true, room_id: 1 }, '课程信息异常'],
  ])('refuses the course %j', (course, shown) => {
    setup().openCourse(course)
    // The empty page stack shows that the refusal came before any navigation.
    expect([toasts(), getCurrentPages()]).toEqual([[shown], []])
  })

  it('opens a course\'s room with both ids and the global route parameters', () => {
    // These entry parameters must follow the two ids in the opened address.
    useGlobalParamsStore().setEntryGlobalParams({ i2: '52', staff_id: '907' })
    setup().openCourse(courseRecordRow({ room_id: '101' }))
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/play/index?room_id=101&term_course_id=3021&i2=52&staff_id=907')
  })

  it('says "页面跳转失败" when the course\'s room cannot open', () => {
    // Only navigateTo is broken here; a course is not retried with redirectTo, so this alone
    // brings the toast.
    addNavigationInterceptor('navigateTo', { invoke: (options: { url: string }) => void (options.url = '/pages/nowhere/index') })
    setup().openCourse({ can_access: true, room_id: 1, term_course_id: 2 })
    expect(toasts()).toEqual(['页面跳转失败'])
  })
})

describe('downloading the invite detail', () => {
  it('asks with the record\'s member, frees the button once the service answers, and opens the file with its menu', async () => {
    rt.downloads.serve('http://s/rank.csv', { status: 200, body: 'a,b', name: 'rank.csv' })
    const page = setup()
    // Kept as a promise rather than awaited, so the busy key can be read while the request is
    // pending.
    const downloading = page.downloadRecord({ room_id: 101, member_id: 1001 })
    expect(page.downloadingKey.value).toBe('101')
    // Refused without a request, since the key of room 101 is still set; the single recorded body
    // below proves it.
    void page.downloadRecord({ room_id: 102, member_id: 1001 })
    expect(calls.map((c) => c.body)).toEqual([{ member_id: '1001', room_id: '101' }])
    await calls[0].answer({ result: 1, msg: '', data: { url: 'http://s/rank.csv' } })
    // Waits for the transfer and the opening too, which go on after the service's reply.
    await downloading
    expect(page.downloadingKey.value).toBe('')
    expect(rt.downloads.opened.map((o) => [o.name, o.showMenu])).toEqual([['rank.csv', true]])
  })

  // The record has no room_id either, so its id 7 is sent as the room, as text.
  it.each([
    ['the global mid without a member on the record', { id: 7 }, '1001', { member_id: '1001', room_id: '7' }],
  ])('uses %s', async (_, record, mid, body) => {
    useGlobalParamsStore().setEntryGlobalParams({ mid })
    void setup().downloadRecord(record)
    expect(calls[0].body).toEqual(body)
  })

  it.each([
    ['neither a member nor a global mid', { room_id: 7 }],
    ['no room', { member_id: 1001 }],
  ])('refuses with "下载参数缺失" for %s', async (_, record) => {
    await setup().downloadRecord(record)
    // The check runs before the request, so no call is recorded.
    expect([calls.length, toasts()]).toEqual([0, ['下载参数缺失']])
  })

  // The service's own message is preferred; a successful reply without an address counts as a
  // failure and gets the default text.
  it.each([
    ['a refusal', { result: 0, msg: '暂无可下载数据', data: null }, '暂无可下载数据'],
    ['a reply without an address', { result: 1, msg: '', data: {} }, '下载失败'],
  ])('shows %s', async (_, reply, shown) => {
    const page = setup()
    const downloading = page.downloadRecord({ room_id: 1, member_id: 2 })
    await calls[0].answer(reply)
    await downloading
    // An empty download list shows that no transfer was started.
    expect([toasts(), rt.downloads.downloads]).toEqual([[shown], []])
  })

  // The failures lie in different steps: an error status, a transfer that breaks, and a file that
  // arrives but cannot be opened. All must end in the same toast.
  it.each([
    ['a 404 answer', () => rt.downloads.serve('http://s/x.csv', { status: 404 })],
    ['no answer', () => rt.downloads.serve('http://s/x.csv', 'fail')],
    ['an opening that fails', () => (rt.downloads.serve('http://s/x.csv', { status: 200, body: '' }), rt.downloads.failNextOpen())],
  ])('says "下载失败" and opens nothing after %s', async (_, arrange) => {
    arrange()
    const page = setup()
    const downloading = page.downloadRecord({ room_id: 1, member_id: 2 })
    await calls[0].answer({ result: 1, msg: '', data: { url: 'http://s/x.csv' } })
    await downloading
    expect([toasts(), rt.downloads.opened]).toEqual([['下载失败'], []])
  })
})

describe('PlayLogPage screen', () => {
  it('draws the watch cards with every line, and the download button without opening the room', async () => {
    const { wrapper } = mountPage(PlayLogPage, '/pages/playLog/index')
    // The mounted page sends its first load by itself, so calls[0] is the watch list. One page of
    // one also brings up the end line.
    await calls[0].answer(pageOf([watchRecordRow()]))
    const card = wrapper.find('[data-testid="play-log-record"]')
    expect(card.text()).toContain('春季新品直播')
    expect(card.text()).toContain('进行中')
    expect(card.text()).toContain('直播间ID：101')
    expect(card.text()).toContain('2026-12-20 10:00:00')
    expect(wrapper.find('[data-testid="play-log-end"]').text()).toBe('没有更多了')
    await card.find('[data-testid="play-log-download"]').trigger('click')
    // The download request is still unanswered, which keeps the button in its busy text.
    expect(card.find('[data-testid="play-log-download"]').text()).toBe('下载中')
    // The button sits inside the card, so an unchanged route shows that its click did not also
    // open the room.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/playLog/index'])
    // A refusal frees the button as well, because the key is cleared in a finally block.
    await calls[1].answer({ result: 0, msg: '', data: null })
    expect(card.find('[data-testid="play-log-download"]').text()).toBe('下载数据')
  })

  it('shows "加载中..." first and "暂无记录~" for no records', async () => {
    const { wrapper } = mountPage(PlayLogPage, '/pages/playLog/index')
    // Flushes rendering without answering the request, so the page is caught in its loading state.
    await flushPromises()
    expect(wrapper.find('[data-testid="play-log-loading"]').text()).toBe('加载中...')
    await calls[0].answer(pageOf([]))
    expect(wrapper.find('[data-testid="play-log-empty"]').text()).toBe('暂无记录~')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入名称搜索')
  })
})
