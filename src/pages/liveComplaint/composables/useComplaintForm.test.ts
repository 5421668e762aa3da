/*
 * Drives useComplaintForm through a fake runtime, from the consent dialog to the result page, and
 * checks toasts, counters and sent requests. Upload requests stay open until a test ends them
 * through its uploads entry, so they can finish in a chosen order. Submissions are answered at
 * once by submitReply, which a test may replace before submitting. The runtime, the upload list
 * and that reply are shared variables, rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import type { TransportRequest, TransportResponse } from '@/runtime/http'
import { installAppKit } from '@/test/appKit'
import { useComplaintForm } from '@/pages/liveComplaint/composables/useComplaintForm'

let rt: TestRuntime
/**
 * Entries follow the order of the requests. answer ends one with a JSON body and drop ends it as a
 * network failure; both flush promises, so assertions can follow directly.
 */
let uploads: { request: TransportRequest; answer: (body: unknown) => Promise<unknown>; drop: () => Promise<unknown> }[]
let submitReply: () => TransportResponse

beforeEach(() => {
  // The form is the one page on the stack, which lets the submit tests tell a replaced page from
  // an added one.
  rt = installAppKit({ requestHook: false, quiet: ['error', 'warn'], page: '/pages/liveComplaint/form?room_id=101' })
  uploads = []
  // Carries no success_text, so the result page's address must use the default text.
  submitReply = () => jsonReply({ result: 1, msg: '', data: { complaint_no: 'TS 0001' } })
  rt.http.respondWith((request) => {
    if (request.url.startsWith('/api/live/complaint/submit')) return submitReply()
    // Requests other than a submission are taken as uploads and left unanswered, which keeps
    // pendingUploads above 0.
    return new Promise((resolve) => {
      uploads.push({
        request,
        answer: (body) => (resolve(jsonReply(body)), flushPromises()),
        drop: () => (resolve({ kind: 'network', errMsg: 'request:fail network error' }), flushPromises()),
      })
    })
  })
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)
const good = (n: number) => ({ result: 1, msg: '', data: { img: `/uploads/${n}.png` } })

function setup(query: Record<string, string> = { room_id: '101', type_key: 'fraud', type_name: '欺诈' }) {
  // The scope owns the computeds, since no component is mounted here. run is typed as possibly
  // undefined, hence the assertion.
  const form = effectScope().run(() => useComplaintForm())!
  form.load(query)
  return form
}

/** Taps the add tile, agrees in the consent dialog and picks `count` pictures. */
async function pick(form: ReturnType<typeof setup>, count: number) {
  const picking = form.pickImages()
  await flushPromises()
  // The picker opens after the consent has resolved, so the dialog is answered and promises
  // flushed before the picker is.
  rt.feedback.confirmModal()
  await flushPromises()
  rt.imagePicker.pick(count)
  // pickImages does not wait for its uploads, so this resolves although they are still open.
  await picking
  await flushPromises()
}

async function fillForm(form: ReturnType<typeof setup>) {
  // Two spaces, six characters and two spaces: the counter test relies on a raw length of 10 and a
  // trimmed length of 6.
  form.content.value = '  主播虚假宣传  '
  form.contactName.value = ' 林小满 '
  form.contactMobile.value = '13800000001'
}

describe('picking evidence pictures', () => {
  it('asks for consent, then opens the picker for the free places only', async () => {
    const form = setup()
    await pick(form, 7)
    // Ends the first seven uploads; a second pick would be ignored while one is pending.
    await Promise.all(uploads.map((u, i) => u.answer(good(i))))
    expect(rt.feedback.modals[0]).toMatchObject({ title: '相机和相册权限说明', cancelText: '暂不使用', confirmText: '继续' })

    // Offers five pictures for the two free places. The picker must be asked for 2 and the list
    // must stop at 9.
    await pick(form, 5)
    expect(rt.imagePicker.calls.map((c) => c.count)).toEqual([9, 2])
    expect(form.images).toHaveLength(9)
    expect(form.canAddImage.value).toBe(false)
    // Ends the last two uploads, so the next tap gets past the pending check and reaches the
    // message about the limit.
    await Promise.all(uploads.slice(7).map((u, i) => u.answer(good(i))))

    await form.pickImages()
    expect(toasts()).toEqual(['最多上传9张图片'])
    expect(rt.imagePicker.calls).toHaveLength(2)
  })

  it('does nothing, without a message, while an upload is pending', async () => {
    const form = setup()
    await pick(form, 1)
    await form.pickImages()
    // One dialog and one picker call come from the first pick; the second tap adds neither, nor a
    // toast.
    expect([rt.feedback.modals.length, rt.imagePicker.calls.length, toasts()]).toEqual([1, 1, []])
  })

  it.each([
    ['declining the consent', async () => rt.feedback.cancelModal(), []],
    ['cancelling the picker', async () => (rt.feedback.confirmModal(), await flushPromises(), rt.imagePicker.cancel()), []],
    ['a failing picker', async () => (rt.feedback.confirmModal(), await flushPromises(), rt.imagePicker.fail('chooseImage:fail no permission')), ['选择图片失败']],
  ])('lists nothing after %s', async (_, act, shown) => {
    const form = setup()
    const picking = form.pickImages()
    await flushPromises()
    await act()
    await picking
    expect([form.images.length, uploads.length, toasts()]).toEqual([0, 0, shown])
  })

  it('asks once when the add tile is tapped twice quickly', async () => {
    const form = setup()
    // Both calls run before any promise resolves, so the second one sees the picking flag set by
    // the first. The dialog stays unanswered, hence neither is awaited.
    void form.pickImages()
    void form.pickImages()
    await flushPromises()
    expect(rt.feedback.modals).toHaveLength(1)
  })
})

describe('uploading a pick', () => {
  it('uploads all pictures of a pick at once, each as the multipart field "file", ending in any order', async () => {
    const form = setup()
    await pick(form, 3)
    expect(uploads.map((u) => u.request.url)).toEqual(Array(3).fill('/api/upload/uploadPic'))
    expect(uploads.every((u) => (u.request.body as FormData).get('file') instanceof Blob)).toBe(true)
    expect([form.pendingUploads.value, form.isSubmitLocked.value]).toEqual([3, true])
    // The id consists of the pick time, the position in the pick (0 for the first) and a number of
    // one to five digits.
    expect(form.images[0].uploadId).toMatch(/^\d+-0-\d{1,5}$/)

    // Ends the third upload, then the first, then the second. Each result must land on its own
    // picture, and the count goes 3, 2, 1, 0.
    await uploads[2].answer(good(2))
    await uploads[0].answer({ result: 0, msg: '图片审核未通过', data: null })
    expect(form.images.map((i) => [i.url, i.uploading, i.failed])).toEqual([
      ['', false, true],
      ['', true, false],
      ['/uploads/2.png', false, false],
    ])
    // A successful reply without an image address counts as a failed upload, and its blank message
    // gives way to the default text.
    await uploads[1].answer({ result: 1, msg: '', data: {} })
    expect([form.pendingUploads.value, form.images[1].failed]).toEqual([0, true])
    expect(toasts()).toEqual(['图片审核未通过', '上传失败'])
  })

  it.each([
    ['a login-required reply', (u: (typeof uploads)[0]) => u.answer({ result: 0, msg: '请登录', data: null }), '请登录'],
    ['no answer at all', (u: (typeof uploads)[0]) => u.drop(), '上传失败'],
  ])('shows the failure of %s', async (_, fail, shown) => {
    const form = setup()
    await pick(form, 1)
    await fail(uploads[0])
    expect([form.images[0].failed, toasts()]).toEqual([true, [shown]])
  })

  it('lets a removed uploading picture leave the count at once, and its late end change nothing', async () => {
    const form = setup()
    await pick(form, 2)
    form.removeImage(form.images[0].uploadId)
    expect([form.images.length, form.pendingUploads.value, form.isSubmitLocked.value]).toEqual([1, 1, true])
    // Ends the removed picture's upload with a failure. If it lowered the count again, pending
    // would reach 0 and unlock submission while the second upload still runs.
    await uploads[0].answer({ result: 0, msg: '失败了', data: null })
    expect([form.images.length, form.pendingUploads.value, toasts()]).toEqual([1, 1, []])
    await uploads[1].answer(good(1))
    expect([form.pendingUploads.value, form.isSubmitLocked.value]).toEqual([0, false])
  })

  it('enables submitting at once when the only uploading picture is removed', async () => {
    const form = setup()
    await pick(form, 1)
    form.removeImage(form.images[0].uploadId)
    expect([form.pendingUploads.value, form.isSubmitLocked.value]).toEqual([0, false])
    // A late success must not bring the picture back or push the count below 0.
    await uploads[0].answer(good(0))
    expect([form.images.length, form.pendingUploads.value]).toEqual([0, 0])
  })

  it('blocks a submission while a failed picture is listed, and keeps the others in order once it is removed', async () => {
    const form = setup()
    await fillForm(form)
    await pick(form, 3)
    await uploads[0].answer(good(0))
    await uploads[1].answer({ result: 0, msg: '', data: null })
    await uploads[2].answer(good(2))
    // No upload is pending by now, so the refusal comes from the failed picture alone.
    await form.submitComplaintForm()
    // The failed upload has already shown its own toast, so the refusal is the last one.
    expect(toasts().at(-1)).toBe('请删除上传失败的图片后再提交')
    form.removeImage(form.images[1].uploadId)
    expect(form.images.map((i) => i.url)).toEqual(['/uploads/0.png', '/uploads/2.png'])
  })
})

describe('submitting', () => {
  it('refuses content of spaces only', async () => {
    const form = setup()
    await fillForm(form)
    form.content.value = '    '
    await form.submitComplaintForm()
    expect(toasts()).toEqual(['投诉内容不能为空'])
    expect(rt.http.requests).toHaveLength(0)
  })

  it('sends the content trimmed while the counter counts the spaces, then the result page replaces the form', async () => {
    const form = setup({ room_id: '101', type_key: 'fraud', type_name: '欺诈' })
    await fillForm(form)
    expect(form.contentLength.value).toBe(10)
    await pick(form, 1)
    await uploads[0].answer(good(0))
    const submitting = form.submitComplaintForm()
    // The loading mask and the lock are set before the first await, so they can be checked while
    // the submission is still open.
    expect([rt.feedback.state.loading, form.isSubmitLocked.value]).toEqual(['提交中', true])
    await submitting
    // The upload was requested first, so the submission is the last request.
    const request = rt.http.requests.at(-1)!
    // The room id from the query arrives as a number, and the text and contact arrive without
    // their outer spaces.
    expect(JSON.parse(String(request.body))).toEqual({
      room_id: 101,
      type_key: 'fraud',
      content: '主播虚假宣传',
      images: ['/uploads/0.png'],
      contact_name: '林小满',
      contact_mobile: '13800000001',
    })
    // One entry means the form was replaced. The space in the complaint number must be encoded as
    // %20.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual([
      `/pages/liveComplaint/result?room_id=101&complaint_no=TS%200001&success_text=${encodeURIComponent('投诉提交成功，我们会尽快处理')}`,
    ])
    expect([rt.feedback.state.loading, form.submitting.value]).toEqual([null, false])
  })

  it.each([
    ['a refusal with its message', () => jsonReply({ result: 0, msg: '今日投诉次数已达上限', data: null }), '今日投诉次数已达上限'],
    ['a refusal without one', () => jsonReply({ result: 0, msg: '', data: null }), '提交失败'],
  ])('keeps the form after %s', async (_, reply, shown) => {
    submitReply = reply
    const form = setup()
    await fillForm(form)
    await form.submitComplaintForm()
    expect(toasts()).toEqual([shown])
    // The typed spaces are still there: trimming applies to what is sent, not to the field.
    expect([form.content.value, form.submitting.value, getCurrentPages().length]).toEqual(['  主播虚假宣传  ', false, 1])
  })

  it('submits once for two quick taps', async () => {
    const form = setup()
    await fillForm(form)
    // The first call sets submitting before it waits, so the second returns without a request.
    await Promise.all([form.submitComplaintForm(), form.submitComplaintForm()])
    expect(rt.http.requests.filter((r) => r.url.startsWith('/api/live/complaint/submit'))).toHaveLength(1)
  })
})
