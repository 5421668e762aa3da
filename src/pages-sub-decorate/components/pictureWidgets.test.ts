/*
 * Mounts the slideshow, video, cube and simple graph widgets one at a time and judges them by
 * their inline styles, classes and emitted events. A fake image-info source supplies picture sizes
 * and records which addresses were asked for, so a test decides what the slideshow can know. Tests
 * that depend on turning run on fake timers. The `select` checks compare the whole list of emitted
 * events, so an extra event fails them just as a missing one does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeImageInfo } from '@/runtime/testing/deviceExtras'
import { validWidgetConfig } from '@/test/builders'
import MallDecorateSlideshow from './U_slideshow/index.vue'
import MallDecorateVideo from './U_video/index.vue'
import MallDecorateCube from './U_cube/index.vue'
import MallDecorateSimpleGraph from './U_simplegraph/index.vue'
import { preloadSlideImageSizes } from './U_slideshow/slideSizes'

// Runs after failed tests too, so a fake clock never carries over into the next test.
afterEach(() => vi.useRealTimers())

const slide = (id: string, image: string, extra: Record<string, unknown> = {}) => ({ id, image, ...extra })

describe('MallDecorateSlideshow', () => {
  it('fits the carousel to the tallest known picture, 450 layout units over 750 × 300 and 750 × 450', async () => {
    installFakeImageInfo({ 'a.png': { width: 750, height: 300 }, 'b.png': { width: 750, height: 450 } })
    const wrapper = mount(MallDecorateSlideshow, { props: { config: validWidgetConfig('U_slideshow', { list: [slide('1', 'a.png'), slide('2', 'b.png')] }) } })
    // Picture sizes arrive asynchronously, so the height is read only once the pending promises
    // have settled.
    await flushPromises()
    // 450 layout units on a 375 px window are 225 px.
    expect(wrapper.find('.decorate-slides__swipe').attributes('style')).toContain('height: 225px')
    expect(wrapper.findAll('.decorate-slides__dot')).toHaveLength(2)
  })

  it('is 300 layout units high when no picture size is known, and asks no second time for a known one', async () => {
    const info = installFakeImageInfo({ 'a.png': { width: 750, height: 300 } })
    // Neither x.png nor y.png is in the fake's table, so both sizes stay unknown and the default
    // of 300 layout units applies, 150 px on a 375 px window.
    const wrapper = mount(MallDecorateSlideshow, { props: { config: validWidgetConfig('U_slideshow', { list: [slide('1', 'x.png'), slide('2', 'y.png')] }) } })
    await flushPromises()
    expect(wrapper.find('.decorate-slides__swipe').attributes('style')).toContain('height: 150px')
    const known = new Map([['a.png', { width: 750, height: 300 }]])
    // a.png is already in `known`, so it is not asked for, and listing it twice still gives one
    // entry. z.png is asked for but has no size, so it is missing from the result.
    const sizes = await preloadSlideImageSizes(['a.png', 'a.png', 'z.png'], known)
    expect([...sizes.keys()]).toEqual(['a.png'])
    // The list has grown since the mount: the widget asked for x.png and y.png, and the direct
    // call added only z.png.
    expect(info.asked).toEqual(['x.png', 'y.png', 'z.png'])
  })

  it('shows one slide without a carousel, dots or turning', async () => {
    vi.useFakeTimers()
    installFakeImageInfo()
    // The second slide's picture is a single space, which counts as no picture, so one slide
    // remains out of two.
    const wrapper = mount(MallDecorateSlideshow, { props: { config: validWidgetConfig('U_slideshow', { list: [slide('1', 'a.png'), slide('2', ' ')] }) } })
    // Ten seconds would be enough for three turns at the 3 s pace of the alien carousel.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.findAll('.decorate-slides__dot')).toHaveLength(0)
    expect(wrapper.find('.decorate-slides__single img').attributes('src')).toBe('a.png')
  })

  it('emits the hot area alone when one is tapped, and the slide otherwise', async () => {
    installFakeImageInfo()
    const area = { id: 'h', top: 0, left: 200, width: 100, height: 50, is_minApp: '1', h5_link: '/pages/liveList/index' }
    const single = slide('1', 'a.png', { child_choose_style: '3', hotArea: [area] })
    const wrapper = mount(MallDecorateSlideshow, { props: { config: validWidgetConfig('U_slideshow', { list: [single] }) } })
    await wrapper.find('[data-testid="hot-area"]').trigger('click')
    await wrapper.find('.decorate-slides__single').trigger('click')
    // Two taps give exactly two events. If the tap on the hot area also counted as a tap on the
    // slide, the slide would appear once more between them.
    expect(wrapper.emitted('select')).toEqual([[area], [single]])
  })

  it('turns the alien carousel every 3 s only with two or more slides, and stops when it goes', async () => {
    vi.useFakeTimers()
    installFakeImageInfo()
    const config = validWidgetConfig('U_slideshow', { swiper_effect: '3', list: [slide('1', 'a.png'), slide('2', 'b.png')] })
    const wrapper = mount(MallDecorateSlideshow, { props: { config } })
    // The first card is current before any time has passed, so the change seen below comes from
    // the timer alone.
    expect(wrapper.findAll('.decorate-slides__card')[0].classes()).toContain('is-current')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.findAll('.decorate-slides__card')[1].classes()).toContain('is-current')
    wrapper.unmount()
    // A timer left running after the unmount would go on turning a carousel that is gone, so none
    // may remain.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('puts gaps between the pictures of a smooth strip, not after the last', () => {
    installFakeImageInfo()
    const config = validWidgetConfig('U_slideshow', { swiper_effect: '2', picture_even_margin: 8, list: ['a', 'b', 'c'].map((n) => slide(n, `${n}.png`)) })
    const margins = mount(MallDecorateSlideshow, { props: { config } })
      .findAll('.decorate-slides__strip-picture')
      .map((img) => (img.element as HTMLElement).style.marginRight)
    // Three pictures have two gaps; the last margin is 0 so that the strip ends flush with its
    // last picture.
    expect(margins).toEqual(['8px', '8px', '0px'])
  })
})

describe('MallDecorateVideo', () => {
  it('takes the video\'s own ratio from its metadata and goes back to 16:9 for a new address', async () => {
    const config = validWidgetConfig('U_video', { video_url: { video_url: 'a.mp4' } })
    const wrapper = mount(MallDecorateVideo, { props: { config } })
    const ratio = () => wrapper.find('.decorate-video__player').attributes('data-ratio')
    // The ratio is compared as text with four decimals: 1.7778 for 16:9 and 1.3333 for 4:3.
    expect(ratio()).toBe((16 / 9).toFixed(4))
    // No real video loads in the test, so the player's metadata event is emitted by hand; 320 ×
    // 240 gives 4:3.
    wrapper.findComponent({ name: 'RuntimeVideo' }).vm.$emit('loadedmetadata', { detail: { width: 320, height: 240 } })
    await flushPromises()
    expect(ratio()).toBe((4 / 3).toFixed(4))
    // The measured ratio belongs to a.mp4 and must not be kept for b.mp4, whose metadata has not
    // arrived yet.
    await wrapper.setProps({ config: validWidgetConfig('U_video', { video_url: { video_url: 'b.mp4' } }) })
    expect(ratio()).toBe((16 / 9).toFixed(4))
  })

  it('draws nothing without an address, and no poster when isShowPoster is "0"', () => {
    // Vue leaves this comment node where a `v-if` is false, so the widget has no element at all.
    // An address of one space counts as missing.
    expect(mount(MallDecorateVideo, { props: { config: { video_url: { video_url: ' ' } } } }).html()).toBe('<!--v-if-->')
    const wrapper = mount(MallDecorateVideo, { props: { config: { video_url: { video_url: 'a.mp4', poster: 'p.png', isShowPoster: '0' } } } })
    expect(wrapper.findComponent({ name: 'RuntimeVideo' }).props('poster')).toBe('')
  })
})

describe('MallDecorateCube and MallDecorateSimpleGraph', () => {
  it('emits the value of the tapped cell', async () => {
    const value = { image: 'a.png', is_minApp: '1', h5_link: '/pages/liveList/index' }
    const wrapper = mount(MallDecorateCube, { props: { config: { picture: { density: 2, cudeSelected: [{ start: { x: 1, y: 1 }, end: { x: 1, y: 2 }, value }] } } } })
    await wrapper.find('.decorate-cube__cell').trigger('click')
    // The event carries the cell's `value`, which holds the link fields, and not the cell with its
    // start and end.
    expect(wrapper.emitted('select')).toEqual([[value]])
  })

  it('emits pictures only in style "2" and hot areas only in style "3"', async () => {
    const area = { id: 'h', top: 1, left: 1, width: 1, height: 1 }
    const item = { id: 'p', image: 'a.png', hotArea: [area] }
    // Both styles get the same item with the same hot area, so only `choose_style` can explain a
    // difference.
    const graph = (choose_style: string) => mount(MallDecorateSimpleGraph, { props: { config: validWidgetConfig('U_simplegraph', { choose_style, list: [item] }) } })
    const two = graph('2')
    await two.find('.decorate-graph__item').trigger('click')
    expect(two.emitted('select')).toEqual([[item]])
    expect(two.find('[data-testid="hot-area"]').exists()).toBe(false)
    const three = graph('3')
    // In style "3" this tap must emit nothing; the list below holds only the area from the tap
    // that follows.
    await three.find('.decorate-graph__item').trigger('click')
    await three.find('[data-testid="hot-area"]').trigger('click')
    expect(three.emitted('select')).toEqual([[area]])
  })
})
