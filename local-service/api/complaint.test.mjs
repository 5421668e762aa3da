// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

const { start, call, signIn } = useTestService()

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0a1b1a70000000049454e44ae426082', 'hex')

/**
 * The type and name are only what the client claims and need not fit the bytes, which lets a test
 * set them against each other. No content-type header is set because fetch adds the multipart one
 * with its boundary.
 */
async function upload(service, query, bytes, type = 'image/png', name = 'shot.png') {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type }), name)
  const res = await fetch(`${service.origin}/api/upload/uploadPic${query}`, { method: 'POST', body: form })
  return res.json()
}

/**
 * A submission that passes every check, for the tests to vary one field at a time. room_id has to
 * be a number, as its string form is refused.
 */
const goodComplaint = (images = []) => ({
  room_id: 101,
  type_key: 'false_promotion',
  content: '主播虚假宣传',
  images,
  contact_name: '林小满',
  contact_mobile: '13800000001',
})

describe('picture upload', () => {
  it('keeps a picture under a generated name and serves it with the type its bytes give', async () => {
    const service = await start()
    const me = await signIn()
    // Both the claimed type and the name are false here. The stored name must be 16 hex digits
    // with .png, so neither the path nor the .html ending may survive.
    const reply = await upload(service, me, PNG, 'text/html', '../../evil.html')
    expect(reply).toMatchObject({ result: 1, data: { img: expect.stringMatching(/^\/uploads\/[0-9a-f]{16}\.png$/) } })
    const served = await fetch(`${service.origin}${reply.data.img}`)
    // nosniff tells browsers to keep to the declared type instead of guessing one from the
    // content.
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])
  })

  // The second case starts with the accepted picture and adds 5 * 1024 * 1024 zero bytes, so it
  // exceeds 5 MB by the length of the picture and has to fail on size, not on type.
  it.each([
    ['a page dressed as a picture', Buffer.from('<script>alert(1)</script>'), '只能上传图片'],
    ['a picture above 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '文件过大'],
  ])('refuses %s', async (_, bytes, msg) => {
    const service = await start()
    expect(await upload(service, await signIn(), bytes)).toMatchObject({ result: 0, msg })
  })

  it('asks for a login without a session', async () => {
    const service = await start()
    // The picture is one the service accepts, so the refusal comes from the missing session alone.
    expect(await upload(service, '', PNG)).toMatchObject({ result: 0, msg: '请登录' })
  })
})

describe('complaint paths', () => {
  it('files a complaint with an uploaded picture, lists it first and shows its detail', async () => {
    const service = await start()
    const me = await signIn()
    // This takes url rather than img. The list has to return it unchanged, which holds for a full
    // address because view only puts the origin before paths that start with '/'.
    const picture = (await upload(service, me, PNG)).data.url
    const submitted = await call('/api/live/complaint/submit', goodComplaint([picture]), me)
    // The twelve digits are eight for the date and four for the padded id.
    expect(submitted).toMatchObject({ result: 1, data: { complaint_no: expect.stringMatching(/^TS\d{12}$/) } })
    const list = await call('/api/live/complaint/list', { page: 1, page_size: 10 }, me)
    // The new complaint is counted, so the seed has to hold six of this member's own; changing the
    // seed changes this total.
    expect(list.data).toMatchObject({ current_page: 1, per_page: 10, total: 7, last_page: 1 })
    expect(list.data.data[0]).toMatchObject({ complaint_no: submitted.data.complaint_no, status: 0, status_name: '待处理', images: [picture] })
    // Contact details are stored with the record but left out by view, so they must not appear
    // even in the member's own list.
    expect(list.data.data.every((r) => !('contact_mobile' in r))).toBe(true)
    const detail = await call('/api/live/complaint/detail', { complaint_no: submitted.data.complaint_no }, me)
    expect(detail.data).toMatchObject({ content: '主播虚假宣传', type_name: '夸大宣传', room_id: 101 })
  })

  // Each row replaces one field of a valid complaint, and the checks stop at the first failure, so
  // the message belongs to that field. The row with '101' differs from the valid room only in
  // being text.
  it.each([
    [{ room_id: '101' }, 'ID不能为空'],
    [{ room_id: 999 }, '直播间不存在'],
    [{ type_key: 'nope' }, '请选择投诉类型'],
    [{ content: '   ' }, '投诉内容不能为空'],
    [{ content: 'x'.repeat(501) }, '投诉内容不能超过500字'],
    [{ contact_name: '' }, '联系人不能为空'],
    [{ contact_mobile: '' }, '联系电话不能为空'],
    [{ contact_mobile: '1380000' }, '手机号码格式不正确'],
    [{ images: ['http://elsewhere.example/x.png'] }, '图片无效，请重新上传'],
  ])('refuses a submission with %j', async (change, msg) => {
    await start()
    expect(await call('/api/live/complaint/submit', { ...goodComplaint(), ...change }, await signIn())).toMatchObject({ result: 0, msg })
  })

  it('looks a complaint up by id, else by number, only among the member\'s own', async () => {
    await start()
    const me = await signIn()
    // text() trims only the ends, so the space inside 'TS 01' is kept and the number matches as
    // stored. Status 5 has no entry in STATUS_NAMES, which gives the empty name.
    expect((await call('/api/live/complaint/detail', { complaint_no: 'TS 01' }, me)).data).toMatchObject({ id: 5, status: 5, status_name: '' })
    expect(await call('/api/live/complaint/detail', { id: 9 }, me)).toMatchObject({ result: 0, msg: '投诉记录不存在' })
    expect(await call('/api/live/complaint/cancel', { id: 9 }, me)).toMatchObject({ result: 0, msg: '投诉记录不存在' })
    // With neither an id nor a number, lookup refuses before it searches the records.
    expect(await call('/api/live/complaint/detail', {}, me)).toMatchObject({ result: 0, msg: '投诉记录不存在' })
    // Without a session the login reply comes first, whether or not the record exists.
    expect(await call('/api/live/complaint/detail', { id: 5 })).toMatchObject({ result: 0, msg: '请登录' })
  })

  it('gives the handling of a handled complaint, and nothing for one without', async () => {
    await start()
    const me = await signIn()
    expect((await call('/api/live/complaint/handle-result', { id: 6 }, me)).data).toMatchObject({ has_handle_result: 1, handle_result: expect.stringContaining('已下架') })
    // The empty values must be present rather than missing, because handleView fills them in when
    // there is no handling.
    expect((await call('/api/live/complaint/handle-result', { id: 8 }, me)).data).toMatchObject({ has_handle_result: 0, handle_result: '', handle_images: [] })
  })

  it('cancels a waiting or handled-in-progress complaint once, and nothing else', async () => {
    await start()
    const me = await signIn()
    expect(await call('/api/live/complaint/cancel', { id: 7 }, me)).toMatchObject({ result: 1, msg: '撤销成功', data: { status: 3, status_name: '已撤销' } })
    // The first cancel set the status to 3, so this repeat depends on the call before it.
    expect(await call('/api/live/complaint/cancel', { id: 7 }, me)).toMatchObject({ result: 0, msg: '当前投诉不可撤销' })
    // Complaint 6 already has a handling result in the test above, and its status no longer allows
    // a cancel.
    expect(await call('/api/live/complaint/cancel', { id: 6 }, me)).toMatchObject({ result: 0 })
  })
})
