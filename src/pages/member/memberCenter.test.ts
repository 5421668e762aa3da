/*
 * Pins down the rules the member page relies on: which room and parameters an entry link gives,
 * how a link becomes an app route, which menu items remain, and whether a centre reply is
 * decorated, legacy or neither. Most cases are table rows that pair an input with its expected
 * result, so a changed rule shows up as one named row. Two rules recur: texts are trimmed, and an
 * id of '0' counts as missing.
 */
import { describe, expect, it } from 'vitest'
import { decorateRecord, decoratePaging } from '@/test/builders'
import {
  buildMemberMenuGroups,
  buildPlayPageUrl,
  isLegacyMemberCenterData,
  isMemberDecoratePayload,
  normalizeMemberEntryQuery,
  readReturnRoom,
  resolveMemberLinkUrl,
  readMemberDesigner,
} from './memberCenter'

describe('normalizeMemberEntryQuery', () => {
  // An id of '0' is skipped, so room_id 77 is used; otherwise id comes before room_id. The scene
  // `v1_88_9_P2_1` gives room 88, staff 9, i2 P2 and share 1, and beats the plain parameters
  // beside it. The `q_` row shows that hasScene can be true although the room comes from the
  // query.
  it.each([
    { name: 'an id of "0" beside room_id enters room_id', query: { id: '0', room_id: '77' }, room: '77', share: '0', scene: false },
    { name: 'only rid names the room', query: { rid: ' 12 ' }, room: '12', share: '0', scene: false },
    { name: 'id wins over room_id', query: { id: '5', room_id: '6' }, room: '5', share: '0', scene: false },
    { name: 'no room at all', query: { mid: '900' }, room: '', share: '0', scene: false },
    { name: 'an empty is_share counts as absent', query: { room_id: '7', is_share: '  ' }, room: '7', share: '0', scene: false },
    { name: 'is_share "0" is kept as given', query: { room_id: '7', is_share: '0' }, room: '7', share: '0', scene: false },
    { name: 'a v1_ scene overrides room, staff, i2 and share', query: { room_id: '7', staff_id: '1', is_share: '0', scene: 'v1_88_9_P2_1' }, room: '88', share: '1', scene: true, staff: '9', i2: 'P2' },
    { name: 'a q_ scene gives no room but counts as a scene', query: { room_id: '7', scene: 'q_ABCDEFGHIJKLMNOP' }, room: '7', share: '0', scene: true },
    { name: 'a key=value scene fills id from room_id', query: { scene: encodeURIComponent('room_id=31&sid=4') }, room: '31', share: '0', scene: true, staff: '4' },
    { name: 'a blank scene is no scene', query: { room_id: '7', scene: '   ' }, room: '7', share: '0', scene: false },
  ])('$name', ({ query, room, share, scene, staff, i2 }) => {
    const entry = normalizeMemberEntryQuery(query)
    // Both fields carry the chosen room, whichever parameter named it, so callers may read either.
    expect(entry.id).toBe(room)
    expect(entry.room_id).toBe(room)
    expect(entry.is_share).toBe(share)
    expect(entry.hasScene).toBe(scene)
    // Rows that leave out staff or i2 make no statement about them.
    if (staff !== undefined) expect(entry.staff_id).toBe(staff)
    if (i2 !== undefined) expect(entry.i2).toBe(i2)
  })

  it('drops "0" and blank values and reads hide_foot', () => {
    // The whole entry is compared, so a further field with a value would fail here. Missing values
    // are empty texts, except is_share, which falls back to '0'; ' 1 ' is trimmed before it counts
    // as hide_foot.
    expect(normalizeMemberEntryQuery({ room_id: '7', mid: '0', i2: ' ', staff_id: ' 5 ', term_course_id: '0', hide_foot: ' 1 ' })).toEqual({
      id: '7',
      room_id: '7',
      term_course_id: '',
      mid: '',
      i2: '',
      staff_id: '5',
      is_share: '0',
      hasScene: false,
      hideFoot: true,
    })
    // A null query has to give an entry too, not throw.
    expect(normalizeMemberEntryQuery(null).hideFoot).toBe(false)
  })
})

describe('buildPlayPageUrl', () => {
  // Built by the real normaliser, which is why `is_share=0` appears in addresses whose row never
  // sets it.
  const entry = (fields: Record<string, string | undefined>) => normalizeMemberEntryQuery(fields)
  // Parameters follow a fixed order and empty ones are left out. In the second row mid, staff_id
  // and i2 come from the globals because the entry has none. Without the encoding in the last row,
  // `7&x=1` would be read as room 7 plus a parameter x.
  it.each([
    { name: 'the entry values in their order', fields: { room_id: '77', staff_id: '5', is_share: '1', mid: '900' }, globals: {}, url: '/pages/play/index?id=77&mid=900&staff_id=5&is_share=1' },
    { name: 'the global values fill what the entry lacks', fields: { room_id: '77', term_course_id: '3' }, globals: { mid: 'M', staff_id: 'S', i2: 'P' }, url: '/pages/play/index?id=77&term_course_id=3&mid=M&staff_id=S&i2=P&is_share=0' },
    { name: 'values are URI-encoded', fields: { room_id: '7&x=1' }, globals: {}, url: '/pages/play/index?id=7%26x%3D1&is_share=0' },
  ])('$name', ({ fields, globals, url }) => {
    expect(buildPlayPageUrl(entry(fields), globals)).toBe(url)
  })
})

describe('resolveMemberLinkUrl', () => {
  // mini_url is taken before url, and a missing leading slash is added. The paidOrderList row
  // shows a main-package path moved to its sub-package, while playLog stays where it is. Web
  // addresses, script links and paths that merely begin with the letters 'pages' give an empty
  // link.
  it.each([
    { item: null, url: '' },
    { item: { mini_url: ' pages/x/index ', url: 'pages/y/index' }, url: '/pages/x/index' },
    { item: { url: 'pages/playLog/index' }, url: '/pages/playLog/index' },
    { item: { url: '/pages-sub-shop/cart/index?a=1' }, url: '/pages-sub-shop/cart/index?a=1' },
    { item: { url: 'pages/paidOrderList/index' }, url: '/pages-sub-shop/paidOrderList/index' },
    { item: { url: 'https://shop.example/points' }, url: '' },
    { item: { url: 'javascript:alert(1)' }, url: '' },
    { item: { url: 'pagesX/index' }, url: '' },
    { item: { title: '积分' }, url: '' },
  ])('$item → "$url"', ({ item, url }) => {
    expect(resolveMemberLinkUrl(item)).toBe(url)
  })
})

describe('buildMemberMenuGroups', () => {
  const ORDER = '/pages-sub-shop/paidOrderList/index'
  it('drops blank titles and order items the order row already covers, and names an unnamed group', () => {
    // The first item has no link and an order row exists, so it is covered. The second leads to
    // the order page with `status=4`; the query is ignored, so it is covered too. The blank title
    // goes, and 积分 is kept with an empty link.
    const plugin = [
      {
        name: '',
        list: [
          { title: '我的订单' },
          { title: '订单售后', url: 'pages-sub-shop/paidOrderList/index?status=4' },
          { title: '退款记录', url: 'pages-sub-shop/refundDetail/index' },
          { title: '  ' },
          { title: '积分', url: 'https://shop.example/points' },
        ],
      },
    ]
    expect(buildMemberMenuGroups(plugin, ORDER)).toEqual([
      { name: '常用功能', items: [{ title: '退款记录', url: '/pages-sub-shop/refundDetail/index' }, { title: '积分', url: '' }] },
    ])
  })

  // An order item is dropped only if the order row already does its job. One leading to another
  // page stays, and so does one without a link when there is no order row. In the last row
  // `status=9` and `status=0` differ, but the page is the same.
  it.each([
    { name: 'an order item leading elsewhere stays', item: { title: '我的订单', url: 'pages/playLog/index' }, order: ORDER, kept: [{ title: '我的订单', url: '/pages/playLog/index' }] },
    { name: 'an order item without a link and no order row stays without one', item: { title: '我的订单' }, order: '', kept: [{ title: '我的订单', url: '' }] },
    { name: 'an order item to the order page with another query is dropped', item: { title: '全部订单', url: `${ORDER}?status=9` }, order: `${ORDER}?status=0`, kept: [] },
  ])('$name', ({ item, order, kept }) => {
    const groups = buildMemberMenuGroups([{ name: ' 订单 ', list: [item] }], order)
    // Flattened because a group whose only item is dropped disappears itself, leaving no groups at
    // all.
    expect(groups.flatMap((g) => g.items)).toEqual(kept)
    // There is a group to look at only when an item was kept; its padded name must come back
    // trimmed.
    if (kept.length) expect(groups[0].name).toBe('订单')
  })

  it('leaves out groups left empty and what is not a group', () => {
    // A loses its only item to the blank title and B has no list, so neither remains beside the
    // null and the text.
    expect(buildMemberMenuGroups([{ name: 'A', list: [{ title: '' }] }, null, 'x', { name: 'B' }], '')).toEqual([])
    expect(buildMemberMenuGroups('not a list', '')).toEqual([])
  })
})

describe('the centre forms', () => {
  // Valid as it stands. Overrides replace whole top-level keys: a row that passes page_info loses
  // the default one entirely, nothing is merged.
  const designer = (overrides: Record<string, unknown> = {}) => ({
    is_decorate: 1,
    datas: [decorateRecord('U_blank')],
    page: decoratePaging(1, 1, 1),
    page_info: { member_level_url: { is_minApp: '1', h5_link: '/pages/memberRights/index' } },
    ...overrides,
  })

  // Each row is put to both checks, and no row expects both to hold. The number 1 is required for
  // is_decorate, the text '1' fails. A record without remote_data does not spoil the designer, but
  // datas that is no list does, and so does page 2 of 1. On the legacy side member must be an
  // object, while assets and plugin may be absent.
  it.each([
    { name: 'a full designer', data: { designer: designer() }, decorated: true, legacy: false },
    { name: 'is_decorate as text', data: { designer: designer({ is_decorate: '1' }) }, decorated: false, legacy: false },
    { name: 'a member_level_url as text, no member', data: { designer: designer({ page_info: { member_level_url: '/pages/x/index' } }) }, decorated: false, legacy: false },
    { name: 'a record without remote_data, left out when read', data: { designer: designer({ datas: [{ id: 'a', component_key: 'U_blank' }] }) }, decorated: true, legacy: false },
    { name: 'datas that are no list', data: { designer: designer({ datas: {} }) }, decorated: false, legacy: false },
    { name: 'a current page past the last', data: { designer: designer({ page: { count: 1, total_page: 1, current_page: 2 } }) }, decorated: false, legacy: false },
    { name: 'a designer list', data: { designer: [] }, decorated: false, legacy: false },
    { name: 'a legacy member alone', data: { member: {} }, decorated: false, legacy: true },
    { name: 'legacy assets and plugin as lists or null', data: { member: {}, assets: [], plugin: null }, decorated: false, legacy: true },
    { name: 'legacy assets as an object', data: { member: {}, assets: {} }, decorated: false, legacy: false },
    { name: 'a legacy member list', data: { member: [] }, decorated: false, legacy: false },
    { name: 'null', data: null, decorated: false, legacy: false },
  ])('$name: decorated $decorated, legacy $legacy', ({ data, decorated, legacy }) => {
    expect(isMemberDecoratePayload(data)).toBe(decorated)
    // Where both checks say no, the page reports that the centre failed to load.
    expect(isLegacyMemberCenterData(data)).toBe(legacy)
  })
})

describe('readMemberDesigner', () => {
  it('keeps only the widget records of the decoration', () => {
    const blank = decorateRecord('U_blank')
    const page_info = { member_level_url: {} }
    // Of six entries only the last is kept. The list around blank is not unpacked, and the record
    // with an id and a key but no remote_data is dropped as well.
    const read = readMemberDesigner({ is_decorate: 1, datas: [null, 5, 'U_blank', [blank], { id: 'a', component_key: 'U_blank' }, blank], page: decoratePaging(), page_info })
    // The other designer fields come through unchanged; only datas is filtered.
    expect(read).toEqual({ is_decorate: 1, datas: [blank], page: decoratePaging(), page_info })
  })
})

describe('readReturnRoom', () => {
  // A term counts only together with a room: room '0' or no room discards the term 12. A term of
  // '0' becomes empty while the room stays, and a room stored as the number 88 comes back as text.
  it.each([
    { room: '88', term: '12', out: { roomId: '88', termCourseId: '12' } },
    { room: ' 88 ', term: '0', out: { roomId: '88', termCourseId: '' } },
    { room: '0', term: '12', out: { roomId: '', termCourseId: '' } },
    { room: undefined, term: '12', out: { roomId: '', termCourseId: '' } },
    { room: 88, term: undefined, out: { roomId: '88', termCourseId: '' } },
  ])('$room/$term', ({ room, term, out }) => {
    expect(readReturnRoom(room, term)).toEqual(out)
  })
})
