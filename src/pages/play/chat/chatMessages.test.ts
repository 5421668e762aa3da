/*
 * Checks how loosely shaped chat data becomes the few values the page relies on: group ids, list
 * rows, counts, join errors and log-safe copies. The row tests build a message with the
 * `chatMessage` helper, run its payload through `parseChatPayload` and hand both to
 * `chatItemFromMessage`, so they cover the two steps together. Much of the weight lies on input a
 * viewer controls, such as a claimed name, member id or avatar, and on replies of the wrong type,
 * which must give null instead of throwing. The tests share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { ChatError } from '@/runtime/chat'
import { chatMessage } from '@/runtime/chat/testing'
import {
  chatItemFromMessage,
  hasImCredentials,
  isAdministratorName,
  isAlreadyMemberError,
  normalizeGroupId,
  readChatCount,
  readGroupCounter,
  readOnlineMemberCount,
  withoutSecrets,
} from '@/pages/play/chat/chatMessages'
import { parseChatPayload } from '@/utils/livePage'

describe('chat credentials', () => {
  it.each([
    { groupId: undefined, id: '' },
    { groupId: ' g1 ', id: 'g1' },
    { groupId: 42, id: '42' },
    { groupId: { groupID: null, group_id: 'g2', id: 'later' }, id: 'g2' },
    { groupId: { value: { groupId: ' g3' } }, id: 'g3' },
    { groupId: {}, id: '' },
  ])('group id of $groupId is "$id"', ({ groupId, id }) => {
    // An object is unwrapped key by key until a plain value is left, then trimmed. A null
    // `groupID` is skipped, so `group_id` gives "g2" before `id` is reached; `{ value: { groupId:
    // ' g3' } }` takes two rounds to give "g3"; an empty object ends as an empty string.
    expect(normalizeGroupId(groupId)).toBe(id)
  })

  // Each failing object spoils one requirement and keeps the others valid, so a dropped check
  // shows up as one failing row. An app id of 0 counts as missing because its text is "0".
  it.each([
    { im: { sdkappid: 1, userSig: 's', groupId: 'g' }, usable: true },
    { im: { sdkappid: 0, userSig: 's', groupId: 'g' }, usable: false },
    { im: { sdkappid: '1', userSig: '', groupId: 'g' }, usable: false },
    { im: { sdkappid: 1, userSig: 's', groupId: { id: '' } }, usable: false },
    { im: null, usable: false },
  ])('credentials $im usable: $usable', ({ im, usable }) => {
    expect(hasImCredentials(im)).toBe(usable)
  })
})

describe('reading chat payloads and rows', () => {
  it.each([
    { name: 'a comment without a text', description: '{"nickName":"A"}', row: { nickname: 'A', text: '评论' } },
    { name: 'a comment without a nickname', description: '{"msg":"hi","member_id":9}', row: { nickname: '观众', text: 'hi', memberId: 'viewer-1' } },
    { name: 'a comment with the older names', description: '{"nickname":"B","avatar_image":"b.png","text":"yo"}', row: { nickname: 'B', avatar: 'b.png', text: 'yo' } },
  ])('$name', ({ description, row }) => {
    const message = chatMessage({ ID: ' m1 ', payload: { extension: 'customText', data: '评论', description } })
    // `row` is spread last and overrides the defaults before it. The description's `member_id` 9
    // does not appear in the second row: the message's own sender, "viewer-1", comes first. The id
    // shows that " m1 " is trimmed, and the first row falls back to the payload's `data` as its
    // text.
    expect(chatItemFromMessage(message, parseChatPayload(message.payload))).toEqual({ id: 'm1', avatar: '', memberId: 'viewer-1', ...row })
  })

  // A "sendMsg" payload makes a row only when the sender is "administrator". With `from` empty,
  // that sender can come only from `data.from`; without this fallback the result would be null and
  // the text undefined.
  it('takes a sender from the message data when the message names none', () => {
    const message = { ...chatMessage({ from: '', payload: { extension: 'sendMsg', data: '', description: '{"text":"notice"}' } }), data: { from: 'administrator' } }
    expect(chatItemFromMessage(message, parseChatPayload(message.payload))?.text).toBe('notice')
  })
})

describe('who a comment is shown under', () => {
  // Builds one comment and returns its row. `record` can replace the default text, while
  // `overrides` replaces whole message fields, so an override of `payload` would discard the
  // description built here.
  const comment = (record: Record<string, unknown>, overrides: Parameters<typeof chatMessage>[0] = {}) => {
    const message = chatMessage({ payload: { extension: 'customText', data: '评论', description: JSON.stringify({ text: '好看', ...record }) }, ...overrides })
    return chatItemFromMessage(message, parseChatPayload(message.payload))
  }

  it.each([
    { what: 'a viewer claiming the administrator', from: '1002', nick: '周一诺', record: { nickName: '管理员' }, name: '周一诺' },
    { what: 'a viewer claiming another member', from: '1002', nick: '周一诺', record: { nickName: '林小满', memberId: '1001' }, name: '周一诺' },
    { what: 'a viewer without a profile claiming the administrator', from: '1002', nick: '', record: { nickName: '管理员' }, name: '观众' },
    { what: 'a viewer without a profile claiming the administrator by the older name', from: '1002', nick: '', record: { nickname: ' 管理员 ' }, name: '观众' },
    { what: 'a look-alike with a zero-width space', from: '1002', nick: '', record: { nickName: '管\u200b理员' }, name: '观众' },
    { what: 'a look-alike with blanks between', from: '1002', nick: '', record: { nickName: '管 理 员' }, name: '观众' },
    { what: 'a look-alike in full-width blanks', from: '1002', nick: '', record: { nickName: '\u3000管理员\u3000' }, name: '观众' },
    { what: 'a profile nick of the administrator name', from: '1002', nick: '管理员', record: {}, name: '观众' },
    { what: 'a profile nick of the administrator name in traditional characters', from: '1002', nick: '管理員', record: {}, name: '观众' },
    { what: 'a viewer without a profile, named in the description', from: '1002', nick: '', record: { nickName: '小雨' }, name: '小雨' },
    { what: 'the administrator', from: 'administrator', nick: '', record: { nickName: '管理员' }, name: '管理员' },
  ])('shows $what as "$name"', ({ from, nick, record, name }) => {
    expect(comment(record, { from, nick })?.nickname).toBe(name)
  })

  it.each([
    { name: '管理員', reserved: true },
    { name: '貟', reserved: false },
    { name: '管理貟', reserved: true },
    { name: '菅理员', reserved: true },
    { name: '筦 理\u200b員', reserved: true },
    { name: '\uff08管理员\uff09', reserved: false },
    { name: '管理', reserved: false },
    { name: '小管理員', reserved: false },
  ])('reads "$name" as the administrator\'s name: $reserved', ({ name, reserved }) => {
    expect(isAdministratorName(name)).toBe(reserved)
  })

  it.each([
    { what: "the service's sender over a claimed member id", from: '1002', record: { memberId: '1001' }, memberId: '1002' },
    { what: 'the description only when the service names no sender', from: '', record: { memberId: '1001' }, memberId: '1001' },
  ])('takes $what', ({ from, record, memberId }) => {
    expect(comment(record, { from })?.memberId).toBe(memberId)
  })

  it.each([
    { what: "the profile's avatar over a claimed one", avatar: 'https://cdn/own.png', record: { avatar: 'https://cdn/admin.png' }, shown: 'https://cdn/own.png' },
    { what: 'the claimed avatar when the profile has none', avatar: '', record: { avatar: 'https://cdn/a.png' }, shown: 'https://cdn/a.png' },
  ])('shows $what', ({ avatar, record, shown }) => {
    expect(comment(record, { avatar })?.avatar).toBe(shown)
  })
})

describe('readChatCount', () => {
  // The rows mark the edges of the accepted range and type. 10,000,000,000 passes and one more is
  // refused, while -5 is raised to 0. "0x1f", an empty string, true and [3] would all become
  // numbers through `Number()`, so they guard the type and digit checks made before conversion.
  it.each([
    { value: 57, count: 57 },
    { value: 0, count: 0 },
    { value: ' 12 ', count: 12 },
    { value: -5, count: 0 },
    { value: 10_000_000_000, count: 10_000_000_000 },
    { value: 10_000_000_001, count: null },
    { value: 1e308, count: null },
    { value: '1e308', count: null },
    { value: Number.POSITIVE_INFINITY, count: null },
    { value: Number.NaN, count: null },
    { value: 2.5, count: null },
    { value: '0x1f', count: null },
    { value: '', count: null },
    { value: true, count: null },
    { value: null, count: null },
    { value: { toString: 1 }, count: null },
    { value: [3], count: null },
  ])('reads $value as $count', ({ value, count }) => {
    expect(readChatCount(value)).toBe(count)
  })

  // Converting an object whose `toString` and `valueOf` are not functions throws a TypeError, so
  // the reader must refuse it by type first. The null entry before the matching counter checks
  // that the search passes over entries that are not objects.
  it('reads no count from a hostile counter or member-count reply', () => {
    expect(readGroupCounter({ data: { counters: [null, { key: 'live_watch_pv', value: 1e308 }] } })).toBeNull()
    expect(readOnlineMemberCount({ data: { memberCount: { valueOf: 1, toString: 1 } } })).toBeNull()
  })
})

describe('chat replies', () => {
  it.each([
    { reply: { data: { counters: [{ key: 'other', value: 1 }, { key: 'live_watch_pv', value: '12' }] } }, count: 12 },
    { reply: { data: { groupCounter: [{ key: 'live_watch_pv', counter: 4 }] } }, count: 4 },
    { reply: { counters: { live_watch_pv: { value: 8 } } }, count: 8 },
    { reply: { data: { live_watch_pv: 3 } }, count: 3 },
    { reply: { data: { counters: [{ key: 'live_watch_pv', value: 'many' }] } }, count: null },
    { reply: { data: {} }, count: null },
  ])('reads the view count $count from $reply', ({ reply, count }) => {
    // The `data` wrapper and the list name are both optional: the third reply has no `data`, and
    // in the fourth `data` itself is the counter record. A matching counter with an unreadable
    // value gives null, not 0, so an unknown count stays distinct from an empty room.
    expect(readGroupCounter(reply)).toBe(count)
  })

  it.each([
    { error: new ChatError(10013, 'x'), already: true },
    { error: { message: 'user already joined' }, already: true },
    { error: { errMsg: 'already in group' }, already: true },
    { error: new ChatError(10010, 'group gone'), already: false },
  ])('join error $error counts as already a member: $already', ({ error, already }) => {
    // The first error's text says nothing about membership, so its code alone must decide. The
    // next two have no code and are recognised by the word "already" in `message` or `errMsg`.
    expect(isAlreadyMemberError(error)).toBe(already)
  })

  // The two patterns test separate mechanisms. "sig-123456" is cut out wherever it occurs because
  // it is listed as a secret; "anything" is not listed and disappears only because its field is
  // called `userSig`.
  it('cuts the signature out of texts, errors and records', () => {
    const value = { error: new Error('bad sig-123456'), url: '/x?usersig=sig-123456', userSig: 'anything' }
    expect(JSON.stringify(withoutSecrets(value, ['sig-123456']))).not.toMatch(/sig-123456|anything/)
  })
})
