import { areaList } from '@vant/area-data'

/** China's administrative divisions by 6-digit code; only the address editor loads it. */
export const regionTable = areaList

export interface RegionOption {
  text: string
  value: string
  code: string
}

export function normalizeRegionCode(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim()
  if (!text) return ''
  return text.padStart(6, '0').slice(0, 6)
}

function optionsOf(map: Record<string, string>, prefix: string): RegionOption[] {
  return Object.keys(map)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => ({ text: map[code], value: code, code }))
}

export const getProvinceOptions = (): RegionOption[] => optionsOf(regionTable.province_list, '')
export const getCityOptions = (provinceCode: unknown): RegionOption[] => optionsOf(regionTable.city_list, normalizeRegionCode(provinceCode).slice(0, 2))
export const getDistrictOptions = (cityCode: unknown): RegionOption[] => optionsOf(regionTable.county_list, normalizeRegionCode(cityCode).slice(0, 4))

export interface RegionColumns {
  columns: [RegionOption[], RegionOption[], RegionOption[]]
  indices: [number, number, number]
}

const pick = (list: RegionOption[], index: number): RegionOption | undefined => list[index] ?? list[0]

/** The three columns for the entries at these positions (the first entry for one out of range). */
export function regionColumnsAt(provinceIndex = 0, cityIndex = 0, districtIndex = 0): RegionColumns {
  const provinces = getProvinceOptions()
  const province = pick(provinces, provinceIndex)
  const cities = province ? getCityOptions(province.code) : []
  const city = pick(cities, cityIndex)
  const districts = city ? getDistrictOptions(city.code) : []
  const district = pick(districts, districtIndex)
  const at = (list: RegionOption[], option: RegionOption | undefined) => Math.max(0, option ? list.indexOf(option) : 0)
  return {
    columns: [provinces, cities, districts],
    indices: [at(provinces, province), at(cities, city), at(districts, district)],
  }
}

/** The columns chosen by code; a code not in its column takes the column's first entry. */
export function regionColumnsByCodes(provinceCode: unknown, cityCode: unknown, districtCode: unknown): RegionColumns {
  const find = (list: RegionOption[], code: unknown) => Math.max(0, list.findIndex((o) => o.code === normalizeRegionCode(code)))
  const provinceIndex = find(getProvinceOptions(), provinceCode)
  const cityIndex = find(regionColumnsAt(provinceIndex).columns[1], cityCode)
  const districtIndex = find(regionColumnsAt(provinceIndex, cityIndex).columns[2], districtCode)
  return regionColumnsAt(provinceIndex, cityIndex, districtIndex)
}

/** A moved column: the columns to its right start again at their first entries. */
export function changedRegionIndices(indices: readonly [number, number, number], column: number, index: number): [number, number, number] {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [indices[0], index, 0]
  return [indices[0], indices[1], index]
}
