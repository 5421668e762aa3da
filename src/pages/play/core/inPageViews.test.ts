/*
 * Mounts the rail, the invite bar and the product card one by one, with props alone and no room
 * behind them, and checks the markup they render and the events they emit when clicked. The rail
 * cases share the two section entries, and each case mounts its own wrapper.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlayFloatingActions from '@/pages/play/core/PlayFloatingActions.vue'
import PlayInviteBar from '@/pages/play/rank/PlayInviteBar.vue'
import PlayRecommendedProductCard from '@/pages/play/recommend/PlayRecommendedProductCard.vue'
import type { LiveDetail } from '@/utils/livePage'

const sections = [
  { key: 'detail', title: '直播介绍', description: '查看详情', tone: 'detail' },
  { key: 'term', title: '营期详情', description: '查看营期', tone: 'detail' },
] as const

describe('the in-page rail', () => {
  it('puts every entry in order, with its icon, and a chevron outside portrait', async () => {
    const props = { pageSectionActions: [...sections], complaintVisible: true, signLogVisible: true, watchRewardVisible: true }
    const wrapper = mount(PlayFloatingActions, { props })
    const items = wrapper.findAll('.play-rail__item')
    // The section entries come first, in the order of the prop, and the entries switched on by
    // flags follow; text() runs an entry's title and description together.
    expect(items.map((i) => i.text())).toEqual(['直播介绍查看详情', '营期详情查看营期', '投诉举报问题', '签到签到记录', '完播奖励立即领取'])
    expect(items.map((i) => i.find('.play-rail__icon').classes().find((c) => c.startsWith('van-icon-')))).toEqual([
      'van-icon-description',
      'van-icon-calendar-o',
      'van-icon-warning-o',
      'van-icon-todo-list-o',
      'van-icon-gift-o',
    ])
    expect(wrapper.findAll('.play-rail__chevron')).toHaveLength(5)
    for (const item of items) await item.trigger('click')
    // emitted() also lists the native click, hence the filter. Its keys stand in the order of
    // first emission, so one click per entry, from top to bottom, ties each entry to its own
    // event.
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual(['detail', 'term', 'complaint', 'signLog', 'claim'])

    await wrapper.setProps({ portrait: true })
    expect(wrapper.findAll('.play-rail__chevron')).toHaveLength(0)
  })

  // The offset is in rpx, 750 to the screen width, and a negative one counts as 0, as -5 shows. A
  // given clearance takes the place of the default 12.1875rem + 0.5rem, and without the card no
  // inline bottom is set.
  it.each([
    { visible: false, offset: 132, clearance: undefined, bottom: undefined },
    { visible: true, offset: 132, clearance: undefined, bottom: 'calc(132 * 100vw / 750 + 12.1875rem + 0.5rem + var(--qm-safe-bottom, 0px))' },
    { visible: true, offset: -5, clearance: undefined, bottom: 'calc(0 * 100vw / 750 + 12.1875rem + 0.5rem + var(--qm-safe-bottom, 0px))' },
    { visible: true, offset: 132, clearance: '236px + 0.5rem', bottom: 'calc(132 * 100vw / 750 + 236px + 0.5rem + var(--qm-safe-bottom, 0px))' },
  ])('with the product card shown $visible sits at $bottom', ({ visible, offset, clearance, bottom }) => {
    const wrapper = mount(PlayFloatingActions, {
      props: { pageSectionActions: [sections[0]], recommendedProductVisible: visible, recommendedProductBottomOffsetRpx: offset, recommendedProductClearance: clearance },
    })
    const rail = wrapper.find('[data-testid="play-floating-actions"]').element as HTMLElement
    // An unset style reads as an empty string, which the table writes as undefined.
    expect(rail.style.bottom || undefined).toBe(bottom)
  })
})

describe('the invite bar', () => {
  // An avatar of one space falls back to the default picture, just as a null info does.
  it.each([
    { info: { avatar_image: 'https://cdn.example.com/me.png', nickname: '阿青' }, avatar: 'https://cdn.example.com/me.png', name: '阿青' },
    { info: { avatar_image: ' ', nickname: '' }, avatar: '/static/images/default-avatar.png', name: '我' },
    { info: null, avatar: '/static/images/default-avatar.png', name: '我' },
  ])('shows $name', async ({ info, avatar, name }) => {
    const wrapper = mount(PlayInviteBar, { props: { info: info as LiveDetail | null } })
    expect(wrapper.find('img').attributes('src')?.endsWith(avatar)).toBe(true)
    expect(wrapper.find('.play-invite-bar__name').text()).toBe(name)
    await wrapper.findAll('button').find((b) => b.text() === '查看邀请明细')!.trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '去邀请')!.trigger('click')
    // The native click may be recorded here too, so the match allows extra names.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['detail', 'invite']))
  })
})

describe('the in-page product card', () => {
  it('selects a product without an id too, for the page to answer', async () => {
    const wrapper = mount(PlayRecommendedProductCard, { props: { product: { title: '修护精华', price: 199 } } })
    await wrapper.find('[aria-label="查看推荐商品"]').trigger('click')
    expect(wrapper.emitted('select')).toEqual([[undefined]])
  })
})
