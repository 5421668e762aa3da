/*
 * Checks the price text rules on their own and then the mounted card that shows them. The table
 * runs `cardPriceText` and `cardListPriceText` on the same product, so each case fixes the pair a
 * viewer would see. The mounted tests cover the strip, the money format and the two separate taps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlayRecommendedProductCard from '@/pages/play/recommend/PlayRecommendedProductCard.vue'
import { cardListPriceText, cardPriceText } from '@/pages/play/recommend/productCardPrices'

describe('card prices', () => {
  // In the equal-price case 19.9 and '19.90' are the same number, so no list price is shown. In
  // the text case '39.90' wins although the number 1 lies below the price.
  it.each([
    { name: 'a range text over the number', product: { price: 19.9, price_text: '19.90-29.90' }, price: '19.90-29.90', list: '' },
    { name: 'the number alone', product: { price: 19.9 }, price: '19.90', list: '' },
    { name: 'a higher list price', product: { price: 19.9, original_price: 29 }, price: '19.90', list: '29.00' },
    { name: 'a list price not above the price', product: { price: 19.9, original_price: '19.90' }, price: '19.90', list: '' },
    { name: 'a null list price', product: { price: 19.9, original_price: null }, price: '19.90', list: '' },
    { name: 'a list price text whatever the numbers', product: { price: 19.9, original_price: 1, original_price_text: '39.90' }, price: '19.90', list: '39.90' },
    { name: 'an empty price', product: { price: '' }, price: '0.00', list: '' },
  ])('$name: "$price" / "$list"', ({ product, price, list }) => {
    expect(cardPriceText(product)).toBe(price)
    expect(cardListPriceText(product)).toBe(list)
  })
})

describe('PlayRecommendedProductCard', () => {
  const product = { room_product_id: 501, product_id: 7, title: '修护精华', subtitle: '30ml', thumb_url: 'https://img.test/7.png', price: 199, original_price: 259, sort: 2 }

  it('shows the strip, title and prices; a tap selects, "×" only dismisses', async () => {
    const wrapper = mount(PlayRecommendedProductCard, { props: { product } })
    expect(wrapper.text()).toContain('2讲解中')
    expect(wrapper.text()).toContain('修护精华')
    expect(wrapper.find('.product-card__price').text()).toBe('¥199.00')
    expect(wrapper.find('.product-card__list-price').text()).toBe('¥259.00')
    await wrapper.find('[aria-label="关闭推荐商品"]').trigger('click')
    expect(wrapper.emitted('dismiss')).toHaveLength(1)
    // The dismiss tap must not also count as a tap on the card around it.
    expect(wrapper.emitted('select')).toBeUndefined()
    await wrapper.find('[aria-label="查看推荐商品"]').trigger('click')
    // The payload is the `product_id` 7, not the `room_product_id` 501.
    expect(wrapper.emitted('select')).toEqual([[7]])
  })

  it('leaves the sort out of a record that has none', () => {
    // The explicit `undefined` overrides the 2 from the shared product, so the strip holds its
    // label alone.
    const wrapper = mount(PlayRecommendedProductCard, { props: { product: { ...product, sort: undefined } } })
    expect(wrapper.find('.product-card__strip').text()).toBe('讲解中')
  })
})
