/*
 * Checks how a WeChat mini program is offered through the open tag: first the launcher that writes
 * the tag, then the popup around it. The popup tests drive its exposed open method, once with a
 * fake WeChat page that the test readies by hand and once without it, and read the outcome from
 * the document and the recorded toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeWechatPage } from '@/runtime/testing/wechatPage'
import { installTestRuntime, jsonReply } from '@/runtime/testing'
import { installAppKit } from '@/test/appKit'
import WechatMiniProgramPopup from './index.vue'
import WechatMiniProgramLauncher from './WechatMiniProgramLauncher.vue'

describe('WechatMiniProgramLauncher', () => {
  it('writes the open tag with escaped values and forwards its events', async () => {
    const wrapper = mount(WechatMiniProgramLauncher, { props: { username: 'gh_1"><img src=x onerror=1>', path: 'pages/a?b=1&c=2' } })
    await flushPromises()
    const tag = wrapper.element.querySelector('wx-open-launch-weapp')!
    // The username holds a quote and a bracket that would end the attribute if written raw.
    // Reading it back whole, with no img element below, shows that it stayed a value.
    expect(tag.getAttribute('username')).toBe('gh_1"><img src=x onerror=1>')
    expect(tag.getAttribute('path')).toBe('pages/a?b=1&c=2')
    expect(wrapper.element.querySelector('img')).toBeNull()
    tag.dispatchEvent(new Event('launch'))
    expect(wrapper.emitted('launch')).toHaveLength(1)
  })
})

describe('WechatMiniProgramPopup', () => {
  it('shows only the last of two quick opens', async () => {
    const rt = installAppKit({ requestHook: false, quiet: [] })
    const page = installFakeWechatPage()
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { config: { appId: 'wx' } } }))
    const wrapper = mount(WechatMiniProgramPopup)
    const popup = wrapper.vm as unknown as { open(t: { username: string; path?: string }): Promise<void> }
    // Neither call is awaited here, so the second open starts while the first is still pending.
    const first = popup.open({ username: 'gh_first' })
    const second = popup.open({ username: 'gh_second' })
    // Readiness may be signalled only once a configuration has arrived; the count also shows that
    // two opens led to one configuration.
    await vi.waitFor(() => expect(page.sdk.configs).toHaveLength(1))
    page.sdk.becomeReady()
    await Promise.all([first, second])
    await flushPromises()
    // Searches the whole document, so a tag rendered outside the wrapper's own element counts too.
    const tags = [...document.querySelectorAll('wx-open-launch-weapp')].map((t) => t.getAttribute('username'))
    expect(tags).toEqual(['gh_second'])
  })

  it('says so when WeChat cannot be readied', async () => {
    const rt = installTestRuntime()
    const wrapper = mount(WechatMiniProgramPopup)
    await (wrapper.vm as unknown as { open(t: { username: string }): Promise<void> }).open({ username: 'gh_x' })
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['微信环境初始化失败，请稍后重试'])
    expect(document.querySelector('wx-open-launch-weapp')).toBeNull()
  })
})
