/*
 * Mounts the comment bar alone and checks it through the events it emits: draft updates, sends and
 * shop taps. The draft belongs to the parent, so the tests pass it as `modelValue` and read the
 * changes from `update:modelValue`. The remaining cases cover when the emoji panel opens and
 * closes, and the bar's place on the page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlayCommentBar from '@/pages/play/chat/PlayCommentBar.vue'
import { PLAY_EMOJI_LIST } from '@/pages/play/chat/playEmoji'

type Props = InstanceType<typeof PlayCommentBar>['$props']

/**
 * Nothing writes an emitted draft back into the prop, so `modelValue` stays as mounted unless a
 * test sets it.
 */
function mountBar(props: Partial<Props> = {}) {
  return mount(PlayCommentBar, { props: { modelValue: '', canSend: true, ...props } })
}

const emojiToggle = (w: ReturnType<typeof mountBar>) => w.get('[aria-label="选择表情"]')
const emojiItems = (w: ReturnType<typeof mountBar>) => w.findAll('.play-comment-bar__emoji-item')

describe('PlayCommentBar', () => {
  it('emits each typed value, cut at the 500 characters of the default limit', async () => {
    const wrapper = mountBar()
    await wrapper.get('input').setValue('你好')
    // One character over the limit: the emitted value must be the first 500, not a refusal of the
    // whole input.
    await wrapper.get('input').setValue('x'.repeat(501))
    const values = wrapper.emitted('update:modelValue')!.map(([value]) => value)
    expect(values).toEqual(['你好', 'x'.repeat(500)])
    expect(wrapper.get('input').attributes('placeholder')).toBe('说点什么...')
  })

  it('sends on the confirm key and closes the emoji panel', async () => {
    const wrapper = mountBar({ modelValue: 'hi' })
    await emojiToggle(wrapper).trigger('click')
    await wrapper.get('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    // One event without arguments: the bar signals the send and leaves the text to the parent,
    // which holds the draft.
    expect(wrapper.emitted('send')).toEqual([[]])
    expect(emojiItems(wrapper)).toHaveLength(0)
  })

  it('opens the panel with the 28 emoji in order and appends a tapped one to the draft', async () => {
    const wrapper = mountBar({ modelValue: '好' })
    await emojiToggle(wrapper).trigger('click')
    expect(emojiToggle(wrapper).attributes('aria-pressed')).toBe('true')
    expect(emojiItems(wrapper).map((item) => item.text())).toEqual([...PLAY_EMOJI_LIST])
    expect(PLAY_EMOJI_LIST).toHaveLength(28)

    await emojiItems(wrapper)[16].trigger('click')
    // The emoji is added after the existing text, and the result goes out as one whole new draft.
    expect(wrapper.emitted('update:modelValue')).toEqual([['好❤️']])
  })

  // Length counts UTF-16 units, and the first emoji takes two. From 498 it reaches exactly 500 and
  // fits; from 499 it would reach 501, so it is left out whole rather than cut in half.
  it.each([
    { draft: 'x'.repeat(498), grows: true },
    { draft: 'x'.repeat(499), grows: false },
    { draft: 'x'.repeat(500), grows: false },
  ])('an emoji tap keeps a draft of $draft.length within the 500 characters (adds: $grows)', async ({ draft, grows }) => {
    const wrapper = mountBar({ modelValue: draft })
    await emojiToggle(wrapper).trigger('click')
    await emojiItems(wrapper)[0].trigger('click')
    // When the tap emits nothing, the draft itself is taken, so both checks below also hold for
    // the cases that do not grow.
    const [next] = (wrapper.emitted('update:modelValue')?.at(-1) ?? [draft]) as [string]
    expect(next.length).toBeLessThanOrEqual(500)
    expect(next).toBe(grows ? `${draft}${PLAY_EMOJI_LIST[0]}` : draft)
  })

  it('closes the panel when the field takes focus', async () => {
    const wrapper = mountBar()
    await emojiToggle(wrapper).trigger('click')
    await wrapper.get('input').trigger('focus')
    expect(emojiItems(wrapper)).toHaveLength(0)
  })

  it.each([
    { name: 'a send in progress', props: { sending: true } },
    { name: 'sending not allowed', props: { canSend: false } },
  ])('during $name the field, the toggle and the confirm key do nothing, and an open panel closes', async ({ props }) => {
    const wrapper = mountBar({ modelValue: 'hi' })
    await emojiToggle(wrapper).trigger('click')
    // The panel has to be opened before the props change, because the toggle is disabled
    // afterwards.
    await wrapper.setProps(props)

    expect(emojiItems(wrapper)).toHaveLength(0)
    // A present `disabled` attribute reads as an empty string, so the check is for being defined,
    // not for being truthy.
    expect(wrapper.get('input').attributes('disabled')).toBeDefined()
    expect(emojiToggle(wrapper).attributes('disabled')).toBeDefined()
    await emojiToggle(wrapper).trigger('click')
    await wrapper.get('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(emojiItems(wrapper)).toHaveLength(0)
    expect(wrapper.emitted('send')).toBeUndefined()
  })

  it('shows the shop button only when the room sells products', async () => {
    const wrapper = mountBar()
    expect(wrapper.find('[aria-label="商品"]').exists()).toBe(false)
    // `shopVisible` is switched on after mounting, so the button must also react to a later
    // change.
    await wrapper.setProps({ shopVisible: true })
    await wrapper.get('[aria-label="商品"]').trigger('click')
    expect(wrapper.emitted('shop')).toEqual([[]])
  })

  // Here two rpx make one px, so 120 gives 60px. A negative offset is held at 0, which keeps the
  // bar from sinking below the edge.
  it.each([
    { bottomOffsetRpx: 120, bottom: '60px' },
    { bottomOffsetRpx: -40, bottom: '0px' },
  ])('is raised by $bottomOffsetRpx rpx', ({ bottomOffsetRpx, bottom }) => {
    const wrapper = mountBar({ bottomOffsetRpx })
    expect((wrapper.element as HTMLElement).style.bottom).toBe(bottom)
  })
})
