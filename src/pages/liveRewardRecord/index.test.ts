/*
 * Mounts the reward record page on a test runtime and checks what it draws, which request bodies
 * it sends and which toasts it shows. Before each test a fresh runtime is put in `rt` and a
 * default set of answers in `replies`, which are looked up by request path. A test replaces an
 * entry of `replies` before the request it is meant for, opens the page, acts on it and flushes
 * promises so that the answers arrive. The small readers then pull request bodies, cards, buttons
 * and toasts back out for the assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { installFakeMerchantTransfer } from '@/runtime/testing/merchantTransfer'
import { mountPage } from '@/runtime/testing/mountPage'
import type { TransportRequest } from '@/runtime/http'
import { installAppKit, answerByPath } from '@/test/appKit'
import RewardRecordPage from '@/pages/liveRewardRecord/index.vue'

type Reply = Record<string, unknown>
/**
 * A fixed reply suits a path that answers the same way each time. The function form sees the
 * parsed body, so it can answer by page or scene, and it may return a promise to delay the answer.
 */
type Answer = Reply | ((req: TransportRequest, body: Reply) => Reply | Promise<Reply>)

/**
 * Both are reassigned before each test, so a request log or a replaced answer does not carry over
 * into the next one.
 */
let rt: TestRuntime
let replies: Record<string, Answer>

/**
 * A transfer still running that awaits the receiver: status 0 with need_user_confirm 1 and no
 * `confirmable` makes the row confirmable and refreshable. `extra` is spread last, so a test can
 * override any default. The id also goes into the title and package, which tells which row was
 * used.
 */
const pending = (id: number, extra: Reply = {}) => ({
  record_id: id,
  scene: 'watch',
  room_id: 103,
  room_title: `回放${id}`,
  reward_amount: 0.3,
  status: 0,
  need_user_confirm: 1,
  merchant_transfer_confirm_params: { appId: 'wx-app', mchId: 'mch-1', package: `pkg-${id}` },
  ...extra,
})
/**
 * With `last` at 1 the first page is also the last one, so a test that does not care about paging
 * gets a finished list.
 */
const page = (rows: Reply[], last = 1) => ({ result: 1, msg: '', data: { current_page: 1, last_page: last, data: rows } })

beforeEach(() => {
  rt = installAppKit()
  replies = {
    '/api/live/transferRecordList': page([pending(1), pending(2)]),
    '/api/live/rewardTransferStatus': { result: 1, msg: '', data: { watch_reward: {}, status: 'pending' } },
  }
  // The table itself is handed over, so entries that a test swaps later still take effect.
  // Assigning a new object to `replies` after this call would not.
  answerByPath(rt, replies)
})

/**
 * `query` includes its question mark. The first list request is already answered when this
 * returns, unless it is held, so a test sets the list's answer before calling it.
 */
async function open(query = '') {
  const { wrapper } = mountPage(RewardRecordPage, `/pages/liveRewardRecord/index${query}`)
  await flushPromises()
  return wrapper
}

/**
 * Compares the pathname alone and keeps the order of sending, so a result of two bodies also
 * proves that there was no third request.
 */
const bodies = (path: string) =>
  rt.http.requests.filter((r) => new URL(r.url).pathname === path).map((r) => JSON.parse(String(r.body)) as Reply)
const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="reward-record-card"]')
const toasts = () => rt.feedback.toasts.map((t) => t.title)
/**
 * Needs the exact trimmed text, so "刷新中" and "刷新状态" are told apart. The `!` only quiets the type
 * checker: a missing button is still undefined, which the `toBeDefined` checks rely on.
 */
const button = (card: ReturnType<VueWrapper['find']>, text: string) => card.findAll('button').find((b) => b.text() === text)!

/** The next answer of a path waits until the test releases it. */
function hold(path: string) {
  // Set only once a request has reached the path. Flush promises between the click and the
  // release, or there is nothing to call yet.
  let release!: (reply: Reply) => void
  // Each request to the held path makes a new promise and overwrites `release`, so only the latest
  // one can be answered.
  replies[path] = () => new Promise<Reply>((resolve) => (release = resolve))
  // The wrapper reads `release` when the test calls it. Returning the variable directly would hand
  // out undefined, as no request has come in yet.
  return (reply: Reply) => release(reply)
}

describe('RewardRecordPage', () => {
  it('selects the scene of the query and sends its filter; a room id that is no number limits nothing', async () => {
    const wrapper = await open('?scene=quiz&room_id=abc')
    expect(wrapper.find('.van-tab--active').text()).toBe('答题奖励')
    // "abc" parses to room 0, and a filter takes up a room only above 0, so `room_id` is absent
    // rather than sent as 0.
    expect(bodies('/api/live/transferRecordList')).toEqual([{ page: 1, page_size: 20, search: { scene: 'quiz' } }])
    expect(wrapper.find('[data-testid="reward-record-room-note"]').exists()).toBe(false)
  })

  it('sends no scene for "all", and the room with its note when the query names one', async () => {
    const wrapper = await open('?room_id=103')
    expect(bodies('/api/live/transferRecordList')).toEqual([{ page: 1, page_size: 20, search: { room_id: 103 } }])
    expect(wrapper.find('[data-testid="reward-record-room-note"]').text()).toBe('当前仅显示该场的奖励记录')
  })

  it('draws each card with its lines and buttons', async () => {
    // The first row can be confirmed and refreshed. The second has failed with `reapplyable` 1, so
    // it offers reapplying instead, and without a title it falls back to "本场".
    replies['/api/live/transferRecordList'] = page([
      pending(1, { transfer_order_no: 'QM001', action_time_text: '2026-12-01 10:00:00' }),
      { record_id: 2, scene: 'quiz', status: 2, reapplyable: 1, reward_amount_text: '0.50元', reason: '余额不足' },
    ])
    const wrapper = await open()
    const [first, second] = cards(wrapper)
    expect(first.text()).toContain('回放1')
    expect(first.text()).toContain('完播奖励 · 0.3')
    expect(first.text()).toContain('商户单号：QM001')
    expect(first.findAll('button').map((b) => b.text())).toEqual(['确认收款', '刷新状态', '查看'])
    expect(second.text()).toContain('本场')
    expect(second.text()).toContain('答题奖励 · 0.50元')
    expect(second.find('[data-testid="reward-record-status"]').classes()).toContain('is-failed')
    expect(second.findAll('button').map((b) => b.text())).toEqual(['重新申请转账', '查看'])
    expect(wrapper.find('[data-testid="reward-record-end"]').text()).toBe('没有更多了')
  })

  it('drops the late answer of a tab left while it loaded', async () => {
    const releaseAll = hold('/api/live/transferRecordList')
    const wrapper = await open()
    // Replaced only after the first request is on its way, so that one stays held. The title
    // depends on the scene received: a click that sent the wrong filter would show "错场".
    replies['/api/live/transferRecordList'] = (_req, body) =>
      page([{ record_id: 9, scene: 'quiz', room_title: (body.search as Reply).scene === 'quiz' ? '答题场' : '错场' }])
    await wrapper.findAll('.van-tab')[2].trigger('click')
    // Lets the quiz answer arrive first, so the released answer of the old tab really is the later
    // one and would overwrite the list if it were accepted.
    await flushPromises()
    releaseAll(page([pending(1)]))
    await flushPromises()
    expect(cards(wrapper).map((c) => c.find('.reward-card__room').text())).toEqual(['答题场'])
    expect(toasts()).toEqual([])
  })

  it.each([
    { name: 'a refused reply', reply: { result: 0, msg: '记录维护中', data: null }, text: '记录维护中', toast: '记录维护中' },
    { name: 'a failed request', reply: 'network', text: '奖励记录加载失败，请重试', toast: '奖励记录加载失败' },
  ])('shows $name with "重新加载", which loads again', async ({ reply, text, toast }) => {
    // Kept because `respondWith` below takes over the answering from the table, and the retry
    // needs the good list again.
    const working = replies['/api/live/transferRecordList']
    rt.http.respondWith(() => (reply === 'network' ? { kind: 'network', errMsg: 'offline' } : jsonReply(reply)) as never)
    const wrapper = await open()
    expect(wrapper.find('[data-testid="reward-record-error"]').text()).toContain(text)
    // A refused reply uses its own message in both places, while a failed request has a longer
    // text on the page than in the toast.
    expect(toasts()).toEqual([toast])
    rt.http.respondWith(() => jsonReply(working))
    await wrapper.find('[data-testid="reward-record-error"] button').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(2)
  })

  it.each([
    { why: 'a short second page', second: [pending(11), pending(12), pending(13)] },
    { why: 'an empty second page', second: [] },
  ])('ends a list without a page size at $why, and asks nothing more at the bottom', async ({ second }) => {
    // Ten rows are fewer than the 20 requested, yet page 2 must still be asked for. The short
    // second page, 3 rows or none, ends the list even though `total` claims 40.
    const full = Array.from({ length: 10 }, (_, i) => pending(i + 1))
    replies['/api/live/transferRecordList'] = (_req, body) => ({
      result: 1,
      msg: '',
      data: { current_page: body.page, total: 40, data: body.page === 1 ? full : second },
    })
    const wrapper = await open()
    rt.pages.fireTop('reachBottom')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(10 + second.length)
    // Two more events at the bottom must leave the requested pages at 1 and 2.
    rt.pages.fireTop('reachBottom')
    rt.pages.fireTop('reachBottom')
    await flushPromises()
    expect(bodies('/api/live/transferRecordList').map((b) => b.page)).toEqual([1, 2])
  })

  it('shows "暂无奖励记录" for an empty list', async () => {
    replies['/api/live/transferRecordList'] = page([])
    const wrapper = await open()
    expect(wrapper.find('[data-testid="reward-record-empty"]').text()).toContain('暂无奖励记录')
  })

  it('runs one action at a time: while a card refreshes, another card does nothing', async () => {
    const wrapper = await open()
    const release = hold('/api/live/rewardTransferStatus')
    await button(cards(wrapper)[0], '刷新状态').trigger('click')
    // The status request has to reach the held path before it can be released below.
    await flushPromises()
    expect(button(cards(wrapper)[0], '刷新中')).toBeDefined()
    // Installed before the click, so an empty call list proves that the second card was ignored
    // and not merely that nobody was recording.
    const wechat = installFakeMerchantTransfer('success')
    await button(cards(wrapper)[1], '确认收款').trigger('click')
    await flushPromises()
    expect(wechat.calls).toEqual([])
    release({ result: 1, msg: '仍在处理中', data: { watch_reward: {}, status: 'pending' } })
    await flushPromises()
    expect(bodies('/api/live/rewardTransferStatus')).toEqual([{ room_id: 103, scene: 'watch' }])
    // One request from opening the page and one reload after the refresh has finished.
    expect(bodies('/api/live/transferRecordList')).toHaveLength(2)
    expect(toasts()).toEqual(['仍在处理中'])
    expect(button(cards(wrapper)[0], '刷新状态')).toBeDefined()
  })

  it('says a cancelled confirmation, then reloads the list from page 1', async () => {
    const wrapper = await open()
    const wechat = installFakeMerchantTransfer('cancel')
    await button(cards(wrapper)[1], '确认收款').trigger('click')
    await flushPromises()
    // The second card was clicked, so the package must be that of record 2.
    expect(wechat.calls).toEqual([{ appId: 'wx-app', mchId: 'mch-1', package: 'pkg-2' }])
    expect(toasts()).toEqual(['已取消确认收款'])
    expect(bodies('/api/live/transferRecordList').map((b) => b.page)).toEqual([1, 1])
  })

  it('does not confirm a record with incomplete parameters', async () => {
    // An empty package does not hide the button, since `canConfirm` looks at `confirmable` alone.
    // The click itself has to be refused.
    replies['/api/live/transferRecordList'] = page([pending(1, { merchant_transfer_confirm_params: { appId: 'wx', mchId: 'm', package: '' } })])
    const wrapper = await open()
    const wechat = installFakeMerchantTransfer('success')
    await button(cards(wrapper)[0], '确认收款').trigger('click')
    await flushPromises()
    expect(wechat.calls).toEqual([])
    expect(toasts()).toEqual(['确认收款参数缺失'])
    // The status is still asked for once, although no confirmation was opened.
    expect(bodies('/api/live/rewardTransferStatus')).toHaveLength(1)
  })

  it('goes straight on to the confirmation of a reapplied record that awaits the receiver', async () => {
    // The listed row has no confirm parameters, so the package "pkg-5" seen below can come only
    // from the reapply reply.
    replies['/api/live/transferRecordList'] = page([{ record_id: 5, scene: 'quiz', room_id: 103, status: 2, reapplyable: 1 }])
    replies['/api/live/reapplyTransferReward'] = { result: 1, msg: '已重新发起转账', data: { record: pending(5, { scene: 'quiz' }) } }
    const wrapper = await open()
    const wechat = installFakeMerchantTransfer('success')
    await button(cards(wrapper)[0], '重新申请转账').trigger('click')
    await flushPromises()
    expect(bodies('/api/live/reapplyTransferReward')).toEqual([{ scene: 'quiz', record_id: 5 }])
    expect(wechat.calls).toEqual([{ appId: 'wx-app', mchId: 'mch-1', package: 'pkg-5' }])
    expect(toasts()).toEqual(['已重新发起转账'])
    expect(bodies('/api/live/rewardTransferStatus')).toEqual([{ room_id: 103, scene: 'quiz' }])
  })

  it('opens the room of a card, and refuses one without a room', async () => {
    replies['/api/live/transferRecordList'] = page([pending(1), { record_id: 2, room_id: 0 }])
    const wrapper = await open()
    await button(cards(wrapper)[1], '查看').trigger('click')
    expect(toasts()).toEqual(['id不存在'])
    await button(cards(wrapper)[0], '查看').trigger('click')
    // The pattern is open at its end, so further query parameters may follow the id.
    expect(rt.pages.top()?.fullPath).toMatch(/^\/pages\/play\/index\?id=103/)
  })
})
