/*
 * Checks the rules that turn loosely typed shop data into display texts and normalised values for
 * goods cards, categories, coupons and point logs. The cases call the rule functions directly,
 * with no page, request or reactive state in between. Tables using toMatchObject compare just the
 * fields they list, so a rule may add fields without breaking them, while toEqual cases pin the
 * whole result.
 */
import { describe, expect, it } from 'vitest'
import { goodsCardTexts, isGoodsSoldOut, readCategoryId, splitSoldOut, type GoodsListItem } from '@/pages-sub-shop/composables/goodsCard'
import { normalizeCategoryList, normalizeMallCategory, subCategoryTabs } from '@/pages-sub-shop/category/composables/mallCategory'
import { couponTypeLabel, normalizeCouponStatus, normalizeCouponType, toMemberCoupon } from '@/pages-sub-shop/couponList/composables/memberCoupon'
import { normalizePointLog, toPointValue } from '@/pages-sub-shop/composables/points'

describe('goods card texts', () => {
  // A blank thumb_url trims to nothing and gives way to image_url. Price 12.5 and original price
  // '12.50' both format to '12.50', so no list price is shown, whereas 10 against 15 leaves
  // '15.00'. A ready-made price text wins over the number.
  it.each([
    { item: {}, texts: { picture: '', title: '商品', price: '0.00', listPrice: '', sales: '已售 0', stock: '库存 0' } },
    { item: { thumb_url: '   ', image_url: ' b.png ' }, texts: { picture: 'b.png' } },
    { item: { thumb_url: '   ' }, texts: { picture: '' } },
    { item: { title: ' 面霜 ', price: 12.5, original_price: '12.50' }, texts: { title: '面霜', price: '12.50', listPrice: '' } },
    { item: { price: 10, original_price: 15, sales: 8, stock: 3 }, texts: { listPrice: '15.00', sales: '已售 8', stock: '库存 3' } },
    { item: { price_text: ' 到店价 ', original_price_text: ' ¥99 起 ' }, texts: { price: '到店价', listPrice: '¥99 起' } },
  ])('writes $item as $texts', ({ item, texts }) => {
    expect(goodsCardTexts(item)).toMatchObject(texts)
  })

  // The flag counts only when exactly true, so 1 does not. After that status decides: null and ''
  // read as 0, a missing status means available, and 'on' reads as NaN, which equals nothing.
  it.each([
    [{ is_sold_out: true }, true],
    [{ is_sold_out: 1 }, false],
    [{ status: '0' }, true],
    [{ status: 0 }, true],
    [{ status: null }, true],
    [{ status: '' }, true],
    [{}, false],
    [{ status: 1 }, false],
    [{ status: 'on' }, false],
  ])('counts %j as sold out: %s', (item, soldOut) => {
    expect(isGoodsSoldOut(item as GoodsListItem)).toBe(soldOut)
  })

  it('puts sold-out goods after the available ones, each in list order', () => {
    // Item 1 is sold out by its status and item 3 by its flag; both lists keep the served order,
    // so neither way of being sold out ranks above the other.
    const { available, soldOut } = splitSoldOut([{ id: 1, status: 0 }, { id: 2 }, { id: 3, is_sold_out: true }, { id: 4 }])
    expect([available.map((g) => g.id), soldOut.map((g) => g.id)]).toEqual([[2, 4], [1, 3]])
  })

  // '-3' is whole but not positive and '2.5' is positive but not whole; both end as 0, the value
  // that stands for all goods.
  it.each([
    ['abc', 0],
    ['0', 0],
    ['-3', 0],
    ['2.5', 0],
    ['7', 7],
    [undefined, 0],
  ])('reads category_id %j as %i', (value, id) => {
    expect(readCategoryId(value)).toBe(id)
  })
})

describe('categories', () => {
  it('drops first-level nodes without an id or a name, keeps children as served and reads a title as the name', () => {
    // The name of id 2 trims to nothing, the third entry has no id and 'junk' is not an object, so
    // two of the five entries remain. The string ids '12' and '3' come out as numbers.
    const list = normalizeCategoryList([
      { id: 1, name: '美妆', children: [{ id: 0, name: '未开' }, { id: '12', title: '清洁' }] },
      { id: 2, name: ' ' },
      { name: '无号' },
      { id: '3', title: '旅行' },
      'junk',
    ])
    expect(list).toEqual([
      { id: 1, name: '美妆', children: [{ id: 0, name: '未开', children: [] }, { id: 12, name: '清洁', children: [] }] },
      { id: 3, name: '旅行', children: [] },
    ])
    expect(normalizeCategoryList({})).toEqual([])
  })

  it('gives a category without children the single tab "全部" with its own id', () => {
    expect(subCategoryTabs(normalizeMallCategory({ id: 3, name: '旅行' }))).toEqual([{ key: 'all-3', name: '全部', queryId: 3 }])
  })

  it('gives a child with id 0 a tab that asks for nothing', () => {
    // The id -4 ends as 0 in both key and queryId, and useCategoryPage sends no request for a
    // queryId of 0. The child's tab is read at index 1 because another tab stands before it.
    expect(subCategoryTabs(normalizeMallCategory({ id: 2, name: '家居', children: [{ id: -4, name: '坏' }] }))[1]).toEqual({ key: '0', name: '坏', queryId: 0 })
  })
})

describe('coupons', () => {
  it.each([
    ['welfare', 'welfare'],
    [' exchange ', 'exchange'],
    ['vip', 'coupon'],
    [undefined, 'coupon'],
  ])('normalises the kind %j to %s', (value, kind) => {
    expect(normalizeCouponType(value)).toBe(kind)
  })

  // '2' is a readable number, but only 1 means used; everything else falls back to unused.
  it.each([
    ['1', 1],
    [1, 1],
    ['2', 0],
    [undefined, 0],
    ['used', 0],
  ])('normalises the state %j to %i', (value, state) => {
    expect(normalizeCouponStatus(value)).toBe(state)
  })

  // 'vip' normalises to 'coupon' in the table above, yet its label is the general '卡券' and not
  // '优惠券', because the label is looked up from the raw text.
  it.each([
    ['welfare', '福利券'],
    ['vip', '卡券'],
  ])('labels %s as %s', (kind, label) => {
    expect(couponTypeLabel(kind)).toBe(label)
  })

  // A missing date is written as '-', so two of them around the separator give '- - -'. The number
  // 1767225600 is Unix time in seconds for the start of 2026-01-01 UTC. An amount that is text,
  // such as '免费兑换', is shown trimmed instead of as money.
  it.each([
    { served: {}, shown: { id: 0, titleText: '未命名卡券', couponTypeText: '卡券', discountAmountText: '0.00', status: 0, statusText: '未使用', isUsed: false, periodText: '- - -' } },
    { served: { discount_amount: 5 }, shown: { discountAmountText: '5.00' } },
    { served: { discount_amount: ' 免费兑换 ' }, shown: { discountAmountText: '免费兑换' } },
    { served: { start_at: 1767225600 }, shown: { periodText: '2026-01-01 - -' } },
    { served: { status: '1', used_at: ' 2026-12-10 15:10 ', coupon_type: 'exchange' }, shown: { status: 1, statusText: '已使用', isUsed: true, usedAtText: '2026-12-10 15:10', couponTypeText: '兑换券' } },
    { served: { id: '9', remark: ' 新人 ', created_at: '2026-11-20' }, shown: { id: 9, remarkText: '新人', createdAtText: '2026-11-20' } },
  ])('shows $served as $shown', ({ served, shown }) => {
    expect(toMemberCoupon(served)).toMatchObject(shown)
  })

  it('keeps the served fields on the coupon', () => {
    expect(toMemberCoupon({ id: 3, extra: 'x' })).toMatchObject({ id: 3, extra: 'x' })
  })
})

describe('points', () => {
  // A change of 0 counts as an increase but gets no plus sign, and the unreadable 'lots' becomes
  // 0. 'gift' has no label of its own and shows its remark; 'mystery' has no remark either and
  // gets the general text.
  it.each([
    [{ type: 'consume', change_point: -30 }, { typeText: '积分消费', changePointText: '-30', isIncrease: false }],
    [{ type: 'recharge', change_point: 0 }, { typeText: '积分充值', changePointText: '0', isIncrease: true }],
    [{ type: ' order_refund ', change_point: '15' }, { typeText: '订单退款', changePointText: '+15', isIncrease: true }],
    [{ type: 'gift', remark: ' 活动赠送 ', change_point: 'lots' }, { typeText: '活动赠送', changePointText: '0', isIncrease: true }],
    [{ type: 'mystery' }, { typeText: '积分变动' }],
    [{ before_point: '100', after_point: 70, order_no: ' QM1 ', id: -1 }, { beforePointText: '100', afterPointText: '70', orderNoText: 'QM1', id: 0 }],
  ])('shows %j as %j', (served, shown) => {
    expect(normalizePointLog(served)).toMatchObject(shown)
  })

  // Negative values stay as they are, since a change of points can go down; only unreadable ones
  // become 0.
  it.each([
    ['12', 12],
    ['abc', 0],
    [null, 0],
    [-5, -5],
  ])('reads the point value %j as %i', (value, n) => {
    expect(toPointValue(value)).toBe(n)
  })
})
