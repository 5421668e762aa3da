/*
 * Mounts the four member page widgets from valid builder configurations and checks their text and
 * the events they emit on taps. Emitted records are compared with the entries of the same
 * configuration, which ties each tap to the item it was drawn from. The edge cases are missing
 * content, where a widget draws nothing at all, and settings that change how a title behaves.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { validMemberConfig } from '@/test/builders'
import MemberDecorateTop from './U_membertop/index.vue'
import MemberDecorateAsset from './U_memberasset/index.vue'
import MemberDecorateOrder from './U_memberorder/index.vue'
import MemberDecorateMarket from './U_membermarket/index.vue'

describe('MemberDecorateTop', () => {
  it('shows the nickname, the ID and PID lines, and asks for the editor on a tap', async () => {
    // The blank pid is shown as "--", so the PID line stays in place without a value.
    const wrapper = mount(MemberDecorateTop, { props: { config: validMemberConfig('U_membertop', { show_ID: 1 }), pid: ' ' } })
    expect(wrapper.text()).toBe('小乔ID:1001PID:--')
    await wrapper.find('[data-testid="member-top-header"]').trigger('click')
    expect(wrapper.emitted('edit')).toHaveLength(1)
  })

  it('answers each kind of hot area, draws no invite-code area, and nothing for blank pictures', async () => {
    const area = (hot_type: string, id: number) => ({ id, top: 0, left: 0, width: 100, height: 40, hot_type, is_minApp: '1', h5_link: '/pages/liveList/index' })
    // One area of each kind, in this order. The invite-code one is left out of the drawing, so
    // four areas give three elements.
    const areas = [area('custom', 1), area('member_level', 2), area('avatar_nickname_id', 3), area('invite_code', 4)]
    const config = validMemberConfig('U_membertop', { choose_style: '6', list: [{ id: 1, image: 'a.png', hotArea: areas }] })
    const wrapper = mount(MemberDecorateTop, { props: { config } })
    const drawn = wrapper.findAll('[data-testid="member-hot-area"]')
    expect(drawn).toHaveLength(3)
    for (const el of drawn) await el.trigger('click')
    // Each kind has its own event: the custom area emits select with its own record, the level
    // area emits level, and the area for avatar, nickname and ID emits edit. Each count of one
    // shows that no area sets off another's event.
    expect(wrapper.emitted('select')).toEqual([[areas[0]]])
    expect(wrapper.emitted('level')).toHaveLength(1)
    expect(wrapper.emitted('edit')).toHaveLength(1)
    // A picture address of one space counts as blank, and with no other picture in the list the
    // widget's root is not drawn.
    const blank = mount(MemberDecorateTop, { props: { config: validMemberConfig('U_membertop', { choose_style: '6', list: [{ id: 1, image: ' ' }] }) } })
    expect(blank.find('[data-widget="U_membertop"]').exists()).toBe(false)
  })
})

describe('MemberDecorateAsset', () => {
  it('puts a currency sign before the number and emits the tapped entry', async () => {
    const config = validMemberConfig('U_memberasset')
    const wrapper = mount(MemberDecorateAsset, { props: { config } })
    expect(wrapper.find('.member-asset__number').text()).toBe('¥12')
    await wrapper.find('[data-testid="member-asset"]').trigger('click')
    // The payload is the entry of show_list itself, not the formatted number on screen.
    expect(wrapper.emitted('select')).toEqual([[(config.show_list as unknown[])[0]]])
  })
})

describe('MemberDecorateOrder', () => {
  it('draws nothing without tabs, and the items with their count badge', async () => {
    // This comment node is what Vue leaves in place of a root whose v-if is false, so nothing
    // visible is drawn.
    expect(mount(MemberDecorateOrder, { props: { config: validMemberConfig('U_memberorder', { list: [] }) } }).html()).toBe('<!--v-if-->')
    // Turning show_tab off removes the title only; the items and their badges are still drawn and
    // can be tapped.
    const config = validMemberConfig('U_memberorder', { show_tab: false })
    const wrapper = mount(MemberDecorateOrder, { props: { config } })
    expect(wrapper.find('.member-order__title').exists()).toBe(false)
    expect(wrapper.find('.member-order__badge').text()).toBe('2')
    await wrapper.find('[data-testid="member-order-item"]').trigger('click')
    const [tab] = config.list as { remote_data: { list: unknown[] } }[]
    // The items sit one level down, in the tab's remote_data, and the tapped one is emitted from
    // there rather than the tab around it.
    expect(wrapper.emitted('select')).toEqual([[tab.remote_data.list[0]]])
  })
})

describe('MemberDecorateMarket', () => {
  it('folds a list-style menu from its title and keeps a grid open', async () => {
    const list = mount(MemberDecorateMarket, { props: { config: validMemberConfig('U_membermarket', { list_style: '2' }) } })
    await list.find('[data-testid="member-market-title"]').trigger('click')
    // One tap on the title leaves no item in the list style.
    expect(list.findAll('[data-testid="member-market-item"]')).toHaveLength(0)
    const grid = mount(MemberDecorateMarket, { props: { config: validMemberConfig('U_membermarket') } })
    await grid.find('[data-testid="member-market-title"]').trigger('click')
    // The same tap changes nothing in a grid: the one item of the builder's menu is still there.
    expect(grid.findAll('[data-testid="member-market-item"]')).toHaveLength(1)
  })
})
