/*
 * Checks the purchase page from its address to its first requests: the token must leave the
 * address bar, stay out of storage and still reach the calls. `addressWithoutToken` is tested
 * alone on plain addresses; the other tests mount the page through `openAt`. The set-up provides a
 * bridge but no host marker, so the page keeps waiting until a test raises the ready event.
 * `posted` collects the messages to the app, while `rt` holds the requests and the stored data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { resetAppWebViewBridgeWait, WEB_VIEW_BRIDGE_READY_EVENT, type AppWebViewBridge } from '@/runtime/webView/appWebViewBridge'
import { installAppKit } from '@/test/appKit'
import LiveCommercePage from './index.vue'
import { addressWithoutToken } from './composables/useLiveCommercePage'

type Globals = Window & { qmWebView?: AppWebViewBridge; qmWebViewHost?: unknown }
const win = window as Globals
const ROUTE = '/pages-sub-shop/liveCommerce/index'

let rt: TestRuntime
let posted: unknown[]
beforeEach(() => {
  rt = installAppKit({ quiet: [] })
  resetAppWebViewBridgeWait()
  posted = []
  // The bridge is loaded; the app's answer comes when a test raises the ready event.
  win.qmWebView = { postMessage: (payload) => posted.push(payload) > 0, getEnv: (cb) => cb({ qmApp: false }) }
})
afterEach(() => {
  delete win.qmWebView
  delete win.qmWebViewHost
  // Puts the address back, so that the token and route of one test do not reach the next.
  history.replaceState(null, '', '/')
})

/** Opens the page as the web view does: the address bar holds the same query, token and all. */
function openAt(query: string) {
  // The search part carries the token even in the "no token" case: the page must judge by the
  // query it is given, and must clean both places.
  history.replaceState(null, '', `/addons/h5/?qvrt_token=tk1#${ROUTE}?${query}`)
  return mountPage(LiveCommercePage, `${ROUTE}?${query}`).wrapper
}

describe('addressWithoutToken', () => {
  // The cases cover a token in the hash, in both parts, and in capitals, where the emptied query
  // loses its "?" too. Remaining pairs are encoded anew, so `%20` comes back as `+`; an address
  // without a query stays as it was.
  it.each([
    ['http://s.test/addons/h5/#/p/index?id=15&live_room_id=8&i=3&type=7&qvrt_token=a%20b', 'http://s.test/addons/h5/#/p/index?id=15&live_room_id=8&i=3&type=7'],
    ['http://s.test/addons/h5/?qvrt_token=x&from=app#/p/index?qvrt_token=y&id=1', 'http://s.test/addons/h5/?from=app#/p/index?id=1'],
    ['http://s.test/addons/h5/#/p/index?QVRT_TOKEN=y', 'http://s.test/addons/h5/#/p/index'],
    ['http://s.test/addons/h5/#/p/index?id=1&title=%E5%95%86%20%E5%93%81', 'http://s.test/addons/h5/#/p/index?id=1&title=%E5%95%86+%E5%93%81'],
    ['http://s.test/addons/h5/#/p/index', 'http://s.test/addons/h5/#/p/index'],
  ])('%s leaves %s', (href, expected) => {
    expect(addressWithoutToken(href)).toBe(expected)
  })
})

describe('LiveCommercePage', () => {
  it.each([
    ['no token', 'id=2001&live_room_id=101&i=3&type=7', '登录状态已失效，请关闭后重新打开'],
    ['a room of 0', 'id=2001&live_room_id=0&i=3&type=7&qvrt_token=tk1', '缺少商品信息'],
    ['no product', 'live_room_id=101&qvrt_token=tk1', '缺少商品信息'],
  ])('with %s shows its text and "关闭", the token gone from the address and kept nowhere', async (_what, query, text) => {
    const wrapper = openAt(query)
    await flushPromises()
    expect(wrapper.get('[data-testid="live-commerce-status"]').text()).toContain(text)
    expect(wrapper.find('[data-testid="live-commerce-close"]').exists()).toBe(true)
    expect(location.href).not.toContain('qvrt_token')
    expect(JSON.stringify([...rt.storage.data])).not.toContain('tk1')
    // Each of these cases ends before the wait for the bridge, so the flow never starts and sends
    // nothing.
    expect(rt.http.requests).toEqual([])
  })

  it('sends nothing before the app answers the bridge, then runs the flow with the token of its address', async () => {
    const wrapper = openAt('id=2001&live_room_id=101&i=3&type=7&qvrt_token=tk1')
    await flushPromises()
    expect(location.href).toBe(`${location.origin}/addons/h5/#${ROUTE}?id=2001&live_room_id=101&i=3&type=7`)
    expect(wrapper.get('[data-testid="live-commerce-status"]').text()).toBe('商城加载中...')
    expect(wrapper.find('[data-testid="live-commerce-close"]').exists()).toBe(false)
    expect(rt.http.requests).toEqual([])

    // This event completes the wait for the bridge; only then does the page show the flow, whose
    // requests are checked below.
    document.dispatchEvent(new Event(WEB_VIEW_BRIDGE_READY_EVENT))
    await flushPromises()
    expect(wrapper.find('[data-testid="commerce-flow"]').exists()).toBe(true)
    // Picked by path, because the flow may send other requests as well.
    const detail = rt.http.requests.map((r) => new URL(r.url)).find((url) => url.pathname === '/api/mall/goods/detail')!
    expect(Object.fromEntries(detail.searchParams)).toMatchObject({ id: '2001', qvrt_token: 'tk1', type: '7', i: '3' })
    expect(JSON.stringify([...rt.storage.data])).not.toContain('tk1')
  })

  it('shows "商城加载失败，请关闭后重试" at once when the bridge script fails to load, and "关闭" tries the bridge again', async () => {
    delete win.qmWebView
    const scripts: Node[] = []
    // The script node is only collected and never added to the document, so the test itself
    // decides when loading fails.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (scripts.push(node), node))
    const wrapper = openAt('id=2001&live_room_id=101&qvrt_token=tk1')
    await flushPromises()
    expect(wrapper.get('[data-testid="live-commerce-status"]').text()).toBe('商城加载中...')
    scripts[0].dispatchEvent(new Event('error'))
    await flushPromises()
    expect(wrapper.get('[data-testid="live-commerce-status"]').text()).toContain('商城加载失败，请关闭后重试')
    // From here a bridge with its host marker exists. The close message gets through only if the
    // earlier failed wait is not reused for the click.
    win.qmWebView = { postMessage: (payload) => posted.push(payload) > 0 }
    win.qmWebViewHost = {}
    await wrapper.get('[data-testid="live-commerce-close"]').trigger('click')
    await flushPromises()
    expect(posted).toEqual([{ data: { action: 'close' } }])
  })
})
