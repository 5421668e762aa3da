/*
 * Mounts the runtime's root with the page loader mocked, and checks what the viewer sees while a
 * page's code is downloading, after it fails, after a retry and once it arrives. Each test first
 * scripts the outcome of `loadAbout`, then calls `openAbout`, since the download is requested
 * while the page opens. The mock is shared by the whole file, so each test starts from a reset
 * one. The bar tests also install a web view bridge before mounting, which decides whether the
 * page draws its own bar.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import RuntimeRoot from './RuntimeRoot.vue'
import { getRuntime } from './index'
import type { fakeSystem } from './testing'
import { installWebViewHostBridge } from './webView/hostBridge'

const AboutPage = defineComponent({ render: () => h('p', { 'data-testid': 'about-body' }, '关于我们') })
// The page's code download, as the build's chunk loader reports it: a failed fetch rejects.
const loadAbout = vi.fn<() => Promise<{ default: typeof AboutPage }>>()
// Vitest hoists this call above the imports, so the factory may run before `loadAbout` is
// initialised. The inner arrow reads it only when a page's loader is asked for.
vi.mock('@/config/pageLoaders', () => ({ pageLoader: () => loadAbout }))

/**
 * Sets the page stack before mounting, so the root's first render already has the about page. The
 * flush lets a settled download reach the DOM; a download still pending leaves the loading state
 * on screen.
 */
async function openAbout() {
  getRuntime().pages.reLaunch('/pages/about/index')
  const wrapper = mount(RuntimeRoot, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('a page whose code fails to download', () => {
  beforeEach(() => {
    loadAbout.mockReset()
  })

  it('shows the failure with a retry that downloads the code again and opens the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The first call uses up the single rejection and later calls resolve, so the opening fails,
    // the retry succeeds, and the count ends at 2.
    loadAbout.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: AboutPage })
    const wrapper = await openAbout()
    expect(wrapper.find('[data-testid="page-load-failed"]').text()).toContain('页面加载失败')
    expect(wrapper.find('[data-testid="about-body"]').exists()).toBe(false)

    await wrapper.find('[data-testid="page-load-retry"]').trigger('click')
    await flushPromises()
    expect(loadAbout).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-testid="page-load-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="about-body"]').text()).toBe('关于我们')
  })

  it('starts the app again at the page when the browser keeps the failed download', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Unlike a one-time rejection, this one holds for every call: the retry's download fails as
    // well, and that second failure is what takes `reloads` from 0 to 1.
    loadAbout.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'))
    const wrapper = await openAbout()
    const system = getRuntime().system as ReturnType<typeof fakeSystem>
    expect(system.reloads).toBe(0)
    await wrapper.find('[data-testid="page-load-retry"]').trigger('click')
    await flushPromises()
    expect(loadAbout).toHaveBeenCalledTimes(2)
    expect(system.reloads).toBe(1)
  })
})

describe.each([
  { where: 'in a browser window', hosted: false, bars: 1 },
  { where: "inside one of the app's web views", hosted: true, bars: 0 },
])('the bar of a page $where', ({ hosted, bars }) => {
  it(`draws ${bars} bar(s) of its own`, async () => {
    loadAbout.mockReset().mockResolvedValue({ default: AboutPage })
    installWebViewHostBridge({ isHosted: () => hosted, postMessage: () => false })
    const wrapper = await openAbout()
    expect(wrapper.findAll('.van-nav-bar')).toHaveLength(bars)
    expect(wrapper.find('[data-testid="about-body"]').text()).toBe('关于我们')
    wrapper.unmount()
  })
})

describe('a page whose code is still downloading', () => {
  it('shows the loading state until the code is there, then the page alone', async () => {
    let arrive!: (mod: { default: typeof AboutPage }) => void
    // A promise's executor runs at once, so `arrive` is assigned before `openAbout` is called, and
    // the download stays pending until the test calls it.
    loadAbout.mockReset().mockReturnValue(new Promise((resolve) => (arrive = resolve)))
    const wrapper = await openAbout()
    expect(wrapper.find('[data-testid="page-loading"]').text()).toBe('加载中...')
    expect(wrapper.find('[data-testid="about-body"]').exists()).toBe(false)

    arrive({ default: AboutPage })
    await flushPromises()
    expect(wrapper.find('[data-testid="page-loading"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="about-body"]').text()).toBe('关于我们')
    wrapper.unmount()
  })
})
