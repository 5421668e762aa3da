import { describe, expect, it } from 'vitest'
import { installTestRuntime } from '@/runtime/testing'
import {
  firstNonEmptyText,
  formatDate,
  formatDateTime,
  formatMoney,
  normalizeMemberProfile,
  padTwoDigits,
  pickResponseMessage,
  readPagedResult,
  createPagedReader,
  showTextToast,
  toFiniteNumber,
  toTrimmedText,
} from '@/utils/mallPage'

// 2024-03-05 08:09:07 in Asia/Shanghai, the zone the tests run in.
const SECONDS = 1709597347

describe('number and text coercion', () => {
  it.each([
    { value: ' 12.5 ', out: 12.5 },
    { value: '-3e2', out: -300 },
    { value: '0x1f', out: 31 },
    { value: '0b11', out: 3 },
    { value: '', out: 0 },
    { value: '   ', out: 0 },
    { value: null, out: 0 },
    { value: true, out: 1 },
    { value: '12abc', out: 7 },
    { value: undefined, out: 7 },
    { value: [5], out: 7 },
    { value: Infinity, out: 7 },
  ])('toFiniteNumber($value, 7) is $out', ({ value, out }) => {
    expect(toFiniteNumber(value, 7)).toBe(out)
  })

  it('trims texts and picks the first non-empty one', () => {
    expect(toTrimmedText(null)).toBe('')
    expect(toTrimmedText(0)).toBe('0')
    expect(firstNonEmptyText([undefined, '  ', 0, 'x'])).toBe('0')
    expect(firstNonEmptyText([null, ' '])).toBe('')
  })

  it.each([
    { reply: { data: { message: ' 库存不足 ' }, message: 'm', msg: 'x' }, out: '库存不足' },
    { reply: { message: '', msg: '已下架' }, out: '已下架' },
    { reply: null, out: '加载失败' },
    { reply: { data: 'text', msg: ' ' }, out: '加载失败' },
  ])('pickResponseMessage gives "$out"', ({ reply, out }) => {
    expect(pickResponseMessage(reply, '加载失败')).toBe(out)
  })

  it('shows a text toast without icon', () => {
    const { feedback } = installTestRuntime()
    showTextToast('已复制')
    expect(feedback.toasts).toEqual([{ title: '已复制', icon: 'none' }])
  })
})

describe('money and date texts', () => {
  it.each([
    { value: '12.5', out: '12.50' },
    { value: 2, out: '2.00' },
    { value: 1.005, out: '1.00' },
    { value: -3.456, out: '-3.46' },
    { value: '', out: '0.00' },
    { value: null, out: '0.00' },
    { value: undefined, out: '0.00' },
    { value: ' 面议 ', out: '面议' },
  ])('formatMoney($value) is "$out"', ({ value, out }) => {
    expect(formatMoney(value)).toBe(out)
  })

  it.each([
    { value: SECONDS, date: '2024-03-05', dateTime: '2024-03-05 08:09:07' },
    { value: String(SECONDS), date: '2024-03-05', dateTime: '2024-03-05 08:09:07' },
    { value: SECONDS * 1000, date: '56144-12-25', dateTime: '2024-03-05 08:09:07' },
    { value: 1e12, date: '33658-09-27', dateTime: '33658-09-27 09:46:40' },
    { value: 0, date: '-', dateTime: '' },
    { value: '', date: '-', dateTime: '' },
    { value: 'soon', date: '-', dateTime: '' },
    { value: undefined, date: '-', dateTime: '' },
  ])('$value is "$date" and "$dateTime"', ({ value, date, dateTime }) => {
    expect(formatDate(value)).toBe(date)
    expect(formatDateTime(value)).toBe(dateTime)
  })

  it.each([
    { n: 7, out: '07' },
    { n: 12.9, out: '12' },
    { n: -4, out: '00' },
  ])('padTwoDigits($n) is "$out"', ({ n, out }) => {
    expect(padTwoDigits(n)).toBe(out)
  })
})

describe('readPagedResult', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

  it.each([
    {
      why: 'an envelope with a page record and a total but no page size',
      reply: { result: 1, data: { data: items(3), current_page: 1, total: 7 } },
      page: 1,
      out: { count: 3, currentPage: 1, lastPage: 3, hasMore: true },
    },
    {
      why: 'a bare list says nothing about paging',
      reply: items(2),
      page: 4,
      out: { count: 2, currentPage: 4, lastPage: 4, hasMore: false },
    },
    {
      why: 'an envelope whose data is the list',
      reply: { result: 1, data: items(2) },
      page: 1,
      out: { count: 2, currentPage: 1, lastPage: 1, hasMore: false },
    },
    {
      why: 'page, page_size and last_page under their other names',
      reply: { data: [], page: '2', page_size: 10, last_page: 5 },
      page: 1,
      out: { count: 0, currentPage: 2, lastPage: 5, hasMore: true },
    },
    {
      why: 'a last page below the current one counts as the current one',
      reply: { data: { data: items(1), current_page: 3, last_page: 2 } },
      page: 1,
      out: { count: 1, currentPage: 3, lastPage: 3, hasMore: false },
    },
    {
      why: 'per_page wins over the list length',
      reply: { data: { data: items(2), per_page: 2, total: 5, current_page: 2 } },
      page: 2,
      out: { count: 2, currentPage: 2, lastPage: 3, hasMore: true },
    },
    { why: 'nothing at all', reply: null, page: 1, out: { count: 0, currentPage: 1, lastPage: 1, hasMore: false } },
    {
      why: 'an empty page with a total and no page size ends the list',
      reply: { data: { data: [], current_page: 1, total: 25 } },
      page: 1,
      out: { count: 0, currentPage: 1, lastPage: 1, hasMore: false },
    },
    {
      why: 'a later empty page ends the list',
      reply: { data: { data: [], current_page: 3, total: 25 } },
      page: 3,
      first: 10,
      out: { count: 0, currentPage: 3, lastPage: 3, hasMore: false },
    },
    {
      why: 'a later page shorter than the first ends the list',
      reply: { data: { data: items(4), current_page: 2, total: 50 } },
      page: 2,
      first: 10,
      out: { count: 4, currentPage: 2, lastPage: 2, hasMore: false },
    },
    {
      why: 'a later full page counts the pages by the first page\'s length',
      reply: { data: { data: items(10), current_page: 2, total: 25 } },
      page: 2,
      first: 10,
      out: { count: 10, currentPage: 2, lastPage: 3, hasMore: true },
    },
    {
      why: 'the reply\'s own last_page wins over a short page',
      reply: { data: { data: items(4), current_page: 2, last_page: 4, total: 50 } },
      page: 2,
      first: 10,
      out: { count: 4, currentPage: 2, lastPage: 4, hasMore: true },
    },
    {
      why: 'the reply\'s own per_page wins over a short page',
      reply: { data: { data: items(4), current_page: 2, per_page: 4, total: 20 } },
      page: 2,
      first: 10,
      out: { count: 4, currentPage: 2, lastPage: 5, hasMore: true },
    },
    {
      why: 'a null last_page counts as absent',
      reply: { data: { data: items(5), current_page: 1, last_page: null, total: 12 } },
      page: 1,
      out: { count: 5, currentPage: 1, lastPage: 3, hasMore: true },
    },
  ])('$why', ({ reply, page, first, out }) => {
    const result = readPagedResult(reply, page, first)
    expect({ count: result.list.length, currentPage: result.currentPage, lastPage: result.lastPage, hasMore: result.hasMore }).toEqual(out)
  })
})

describe('createPagedReader', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  const pageOf = (n: number, page: number) => ({ result: 1, data: { data: items(n), current_page: page, total: 23 } })

  it('ends a list of 10, 10, 3 at its third page, and starts counting again at page 1', () => {
    const readPage = createPagedReader()
    expect([pageOf(10, 1), pageOf(10, 2), pageOf(3, 3)].map((reply, i) => readPage(reply, i + 1).hasMore)).toEqual([true, true, false])
    expect(readPage(pageOf(3, 1), 1)).toMatchObject({ lastPage: 8, hasMore: true })
    expect(readPage(pageOf(2, 2), 2).hasMore).toBe(false)
  })
})

describe('normalizeMemberProfile', () => {
  it.each([
    { member: undefined, out: { uid: '--', nickname: '会员用户', avatar: '/static/images/default-avatar.png' } },
    { member: { uid: 0, nickname: '  ', avatar: '' }, out: { uid: '0', nickname: '会员用户', avatar: '/static/images/default-avatar.png' } },
    { member: { uid: 42, nickname: ' 小林 ', avatar: '/a.png' }, out: { uid: '42', nickname: '小林', avatar: '/a.png' } },
    { member: { uid: '', nickname: 'x' }, out: { uid: '--', nickname: 'x', avatar: '/static/images/default-avatar.png' } },
  ])('$member', ({ member, out }) => {
    expect(normalizeMemberProfile(member)).toEqual(out)
  })
})
