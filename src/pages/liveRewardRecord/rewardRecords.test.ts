/*
 * Feeds raw values, as a page query or a service row might hold them, to the pure functions behind
 * the reward record list and compares the results. The first group covers scenes, tabs and the
 * search filter, the second the normalizing of a row and its card lines, the third finding the
 * record in a reapply reply. Nothing is mounted and no state is shared, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildRewardSearch,
  normalizeRewardScene,
  normalizeRewardTransferRecord,
  parseRoomLimit,
  pickReappliedRecord,
  rewardRecordLines,
  rewardRecordTabs,
  transferSceneOf,
} from '@/pages/liveRewardRecord/rewardRecords'

describe('scenes, tabs and the filter', () => {
  // Surrounding blanks are removed but case counts, so " quiz " is accepted while "Quiz" falls
  // back to "all".
  it.each([
    ['watch', 'watch'],
    [' quiz ', 'quiz'],
    ['', 'all'],
    ['Quiz', 'all'],
    [undefined, 'all'],
  ])('normalizes the scene %j as %s', (value, scene) => {
    expect(normalizeRewardScene(value)).toBe(scene)
  })

  // A record must belong to a real scene, so "all", valid for a tab, becomes "watch" here.
  it('reads a record scene other than "quiz" as "watch"', () => {
    expect([transferSceneOf('quiz'), transferSceneOf('all'), transferSceneOf(undefined)]).toEqual(['quiz', 'watch', 'watch'])
  })

  it('offers the tabs in order', () => {
    expect(rewardRecordTabs.map((t) => `${t.key}:${t.title}`)).toEqual(['all:全部', 'watch:完播奖励', 'quiz:答题奖励'])
  })

  it.each([
    { scene: 'all' as const, room: 0, search: {} },
    { scene: 'quiz' as const, room: 0, search: { scene: 'quiz' } },
    { scene: 'all' as const, room: 103, search: { room_id: 103 } },
    { scene: 'watch' as const, room: 103, search: { scene: 'watch', room_id: 103 } },
  ])('sends no scene for "all" and a room only above 0: $scene / $room', ({ scene, room, search }) => {
    expect(buildRewardSearch(scene, room)).toEqual(search)
  })

  // "-3", "1.5" and "abc" fail the digits-only check. "0" passes it and is then turned away for
  // not being above 0, with the same result.
  it.each([
    ['103', 103],
    ['0', 0],
    ['-3', 0],
    ['abc', 0],
    ['1.5', 0],
    [undefined, 0],
  ])('limits the room of the query %j to %d', (value, room) => {
    expect(parseRoomLimit(value)).toBe(room)
  })
})

describe('normalizeRewardTransferRecord', () => {
  it('fills every default of an empty row', () => {
    // Status defaults to 0, which is why even an empty row can be refreshed. It cannot be
    // confirmed, because need_user_confirm defaults to 0 as well.
    const record = normalizeRewardTransferRecord({})
    expect(record).toMatchObject({
      record_id: 0,
      scene: 'watch',
      scene_text: '完播奖励',
      room_id: 0,
      room_title: '本场',
      reward_type_text: '现金红包',
      reward_amount_text: '--',
      status: 0,
      status_text: '转账中',
      reason_text: '',
      transfer_version_text: '',
      need_user_confirm: 0,
      confirmable: 0,
      confirm_button_text: '确认收款',
      reapplyable: 0,
      reapply_button_text: '重新申请转账',
      merchant_transfer_confirm_params: { appId: '', mchId: '', package: '' },
      hasConfirmParams: false,
      canConfirm: false,
      canRefresh: true,
      canRetry: false,
      statusClass: 'is-pending',
      confirmActionKey: 'confirm-0',
    })
  })

  it('keeps the service fields and trims the texts it reads', () => {
    // Mixes number texts, a negative id and padded texts. "12" becomes 12, "-4" becomes 0, and
    // with no update time given the reward time takes its place. `extra` is a field the normalizer
    // does not know and must survive.
    const record = normalizeRewardTransferRecord({
      record_id: '12',
      scene: 'quiz',
      room_id: '-4',
      room_title: ' 夏日饮品 ',
      reward_amount: 0.3,
      reason: ' 余额不足 ',
      transfer_version: '4',
      reward_time_text: '2026-12-01 10:00:00',
      extra: 'kept',
      merchant_transfer_confirm_params: { appId: ' wx ', mchId: 'm', package: 'p' },
    })
    expect(record).toMatchObject({
      record_id: 12,
      scene_text: '答题奖励',
      room_id: 0,
      room_title: '夏日饮品',
      reward_amount_text: '0.3',
      reason_text: '余额不足',
      transfer_version_text: '商家转账（新版）',
      updated_at_text: '2026-12-01 10:00:00',
      extra: 'kept',
      merchant_transfer_confirm_params: { appId: 'wx', mchId: 'm', package: 'p' },
      hasConfirmParams: true,
      retryActionKey: 'retry-12',
    })
  })

  // Status 7 stands for a value without a label: it is drawn like a pending one but gets no text
  // and no refresh, since refreshing needs exactly 0.
  it.each([
    { status: 1, text: '转账成功', cls: 'is-success', refresh: false },
    { status: 2, text: '转账失败', cls: 'is-failed', refresh: false },
    { status: 7, text: '', cls: 'is-pending', refresh: false },
  ])('labels status $status as "$text"', ({ status, text, cls, refresh }) => {
    expect(normalizeRewardTransferRecord({ status })).toMatchObject({ status_text: text, statusClass: cls, canRefresh: refresh })
  })

  // An absent field and an unreadable word both fall back to the rule "awaits the receiver and
  // status 0", which holds here and gives 1. Null and the empty text count as a plain no.
  it.each([
    { name: 'absent', row: {}, confirmable: 1 },
    { name: '0', row: { confirmable: 0 }, confirmable: 0 },
    { name: 'null', row: { confirmable: null }, confirmable: 0 },
    { name: 'the empty text', row: { confirmable: '' }, confirmable: 0 },
    { name: 'a word', row: { confirmable: 'yes' }, confirmable: 1 },
    { name: '"1"', row: { confirmable: '1' }, confirmable: 1 },
  ])('reads confirmable $name of a transfer awaiting the receiver', ({ row, confirmable }) => {
    // The row is spread last, so its `confirmable` reaches the function together with the two
    // fields the fallback rule needs.
    const record = normalizeRewardTransferRecord({ need_user_confirm: 1, status: 0, ...row })
    expect(record.confirmable).toBe(confirmable)
    expect(record.canConfirm).toBe(confirmable === 1)
  })

  it('offers the reapply button only where confirming is not offered, reading retryable when reapplyable is absent', () => {
    // An explicit 0 beats the fallback rule, which frees the place for the reapply button.
    expect(normalizeRewardTransferRecord({ need_user_confirm: 1, status: 0, confirmable: 0, reapplyable: 1 })).toMatchObject({ canConfirm: false, canRetry: true })
    expect(normalizeRewardTransferRecord({ need_user_confirm: 1, status: 0, reapplyable: 1 })).toMatchObject({ canConfirm: true, canRetry: false })
    expect(normalizeRewardTransferRecord({ status: 2, retryable: '1' })).toMatchObject({ reapplyable: 1, canRetry: true })
    // `retryable` is read only when `reapplyable` is absent, so a present 0 wins over the 1.
    expect(normalizeRewardTransferRecord({ status: 2, reapplyable: 0, retryable: 1 })).toMatchObject({ reapplyable: 0, canRetry: false })
  })

  it('lists the card lines that have values, in order', () => {
    const record = normalizeRewardTransferRecord({ reason_text: '待确认', action_time_text: 'A', transfer_order_no: 'NO1', updated_at_text: 'U' })
    // The reward type appears although the row has none, because normalizing fills it in. The
    // arrival time, empty here, leaves no line behind.
    expect(rewardRecordLines(record)).toEqual(['待确认', '奖励类型：现金红包', '发起时间：A', '商户单号：NO1', '更新时间：U'])
  })
})

describe('pickReappliedRecord', () => {
  // The first case holds two records, 3 and 4, to fix the order of the search. The last two hold
  // objects that must not pass for a record: a list, and a bare success flag.
  it.each([
    { name: 'data.record first', reply: { data: { record: { record_id: 3 } }, record: { record_id: 4 } }, id: 3 },
    { name: 'the top-level record', reply: { data: { success: true }, record: { record_id: 4 } }, id: 4 },
    { name: 'data itself', reply: { data: { record_id: 5, status: 0 } }, id: 5 },
    { name: 'nothing from a list', reply: { data: [{ record_id: 6 }] }, id: undefined },
    { name: 'nothing from an object naming no record', reply: { data: { success: true } }, id: undefined },
  ])('takes $name', ({ reply, id }) => {
    // A reply without a record gives null, and the optional chaining turns that into the undefined
    // expected by the table.
    expect(pickReappliedRecord(reply)?.record_id).toBe(id)
  })
})
