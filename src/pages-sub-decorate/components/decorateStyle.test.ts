/*
 * Pins down the style helpers that turn loosely typed widget configuration into sizes, flags, CSS
 * values, a scrolling time and prepared HTML. Most cases are tables pairing an input with its
 * exact result, including wrong types and missing values. Only the size conversion installs a test
 * runtime, because its result depends on the window width.
 */
import { describe, expect, it } from 'vitest'
import {
  backgroundStyle,
  contentWidth,
  cssUrl,
  designSizeToPx,
  isFlagOn,
  marqueeDurationSeconds,
  prepareRichTextHtml,
  textStyleOf,
} from './decorateStyle'
import { installTestRuntime } from '@/runtime/testing'

describe('designSizeToPx', () => {
  // Design units are based on a width of 375, so at 750 ten units become 20 px. Negatives stop at
  // 0, and a numeric text is not converted.
  it.each([
    [10, 375, 10],
    [-4, 375, 0],
    [10, 750, 20],
    ['10', 375, undefined],
    [undefined, 375, undefined],
  ])('shows %j design units at a window %d wide as %j px', (value, width, px) => {
    installTestRuntime({ window: { windowWidth: width } })
    expect(designSizeToPx(value)).toBe(px)
  })
})

describe('flags and text styles', () => {
  // The text "0" counts as on although the number 0 is off, so callers cannot treat the two alike.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [1, true],
    ['1', true],
  ])('reads the flag %j as %s', (value, on) => {
    expect(isFlagOn(value)).toBe(on)
  })

  // Only a list carries styles: the bare text "1" in the last row gives neither bold nor italic.
  it.each([
    [['1'], 'bold', 'normal'],
    [['2'], 'normal', 'italic'],
    [['1', '2'], 'bold', 'italic'],
    ['1', 'normal', 'normal'],
  ])('styles %j as %s %s', (list, fontWeight, fontStyle) => {
    expect(textStyleOf(list)).toEqual({ fontWeight, fontStyle })
  })
})

describe('backgroundStyle', () => {
  it('draws the picture only for isColor "2" with an address', () => {
    // Three combinations: picture mode without an address, an address without picture mode, and
    // both together. Only the last may produce background image properties.
    expect(backgroundStyle({ isColor: '2', color: '#fff', image: '' }, 'top')).toEqual({ backgroundColor: '#fff' })
    expect(backgroundStyle({ isColor: '1', color: '', image: 'a.png' }, 'top', '#f8f8f8')).toEqual({ backgroundColor: '#f8f8f8' })
    expect(backgroundStyle({ isColor: '2', color: 'red', image: 'a.png' }, 'stretch')).toMatchObject({
      backgroundColor: 'red',
      backgroundImage: 'url("a.png")',
      backgroundRepeat: 'no-repeat',
      backgroundSize: '100% 100%',
    })
  })

  it('keeps a quote in a picture address from ending the url', () => {
    // Quotes gain a backslash and so remain inside the quoted url; in the next check the line
    // break is dropped and the backslash doubled.
    expect(cssUrl('a.png") , url("https://evil.test/x')).toBe('url("a.png\\") , url(\\"https://evil.test/x")')
    expect(cssUrl('a\nb\\c')).toBe('url("ab\\\\c")')
  })
})

describe('marqueeDurationSeconds', () => {
  it('runs ten characters at size 14, border 10, with the icon, at speed 50 for 3.4725 s', () => {
    const config = { search_title: '0123456789', font_size: 14, page_border: 10, is_showIcon: 1, scroll_speed: 50 }
    expect(marqueeDurationSeconds(config)).toBeCloseTo(3.4725, 10)
  })

  it('runs forty characters at size 16, border 12, no icon, speed 60 for about 10.57 s', () => {
    const config = { search_title: 'x'.repeat(40), font_size: 16, page_border: 12, is_showIcon: 0, scroll_speed: 60 }
    // Forty characters at size 16 make 640; adding the 351 left of 375 between two borders of 12
    // gives 991. The divisor is speed 60 times 1000.
    expect(marqueeDurationSeconds(config)).toBeCloseTo((991 * 640) / 60000, 10)
    expect(marqueeDurationSeconds(config)!.toFixed(2)).toBe('10.57')
  })

  it('counts an emoji as one character', () => {
    // An emoji takes two UTF-16 units, so counting by `length` would give three characters here
    // instead of two. The large font and low speed make such a difference plain.
    const withEmoji = marqueeDurationSeconds({ search_title: '😀a', font_size: 100, page_border: 0, scroll_speed: 1 })
    const twoLetters = marqueeDurationSeconds({ search_title: 'ab', font_size: 100, page_border: 0, scroll_speed: 1 })
    expect(withEmoji).toBe(twoLetters)
  })

  it.each([
    ['a negative speed', { scroll_speed: -5 }, 1],
    ['a speed of 0', { scroll_speed: 0 }, undefined],
    ['no speed', { scroll_speed: undefined }, undefined],
    ['a font size that is no number', { font_size: 'big' }, undefined],
  ])('gives %s %j', (_case, change, seconds) => {
    // The change is spread last, so an explicit undefined also replaces the default speed of 50.
    expect(marqueeDurationSeconds({ search_title: 'abc', font_size: 14, page_border: 0, scroll_speed: 50, ...change })).toBe(seconds)
  })
})

describe('prepareRichTextHtml', () => {
  // The added declaration goes in front of an existing style, so the author's own later value can
  // win. The `pre` and `param` row shows that tag names must match whole, and the last row that
  // `data-style` is not taken for `style`.
  it.each([
    ['<p>a</p>', '<p style="margin:0;">a</p>'],
    ["<P class='x' style='color:red'>a</P>", "<P class='x' style='margin:0;color:red'>a</P>"],
    ['<img src="a.png" />', '<img src="a.png" style="max-width:100%;"/>'],
    ['<img src="a.png" style="width:10px">', '<img src="a.png" style="max-width:100%;width:10px">'],
    ['<pre>a</pre><param name="x">', '<pre>a</pre><param name="x">'],
    ['<p data-style="x">a</p>', '<p data-style="x" style="margin:0;">a</p>'],
  ])('prepares %s', (html, prepared) => {
    expect(prepareRichTextHtml(html)).toBe(prepared)
  })
})

describe('contentWidth', () => {
  // 375 − 10 − 10 = 355. In the second check both paddings count as 0, so the width never grows
  // beyond 375.
  it('leaves 355 between paddings of 10, and ignores negative paddings', () => {
    expect(contentWidth({ padding_left: 10, padding_right: 10 })).toBe(355)
    expect(contentWidth({ padding_left: -10, padding_right: 'x' })).toBe(375)
  })
})
