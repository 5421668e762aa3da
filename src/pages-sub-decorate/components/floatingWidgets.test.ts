/*
 * Mounts the two floating button widgets and the back-to-top button in a real document body and
 * drives them with taps, touches and a faked clock. Touch points carry page coordinates, and the
 * suspend group's tests check its inline left and top after the clock has passed the hold time.
 * The order matters: a touch has to start before the clock advances, and a render has to be
 * awaited before styles are read. Nothing here navigates or dials; the tests look at the events
 * each widget emits for its parent to act on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { validWidgetConfig } from '@/test/builders'
import MallDecorateSuspendButton from './U_suspendbutton/index.vue'
import MallDecorateBottomSuspendButton from './U_bottomSuspendButton/index.vue'
import MallDecorateBackup from './U_backup/index.vue'

// Fake timers let a hold of two seconds pass at once and let a test stop just short of it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }], changedTouches: [{ pageX: x, pageY: y }] })
/**
 * Ids and texts come from the index, so a second call gives equal records and toEqual can compare
 * an emitted button with a freshly built one.
 */
const buttons = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `b${i}`, image: '', text: `按钮${i}`, is_minApp: '1', h5_link: '/pages/liveList/index' }))

/**
 * listChange is merged into the nested list record, while change replaces whole top-level fields.
 * The start position the drag tests count from is set here: top 300, right side, button size 44.
 */
function suspendGroup(listChange: Record<string, unknown> = {}, change: Record<string, unknown> = {}) {
  const config = validWidgetConfig('U_suspendbutton', { button_size: 44, over_top: 300, position_location: 'right', list: { choose_style: '2', show_style: '1', button_padding: 6, list: buttons(3), ...listChange }, ...change })
  return mount(MallDecorateSuspendButton, { props: { config }, attachTo: document.body })
}

function moveTo(wrapper: ReturnType<typeof suspendGroup>, x: number, y: number) {
  // Built by hand because trigger() does not hand back the event, and the tests need it for
  // defaultPrevented. It must be cancelable, or preventDefault would leave that flag false. The
  // touch lists are assigned afterwards, since a plain Event takes none from its options.
  const event = new Event('touchmove', { cancelable: true }) as Event & ReturnType<typeof touch>
  Object.assign(event, touch(x, y))
  wrapper.element.dispatchEvent(event)
  return event
}

describe('MallDecorateSuspendButton', () => {
  // The first touch ends at 1900 ms, so its hold never completes and the later move is left to the
  // page. The second touch starts a new count of 2000 ms; the earlier 1900 ms do not add to it.
  it('does not drag after a hold of 1.9 s; a hold of 2 s starts the drag and folds the group', async () => {
    const wrapper = suspendGroup()
    await wrapper.find('[data-testid="suspend-trigger"]').trigger('click')
    expect(wrapper.find('[data-testid="suspend-trigger"]').text()).toBe('×')
    await wrapper.trigger('touchstart', touch(100, 100))
    await vi.advanceTimersByTimeAsync(1900)
    await wrapper.trigger('touchend', touch(100, 100))
    expect(moveTo(wrapper, 150, 150).defaultPrevented).toBe(false)
    await wrapper.trigger('touchstart', touch(100, 100))
    await vi.advanceTimersByTimeAsync(2000)
    // The sign tells the state: "×" while the group is open, "+" once it is folded. The fold comes
    // with the completed hold, before any move.
    expect(wrapper.find('[data-testid="suspend-trigger"]').text()).toBe('+')
    const move = moveTo(wrapper, 90, 80)
    expect(move.defaultPrevented).toBe(true)
    await wrapper.vm.$nextTick()
    // From the right edge default: 375 − 10 − 44 = 321, then 10 left and 20 up.
    expect((wrapper.element as HTMLElement).style.left).toBe('311px')
    // The group starts at top 300, and the finger goes from 100 to 80, so 300 − 20 = 280.
    expect((wrapper.element as HTMLElement).style.top).toBe('280px')
  })

  it('lets a move of 7 px within the hold cancel the drag for that touch', async () => {
    const wrapper = suspendGroup()
    await wrapper.trigger('touchstart', touch(100, 100))
    moveTo(wrapper, 107, 100)
    // The clock runs past the 2000 ms hold, so a drag that had not been cancelled would have
    // started by now. The empty left below shows that no dragged position was ever written.
    await vi.advanceTimersByTimeAsync(2500)
    expect(moveTo(wrapper, 150, 150).defaultPrevented).toBe(false)
    expect((wrapper.element as HTMLElement).style.left).toBe('')
  })

  it('stops at the window edges', async () => {
    const wrapper = suspendGroup()
    await wrapper.trigger('touchstart', touch(100, 100))
    await vi.advanceTimersByTimeAsync(2000)
    // Unbounded, this would give left 321 + 800 = 1121 and top 300 − 1000 = −700. The bounds are
    // the window less the button's own size, 375 − 44 = 331, and 0.
    moveTo(wrapper, 900, -900)
    await wrapper.vm.$nextTick()
    expect((wrapper.element as HTMLElement).style.left).toBe(`${375 - 44}px`)
    expect((wrapper.element as HTMLElement).style.top).toBe('0px')
  })

  it('ignores a tap 250 ms after a drag and takes one 350 ms after', async () => {
    const wrapper = suspendGroup({ choose_style: '1' })
    await wrapper.trigger('touchstart', touch(100, 100))
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.trigger('touchend', touch(100, 100))
    // Counted from the touchend: the first tap falls at 250 ms and the second at 250 + 100 = 350
    // ms, one on each side of the pause that follows a drag.
    await vi.advanceTimersByTimeAsync(250)
    await wrapper.findAll('.decorate-suspend__item')[0].trigger('click')
    expect(wrapper.emitted('select')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.findAll('.decorate-suspend__item')[0].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[buttons(3)[0]]])
  })

  it('shows only the first four buttons of an arc, opening to the left on the right side', async () => {
    const wrapper = suspendGroup({ show_style: '2', list: buttons(6) })
    expect(wrapper.findAll('[data-testid="suspend-button"]')).toHaveLength(4)
    await wrapper.find('[data-testid="suspend-trigger"]').trigger('click')
    // Only the sign of the horizontal offset is checked: negative means to the left, away from the
    // window edge the group sits on.
    const second = (wrapper.findAll('[data-testid="suspend-button"]')[1].element as HTMLElement).style.transform
    expect(second).toMatch(/^translate\(-/)
  })

  it('draws nothing for an independent group without buttons, and only the trigger for a compact one', () => {
    expect(suspendGroup({ choose_style: '1', list: [] }).find('.decorate-suspend').exists()).toBe(false)
    const compact = suspendGroup({ list: [] })
    expect(compact.find('[data-testid="suspend-trigger"]').exists()).toBe(true)
    expect(compact.findAll('[data-testid="suspend-button"]')).toHaveLength(0)
  })

  it('leaves no hold timer behind when it goes away', async () => {
    const wrapper = suspendGroup()
    await wrapper.trigger('touchstart', touch(100, 100))
    // Unmounted in the middle of a hold, with no touchend to end it, so the widget has to clear
    // its timer as it goes away.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('MallDecorateBottomSuspendButton', () => {
  const bottom = (change: Record<string, unknown>) =>
    mount(MallDecorateBottomSuspendButton, { props: { config: validWidgetConfig('U_bottomSuspendButton', { title: '联系我们', ...change }) }, attachTo: document.body })

  it('opens the contact popup for clicktye "2", emits the number and the WeChat id, and stays open', async () => {
    const wrapper = bottom({ clicktye: '2', pop_phone: '4001234567', pop_wx: 'quill_wx' })
    await wrapper.find('[data-testid="bottom-button"]').trigger('click')
    // A function and not a stored element, so that each call looks at the document as it is then;
    // after closing, the query has to come back null.
    const popup = () => document.body.querySelector('[data-testid="bottom-popup"]') as HTMLElement | null
    expect(popup()!.textContent).toContain('联系方式：4001234567')
    expect(popup()!.textContent).toContain('微信号：quill_wx复制')
    ;(popup()!.querySelector('[data-testid="bottom-phone"]') as HTMLElement).click()
    ;(popup()!.querySelector('[data-testid="bottom-wechat"]') as HTMLElement).click()
    expect(wrapper.emitted('phone')).toEqual([['4001234567']])
    expect(wrapper.emitted('copy')).toEqual([['quill_wx']])
    expect(popup()).not.toBeNull()
    popup()!.click()
    // The native click above returns at once, and Vue removes the popup from the document only on
    // the next tick.
    await wrapper.vm.$nextTick()
    expect(popup()).toBeNull()
  })

  it('shows only the title and picture without number or WeChat id, and emits its link otherwise', async () => {
    const wrapper = bottom({ clicktye: '2', title: '', pop_image: 'p.png' })
    await wrapper.find('[data-testid="bottom-button"]').trigger('click')
    // The query takes the first popup in the whole body, so it relies on the test before having
    // closed its own. The text is the close sign followed by the default title, with no contact
    // line after it.
    expect(document.body.querySelector('[data-testid="bottom-popup"]')!.textContent).toBe('×底部悬浮按钮')
    wrapper.unmount()
    const link = { is_minApp: '1', h5_link: '/pages/liveList/index' }
    // With clicktye "1" the same button opens no contact popup here but emits its link record as
    // select.
    const plain = bottom({ clicktye: '1', link })
    await plain.find('[data-testid="bottom-button"]').trigger('click')
    expect(plain.emitted('select')).toEqual([[link]])
  })
})

describe('MallDecorateBackup', () => {
  it('stays in place but hidden while not visible, and asks for the top when tapped', async () => {
    const wrapper = mount(MallDecorateBackup, { props: { config: {}, visible: false } })
    // Hidden through display, not removed, so the root element can be read in both states.
    expect((wrapper.element as HTMLElement).style.display).toBe('none')
    await wrapper.setProps({ visible: true })
    expect(wrapper.text()).toBe('↑')
    await wrapper.trigger('click')
    expect(wrapper.emitted('backup')).toHaveLength(1)
  })
})
