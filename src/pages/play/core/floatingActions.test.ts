/*
 * Runs the side-rail builder on one replay room and compares the full list of entries, so a wrong
 * order, text or tone fails as well as a missing entry; only orientation and expiry change between
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { buildFloatingActions } from '@/pages/play/core/floatingActions'
import { replayRoom, watchReward } from '@/test/builders'
import { PAGE_SECTION_DEFAULT_TITLES, watchRewardButtonState } from '@/utils/livePage'

/**
 * The rank section is visible too, yet no expected list holds it: the builder has branches for
 * intro, term and quiz only.
 */
const detail = replayRoom({
  desc: '<p>介绍</p>',
  sign_show: 1,
  page_sections: [
    { type: 'intro', visible: 1 },
    { type: 'term', visible: 1 },
    { type: 'quiz', visible: 1 },
    { type: 'rank', visible: 1 },
  ],
  quiz_reward: { menu: { title: '答题赢红包' } },
})
/**
 * Three seconds left give the claim entry its text 剩0分03秒.
 */
const button = watchRewardButtonState(watchReward({ remaining_seconds: 3 }))
const keys = (portrait: boolean, expired: boolean) =>
  buildFloatingActions(detail, { portrait, expired, sectionTitles: { ...PAGE_SECTION_DEFAULT_TITLES }, watchRewardButton: button }).map(
    (a) => `${a.key}:${a.title}:${a.description}:${a.tone}`,
  )

describe('buildFloatingActions', () => {
  it('lists the portrait rail in order', () => {
    expect(keys(true, false)).toEqual([
      'detail:详情介绍:查看详情:detail',
      'term:营期详情:查看营期:detail',
      'quiz:直播答题:答题赢红包:quiz',
      'signLog:签到:签到记录:sign',
      'claim:完播奖励:剩0分03秒:hot',
    ])
  })

  it('leaves out the intro and term in landscape, and the quiz, sign-in and reward once expired', () => {
    expect(keys(false, false)).toEqual(['quiz:直播答题:答题赢红包:quiz', 'signLog:签到:签到记录:sign', 'claim:完播奖励:剩0分03秒:hot'])
    expect(keys(true, true)).toEqual(['detail:详情介绍:查看详情:detail', 'term:营期详情:查看营期:detail'])
  })
})
