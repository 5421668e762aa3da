/*
 * Checks the dialogs' display rules as plain input and output, mostly in tables that pair a raw
 * service value with the text or marks drawn for it. The cases share no mutable state, so they can
 * run in any order. Texts are compared exactly, so a changed label or separator in the rules has
 * to be changed here too. Many inputs are strings, blanks or absent values, because the rules
 * accept loosely typed fields.
 */
import { describe, expect, it } from 'vitest'
import {
  commerceWebViewSize,
  crossedOutPriceText,
  formatDurationText,
  formatMoney,
  isSubjectRevealed,
  nextRankDetailPage,
  posterSaveButton,
  quizOptionMarks,
  quizSummaryLines,
  rankRowView,
  signWarningText,
  termRows,
  watchRewardResultRows,
} from './dialogRules'
import type { QuizReward, QuizSubject } from '@/utils/livePage'

describe('formatDurationText', () => {
  // Units that come out as 0 are dropped: 3601 is 1 hour, 0 minutes, 1 second and reads "1小时1秒".
  // Fractions are cut, negatives clamp to 0, and numeric strings count as numbers; the rest gives
  // the fallback.
  it.each([
    [0, '0秒'],
    [59.9, '59秒'],
    [60, '1分'],
    [61, '1分1秒'],
    [3600, '1小时'],
    [3661, '1小时1分1秒'],
    [3601, '1小时1秒'],
    [-5, '0秒'],
    ['120', '2分'],
    ['x', '--'],
    ['', '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
  ])('%j reads "%s"', (seconds, text) => {
    expect(formatDurationText(seconds)).toBe(text)
  })
})

describe('watchRewardResultRows', () => {
  // The order is fixed by the function, not by the record, and the blank reason trims to nothing
  // and so adds no row.
  it('lists the rows in order, trimmed, each only when it has a value', () => {
    expect(
      watchRewardResultRows({ reward_type_text: '现金红包', reward_amount_text: '1.88 元', claim_status_text: ' 已到账 ', claim_result: { reward_time_text: ' 2026-01-02 ', reason: ' ' } }),
    ).toEqual([
      { label: '奖励类型', value: '现金红包' },
      { label: '奖励金额', value: '1.88 元' },
      { label: '领取时间', value: '2026-01-02' },
      { label: '到账状态', value: '已到账' },
    ])
  })

  // The first non-empty status is picked before trimming. Three blanks therefore win and then trim
  // to "", which hides the row, while a truly empty string is passed over for status_text.
  it('hides the status row when the first non-empty status is blanks, even with a set status_text', () => {
    expect(watchRewardResultRows({ claim_status_text: '   ', claim_result: { status_text: '处理中' } })).toEqual([])
    expect(watchRewardResultRows({ claim_status_text: '', claim_result: { status_text: '处理中' } })).toEqual([{ label: '到账状态', value: '处理中' }])
    expect(watchRewardResultRows(null)).toEqual([])
  })
})

describe('rank rows', () => {
  // Mode 1 masks names, 2 avatars and 3 both; the mode may arrive as a string, as "3" does.
  it.each([
    [0, '林小满', 'https://cdn/a.png'],
    [1, '***', 'https://cdn/a.png'],
    [2, '林小满', '/static/images/default-avatar.png'],
    ['3', '***', '/static/images/default-avatar.png'],
  ])('rank_data_hide %j draws %s with %s', (hide, name, avatar) => {
    expect(rankRowView({ nickname: '林小满', avatar_image: 'https://cdn/a.png' }, hide)).toEqual({ name, avatar })
  })

  it('draws the default avatar for a row without one', () => {
    expect(rankRowView({ nickname: 'x' }, 0).avatar).toBe('/static/images/default-avatar.png')
  })

  it.each([
    [{ current_page: 2, last_page: 2 }, null],
    [{ current_page: 1, last_page: 3 }, 2],
    [null, null],
  ])('after %j asks for %s', (detail, page) => {
    expect(nextRankDetailPage(detail)).toBe(page)
  })
})

describe('prices', () => {
  // Two numeric prices are compared as numbers, so 19.9 and "19.90" are equal and nothing is
  // struck. "面议" is not a number, so the formatted texts are compared instead, and "39.00" shows
  // because it differs.
  it.each([
    [{ price: 19.9, original_price: '19.90' }, '19.90', ''],
    [{ price: 19.9, original_price: 29 }, '19.90', '29.00'],
    [{ price: 19.9, original_price: 9.9 }, '19.90', ''],
    [{ price: 19.9, original_price: null }, '19.90', ''],
    [{ price: 19.9 }, '19.90', ''],
    [{ price: '面议', original_price: '39' }, '面议', '39.00'],
    [{ price: '' }, '0.00', ''],
  ])('%j reads ¥%s, struck "%s"', (item, price, struck) => {
    expect(formatMoney(item.price)).toBe(price)
    expect(crossedOutPriceText(item)).toBe(struck)
  })
})

describe('the term sheet and the commerce web view', () => {
  it('draws four rows from the training record', () => {
    expect(termRows({ course_id: '5110', camp_name: '穿搭训练营', term_name: '第1期', staff_name: '周老师', staff_id: 912 })).toEqual([
      { label: '课程ID', value: '5110' },
      { label: '营期', value: '穿搭训练营·第1期' },
      { label: '跟进人', value: '周老师' },
      { label: '跟进人ID', value: '912' },
    ])
    expect(termRows(null)).toEqual([])
  })

  // A narrow window gets 78 % of the height, rounded: 667 × 0.78 = 520.26 gives 520. 800 × 400 is
  // wider than high and keeps its full height, and a zero layout is raised to 1 × 1.
  it.each([
    [375, 667, 375, 520],
    [800, 400, 800, 400],
    [0, 0, 1, 1],
  ])('in %s x %s is %s x %s', (overlayWidth, overlayHeight, width, height) => {
    expect(commerceWebViewSize({ overlayWidth, overlayHeight })).toEqual({ width, height })
  })
})

describe('quiz marks', () => {
  // The viewer answered A, the right label is B, and the answer was judged wrong.
  const subject: QuizSubject = { id: 7, question_type: 1, title: 'Q', options: [{ label: 'A' }, { label: 'B' }], selected_labels: ['A'], correct_labels: ['B'], is_correct: 0 }
  const retry: QuizReward = { status: 'retry', attempts: { remaining: 1, used: 1, max: 2 }, subjects: [subject] }

  // With one attempt remaining the answer stays hidden, so B gets no correct mark, though A is
  // still marked wrong from the last try. The current choice is keyed by the subject id as a
  // string; having A in it again clears the mark.
  it('shows neither the answer nor its marks while a retry is open, and drops the wrong mark once chosen again', () => {
    expect(isSubjectRevealed(subject, retry)).toBe(false)
    expect(quizOptionMarks(subject, 'B', retry, {})).toEqual({ chosen: false, correct: false, wrong: false })
    expect(quizOptionMarks(subject, 'A', retry, {}).wrong).toBe(true)
    expect(quizOptionMarks(subject, 'A', retry, { '7': ['A'] })).toEqual({ chosen: true, correct: false, wrong: false })
  })

  // Status "failed" closes the retry, so the same subject now shows B as correct next to A as
  // wrong.
  it('reveals a wrong answer once no retry is left', () => {
    const done: QuizReward = { status: 'failed', attempts: { remaining: 0 }, subjects: [subject] }
    expect(isSubjectRevealed(subject, done)).toBe(true)
    expect(quizOptionMarks(subject, 'B', done, {}).correct).toBe(true)
    expect(quizOptionMarks(subject, 'A', done, {}).wrong).toBe(true)
  })

  // The over flag suppresses the remaining text, and a total of 0 suppresses the score line, which
  // leaves the attempts alone.
  it('leaves the remaining line out once the quiz is over', () => {
    expect(quizSummaryLines({ remaining_text: '还剩 3 分钟', is_over: 1, attempts: { max: 2, used: 1 }, summary: { total: 0 } })).toEqual([{ text: '已答 1/2 次', accent: false }])
  })
})

describe('poster and sign-in texts', () => {
  // A missing QR code dims the button but keeps its idle label; rendering changes the label as
  // well.
  it('dims saving without a QR code and names what runs', () => {
    expect(posterSaveButton({ qrcodeUrl: '', qrcodeLoading: false, posterRendering: false, posterSaving: false, posterSharing: false })).toEqual({ label: '保存海报', dimmed: true })
    expect(posterSaveButton({ qrcodeUrl: 'q', qrcodeLoading: false, posterRendering: true, posterSaving: false, posterSharing: false })).toEqual({ label: '生成中', dimmed: true })
  })

  // No warning appears without a positive force time or after a successful sign-in; an unknown
  // remaining time reads as 0 seconds.
  it.each([
    [30, 'active', 12, '请在 12 秒内签到，否则将退出观看'],
    [30, 'success', 12, ''],
    [0, 'active', 12, ''],
    [30, 'active', undefined, '请在 0 秒内签到，否则将退出观看'],
  ])('force %s, status %s, remaining %s warns "%s"', (force, status, remaining, text) => {
    expect(signWarningText(force, status, remaining)).toBe(text)
  })
})
