/*
 * Mounts the purchase popup in a test window and checks what the popup itself adds around the
 * flow: when the flow exists, how the panel is sized and which events are passed on. The flow's
 * events are emitted by hand, so no real purchase has to run. The popups are attached to the
 * document body and each test unmounts its own at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TestRuntime } from '@/runtime/testing'
import LiveCommercePopup from '@/components/MallCommerce/LiveCommercePopup.vue'
import LiveCommerceFlow from '@/components/MallCommerce/LiveCommerceFlow.vue'
import { holdServiceRequests } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ window: { windowWidth: 375, windowHeight: 812 }, requestHook: false, quiet: [] })
  holdServiceRequests(rt)
})

const props = { modelValue: true, productId: 2001, liveRoomId: 101, terminalType: 1 as const }
/**
 * Looked up again on each call, so the style read after a resize is the current one.
 */
const panel = (wrapper: ReturnType<typeof mount>) => wrapper.find('.live-commerce-popup')

describe('the in-room purchase popup', () => {
  it('creates the flow only while open, and follows the window\'s shape on resize', async () => {
    const wrapper = mount(LiveCommercePopup, { props: { ...props, modelValue: false }, attachTo: document.body })
    expect(wrapper.findComponent(LiveCommerceFlow).exists()).toBe(false)
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    expect(wrapper.findComponent(LiveCommerceFlow).exists()).toBe(true)
    expect(panel(wrapper).attributes('style')).toContain('78vh')
    // Swapping the sides turns the portrait window into a landscape one, and the panel height goes
    // from 78vh to 100vh.
    rt.screen.resize({ windowWidth: 812, windowHeight: 375 })
    await flushPromises()
    expect(panel(wrapper).attributes('style')).toContain('100vh')
    wrapper.unmount()
    // A listener left after the unmount would keep reacting to resizes for a popup that is gone.
    expect(rt.screen.resizeListeners()).toBe(0)
  })

  it('stays open while the flow is busy, and closes on its "关闭" otherwise', async () => {
    const wrapper = mount(LiveCommercePopup, { props, attachTo: document.body })
    await flushPromises()
    const flow = wrapper.findComponent(LiveCommerceFlow)
    // A close during the busy time is dropped, not kept for later: after `busy` turns false, the
    // second close alone accounts for the single `[false]` expected below.
    flow.vm.$emit('busy', true)
    flow.vm.$emit('close')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    flow.vm.$emit('busy', false)
    flow.vm.$emit('close')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    flow.vm.$emit('completed', { order_id: 1, order_no: 'QM1' })
    expect(wrapper.emitted('completed')).toEqual([[{ order_id: 1, order_no: 'QM1' }]])
    wrapper.unmount()
  })
})
