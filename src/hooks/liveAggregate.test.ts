/*
 * Checks the pure functions that stand between a directory page's query, the service's replies and
 * the play page's URL. The expectations follow that path: query and scene become an entry, raw
 * category and room records become tabs and items, a page object becomes paging facts, and an id
 * with the entry becomes a URL. No state is shared, so the cases can run in any order. Much of the
 * input is deliberately ragged (numbers as texts, blanks, null, missing fields), which pins the
 * fallback chosen for it.
 */
import { describe, expect, it } from 'vitest'
import {
  buildLiveCateTags,
  hasMorePages,
  parseAggregateEntry,
  parseAggregateScene,
  pickSelectedCateId,
  roomUrlOf,
  toLiveAggregateItem,
  toLiveAggregatePage,
} from '@/hooks/liveAggregate'

describe('parseAggregateEntry', () => {
  // In 'mid,=5,i2=,staff_id= 9 ' the first two pieces fail on the position of "=" (-1 and 0) and
  // "i2=" on its empty value, so mid falls back to the query's '3' and only staff_id comes from
  // the scene. Optional keys are left out when blank, while `cate_id` is set in every entry, if
  // need be to ''.
  it.each([
    { name: 'scene pairs win over query values', query: { mid: '3', scene: 'mid=5,cate_id=7' }, entry: { mid: '5', cate_id: '7' } },
    { name: 'a scene encoded as a whole reads the same', query: { mid: '3', scene: encodeURIComponent('mid=5,cate_id=7') }, entry: { mid: '5', cate_id: '7' } },
    { name: 'pieces without "=", starting with "=" or with no value add nothing', query: { mid: '3', scene: 'mid,=5,i2=,staff_id= 9 ' }, entry: { mid: '3', staff_id: '9', cate_id: '' } },
    { name: 'pairs joined by "&" are one pair', query: { scene: 'mid=5&cate_id=7' }, entry: { mid: '5&cate_id=7', cate_id: '' } },
    { name: 'a later pair overrides an earlier one', query: { scene: 'i2=1,i2=2' }, entry: { i2: '2', cate_id: '' } },
    { name: 'share codes are not resolved', query: { scene: 'q_abcdefgh12345678', cate_id: ' 4 ' }, entry: { cate_id: '4' } },
    { name: 'empty query values are absent', query: { mid: ' ', i2: '52', staff_id: '907', is_share: '1' }, entry: { i2: '52', staff_id: '907', is_share: '1', cate_id: '' } },
  ])('$name', ({ query, entry }) => {
    expect(parseAggregateEntry(query)).toEqual(entry)
  })

  it('keeps a scene that does not decode as it came', () => {
    // "5%" is a malformed escape, so decoding the whole text fails. The raw text still has its
    // literal comma and splits into both pairs.
    expect(parseAggregateScene('mid=5%,cate_id=7')).toEqual({ mid: '5%', cate_id: '7' })
  })
})

describe('category tabs', () => {
  it('takes ids as text and drops elements without a name', () => {
    // A tab without an id is kept with id '', but one without a name is dropped: the blank name
    // and the null element both end up as an empty name.
    expect(buildLiveCateTags([{ id: 3, name: ' 美妆 ' }, { name: '全部' }, { id: 4, name: '  ' }, null])).toEqual([
      { id: '3', name: '美妆' },
      { id: '', name: '全部' },
    ])
    expect(buildLiveCateTags({ id: 1, name: 'x' })).toEqual([])
  })

  // '9' belongs to no tab and gives way to the first one. '' does so only because no tab here has
  // the id ''; beside a tab like { id: '', name: '全部' } it would be kept.
  it.each([
    { selected: '4', out: '4' },
    { selected: '9', out: '3' },
    { selected: '', out: '3' },
  ])('selection $selected becomes $out', ({ selected, out }) => {
    expect(pickSelectedCateId([{ id: '3', name: 'a' }, { id: '4', name: 'b' }], selected)).toBe(out)
  })

  it('selects nothing when there are no tabs', () => {
    expect(pickSelectedCateId([], '7')).toBe('')
  })
})

describe('toLiveAggregateItem', () => {
  // Ids keep their type ('12' stays a string), and only undefined, null and '' turn into 0,
  // whereas status is converted to a number. Status 1 has a fixed text that overrides the
  // service's '直播中'; other statuses show the trimmed `status_name`.
  it.each([
    { raw: { id: 12, status: 1, status_name: '直播中' }, id: 12, status: 1, statusText: '进行中' },
    { raw: { id: '12', status: '2', status_name: '' }, id: '12', status: 2, statusText: '' },
    { raw: { id: '', status: '', status_name: ' 已结束 ' }, id: 0, status: 0, statusText: '已结束' },
    { raw: { id: null }, id: 0, status: 0, statusText: '' },
  ])('reads id $raw.id and status $raw.status', ({ raw, id, status, statusText }) => {
    // A partial match is needed because the raw fields, such as `status_name`, are carried along
    // on the item.
    expect(toLiveAggregateItem(raw)).toMatchObject({ id, status, statusText })
  })

  it('carries the service fields on and trims its texts', () => {
    // The exact comparison shows both halves of the merge: the unknown `extra` survives, and the
    // cleaned fields win over the raw ones because they are written after the spread.
    expect(toLiveAggregateItem({ id: 1, title: '  ', thumb: ' a.png ', start_time: ' 2025-05-01 19:30 ', extra: 'x' })).toEqual({
      id: 1,
      title: '视频',
      thumb: 'a.png',
      start_time: '2025-05-01 19:30',
      status: 0,
      statusText: '',
      extra: 'x',
    })
  })
})

describe('paging', () => {
  // A positive `last_page` decides alone. Otherwise the product counts: on page 2 of 15 with total
  // 31, 30 < 31 leaves more, and the last page is ceil(31 / 15) = 3. With the default size, 15 <
  // 16 gives two pages. The last page is not allowed below the current one, hence 4 where the
  // service says 2.
  it.each([
    { name: 'last_page ahead', page: { current_page: 1, last_page: 3 }, asked: 1, more: true, current: 1, last: 3 },
    { name: 'on last_page', page: { current_page: 3, last_page: 3 }, asked: 3, more: false, current: 3, last: 3 },
    { name: 'total only, more', page: { current_page: 2, per_page: 15, last_page: 0, total: 31 }, asked: 2, more: true, current: 2, last: 3 },
    { name: 'total only, none', page: { current_page: 3, per_page: 15, last_page: 0, total: 31 }, asked: 3, more: false, current: 3, last: 3 },
    { name: 'total with the default page size', page: { current_page: 1, total: 16 }, asked: 1, more: true, current: 1, last: 2 },
    { name: 'neither last_page nor total', page: { current_page: 1, data: [] }, asked: 1, more: false, current: 1, last: 1 },
    { name: 'no current_page counts as the page asked for', page: { per_page: 15, total: 31 }, asked: 3, more: false, current: 3, last: 3 },
    { name: 'no current_page on an early page', page: { per_page: 15, total: 31 }, asked: 2, more: true, current: 2, last: 3 },
    { name: 'numbers as texts', page: { current_page: '1', last_page: '2' }, asked: 1, more: true, current: 1, last: 2 },
    { name: 'last_page behind the current page', page: { current_page: 4, last_page: 2 }, asked: 4, more: false, current: 4, last: 4 },
  ])('$name', ({ page, asked, more, current, last }) => {
    // Both functions get the same input, so the `hasMore` of the page result cannot drift from the
    // standalone answer.
    expect(hasMorePages(page, asked)).toBe(more)
    expect(toLiveAggregatePage(page, asked)).toMatchObject({ hasMore: more, currentPage: current, lastPage: last })
  })

  it('reads the list only from an array `data`', () => {
    expect(toLiveAggregatePage({ data: [{ id: 1 }] }, 1).list).toEqual([{ id: 1 }])
    expect(toLiveAggregatePage({ data: { id: 1 } }, 1).list).toEqual([])
    // A null page object yields the asked page as both current and last page, so a caller sees
    // nothing further to load.
    expect(toLiveAggregatePage(null, 2)).toEqual({ list: [], currentPage: 2, perPage: 15, total: 0, lastPage: 2, hasMore: false })
  })
})

describe('roomUrlOf', () => {
  // Parameters follow the order of the key list, not that of the entry object, as the second case
  // shows with its shuffled entry; `cate_id` is not in that list and stays off the URL. Ids 0, -3
  // and 'abc' (NaN as a number) all fail the "greater than 0" test.
  it.each([
    { id: 12, entry: { mid: '5', is_share: '1', cate_id: '7' }, url: '/pages/play/index?id=12&mid=5&is_share=1' },
    { id: '12', entry: { is_share: '1', staff_id: 'a b', i2: '52', mid: '5', cate_id: '' }, url: '/pages/play/index?id=12&mid=5&i2=52&staff_id=a%20b&is_share=1' },
    { id: 0, entry: { cate_id: '' }, url: null },
    { id: 'abc', entry: { cate_id: '' }, url: null },
    { id: -3, entry: { cate_id: '' }, url: null },
  ])('room $id opens $url', ({ id, entry, url }) => {
    expect(roomUrlOf({ id }, entry)).toBe(url)
  })
})
