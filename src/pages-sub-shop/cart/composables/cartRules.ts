import type { CartItem } from '@/api/mall'
import { toFiniteNumber } from '@/utils/mallPage'

export type CartLineId = number | string

export const MAX_CART_QUANTITY = 99

export const canBuyLine = (line: CartItem): boolean => Boolean(line.can_buy)

export const maxCartQuantity = (line: CartItem): number => Math.max(1, Math.min(toFiniteNumber(line.stock, 0), MAX_CART_QUANTITY))

const quantityOf = (line: CartItem): number => toFiniteNumber(line.quantity, 1)

/**
 * More in the cart than can be bought (above the stock, or above 99) while some stock is left:
 * the buyer may still lower it to what can be bought.
 */
export const isOverStock = (line: CartItem): boolean => toFiniteNumber(line.stock, 0) >= 1 && quantityOf(line) > maxCartQuantity(line)

/** The stepper's top: never below the service's own quantity, which is shown as it stands. */
export const stepperMax = (line: CartItem): number => Math.max(maxCartQuantity(line), quantityOf(line))

/** The stepper moves for lines that can be bought, and for lines that only need lowering. */
export const canChangeQuantity = (line: CartItem): boolean => canBuyLine(line) || isOverStock(line)

export const selectableLines = (lines: readonly CartItem[], editing: boolean): CartItem[] => (editing ? [...lines] : lines.filter(canBuyLine))

/** The selection in list order, restricted to lines that exist. */
export const tickedIdsInOrder = (lines: readonly CartItem[], selected: readonly CartLineId[]): CartLineId[] =>
  lines.filter((line) => selected.includes(line.id)).map((line) => line.id)

export function selectAllState(lines: readonly CartItem[], selected: readonly CartLineId[], editing: boolean): 'all' | 'some' | 'none' {
  const selectable = selectableLines(lines, editing)
  const ticked = selectable.filter((line) => selected.includes(line.id)).length
  if (selectable.length && ticked === selectable.length) return 'all'
  return ticked ? 'some' : 'none'
}

/** What the footer shows until the service has priced the selection. */
export const provisionalTotal = (lines: readonly CartItem[], selected: readonly CartLineId[]): number =>
  lines.filter((line) => canBuyLine(line) && selected.includes(line.id)).reduce((sum, line) => sum + toFiniteNumber(line.subtotal, 0), 0)

/** Why a new quantity is refused before anything is sent, or '' when it may be sent. */
export function quantityRefusal(line: CartItem, value: unknown, editing: boolean, pending: readonly CartLineId[]): string {
  if (editing) return 'editing'
  if (!canChangeQuantity(line)) return 'not buyable'
  if (pending.includes(line.id)) return 'pending'
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  if (!Number.isInteger(n) || n < 1 || n > maxCartQuantity(line)) return 'out of range'
  return ''
}

/** Selected ids that are still selectable after a reload. */
export const pruneSelection = (lines: readonly CartItem[], selected: readonly CartLineId[], editing: boolean): CartLineId[] => {
  const selectable = selectableLines(lines, editing).map((line) => line.id)
  return selected.filter((id) => selectable.includes(id))
}

/** A checkbox group hands back its names as given; a numeric text becomes the number it names. */
export const toLineId = (value: unknown): CartLineId => {
  if (typeof value === 'number') return value
  const text = String(value ?? '').trim()
  const n = Number(text)
  return text && Number.isFinite(n) ? n : text
}
