/** Sizes of the picture widgets, in design or layout units, before any conversion to px. */
import { toFiniteNumber, toTrimmedText } from '@/utils/mallPage'
import { isObject } from '@/utils/decorate'
import { DESIGN_WIDTH } from './decorateStyle'

export interface CubeCellPlacement {
  key: string
  value: Record<string, unknown>
  rowStart: number
  rowEnd: number
  columnStart: number
  columnEnd: number
}

export interface CubeLayout {
  rows: number
  columns: number
  /** Height in design units. */
  height: number
  cells: CubeCellPlacement[]
}

const cellNumber = (point: unknown, key: 'x' | 'y') => Math.max(1, Math.floor(toFiniteNumber(isObject(point) ? point[key] : undefined, 1)))

/** The grid of a cube; null when it draws nothing (no picture, or no columns). */
export function cubeLayout(picture: Record<string, unknown>): CubeLayout | null {
  const columns = typeof picture.density === 'number' ? picture.density : 0
  const cells = Array.isArray(picture.cudeSelected) ? (picture.cudeSelected as Record<string, unknown>[]) : []
  const shown = cells.filter((cell) => toTrimmedText((cell.value as Record<string, unknown>)?.image))
  if (!shown.length || !(columns > 0)) return null
  const rows = toTrimmedText(picture.icon) === '1' ? 2 : Math.max(1, ...cells.map((cell) => cellNumber(cell.end, 'x')))
  return {
    rows,
    columns,
    height: (DESIGN_WIDTH * rows) / columns,
    cells: shown.map((cell, index) => ({
      key: `${toTrimmedText(cell.id)}:${index}`,
      value: cell.value as Record<string, unknown>,
      rowStart: cellNumber(cell.start, 'x'),
      rowEnd: cellNumber(cell.end, 'x'),
      columnStart: cellNumber(cell.start, 'y'),
      columnEnd: cellNumber(cell.end, 'y'),
    })),
  }
}

/** Frame width across which hot areas are placed. */
export const HOT_AREA_FRAME = 400

export interface Box {
  top: number
  left: number
  width: number
  height: number
}

/** A hot area's box in the units of `base` (the picture's width). */
export function hotAreaBox(area: Record<string, unknown>, base: number): Box {
  const scale = base / HOT_AREA_FRAME
  return {
    top: toFiniteNumber(area.top) * scale,
    left: toFiniteNumber(area.left) * scale,
    width: toFiniteNumber(area.width) * scale,
    height: toFiniteNumber(area.height) * scale,
  }
}

export const hotAreasOf = (item: Record<string, unknown>): Record<string, unknown>[] =>
  Array.isArray(item.hotArea) ? (item.hotArea as Record<string, unknown>[]) : []

export const withPicture = <T extends Record<string, unknown>>(list: unknown): T[] =>
  (Array.isArray(list) ? (list as T[]) : []).filter((item) => toTrimmedText(item?.image))

export interface NaturalSize {
  width: number
  height: number
}

export const DEFAULT_SLIDE_HEIGHT = 300

/** The carousel's height for base width `base` (layout units): the tallest known ratio, else 300. */
export function fittedSlideHeight(base: number, sizes: readonly (NaturalSize | undefined)[]): number {
  const ratios = sizes.filter((s): s is NaturalSize => !!s && s.width > 0 && s.height > 0).map((s) => s.height / s.width)
  if (!ratios.length) return DEFAULT_SLIDE_HEIGHT
  return Math.round(base * Math.max(...ratios))
}

/** Layout units left for the alien carousel's current card. */
export const ALIEN_SIDE_UNITS = 150

export const isUsableSize = (size: unknown): size is NaturalSize =>
  isObject(size) && typeof size.width === 'number' && typeof size.height === 'number' && size.width > 0 && size.height > 0 && Number.isFinite(size.width) && Number.isFinite(size.height)

/** The member header's hot-area frame in layout units: 750 less both side paddings twice, at least 0. */
export function memberFrameWidth(config: Record<string, unknown>): number {
  const side = (value: unknown) => Math.max(0, typeof value === 'number' && Number.isFinite(value) ? value : 0)
  return Math.max(0, 750 - 2 * side(config.padding_left) - 2 * side(config.padding_right))
}
