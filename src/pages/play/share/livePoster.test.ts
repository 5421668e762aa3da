/*
 * Checks the share poster's text wrapping, drawing order and key without a real canvas. The
 * recorder logs calls in sequence, so one comparison covers their order as well as their values.
 * At 34 per character and a width of 560, a line holds 16 characters: 16 x 34 = 544 fits and 17 x
 * 34 = 578 does not.
 */
import { describe, expect, it } from 'vitest'
import { drawLivePoster, livePosterContent, livePosterKey, wrapPosterText, type PosterDrawingContext } from '@/pages/play/share/livePoster'
import type { LiveDetail } from '@/utils/livePage'

/** A context that records every call and measures each character as `perChar` wide. */
function recorder(perChar: number | null = 34) {
  const calls: unknown[][] = []
  // A null perChar leaves measureText out altogether, for the case that works from the font size.
  // Otherwise the spread counts code points, so a surrogate pair is one character.
  const ctx: PosterDrawingContext = {
    setFillStyle: (c) => void calls.push(['fillStyle', c]),
    setFontSize: (s) => void calls.push(['fontSize', s]),
    fillRect: (...a) => void calls.push(['fillRect', ...a]),
    drawImage: (...a) => void calls.push(['drawImage', ...a]),
    fillText: (...a) => void calls.push(['fillText', ...a]),
    ...(perChar === null ? {} : { measureText: (t: string) => ({ width: [...t].length * perChar }) }),
  }
  return { ctx, calls }
}

describe('wrapPosterText', () => {
  it('keeps a title that fits on one line', () => {
    expect(wrapPosterText(recorder().ctx, '春季新品直播', 560, 2)).toEqual(['春季新品直播'])
  })

  it('gives three lines\' worth as two lines, the second ending in "..."', () => {
    const text = '一'.repeat(16 * 3)
    const lines = wrapPosterText(recorder().ctx, text, 560, 2)
    expect(lines).toHaveLength(2)
    expect(lines[0]).toBe('一'.repeat(16))
    expect(lines[1].endsWith('...')).toBe(true)
    // Leaves room for the dots: 16 characters and three dots make 19 x 34 = 646, within 560 + 102
    // = 662.
    expect([...lines[1]].length * 34).toBeLessThanOrEqual(560 + 34 * 3)
  })

  it('measures characters × font size without a measure', () => {
    // The last argument is the font size used in place of a measure: 20 characters at 34 split
    // into 16 and 4.
    expect(wrapPosterText(recorder(null).ctx, '一'.repeat(20), 560, 2, 34)).toEqual(['一'.repeat(16), '一'.repeat(4)])
  })

  it('collapses white space and gives one empty line for no text', () => {
    expect(wrapPosterText(recorder().ctx, '  a \n  b ', 560, 2)).toEqual(['a b'])
    // Converting this object to a string throws a TypeError, as its toString is not callable; one
    // empty line is expected instead.
    expect(wrapPosterText(recorder().ctx, { toString: 1 }, 560, 2)).toEqual([''])
  })
})

describe('drawLivePoster', () => {
  const content = livePosterContent({ title: '春季新品直播', nickname: '林小满', thumb: 'c.png' } as LiveDetail, 'q.png')

  it('draws the eight steps in order, with their colours, fonts and places', () => {
    const { ctx, calls } = recorder()
    drawLivePoster(ctx, content, { cover: 'COVER', qrcode: 'QR' })
    // Colour and font are context state, so they must be set before the fill or text that uses
    // them, and the white background must come first or it would cover the rest. The code's 230
    // panel is centred at (640 - 230) / 2 = 205, with the 200 image inset by 15.
    expect(calls).toEqual([
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 640, 900],
      ['fillStyle', '#f2f3f5'],
      ['fillRect', 32, 32, 576, 360],
      ['drawImage', 'COVER', 32, 32, 576, 360],
      ['fillStyle', '#15181f'],
      ['fontSize', 34],
      ['fillText', '春季新品直播', 40, 462],
      ['fillStyle', '#777777'],
      ['fontSize', 26],
      ['fillText', '林小满 邀请你观看', 40, 570],
      ['fillStyle', '#f7f8fa'],
      ['fillRect', 205, 626, 230, 230],
      ['drawImage', 'QR', 220, 641, 200, 200],
      ['fillStyle', '#8c8f98'],
      ['fontSize', 24],
      ['fillText', '扫码进入观看', 246, 878],
    ])
  })

  it('draws only the grey cover area without a cover, and "邀请你观看" alone without a nickname', () => {
    const { ctx, calls } = recorder()
    drawLivePoster(ctx, livePosterContent({ title: '' } as LiveDetail, 'q.png'), { cover: null, qrcode: 'QR' })
    expect(calls.filter((c) => c[0] === 'drawImage')).toEqual([['drawImage', 'QR', 220, 641, 200, 200]])
    // An empty title is replaced by a default text rather than drawn blank.
    expect(calls).toContainEqual(['fillText', '邀请', 40, 462])
    expect(calls).toContainEqual(['fillText', '邀请你观看', 40, 570])
  })

  it('keys a poster by the room id, title, nickname, cover and share code', () => {
    const detail = { id: 101, title: ' 春季  新品 ', nickname: 'a', thumb: 't' } as LiveDetail
    // The title is trimmed and its white space collapsed before it enters the key, so a change in
    // spacing alone gives the same key.
    expect(livePosterKey(detail, 'q')).toBe('101|春季 新品|a|t|q')
    expect(livePosterKey({ ...detail, title: '新' }, 'q')).not.toBe(livePosterKey(detail, 'q'))
  })
})
