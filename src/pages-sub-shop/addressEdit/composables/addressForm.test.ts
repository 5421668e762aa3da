/*
 * Checks the pure helpers behind the address editor without mounting a page or sending a request.
 * The first group covers region codes and the three linked picker columns. The second follows one
 * address form from a saved record through validation to the body that is sent. The region cases
 * read the real area table, so they name well-known places rather than positions, except where the
 * first entry is meant.
 */
import { describe, expect, it } from 'vitest'
import { addressBodyOf, emptyAddressForm, formOfAddress, streetOptionsOf, validateAddressForm, type AddressForm } from '@/pages-sub-shop/addressEdit/composables/addressForm'
import { changedRegionIndices, getCityOptions, getDistrictOptions, getProvinceOptions, normalizeRegionCode, regionColumnsAt, regionColumnsByCodes } from '@/pages-sub-shop/addressEdit/composables/regions'

describe('region codes', () => {
  // Short codes are padded with zeros on the left and long ones cut after six characters, so 1100
  // becomes 001100 and 1101051 becomes 110105. Empty and null stay empty instead of turning into
  // 000000.
  it.each([
    ['1100', '001100'],
    ['1101051', '110105'],
    [' 110105 ', '110105'],
    [110105, '110105'],
    ['', ''],
    [null, ''],
  ])('normalises %j to %j', (code, normal) => {
    expect(normalizeRegionCode(code)).toBe(normal)
  })

  // Cities are matched on the first two digits of the province code and districts on the first
  // four of the city code: 440000 gives prefix 44, 440300 gives 4403.
  it('lists provinces in code order and the cities and districts under their prefixes', () => {
    expect(getProvinceOptions()[0]).toEqual({ text: '北京市', value: '110000', code: '110000' })
    expect(getCityOptions('440000').map((c) => c.text)).toContain('深圳市')
    expect(getCityOptions('440000').every((c) => c.code.startsWith('44'))).toBe(true)
    expect(getDistrictOptions('440300').map((d) => d.text)).toContain('南山区')
  })

  it('starts the columns again at their first entries when a column to the left moves', () => {
    expect(changedRegionIndices([3, 4, 5], 0, 7)).toEqual([7, 0, 0])
    expect(changedRegionIndices([3, 4, 5], 1, 2)).toEqual([3, 2, 0])
    expect(changedRegionIndices([3, 4, 5], 2, 1)).toEqual([3, 4, 1])
  })

  // The returned index is looked up again from the entry really chosen, so 99 comes back as 0 and
  // always fits its column. The unknown city 449900 is not found, and its -1 is raised to 0.
  it('chooses the first entry of a column for an index out of range or an unknown code', () => {
    const first = regionColumnsAt(0, 0, 0)
    expect(regionColumnsAt(0, 99, 99).indices).toEqual([0, 0, 0])
    expect(regionColumnsAt(0, 99, 99).columns[2]).toEqual(first.columns[2])
    const shenzhen = regionColumnsByCodes('440000', '440300', '440305')
    expect(shenzhen.columns[2][shenzhen.indices[2]].text).toBe('南山区')
    const unknown = regionColumnsByCodes('440000', '449900', '')
    expect(unknown.indices[1]).toBe(0)
  })
})

describe('the address form', () => {
  // A form that passes validation as it stands, so each case breaks only what it overrides. The
  // region names stay empty because validation asks only for their ids.
  const filled = (overrides: Partial<AddressForm> = {}): AddressForm => ({
    ...emptyAddressForm(),
    receiver: '林',
    mobile: '13800000001',
    province_id: '110000',
    city_id: '110100',
    district_id: '110101',
    street_id: '110101001',
    street: '东华门街道',
    address: '1 号',
    ...overrides,
  })

  // Rows with two faults pin the order of the checks: a blank receiver is reported before a bad
  // mobile, and a blank detail line before a missing street.
  it.each([
    [{ receiver: ' ', mobile: 'x' }, '请输入收货人'],
    [{ mobile: '1380000000' }, '请输入正确手机号'],
    [{ mobile: '23800000001' }, '请输入正确手机号'],
    [{ mobile: '1380000000a' }, '请输入正确手机号'],
    [{ district_id: '', address: '' }, '请选择省市区'],
    [{ address: ' ', street: '' }, '请输入详细地址'],
    [{ street: '' }, '请选择街道'],
    [{ mobile: ' 13800000001 ' }, ''],
  ])('checks %j first: %j', (overrides, text) => {
    expect(validateAddressForm(filled(overrides))).toBe(text)
  })

  it('sends ids, the trimmed detail and the default flag as text, never the names', () => {
    expect(addressBodyOf(filled({ receiver: ' 林 ', is_default: 1 }))).toEqual({
      receiver: '林',
      mobile: '13800000001',
      province_id: '110000',
      city_id: '110100',
      district_id: '110101',
      street_id: '110101001',
      address: '1 号',
      is_default: '1',
    })
  })

  // The second record has no street, so both the id and the name come from the district, and the
  // numeric 440305 becomes text. Its detail line is taken from address_detail because address is
  // missing.
  it('keeps a saved street id as its text, and stands on the district for an address without one', () => {
    expect(formOfAddress({ district_id: '440305', street_id: ' 440305001 ', street: '南头街道' })).toMatchObject({ street_id: '440305001', street: '南头街道' })
    expect(formOfAddress({ district_id: 440305, district: '南山区', address_detail: '8 栋' })).toMatchObject({ street_id: '440305', street: '南山区', address: '8 栋' })
  })

  // Entry 3 has an id but no text and the last has text but no id; neither could be both shown and
  // saved.
  it('reads street options by areaname or name, dropping ones without text or id', () => {
    expect(streetOptionsOf([{ id: 1, areaname: '甲' }, { id: 2, name: '乙' }, { id: 3 }, { areaname: '丁' }])).toEqual([
      { text: '甲', value: '1' },
      { text: '乙', value: '2' },
    ])
    // Data that is not an array gives an empty list rather than an error.
    expect(streetOptionsOf({})).toEqual([])
  })
})
