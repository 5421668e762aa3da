/*
 * Checks the builders that turn room state into what the overlay windows and dialogs draw: the
 * floating rail, the top bar and the room detail. The rail cases start from one portrait, running
 * room and name just what differs, through `railInput`. Texts are compared literally, so rewording
 * a label or a fallback in the builders has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { liveRoom } from '@/test/builders'
import { buildSectionTitles, pageSectionsOf, rewardButtonState } from '@/utils/livePage'
import { buildFloatingActions, buildTopbarSection, dialogDetail, feedbackTextOf, type FloatingActionsInput, type TopbarInput } from './overlaySnapshot'

/**
 * The rail follows this order. `comment` has no rail entry of its own, and `rank` is switched off
 * with `visible: 0`.
 */
const sections = [
  { type: 'quiz', title: '答题', visible: 1 },
  { type: 'intro', title: '直播介绍', visible: 1 },
  { type: 'comment', title: '评论互动', visible: 1 },
  { type: 'term', title: '营期详情', visible: 1 },
  { type: 'rank', title: '邀请榜', visible: 0 },
]
const room = liveRoom({ page_sections: sections, desc: '<p>介绍</p>', sign_show: 1 })

/**
 * `change` is spread last and shallowly: passing `info` replaces the whole room, so a case that
 * alters one room field has to spread `room` itself.
 */
function railInput(change: Partial<FloatingActionsInput> = {}): FloatingActionsInput {
  return {
    info: room,
    sectionTitles: buildSectionTitles(pageSectionsOf(room)),
    portrait: true,
    expired: false,
    quizReward: { menu: { title: '答题赢好礼' } },
    watchRewardButton: rewardButtonState(true, false, '还差 2 分钟'),
    ...change,
  }
}

describe('buildFloatingActions', () => {
  it('lists the sections in their order, then sign-in and the watch reward', () => {
    expect(buildFloatingActions(railInput())).toEqual([
      { key: 'quiz', title: '答题', description: '答题赢好礼', tone: 'quiz' },
      { key: 'detail', title: '直播介绍', description: '查看详情', tone: 'detail' },
      { key: 'term', title: '营期详情', description: '查看营期', tone: 'detail' },
      { key: 'signLog', title: '签到', description: '签到记录', tone: 'sign' },
      { key: 'claim', title: '完播奖励', description: '还差 2 分钟', tone: 'hot' },
    ])
  })

  it('leaves the intro and term entries out of a landscape room', () => {
    expect(buildFloatingActions(railInput({ portrait: false })).map((a) => a.key)).toEqual(['quiz', 'signLog', 'claim'])
  })

  // Two separate steps do this: the quiz is dropped inside the section loop, while sign-in and the
  // reward are cut off by the early return.
  it('keeps only the intro and term entries of an expired room', () => {
    expect(buildFloatingActions(railInput({ expired: true })).map((a) => a.key)).toEqual(['detail', 'term'])
  })

  it('says "暂无简介" without an introduction and "答题有礼" without a quiz menu', () => {
    // The two spaces trim to nothing, so this room counts as having no introduction.
    const actions = buildFloatingActions(railInput({ info: { ...room, desc: '  ' }, quizReward: null, watchRewardButton: rewardButtonState(false, false, '') }))
    expect(actions.find((a) => a.key === 'detail')?.description).toBe('暂无简介')
    expect(actions.find((a) => a.key === 'quiz')?.description).toBe('答题有礼')
    expect(actions.some((a) => a.key === 'claim')).toBe(false)
  })
})

describe('buildTopbarSection', () => {
  const input: TopbarInput = {
    visible: true,
    safeTop: 20,
    info: liveRoom({ title: '', member_id: undefined, complaint_show: 1 }),
    imStatus: 'joined',
    showCounterBadge: false,
    displayViewCount: true,
    displayOnlineCount: true,
    viewCount: undefined,
    onlineCount: 3,
    portrait: true,
    rankVisible: true,
    rankTitle: '',
    technicalFeedbackVisible: false,
    memberCenterVisible: true,
  }

  it('fills empty fields and shows the pills for a visible rank in portrait', () => {
    // The complaint text comes from `complaint_show: 1` alone, because technical feedback is off
    // in `input`.
    expect(buildTopbarSection(input)).toMatchObject({ title: '--', memberId: '-', viewCount: 0, onlineCount: 3, showPills: true, rankTitle: '排行榜', feedbackVisible: true, feedbackText: '投诉' })
  })

  it.each([
    [true, true, '反馈/投诉'],
    [true, false, '反馈'],
    [false, true, '投诉'],
    [false, false, ''],
  ])('feedback %s, complaint %s reads "%s"', (technical, complaint, text) => {
    expect(feedbackTextOf(technical, complaint)).toBe(text)
  })
})

describe('buildModalRecord', () => {
  it('never carries the chat credentials of the room', () => {
    const detail = liveRoom({ im: { sdkappid: 1, userSig: 'sig-secret', groupId: 'g' } })
    // The pair of checks matters: the first proves `im` is gone, the second that the other fields
    // survive. The id and title are not set above, so they come from the defaults of `liveRoom`.
    expect(dialogDetail(detail)).not.toHaveProperty('im')
    expect(dialogDetail(detail)).toMatchObject({ id: 101, title: '春季新品直播' })
  })
})
