/*
 * Covers the pure helpers behind the complaint pages with tables of input and expected output:
 * form validation, upload replies, query reading, failure texts, status display, and the
 * normalizing of records and lists. Nothing is mounted or requested, so each row is independent.
 * Many rows pin the fallback for absent or malformed input, which makes them the place to look
 * before changing a default.
 */
import { describe, expect, it } from 'vitest'
import { LoginRequiredError } from '@/utils/request'
import {
  encodeQueryValue,
  failureMessage,
  readComplaintRoomId,
  toComplaintTypes,
  uploadedImageUrl,
  validateComplaintForm,
  type ComplaintFormFields,
} from '@/pages/liveComplaint/composables/complaintRules'
import {
  buildComplaintSteps,
  complaintLookupQuery,
  complaintStatusMeta,
  normalizeComplaintListResponse,
  normalizeComplaintRecord,
} from '@/pages/liveComplaint/composables/complaintRecords'

/**
 * A form that passes validation; the rows below override only the fields they mean to break.
 */
const filled: ComplaintFormFields = {
  roomId: 101,
  typeKey: 'fraud',
  content: '主播虚假宣传',
  contactName: '林小满',
  contactMobile: '13800000001',
  pendingUploads: 0,
  images: [{ url: '/uploads/a.png', failed: false }],
}

describe('validateComplaintForm', () => {
  // Each row breaks one more field than the row below it, so the order of the tests shows.
  it.each([
    [{ roomId: 0, typeKey: '', content: ' ', contactName: '', contactMobile: '', pendingUploads: 1, images: [{ url: '', failed: true }] }, 'ID不能为空'],
    [{ typeKey: '', content: ' ', contactName: '', contactMobile: '', pendingUploads: 1, images: [{ url: '', failed: true }] }, '请选择投诉类型'],
    [{ content: '   ', contactName: '', contactMobile: '', pendingUploads: 1, images: [{ url: '', failed: true }] }, '投诉内容不能为空'],
    [{ contactName: '  ', contactMobile: '', pendingUploads: 1, images: [{ url: '', failed: true }] }, '联系人不能为空'],
    [{ contactMobile: ' ', pendingUploads: 1, images: [{ url: '', failed: true }] }, '联系电话不能为空'],
    [{ pendingUploads: 1, images: [{ url: '', failed: true }] }, '图片上传中，请稍后'],
    [{ images: [{ url: '', failed: true }] }, '请删除上传失败的图片后再提交'],
    [{ images: [{ url: '', failed: false }] }, '请删除上传失败的图片后再提交'],
    [{ contactMobile: '12', images: [] }, ''],
  ])('%j gives "%s"', (change, message) => {
    // The last rows mark the limits of the check: a picture without a url is refused even when not
    // flagged as failed, pictures are optional, and a mobile of "12" passes because only blankness
    // is tested.
    expect(validateComplaintForm({ ...filled, ...change })).toBe(message)
  })
})

describe('uploadedImageUrl', () => {
  it.each([
    [{ result: 1, data: { img: '/uploads/a.png', url: 'http://s/u.png', path: 'p' } }, '/uploads/a.png'],
    [{ result: 1, data: { img: '', url: 'http://s/u.png', path: 'p' } }, 'http://s/u.png'],
    [{ result: 1, data: { path: '/p.png' } }, '/p.png'],
    [{ result: 1, data: { img: 7 } }, ''],
    [{ result: 1, data: null }, ''],
    [{ result: 1, data: '/uploads/a.png' }, ''],
    [null, ''],
  ])('reads %j as "%s"', (reply, url) => {
    // An empty or non-string candidate is skipped in favour of the next, so a blank `img` yields
    // `url`, while img 7 with nothing after it yields "". The function never reads `result`.
    expect(uploadedImageUrl(reply)).toBe(url)
  })
})

describe('reading the complaint pages\' query', () => {
  it.each([
    [{ room_id: '12' }, 12],
    [{ room_id: '', id: '7' }, 7],
    [{ id: '7' }, 7],
    [{ room_id: '12', id: '7' }, 12],
    [{ room_id: 'abc' }, 0],
    [{ room_id: '-3' }, 0],
    [{}, 0],
  ])('takes the room of %j as %i', (query, roomId) => {
    // Only a blank room_id gives way to `id`. One that is present but unusable, such as "abc" or
    // "-3", gives 0 at once.
    expect(readComplaintRoomId(query)).toBe(roomId)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    ['投诉 & 举报', '%E6%8A%95%E8%AF%89%20%26%20%E4%B8%BE%E6%8A%A5'],
    [12, '12'],
  ])('encodes %j as "%s"', (value, encoded) => {
    // The "&" has to become %26, or it would split the value into two query parameters.
    expect(encodeQueryValue(value)).toBe(encoded)
  })

  it('keeps the records of the types reply only, with their texts', () => {
    // null and 'x' are dropped because they are not objects, whereas the record without a key
    // stays and gets an empty one.
    expect(toComplaintTypes([{ key: 'a', name: '甲' }, null, 'x', { name: '无键' }])).toEqual([
      { key: 'a', name: '甲' },
      { key: '', name: '无键' },
    ])
    // A single record outside an array is not treated as a list of one.
    expect(toComplaintTypes({ key: 'a' })).toEqual([])
  })

  it.each([
    [new LoginRequiredError(), '请登录'],
    [{ result: 0, msg: ' 图片过大 ' }, '图片过大'],
    [{ errMsg: 'uploadFile:fail network' }, ''],
    [new SyntaxError('Unexpected token'), ''],
  ])('tells the viewer the message of %s', (failure, message) => {
    // Apart from the login error, only a string `msg` is passed on. The platform's errMsg and the
    // message of an ordinary Error give "", so technical texts do not reach the viewer.
    expect(failureMessage(failure)).toBe(message)
  })
})

describe('complaint status', () => {
  it.each([
    [0, '', { code: 0, text: '待处理', tone: 'pending', description: '平台已收到投诉，正在等待处理。' }],
    [1, '', { code: 1, text: '处理中', tone: 'processing', description: '投诉正在处理中，请等待处理结果。' }],
    [2, '', { code: 2, text: '处理完成', tone: 'done', description: '投诉已处理完成，感谢你的反馈。' }],
    [3, '', { code: 3, text: '已撤销', tone: 'cancelled', description: '该投诉已撤销，不再进入后续处理。' }],
    [5, '', { code: 5, text: '待处理', tone: 'pending', description: '平台已收到投诉，正在等待处理。' }],
    [2, '已办结', { code: 2, text: '已办结', tone: 'done', description: '投诉已处理完成，感谢你的反馈。' }],
  ])('status %i named "%s" reads %j', (code, name, meta) => {
    // Code 5 borrows the texts of status 0 but is returned as 5, so callers can still tell the two
    // apart.
    expect(complaintStatusMeta(code, name)).toEqual(meta)
  })

  // Flattens each step to "label:state" so that a whole progress bar compares as one list of
  // strings.
  const states = (status: number) => buildComplaintSteps(status).map((s) => `${s.label}:${s.state}`)
  it.each([
    [0, ['发起投诉:done', '待处理:active', '处理中:pending', '处理完成:pending']],
    [1, ['发起投诉:done', '待处理:done', '处理中:active', '处理完成:pending']],
    [2, ['发起投诉:done', '待处理:done', '处理中:done', '处理完成:active']],
    [3, ['发起投诉:done', '待处理:done', '处理中:done', '撤销投诉:cancelled']],
    [5, ['发起投诉:done', '待处理:active', '处理中:pending', '处理完成:pending']],
  ])('status %i shows the steps %j', (status, steps) => {
    // Status 3 is the one case where a label changes: the last step reads 撤销投诉 instead of 处理完成.
    expect(states(status)).toEqual(steps)
  })
})

describe('normalizeComplaintRecord', () => {
  it.each([
    ['status 2, empty flag, a handle result', { status: 2, has_handle_result: '', handle_result: '已核实' }, true],
    ['status 1, flag "true"', { status: 1, has_handle_result: 'true' }, true],
    ['status 0, flag 1', { status: 0, has_handle_result: 1 }, true],
    ['status 2 without any handle content', { status: 2, has_handle_result: 0 }, false],
    ['status 1 with a handle result but no flag', { status: 1, handle_result: '已核实' }, false],
    ['status 2 with only handle pictures', { status: '2', handle_images: ['', 'http://s/a.png', 3] }, true],
  ])('offers the handling result for %s: %s', (_, raw, has) => {
    const record = normalizeComplaintRecord(raw)
    // The same flag is exposed under two spellings, and checking both keeps them from drifting
    // apart.
    expect([record.hasHandleResult, record.has_handle_result]).toEqual([has, has])
  })

  it('carries every service field on and sets its own over them', () => {
    // The input clashes with the derived fields on purpose: status "x" becomes 0, the blank name
    // falls back to the table text and the service's description is replaced, while `content` and
    // `extra` pass through untouched.
    const record = normalizeComplaintRecord({ id: '7', status: 'x', status_name: ' ', status_desc: 'service text', content: '内容', extra: 1, handle_images: ['', 'a.png'] })
    expect(record).toMatchObject({
      id: 7,
      room_id: 0,
      status: 0,
      status_name: '待处理',
      status_desc: '平台已收到投诉，正在等待处理。',
      statusTone: 'pending',
      content: '内容',
      extra: 1,
      complaint_no: '',
      handle_images: ['a.png'],
      handleImages: ['a.png'],
      canCancel: true,
    })
  })

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
    [5, false],
  ])('lets status %i be cancelled: %s', (status, canCancel) => {
    // Status 5 is the telling row: it is shown as 待处理, yet cancelling depends on the code itself
    // and stays off.
    expect(normalizeComplaintRecord({ status }).canCancel).toBe(canCancel)
  })
})

describe('normalizeComplaintListResponse', () => {
  it.each([
    ['total 25 on page 1 without per_page', { current_page: 1, total: 25 }, { currentPage: 1, lastPage: 3 }],
    ['page 3 of it', { current_page: 3, total: 25 }, { currentPage: 3, lastPage: 3 }],
    ['a given last page', { current_page: 1, last_page: 4, total: 5, per_page: 10 }, { currentPage: 1, lastPage: 4 }],
    ['a last page below the current one', { current_page: 3, last_page: 2 }, { currentPage: 3, lastPage: 3 }],
    ['nothing', {}, { currentPage: 1, lastPage: 1 }],
    ['per_page 0 counts as 1', { current_page: 1, total: 3, per_page: 0 }, { currentPage: 1, lastPage: 3 }],
  ])('reads %s', (_, page, expected) => {
    // The first two rows rely on the default page size. 25 records make 3 pages only for a size
    // from 9 to 12, so a change of COMPLAINT_LIST_PAGE_SIZE beyond that range breaks them. With
    // per_page 0 the divisor is raised to 1, and 3 records give 3 pages.
    expect(normalizeComplaintListResponse({ result: 1, data: { data: [], ...page } })).toMatchObject(expected)
  })

  it('reads a failed or odd reply without failing', () => {
    // `data` is an array here, not a page object, so its numbers must not end up in `list`. The
    // text comes from `message` because `msg` is absent.
    expect(normalizeComplaintListResponse({ result: 2, message: '账号异常', data: [1, 2] })).toEqual({
      result: 2,
      message: '账号异常',
      list: [],
      currentPage: 1,
      lastPage: 1,
      total: 0,
    })
    expect(normalizeComplaintListResponse(null)).toMatchObject({ result: 0, message: '', list: [] })
  })
})

describe('complaintLookupQuery', () => {
  it.each([
    [7, 'TS01', { id: 7 }],
    [0, 'TS 01', { complaint_no: 'TS 01' }],
    [0, '', { complaint_no: '' }],
  ])('names id %i, number "%s" as %j', (id, no, lookup) => {
    // The id wins when both are known. The space in "TS 01" stays as it is, since this builds a
    // lookup object and encodes nothing.
    expect(complaintLookupQuery(id, no)).toEqual(lookup)
  })
})
