// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import GoodsDetailContent from '@/components/MallCommerce/GoodsDetailContent.vue'
import { answerService, okReply } from '@/test/mallService'

/**
 * Replaced before each test, so the exact toast and preview lists expected below hold one test's
 * entries only.
 */
let rt: TestRuntime
beforeEach(() => {
  rt = installTestRuntime()
  installStoreRegistry()
  // Keeps logged errors out of the test output; the failed load is checked by its toast instead.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * Two ways to set `__hit`, with different results: the handler alone gives 0 + 1 = 1, the script
 * alone 99, so a failing check also tells which one ran.
 */
const HOSTILE_DETAIL = '<p>成分说明</p><img src="x" onerror="window.__hit = (window.__hit || 0) + 1"><script>window.__hit = 99</script>'

/**
 * The answers are registered before the mount, so they are ready for the first requests. `detail`
 * is spread last, which lets a test replace the title or the stock.
 */
function mountWith(detail: Record<string, unknown>, setting: unknown = { enabled: true, phone: '400-820-1234', qr_code_url: 'qr.png' }) {
  answerService(rt, {
    '/api/mall/goods/detail': okReply({ title: '精华', stock: 5, ...detail }),
    '/api/mall/setting/customer-service': okReply(setting),
  })
  return mount(GoodsDetailContent, { props: { productId: 7 } })
}

describe('GoodsDetailContent', () => {
  it('shows the service detail as text only: neither an inline handler nor a script runs', async () => {
    const wrapper = mountWith({ detail: HOSTILE_DETAIL })
    await flushPromises()
    const detail = wrapper.get('[data-testid="goods-rich-detail"]')
    expect(detail.text()).toContain('成分说明')
    expect(detail.find('script').exists()).toBe(false)
    expect(detail.find('img').attributes()).not.toHaveProperty('onerror')
    // jsdom does not load pictures by default, so the error event is sent by hand; without it a
    // handler left in place would never run and the check would prove nothing.
    detail.find('img').element.dispatchEvent(new Event('error'))
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
  })

  it('shows the empty content of a failed first load without its buy buttons', async () => {
    // The empty `msg` leaves the service without a text of its own, so the toast expected below is
    // the fallback wording.
    answerService(rt, { '/api/mall/goods/detail': { result: 0, msg: '', data: null }, '/api/mall/setting/customer-service': okReply(null) })
    const wrapper = mount(GoodsDetailContent, { props: { productId: 7 } })
    await flushPromises()
    expect(wrapper.get('[data-testid="goods-title"]').text()).toBe('商品详情')
    expect(wrapper.get('[data-testid="goods-price"]').text()).toBe('¥0.00')
    expect(wrapper.text()).toContain('暂无图片')
    expect(wrapper.text()).toContain('暂无详情')
    // `text()` joins a row's name and value without a space: "配送" and "门店核销" read as one string.
    // These are the two default rows.
    expect(wrapper.findAll('[data-testid="goods-service-row"]').map((r) => r.text())).toEqual(['配送门店核销', '保障支持申请退款'])
    expect(wrapper.find('[data-testid="goods-buy"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="goods-add-cart"]').exists()).toBe(false)
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['商品详情加载失败'])
  })

  it('opens the customer QR picture in the image preview', async () => {
    const wrapper = mountWith({})
    await flushPromises()
    await wrapper.get('[data-testid="goods-service"]').trigger('click')
    // The click's own promises must settle before the QR picture can be looked up.
    await flushPromises()
    await wrapper.get('[data-testid="mall-service-qr"]').trigger('click')
    expect(rt.imagePreview.shown).toEqual([{ urls: ['qr.png'], index: 0 }])
  })

  it('says so when the customer service has nothing to offer', async () => {
    // The service is on, but a phone of one blank counts as none and there is no QR picture. The
    // entry is therefore still there to click, and the click ends in a toast.
    const wrapper = mountWith({}, { enabled: true, phone: ' ', qr_code_url: '' })
    await flushPromises()
    await wrapper.get('[data-testid="goods-service"]').trigger('click')
    await flushPromises()
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['暂无客服信息'])
  })

  it('hides the customer-service entry while the service is off, and the cart actions in the room', async () => {
    const wrapper = mountWith({}, { enabled: false })
    await flushPromises()
    expect(wrapper.find('[data-testid="goods-service"]').exists()).toBe(false)
    // Changing the prop on the mounted component checks that the cart button reacts to it, while
    // the buy button stays.
    await wrapper.setProps({ showCartAction: false })
    expect(wrapper.find('[data-testid="goods-add-cart"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="goods-buy"]').exists()).toBe(true)
  })
})
