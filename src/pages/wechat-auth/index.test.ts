/*
 * Mounts the authorisation page with different queries and checks what it shows, what it hands to
 * a host and where it navigates. The fake bridge reads hosted and posted when it is called, so a
 * test turns hosting on by setting hosted before it opens the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, getRuntime } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { installFakeWechatPage } from '@/runtime/testing/wechatPage'
import { installWebViewHostBridge } from '@/runtime/webView/hostBridge'
import { installAppKit } from '@/test/appKit'
import WechatAuthH5Page from '@/pages/wechat-auth/index.vue'

let rt: TestRuntime
let posted: unknown[]
let hosted: boolean
beforeEach(() => {
  rt = installAppKit({ quiet: [] })
  posted = []
  hosted = false
  // push returns the new length, at least 1, so a hosted call gives true. Without a host the &&
  // stops before the push, and posted stays empty.
  installWebViewHostBridge({ isHosted: () => hosted, postMessage: (data) => hosted && posted.push(data) > 0 })
})

async function open(query: string) {
  const { wrapper } = mountPage(WechatAuthH5Page, `/pages/wechat-auth/index${query}`)
  await flushPromises()
  return wrapper
}

describe('WechatAuthH5Page', () => {
  it('shows an incomplete result as a failure, asking to go back to the mini program', async () => {
    // The query has no is_success, which makes the result incomplete: msg becomes the description
    // and type=1 adds the hint.
    const wrapper = await open('?msg=用户取消&type=1')
    expect(wrapper.find('h1').text()).toBe('授权失败')
    expect(wrapper.find('p').text()).toBe('用户取消，请返回小程序继续')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['重试', '返回'])
  })

  it("hands a success to the app's web view that hosts the page", async () => {
    hosted = true
    const wrapper = await open('?is_success=1&msg=授权成功&type=1')
    // The type stays out of the message; the host gets is_success and msg alone.
    expect(posted).toEqual([{ is_success: '1', msg: '授权成功' }])
    expect(wrapper.find('h1').text()).toBe('授权完成')
    expect(wrapper.find('p').text()).toBe('授权成功')
  })

  it('relaunches the member page in the WeChat browser when no mini program answers', async () => {
    // The fake page makes the composable see the WeChat browser. hosted stays false and the type
    // isn't '1', so the success falls through to the relaunch.
    installFakeWechatPage({ address: 'https://svc.example/addons/h5/#/pages/wechat-auth/index?is_success=1&type=2' })
    await open('?is_success=1&type=2')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/member/index'])
  })

  it('leaves for the authorisation address, and offers a retry when there is none', async () => {
    const page = installFakeWechatPage({ address: 'https://svc.example/addons/h5/#/pages/wechat-auth/index' })
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { url: 'https://open.example/authorize?x=1' } }))
    await open('')
    // One entry means the page left exactly once, for the address in the reply.
    expect(page.replaced).toEqual(['https://open.example/authorize?x=1'])

    // An empty url in an otherwise successful reply must end in the error state, not in a
    // navigation.
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { url: '' } }))
    const wrapper = await open('')
    expect(wrapper.find('h1').text()).toBe('授权失败')
    expect(wrapper.find('p').text()).toBe('授权链接为空')
    // Still the address from the first visit, so the failed second start moved nowhere.
    expect(getRuntime().device.pageAddress()).toBe('https://open.example/authorize?x=1')
  })
})
