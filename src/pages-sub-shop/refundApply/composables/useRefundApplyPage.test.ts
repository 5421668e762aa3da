/*
 * Tests the refund application from entry to leaving, with the real composable and rules over held
 * service requests. Most cases go through `opened`, which starts a load and answers it, then set a
 * reason and submit or pick pictures. The message box, modals, image picker and page stack are
 * test doubles, so each step waits until the test confirms, dismisses, picks or answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateTo, reLaunch } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { installFakeMessageBox } from '@/runtime/testing/messageBox'
import { useRefundApplyPage } from '@/pages-sub-shop/refundApply/composables/useRefundApplyPage'
import { preselectLine, readRefundEntry } from '@/pages-sub-shop/refundApply/composables/refundApplyRules'
import { holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const PAGE = '/api/mall/refund/apply-page'
const UPLOAD = '/api/upload/uploadPic'
let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
beforeEach(() => {
  rt = installAppKit({ requestHook: false, quiet: ['error', 'warn'] })
  service = holdServiceRequests(rt)
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)
/**
 * A refundable line by default; `extra` overrides single fields to spoil it or to add
 * `refund_info`.
 */
const line = (id: number, extra: Record<string, unknown> = {}) => ({ order_item_id: id, can_apply_refund: 1, refund_quantity: 1, refund_amount: '9.90', ...extra })
const INFO = { can_apply: 1, items: [line(11), line(12)], refundable_items: [line(11), line(12)], reason_options: [{ value: 'no_need', label: '不想要了' }], image_limit: 2 }

async function opened(query: Record<string, unknown> = { order_id: '7' }, info: Record<string, unknown> = INFO) {
  const page = effectScope().run(() => useRefundApplyPage())!
  void page.load(query)
  await service.last(PAGE).answer(okReply(info))
  return page
}

describe('entering the refund application', () => {
  // '2.5' fails because order ids must be whole. A refund id of '0' or 'x' is given but unusable,
  // and a valid one still needs the line id.
  it.each([
    [{}, '缺少订单ID', '缺少订单信息'],
    [{ order_id: '2.5' }, '缺少订单ID', '缺少订单信息'],
    [{ order_id: '7', refund_id: '0' }, '退款ID无效', '退款ID无效'],
    [{ order_id: '7', refund_id: 'x' }, '退款ID无效', '退款ID无效'],
    [{ order_id: '7', refund_id: '3' }, '缺少订单商品ID', '缺少订单商品信息'],
  ])('refuses %j with %s and loads nothing', async (query, toast, pageError) => {
    const page = effectScope().run(() => useRefundApplyPage())!
    await page.load(query)
    expect(toasts()).toEqual([toast])
    expect(page.pageError.value).toBe(pageError)
    expect(rt.http.requests).toHaveLength(0)
  })

  it('treats an empty refund_id as a first application', () => {
    expect(readRefundEntry({ order_id: '7', refund_id: '' })).toEqual({ ids: { orderId: 7, orderItemId: 0, refundId: 0 } })
  })

  it('refuses a reapplication whose line belongs to another refund, or names it as text', async () => {
    // The query's '3' is read as the number 3, and the comparison is strict: 4 is another refund,
    // and the text '3' does not match either.
    for (const refundInfo of [{ refund_id: 4 }, { refund_id: '3' }]) {
      const page = effectScope().run(() => useRefundApplyPage())!
      void page.load({ order_id: '7', order_item_id: '11', refund_id: '3' })
      await service.last(PAGE).answer(okReply({ ...INFO, items: [line(11, { refund_info: refundInfo })] }))
      expect(page.pageError.value).toBe('退款记录与商品信息不匹配')
    }
  })
})

describe('preselection', () => {
  const ids = { orderId: 7, orderItemId: 0, refundId: 0 }
  // In order: the service's proposal wins; a proposal that cannot be refunded gives way to the
  // first refundable line; an empty list gives nothing; so does a first line with quantity 0.
  it.each([
    [{ ...INFO, selected_item: line(12) }, 12],
    [{ ...INFO, selected_item: line(12, { can_apply_refund: 0 }) }, 11],
    [{ ...INFO, refundable_items: [] }, undefined],
    [{ ...INFO, refundable_items: [line(11, { refund_quantity: 0 })] }, undefined],
  ])('takes from %j the line %j', (info, id) => {
    expect(preselectLine(info, ids)?.order_item_id).toBe(id)
  })

  it('takes only the query\'s line when reapplying', () => {
    expect(preselectLine({ ...INFO, selected_item: line(11) }, { orderId: 7, orderItemId: 12, refundId: 3 })?.order_item_id).toBe(12)
  })
})

describe('submitting', () => {
  it('checks in order and sends no blank description and no images', async () => {
    const page = await opened({ order_id: '7' }, { ...INFO, reason_options: [] })
    await page.submitRefundApplication()
    expect(toasts()).toEqual(['暂无可选退款原因'])
    const ready = await opened()
    await ready.submitRefundApplication()
    expect(toasts().at(-1)).toBe('请选择退款原因')
    ready.reason.value = 'no_need'
    ready.description.value = '   '
    const box = installFakeMessageBox()
    void ready.submitRefundApplication()
    // The body can be read at once, because nothing is awaited before the service call. The
    // description of three blanks is trimmed away, so its key is absent, as is `images`.
    expect(service.last('/api/mall/refund/apply').body).toEqual({ order_id: 7, order_item_id: 11, reason: 'no_need' })
    // The empty message makes the alert fall back to the page's own text.
    await service.last('/api/mall/refund/apply').answer(okReply(null, ''))
    expect(box.current).toMatchObject({ title: '提交成功', message: '退款申请已提交', icon: 'success' })
  })

  it('sends the reapplication without order or line ids', async () => {
    const page = effectScope().run(() => useRefundApplyPage())!
    void page.load({ order_id: '7', order_item_id: '11', refund_id: '3' })
    await service.last(PAGE).answer(okReply({ ...INFO, items: [line(11, { refund_info: { refund_id: 3 } }), line(12)] }))
    expect(page.lines.value.map((l) => l.order_item_id)).toEqual([11])
    page.reason.value = 'no_need'
    page.description.value = ' 又坏了 '
    void page.submitRefundApplication()
    expect(service.last('/api/mall/refund/reapply').body).toEqual({ refund_id: 3, reason: 'no_need', description: '又坏了' })
  })

  it.each([
    { depth: 2, route: 'pages-sub-shop/paidOrderList/index', stack: ['pages-sub-shop/paidOrderList/index'] },
    { depth: 1, route: 'pages-sub-shop/refundApply/index', stack: ['pages-sub-shop/paidOrderList/index'] },
  ])('leaves after "确定" by the stack: $depth page(s)', async ({ depth, stack }) => {
    // With two pages, leaving goes back to the order list. With one there is nothing to go back
    // to, and the page is replaced by that list, so both cases end with the same stack.
    reLaunch(depth === 2 ? '/pages-sub-shop/paidOrderList/index' : '/pages-sub-shop/refundApply/index?order_id=7')
    if (depth === 2) navigateTo('/pages-sub-shop/refundApply/index?order_id=7')
    const box = installFakeMessageBox()
    const page = await opened()
    page.reason.value = 'no_need'
    const submitting = page.submitRefundApplication()
    await service.last('/api/mall/refund/apply').answer(okReply(null, '已提交'))
    // While the success alert is open the page must not have moved; only "确定" lets it leave.
    expect(getCurrentPages()).toHaveLength(depth)
    box.confirm()
    await submitting
    expect(getCurrentPages().map((p) => p.route)).toEqual(stack)
  })

  it('keeps the form done when the success alert is closed with the back key: no second application', async () => {
    reLaunch('/pages-sub-shop/paidOrderList/index')
    navigateTo('/pages-sub-shop/refundApply/index?order_id=7')
    const box = installFakeMessageBox()
    const page = await opened()
    page.reason.value = 'no_need'
    const submitting = page.submitRefundApplication()
    await service.last('/api/mall/refund/apply').answer(okReply(null, '已提交'))
    // Dismissing rejects the alert, so the page stays open. `submitted` must then block a second
    // application, since `submitting` has already been reset.
    box.dismiss()
    await submitting
    expect(page.canSubmit.value).toBe(false)
    await page.submitRefundApplication()
    expect(service.to('/api/mall/refund/apply')).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages-sub-shop/paidOrderList/index', 'pages-sub-shop/refundApply/index'])
  })
})

describe('evidence pictures', () => {
  async function withReason() {
    const page = await opened()
    page.reason.value = 'no_need'
    return page
  }

  it('uploads side by side, keeps a failed tile blocking, and ignores the late answer of a removed tile', async () => {
    const page = await withReason()
    const picking = page.pickEvidenceImages()
    // The purpose text is confirmed before the picker opens, and the modal appears asynchronously,
    // hence the wait.
    await vi.waitFor(() => expect(rt.feedback.openModals).toHaveLength(1))
    expect(rt.feedback.openModals[0]).toMatchObject({ title: '相机和相册权限说明', cancelText: '暂不使用', confirmText: '继续' })
    rt.feedback.confirmModal()
    await flushPromises()
    // Limit 2 with no tiles yet leaves room for 2.
    expect(rt.imagePicker.calls[0]).toMatchObject({ count: 2, sizeType: ['compressed'] })
    rt.imagePicker.pick(2)
    await vi.waitFor(() => expect(service.to(UPLOAD)).toHaveLength(2))
    const [first, second] = service.to(UPLOAD)
    expect(page.tiles.value.map((t) => t.uploading)).toEqual([true, true])
    // The second upload is answered first, to show that each answer reaches its own tile by
    // `uploadId` whatever the order.
    await second.answer({ result: 0, msg: '图片过大', data: null })
    expect(page.tiles.value.map((t) => [t.uploading, t.failed])).toEqual([[true, false], [false, true]])
    expect(page.canSubmit.value).toBe(false)
    // The first tile is removed while its upload still runs. The answer that follows finds no tile
    // with that id and must not bring it back.
    page.removeTile(page.tiles.value[0])
    await first.answer(okReply({ img: 'a.jpg', img_url: 'http://x/a.jpg' }))
    await picking
    expect(page.tiles.value).toHaveLength(1)
    await page.submitRefundApplication()
    // The first toast is the service's refusal of the upload, the second the submit check. No
    // application was sent, and removing the failed tile clears the way.
    expect(toasts()).toEqual(['图片过大', '请删除上传失败的凭证后再提交'])
    page.removeTile(page.tiles.value[0])
    expect(page.canSubmit.value).toBe(true)
  })

  it('refuses a pick while an upload runs and past the limit, and asks nothing when declined', async () => {
    const page = await withReason()
    void page.pickEvidenceImages()
    await vi.waitFor(() => expect(rt.feedback.openModals).toHaveLength(1))
    rt.feedback.cancelModal()
    await flushPromises()
    expect(rt.imagePicker.calls).toHaveLength(0)
    // Tiles are set by hand to reach both refusals without real uploads: first one is still
    // uploading, then both are done and fill the limit of 2.
    page.tiles.value = [
      { uploadId: 'a', localPath: 'a', submitValue: 'a', previewUrl: 'a', uploading: false, failed: false },
      { uploadId: 'b', localPath: 'b', submitValue: '', previewUrl: '', uploading: true, failed: false },
    ]
    await page.pickEvidenceImages()
    page.tiles.value = [page.tiles.value[0], { ...page.tiles.value[1], uploading: false }]
    await page.pickEvidenceImages()
    expect(toasts()).toEqual(['凭证上传中，请稍候', '最多上传2张凭证'])
  })
})
