/*
 * Checks the street lists first on chosen district codes, comparing names in their exact order,
 * then across the whole region table, where only the length of each list and its ids are checked.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { streetsOfDistrict } from './streets.mjs'

const SEEDED = { 330106: [{ id: 330106001, areaname: '北山街道' }] }

describe('streetsOfDistrict', () => {
  it.each([
    { why: 'a seeded district keeps its own streets', id: '330106', names: ['北山街道'] },
    { why: 'a city district gets 街道', id: '330102', names: ['上城街道', '城东街道', '城南街道', '城西街道', '城北街道', '新华街道'] },
    { why: 'a county gets 镇', id: '330127', names: ['城关镇', '淳安镇', '东关镇', '新集镇', '石桥镇'] },
    { why: 'an unknown code has none', id: '999999', names: [] },
    { why: 'a malformed code has none', id: '33010', names: [] },
  ])('$why', ({ id, names }) => {
    expect(streetsOfDistrict(SEEDED, id).map((s) => s.areaname)).toEqual(names)
  })

  it('gives every district of the region table streets with ids of its own', () => {
    for (const id of Object.keys(areaList.county_list)) {
      // The empty seed sends each district down the generated path.
      const streets = streetsOfDistrict({}, id)
      expect(streets.length, id).toBeGreaterThan(2)
      expect(new Set(streets.map((s) => s.id)).size).toBe(streets.length)
      // An id is the code times 1000 plus a position from 1, so 330102 starts at 330102001.
      for (const s of streets) expect(String(s.id).slice(0, 6)).toBe(id)
    }
  })
})
