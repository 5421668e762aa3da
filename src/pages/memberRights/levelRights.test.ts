/*
 * Checks how `normalizeLevelRights` turns a raw level into an id, a title and a list of rights,
 * with the fallbacks for each.
 */
import { describe, expect, it } from 'vitest'
import { normalizeLevelRights } from '@/pages/memberRights/levelRights'

describe('normalizeLevelRights', () => {
  // The rows with index 4 would give 5 if the position were used, so their 0 shows that null and
  // empty text count as a real 0. "gold" is not a number and gives 1 + 1 = 2, while -2 is a number
  // and is raised to 0.
  it.each([
    { why: 'a numeric id', level: { id: '5' }, index: 0, id: 5 },
    { why: 'no id: the position plus 1', level: {}, index: 2, id: 3 },
    { why: 'a non-numeric id: the position plus 1', level: { id: 'gold' }, index: 1, id: 2 },
    { why: 'a negative id', level: { id: -2 }, index: 0, id: 0 },
    { why: 'id 0', level: { id: 0 }, index: 4, id: 0 },
    { why: 'id null', level: { id: null }, index: 4, id: 0 },
    { why: 'an empty id text', level: { id: '' }, index: 4, id: 0 },
  ])('$why → LV$id', ({ level, index, id }) => {
    expect(normalizeLevelRights(level, index).id).toBe(id)
  })

  // A blank name falls through to the next field; with none left, index 2 gives level 3.
  it.each([
    { level: { level_name: ' 金卡 ', name: 'x' }, title: '金卡' },
    { level: { level_name: ' ', name: '银卡' }, title: '银卡' },
    { level: { title: '黑金' }, title: '黑金' },
    { level: {}, title: '会员等级 3' },
  ])('titles $level as "$title"', ({ level, title }) => {
    expect(normalizeLevelRights(level, 2).titleText).toBe(title)
  })

  it.each([
    { why: 'a list, blanks dropped', level: { rights: [' 折扣 ', '', '  ', 7] }, list: ['折扣', '7'] },
    { why: 'a list of blanks', level: { rights: [' ', ''] }, list: [] },
    { why: 'one text in three pieces', level: { rights: '九八折，专属客服\n生日礼' }, list: ['九八折', '专属客服', '生日礼'] },
    { why: 'commas and CRLF', level: { rights: 'a,b\r\nc' }, list: ['a', 'b', 'c'] },
    { why: 'the description when rights are empty', level: { rights: '', description: '优先购，包邮' }, list: ['优先购', '包邮'] },
    { why: 'nothing', level: {}, list: [] },
  ])('$why', ({ level, list }) => {
    expect(normalizeLevelRights(level, 0).rightsList).toEqual(list)
  })
})
