import { describe, expect, it, vi } from 'vitest'
import {
  hasVerifyInfo,
  lineOffersRefund,
  normalizeOrderDetail,
  normalizePaidOrderListItem,
  normalizeTicketIds,
  orderButtonAction,
  orderButtonLabel,
  orderStatusForTab,
  orderStatusLabel,
  orderTabKeyForStatus,
  resolveOrderActions,
  staffDisplayName,
  textOrDateTime,
  verifyExpiryText,
} from '@/utils/mallPage'

const PAY = { key: 'pay', api: '/api/mall/order/pay', name: '去支付' }
const CANCEL = { key: 'cancel', api: '/api/mall/order/cancel', name: '取消订单' }
const REFUND = { key: 'apply_refund', api: '/api/mall/refund/apply', name: '售后' }
const NO_HIGHLIGHT = { id: 0, orderNo: '' }

describe('server buttons', () => {
  it.each([
    [PAY, 'pay'],
    [CANCEL, 'cancel'],
    [{ key: 'verify_code', api: '/api/mall/order/verifyQr' }, 'verify-code'],
    [REFUND, 'apply-refund'],
    [{ key: 'contact', api: '' }, 'contact'],
    [{ key: 'confirm_receive', api: '/api/mall/order/confirmReceive' }, 'unsupported'],
    [{ key: 'contact' }, undefined],
    [{ key: 'PAY', api: '/api/mall/order/pay' }, undefined],
    [{ key: 'pay', api: '/api/mall/order/pay/' }, undefined],
    [{ key: 'pay', api: 'https://elsewhere.example/steal' }, undefined],
    [null, undefined],
  ])('maps %j to %s', (button, action) => {
    expect(orderButtonAction(button)).toBe(action)
  })

  it('keeps the known buttons in order and warns of each dropped one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const actions = resolveOrderActions({ buttons: [CANCEL, { key: 'share', api: '/x' }, PAY] })
    expect(actions.map((a) => a.action)).toEqual(['cancel', 'pay'])
    expect(warn.mock.calls[0].join(' ')).toContain('Unsupported mall order button: share /x')
  })

  it('gives an order without a list of buttons no actions whatever its status', () => {
    const detail = normalizeOrderDetail({ status: 0, can_pay: 1, countdown_seconds: 60, buttons: 'pay' })
    expect([detail.canPay, detail.canCancel, detail.canVerify, detail.canRefund, detail.canContact]).toEqual([false, false, false, false, false])
  })

  it('labels the detail buttons by the first matching server name, else the app default', () => {
    expect(orderButtonLabel({ buttons: [{ ...PAY, name: ' 立即支付 ' }] }, 'pay')).toBe('立即支付')
    expect(orderButtonLabel({ buttons: [] }, 'confirm_receive')).toBe('确认收货')
  })
})

describe('status and tabs', () => {
  it.each([
    [0, '待付款'],
    ['0', '待付款'],
    [-2, '已退款'],
    [1, '未知状态'],
    [undefined, '未知状态'],
  ])('labels %j as %s', (status, label) => {
    expect(orderStatusLabel(status)).toBe(label)
  })

  it.each([
    [0, '0'],
    ['0', '0'],
    ['2', '2'],
    ['-1', '-1'],
    [9, 'all'],
    ['', 'all'],
    [undefined, 'all'],
  ])('opens status %j on tab %s', (status, key) => {
    expect(orderTabKeyForStatus(status)).toBe(key)
  })

  it.each([
    ['all', undefined],
    ['0', 0],
    ['-2', -2],
    ['x', undefined],
  ])('asks tab %s for status %j', (key, status) => {
    expect(orderStatusForTab(key)).toBe(status)
  })
})

describe('verification texts', () => {
  it.each([
    [{ verify_id: '0' }, false],
    [{ verify_summary: {} }, true],
    [{ verify_code: ' ' }, false],
    [{ verify_qr_url: 'q.png' }, true],
    [{ verify_items: [] }, false],
    [{ verified_logs: [{}] }, true],
    [null, false],
  ])('counts %j as verification data: %s', (record, has) => {
    expect(hasVerifyInfo(record)).toBe(has)
  })

  it.each([
    ['', 5, '员工 #5'],
    [' 王 ', 5, '王'],
    ['', 0, ''],
    [undefined, 'x', ''],
  ])('names staff %j %j as %j', (name, id, text) => {
    expect(staffDisplayName(name, id)).toBe(text)
  })

  it('prefers the served time text, then formats the time', () => {
    expect(textOrDateTime(' 昨天 ', 0)).toBe('昨天')
    expect(textOrDateTime('', 1767225600)).toBe('2026-01-01 08:00:00')
    expect(textOrDateTime('', undefined)).toBe('')
  })

  it('shows "长期有效" without an expiry', () => {
    expect([verifyExpiryText(0), verifyExpiryText(undefined), verifyExpiryText(1767225600)]).toEqual(['长期有效', '长期有效', '2026-01-01'])
  })

  it('keeps the trimmed ticket ids of a list only', () => {
    expect(normalizeTicketIds([' a ', '', 3])).toEqual(['a', '3'])
    expect(normalizeTicketIds('a')).toEqual([])
  })
})

describe('list cards', () => {
  const order = (overrides: Record<string, unknown>) => ({ id: 7, order_no: 'N7', status: 0, can_pay: 1, countdown_seconds: 90, items: [], buttons: [PAY], ...overrides })

  it.each([
    [{}, true, 90000],
    [{ status: '0' }, false, 90000],
    [{ can_pay: '1' }, false, 90000],
    [{ countdown_seconds: 0 }, false, 0],
    [{ countdown_seconds: '30' }, true, 30000],
    [{ countdown_seconds: -5 }, false, 0],
    [{ countdown_seconds: undefined }, false, undefined],
    [{ countdown_seconds: 'soon' }, false, undefined],
    [{ buttons: [] }, false, 90000],
  ])('lets %j pay: %s, with %j ms', (overrides, canPay, ms) => {
    const card = normalizePaidOrderListItem(order(overrides), NO_HIGHLIGHT)
    expect([card.canPay, card.countdownMilliseconds]).toEqual([canPay, ms])
  })

  it.each([
    [{ id: 7, orderNo: '' }, {}, true],
    [{ id: 0, orderNo: 'N7' }, {}, true],
    [{ id: 0, orderNo: '' }, { order_no: '' }, false],
    [{ id: 0, orderNo: '' }, { id: 0, order_no: '' }, false],
    [{ id: 8, orderNo: 'N8' }, {}, false],
  ])('highlights with %j an order %j: %s', (highlight, overrides, highlighted) => {
    expect(normalizePaidOrderListItem(order(overrides), highlight).isHighlighted).toBe(highlighted)
  })

  it.each([
    [{ actual_pay_amount: null, pay_amount: '129.00' }, '129.00'],
    [{ actual_pay_amount: undefined, pay_amount: 129 }, '129.00'],
    [{ pay_amount: '12.5' }, '12.50'],
    [{ actual_pay_amount: '99.90', pay_amount: '129.00' }, '99.90'],
    [{ actual_pay_amount: 0, pay_amount: '129.00' }, '0.00'],
    [{ actual_pay_amount: null, pay_amount: null }, '0.00'],
  ])('an order of %j asks %s on its card and on its detail', (amounts, text) => {
    expect(normalizePaidOrderListItem(order(amounts), NO_HIGHLIGHT).actualPayAmountText).toBe(text)
    expect(normalizeOrderDetail(order(amounts)).payAmountText).toBe(text)
  })

  it('refuses an order without a list of lines, and counts the pieces of one with them', () => {
    expect(() => normalizePaidOrderListItem({ id: 1, items: null }, NO_HIGHLIGHT)).toThrow()
    expect(normalizePaidOrderListItem(order({ items: [{ quantity: 2 }, { quantity: '3' }] }), NO_HIGHLIGHT).goodsCount).toBe(5)
  })
})

describe('order detail', () => {
  it('reads odd values safely', () => {
    const detail = normalizeOrderDetail({ status: 'x', items: 'none', payment_records: {}, discount_amount: 'abc', created_at: 0, store_info: { name: ' 店 ', pickup_address: '路 1 号' } })
    expect(detail).toMatchObject({ status: 0, statusText: '-', items: [], paymentRecords: [], discountAmountText: 'abc', createdAtText: '', storeName: '店', storeAddress: '路 1 号', countdownMilliseconds: 0 })
  })

  it.each([
    [{ countdown_seconds: 0, pay_countdown_seconds: 60 }, 0],
    [{ pay_countdown_seconds: 60 }, 60000],
    [{ countdown_seconds: '30' }, 30000],
  ])('counts down %j as %i ms', (fields, ms) => {
    expect(normalizeOrderDetail(fields).countdownMilliseconds).toBe(ms)
  })

  it('lets the detail pay with can_pay "1" whatever the status, and confirm receipt from the raw button', () => {
    const detail = normalizeOrderDetail({ status: 2, can_pay: '1', countdown_seconds: 10, buttons: [PAY, { key: 'confirm_receive', api: '/api/mall/order/confirmReceive' }] })
    expect([detail.canPay, detail.canReceive]).toEqual([true, true])
  })

  it.each([
    { line: { can_apply_refund: 1 }, offers: true },
    { line: { can_apply_refund: 1, refund_info: { refund_id: 4 }, refund_status: 2 }, offers: true },
    { line: { can_apply_refund: 1, refund_info: { refund_id: 4 }, refund_status: 0 }, offers: false },
    { line: { can_apply_refund: '1' }, offers: true },
    { line: { can_apply_refund: 0 }, offers: false },
  ])('offers the refund entry for $line: $offers', ({ line, offers }) => {
    expect(lineOffersRefund(line, resolveOrderActions({ buttons: [REFUND] }))).toBe(offers)
    expect(lineOffersRefund(line, [])).toBe(false)
  })
})

describe('refund entries of normalised lines', () => {
  it('offers none on a list line whose can_apply_refund is the text "1", but does on a detail line', () => {
    const actions = resolveOrderActions({ buttons: [REFUND] })
    const list = normalizePaidOrderListItem({ id: 1, items: [{ can_apply_refund: '1' }], buttons: [REFUND] }, NO_HIGHLIGHT).items[0]
    const detail = normalizeOrderDetail({ items: [{ can_apply_refund: '1' }], buttons: [REFUND] }).items[0]
    expect([lineOffersRefund(list, actions), lineOffersRefund(detail, actions)]).toEqual([false, true])
  })
})
