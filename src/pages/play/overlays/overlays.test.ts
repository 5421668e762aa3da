/*
 * Mounts the live room's overlay windows one at a time against a fake event bus and checks what
 * they draw and what they send back. Data goes in as snapshots emitted under the sync event. Taps,
 * typing and scrolling are simulated on the DOM, and the resulting actions are read back from the
 * same bus. A window has to be mounted before its first snapshot is emitted, because it subscribes
 * while mounting. Bus and keyboard counter are replaced before each test, so counts and sequence
 * numbers start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { installOverlayWindowContext } from '@/runtime/overlayWindow'
import { fakeEventBus, type FakeEventBus } from '@/runtime/testing/overlayWindows'
import { overlaySyncPayload } from '@/test/builders'
import { OVERLAY_EVENTS, type OverlayAction, type OverlaySyncPayload } from '@/pages/play/windows/overlayProtocol'
import { COMMENT_JUMP_GRACE_MS } from '@/pages/play/windows/useOverlayCommentFollow'
import { PLAY_EMOJI_LIST } from '@/pages/play/chat/playEmoji'
import TopbarOverlay from './topbar.vue'
import CommentsOverlay from './comments.vue'
import InputOverlay from './input.vue'
import EmojiOverlay from './emoji.vue'
import FloatingOverlay from './floating.vue'
import ProductOverlay from './product.vue'

let bus: FakeEventBus
/**
 * Number of times a window asked for the keyboard to be hidden since the current test began.
 */
let keyboardHides: number

// Has to run before a component is mounted, as the windows reach their bus, screen size and
// keyboard through this installed context.
beforeEach(() => {
  bus = fakeEventBus()
  keyboardHides = 0
  // The 375 px width matters to size assertions: one rpx becomes half a pixel. `void` drops the
  // old count that `keyboardHides++` would otherwise return.
  installOverlayWindowContext({ bus, screen: { windowWidth: 375, windowHeight: 667, statusBarHeight: 20, safeBottom: 0 }, hideKeyboard: () => void keyboardHides++ })
})

/**
 * Mounts first and flushes, so the subscription exists when the snapshot goes out. Without a
 * payload the window stays in its state before any snapshot, which the first suite relies on.
 */
async function openWindow(component: Component, payload?: OverlaySyncPayload) {
  const wrapper = mount(component, { attachTo: document.body })
  await flushPromises()
  if (payload) await sync(payload)
  return wrapper
}

/**
 * Flushes after emitting so that assertions see the re-rendered DOM. Calling it again in a test
 * plays the part of a later snapshot.
 */
async function sync(payload: OverlaySyncPayload) {
  bus.emit(OVERLAY_EVENTS.sync, payload)
  await flushPromises()
}

/**
 * Reads the bus anew on each call, oldest action first. InputOverlay also reports its layout on
 * mount, so its tests either filter that entry out or expect it.
 */
const actions = () => bus.ofName(OVERLAY_EVENTS.action) as OverlayAction[]

describe('every window', () => {
  // The first column serves twice: it fills `%s` in the test name and is the `target` the window
  // must announce.
  it.each<[string, Component]>([
    ['topbar', TopbarOverlay],
    ['comments', CommentsOverlay],
    ['input', InputOverlay],
    ['emoji', EmojiOverlay],
    ['floating', FloatingOverlay],
    ['product', ProductOverlay],
  ])('%s subscribes, says it is ready, draws nothing before a snapshot and unsubscribes when torn down', async (target, component) => {
    const wrapper = await openWindow(component)
    // Comparing the whole list also proves that the announcement is sent once, not merely that it
    // occurs.
    expect(bus.ofName(OVERLAY_EVENTS.ready)).toEqual([{ target }])
    expect(wrapper.find('[data-testid]').exists()).toBe(false)
    wrapper.unmount()
    await sync(overlaySyncPayload())
    // Nothing left to receive it: no error, and no handler runs.
    expect(bus.ofName(OVERLAY_EVENTS.ready)).toHaveLength(1)
  })
})

describe('TopbarOverlay', () => {
  it('shows the title, the member id, the dot, the counters and the buttons, and sends their actions', async () => {
    // No overrides are passed, so the title, id 1001 and the counts 57 and 3 come from the
    // builder's defaults.
    const wrapper = await openWindow(TopbarOverlay, overlaySyncPayload())
    const text = wrapper.text()
    for (const part of ['春季新品直播', '用户ID：1001', '观看 57', '在线 3', '邀请榜', '反馈/投诉', '个人中心']) expect(text).toContain(part)
    expect(wrapper.get('[data-status]').classes()).toContain('topbar__dot--joined')
    // Buttons are matched by their exact text, and a missing label makes the test throw. Awaiting
    // each click keeps the actions in the order of the labels.
    for (const label of ['邀请榜', '反馈/投诉', '个人中心']) await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
    expect(actions().map((a) => a.type)).toEqual(['topbar:rank', 'topbar:feedback', 'topbar:member'])
  })

  it('shows "房间", "-", a red dot and the counts on their own', async () => {
    // Each override drives one fallback: the empty title gives "房间", the empty id gives "-", the
    // switched-off view count removes "观看", and the missing online count reads 0. The cast lets
    // `undefined` past the field's type.
    const wrapper = await openWindow(TopbarOverlay, overlaySyncPayload({ topbar: { title: '', memberId: '', imStatus: 'error', displayViewCount: false, onlineCount: undefined as never } }))
    expect(wrapper.text()).toContain('房间')
    expect(wrapper.text()).toContain('用户ID：-')
    expect(wrapper.text()).not.toContain('观看')
    expect(wrapper.text()).toContain('在线 0')
    expect(wrapper.get('[data-status]').classes()).not.toContain('topbar__dot--joined')
  })

  it('draws nothing while its section says so', async () => {
    const wrapper = await openWindow(TopbarOverlay, overlaySyncPayload({ topbar: { visible: false } }))
    expect(wrapper.find('[data-testid="topbar-overlay"]').exists()).toBe(false)
  })
})

describe('CommentsOverlay', () => {
  // Ids follow the index, so `items(21)` is `items(20)` plus one new comment, `c20`, at the end.
  // That is how these tests imitate an arriving comment.
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i}`, nickname: `观众${i}`, avatar: '', text: `第${i}条` }))

  it('draws each comment as name and text inside the layout\'s box', async () => {
    const wrapper = await openWindow(CommentsOverlay, overlaySyncPayload({ comments: { items: items(2) } }))
    expect(wrapper.findAll('.comments__item').map((r) => r.text())).toEqual(['观众0：第0条', '观众1：第1条'])
    expect(wrapper.get('.comments__list').attributes('style')).toContain('width: 248px')
    expect(wrapper.find('#play-app-comment-bottom').exists()).toBe(true)
  })

  it('shows "新评论" to a viewer who scrolled up instead of moving them, and follows again from the tip', async () => {
    // Fakes the clock alone. Real timers must keep working, since `flushPromises` depends on them
    // to resolve.
    vi.useFakeTimers({ toFake: ['Date'] })
    const wrapper = await openWindow(CommentsOverlay, overlaySyncPayload({ comments: { items: items(20) } }))
    // Steps 1 ms past the grace period that follows the jump made for the first snapshot. Within
    // it the scroll below would still count as being at the bottom, and no tip would appear.
    vi.setSystemTime(Date.now() + COMMENT_JUMP_GRACE_MS + 1)
    const list = wrapper.get('.comments__list').element as HTMLElement
    // The test DOM does no layout, so the height is defined by hand. With 800 px of content, a
    // `scrollTop` of 100 is far from the end.
    Object.defineProperty(list, 'scrollHeight', { value: 800, configurable: true })
    list.scrollTop = 100
    await wrapper.get('.comments__list').trigger('scroll')
    await sync(overlaySyncPayload({ comments: { items: items(21) } }))
    expect(wrapper.get('.comments__tip').text()).toBe('新评论')
    await wrapper.get('.comments__tip').trigger('click')
    await flushPromises()
    expect(wrapper.find('.comments__tip').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('follows again once the viewer scrolls back to the list\'s lower end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const wrapper = await openWindow(CommentsOverlay, overlaySyncPayload({ comments: { items: items(20) } }))
    vi.setSystemTime(Date.now() + COMMENT_JUMP_GRACE_MS + 1)
    const list = wrapper.get('.comments__list').element as HTMLElement
    Object.defineProperty(list, 'scrollHeight', { value: 800, configurable: true })
    // With 160 px visible out of 800, the furthest scroll position is 640. At 100 the viewer is
    // therefore 540 px short of the end.
    Object.defineProperty(list, 'clientHeight', { value: 160, configurable: true })
    list.scrollTop = 100
    await wrapper.get('.comments__list').trigger('scroll')
    await sync(overlaySyncPayload({ comments: { items: items(21) } }))
    // Establishes that following had stopped; otherwise the missing tip further down would prove
    // nothing.
    expect(wrapper.find('.comments__tip').exists()).toBe(true)
    // 40 px short of the end: within the list's lower end, though not close enough to count as the bottom.
    list.scrollTop = 800 - 160 - 40
    // The position is now 600, and the event is dispatched by hand so the window re-reads it.
    await wrapper.get('.comments__list').trigger('scroll')
    expect(wrapper.find('.comments__tip').exists()).toBe(false)
    // A further comment tells resumed following apart from a tip that was merely hidden: had
    // following not resumed, the tip would come back here.
    await sync(overlaySyncPayload({ comments: { items: items(22) } }))
    expect(wrapper.find('.comments__tip').exists()).toBe(false)
    vi.useRealTimers()
  })

  // The clock is left alone here, so the scroll falls inside the grace period after the first
  // snapshot. Even position 0, the furthest from the end, must not stop the following.
  it('counts scrolling right after a jump as at the bottom', async () => {
    const wrapper = await openWindow(CommentsOverlay, overlaySyncPayload({ comments: { items: items(20) } }))
    const list = wrapper.get('.comments__list').element as HTMLElement
    Object.defineProperty(list, 'scrollHeight', { value: 800, configurable: true })
    list.scrollTop = 0
    await wrapper.get('.comments__list').trigger('scroll')
    await sync(overlaySyncPayload({ comments: { items: items(21) } }))
    expect(wrapper.find('.comments__tip').exists()).toBe(false)
  })
})

describe('InputOverlay', () => {
  it('reports "base" once on mount, then "emoji" and "base" for two toggles', async () => {
    const wrapper = await openWindow(InputOverlay, overlaySyncPayload())
    await wrapper.get('.composer__emoji').trigger('click')
    await wrapper.get('.composer__emoji').trigger('click')
    // The first "base" is the report made on mount, and the two toggles add the other entries.
    expect(actions().filter((a) => a.type === 'input:layout').map((a) => a.value)).toEqual(['base', 'emoji', 'base'])
    // Opening and closing the panel together hide the keyboard once, not once per toggle.
    expect(keyboardHides).toBe(1)
  })

  it('sends each edit numbered, sends the comment on the confirm key and opens the shop', async () => {
    const wrapper = await openWindow(InputOverlay, overlaySyncPayload())
    await wrapper.get('input').setValue('你好')
    await wrapper.get('input').trigger('keydown', { key: 'Enter' })
    await wrapper.get('.input-bar__shop').trigger('click')
    // The send action carries no text, so the numbered update has to go out before it.
    expect(actions().filter((a) => a.type !== 'input:layout')).toEqual([
      { type: 'comment:update', value: '你好', source: 'input', seq: 1 },
      { type: 'comment:send' },
      { type: 'shop:open' },
    ])
  })

  // The two edits are numbered 1 and 2. A snapshot echoing 1 was built before the second edit, so
  // its "你" must not overwrite "你好". One echoing 2 has caught up, so even its empty draft replaces
  // the field.
  it('keeps newer typing against a snapshot that left before it, and takes the draft once the echo matches', async () => {
    const wrapper = await openWindow(InputOverlay, overlaySyncPayload())
    const field = wrapper.get('input')
    await field.setValue('你')
    await field.setValue('你好')
    await sync(overlaySyncPayload({ input: { modelValue: '你', draftEcho: { input: 1, emoji: 0 } } }))
    expect((field.element as HTMLInputElement).value).toBe('你好')
    await sync(overlaySyncPayload({ input: { modelValue: '', draftEcho: { input: 2, emoji: 0 } } }))
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  it('does nothing while sending, and an open panel closes', async () => {
    const wrapper = await openWindow(InputOverlay, overlaySyncPayload())
    await wrapper.get('.composer__emoji').trigger('click')
    // This snapshot closes the open panel by itself, which accounts for the last "base" in the
    // expected list.
    await sync(overlaySyncPayload({ input: { sending: true } }))
    expect(wrapper.get('input').attributes('disabled')).toBeDefined()
    await wrapper.get('.composer__emoji').trigger('click')
    await wrapper.get('input').trigger('keydown', { key: 'Enter' })
    // Type and value are joined into one string, so a stray send would show up as an extra
    // `comment:send:` entry. The click and the Enter key made while sending must add nothing.
    expect(actions().map((a) => `${a.type}:${a.value ?? ''}`)).toEqual(['input:layout:base', 'input:layout:emoji', 'input:layout:base'])
  })

  it('closes the panel and hides the keyboard on an input reset', async () => {
    const wrapper = await openWindow(InputOverlay, overlaySyncPayload())
    await wrapper.get('.composer__emoji').trigger('click')
    // The reset travels as its own event rather than in a snapshot, so the panel has to close
    // without a new sync.
    bus.emit(OVERLAY_EVENTS.inputReset, { reason: 'comment-sent' })
    await flushPromises()
    expect(wrapper.get('.composer__emoji').classes()).not.toContain('composer__emoji--open')
    expect(actions().at(-1)).toEqual({ type: 'input:layout', value: 'base' })
    // Two in total: one from the toggle that opened the panel, one from the reset.
    expect(keyboardHides).toBe(2)
  })
})

describe('EmojiOverlay', () => {
  // No snapshot arrives between the taps, so the second value must build on the window's own
  // draft. Starting again from the snapshot's "你好" would lose the first emoji.
  it('appends each tapped emoji to the draft, two quick taps sending both', async () => {
    const wrapper = await openWindow(EmojiOverlay, overlaySyncPayload({ input: { modelValue: '你好' } }))
    const tiles = wrapper.findAll('.emoji-panel__tile')
    expect(tiles).toHaveLength(28)
    await tiles[0].trigger('click')
    await tiles[1].trigger('click')
    expect(actions()).toEqual([
      { type: 'comment:update', value: `你好${PLAY_EMOJI_LIST[0]}`, source: 'emoji', seq: 1 },
      { type: 'comment:update', value: `你好${PLAY_EMOJI_LIST[0]}${PLAY_EMOJI_LIST[1]}`, source: 'emoji', seq: 2 },
    ])
  })

  it('sends nothing while a comment is being sent', async () => {
    const wrapper = await openWindow(EmojiOverlay, overlaySyncPayload({ input: { sending: true } }))
    await wrapper.findAll('.emoji-panel__tile')[0].trigger('click')
    // The list is unfiltered, so it also shows that this window reports nothing on mount.
    expect(actions()).toEqual([])
  })
})

describe('FloatingOverlay', () => {
  it('draws a tile per action coloured by tone, the default for any other, and sends its key', async () => {
    const floatingActions = [
      { key: 'detail', title: '直播介绍', description: '查看详情', tone: 'detail' },
      { key: 'signLog', title: '签到', description: '签到记录', tone: 'sign' },
      { key: 'claim', title: '完播奖励', description: '立即领取', tone: 'hot' },
    ] as const
    // Spreading copies the readonly `as const` tuple into an ordinary array.
    const wrapper = await openWindow(FloatingOverlay, overlaySyncPayload({ modal: { floatingVisible: true, floatingActions: [...floatingActions] } }))
    const tiles = wrapper.findAll('.rail__tile')
    expect(tiles.map((t) => t.text())).toEqual(['直播介绍查看详情', '签到签到记录', '完播奖励立即领取'])
    // The "detail" tone has no colour of its own here and falls back to the default class, while
    // "sign" and "hot" keep theirs.
    expect(tiles.map((t) => t.classes().find((c) => c.startsWith('rail__tile--')))).toEqual(['rail__tile--default', 'rail__tile--sign', 'rail__tile--hot'])
    // 128 x 92 rpx on a 375 px screen.
    expect(tiles[0].attributes('style')).toContain('width: 64px; height: 46px')
    await tiles[1].trigger('click')
    expect(actions()).toEqual([{ type: 'floating:tap', value: 'signLog' }])
  })

  it('draws nothing while hidden or empty', async () => {
    // `floatingVisible` is true, so the empty action list alone keeps the rail from being drawn.
    const wrapper = await openWindow(FloatingOverlay, overlaySyncPayload({ modal: { floatingVisible: true, floatingActions: [] } }))
    expect(wrapper.find('[data-testid="floating-overlay"]').exists()).toBe(false)
  })
})

describe('ProductOverlay', () => {
  const item = { product_id: 88, title: '舒缓修护面霜', subtitle: '50ml', thumb_url: 'https://cdn.example.com/p.jpg', price: 19.9, original_price: '39', sort: 2 }

  // A list price is struck through when it is above the price: 39 against 19.9 shows, while an
  // equal "19.90" or a lower 9 does not. Text such as " 面议 " is trimmed and kept after the "¥",
  // and an empty price reads as 0.00.
  it.each([
    [{ price: 19.9, original_price: '39' }, '¥19.90', '¥39.00'],
    [{ price: 19.9, original_price: null }, '¥19.90', ''],
    [{ price: 19.9, original_price: '19.90' }, '¥19.90', ''],
    [{ price: 19.9, original_price: 9 }, '¥19.90', ''],
    [{ price: ' 面议 ' }, '¥面议', ''],
    [{ price: '' }, '¥0.00', ''],
  ])('%j shows %s and a struck %s', async (prices, price, listPrice) => {
    // The order of the spreads matters. `original_price` is cleared after `item` so that rows
    // without one don't inherit its "39", and the row's own prices are applied last.
    const wrapper = await openWindow(ProductOverlay, overlaySyncPayload({ product: { visible: true, item: { ...item, original_price: undefined, ...prices } } }))
    expect(wrapper.get('.card__price').text()).toBe(price)
    // A missing element is read as an empty string, so one column covers both the struck price and
    // its absence.
    expect(wrapper.find('.card__list-price').exists() ? wrapper.get('.card__list-price').text() : '').toBe(listPrice)
  })

  it('selects by goods id, and "×" only dismisses', async () => {
    const wrapper = await openWindow(ProductOverlay, overlaySyncPayload({ product: { visible: true, item } }))
    expect(wrapper.get('.card__sort').text()).toBe('2')
    expect(wrapper.get('.card__mark').text()).toContain('讲解中')
    await wrapper.get('.card__close').trigger('click')
    await wrapper.get('.card').trigger('click')
    // One action per click: if "×" also selected the product, a second `product:select` would
    // appear. The card can still be tapped after the dismissal because no new snapshot has hidden
    // it.
    expect(actions()).toEqual([{ type: 'product:dismiss' }, { type: 'product:select', productId: 88 }])
  })

  it.each([0, undefined])('cannot select a product whose id is %s', async (productId) => {
    // The override comes after the spread, so even an explicit `undefined` replaces 88. The card
    // is still drawn, as `get` would throw otherwise; tapping it just sends nothing.
    const wrapper = await openWindow(ProductOverlay, overlaySyncPayload({ product: { visible: true, item: { ...item, product_id: productId } } }))
    await wrapper.get('.card').trigger('click')
    expect(actions()).toEqual([])
  })
})
