/*
 * Mounts the page's modal host and the floating action rail with plain props, and checks the texts
 * they draw and the events they emit. The components are driven from outside: a tap emits an
 * event, and the props stay as mounted, so one wrapper can take several taps in a row. Reward and
 * quiz data come from shared builders, with each case overriding the fields it is about. Exact
 * text and button lists are compared where order or absence matters.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlayModals from '@/pages/play/core/PlayModals.vue'
import PlayFloatingActions from '@/pages/play/core/PlayFloatingActions.vue'
import { claimedWatchReward, quizReward, quizSubject } from '@/test/builders'
import { watchRewardResultRows } from '@/pages/play/rewards/rewardDialogRules'

/**
 * Reduces the buttons to label and state in DOM order. The attribute's presence decides, since a
 * disabled button may carry an empty attribute value.
 */
const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((b) => ({ text: b.text(), disabled: b.attributes('disabled') !== undefined }))

describe('the reward dialog in the page', () => {
  it('offers "稍后领取" and "立即领取" for a red packet, both silent while confirming', async () => {
    const wrapper = mount(PlayModals, { props: { showRewardResult: true, rewardResultTitle: '恭喜获得红包', rewardResultText: '您已获得0.3元红包', rewardResultCanClaimNow: true } })
    expect(wrapper.text()).toContain('恭喜获得红包')
    // Index 1 is the immediate claim and index 0 the later one, matching the order asserted for
    // the confirming state below.
    await wrapper.findAll('button')[1].trigger('click')
    await wrapper.findAll('button')[0].trigger('click')
    // `arrayContaining` ignores order and tolerates further events, so this proves that both were
    // emitted, not that nothing else was.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['confirmRewardNow', 'closeRewardResult']))

    const confirming = mount(PlayModals, { props: { showRewardResult: true, rewardResultCanClaimNow: true, rewardConfirming: true } })
    expect(buttons(confirming)).toEqual([
      { text: '稍后领取', disabled: true },
      { text: '领取中', disabled: true },
    ])
    // Test utils do not dispatch events on disabled elements, so these clicks repeat the disabled
    // check. The click on the dialog layer that follows is the one that reaches the component's
    // own handling.
    for (const button of confirming.findAll('button')) await button.trigger('click')
    await confirming.find('[data-testid="play-reward-result"]').trigger('click')
    expect(confirming.emitted('closeRewardResult')).toBeUndefined()
    expect(confirming.emitted('confirmRewardNow')).toBeUndefined()
  })

  it('shows "知道了" and the detail rows of a watch reward', async () => {
    // `claim_status_text` is blank, so the status row is expected to show '转账中' from
    // `claim_result` instead.
    const reward = claimedWatchReward({ reward_type_text: '现金红包', reward_amount_text: '0.30元', claim_status_text: ' ', claim_result: { status_text: '转账中', reason: '等待确认' } })
    const wrapper = mount(PlayModals, { props: { showRewardResult: true, rewardResultTitle: '奖励状态', rewardResultReward: reward } })
    // Without `rewardResultCanClaimNow` the two claim buttons give way to a single acknowledging
    // one.
    expect(buttons(wrapper)).toEqual([{ text: '知道了', disabled: false }])
    expect(wrapper.findAll('.reward-result__row').map((r) => r.text())).toEqual(['奖励类型：现金红包', '奖励金额：0.30元', '到账状态：转账中', '原因：等待确认'])
    // The same layer click that is ignored while confirming closes the dialog here.
    await wrapper.find('[data-testid="play-reward-result"]').trigger('click')
    expect(wrapper.emitted('closeRewardResult')).toHaveLength(1)
  })

  it('draws no rows without a reward', () => {
    expect(watchRewardResultRows(null)).toEqual([])
  })
})

describe('the quiz sheet in the page', () => {
  it('adds the attempts left to the summary, and sends the tapped option', async () => {
    const quiz = quizReward({ status: 'retry', attempts: { used: 1, max: 3, remaining: 2 }, summary: { correct: 1, total: 2 } })
    const wrapper = mount(PlayModals, { props: { showQuiz: true, quizReward: quiz, selectedAnswers: { 11: ['B'] }, pageSectionTitles: { quiz: '直播答题' } } })
    // Attempts and score sit in adjacent elements, so their texts join without a space: '已答 1/3
    // 次，剩余 2 次' followed by '答对 1/2 题'.
    expect(wrapper.find('[data-testid="play-quiz-summary"]').text()).toBe('已答 1/3 次，剩余 2 次答对 1/2 题')
    const options = wrapper.findAll('.quiz-sheet__option')
    // `selectedAnswers` is keyed by subject id, so ['B'] under 11 marks the second option.
    expect(options[1].classes()).toContain('is-chosen')
    await options[0].trigger('click')
    // The event names subject 11 and label 'A', although 'B' is the current choice; the prop does
    // not change by itself.
    expect(wrapper.emitted('toggleQuizOption')).toEqual([[11, 'A', 1]])
  })

  it('reads only the attempts made without a remaining count', () => {
    const wrapper = mount(PlayModals, { props: { showQuiz: true, quizReward: quizReward({ attempts: { used: 1, max: 3 } }) } })
    expect(wrapper.find('[data-testid="play-quiz-summary"]').text()).toBe('已答 1/3 次')
  })

  it.each([
    { name: 'while submitting', props: { quizSubmitting: true } },
    { name: 'while the service disables it', props: { quizReward: quizReward({ button_disabled: 1, button_text: '已完成答题' }) } },
  ])('disables the submit button $name', async ({ props }) => {
    // The case's props are spread last, so the disabled quiz of the second case replaces the
    // default one.
    const wrapper = mount(PlayModals, { props: { showQuiz: true, quizReward: quizReward(), ...props } })
    const submit = wrapper.find('.quiz-sheet__foot button')
    expect(submit.attributes('disabled')).toBeDefined()
    await submit.trigger('click')
    expect(wrapper.emitted('submitQuiz')).toBeUndefined()
  })

  it('reveals a wrong answer and marks the options', () => {
    // 'A' was chosen and 'B' is right, so the two options must get different marks: the wrong
    // choice and the answer that was missed.
    const subject = quizSubject({ selected_labels: ['A'], is_correct: 0, correct_labels: ['B'], correct_answer_text: 'B' })
    const wrapper = mount(PlayModals, { props: { showQuiz: true, quizReward: quizReward({ status: 'failed', subjects: [subject] }) } })
    const [a, b] = wrapper.findAll('.quiz-sheet__option')
    expect(a.classes()).toContain('is-wrong')
    expect(b.classes()).toContain('is-correct')
    expect(wrapper.text()).toContain('回答错误')
    expect(wrapper.text()).toContain('正确答案：B')
  })

  it('says "暂无题目配置" for an empty quiz', () => {
    const wrapper = mount(PlayModals, { props: { showQuiz: true, quizReward: quizReward({ status: 'empty', subjects: [] }) } })
    expect(wrapper.find('.quiz-sheet__empty').text()).toBe('暂无题目配置')
  })
})

describe('the watch-complete prompt in the page', () => {
  it('shows its texts; the button confirms and the dim layer cancels', async () => {
    const wrapper = mount(PlayModals, { props: { showWatchCompletePrompt: true, watchCompletePrompt: { target_tab: 'quiz_reward', message: '快去答题', button_text: '' } } })
    // This heading is not among the props passed, so the component supplies it.
    expect(wrapper.text()).toContain('完播提醒')
    expect(buttons(wrapper).map((b) => b.text)).toEqual(['前往答题', '取消'])
    await wrapper.findAll('button')[0].trigger('click')
    await wrapper.find('[data-testid="play-watch-complete-prompt"]').trigger('click')
    expect(wrapper.emitted('confirmWatchCompletePrompt')).toHaveLength(1)
    // One cancel after both taps shows that the tap on the button did not also count as a tap on
    // the layer around it.
    expect(wrapper.emitted('cancelWatchCompletePrompt')).toHaveLength(1)
  })
})

describe('PlayFloatingActions', () => {
  it('draws nothing without entries', () => {
    // The container itself must be absent, not just empty.
    expect(mount(PlayFloatingActions).find('[data-testid="play-floating-actions"]').exists()).toBe(false)
  })

  it('stacks the section entries, the sign-in log and the watch reward, and emits each', async () => {
    const wrapper = mount(PlayFloatingActions, {
      props: {
        pageSectionActions: [{ key: 'quiz', title: '直播答题', description: '答题有礼', tone: 'quiz' }],
        signLogVisible: true,
        watchRewardVisible: true,
        watchRewardTitle: '完播奖励',
        watchRewardDescription: '剩0分03秒',
      },
    })
    const items = wrapper.findAll('.play-rail__item')
    // Each entry's title and description run together, as in '签到' and '签到记录'. The exact list also
    // fixes the stacking order: sections, sign-in log, watch reward.
    expect(items.map((i) => i.text())).toEqual(['直播答题答题有礼', '签到签到记录', '完播奖励剩0分03秒'])
    for (const item of items) await item.trigger('click')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['quiz', 'signLog', 'claim']))
  })
})
