/*
 * Checks the address list in two parts: the pure functions that build a record's text and id, and
 * the composable with its select and list modes. The select case sets up a real opener page with
 * an event listener, so the whole way of a chosen address back to that page is covered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { getCurrentPages, navigateTo, reLaunch } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { formatFullAddress, toAddressRecord, useAddressList } from '@/pages-sub-shop/addressList/composables/useAddressList'
import { holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false, quiet: ['warn'] })
  service = holdServiceRequests(rt)
})

describe('address texts', () => {
  // A ready full address wins over the parts. Otherwise the parts are joined without separators,
  // and address_detail is preferred to address, so 2 号 does not appear in the second row.
  it.each([
    [{ full_address: ' 整段地址 ', province: '北京市' }, '整段地址'],
    [{ province: '北京市', city: '北京市', district: '东城区', street: '景山街道', address_detail: ' 1 号 ', address: '2 号' }, '北京市北京市东城区景山街道1 号'],
    [{ province: '广东省', address: '8 栋' }, '广东省8 栋'],
    [null, ''],
  ])('writes %j as %j', (record, text) => {
    expect(formatFullAddress(record)).toBe(text)
  })

  // Negative, missing and non-numeric ids all become 0, the value the list's actions refuse.
  it.each([
    ['7', 7],
    [-3, 0],
    ['x', 0],
    [undefined, 0],
  ])('reads the id %j as %i', (id, number) => {
    expect(toAddressRecord({ id }).id).toBe(number)
  })
})

describe('the address list', () => {
  it('hands a tapped address to the opener in select mode and goes back', async () => {
    // The order page is the only one beneath the list, so going back must land on it.
    reLaunch('/pages-sub-shop/orderPreview/index?cart_ids=1')
    const received: unknown[] = []
    navigateTo({ url: '/pages-sub-shop/addressList/index?mode=select', events: { addressSelected: (r) => received.push(r) } })
    const opener = rt.pages.openerChannel(rt.pages.top()!)!
    const list = effectScope().run(() => useAddressList((name, payload) => opener.emit(name, payload)))!
    list.load({ mode: 'select', selected_id: '601' })
    void list.loadAddresses()
    await service.last('/api/mall/member/addressList').answer(okReply([{ id: 601, receiver: '林', full_address: '某地' }]))
    list.choose(list.addresses.value[0])
    // The opener receives the whole record, including the added fullAddressText.
    expect(received).toEqual([{ id: 601, receiver: '林', full_address: '某地', fullAddressText: '某地' }])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages-sub-shop/orderPreview/index'])
  })

  it('does nothing on a tap in list mode, and refuses an address without an id', async () => {
    const emitted: unknown[] = []
    const list = effectScope().run(() => useAddressList((name) => emitted.push(name)))!
    list.load({})
    list.choose(toAddressRecord({ id: 1 }))
    // The id is checked before the confirmation, so a toast appears but no modal.
    await list.remove(toAddressRecord({ id: 0 }))
    expect(emitted).toEqual([])
    expect(rt.feedback.modals).toEqual([])
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['地址信息异常'])
  })
})
