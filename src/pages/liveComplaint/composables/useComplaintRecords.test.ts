/*
 * Runs the list and detail composables against scripted service replies and checks what they show
 * and send. answer queues replies by path, the shared responder hands them out in order, and sent
 * reads back the request bodies, so a test can prove both the result and the number of requests.
 * The runtime and the queues are rebuilt before each test. The last group checks layOverComplaint
 * on its own, without a runtime call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import type { TransportRequest } from '@/runtime/http'
import { useComplaintList } from '@/pages/liveComplaint/composables/useComplaintList'
import { layOverComplaint, useComplaintDetail } from '@/pages/liveComplaint/composables/useComplaintDetail'
import { serviceComplaint } from '@/test/builders'
import { installAppKit } from '@/test/appKit'

/**
 * A function receives the request's parsed body and returns the reply; other values are the reply
 * itself, except 'fail', which stands for a network failure.
 */
type Answer = unknown | ((body: Record<string, unknown>) => unknown)

let rt: TestRuntime
let answers: Record<string, Answer[]>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  answers = {}
  rt.http.respondWith((request: TransportRequest) => {
    // The query string is cut off, so the queues are found by path alone.
    const path = request.url.split('?')[0]
    const queue = answers[path] ?? []
    // Replies are used up in order, but the last one stays and answers further requests. Surplus
    // requests therefore do not fail by themselves; tests count them through sent.
    const next = queue.length > 1 ? queue.shift() : queue[0]
    if (next === 'fail') return { kind: 'network', errMsg: 'request:fail network error' }
    const body = JSON.parse(String(request.body ?? '{}'))
    // A path without a queue answers with success and null data.
    return jsonReply(typeof next === 'function' ? next(body) : next ?? { result: 1, msg: '', data: null })
  })
})

const answer = (path: string, ...replies: Answer[]) => (answers[`/api/live/complaint/${path}`] = replies)
/**
 * Gives the bodies in sending order, which shows both how often a path was called and with what.
 */
const sent = (path: string) => rt.http.requests.filter((r) => r.url.startsWith(`/api/live/complaint/${path}`)).map((r) => JSON.parse(String(r.body)))
const toasts = () => rt.feedback.toasts.map((t) => t.title)
const ok = (data: unknown, msg = '') => ({ result: 1, msg, data })
/**
 * rows(11, 3) gives the ids 11, 12 and 13 with the numbers TS11 to TS13.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, complaint_no: `TS${from + i}`, status: 0 }))

describe('complaint list', () => {
  const setup = () => effectScope().run(() => useComplaintList())!

  it('pages by total when the reply has no last page, and ends after the last', async () => {
    // 25 complaints in pages of 10, 10 and 5, so the last page has to be worked out as 3.
    answer('list', ok({ data: rows(1, 10), current_page: 1, total: 25 }), ok({ data: rows(11, 10), current_page: 2, total: 25 }), ok({ data: rows(21, 5), current_page: 3, total: 25 }))
    const list = setup()
    await list.refresh()
    expect([list.records.value.length, list.hasMore.value, list.footer.value]).toEqual([10, true, 'more'])
    // Not awaited, so the footer can be read while page 2 is still loading.
    const next = list.loadNextPage()
    expect(list.footer.value).toBe('loadingMore')
    // Comes while page 2 is open and must be dropped; otherwise a page would be requested twice.
    void list.loadNextPage()
    await next
    await list.loadNextPage()
    expect([list.records.value.length, list.hasMore.value, list.footer.value]).toEqual([25, false, 'end'])
    // The end is reached, so this call must send nothing.
    await list.loadNextPage()
    // Five calls led to three requests, one for each page.
    expect(sent('list')).toEqual([1, 2, 3].map((page) => ({ page, page_size: 10 })))
  })

  it.each([
    ['a restricted reply', { result: 2, msg: '账号异常，请联系管理员', data: null }, '账号异常，请联系管理员'],
    ['a refusal without a message', { result: 0, msg: '', data: null }, '投诉记录加载失败'],
    ['no answer', 'fail', '投诉记录加载失败，请重试'],
  ])('shows %s in place of the list, without a toast', async (_, reply, text) => {
    // A result of 2 is treated like 0: anything but 1 is a refusal, shown with its own message if
    // it has one.
    answer('list', reply)
    const list = setup()
    await list.refresh()
    expect([list.view.value, list.errorText.value, toasts()]).toEqual(['error', text, []])
  })

  it('keeps shown records over a failed next page, and the error shows only without records', async () => {
    answer('list', ok({ data: rows(1, 10), current_page: 1, last_page: 2 }), 'fail')
    const list = setup()
    await list.refresh()
    await list.loadNextPage()
    // The failed page 2 leaves the ten records of page 1 in view.
    expect([list.view.value, list.records.value.length]).toEqual(['records', 10])
  })

  it('opens the detail, or the handling result, by id; a record without id opens nothing', async () => {
    // The second row has a number but id 0, which is not enough to open a detail page.
    answer('list', ok({ data: [{ id: 7, status: 2, handle_result: '已处理' }, { id: 0, complaint_no: 'TS' }], current_page: 1 }))
    const list = setup()
    await list.refresh()
    list.openDetail(list.records.value[0], true)
    list.openDetail(list.records.value[1])
    // Just the first record reached navigation; the second gave the toast checked below.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/liveComplaint/detail?id=7&show_result=1'])
    expect(toasts()).toEqual(['投诉记录不存在'])
  })
})

describe('complaint detail', () => {
  const setup = () => effectScope().run(() => useComplaintDetail())!
  // The builder supplies the remaining fields. Later tests rely on its id 7 and room_id 101.
  const record = (fields: Record<string, unknown>) => ok(serviceComplaint({ complaint_no: 'TS07', ...fields }))

  it('reads status 5 with an empty name as waiting, with the waiting steps and no cancel', async () => {
    // The blank name makes the record fall back to a name for the status, here the one for
    // waiting.
    answer('detail', record({ status: 5, status_name: '' }))
    const detail = setup()
    await detail.load({ id: '7' })
    expect(detail.record.value).toMatchObject({ status: 5, status_name: '待处理', status_desc: '平台已收到投诉，正在等待处理。', canCancel: false })
    expect(detail.record.value!.steps.map((s) => s.state)).toEqual(['done', 'active', 'pending', 'pending'])
  })

  it('cancels only after "撤销" in the dialog, and shows the status the reply brings', async () => {
    answer('detail', record({ status: 1 }))
    // The reply names a status but no status_name, so the name belonging to status 1 must not
    // survive.
    answer('cancel', ok({ status: 3 }, '撤销成功'))
    const detail = setup()
    await detail.load({ id: '7' })

    let cancelling = detail.cancel()
    await flushPromises()
    expect(rt.feedback.openModals).toEqual([
      { title: '提示', content: '确定撤销投诉吗？', showCancel: true, cancelText: '不撤销', confirmText: '撤销', confirmColor: '#ff8a00' },
    ])
    // Declining must send nothing and still let cancel open the dialog a second time.
    rt.feedback.cancelModal()
    await cancelling
    expect(sent('cancel')).toEqual([])

    // The mask is gone again once the cancel has finished, so the call itself is watched.
    const loading = vi.spyOn(rt.feedback, 'showLoading')
    cancelling = detail.cancel()
    await flushPromises()
    rt.feedback.confirmModal()
    await cancelling
    expect(loading).toHaveBeenCalledWith({ title: '撤销中', mask: true })
    // The complaint is looked up by its id, although the record has a number as well.
    expect(sent('cancel')).toEqual([{ id: 7 }])
    expect(toasts()).toEqual(['撤销成功'])
    expect(detail.record.value).toMatchObject({ status: 3, status_name: '已撤销', canCancel: false, status_desc: '该投诉已撤销，不再进入后续处理。' })
    // The last step becomes the cancelled one, so the progress no longer points to a result.
    expect(detail.record.value!.steps.at(-1)).toEqual({ label: '撤销投诉', state: 'cancelled' })
    expect([rt.feedback.state.loading, detail.cancelling.value]).toEqual([null, false])
  })

  it('loads the detail again after a cancel whose reply carries no record', async () => {
    // The second detail reply is kept for the reload that the cancel is expected to start.
    answer('detail', record({ status: 0 }), record({ status: 3 }))
    answer('cancel', ok(null))
    const detail = setup()
    await detail.load({ id: '7' })
    // Called directly to skip the dialog, which the test above covers.
    await detail.runComplaintCancel()
    expect([sent('detail').length, detail.record.value!.status, toasts()]).toEqual([2, 3, ['撤销成功']])
  })

  it.each([
    ['a refusal', { result: 0, msg: '当前投诉不可撤销', data: null }, '当前投诉不可撤销'],
    ['no answer', 'fail', '撤销失败'],
  ])('keeps the record after %s to cancel', async (_, reply, shown) => {
    answer('detail', record({ status: 0 }))
    answer('cancel', reply)
    const detail = setup()
    await detail.load({ id: '7' })
    // Neither a refusal nor a lost request may touch the held fields, so status 0 remains.
    await detail.runComplaintCancel()
    expect([detail.record.value!.status, toasts()]).toEqual([0, [shown]])
  })

  it('fetches the handling result once for a handled record without it, and drops the card when none comes', async () => {
    answer('detail', record({ id: 8, status: 2 }))
    // A successful but empty result: there is no content, no loading and no error left, so the
    // card disappears.
    answer('handle-result', ok({ handled_time: '', handle_result: '', handle_images: [] }))
    const detail = setup()
    await detail.load({ id: '8', show_result: '1' })
    expect([sent('detail'), sent('handle-result')]).toEqual([[{ id: 8 }], [{ id: 8 }]])
    expect(detail.showsHandleCard.value).toBe(false)
  })

  it.each([
    [{ id: '8' }, 0],
    [{ id: '8', show_result: 'true' }, 0],
    [{ id: '8', show_result: '1' }, 1],
  ])('asks for the handling result with %j: %i times', async (query, times) => {
    answer('detail', record({ id: 8, status: 2 }))
    // load waits for the handling result too, so the count is final once it resolves.
    await setup().load(query)
    expect(sent('handle-result')).toHaveLength(times)
  })

  it('lays the handling result over the record, and shows its failure in the card for a retry', async () => {
    // The flag announces a result, but the record holds no content yet.
    answer('detail', record({ id: 6, status: 2, has_handle_result: 1 }))
    answer('handle-result', { result: 0, msg: '', data: null }, ok({ handle_result: '已下架', handle_images: ['http://s/a.png'] }))
    const detail = setup()
    // Without show_result the load stops at the detail, which leaves the handling requests to the
    // test.
    await detail.load({ id: '6' })
    await detail.loadComplaintHandleResult()
    expect([detail.handleErrorText.value, detail.showsHandleCard.value]).toEqual(['处理结果加载失败', true])
    // The retry gets the second queued reply, which also clears the earlier error text.
    await detail.loadComplaintHandleResult()
    // room_id comes from the detail reply and shows that the handling reply was laid over the
    // record instead of replacing it.
    expect(detail.record.value).toMatchObject({ handle_result: '已下架', handleImages: ['http://s/a.png'], room_id: 101, hasHandleResultContent: true })
  })

  it('looks the complaint up by its number, then by the id the reply supplied', async () => {
    answer('detail', record({ status: 0 }))
    const detail = setup()
    await detail.load({ complaint_no: 'TS 01' })
    await detail.loadComplaintDetail()
    // The first lookup has just the number. Its reply brings id 7, so the second one goes by id.
    expect(sent('detail')).toEqual([{ complaint_no: 'TS 01' }, { id: 7 }])
  })

  it('never lets a reply\'s id 0 or blank number replace a good one', async () => {
    // Both keys in the reply are unusable, id 0 and a number of one space, while the other fields
    // are valid.
    answer('detail', ok({ id: 0, complaint_no: ' ', status: 1, content: '内容' }))
    const detail = setup()
    await detail.load({ id: '7', complaint_no: 'TS07' })
    expect([detail.id.value, detail.complaintNo.value]).toEqual([7, 'TS07'])
  })

  it.each([
    ['no id and no number', {}, 0, '投诉记录不存在'],
    ['an id that is not a number', { id: 'x' }, 0, '投诉记录不存在'],
  ])('shows "投诉记录不存在" for %s, without a request', async (_, query, requests, text) => {
    const detail = setup()
    await detail.load(query)
    // The load settles on its own: an error text is set and the view leaves no loading state
    // behind.
    expect([rt.http.requests.length, detail.view.value, detail.errorText.value]).toEqual([requests, 'error', text])
  })

  it('keeps a held record on screen when loading it again fails, and drops it on a refusal', async () => {
    // Three loads in order: a record, a network failure and a refusal.
    answer('detail', record({ status: 0 }), 'fail', { result: 0, msg: '', data: null })
    const detail = setup()
    await detail.load({ id: '7' })
    await detail.loadComplaintDetail()
    // The error text is set, but the record takes precedence in the view.
    expect([detail.view.value, detail.errorText.value]).toEqual(['record', '投诉详情加载失败，请重试'])
    await detail.loadComplaintDetail()
    // The refusal has dropped the record, so its text now decides the view.
    expect([detail.view.value, detail.errorText.value]).toEqual(['error', '投诉详情加载失败'])
  })

  it('opens the preview at the tapped picture, and nothing for an empty address', () => {
    const detail = setup()
    detail.preview(['a.png', 'b.png'], 'b.png')
    // An empty address returns before the preview is called, which is why a single preview is
    // expected.
    detail.preview(['a.png'], '')
    // The fake records the position of the tapped picture: b.png is second, so index 1.
    expect(rt.imagePreview.shown).toEqual([{ urls: ['a.png', 'b.png'], index: 1 }])
  })
})

describe('layOverComplaint', () => {
  // The third case holds 2 and receives '2': the codes are equal, so the name stays, while the
  // merged status takes the reply's string.
  it.each([
    ['a new status without a name drops the old name', { status: 0, status_name: '待处理' }, { status: 3 }, { status: 3 }],
    ['a new status with its name keeps that name', { status: 0, status_name: '待处理' }, { status: 3, status_name: '已撤回' }, { status: 3, status_name: '已撤回' }],
    ['the same status keeps the name', { status: 2, status_name: '已办结' }, { status: '2', handle_result: 'x' }, { status: '2', status_name: '已办结', handle_result: 'x' }],
    ['fields without a status keep everything', { status: 1, status_name: '受理中' }, { handled_time: 't' }, { status: 1, status_name: '受理中', handled_time: 't' }],
  ])('%s', (_, held, data, merged) => {
    expect(layOverComplaint(held, data)).toEqual(merged)
  })
})
