/*
 * Checks the goods detail rules as plain functions, without mounting a component. One fixture with
 * two option groups serves the choice and purchase cases, and small literal details serve the
 * price, stock and picture cases. The groups follow a purchase: choosing the options, the texts
 * shown, then opening and confirming the panel. Changing the fixture's stock, prices or ids
 * changes the numbers expected here.
 */
import { describe, expect, it } from 'vitest'
import { goodsSku, twoSpecGoods } from '@/test/builders'
import {
  confirmPurchasePanel,
  galleryOf,
  goodsListPriceText,
  goodsPriceText,
  isGoodsDetailSoldOut,
  isSpecValueSelectable,
  maxBuyQuantity,
  missingSpecText,
  moneyText,
  orderPreviewUrlOf,
  panelListPriceText,
  panelPictureOf,
  panelStockOf,
  purchasePanelRefusal,
  selectedSkuOf,
  serviceRowsOf,
  skusOf,
  specsOf,
  toggleSpecValue,
  type PurchaseInput,
  type SpecChoice,
} from '@/components/MallCommerce/goodsDetailRules'

/**
 * Many cases rest on this fixture: only red with S (sku 101) and blue with L (sku 104) can be
 * bought, and sku 104 has a stock of 3.
 */
const goods = twoSpecGoods()
const specs = specsOf(goods)
const skus = skusOf(goods)
/**
 * The order of the groups matters: the first has id 1 and the second id 2, the keys used in the
 * choices below.
 */
const [colour, size] = specs
const value = (spec: typeof colour, id: number) => spec.values!.find((v) => v.id === id)!
const RED = 11
const BLUE = 12
const S = 21
const L = 22

describe('choosing the goods options', () => {
  it('finds the sku of a full choice, and none while a spec is open', () => {
    expect(selectedSkuOf(specs, skus, { 1: RED, 2: S })?.id).toBe(101)
    // Blue alone finds nothing, even though L is the only size that can still be bought with it;
    // the choice is never completed for the member.
    expect(selectedSkuOf(specs, skus, { 1: BLUE })).toBeUndefined()
  })

  it('uses the first sku of goods without specs, and none without skus', () => {
    expect(selectedSkuOf([], [goodsSku({ id: 7 }), goodsSku({ id: 8 })], {})?.id).toBe(7)
    expect(selectedSkuOf([], [], {})).toBeUndefined()
  })

  // In the last row the red choice is left out, because it belongs to the group being tested. Blue
  // still has to go with S, and no purchasable sku has both.
  it.each<{ chosen: SpecChoice; spec: string; id: number; selectable: boolean }>([
    { chosen: {}, spec: 'size', id: S, selectable: true },
    { chosen: { 1: RED }, spec: 'size', id: L, selectable: false },
    { chosen: { 1: BLUE }, spec: 'size', id: S, selectable: false },
    { chosen: { 1: BLUE }, spec: 'size', id: L, selectable: true },
    { chosen: { 2: S }, spec: 'colour', id: BLUE, selectable: false },
    { chosen: { 1: RED, 2: S }, spec: 'colour', id: BLUE, selectable: false },
  ])('disables the values without a purchasable sku: $spec $id after $chosen is $selectable', ({ chosen, spec, id, selectable }) => {
    const group = spec === 'size' ? size : colour
    expect(isSpecValueSelectable(group, value(group, id), specs, skus, chosen)).toBe(selectable)
  })

  it('clears a chosen value on a second tap, which frees the other spec again', () => {
    let chosen: SpecChoice = toggleSpecValue(colour, value(colour, RED), specs, skus, {})
    expect(chosen).toEqual({ 1: RED })
    expect(isSpecValueSelectable(size, value(size, L), specs, skus, chosen)).toBe(false)
    chosen = toggleSpecValue(colour, value(colour, RED), specs, skus, chosen)
    expect(chosen).toEqual({})
    expect(isSpecValueSelectable(size, value(size, L), specs, skus, chosen)).toBe(true)
  })

  it('ignores a tap on a disabled value', () => {
    const chosen = { 1: RED }
    // `toBe` asks for the same object, so an ignored tap gives back the very choice it was given
    // and not an equal copy.
    expect(toggleSpecValue(size, value(size, L), specs, skus, chosen)).toBe(chosen)
  })

  // The first sku has enough stock to reach the general limit of 99, the second stops at its stock
  // of 3, and an incomplete choice allows 1 whatever the stock.
  it.each<{ chosen: SpecChoice; max: number }>([
    { chosen: { 1: RED, 2: S }, max: 99 },
    { chosen: { 1: BLUE, 2: L }, max: 3 },
    { chosen: { 1: BLUE }, max: 1 },
  ])('caps the quantity at $max for $chosen', ({ chosen, max }) => {
    const sku = selectedSkuOf(specs, skus, chosen)
    expect(maxBuyQuantity(true, sku, panelStockOf(goods, sku))).toBe(max)
  })

  it.each([
    [{}, '请选择颜色、尺码'],
    [{ 1: RED }, '请选择尺码'],
  ])('names the specs still open: %j', (chosen, text) => {
    expect(missingSpecText(specs, chosen)).toBe(text)
  })

  it('asks for every option when the open option groups have no names', () => {
    // The blank name is dropped, which leaves no names to list, so the general text is used.
    expect(missingSpecText([{ id: 1, name: ' ' }], {})).toBe('请选择完整商品规格')
  })
})

describe('price, stock and picture texts', () => {
  it.each([
    [{ price_text: ' 到店价 ', price: 9 }, '到店价'],
    [{ price: 12.5 }, '12.50'],
    [{ price: '' }, '0.00'],
    [{}, '0.00'],
  ])('shows the goods price of %j as %s', (detail, text) => {
    expect(goodsPriceText(detail)).toBe(text)
  })

  // The third row is hidden because the texts are compared after formatting: 10 and '10.00' both
  // become "10.00". A text of the service's own, as in the first row, is shown without that
  // comparison.
  it.each([
    [{ price: 10, original_price_text: ' ¥15 起 ' }, '¥15 起'],
    [{ price: 10, original_price: '15' }, '15.00'],
    [{ price: 10, original_price: '10.00', original_price_text: '' }, ''],
    [{ price: 10, original_price: '  ' }, ''],
  ])('shows the list price of %j as %j', (detail, text) => {
    expect(goodsListPriceText(detail)).toBe(text)
  })

  it('takes the sku price and list price in the panel, hiding a list price equal to the price', () => {
    expect(panelListPriceText(goods, skus[0])).toBe('15.00')
    expect(panelListPriceText(goods, skus[3])).toBe('')
    // A sku without a list price shows none; it does not borrow the goods' list price.
    expect(panelListPriceText(goods, goodsSku({ original_price: null }))).toBe('')
  })

  it('shows the chosen image value as the panel picture when the sku has none', () => {
    // Blue has a picture of its own and wins over the main one. Red has none, so the second case
    // falls through to the first gallery picture.
    expect(panelPictureOf({ ...goods, thumb_url: 'main.png' }, specs, skus[3], { 1: BLUE, 2: L })).toBe('blue.png')
    expect(panelPictureOf({ ...goods, thumb_url: 'main.png' }, specs, undefined, { 1: RED })).toBe('main.png')
  })

  it('lists each gallery picture once, in the service order', () => {
    // Traced: a.png, b.png after trimming, a.png again and the empty text skipped, c.png, then
    // b.png skipped as already seen.
    expect(galleryOf({ thumb_url: 'a.png', image_url: ' b.png ', other_thumb_url: ['a.png', ''], images: ['c.png', 'b.png'] })).toEqual(['a.png', 'b.png', 'c.png'])
    // A plain string is not a list here, so it is dropped and not spread into single characters.
    expect(galleryOf({ other_thumb_url: 'a.png', images: null })).toEqual([])
  })

  it('falls back to the two default service rows when every row is blank', () => {
    // One filled field is enough to keep a row: "发货" without a value stays and holds back the
    // default rows.
    expect(serviceRowsOf({ service_info: [{ name: ' ', value: '' }] }).map((r) => r.name)).toEqual(['配送', '保障'])
    expect(serviceRowsOf({ service_info: [{ name: '发货', value: '' }] }).map((r) => r.name)).toEqual(['发货'])
  })

  // An empty `is_sold_out` counts as not set. A stock of -2 is raised to 0, and a stock that is
  // not a number is read as 0, so both are sold out.
  it.each([
    [{ stock: 5 }, false],
    [{ stock: 5, is_sold_out: 1 }, true],
    [{ stock: 5, is_sold_out: '' }, false],
    [{ stock: -2 }, true],
    [{ stock: 'many' }, true],
  ])('counts %j as sold out: %s', (detail, soldOut) => {
    expect(isGoodsDetailSoldOut(detail)).toBe(soldOut)
  })

  it('writes money as two decimals and an empty value as 0.00', () => {
    // A text that is not a number is shown as it came, not turned into 0.00.
    expect([moneyText(''), moneyText(' '), moneyText(3), moneyText('abc')]).toEqual(['0.00', '0.00', '3.00', 'abc'])
  })
})

describe('opening and confirming the purchase panel', () => {
  // The base input buys two of sku 101, so each case changes only the field it is about.
  const input = (overrides: Partial<PurchaseInput> = {}): PurchaseInput => ({
    productId: 9,
    liveRoomId: 0,
    detail: goods,
    chosen: { 1: RED, 2: S },
    mode: 'buy',
    quantity: 2,
    ...overrides,
  })

  // Product id 0 is refused before the detail is read. In the last row `can_buy` is the text '0',
  // which does not block, because only the number 0 does.
  it.each([
    [0, {}, '商品信息异常'],
    [9, { can_buy: 0, stock: 3 }, '当前商品暂不可购买'],
    [9, { can_buy: 0, buy_disabled_reason: ' 仅限会员 ', stock: 3 }, '仅限会员'],
    [9, { stock: 0 }, '商品已下架或售罄'],
    [9, { stock: 3 }, ''],
    [9, { stock: 3, can_buy: '0' }, ''],
  ])('refuses to open for product %i and %j: %j', (productId, detail, text) => {
    expect(purchasePanelRefusal(productId, detail)).toBe(text)
  })

  it('closes the panel when buying became blocked', () => {
    expect(confirmPurchasePanel(input({ detail: { ...goods, can_buy: 0 } }))).toEqual({ kind: 'refuse', text: '当前商品暂不可购买', closePanel: true })
  })

  // The second and third rows have no option groups, so no choice is asked for and the missing sku
  // or its empty id is refused. In the fourth the goods have stock 3, but the sku itself has 0.
  it.each([
    [{ chosen: {} }, '请选择颜色、尺码'],
    [{ detail: { price: 1, stock: 3, specs: [], skus: [] } }, '商品规格信息异常'],
    [{ detail: { price: 1, stock: 3, skus: [goodsSku({ id: '' })] } }, '商品规格信息异常'],
    [{ detail: { price: 1, stock: 3, skus: [goodsSku({ stock: 0 })] } }, '所选规格已售罄或暂不可购买'],
  ])('refuses %j with %s', (overrides, text) => {
    expect(confirmPurchasePanel(input(overrides as Partial<PurchaseInput>))).toMatchObject({ kind: 'refuse', text })
  })

  // '2.7' is rounded down to 2, 'x' falls back to 1, 0 is raised to 1, and 500 is cut to 99.
  it.each([
    [2, 2],
    ['2.7', 2],
    ['x', 1],
    [0, 1],
    [500, 99],
  ])('buys a stepper value of %j as %i', (quantity, count) => {
    expect(confirmPurchasePanel(input({ quantity }))).toEqual({ kind: 'buy', request: { product_id: 9, sku_id: 101, quantity: count } })
  })

  it('carries the live room only when there is one', () => {
    const decision = confirmPurchasePanel(input({ liveRoomId: 101 }))
    expect(decision).toEqual({ kind: 'buy', request: { product_id: 9, sku_id: 101, quantity: 2, live_room_id: 101 } })
    // The `if` is there for the type: `request` exists only on a buy decision, and the check above
    // has already failed for any other kind.
    if (decision.kind === 'buy') expect(orderPreviewUrlOf(decision.request)).toBe('/pages-sub-shop/orderPreview/index?product_id=9&sku_id=101&quantity=2&live_room_id=101')
    expect(orderPreviewUrlOf({ product_id: 9, sku_id: 101, quantity: 2 })).toBe('/pages-sub-shop/orderPreview/index?product_id=9&sku_id=101&quantity=2')
  })

  it('adds to the cart in cart mode', () => {
    // The quantity equals the stock of sku 104, so this also shows that the last piece can be
    // bought.
    expect(confirmPurchasePanel(input({ mode: 'cart', chosen: { 1: BLUE, 2: L }, quantity: 3 }))).toEqual({ kind: 'cart', body: { product_id: 9, sku_id: 104, quantity: 3 } })
  })
})
