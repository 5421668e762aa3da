/*
 * Drives the two point composables against held service requests: a load is started without
 * awaiting it, the test then answers or fails the recorded request, and the refs are read
 * afterwards. The composables run in an effect scope because no component hosts them here.
 * Pull-down refreshes are played through the shared `refreshingPageId`, which the composable has
 * to bring back to null.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { refreshingPageId } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { usePointInfoPage } from '@/pages-sub-shop/pointInfo/composables/usePointInfoPage'
import { usePointLogPage } from '@/pages-sub-shop/pointDetail/composables/usePointLogPage'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  service = holdServiceRequests(rt)
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)

describe('the point page', () => {
  it('keeps the balance after a failed refresh and shows the error card in place of the totals', async () => {
    const page = effectScope().run(() => usePointInfoPage())!
    void page.loadPointInfo()
    // The balance arrives as text and comes out as the number 70, while the absent
    // `total_consume_point` reads as 0.
    await service.last('/api/mall/member/pointInfo').answer(okReply({ point_balance: '70', total_recharge_point: 300 }))
    expect([page.balance.value, page.earned.value, page.used.value]).toEqual([70, 300, 0])
    refreshingPageId.value = 1
    void page.loadPointInfo(true)
    await service.last('/api/mall/member/pointInfo').fail()
    // A failed load leaves `info` alone, so the balance survives. Only `errorText` changes, and
    // that turns the body to 'error'.
    expect(page.balance.value).toBe(70)
    expect(page.body.value).toBe('error')
    expect(page.errorText.value).toBe('积分信息加载失败，请重试')
    expect(refreshingPageId.value).toBeNull()
  })

  it('shows zeros for a reply without data, and "暂无积分规则" for blank rules', async () => {
    const page = effectScope().run(() => usePointInfoPage())!
    void page.loadPointInfo()
    // Result 1 with null data still counts as a success, hence 'totals' with zeros and no error
    // card.
    await service.last('/api/mall/member/pointInfo').answer(okReply(null))
    expect([page.balance.value, page.body.value]).toEqual([0, 'totals'])
    page.openRules()
    expect(page.isRulesOpen.value).toBe(false)
    expect(toasts()).toEqual(['暂无积分规则'])
  })

  it('ends a pull-down that finds a load running', () => {
    const page = effectScope().run(() => usePointInfoPage())!
    void page.loadPointInfo()
    refreshingPageId.value = 1
    void page.loadPointInfo(true)
    // The second call returns at the busy check, so no second request goes out, yet its pull-down
    // is ended.
    expect(service.to('/api/mall/member/pointInfo')).toHaveLength(1)
    expect(refreshingPageId.value).toBeNull()
  })
})

describe('the point log', () => {
  it('appends pages, keeps the entries after a refused next page, and ends after the last', async () => {
    const log = effectScope().run(() => usePointLogPage())!
    void log.loadPointLog({ reset: true })
    await service.last('/api/mall/member/pointLog').answer(okReply({ current_page: 1, last_page: 2, data: [{ id: 1, type: 'consume', change_point: -30 }] }))
    void log.loadPointLog()
    await service.last('/api/mall/member/pointLog').answer(failReply('忙'))
    expect(log.entries.value.map((e) => e.typeText)).toEqual(['积分消费'])
    expect(log.hasMore.value).toBe(true)
    void log.loadPointLog()
    await service.last('/api/mall/member/pointLog').answer(okReply({ current_page: 2, last_page: 2, data: [{ id: 2 }] }))
    expect(log.footer.value).toBe('end')
    // The refused page does not advance the counter: page 2 is asked for twice.
    expect(service.to('/api/mall/member/pointLog').map((r) => r.query.page)).toEqual(['1', '2', '2'])
  })
})
