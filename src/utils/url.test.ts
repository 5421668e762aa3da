/*
 * Checks how addresses and query texts are taken apart, decoded and written back, first on plain
 * strings and then on the top page of the page stack. Two readers are compared with their own
 * rules: one returns an object with raw keys, the other an ordered list of decoded pairs.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '@/runtime'
import {
  decodeRepeatedly,
  encodeQueryPairs,
  getCurrentFullPath,
  getCurrentPage,
  getCurrentPathAndQuery,
  parsePathAndQuery,
  parseQueryPairs,
  type QueryPair,
} from '@/utils/url'

describe('decodeRepeatedly', () => {
  it.each([
    { text: 'a%252520b', out: 'a b', why: 'three encodings come off' },
    { text: 'a%25252520b', out: 'a%20b', why: 'a fourth encoding stays' },
    { text: 'plain', out: 'plain', why: 'nothing to decode' },
    { text: '100%', out: '100%', why: 'a malformed escape stays as it came' },
    { text: '%2541%E0%A4%A', out: '%2541%E0%A4%A', why: 'a failing first pass keeps the text' },
  ])('$why: $text', ({ text, out }) => {
    // The first row takes all three passes: a%252520b, a%2520b, a%20b, then "a b". In the last row
    // the broken escape at the end fails the whole pass, so the valid %25 before it stays encoded
    // too.
    expect(decodeRepeatedly(text)).toBe(out)
  })
})

describe('parsePathAndQuery', () => {
  it.each([
    { text: '/pages/x/index?a=1&&flag&a=2&b=%2520y', path: '/pages/x/index', query: { a: '2', flag: '', b: ' y' } },
    { text: '/pages/x/index?=v&k%20=1', path: '/pages/x/index', query: { 'k%20': '1' } },
    { text: '/pages/x/index?', path: '/pages/x/index', query: {} },
    { text: '/pages/x/index', path: '/pages/x/index', query: {} },
    { text: '', path: '', query: {} },
  ])('splits $text', ({ text, path, query }) => {
    // A repeated key keeps its last value, a key without "=" gets an empty one, and a piece with
    // an empty key is dropped.
    expect(parsePathAndQuery(text)).toEqual({ path, query })
  })
})

describe('query pairs', () => {
  it.each<{ text: string; pairs: QueryPair[] }>([
    { text: '?a=1&&b&a=x+y', pairs: [['a', '1'], ['b', ''], ['a', 'x y']] },
    { text: 'k%zz=v%E0', pairs: [['k%zz', 'v%E0']] },
    { text: 'n=a%3Db', pairs: [['n', 'a=b']] },
  ])('parseQueryPairs reads $text', ({ text, pairs }) => {
    // Pieces are split at "=" before decoding, so the %3D in a%3Db ends up inside the value.
    expect(parseQueryPairs(text)).toEqual(pairs)
  })

  it('writes blanks as "+", encodes "&" in a value and reads back the same pairs', () => {
    const pairs: QueryPair[] = [['q', 'a b&c'], ['empty', ''], ['名', '值']]
    const text = encodeQueryPairs(pairs)
    expect(text).toBe('q=a+b%26c&empty=&%E5%90%8D=%E5%80%BC')
    expect(parseQueryPairs(text)).toEqual(pairs)
  })
})

describe('current page', () => {
  it('is absent on an empty stack, with an empty path and "/" as full path', () => {
    expect(getCurrentPage()).toBeUndefined()
    expect(getCurrentPathAndQuery()).toEqual({ path: '', query: {} })
    expect(getCurrentFullPath()).toBe('/')
  })

  it('is the top page, read with its query', () => {
    reLaunch('/pages/index/index')
    navigateTo('/pages/play/index?id=7&from=a%2520b')
    expect(getCurrentPage()?.route).toBe('pages/play/index')
    // The query value is decoded until stable, while the full path below keeps its escapes as they
    // were opened.
    expect(getCurrentPathAndQuery()).toEqual({ path: '/pages/play/index', query: { id: '7', from: 'a b' } })
    expect(getCurrentFullPath()).toBe('/pages/play/index?id=7&from=a%2520b')
  })
})
