/*
 * Tests the coupon list composable against held requests, which stay open until a test answers or
 * fails them. This lets the cases choose the order of replies and look at the state in between.
 * Each test gets a fresh runtime and service.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { TestRuntime } from '@/runtime/testing'
import { useCouponListPage } from '@/pages-sub-shop/couponList/composables/useCouponListPage'
import { holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const LIST = '/api/mall/member/couponList'
let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  service = holdServiceRequests(rt)
})

/**
 * Ids start at 1 on each page, so the tests tell coupons apart by title. With the default last
 * page of 2, page 1 reports more to come.
 */
const pageOf = (page: number, titles: string[], last = 2) => okReply({ current_page: page, last_page: last, data: titles.map((coupon_title, i) => ({ id: i + 1, coupon_title })) })
/**
 * The effect scope gives the computed values an owner outside a component.
 */
const setup = () => effectScope().run(() => useCouponListPage())!
const titles = (page: ReturnType<typeof setup>) => page.coupons.value.map((c) => c.titleText)

describe('loadCoupons', () => {
  it('opens the kind and state of the query, normalised', async () => {
    const page = setup()
    void page.load({ coupon_type: 'vip', status: '1' })
    expect(service.last(LIST).query).toEqual({ coupon_type: 'coupon', status: '1', page: '1' })
  })

  it('ends with the welfare coupons only when the kind changes while the first page loads', async () => {
    const page = setup()
    void page.load({})
    page.chooseType('welfare')
    const [coupons, welfare] = service.to(LIST)
    expect(welfare.query).toEqual({ coupon_type: 'welfare', status: '0', page: '1' })
    // The newer request is answered first and the older one last, the order in which a stale reply
    // would overwrite the list if it were not ignored.
    await welfare.answer(pageOf(1, ['福利'], 1))
    await coupons.answer(pageOf(1, ['优惠']))
    expect(titles(page)).toEqual(['福利'])
    expect(page.busy.value).toBe(false)
  })

  it('changes nothing for a tap on the chosen tab', () => {
    const page = setup()
    void page.load({ status: 1 })
    // The string '1' normalises to the number 1 already chosen, so no second request goes out.
    page.chooseStatus('1')
    page.chooseType('coupon')
    expect(service.to(LIST)).toHaveLength(1)
  })

  it('appends the next page and keeps the list and the flag after a failed one', async () => {
    const page = setup()
    void page.load({})
    await service.last(LIST).answer(pageOf(1, ['a', 'b'], 3))
    void page.loadCoupons()
    await service.last(LIST).answer(pageOf(2, ['c'], 3))
    void page.loadCoupons()
    await service.last(LIST).fail()
    // The failure of page 3 neither empties the list nor moves the page on. With hasMore still
    // true the footer is 'none' and not 'end', so the page can be asked for again.
    expect(titles(page)).toEqual(['a', 'b', 'c'])
    expect(page.hasMore.value).toBe(true)
    expect(page.footer.value).toBe('none')
  })

  it('shows "暂无卡券" once an empty page has answered', async () => {
    const page = setup()
    void page.load({})
    expect(page.body.value).toBe('loading')
    // The first page is also the last here, so an empty answer settles the footer.
    await service.last(LIST).answer(pageOf(1, [], 1))
    expect(page.footer.value).toBe('empty')
  })
})
