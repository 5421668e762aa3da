/*
 * Checks which cancellation agreement text is shown, how the built-in one is filled in, and how
 * times and application records become display values. The agreement cases probe the distance and
 * sentence limits of the text patterns from both sides.
 */
import { describe, expect, it } from 'vitest'
import { CANCEL_AGREEMENT_ID, defaultCancellationAgreement, formatCancelTime, pickCancellationAgreement, toCancelApplication } from '@/pages/cancelAccount/cancelAgreement'

/**
 * Satisfies the review promise by itself, with 5 characters between "审核" and "十五个工作日". Cases that
 * append text to it therefore turn on the refused conditions alone.
 */
const PROMISE = '平台审核通过后将在十五个工作日内完成注销。'

describe('pickCancellationAgreement', () => {
  // A full stop "。" ends the reach of a pattern, so words in separate sentences don't combine. The
  // gap may be 40 characters for the promise and 20 for "会员", which is why the fillers repeat 41
  // and 21 times. The second case passes through "处理", which the promise accepts in place of "审核".
  it.each([
    { why: 'a sentence promising the review within fifteen days', text: `<p>${PROMISE}</p>`, kept: true },
    { why: 'the promise written with digits', text: '<p>收到申请后我们会处理，15个工作日内反馈结果。</p>', kept: true },
    { why: 'an empty text', text: '', kept: false },
    { why: 'blanks only', text: '   ', kept: false },
    { why: 'no promise at all', text: '<p>账号注销后无法恢复。</p>', kept: false },
    { why: 'promise and review in different sentences', text: '<p>提交后进入审核。我们将在15个工作日内反馈。</p>', kept: false },
    { why: 'the promise more than 40 characters after "审核"', text: `<p>审核${'长'.repeat(41)}15个工作日</p>`, kept: false },
    { why: '"会员" then "使用完毕" within 20 characters', text: `<p>${PROMISE}</p><p>请确认会员权益已全部使用完毕。</p>`, kept: false },
    { why: '"会员" then "消耗完毕"', text: `<p>${PROMISE}会员积分需消耗完毕</p>`, kept: false },
    { why: '"会员" and "使用完毕" split by a full stop', text: `<p>${PROMISE}会员说明。使用完毕</p>`, kept: true },
    { why: '"会员" 21 characters before "使用完毕"', text: `<p>${PROMISE}会员${'的'.repeat(21)}使用完毕</p>`, kept: true },
    { why: '"未使用会员权益"', text: `<p>${PROMISE}存在未使用会员权益的不予注销</p>`, kept: false },
    { why: '"未处理平台违规处罚"', text: `<p>${PROMISE}存在未处理平台违规处罚的不予注销</p>`, kept: false },
    { why: '"未解绑第三方授权"', text: `<p>${PROMISE}存在未解绑第三方授权的不予注销</p>`, kept: false },
  ])('$why → kept $kept', ({ text, kept }) => {
    const shown = pickCancellationAgreement(text, 'Quillmere')
    if (kept) expect(shown).toBe(text)
    else expect(shown).toBe(defaultCancellationAgreement('Quillmere'))
  })
})

describe('defaultCancellationAgreement', () => {
  it('names the app in its heading, escaped, and "Brackenfold" without a name', () => {
    // Markup in a name must come out as text, with the ampersand escaped once and not again inside
    // the other entities.
    expect(defaultCancellationAgreement('A<b>&')).toContain('<h2>A&lt;b&gt;&amp;账号注销协议</h2>')
    expect(defaultCancellationAgreement('')).toContain('<h2>Brackenfold账号注销协议</h2>')
    expect(defaultCancellationAgreement()).toContain(`id="${CANCEL_AGREEMENT_ID}"`)
  })

  it('keeps its own promise, so the service text rules accept it', () => {
    const html = defaultCancellationAgreement('Q')
    expect(pickCancellationAgreement(html, 'Q')).toBe(html)
    for (const section of ['一、申请方式与必要校验', '二、处理时限', '三、注销后果', '四、联系我们']) expect(html).toContain(`<h3>${section}</h3>`)
  })
})

describe('formatCancelTime', () => {
  // The tests run in Asia/Shanghai.
  it.each([
    { value: 1798600000, text: '2026-12-30 11:06' },
    { value: 1798600000000, text: '2026-12-30 11:06' },
    { value: '1798600000', text: '2026-12-30 11:06' },
    { value: 0, text: '' },
    { value: undefined, text: '' },
    { value: 'soon', text: '' },
    { value: 9e15, text: '' },
  ])('$value → "$text"', ({ value, text }) => {
    // Values below 1e12 count as seconds, so 1798600000 is multiplied by 1000 and matches its
    // millisecond twin. 9e15 is taken as milliseconds and exceeds Date's limit of 8.64e15, giving
    // an empty text.
    expect(formatCancelTime(value)).toBe(text)
  })
})

describe('toCancelApplication', () => {
  it('fills the defaults and hides nothing it has', () => {
    // The record has no status_text, reason or audit fields, so the two defaults and the empty
    // texts appear, while the numeric status passes through untouched.
    expect(toCancelApplication({ id: 7, status: 0, applied_at: 1798600000 })).toEqual({
      id: 7,
      status: 0,
      statusText: '待审核',
      reason: '未填写',
      auditRemark: '',
      appliedAtText: '2026-12-30 11:06',
      auditAtText: '',
    })
    // Input that is no object gives null instead of a record made of defaults.
    expect(toCancelApplication(null)).toBeNull()
    expect(toCancelApplication('x')).toBeNull()
  })
})
