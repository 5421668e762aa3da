/*
 * Pins the order preview's pure rules with tables: how money, phone numbers, followers and goods
 * lines are written, which request body a selection gives, and where a created order leads.
 * Nothing is mounted or installed; inputs go straight into the functions and their exact results
 * are compared.
 */
import { describe, expect, it } from 'vitest'
import {
  buildPreviewBody,
  compactMoneyText,
  contactRefusal,
  createdOrderUrl,
  followerLine,
  isCreatedOrderPaid,
  maskMobile,
  payAmountOf,
  previewLinesOf,
  readCartIds,
} from '@/components/MallCommerce/orderPreviewRules'

describe('order preview texts', () => {
  // '免费' is no number and passes through unchanged, while '' is written as zero.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.55, '12.55'],
    ['12.50', '12.5'],
    [0, '0'],
    ['', '0'],
    ['免费', '免费'],
  ])('writes %j as %s', (value, text) => {
    expect(compactMoneyText(value)).toBe(text)
  })

  // Seven characters is the least that gets masked; six come back whole.
  it.each([
    ['13812345678', '138****5678'],
    [' 13812345678 ', '138****5678'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    [undefined, ''],
  ])('masks %j as %s', (mobile, text) => {
    expect(maskMobile(mobile)).toBe(text)
  })

  it.each([
    [{ name: '陈老师', mobile: '13912345678' }, '陈老师 139****5678'],
    [{ name: '', mobile: '13912345678' }, '跟进人 139****5678'],
    [{ name: '陈老师', mobile: '' }, '陈老师'],
    [{ name: ' ', mobile: ' ' }, ''],
    [null, ''],
  ])('writes the follower %j as %j', (follower, line) => {
    expect(followerLine(follower)).toBe(line)
  })

  it('shows the total when there is no pay amount, and the component quantity for a line without one', () => {
    expect(payAmountOf({ total_price: '20.00', pay_amount: null })).toBe('20.00')
    expect(payAmountOf({ total_price: '20.00', pay_amount: '18.00' })).toBe('18.00')
    // 'x' is no quantity, so the 3 passed in is used. The key '-0' is an empty sku id followed by
    // the line's index, which keeps keys distinct when ids are missing.
    expect(previewLinesOf({ items: [{ product_title: '面霜', quantity: 'x', price: 9, image_url: 'p.png' }] }, 3)).toEqual([
      { key: '-0', title: '面霜', picture: 'p.png', specText: '', quantity: 3, priceText: '9' },
    ])
    expect(previewLinesOf({ items: 'nope' }, 1)).toEqual([])
  })
})

describe('the preview body', () => {
  // Selects nothing by itself, so a row shows just the fields that matter to it.
  const input = { productId: 0, skuId: 0, liveRoomId: 0, quantity: 1, cartIds: [] as (number | string)[] }

  // Cart ids win: the second row also names a product and a sku, yet neither they nor the quantity
  // are sent. A product without a sku gives null, and a room id of 0 is left out.
  it.each([
    [{ cartIds: [12, 'abc'] }, { cart_ids: [12, 'abc'] }],
    [{ cartIds: [12], productId: 3, skuId: 4, liveRoomId: 101 }, { cart_ids: [12], live_room_id: 101 }],
    [{ productId: 3, skuId: 4, quantity: 2 }, { product_id: 3, sku_id: 4, quantity: 2 }],
    [{ productId: 3, skuId: 0 }, null],
    [{}, null],
  ])('builds %j into %j', (overrides, body) => {
    expect(buildPreviewBody({ ...input, ...overrides })).toEqual(body)
  })

  it('reads the cart ids of a query: numbers become numbers, other entries stay text', () => {
    expect(readCartIds('12, 15,,abc')).toEqual([12, 15, 'abc'])
    expect(readCartIds(['12', ' 15', '', 'abc'])).toEqual([12, 15, 'abc'])
    expect(readCartIds(undefined)).toEqual([])
  })
})

describe('after the order is created', () => {
  // The row with only `total_price` '30' has no amount to pay, which counts as 0 and so as paid.
  it.each([
    [{ pay_status: 1, actual_pay_amount: '10' }, true],
    [{ pay_status: '1' }, true],
    [{ pay_status: 0, pay_amount: '0' }, true],
    [{ pay_status: 0, total_price: '30' }, true],
    [{ pay_status: 0, actual_pay_amount: 'abc', pay_amount: '9' }, true],
    [{ pay_status: 0, actual_pay_amount: '9.90' }, false],
    [{ pay_status: 0, pay_amount: '9.90' }, false],
  ])('counts %j as paid: %s', (order, paid) => {
    expect(isCreatedOrderPaid(order)).toBe(paid)
  })

  it('goes to payment for an unpaid order and to the list for a paid one', () => {
    expect(createdOrderUrl({ order_id: 7, order_no: 'QM 1', pay_amount: '9' })).toBe('/pages-sub-shop/orderPay/index?order_id=7&order_no=QM%201')
    // A missing id is written as 0 and a missing number as an empty value, so both parameters stay
    // in the address.
    expect(createdOrderUrl({ pay_amount: '0' })).toBe('/pages-sub-shop/paidOrderList/index?status=&order_id=0&order_no=')
  })

  // The name is checked first. A mobile is 1 and ten more digits after trimming: '1380000000' is
  // one digit short, and '23800000001' starts with 2.
  it.each([
    ['', '13800000001', '请输入提货人姓名'],
    ['林', '1380000000', '请输入正确的提货人手机号'],
    ['林', '23800000001', '请输入正确的提货人手机号'],
    ['林', ' 13800000001 ', ''],
  ])('checks the pickup contact %j %j', (name, mobile, text) => {
    expect(contactRefusal(name, mobile)).toBe(text)
  })
})
