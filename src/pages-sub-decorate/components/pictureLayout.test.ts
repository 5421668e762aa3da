/*
 * Checks the pure sizing functions with plain objects, so no component is mounted and the expected
 * numbers can be worked out by hand. Cube grids come straight from `cubeLayout`, while hot-area
 * boxes take the result of `contentWidth` as their base. Carousel heights depend only on a base
 * width and a list of picture sizes.
 */
import { describe, expect, it } from 'vitest'
import { cubeLayout, fittedSlideHeight, hotAreaBox } from './pictureLayout'
import { contentWidth } from './decorateStyle'

/**
 * x is the row and y the column, both counted from 1: `cell([1, 3], [1, 4])` lies in row 1 across
 * columns 3 and 4.
 */
const cell = (start: [number, number], end: [number, number], image = 'a.png') => ({ start: { x: start[0], y: start[1] }, end: { x: end[0], y: end[1] }, value: { image } })

describe('cubeLayout', () => {
  it('is 187.5 high with 4 columns and 2 rows, and a cell from 1,1 to 2,2 spans the left half', () => {
    const grid = cubeLayout({ density: 4, cudeSelected: [cell([1, 1], [2, 2]), cell([1, 3], [1, 4])] })!
    // Height is design width × rows / columns, here 375 × 2 / 4.
    expect(grid.height).toBe(187.5)
    expect(grid.cells[0]).toMatchObject({ rowStart: 1, rowEnd: 2, columnStart: 1, columnEnd: 2 })
  })

  it.each([
    ['2', 3],
    ['1', 2],
  ])('with icon %s counts %d rows for cells ending at rows 1 and 3', (icon, rows) => {
    expect(cubeLayout({ density: 2, icon, cudeSelected: [cell([1, 1], [1, 1]), cell([2, 1], [3, 2])] })!.rows).toBe(rows)
  })

  it('counts rows of cells without pictures too, but draws only those with one', () => {
    const grid = cubeLayout({ density: 2, cudeSelected: [cell([1, 1], [1, 1]), cell([2, 1], [4, 1], '  ')] })!
    // The blank picture still ends at row 4, and rows are counted before blanks are dropped.
    expect(grid.rows).toBe(4)
    expect(grid.cells).toHaveLength(1)
  })

  it.each([
    ['all pictures blank', { density: 4, cudeSelected: [cell([1, 1], [1, 1], ' ')] }],
    ['a density of 0', { density: 0, cudeSelected: [cell([1, 1], [1, 1])] }],
    ['a negative density', { density: -2, cudeSelected: [cell([1, 1], [1, 1])] }],
  ])('draws nothing with %s', (_case, picture) => {
    expect(cubeLayout(picture)).toBeNull()
  })
})

describe('hot areas', () => {
  it('lie at 177.5 and are 88.75 wide over a picture between paddings of 10', () => {
    const width = contentWidth({ padding_left: 10, padding_right: 10 })
    // The base is 375 - 20 = 355, so the scale is 355 / 400 = 0.8875; a negative top is scaled,
    // not clamped.
    expect(hotAreaBox({ left: 200, width: 100, top: -8, height: 40 }, width)).toEqual({ left: 177.5, width: 88.75, top: -7.1, height: 35.5 })
  })
})

describe('fittedSlideHeight', () => {
  const sizes = [
    { width: 750, height: 300 },
    { width: 750, height: 450 },
  ]
  it('takes the tallest known ratio: 450 at full width, 360 in the alien mode', () => {
    expect(fittedSlideHeight(750, sizes)).toBe(450)
    // The taller ratio is 450 / 750 = 0.6, and 600 × 0.6 = 360.
    expect(fittedSlideHeight(750 - 150, sizes)).toBe(360)
  })

  it('is 300 layout units when no size is known', () => {
    expect(fittedSlideHeight(750, [undefined, { width: 0, height: 10 }])).toBe(300)
  })
})
