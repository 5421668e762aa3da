/*
 * Opens the page that shows the service's authorisation page in a web view, and checks the address
 * it loads, the origin it accepts and its reaction to messages. RuntimeWebView is stubbed, so the
 * tests read the props it receives and emit its message event themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestRuntime } from '@/runtime/testing'
import { getCurrentPages, getRuntime, navigateTo, PAGE_RECORD } from '@/runtime'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeWebView from '@/runtime/webView/RuntimeWebView.vue'
import { installAppKit } from '@/test/appKit'
import WebViewAuthPage from '@/pages/web-view-auth/index.vue'
import { WECHAT_AUTH_CALLBACK_KEY } from '@/utils/wechatAuth'

const BASE = 'http://127.0.0.1:8787'

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ requestHook: false, quiet: [] })
})

/** Opens the page above the home page, as a link from a page of the app would. */
async function openAbove(url: string) {
  const pages = getRuntime().pages
  // Leaves home as the only page, so the page under test sits second and going back lands on home.
  pages.reLaunch('/pages/index/index')
  navigateTo(url)
  const record = pages.top()!
  // The page record is provided by hand under the runtime's own symbol, because the component is
  // mounted directly here.
  const wrapper = mount(WebViewAuthPage, { global: { provide: { [PAGE_RECORD as symbol]: record }, stubs: { RuntimeWebView: true } } })
  pages.markReady(record)
  await nextTick()
  return wrapper.findComponent(RuntimeWebView)
}

describe('WebViewAuthPage', () => {
  it('shows the authorisation page of the service, trusting messages from its origin only', async () => {
    // The doubly encoded url parameter must leave no trace in src, while i2=8 arrives there as
    // i=8.
    const view = await openAbove(`/pages/web-view-auth/index?url=${encodeURIComponent(encodeURIComponent('https://evil.example/x'))}&i2=8`)
    expect(view.props()).toEqual({ src: `${BASE}/addons/h5/#/pages/wechat-auth/index?i=8&type=1`, allowedOrigin: BASE })
  })

  it('keeps the result and goes back on the first usable message', async () => {
    const view = await openAbove('/pages/web-view-auth/index')
    view.vm.$emit('message', { detail: { data: [{ code: 'c', state: '' }] } })
    // A code with an empty state is no usable result, so the page stays and the stack still holds
    // two.
    expect(getCurrentPages()).toHaveLength(2)
    // A refusal is usable as well: is_success '0' is stored with its message and the page goes
    // back.
    view.vm.$emit('message', { detail: { data: [{ is_success: '0', msg: '拒绝' }] } })
    expect(rt.storage.get(WECHAT_AUTH_CALLBACK_KEY)).toMatchObject({ is_success: '0', msg: '拒绝' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
