/*
 * Checks the reward and quiz rules as functions from a record to a text, a state or a key, without
 * mounting a page. Most cases are tables whose rows set several conditions at once, so they fix
 * which condition wins as well as the wording. The builders supply a complete record and each row
 * overrides just the fields it is about; a row that overrides nothing therefore relies on the
 * builder's defaults.
 */
import { describe, expect, it } from 'vitest'
import { claimedWatchReward, quizReward, watchReward } from '@/test/builders'
import {
  buildWatchCompletePrompt,
  formatRemainingDuration,
  formatRemainingShort,
  quizBlockedReason,
  rewardClaimKey,
  rewardReplyMessage,
  watchRequirementText,
  watchRewardAction,
  watchRewardButtonState,
  type WatchReward,
} from '@/utils/livePage'
import { initialQuizSelection, isQuizPending, isQuizReadyToOpen, redPacketText, toggleSelection } from '@/pages/play/rewards/rewardRules'

/**
 * A reward watched to the end whose claim is still pending. The extra fields are spread last, so a
 * row can blank the status text to reach the default wording.
 */
const transferring = (extra: Partial<WatchReward> = {}) =>
  watchReward({ is_over: 1, remaining_seconds: 0, claim_status: 'pending', claim_status_text: '转账中', ...extra })

describe('watchRewardButtonState', () => {
  // Several rows settle precedence: an ended activity beats claimable 1, claimable 1 beats 40 s
  // left, and the text inside claim_result beats claim_status_text. A pending transfer keeps its
  // button enabled, while a received or failed reward disables it.
  it.each([
    { name: 'no reward', reward: null, visible: false, disabled: true, text: '奖励未开启' },
    { name: 'a reward turned off', reward: watchReward({ enabled: 0 }), visible: false, disabled: true, text: '奖励未开启' },
    { name: 'an ended activity', reward: watchReward({ activity_ended: 1, claimable: 1 }), visible: true, disabled: true, text: '活动已结束' },
    { name: 'a transfer awaiting confirmation', reward: claimedWatchReward(), visible: true, disabled: false, text: '奖励待领取' },
    { name: 'a transfer in progress', reward: transferring({ claim_result: { status_text: '微信处理中' } }), visible: true, disabled: false, text: '微信处理中' },
    { name: 'a transfer in progress without texts', reward: transferring({ claim_status_text: '' }), visible: true, disabled: false, text: '转账处理中' },
    { name: 'a received reward', reward: watchReward({ is_over: 1, claim_status: 'success' }), visible: true, disabled: true, text: '已领取' },
    { name: 'a failed reward', reward: watchReward({ is_over: 1, claim_status: 'failed', claim_status_text: '转账失败' }), visible: true, disabled: true, text: '转账失败' },
    { name: 'a claimable reward', reward: watchReward({ claimable: 1, remaining_seconds: 40 }), visible: true, disabled: false, text: '立即领取' },
    { name: '125 s left', reward: watchReward({ remaining_seconds: 125 }), visible: true, disabled: true, text: '剩2分05秒' },
    { name: '3725 s left', reward: watchReward({ remaining_seconds: 3725 }), visible: true, disabled: true, text: '剩1小时02分05秒' },
    { name: 'no seconds but a text', reward: watchReward({ remaining_seconds: undefined, remaining_text: '还差一点' }), visible: true, disabled: true, text: '还差一点' },
    { name: 'neither', reward: watchReward({ remaining_seconds: undefined, remaining_text: '' }), visible: true, disabled: true, text: '继续观看' },
  ])('$name: "$text"', ({ reward, visible, disabled, text }) => {
    // The description and the text must be the same string, and the title stays fixed in every
    // state, even for a missing reward.
    expect(watchRewardButtonState(reward)).toEqual({ visible, disabled, title: '完播奖励', description: text, text })
  })
})

describe('watchRewardAction', () => {
  // Each expected triple is action, title and text. When a claim has a result, its status text
  // becomes the title and its reason the text; the rows without such texts show the defaults.
  it.each([
    { name: 'no reward', reward: null, expected: ['hidden', '完播奖励', '奖励未开启'] },
    { name: 'an ended activity', reward: watchReward({ activity_ended: 1 }), expected: ['ended', '完播奖励', '活动已结束'] },
    { name: 'still watching', reward: watchReward(), expected: ['not_over', '完播奖励', '观看时长还剩 0分 3秒 完播'] },
    { name: 'still watching, no text', reward: watchReward({ remaining_text: '' }), expected: ['not_over', '完播奖励', '继续观看即可领取完播奖励'] },
    {
      name: 'a result',
      reward: watchReward({ is_over: 1, claim_status: 'failed', claim_result: { status_text: '转账失败', reason: '未实名' } }),
      expected: ['result', '转账失败', '未实名'],
    },
    { name: 'a confirmation', reward: claimedWatchReward({ claim_result: { need_user_confirm: 1 } }), expected: ['confirm', '确认收款', '请确认收款后刷新奖励状态'] },
    { name: 'a transfer in progress', reward: transferring(), expected: ['processing', '转账中', '奖励转账处理中，请稍后刷新'] },
    { name: 'a claimable reward', reward: watchReward({ is_over: 1, claimable: 1, reward_amount_text: '0.30元' }), expected: ['claim', '完播奖励', '0.30元'] },
    { name: 'anything else', reward: watchReward({ is_over: 1, remaining_text: '' }), expected: ['processing', '完播奖励', '奖励状态已更新'] },
  ])('$name', ({ reward, expected: [action, title, text] }) => {
    expect(watchRewardAction(reward)).toEqual({ action, title, text })
  })
})

describe('remaining texts', () => {
  // 3725 s is 3600 + 2 × 60 + 5, so 1 hour, 2 minutes and 5 seconds. The long form never pads its
  // numbers. The short form pads the seconds to two digits, and the minutes only when hours stand
  // before them. Zero still yields minutes and seconds instead of an empty text.
  it.each([
    { seconds: 125, long: '2分 5秒', short: '剩2分05秒' },
    { seconds: 3725, long: '1小时 2分 5秒', short: '剩1小时02分05秒' },
    { seconds: 0, long: '0分 0秒', short: '剩0分00秒' },
  ])('$seconds s: "$long" and "$short"', ({ seconds, long, short }) => {
    expect(formatRemainingDuration(seconds)).toBe(long)
    expect(formatRemainingShort(seconds)).toBe(short)
    // Both scenes wrap the same long duration; only the sentence around it differs.
    expect(watchRequirementText(seconds, 'watch')).toBe(`观看时长还剩 ${long} 完播`)
    expect(watchRequirementText(seconds, 'quiz')).toBe(`距离满足完播还有 ${long}`)
  })
})

describe('rewardClaimKey and reply messages', () => {
  it('joins the room and the reward fields as trimmed texts, empty when absent', () => {
    // The padded " 0.3 " must give the same key as "0.3", otherwise one reward could pass for two.
    expect(rewardClaimKey('115', watchReward({ reward_amount: ' 0.3 ' }))).toBe('115:1:0.3:3:0:3')
    // Absent fields keep their colons, so each part stays in its position and a missing value
    // cannot shift the next one into its place. The enabled flag is not part of the key.
    expect(rewardClaimKey('115', { enabled: 1 })).toBe('115:::::')
  })

  // The order is data.message, then message, then msg. A blank text counts as missing, so the
  // second row falls through to "乙".
  it.each([
    { reply: { data: { message: '甲' }, message: '乙', msg: '丙' }, text: '甲' },
    { reply: { data: { message: ' ' }, message: '乙', msg: '丙' }, text: '乙' },
    { reply: { msg: '丙' }, text: '丙' },
    { reply: null, text: '' },
  ])('reads "$text" as the message', ({ reply, text }) => {
    expect(rewardReplyMessage(reply)).toBe(text)
  })
})

describe('quizBlockedReason', () => {
  // The rows with two blocking conditions fix the order of the checks: an ended quiz wins over
  // missing subjects, missing subjects win over too little watching, and too little watching wins
  // over a completed status. An empty reason means that the viewer may answer.
  it.each([
    { name: 'no quiz', quiz: null, reason: '暂无题目配置' },
    { name: 'an ended quiz over everything else', quiz: quizReward({ status: 'ended', button_text: '', subjects: [] }), reason: '本场已结束，不可答题' },
    { name: 'an ended activity with its text', quiz: quizReward({ activity_ended: 1, button_text: '已结束' }), reason: '已结束' },
    { name: 'an empty quiz', quiz: quizReward({ status: 'empty', is_over: 0 }), reason: '暂无题目配置' },
    { name: 'no subjects', quiz: quizReward({ subjects: [], is_over: 0 }), reason: '暂无题目' },
    { name: 'not watched enough', quiz: quizReward({ is_over: 0, remaining_text: '距离满足完播还有 0分 3秒', status: 'completed' }), reason: '距离满足完播还有 0分 3秒' },
    { name: 'locked without texts', quiz: quizReward({ status: 'locked', button_text: '' }), reason: '未满足完播条件' },
    { name: 'completed', quiz: quizReward({ status: 'completed', button_text: '' }), reason: '已完成答题' },
    { name: 'exhausted', quiz: quizReward({ status: 'failed', attempts: { used: 3, max: 3 }, button_text: '', button_disabled: 1 }), reason: '很遗憾，您未达到获奖条件' },
    { name: 'a disabled button', quiz: quizReward({ status: 'failed', attempts: { remaining: 1 }, button_disabled: 1, button_text: '' }), reason: '暂不可提交' },
    { name: 'an answerable quiz', quiz: quizReward(), reason: '' },
  ])('$name: "$reason"', ({ quiz, reason }) => {
    expect(quizBlockedReason(quiz)).toBe(reason)
  })
})

describe('quiz predicates and answers', () => {
  // Being ready adds two demands to being pending: there are subjects, and is_over is 1. An absent
  // quiz is therefore pending but not ready. A failed quiz stays pending only while an attempt
  // remains, and an empty attempts object counts as none.
  it.each([
    { name: 'a hidden section', visible: false, quiz: quizReward(), pending: false, ready: false },
    { name: 'an absent quiz', visible: true, quiz: null, pending: true, ready: false },
    { name: 'a completed quiz', visible: true, quiz: quizReward({ status: 'completed' }), pending: false, ready: false },
    { name: 'a failed quiz without attempts', visible: true, quiz: quizReward({ status: 'failed', attempts: {} }), pending: false, ready: false },
    { name: 'a failed quiz with an attempt', visible: true, quiz: quizReward({ status: 'failed', attempts: { remaining: 1 } }), pending: true, ready: true },
    { name: 'a quiz still locked', visible: true, quiz: quizReward({ is_over: 0 }), pending: true, ready: false },
    { name: 'an answerable quiz', visible: true, quiz: quizReward(), pending: true, ready: true },
  ])('$name: pending $pending, ready $ready', ({ visible, quiz, pending, ready }) => {
    expect(isQuizPending(visible, quiz)).toBe(pending)
    expect(isQuizReadyToOpen(visible, quiz)).toBe(ready)
  })

  it('starts a sheet from the labels on record, and from none for a retry', () => {
    // Only the second subject has labels on record, so the result shows both an unanswered and an
    // answered subject. Both ids must appear as keys.
    const quiz = quizReward({ subjects: [quizReward().subjects![0], { ...quizReward().subjects![1], selected_labels: ['A', 'C'] }] })
    expect(initialQuizSelection(quiz)).toEqual({ 11: [], 12: ['A', 'C'] })
    // The same recorded labels are dropped once the quiz can be retried, but each subject keeps an
    // empty list.
    expect(initialQuizSelection({ ...quiz, status: 'retry', attempts: { remaining: 2 } })).toEqual({ 11: [], 12: [] })
  })

  it('keeps only the last label of a single choice and toggles a multiple choice', () => {
    // Subject 11 goes from A to B because type 1 replaces the label. Subject 12 goes from A to A
    // and C, and the second tap on A leaves C. The id is passed once as "12" and then as 12, and
    // both must reach the same entry.
    let selection = toggleSelection({}, 11, 'A', 1)
    selection = toggleSelection(selection, 11, 'B', 1)
    selection = toggleSelection(selection, '12', 'A', 2)
    selection = toggleSelection(selection, 12, 'C', 2)
    selection = toggleSelection(selection, 12, 'A', 2)
    expect(selection).toEqual({ 11: ['B'], 12: ['C'] })
  })

  it('reads a red packet of 0.3 without an amount text as 0.3元', () => {
    // A bare number gets "元" appended, while an amount text is trimmed and used as it is, so
    // "0.50元" keeps its zero and its unit. With neither, the sentence names just "红包".
    expect(redPacketText({ reward_amount: 0.3 })).toBe('您已获得0.3元红包，观看结束后可前往【奖励记录】页面中领取，请注意聆听主播通知')
    expect(redPacketText({ reward_amount_text: ' 0.50元 ', reward_amount: 0.5 })).toMatch(/^您已获得0.50元红包，/)
    expect(redPacketText({})).toMatch(/^您已获得红包，/)
  })

  it('fills the watch-complete prompt texts that are missing or blank', () => {
    expect(buildWatchCompletePrompt({})).toEqual({ target_tab: 'quiz_reward', message: '已满足完播条件，可前往答题', button_text: '前往答题' })
    // Each field falls back on its own: the blank button text takes the default while the other
    // two keep their trimmed values.
    expect(buildWatchCompletePrompt({ target_tab: ' other ', message: ' 快去答题 ', button_text: ' ' })).toEqual({
      target_tab: 'other',
      message: '快去答题',
      button_text: '前往答题',
    })
  })
})
