import { describe, expect, it } from 'vitest'
import { ChatError } from '@/runtime/chat'
import { chatMessage } from '@/runtime/chat/testing'
import {
  chatItemFromMessage,
  hasImCredentials,
  isAlreadyMemberError,
  normalizeGroupId,
  readGroupCounter,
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
    expect(normalizeGroupId(groupId)).toBe(id)
  })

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
    { name: 'a comment without a nickname', description: '{"msg":"hi","member_id":9}', row: { nickname: '观众', text: 'hi', memberId: '9' } },
    { name: 'a comment with the older names', description: '{"nickname":"B","avatar_image":"b.png","text":"yo"}', row: { nickname: 'B', avatar: 'b.png', text: 'yo' } },
  ])('$name', ({ description, row }) => {
    const message = chatMessage({ ID: ' m1 ', payload: { extension: 'customText', data: '评论', description } })
    expect(chatItemFromMessage(message, parseChatPayload(message.payload))).toEqual({ id: 'm1', avatar: '', memberId: '', ...row })
  })

  it('takes a sender from the message data when the message names none', () => {
    const message = { ...chatMessage({ from: '', payload: { extension: 'sendMsg', data: '', description: '{"text":"notice"}' } }), data: { from: 'administrator' } }
    expect(chatItemFromMessage(message, parseChatPayload(message.payload))?.text).toBe('notice')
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
    expect(readGroupCounter(reply)).toBe(count)
  })

  it.each([
    { error: new ChatError(10013, 'x'), already: true },
    { error: { message: 'user already joined' }, already: true },
    { error: { errMsg: 'already in group' }, already: true },
    { error: new ChatError(10010, 'group gone'), already: false },
  ])('join error $error counts as already a member: $already', ({ error, already }) => {
    expect(isAlreadyMemberError(error)).toBe(already)
  })

  it('cuts the signature out of texts, errors and records', () => {
    const value = { error: new Error('bad sig-123456'), url: '/x?usersig=sig-123456', userSig: 'anything' }
    expect(JSON.stringify(withoutSecrets(value, ['sig-123456']))).not.toMatch(/sig-123456|anything/)
  })
})
