/*
 * Mounts the goods, button, search, tab, title and notice widgets with small configurations and
 * checks what they draw and emit. Pure helpers for paging, sizes, prices and tab choice are also
 * called directly, which pins their edge cases without a render. Configurations start from a valid
 * builder record, and each test changes only the fields it is about. The last group installs a
 * runtime with a given window width before mounting, because the sizes depend on it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { decorateGood, validWidgetConfig } from '@/test/builders'
import { installTestRuntime } from '@/runtime/testing'
import MallDecorateGoods from './U_goods/index.vue'
import MallDecorateButton from './U_button/index.vue'
import MallDecorateSearch from './U_search/index.vue'
import MallDecorateTabControl from './U_tabcontrol/index.vue'
import MallDecorateTitle from './U_title/index.vue'
import MallDecorateNotice from './U_notice/index.vue'
import { buttonCarouselHeight, buttonColumns, buttonPages } from './U_button/buttonGrid'
import { cardSizeOf, customTagWidth, goodsPriceText } from './U_goods/goods'
import { currentTabOf, initialTabIndex } from './U_tabcontrol/tabs'

/**
 * One good for each stock status: 0 is the available one, 1 and 2 are two ways of being
 * unavailable. The price 9.999 is there to show rounding.
 */
const STOCKS = [decorateGood({ id: 1, price: 12, stock_status: 0 }), decorateGood({ id: 2, price: 9.999, stock_status: 1 }), decorateGood({ id: 3, price: 5, stock_status: 2 })]
const goodsWidget = (change: Record<string, unknown>) => mount(MallDecorateGoods, { props: { config: validWidgetConfig('U_goods', { content_list: ['1', '3'], list: STOCKS, ...change }) } })
const cards = (wrapper: ReturnType<typeof goodsWidget>) => wrapper.findAll('[data-testid="goods-card"]')

describe('MallDecorateGoods', () => {
  // Columns are the rule, the cards shown and the strips. Rule "0" drops both unavailable goods,
  // "4" drops only status 2 and marks status 1, and "3" keeps all three and marks two. Rule "1"
  // keeps all without a strip, and so does the unknown "9", so an unexpected value hides nothing.
  it.each([
    ['4', 2, 1],
    ['0', 1, 0],
    ['3', 3, 2],
    ['1', 3, 0],
    ['9', 3, 0],
  ])('with disable_good %s shows %d cards, %d with the bottom strip', (rule, shown, strips) => {
    const wrapper = goodsWidget({ disable_good: rule })
    expect(cards(wrapper)).toHaveLength(shown)
    expect(wrapper.findAll('.goods-card__strip')).toHaveLength(strips)
  })

  // Both rules touch two of the three cards, the unavailable ones; they differ in whether the
  // cover lies over the card or the picture is darkened.
  it('darkens the whole card under disable_good "2" and the picture under "1"', () => {
    expect(goodsWidget({ disable_good: '2' }).findAll('.goods-card__cover')).toHaveLength(2)
    expect(goodsWidget({ disable_good: '1' }).findAll('.goods-card__picture.is-dark')).toHaveLength(2)
  })

  it('shows two cards "¥12.00" and "¥10.00" with "已失效" in layout "2"', () => {
    // The title of three spaces counts as blank, so the strip falls back to its default text. The
    // price 9.999 shows as 10.00, rounded to two decimals and not cut.
    const wrapper = goodsWidget({ disable_good: '4', sort_style: { choose_icon: '2' }, lose_efficacy_title: '   ' })
    expect(cards(wrapper).map((c) => c.find('.goods-card__price').text())).toEqual(['¥12.00', '¥10.00'])
    expect(cards(wrapper)[1].find('.goods-card__strip').text()).toBe('已失效')
  })

  it('keeps the first goods of the count after dropping the unavailable', () => {
    // Only g1 is unavailable. Dropping comes before counting: cutting to two first would leave g1
    // and g2, and then g2 alone.
    const five = [1, 2, 3, 4, 5].map((id) => decorateGood({ id, title: `g${id}`, stock_status: id === 1 ? 1 : 0 }))
    const wrapper = goodsWidget({ disable_good: '0', get_number: 2, list: five })
    expect(cards(wrapper).map((c) => c.find('.goods-card__title').text())).toEqual(['g2', 'g3'])
  })

  // The button's form depends on layout and type together: type "1" gives none in layout "4" but a
  // pill in layout "2". A missing type still gives a round button in layout "1".
  it.each([
    ['4', '1', 'none'],
    ['4', '3', 'round'],
    ['2', '1', 'pill'],
    ['5', '2', 'none'],
    ['1', undefined, 'round'],
  ])('layout %s with button_type %s has a %s buy button', (layout, type, kind) => {
    const wrapper = goodsWidget({ sort_style: { choose_icon: layout }, button_type: type, list: [STOCKS[0]] })
    const button = wrapper.find('[data-testid="goods-buy"]')
    // The kind is read from the modifier class, so "goods-card__buy--pill" becomes "pill"; a
    // missing button counts as "none".
    expect(button.exists() ? button.classes().find((c) => c.startsWith('goods-card__buy--'))!.slice('goods-card__buy--'.length) : 'none').toBe(kind)
    if (kind === 'pill') expect(button.text()).toBe('立即购买')
  })

  it('emits the good once for a tap on its buy button', async () => {
    const wrapper = goodsWidget({ button_type: '1', list: [STOCKS[0]] })
    await wrapper.find('[data-testid="goods-buy"]').trigger('click')
    // The outer list holds one entry per emission, so a second select from the same tap would fail
    // here.
    expect(wrapper.emitted('select')).toEqual([[STOCKS[0]]])
  })

  // The layout repeats every three cards, one large and two halves, so index 3 is large again.
  it('lays out "6" as large, half, half, large, half', () => {
    expect([0, 1, 2, 3, 4].map((i) => cardSizeOf('6', i))).toEqual(['large', 'half', 'half', 'large', 'half'])
  })

  // Only a real number is priced. The text "12" is not converted and shows 0.00, as NaN does.
  it.each([
    [12, '12.00'],
    [9.999, '10.00'],
    ['12', '0.00'],
    [NaN, '0.00'],
  ])('shows the price %j as %s', (price, text) => {
    expect(goodsPriceText(price)).toBe(text)
  })

  // 120 by 40 is wider than high and gives 80. A square stays at 35, and so does 0 by 0, where no
  // side is longer.
  it('widens a custom tag to 80 only when it is wider than high', () => {
    expect(customTagWidth(120, 40)).toBe(80)
    expect(customTagWidth(40, 40)).toBe(35)
    expect(customTagWidth(0, 0)).toBe(35)
  })

  it('shows "暂无图片" for a blank picture and a built-in tag picture for tag "2"', () => {
    const wrapper = goodsWidget({ list: [decorateGood({ thumb: ' ' })], good_tag: { choose_icon: '2', image: '' } })
    expect(wrapper.find('.goods-card__no-picture').text()).toBe('暂无图片')
    expect(wrapper.find('.goods-card__tag').attributes('src')).toContain('hot@2x')
  })
})

describe('MallDecorateButton', () => {
  const tenButtons = Array.from({ length: 10 }, (_, i) => ({ id: `b${i}`, image: '', text: `按钮${i}` }))
  // A page holds 4 × 2 = 8 buttons, so ten make pages of 8 and 2. The split is checked on the
  // helper first and then on the rendered swipe, which needs the pending promises flushed.
  it('cuts ten buttons, 4 a row and 2 rows a page, into pages of 8 and 2 with dots', async () => {
    expect(buttonPages(tenButtons, 4, 2).map((page) => page.length)).toEqual([8, 2])
    const wrapper = mount(MallDecorateButton, { props: { config: validWidgetConfig('U_button', { list: tenButtons, button_number: '4', button_line: 2, is_scroll: 1 }) } })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="button-page"]').map((p) => p.findAll('.decorate-buttons__item').length)).toEqual([8, 2])
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(true)
  })

  it('shows no dots with one page', async () => {
    const wrapper = mount(MallDecorateButton, { props: { config: validWidgetConfig('U_button', { list: tenButtons.slice(0, 3), button_number: '4', is_scroll: 1 }) } })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="button-page"]')).toHaveLength(1)
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(false)
  })

  it('is 179.6 high for two rows at size 44 and font 12 without descriptions, 14 a row more with one', () => {
    expect(buttonCarouselHeight(2, 44, 12, tenButtons)).toBeCloseTo(179.6, 10)
    // One described button is enough to make every row taller: 2 rows × 14 = 28, and 179.6 + 28 =
    // 207.6. The extra button adds no row, because the row count is passed in.
    expect(buttonCarouselHeight(2, 44, 12, [...tenButtons, { desc: '说明' }])).toBeCloseTo(207.6, 10)
  })

  // Only a positive whole number is taken; zero, negatives, fractions and words become 4. A page
  // size built from zero columns would never move the paging forward.
  it.each([
    ['4', 4],
    ['3', 3],
    ['0', 4],
    [-2, 4],
    ['2.5', 4],
    ['many', 4],
  ])('takes %j buttons a row as %d, so paging ends', (value, columns) => {
    expect(buttonColumns(value)).toBe(columns)
  })

  it('emits the tapped button', async () => {
    const wrapper = mount(MallDecorateButton, { props: { config: validWidgetConfig('U_button', { list: tenButtons.slice(0, 2) }) } })
    await wrapper.findAll('.decorate-buttons__item')[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[tenButtons[1]]])
  })
})

describe('MallDecorateSearch', () => {
  it('searches from the box and the "搜索" button, and keeps the code and scan taps to themselves', async () => {
    const wrapper = mount(MallDecorateSearch, { props: { config: validWidgetConfig('U_search', { search_style: '2', show_code: 0, show_saoma: 1 }) } })
    expect(wrapper.find('[aria-label="二维码"]').exists()).toBe(false)
    await wrapper.find('.decorate-search__button').trigger('click')
    await wrapper.find('[data-testid="decorate-search-box"]').trigger('click')
    await wrapper.find('[aria-label="扫一扫"]').trigger('click')
    // Other event names may be present as well, since the test utilities also record native events
    // such as click.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['search', 'scan']))
    // The button and the box give one search each. A scan tap that also reached the box would make
    // this three.
    expect(wrapper.emitted('search')).toHaveLength(2)
    expect(wrapper.emitted('scan')).toHaveLength(1)
  })
})

describe('MallDecorateTabControl', () => {
  // The inner button carries the tab's own name, so an emitted link tells which tab's widget was
  // on show.
  const tab = (name: string, extra: Record<string, unknown> = {}) => ({ id: name, name, uikey: 'U_button', remote_data: validWidgetConfig('U_button', { list: [{ id: name, image: '', text: name }] }), ...extra })

  it('starts on the tab marked active and shows its widget', async () => {
    const wrapper = mount(MallDecorateTabControl, { props: { config: { list: [tab('一'), tab('二'), tab('三', { active: 1 })] } } })
    expect(wrapper.find('.decorate-tabs__tab.is-current').text()).toBe('三')
    await wrapper.findAll('[data-testid="decorate-tab"]')[0].trigger('click')
    await wrapper.find('.decorate-buttons__item').trigger('click')
    // The inner widget's select is passed on as selectLink, and its id shows that the tap on the
    // first tab replaced the one marked active.
    expect(wrapper.emitted('selectLink')).toEqual([[{ id: '一', image: '', text: '一' }]])
  })

  it('has no current tab when the index is at or past the end of the list', () => {
    expect(currentTabOf(['a', 'b'], 2)).toBeUndefined()
    expect(currentTabOf(['a', 'b'], 1)).toBe('b')
    // The number 0 is off but the text "0" counts as on, the same rule as isFlagOn, so the second
    // tab is chosen.
    expect(initialTabIndex([{ active: 0 }, { active: '0' }])).toBe(1)
    expect(mount(MallDecorateTabControl, { props: { config: { list: [] } } }).text()).toBe('暂无设置选项卡')
  })

  // The least width is 100 % / 4 = 25 %. Five tabs exceed the threshold, and "0 0 auto" stops them
  // from shrinking to fit the row.
  it('lets five tabs with threshold 4 keep their width of at least 25 %', () => {
    const wrapper = mount(MallDecorateTabControl, { props: { config: { swipe_threshold: 4, list: [1, 2, 3, 4, 5].map((n) => tab(`t${n}`)) } } })
    const style = (wrapper.findAll('[data-testid="decorate-tab"]')[0].element as HTMLElement).style
    expect(style.minWidth).toBe('25%')
    expect(style.flex).toBe('0 0 auto')
  })
})

describe('text widgets', () => {
  it('shows "标题" and "副标题" for empty texts, and an empty padded box still emits its link', async () => {
    const link = { is_minApp: '1', h5_link: '/pages/liveList/index' }
    // The second title is switched on here by the text "0"; below, the number 0 switches both
    // titles off.
    const shown = mount(MallDecorateTitle, { props: { config: validWidgetConfig('U_title', { show_title: 1, show_second_title: '0', link }) } })
    expect(shown.text()).toBe('标题副标题')
    const hidden = mount(MallDecorateTitle, { props: { config: validWidgetConfig('U_title', { show_title: 0, show_second_title: 0, padding_top: 10, link }) } })
    expect(hidden.text()).toBe('')
    await hidden.trigger('click')
    expect(hidden.emitted('select')).toEqual([[link]])
  })

  it('scrolls a notice with a usable duration and shows the still line without one', () => {
    const notice = (change: Record<string, unknown>) =>
      mount(MallDecorateNotice, { props: { config: validWidgetConfig('U_notice', { search_title: '0123456789', font_size: 14, page_border: 10, is_showIcon: 1, is_scroll: 1, scroll_speed: 50, ...change }) } })
    // By marqueeDurationSeconds: the text is 10 × 14 = 140 wide and the window leaves 375 − 20 −
    // 32 = 323, so the way is 463. Then 463 × 375 / (1000 × 50) = 3.4725.
    expect((notice({}).find('.decorate-notice__track').element as HTMLElement).style.animationDuration).toBe('3.4725s')
    // Speed 0 divides to infinity, which is no usable duration, so the text is shown still.
    expect(notice({ scroll_speed: 0 }).find('.decorate-notice__static').text()).toBe('0123456789')
    expect(notice({ is_scroll: 0 }).find('.decorate-notice__track').exists()).toBe(false)
    expect(notice({}).find('.decorate-notice__glyph').classes()).toContain('icon-ht_btn_news')
  })

})

describe('fixed sizes of the goods and search widgets', () => {
  // Design units of a 375-wide screen, through the app's rpx rule (rounded to whole px).
  it.each([
    { width: 375, row: '120px', scroll: '110px', border: '10px', box: '30px', button: '50px' },
    { width: 414, row: '132px', scroll: '121px', border: '11px', box: '33px', button: '55px' },
  ])('scale with a screen $width wide', async ({ width, row, scroll, border, box, button }) => {
    // Installed before mounting, since sizes are converted with this window width. At 414 a row
    // picture is 120 × 414 / 375 = 132.48, shown as 132px, and the button is 55.2, shown as 55px.
    installTestRuntime({ window: { windowWidth: width } })
    const rowGoods = mount(MallDecorateGoods, { props: { config: validWidgetConfig('U_goods', { sort_style: { choose_icon: '3' }, list: [STOCKS[0]] }) } })
    expect((rowGoods.find('.goods-card__picture').element as HTMLElement).style.width).toBe(row)
    const scrollGoods = mount(MallDecorateGoods, { props: { config: validWidgetConfig('U_goods', { sort_style: { choose_icon: '5' }, list: [STOCKS[0]] }) } })
    expect((scrollGoods.find('[data-testid="goods-card"]').element as HTMLElement).style.width).toBe(scroll)
    const search = mount(MallDecorateSearch, { props: { config: validWidgetConfig('U_search', { border_style: '10', search_style: '2' }) } })
    expect((search.find('[data-testid="decorate-search-box"]').element as HTMLElement).style.borderWidth).toBe(border)
    const bar = (search.find('[data-widget="U_search"]').element as HTMLElement).style
    // These two sizes are handed to the stylesheet as custom properties, which have to be read
    // through getPropertyValue.
    expect([bar.getPropertyValue('--decorate-search-height'), bar.getPropertyValue('--decorate-search-button-width')]).toEqual([box, button])
  })
})
