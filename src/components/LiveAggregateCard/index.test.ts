/*
 * Mounts the card with raw records that first pass through `toLiveAggregateItem`, so the cases
 * check the conversion and the rendering together: the badge, the time text and the `select`
 * event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { toLiveAggregateItem } from '@/hooks/liveAggregate'
import LiveAggregateCard from '@/components/LiveAggregateCard/index.vue'

const cardOf = (raw: Record<string, unknown>) => mount(LiveAggregateCard, { props: { item: toLiveAggregateItem(raw) } })

describe('LiveAggregateCard', () => {
  // Status 1 shows "进行中" even though the record's own name is "直播中", while status 3 shows the name
  // it came with. An empty name gives "--", and the dot goes with the live class.
  it.each([
    { raw: { status: 1, status_name: '直播中' }, badge: '进行中', live: true },
    { raw: { status: 2, status_name: '' }, badge: '--', live: false },
    { raw: { status: 3, status_name: '已结束' }, badge: '已结束', live: false },
  ])('badges status $raw.status as "$badge"', ({ raw, badge, live }) => {
    const badgeEl = cardOf(raw).find('[data-testid="live-card-badge"]')
    expect(badgeEl.text()).toBe(badge)
    expect(badgeEl.classes('live-card__badge--live')).toBe(live)
    expect(badgeEl.find('.live-card__dot').exists()).toBe(live)
  })

  it('shows the title and start time, "--" without one, and emits the item on a tap', async () => {
    const wrapper = cardOf({ id: 7, title: '夏日饮品', start_time: '' })
    expect(wrapper.find('.live-card__title').text()).toBe('夏日饮品')
    expect(wrapper.find('.live-card__time').text()).toBe('进行中-->')
    await wrapper.trigger('click')
    expect(wrapper.emitted('select')).toEqual([[expect.objectContaining({ id: 7 })]])
  })
})
