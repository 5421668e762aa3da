/*
 * Pins down how values from service replies and queries become text, and that the helpers built on
 * this reading fall back to their defaults. Objects that cannot be converted to a string are used
 * as input, so a conversion attempt would surface as an exception.
 */
import { describe, expect, it } from 'vitest'
import { toTrimmedText } from '@/utils/text'
import { firstNonEmptyText, normalizeMemberProfile, pickResponseMessage } from '@/utils/mallPage'
import { paramText } from '@/utils/entryParams'

// Values a hostile or broken service reply can put where the app expects a text.
const throwingToString = { toString: 1 }
/**
 * Both conversion hooks throw, so coercing this object to a string or to a number fails alike.
 */
const throwingValueOf = { valueOf: () => { throw new Error('valueOf') }, toString: () => { throw new Error('toString') } }

describe('toTrimmedText', () => {
  it.each([
    { what: 'a text', value: '  room 7 ', text: 'room 7' },
    { what: 'an empty text', value: '   ', text: '' },
    { what: 'an integer', value: 101, text: '101' },
    { what: 'zero', value: 0, text: '0' },
    { what: 'a negative decimal', value: -2.5, text: '-2.5' },
    { what: 'NaN', value: Number.NaN, text: '' },
    { what: 'Infinity', value: Number.POSITIVE_INFINITY, text: '' },
    { what: 'null', value: null, text: '' },
    { what: 'undefined', value: undefined, text: '' },
    { what: 'true', value: true, text: '' },
    { what: 'an object whose toString is not callable', value: throwingToString, text: '' },
    { what: 'an object whose toString throws', value: throwingValueOf, text: '' },
    { what: 'a plain object', value: { a: 1 }, text: '' },
    { what: 'a list', value: ['1001'], text: '' },
    { what: 'a symbol', value: Symbol('x'), text: '' },
    { what: 'a bigint', value: 10n, text: '' },
  ])('reads $what as "$text" without throwing', ({ value, text }) => {
    // The type decides, not whether a conversion would work: `String()` would turn ['1001'] into
    // 1001 and 10n into 10, yet both read as empty. Zero is a finite number and stays "0", so it
    // must not be mistaken for absent.
    expect(toTrimmedText(value)).toBe(text)
    expect(paramText(value)).toBe(text)
  })
})

describe('service values read as text', () => {
  it('takes no "msg" object as the text of a reply', () => {
    expect(pickResponseMessage({ msg: throwingToString }, '加载失败')).toBe('加载失败')
    // A text nested inside `msg` is not dug out; the fallback is shown instead.
    expect(pickResponseMessage({ msg: { text: '库存不足' } }, '加载失败')).toBe('加载失败')
  })

  it('skips objects when picking the first text', () => {
    expect(firstNonEmptyText([throwingToString, { a: 1 }, ' 评论 '])).toBe('评论')
  })

  it('shows "--" for a member id that is an object', () => {
    expect(normalizeMemberProfile({ uid: throwingToString, nickname: throwingToString }).uid).toBe('--')
    expect(normalizeMemberProfile({ uid: throwingToString, nickname: throwingToString }).nickname).toBe('会员用户')
  })
})
