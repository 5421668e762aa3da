/*
 * Tests the refund detail page: first its pure text and button helpers, then the composable over
 * held service requests. The revoke case walks the full chain of loading, confirming in the
 * message box, answering the revoke and answering the reload, and checks the state between the
 * steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { TestRuntime } from '@/runtime/testing'
import { installFakeMessageBox } from '@/runtime/testing/messageBox'
import { allowedRefundButtons, refundInfoRows, refundReasonNotice, useRefundDetailPage } from '@/pages-sub-shop/refundDetail/composables/useRefundDetailPage'
import { holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const DETAIL = '/api/mall/refund/detail'
let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  service = holdServiceRequests(rt)
})

describe('refund detail texts', () => {
  it('keeps only the two exact button pairs', () => {
    // Key and path must fit together: 'revoke' with the reapply path is dropped, as is the unknown
    // 'delete'. The path itself does not reach the result.
    expect(
      allowedRefundButtons([
        { key: 'revoke', api: '/api/mall/refund/revoke', name: '撤销' },
        { key: 'revoke', api: '/api/mall/refund/reapply', name: '错配' },
        { key: 'reapply', api: '/api/mall/refund/reapply', name: '再申请' },
        { key: 'delete', api: '/api/mall/refund/delete', name: '删除' },
      ]),
    ).toEqual([
      { key: 'revoke', name: '撤销' },
      { key: 'reapply', name: '再申请' },
    ])
    expect(allowedRefundButtons(undefined)).toEqual([])
  })

  // The reject reason wins when both are given. A blank one counts as missing and lets the close
  // reason through, trimmed.
  it.each([
    [{ reject_reason: '已拆封', close_reason: '超时' }, '拒绝原因：已拆封'],
    [{ reject_reason: '  ', close_reason: ' 超时 ' }, '关闭原因：超时'],
    [{}, ''],
  ])('notices %j as %j', (detail, notice) => {
    expect(refundReasonNotice(detail)).toBe(notice)
  })

  it('leaves out empty times and a blank description, but keeps "申请时间"', () => {
    // Both times are 0, yet only the review row disappears; the application row stays.
    expect(refundInfoRows({ reason: '不想要了', description: '  ', refund_no: 'RF1', applied_at: 0, reviewed_at: 0 }).map((r) => r.label)).toEqual(['退款原因', '退款编号', '申请时间'])
  })
})

describe('the refund detail page', () => {
  // The id must be a whole number above 0, and a refusal sends no request.
  it.each([{}, { refund_id: '0' }, { refund_id: '-1' }, { refund_id: '2.5' }])('refuses %j with "缺少退款ID"', async (query) => {
    const page = effectScope().run(() => useRefundDetailPage())!
    await page.load(query)
    expect(page.errorText.value).toBe('缺少退款ID')
    expect(rt.http.requests).toHaveLength(0)
  })

  it('revokes after "确认撤销" and keeps every action off until the reload ends', async () => {
    const box = installFakeMessageBox()
    const page = effectScope().run(() => useRefundDetailPage())!
    void page.load({ refund_id: '9' })
    await service.last(DETAIL).answer(okReply({ refund_id: 9, buttons: [{ key: 'revoke', api: '/api/mall/refund/revoke', name: '撤销退款申请' }] }))
    const revoking = page.confirmRevokeRefund()
    expect(box.current).toMatchObject({ title: '撤销退款申请', message: '确认撤销本次退款申请吗？', confirmButtonText: '确认撤销', cancelButtonText: '暂不撤销' })
    box.confirm()
    await vi.waitFor(() => expect(service.to('/api/mall/refund/revoke')).toHaveLength(1))
    await service.last('/api/mall/refund/revoke').answer(okReply(null, ''))
    // The revoke is answered, but the reload it started is still held. The action therefore still
    // counts as busy, and opening the reapplication must do nothing.
    expect(page.busyAction.value).toBe('revoke')
    page.openRefundReapply()
    expect(rt.pages.getCurrentPages().map((p) => p.route)).not.toContain('pages-sub-shop/refundApply/index')
    // This answers the second detail request, which lets the revoke finish and frees the actions.
    await service.last(DETAIL).answer(okReply({ refund_id: 9, status_name: '退款已撤销', buttons: [] }))
    await revoking
    expect(page.busyAction.value).toBe('')
    // The revoke's reply had an empty message, so the toast shows the page's own text.
    expect(rt.feedback.toasts.map((t) => [t.icon, t.title])).toEqual([['success', '退款申请已撤销']])
  })
})
