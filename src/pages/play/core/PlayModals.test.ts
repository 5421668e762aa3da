/*
 * Mounts the play page's dialogs with one set of props per case, then checks which events they
 * emit, which controls stay silent and what they render. Most cases are table rows: the props open
 * a dialog, and in the event table a function in the row performs the user's action on the mounted
 * wrapper. Buttons are found by their visible label and layers by their test id, so changing
 * either in the component means changing the rows here. Each case mounts its own wrapper, so rows
 * don't depend on order.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PlayModals from '@/pages/play/core/PlayModals.vue'
import EditMemberPopup from '@/components/EditMemberPopup/index.vue'
import { quizReward } from '@/test/builders'
import type { AccessData, LiveDetail, WatchCompletePrompt } from '@/utils/livePage'

/**
 * Taken from the component itself, so the typed tables below follow its props when those change.
 */
type Props = InstanceType<typeof PlayModals>['$props']
type Wrapper = VueWrapper<InstanceType<typeof PlayModals>>

/**
 * Overrides are spread last, so they can replace the id and title as well as add fields. The cast
 * through unknown means the compiler won't report a missing or misspelt field here.
 */
const detail = (over: Record<string, unknown> = {}) => ({ id: 101, title: '拉花入门', ...over }) as unknown as Omit<LiveDetail, 'im'>
const access = (buttons: Record<string, unknown>[]) => ({ access_code: 'member_required', buttons }) as unknown as AccessData
/**
 * Shared by the closeTerm row and the term sheet test. The camp and term names are filled in on
 * purpose, so that their absence from the sheet is a real result and not just missing data.
 */
const training = { course_id: 'C-7', camp_name: '春季营', term_name: '第3期', staff_name: '王老师', staff_id: '907' }
/**
 * Matches by substring and takes the first hit in document order, so a label that occurs in
 * several open dialogs picks the earliest one.
 */
const buttonByText = (wrapper: Wrapper, text: string) => {
  const found = wrapper.findAll('button').find((button) => button.text().includes(text))
  // Failing here with the rendered markup tells more than a later error from calling trigger on
  // undefined.
  if (!found) throw new Error(`no button "${text}" in ${wrapper.html()}`)
  return found
}
/**
 * Returns a function because the table rows are built before anything is mounted; the wrapper
 * arrives when the case runs. The promise from trigger is passed back so the test can await it.
 */
const tapText = (text: string) => (wrapper: Wrapper) => buttonByText(wrapper, text).trigger('click')
/**
 * Clicks the element carrying the test id itself, so the event's target is that layer and not one
 * of its children.
 */
const tapLayer = (testId: string) => (wrapper: Wrapper) => wrapper.find(`[data-testid="${testId}"]`).trigger('click')

describe('each event of the page dialogs', () => {
  // Leaving out args means the event must carry no payload. Where args are given they show which
  // value is sent: accessButton sends 1, the zero-based position of the second button, and
  // selectProduct sends the product_id 7, not the row's id 1.
  it.each<{ event: string; props: Props; act: (wrapper: Wrapper) => Promise<unknown>; args?: unknown[] }>([
    { event: 'back', props: { accessData: access([]) }, act: tapText('关闭') },
    { event: 'accessButton', props: { accessData: access([{ name: '去开通' }, { name: '去报名' }]) }, act: tapText('去报名'), args: [1] },
    { event: 'loginConfirm', props: { showLoginPopup: true }, act: tapText('去登录') },
    { event: 'closeDetail', props: { showDetailSheet: true }, act: tapText('关闭') },
    { event: 'closeDetail', props: { showDetailSheet: true }, act: tapLayer('play-intro-sheet') },
    { event: 'closeTerm', props: { showTermSheet: true, info: detail({ training }) }, act: tapText('关闭') },
    { event: 'closeRankSheet', props: { showRankSheet: true }, act: tapLayer('play-rank-sheet') },
    { event: 'openRankDetail', props: { showRankSheet: true }, act: tapText('查看邀请明细') },
    { event: 'invite', props: { showRankSheet: true }, act: tapText('去邀请') },
    { event: 'closeRankDetail', props: { showRankDetail: true }, act: tapLayer('play-invite-detail') },
    {
      event: 'loadRankDetail',
      props: { showRankDetail: true, rankDetail: { current_page: 1, last_page: 3, data: [] } },
      // The scroll event alone, with no position set, has to ask for the next page: current_page 1
      // of last_page 3 gives 2.
      act: (wrapper) => wrapper.find('[data-testid="play-invite-detail-body"]').trigger('scroll'),
      args: [2],
    },
    { event: 'downloadRankDetail', props: { showRankDetail: true, info: detail({ rank_download_detail: 1 }) }, act: tapText('下载数据') },
    { event: 'closePoster', props: { showPoster: true }, act: tapLayer('play-poster') },
    { event: 'savePoster', props: { showPoster: true, qrcodeUrl: '/q.png', canSavePoster: true }, act: tapText('保存海报') },
    { event: 'sharePoster', props: { showPoster: true, qrcodeUrl: '/q.png', canSharePoster: true }, act: tapText('分享海报') },
    { event: 'closeSignLog', props: { showSignLog: true }, act: tapText('关闭') },
    { event: 'submitCurrentSign', props: { showSignPopup: true, signButtonText: '立即签到' }, act: tapText('立即签到') },
    { event: 'closeSignPrompt', props: { showSignPopup: true, signButtonText: '立即签到', signCanClose: true }, act: tapText('关闭') },
    { event: 'closeQuiz', props: { showQuiz: true, quizReward: quizReward() }, act: tapLayer('play-quiz-sheet') },
    { event: 'toggleQuizOption', props: { showQuiz: true, quizReward: quizReward() }, act: (wrapper) => wrapper.find('.quiz-sheet__option').trigger('click'), args: [11, 'A', 1] },
    { event: 'submitQuiz', props: { showQuiz: true, quizReward: quizReward({ button_text: '提交答案' }) }, act: tapText('提交答案') },
    { event: 'closeRewardResult', props: { showRewardResult: true }, act: tapText('知道了') },
    { event: 'confirmRewardNow', props: { showRewardResult: true, rewardResultCanClaimNow: true }, act: tapText('立即领取') },
    { event: 'confirmWatchCompletePrompt', props: { showWatchCompletePrompt: true, watchCompletePrompt: { message: '看完了', button_text: '去答题', target_tab: 'quiz' } as WatchCompletePrompt }, act: tapText('去答题') },
    { event: 'cancelWatchCompletePrompt', props: { showWatchCompletePrompt: true }, act: tapText('取消') },
    { event: 'replayWatchFinishPrompt', props: { showWatchFinishPrompt: true, canReplayWatchFinish: true }, act: tapText('再次观看') },
    { event: 'confirmWatchFinishPrompt', props: { showWatchFinishPrompt: true }, act: tapText('感谢观看') },
    { event: 'closeProductSheet', props: { showProductSheet: true }, act: tapText('关闭') },
    { event: 'retryProducts', props: { showProductSheet: true, roomProductsError: '商品加载失败' }, act: tapText('点击重试') },
    { event: 'selectProduct', props: { showProductSheet: true, roomProducts: [{ id: 1, product_id: 7, title: '拉花杯', price: 39 }] }, act: tapText('去抢购'), args: [7] },
    {
      event: 'update:showProfilePopup',
      props: { showProfilePopup: true },
      // Emits from the popup component directly, so the case doesn't depend on the popup's inner
      // markup. The async arrow turns the emit into the promise that act must return.
      act: async (wrapper) => wrapper.findComponent(EditMemberPopup).vm.$emit('update:modelValue', false),
      args: [false],
    },
    { event: 'profileSaved', props: { showProfilePopup: true }, act: async (wrapper) => wrapper.findComponent(EditMemberPopup).vm.$emit('saved') },
  ])('$event', async ({ event, props, act, args = [] }) => {
    const wrapper = mount(PlayModals, { props }) as Wrapper
    await act(wrapper)
    // Checked before the payload so that a missing event fails by name, against the events that
    // were emitted.
    expect(wrapper.emitted()).toHaveProperty(event)
    // Test Utils records one argument array per emission, so this demands exactly one emission
    // with exactly these arguments: [[1]] for accessButton, [[]] for back. A second emission, or a
    // native click event passed along as payload, fails it.
    expect(wrapper.emitted(event)).toEqual([args])
  })
})

describe('disabled controls send nothing', () => {
  // The label is the one shown in the disabled state, which can differ from the usual one: while
  // confirming, the claim button reads "领取中", and while the poster renders, the save button reads
  // "生成中". The two share code rows set both permission flags but no qrcodeUrl, so the missing code
  // alone has to disable the buttons.
  it.each<{ name: string; props: Props; label: string; silent: string[] }>([
    { name: 'an access button marked disabled', props: { accessData: access([{ name: '去开通', disabled: 1 }]) }, label: '去开通', silent: ['accessButton'] },
    { name: 'sign-in while submitting', props: { showSignPopup: true, signButtonText: '立即签到', signSubmitting: true }, label: '立即签到', silent: ['submitCurrentSign'] },
    { name: 'the quiz while submitting', props: { showQuiz: true, quizReward: quizReward({ button_text: '提交答案' }), quizSubmitting: true }, label: '提交答案', silent: ['submitQuiz'] },
    { name: 'the quiz with button_disabled 1', props: { showQuiz: true, quizReward: quizReward({ button_text: '提交答案', button_disabled: 1 }) }, label: '提交答案', silent: ['submitQuiz'] },
    { name: '"稍后领取" while confirming', props: { showRewardResult: true, rewardResultCanClaimNow: true, rewardConfirming: true }, label: '稍后领取', silent: ['closeRewardResult'] },
    { name: '"立即领取" while confirming', props: { showRewardResult: true, rewardResultCanClaimNow: true, rewardConfirming: true }, label: '领取中', silent: ['confirmRewardNow'] },
    { name: 'saving a poster without a share code', props: { showPoster: true, canSavePoster: true, canSharePoster: true }, label: '保存海报', silent: ['savePoster'] },
    { name: 'sharing a poster without a share code', props: { showPoster: true, canSavePoster: true, canSharePoster: true }, label: '分享海报', silent: ['sharePoster'] },
    { name: 'saving a poster while it renders', props: { showPoster: true, qrcodeUrl: '/q.png', canSavePoster: true, posterRendering: true }, label: '生成中', silent: ['savePoster'] },
  ])('$name', async ({ props, label, silent }) => {
    const wrapper = mount(PlayModals, { props }) as Wrapper
    const button = buttonByText(wrapper, label)
    // A present disabled attribute reads as an empty string, which is falsy, so the check is for
    // defined and not for truthy. It comes before the click because trigger dispatches nothing on
    // a disabled element.
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    // For an event that was not emitted, emitted(name) returns undefined, not an empty array.
    for (const event of silent) expect(wrapper.emitted(event)).toBeUndefined()
  })
})

describe('what the page dialogs say', () => {
  // The optional never text must be absent. With 30 seconds allowed and 12 remaining the warning
  // says 12; with no remaining count it must not fall back to "0 秒". A description of one space
  // counts as empty.
  it.each<{ name: string; props: Props; says: string; never?: string }>([
    // The page's own wording, unlike the window's.
    { name: 'the login prompt', props: { showLoginPopup: true }, says: '登录后体验完整服务。', never: '登录后可观看视频' },
    { name: 'the poster\'s user line', props: { showPoster: true, info: detail({ nickname: '阿青' }) }, says: '阿青 邀请你加入', never: '邀请你观看' },
    { name: 'the sign-in warning with the seconds left', props: { showSignPopup: true, signForceTime: 30, signCountdownRemaining: 12 }, says: '请在 12 秒内签到，否则将退出观看' },
    { name: 'the sign-in warning without a count', props: { showSignPopup: true, signForceTime: 30 }, says: '秒内签到，否则将退出观看', never: '0 秒' },
    { name: 'the intro as rich text', props: { showDetailSheet: true, info: detail({ desc: '<p>先学<b>打奶泡</b></p>' }) }, says: '先学打奶泡' },
    { name: 'an empty intro', props: { showDetailSheet: true, info: detail({ desc: ' ' }) }, says: '暂无详情介绍' },
    { name: 'the sheet titles as passed', props: { showDetailSheet: true, pageSectionTitles: { intro: '直播介绍' } }, says: '直播介绍' },
    { name: 'an empty rank list', props: { showRankSheet: true }, says: '暂无榜单数据' },
  ])('$name', ({ props, says, never }) => {
    // text() drops the tags, so the rich intro reads as one unbroken string. Had the markup been
    // escaped, its tags would show up as text between the words and the match would fail.
    const text = mount(PlayModals, { props }).text()
    expect(text).toContain(says)
    if (never) expect(text).not.toContain(never)
  })

  it('lists three term rows, without the camp and term names', () => {
    const wrapper = mount(PlayModals, { props: { showTermSheet: true, info: detail({ training }) } })
    // The exact comparison fixes the number of rows and their order. Label and value are joined
    // without a space: "课程ID" and "C-7" give "课程IDC-7".
    expect(wrapper.findAll('[data-testid="play-term-row"]').map((row) => row.text())).toEqual(['课程IDC-7', '跟进人王老师', '跟进人ID907'])
    expect(wrapper.text()).not.toContain('营期·')
  })

  it('draws no term sheet without training', () => {
    // The flag asks for the sheet, but the detail has no training, and that alone must keep it out
    // of the page.
    expect(mount(PlayModals, { props: { showTermSheet: true, info: detail() } }).find('[data-testid="play-term-sheet"]').exists()).toBe(false)
  })

  it('keeps the poster\'s picture element without a room picture', () => {
    const cover = mount(PlayModals, { props: { showPoster: true, info: detail({ thumb: '' }) } }).find('[data-testid="play-poster-cover"]')
    expect(cover.exists()).toBe(true)
    // With an empty thumb the src attribute must be left off altogether; an empty src would read
    // as an empty string and fail here.
    expect(cover.attributes('src')).toBeUndefined()
  })

  // The name and the avatar are hidden independently: 1 masks the name, 2 swaps the avatar, 3 does
  // both and 0 does neither.
  it.each([
    { hide: 3, names: ['***'], defaultAvatar: true },
    { hide: 1, names: ['***'], defaultAvatar: false },
    { hide: 2, names: ['周一诺'], defaultAvatar: true },
    { hide: 0, names: ['周一诺'], defaultAvatar: false },
  ])('rank_data_hide $hide: names $names, default avatar $defaultAvatar', ({ hide, names, defaultAvatar }) => {
    const row = { nickname: '周一诺', avatar_image: 'https://cdn.example.com/a.png', invitation_count: 2 }
    // Opens the rank list and the invite detail together with the same row, so both sheets are
    // checked against one setting in a single mount.
    const wrapper = mount(PlayModals, {
      props: { showRankSheet: true, showRankDetail: true, info: detail({ rank_data_hide: hide }), rankList: [row], rankDetail: { current_page: 1, last_page: 1, data: [row] } },
    })
    // The name class is used in both sheets, so the row's test id narrows the search to the rank
    // list. Comparing whole arrays also proves that there is just one row.
    expect(wrapper.findAll('[data-testid="play-rank-row"] .play-rank-sheet__name').map((n) => n.text())).toEqual(names)
    // Uses a contains check, so the invite row's name element may hold other text beside the name.
    expect(wrapper.find('[data-testid="play-invite-row"] .play-rank-sheet__name').text()).toContain(names[0])
    // Covers the avatars of both sheets. Only the end of the path is compared, so a prefix before
    // it doesn't matter. An image without a src gives undefined, which equals neither true nor
    // false and so fails in every row.
    for (const img of wrapper.findAll('.play-rank-sheet__avatar')) expect(img.attributes('src')?.endsWith('/static/images/default-avatar.png')).toBe(defaultAvatar)
    // A hidden name is nowhere in the page, not even blurred.
    if (names[0] === '***') expect(wrapper.html()).not.toContain('周一诺')
  })

  // Text fields win over numbers: price_text "39-59" beats price 39, and "原价88" is struck through
  // even though the numeric list price of 10 is below 39. Without text, a number gets two
  // decimals, so 39 becomes "¥39.00", and the list price appears only when it is higher: 99 does,
  // an equal 39 does not.
  it.each([
    { name: 'price_text first', product: { price: 39, price_text: '39-59', original_price: 99 }, price: '¥39-59', struck: '¥99.00' },
    { name: 'original_price_text whatever the numbers', product: { price: 39, original_price: 10, original_price_text: '原价88' }, price: '¥39.00', struck: '¥原价88' },
    { name: 'no list price', product: { price: 39 }, price: '¥39.00', struck: null },
    { name: 'a null list price', product: { price: 39, original_price: null }, price: '¥39.00', struck: null },
    { name: 'a list price not above', product: { price: 39, original_price: 39 }, price: '¥39.00', struck: null },
  ])('a product row: $name', ({ product, price, struck }) => {
    const wrapper = mount(PlayModals, { props: { showProductSheet: true, roomProducts: [{ id: 1, product_id: 7, title: '拉花杯', ...product }] } })
    expect(wrapper.find('.play-product__price').text()).toBe(price)
    const s = wrapper.find('.play-product__struck')
    // Checks existence first because text() throws on an element that wasn't found; null stands
    // for no struck price in the table.
    expect(s.exists() ? s.text() : null).toBe(struck)
  })

  // Neither row passes any products, so the loading flag alone decides between the loading text
  // and the empty text.
  it.each([
    { props: { roomProductsLoading: true }, says: '商品加载中' },
    { props: {}, says: '暂无商品' },
  ])('the product sheet says $says', ({ props, says }) => {
    expect(mount(PlayModals, { props: { showProductSheet: true, ...props } }).text()).toContain(says)
  })
})
