/*
 * Feeds plain objects to the functions behind the membership application page and compares what
 * comes back; no page is mounted and no request is sent. The cases follow the data from the entry
 * query and storage, through the normalized service reply, to the texts on the page and the form's
 * payload. The view and prefill cases build their status with the normalizer itself, so a change
 * there can fail them too. The form cases share one field list, which passes through the enabled
 * filter before it is validated.
 */
import { describe, expect, it } from 'vitest'
import {
  buildLiveMemberView,
  normalizeLiveMemberStatus,
  prefillApplyForm,
  resolveApplyInputs,
  selectEnabledProfileFields,
  validateApplyForm,
  type ProfileField,
} from '@/pages/member-apply/memberApply'

describe('resolveApplyInputs', () => {
  // Source decides whether the stored staff id may be used, and a missing source is derived from
  // the room. With id 77 and no source the result is 2, so the stored S9 is taken; with no room it
  // is 1 and S9 is ignored.
  it.each([
    { why: 'a room by id without source', query: { id: '77' }, stored: { staff_id: 'S9' }, want: { room: '77', source: 2, staffId: 'S9' } },
    { why: 'room_id wins over id', query: { room_id: '78', id: '77', staff_id: '5' }, stored: {}, want: { room: '78', source: 2, staffId: '5' } },
    { why: 'staffId when staff_id is empty', query: { room_id: '78', staff_id: '', staffId: '6' }, stored: { staff_id: 'S9' }, want: { room: '78', source: 2, staffId: '6' } },
    { why: 'no room: source 1, stored staff not used', query: {}, stored: { staff_id: 'S9' }, want: { room: '', source: 1, staffId: '' } },
    { why: 'a source that is not a number', query: { source: 'abc', room_id: '7' }, stored: {}, want: { room: '7', source: 1, staffId: '' } },
    { why: 'a given source 2 without a room uses the stored staff', query: { source: '2' }, stored: { staff_id: 'S9' }, want: { room: '', source: 2, staffId: 'S9' } },
    { why: 'a v1_ scene gives room and staff over the query', query: { scene: 'v1_55_44_3_1', room_id: '1', staff_id: '2' }, stored: {}, want: { room: '55', source: 2, staffId: '44' } },
  ])('$why', ({ query, stored, want }) => {
    // A partial match: the merged query and the member are also in the result but are not compared
    // here.
    expect(resolveApplyInputs(query, stored)).toMatchObject(want)
  })

  it('takes the member from the query, else from storage', () => {
    expect(resolveApplyInputs({ mid: '900' }, { mid: '1' }).member).toBe('900')
    // Storage may hold the id as a number; it still comes out as text.
    expect(resolveApplyInputs({}, { mid: 1001 }).member).toBe('1001')
  })
})

describe('normalizeLiveMemberStatus', () => {
  // The reply mixes key spellings on purpose. The dealer and staff names and the dealer id are
  // missing at the top level, so they must come from the nested application.
  it('reads the first present key of each field and falls back to the application', () => {
    const status = normalizeLiveMemberStatus({
      isMember: '0',
      user_id: 1001,
      current_uniacid: 3,
      profileFields: [{ key: 'name', label: '姓名', enabled: '1', required: 1 }, { key: 'company' }],
      apply: { staff_name: '王晓', dealerName: '华东经销商', dealer_id: '12', status: '2' },
    })
    // The text '12' becomes the number 12, while the staff id is in neither place and ends as 0.
    expect(status).toMatchObject({ isMember: 0, uid: '1001', uniacid: '3', dealerName: '华东经销商', staffName: '王晓', dealerId: 12, staffId: 0 })
    // The second field has just a key: its label falls back to that key and both missing flags
    // read as 0.
    expect(status.profileFields).toEqual([
      { key: 'name', label: '姓名', enabled: 1, required: 1 },
      { key: 'company', label: 'company', enabled: 0, required: 0 },
    ])
    expect(status.apply?.status).toBe(2)
  })

  it('is empty before the first reply', () => {
    expect(normalizeLiveMemberStatus(undefined)).toMatchObject({ isMember: 0, uid: '', profileFields: [], apply: null })
  })
})

describe('buildLiveMemberView', () => {
  // Lays the patch over an empty normalized status, so a case names just the parts it depends on.
  const status = (patch: object) => ({ ...normalizeLiveMemberStatus({}), ...patch })
  // The first case also carries an application with status 0, which alone would read as pending,
  // so it proves that membership is tested first. The second shows that a missing status counts as
  // 0.
  it.each([
    { why: 'a member', s: { isMember: 1, apply: normalizeLiveMemberStatus({ apply: { status: 0 } }).apply }, source: 1, state: 'member', chip: '已入会', title: '已成为会员' },
    { why: 'an application without status', s: { apply: normalizeLiveMemberStatus({ apply: {} }).apply }, source: 1, state: 'pending', chip: '审核中', title: '入会审核中' },
    { why: 'a rejected application', s: { apply: normalizeLiveMemberStatus({ apply: { status: 2 } }).apply }, source: 2, state: 'rejected', chip: '已拒绝', title: '入会申请被拒' },
    { why: 'status 1 without membership', s: { apply: normalizeLiveMemberStatus({ apply: { status: 1 } }).apply }, source: 2, state: 'none', chip: '未入会', title: '申请入会' },
    { why: 'nothing, from the centre', s: {}, source: 1, state: 'none', chip: '未入会', title: '申请入会' },
  ])('$why → $state', ({ s, source, state, chip, title }) => {
    expect(buildLiveMemberView(status(s), source)).toMatchObject({ state, chip, title })
  })

  // The source changes the subtitle when there is neither a membership nor an application.
  it.each([
    { source: 2, subtitle: '申请成为会员后继续观看' },
    { source: 1, subtitle: '提交资料申请成为会员' },
  ])('source $source says "$subtitle"', ({ source, subtitle }) => {
    expect(buildLiveMemberView(normalizeLiveMemberStatus({}), source).subtitle).toBe(subtitle)
  })
})

describe('the form', () => {
  // The third field is required but disabled and the fourth has no key. If either got past the
  // filter, validation would demand a value for an input the form does not show.
  const FIELDS: ProfileField[] = [
    { key: 'name', label: '姓名', enabled: 1, required: 1 },
    { key: 'mobile', label: '手机号', enabled: 1, required: 0 },
    { key: 'company', label: '公司', enabled: 0, required: 1 },
    { key: '', label: '空', enabled: 1, required: 1 },
  ]

  it('shows only enabled fields with a key', () => {
    expect(selectEnabledProfileFields(FIELDS).map((f) => f.key)).toEqual(['name', 'mobile'])
  })

  // Values are trimmed before they are judged: two spaces count as an empty name, and a padded
  // name reaches the payload without its spaces. An empty optional mobile is left out of the
  // payload instead of being sent as ''.
  it.each([
    { why: 'an empty required name', values: { name: '  ', mobile: '' }, result: { ok: false, message: '姓名不能为空' } },
    { why: 'a valid name and no mobile', values: { name: ' 张三 ', mobile: '' }, result: { ok: true, payload: { name: '张三' } } },
    { why: 'eleven digits starting 1', values: { name: '张三', mobile: '13800000000' }, result: { ok: true, payload: { name: '张三', mobile: '13800000000' } } },
    { why: 'ten digits', values: { name: '张三', mobile: '1380000000' }, result: { ok: false, message: '手机号格式不正确' } },
    { why: 'first digit 2', values: { name: '张三', mobile: '23800000000' }, result: { ok: false, message: '手机号格式不正确' } },
    { why: 'a letter among the digits', values: { name: '张三', mobile: '1380000a000' }, result: { ok: false, message: '手机号格式不正确' } },
    { why: 'name checked before mobile', values: { name: '', mobile: 'x' }, result: { ok: false, message: '姓名不能为空' } },
  ])('$why', ({ values, result }) => {
    expect(validateApplyForm(selectEnabledProfileFields(FIELDS), values)).toEqual(result)
  })

  // The unfiltered list is used here, so the disabled company is filled as well, while the field
  // with an empty key adds nothing. The typed mobile survives because the earlier application has
  // none.
  it('prefills every field key from the previous application, enabled or not, keeping typed values otherwise', () => {
    const status = normalizeLiveMemberStatus({ profile_fields: FIELDS, apply: { status: 2, name: '张三', company: '某公司' } })
    expect(prefillApplyForm({ name: '李四', mobile: '13900000000' }, status)).toEqual({ name: '张三', mobile: '13900000000', company: '某公司' })
  })

  it('prefills name and mobile when the service names no field', () => {
    const status = normalizeLiveMemberStatus({ apply: { status: 2, name: '张三', mobile: '13800000000' } })
    expect(prefillApplyForm({ name: '', mobile: '' }, status)).toEqual({ name: '张三', mobile: '13800000000' })
  })
})
