/*
 * Exercises the message parser and the composable's state without mounting a component. The
 * `message` and `row` builders describe the same product 7 in room 101 but with different titles
 * and prices, so an assertion can tell which source a field came from. Cases feed messages and
 * lists in a chosen order and then read either the raw record or the visible one. Each case makes
 * its own instance, since accepted messages, the dismissal and the version live inside it.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { parseRecommendMessage } from '@/pages/play/recommend/recommendRules'
import { useRecommendedProduct } from '@/pages/play/recommend/useRecommendedProduct'
import type { RoomProduct } from '@/pages/play/core/playModules'

/**
 * The nested id follows an overridden `product_id`, so `message({ product_id: 8 })` still passes
 * the parser's id match. The second argument is spread last and can break that match on purpose.
 */
const message = (overrides: Record<string, unknown> = {}, product: Record<string, unknown> = {}) => ({
  room_id: 101,
  room_product_id: 501,
  product_id: 7,
  is_recommend: 1,
  sent_at: 100,
  ...overrides,
  product: { id: (overrides.product_id as number) ?? 7, title: '修护精华', subtitle: '30ml', thumb_url: 'https://img.test/7.png', price: 199, original_price: null, ...product },
})
const row = (overrides: Partial<RoomProduct> = {}): RoomProduct => ({
  id: 501,
  room_id: 101,
  product_id: 7,
  is_recommend: 0,
  title: '修护精华（列表）',
  price: '189.00',
  price_text: '189.00-209.00',
  original_price: '259.00',
  sort: 2,
  ...overrides,
})
/**
 * Reads the visible product, so null means either no record or a dismissed one.
 */
const shown = (r: ReturnType<typeof useRecommendedProduct>) => r.visibleRecommendedProduct.value?.product_id ?? null

describe('parseRecommendMessage', () => {
  it.each([
    { name: 'a full message', input: message(), ok: true },
    { name: 'original_price null', input: message({}, { original_price: null }), ok: true },
    { name: 'original_price missing', input: (() => { const m = message(); delete (m.product as Record<string, unknown>).original_price; return m })(), ok: false },
    { name: 'product_id as a text', input: message({ product_id: '7' }), ok: false },
    { name: 'room_id 0', input: message({ room_id: 0 }), ok: false },
    { name: 'is_recommend 2', input: message({ is_recommend: 2 }), ok: false },
    { name: 'sent_at a fraction', input: message({ sent_at: 1.5 }), ok: false },
    { name: 'a product id unlike product_id', input: message({}, { id: 8 }), ok: false },
    { name: 'a title that is no text', input: message({}, { title: 5 }), ok: false },
    { name: 'a negative price', input: message({}, { price: -1 }), ok: false },
    { name: 'a price as a text', input: message({}, { price: '199' }), ok: false },
    { name: 'no object', input: 'x', ok: false },
  ])('takes $name: $ok', ({ input, ok }) => {
    expect(parseRecommendMessage(input) !== null).toBe(ok)
  })
})

describe('useRecommendedProduct', () => {
  // The room id is a text here while messages carry the number 101, so these cases also cover the
  // conversion between them.
  const make = () => useRecommendedProduct({ roomId: ref('101') })

  it('orders messages by sent_at and takes each once', () => {
    const r = make()
    expect(r.applyRecommendMessage(message({ sent_at: 100 }), [])).toBe(true)
    // 90 lies below the last accepted 100, so the message is refused whatever its product.
    expect(r.applyRecommendMessage(message({ sent_at: 90, product_id: 8 }), [])).toBe(false)
    expect(r.applyRecommendMessage(message({ sent_at: 100 }), [])).toBe(false)
    // An equal `sent_at` is allowed: '101:8:1:100' is a new key, whereas the repeat just above had
    // the key already accepted.
    expect(r.applyRecommendMessage(message({ sent_at: 100, product_id: 8 }), [])).toBe(true)
    expect(shown(r)).toBe(8)
    expect(r.applyRecommendMessage(message({ room_id: 102, sent_at: 200 }), [])).toBe(false)
  })

  it('keeps a dismissed product hidden until another is recommended, and a withdrawal clears the dismissal', () => {
    const r = make()
    r.applyRecommendMessage(message({ sent_at: 1 }), [])
    r.dismissRecommendedProduct()
    expect(shown(r)).toBeNull()
    // A newer message for the same product replaces the record but leaves the dismissal, so the
    // card stays hidden.
    r.applyRecommendMessage(message({ sent_at: 2 }), [])
    expect(shown(r)).toBeNull()
    // Product 8 has another dismissal key, so the old dismissal is dropped and the card appears.
    r.applyRecommendMessage(message({ sent_at: 3, product_id: 8 }), [])
    expect(shown(r)).toBe(8)
    r.applyRecommendMessage(message({ sent_at: 4, is_recommend: 0, product_id: 8 }), [])
    expect(shown(r)).toBeNull()
  })

  it('takes the row prices of a message product the list has', () => {
    const r = make()
    r.applyRecommendMessage(message(), [row()])
    // The title stays the message's, while prices and sort come from the row.
    expect(r.recommendedProduct.value).toMatchObject({ title: '修护精华', price: '189.00', price_text: '189.00-209.00', original_price: '259.00', sort: 2 })
  })

  it('lets a list requested before a message only fill in the prices', () => {
    const r = make()
    // The version is taken before the message, as a request already under way would have done; the
    // message then raises it and makes the list outdated.
    const version = r.getRecommendationStateVersion()
    r.applyRecommendMessage(message(), [])
    // Product 9 is flagged but must not take over, because the version no longer matches. The row
    // of product 7 still supplies the price and sort that the message lacked.
    r.applyRoomProductList([row({ product_id: 9, id: 509, is_recommend: 1 }), row()], version)
    expect(r.recommendedProduct.value).toMatchObject({ product_id: 7, title: '修护精华', price: '189.00', sort: 2 })
  })

  it('takes the flagged row of a list, and a list without one removes the card', () => {
    const r = make()
    r.applyRoomProductList([row({ is_recommend: 1 })], r.getRecommendationStateVersion())
    expect(r.recommendedProduct.value).toMatchObject({ room_product_id: 501, product_id: 7, title: '修护精华（列表）' })
    // The version is read anew because applying the first list raised it; with the old number this
    // list could not remove the card.
    r.applyRoomProductList([row()], r.getRecommendationStateVersion())
    expect(r.recommendedProduct.value).toBeNull()
  })

  it('forgets everything on a reset, so an older sent_at counts again', () => {
    const r = make()
    r.applyRecommendMessage(message({ sent_at: 100 }), [])
    r.resetRecommendedProduct()
    expect(shown(r)).toBeNull()
    // Without the reset, 50 would be refused as older than 100.
    expect(r.applyRecommendMessage(message({ sent_at: 50 }), [])).toBe(true)
  })
})
