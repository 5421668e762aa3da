/*
 * Pins what the shop's calls put on the wire and how its pay words are read. Before each test a
 * fresh runtime is installed, the global parameters are filled, and the service gets one fixed
 * answer per path; the tests then read the first request in `sent`. The globals matter: a call
 * that must drop one of them is checked by its absence from the query. The last group calls plain
 * functions and sends nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { TestRuntime } from '@/runtime/testing'
import { useGlobalParamsStore } from '@/store/globalParams'
import { fetchOrderList, fetchPayOptions, isPaidStatus, payOrder, payTypeLabel } from '@/api/mall'
import { answerService, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

let rt: TestRuntime
let sent: ReturnType<typeof answerService>
beforeEach(() => {
  rt = installAppKit({ quiet: [] })
  // A page opened inside the WeChat browser of a mini program: both globals are set.
  useGlobalParamsStore().initGlobalParams({ query: { type: '9', i2: '52' } })
  // Set separately, since the entry query above gives just `type` and `i2`; the `payOrder` cases
  // need a global appid that can be kept or dropped.
  useGlobalParamsStore().params.appid = 'wx-global'
  sent = answerService(rt, { '/api/mall/order/payOptions': okReply({}), '/api/mall/order/pay': okReply({}), '/api/mall/order/list': okReply([]) })
})

describe('fetchPayOptions', () => {
  it('asks with a GET carrying type 7 once in the app', async () => {
    await fetchPayOptions({ order_id: 12, type: 7 })
    // The global type is "9", so "7" in the query shows that the call's own value wins. Query
    // values are compared as text.
    expect(sent[0]).toMatchObject({ method: 'GET', body: undefined, query: { order_id: '12', type: '7' } })
  })

  it.each([1, 2])('posts type %i in the body and leaves the global type out of the query', async (type) => {
    await fetchPayOptions({ order_id: 12, type })
    expect(sent[0].method).toBe('POST')
    expect(sent[0].body).toEqual({ order_id: 12, type })
    expect(sent[0].query).not.toHaveProperty('type')
    // The omission takes out `type` alone; the other globals still travel.
    expect(sent[0].query.i2).toBe('52')
  })
})

// `absent` names the globals that must not reach the query and `present` those that must survive.
// yee_pay_h5 has its type in the body, so the global type goes and the global appid stays.
describe('payOrder', () => {
  it.each([
    { pay_type: 'yee_pay_tutelage', body: { order_id: 3, pay_type: 'yee_pay_tutelage' }, absent: ['appid'], present: ['type'] },
    { pay_type: 'yee_pay_h5', body: { order_id: 3, pay_type: 'yee_pay_h5', type: 1 }, absent: ['type'], present: ['appid'] },
    { pay_type: 'yee_pay_mini', body: { order_id: 3, pay_type: 'yee_pay_mini', type: 2, appid: 'wx-mini' }, absent: ['type', 'appid'], present: ['i2'] },
    { pay_type: 'wechat_app', body: { order_id: 3, pay_type: 'wechat_app', type: 7 }, absent: [], present: ['type', 'appid'] },
    { pay_type: 'point', body: { order_id: 3, pay_type: 'point' }, absent: [], present: ['type', 'appid'] },
  ] as const)('sends $pay_type as a JSON body, leaving out the globals it contradicts', async ({ body, absent, present }) => {
    await payOrder(body)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].body).toEqual(body)
    for (const key of absent) expect(sent[0].query).not.toHaveProperty(key)
    for (const key of present) expect(sent[0].query).toHaveProperty(key)
  })
})

// Status 0 must arrive as "0", while a keyword of blanks must leave no key behind.
describe('fetchOrderList', () => {
  it.each([
    { asked: { page: 1 }, query: { page: '1' }, absent: ['page_size', 'status', 'keyword'] },
    { asked: { page: 2, page_size: 20, status: 0 }, query: { page: '2', page_size: '20', status: '0' }, absent: ['keyword'] },
    { asked: { page: 1, keyword: '   ' }, query: { page: '1' }, absent: ['keyword'] },
    { asked: { page: 1, keyword: ' 面霜 ' }, query: { page: '1', keyword: '面霜' }, absent: ['status'] },
  ])('sends $query for $asked', async ({ asked, query, absent }) => {
    await fetchOrderList(asked)
    await flushPromises()
    expect(sent[0].query).toMatchObject(query)
    for (const key of absent) expect(sent[0].query).not.toHaveProperty(key)
  })
})

describe('pay-type labels and paid status', () => {
  // Known codes match in spite of blanks and capitals. An unknown one comes back trimmed with its
  // case kept, and a missing one gives an empty label.
  it.each([
    [' WECHAT_APP ', '微信APP支付'],
    ['yee_pay_mini', '易宝微信小程序支付'],
    ['confirm_pay', '确认支付'],
    ['point_refund', '退款退回'],
    [' Alipay ', 'Alipay'],
    [undefined, ''],
  ])('labels %j as %j', (code, label) => {
    expect(payTypeLabel(code)).toBe(label)
  })

  // One paid field is enough, so `paid: '0'` with `pay_status: 1` is paid. `[1]` must fail
  // although JavaScript converts it to the number 1.
  it.each([
    [{ paid: 1 }, true],
    [{ paid: '1' }, true],
    [{ paid: true }, true],
    [{ pay_status: 1 }, true],
    [{ pay_status: '1' }, true],
    [{ paid: '0', pay_status: 1 }, true],
    [{ paid: 0, pay_status: 0 }, false],
    [{ paid: '0', pay_status: 0, status: 0, can_pay: true }, false],
    [{ paid: '0', pay_status: '0' }, false],
    [{ paid: '' }, false],
    [{ paid: null }, false],
    [{ paid: false }, false],
    [{ paid: 'false' }, false],
    [{ paid: 2 }, false],
    [{ paid: [1] }, false],
    [{ pay_status: 2 }, false],
    [{}, false],
    [null, false],
  ])('reads %j as paid: %s', (record, paid) => {
    expect(isPaidStatus(record)).toBe(paid)
  })
})
