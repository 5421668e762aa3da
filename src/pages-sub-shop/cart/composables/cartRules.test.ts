/*
 * Checks the pure cart rules on lines built by cartItem, with no page, runtime or service
 * involved. The tables pair a line's stock, quantity and can_buy with the limit, the refusal or
 * the stepper top that the rules derive from them. The selection tests share one list of three
 * lines, the second of which cannot be bought, so the same ticks give different results in buying
 * mode and in editing mode.
 */
import { describe, expect, it } from 'vitest'
import { cartItem } from '@/test/builders'
import { isOverStock, maxCartQuantity, provisionalTotal, stepperMax, pruneSelection, quantityRefusal, selectAllState, tickedIdsInOrder, toLineId } from '@/pages-sub-shop/cart/composables/cartRules'

describe('cart quantities', () => {
  it.each([
    [150, 99],
    [7, 7],
    [0, 1],
    [undefined, 1],
  ])('lets a line with stock %j go up to %i', (stock, max) => {
    // The floor of 1 holds even without stock: max(1, min(0, 99)) is 1. A limit of 1 therefore
    // does not say that the line can be bought.
    expect(maxCartQuantity(cartItem({ stock }))).toBe(max)
  })

  // Rows with an empty line lean on the builder's defaults: the line must be buyable, have id 1
  // for the pending row, and a stock of 10, since 10 passes and 11 is refused.
  it.each([
    { why: 'a value of 0', value: 0, editing: false, pending: [], line: {}, refused: true },
    { why: 'a fraction', value: 1.5, editing: false, pending: [], line: {}, refused: true },
    { why: 'a value above the stock', value: 11, editing: false, pending: [], line: {}, refused: true },
    { why: 'a value in words', value: 'two', editing: false, pending: [], line: {}, refused: true },
    { why: 'editing mode', value: 2, editing: true, pending: [], line: {}, refused: true },
    { why: 'a line that cannot be bought', value: 2, editing: false, pending: [], line: { can_buy: 0 }, refused: true },
    { why: 'an update in flight', value: 2, editing: false, pending: [1], line: {}, refused: true },
    { why: 'lowering a line above its stock to the stock', value: 3, editing: false, pending: [], line: { can_buy: 0, quantity: 5, stock: 3 }, refused: false },
    { why: 'lowering a line above its stock, but not enough', value: 4, editing: false, pending: [], line: { can_buy: 0, quantity: 5, stock: 3 }, refused: true },
    { why: 'a line above a stock of 0', value: 1, editing: false, pending: [], line: { can_buy: 0, quantity: 2, stock: 0 }, refused: true },
    { why: 'a whole number in range', value: 10, editing: false, pending: [], line: {}, refused: false },
    { why: 'a whole number as text', value: '3', editing: false, pending: [], line: {}, refused: false },
  ])('refuses $why: $refused', ({ value, editing, pending, line, refused }) => {
    expect(quantityRefusal(cartItem(line), value, editing, pending) !== '').toBe(refused)
  })
})

describe('a line above what can be bought', () => {
  it.each([
    [{ quantity: 5, stock: 3 }, true, 5],
    [{ quantity: 120, stock: 150 }, true, 120],
    [{ quantity: 3, stock: 3 }, false, 3],
    [{ quantity: 2, stock: 0 }, false, 2],
    [{ quantity: 1, stock: 10 }, false, 10],
  ])('%j is over its stock: %s, and its stepper goes up to %i', (line, over, top) => {
    // With stock 0 a quantity of 2 does not count as over stock, because there is nothing to lower
    // it to; the stepper top is still max(1, 2) = 2.
    expect(isOverStock(cartItem(line))).toBe(over)
    expect(stepperMax(cartItem(line))).toBe(top)
  })
})

describe('cart selection', () => {
  // The unbuyable line's 99 makes a wrong sum obvious: the buyable subtotals give 10 + 5.5 = 15.5.
  const lines = [cartItem({ id: 1, subtotal: 10 }), cartItem({ id: 'b2', can_buy: 0, subtotal: 99 }), cartItem({ id: 3, subtotal: 5.5 })]

  it('ticks all buyable lines in buying mode and every line in editing mode', () => {
    expect(selectAllState(lines, [1, 3], false)).toBe('all')
    expect(selectAllState(lines, [1, 3], true)).toBe('some')
    expect(selectAllState(lines, [], false)).toBe('none')
  })

  it('never counts the select-all box ticked for a cart where nothing can be bought', () => {
    // Nothing is selectable here, so ticked and selectable are both 0; without the length check, 0
    // === 0 would read as 'all'.
    expect(selectAllState([cartItem({ can_buy: 0 })], [], false)).toBe('none')
  })

  it('keeps list order, drops ids of lines that are gone and sums only buyable lines', () => {
    expect(tickedIdsInOrder(lines, [3, 9, 1])).toEqual([1, 3])
    expect(provisionalTotal(lines, [1, 'b2', 3])).toBe(15.5)
    expect(pruneSelection(lines, [1, 'b2'], false)).toEqual([1])
    expect(pruneSelection(lines, [1, 'b2'], true)).toEqual([1, 'b2'])
  })

  it.each([
    [12, 12],
    ['12', 12],
    ['b2', 'b2'],
  ])('reads a ticked name %j as %j', (name, id) => {
    expect(toLineId(name)).toBe(id)
  })
})
