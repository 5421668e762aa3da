/*
 * Drives the address editor through held service requests: each test acts, looks at the request
 * that went out, answers it, and then checks the form, the toasts or the page stack. Because a
 * reply arrives only when the test gives it, the state between request and answer can be checked
 * too. The cases cover choosing a region, loading a saved address with its streets, the guard on
 * the street picker, and saving.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { getCurrentPages } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { useAddressEdit } from '@/pages-sub-shop/addressEdit/composables/useAddressEdit'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const STREETS = '/api/mall/address/streetId'
const DETAIL = '/api/mall/member/addressDetail'

let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
// A fresh runtime for each test, with the editor as its page; the request holder is built on that
// runtime and so has to come second.
beforeEach(() => {
  rt = installAppKit({ requestHook: false, page: '/pages-sub-shop/addressEdit/index' })
  service = holdServiceRequests(rt)
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)
/**
 * The composable runs in an effect scope of its own because no component is there to own its
 * computed value.
 */
const setup = () => effectScope().run(() => useAddressEdit())!
const NANSHAN = [{ id: 440305001, name: '南头街道' }, { id: 440305002, name: '南山街道' }]

describe('the address editor', () => {
  it('fills the chosen district, empties the street and preselects the district\'s first street', async () => {
    const editor = setup()
    editor.load({})
    // A leftover street id, so that the empty street_id below proves the picker cleared it.
    editor.form.value.street_id = 'old'
    editor.applyRegionPicker([0, 0, 0])
    expect(editor.form.value).toMatchObject({ province: '北京市', city_id: '110100', district_id: '110101', district: '东城区', street_id: '', street: '' })
    // The request is already out when applyRegionPicker returns, while the street is still empty;
    // the first street is filled in only after the answer.
    expect(service.last(STREETS).query).toEqual({ district_id: '110101' })
    await service.last(STREETS).answer(okReply([{ id: 110101001, areaname: '东华门街道' }]))
    expect(editor.form.value).toMatchObject({ street_id: '110101001', street: '东华门街道' })
  })

  // The district column is moved first so that its index is 3; otherwise the reset to 0 could not
  // be seen.
  it('moving the province column starts the city and district columns again', () => {
    const editor = setup()
    editor.setRegionColumns(0, 0, 0)
    editor.changeRegionColumn(2, 3)
    expect(editor.region.value.indices).toEqual([0, 0, 3])
    editor.changeRegionColumn(0, 5)
    expect(editor.region.value.indices).toEqual([5, 0, 0])
  })

  // The saved street is second in the list, so index 1 shows it was matched by id and not just
  // preselected as the first. The list's numeric ids match the saved text because both are turned
  // into text.
  it('keeps the saved street of an edited address when the district lists it', async () => {
    const editor = setup()
    editor.load({ id: '602' })
    await service.last(DETAIL).answer(okReply({ province_id: 440000, city_id: '440300', district_id: '440305', street_id: '440305002', street: '南山街道', receiver: '林', mobile: '13800000001', address: '8 栋', is_default: '1' }))
    await service.last(STREETS).answer(okReply(NANSHAN))
    expect(editor.form.value).toMatchObject({ province_id: '440000', street_id: '440305002', street: '南山街道', is_default: 1 })
    expect(editor.streetIndex.value).toBe(1)
    expect(editor.region.value.columns[2][editor.region.value.indices[2]].text).toBe('南山区')
  })

  // The record has no street, so the form holds 440305 until the list arrives. That id matches no
  // street, which leads to the first entry, 440305001. When the list fails, the form is not
  // touched.
  it('replaces the district standing in for a missing street by the list\'s first, and keeps it when the list fails', async () => {
    const editor = setup()
    editor.load({ id: 602 })
    await service.last(DETAIL).answer(okReply({ province_id: '440000', city_id: '440300', district_id: '440305', district: '南山区' }))
    expect(editor.form.value).toMatchObject({ street_id: '440305', street: '南山区' })
    await service.last(STREETS).answer(okReply(NANSHAN))
    expect(editor.form.value).toMatchObject({ street_id: '440305001', street: '南头街道' })

    const other = setup()
    other.load({ id: 602 })
    await service.last(DETAIL).answer(okReply({ district_id: '440305', district: '南山区' }))
    await service.last(STREETS).answer(failReply(''))
    expect(other.form.value).toMatchObject({ street_id: '440305', street: '南山区' })
    expect(toasts()).toEqual(['街道数据加载失败'])
  })

  // Two street requests are expected: one from applyRegionPicker and one from the second tap,
  // which asks again because the list came back empty. The first tap sends nothing, having no
  // district.
  it('opens the street picker only with a district and its streets', async () => {
    const editor = setup()
    expect(editor.checkStreetPickerTap()).toBe(false)
    // Without indices the picker takes the positions the columns already stand on, here the first
    // entries.
    editor.applyRegionPicker()
    await service.last(STREETS).answer(okReply([]))
    expect(editor.checkStreetPickerTap()).toBe(false)
    expect(service.to(STREETS)).toHaveLength(2)
    expect(toasts()).toEqual(['请先选择省市区', '正在加载街道数据'])
  })

  it('saves nothing while invalid, and leaves for the list only on success', async () => {
    const editor = setup()
    await editor.saveAddress()
    expect(toasts()).toEqual(['请输入收货人'])
    Object.assign(editor.form.value, { receiver: '林', mobile: '13800000001', province_id: '110000', city_id: '110100', district_id: '110101', street_id: '110101001', street: '东华门街道', address: '1 号' })
    // Not awaited yet: the save settles only once its request has been answered on the next line.
    const saving = editor.saveAddress()
    await service.last('/api/mall/member/addAddress').answer(failReply('地址过多'))
    await saving
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages-sub-shop/addressEdit/index'])
    const again = editor.saveAddress()
    await service.last('/api/mall/member/addAddress').answer(okReply(null, ''))
    await again
    expect(toasts()).toEqual(['请输入收货人', '地址过多', '保存成功'])
    // The editor was the only page, so there was nothing to go back to and the list took its
    // place.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages-sub-shop/addressList/index'])
  })
})
