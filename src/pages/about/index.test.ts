// @vitest-environment jsdom
// DOMPurify needs a DOM that names its nodes, as browsers do (happy-dom does not).
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { installFakeAppEnvironment } from '@/runtime/testing/deviceFacilities'
import { installAppKit } from '@/test/appKit'
import { PRIVACY_SUPPLEMENT_ID } from '@/utils/appBrand'
import AboutPage from '@/pages/about/index.vue'

let rt: TestRuntime
/**
 * Renewed before each test; a test with its own reply replaces it before opening the page.
 */
let setting: unknown
beforeEach(() => {
  rt = installAppKit()
  setting = { result: 1, msg: '', data: { app_name: 'Quillmere', platform_name: '平台', logo: ' /media/brand/logo.svg ', user_agreement: '<p>协议</p>', privacy_policy: '<p>政策</p>' } }
  // Runs per request, so it sees the setting a test put in place after this hook. A promise is
  // handed over as it is, which lets a test hold the reply back; other values become a JSON reply.
  rt.http.respondWith(() => (setting instanceof Promise ? (setting as never) : jsonReply(setting)))
})

async function open() {
  const { wrapper } = mountPage(AboutPage, '/pages/about/index')
  await flushPromises()
  return wrapper
}
const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
const popupBody = (w: VueWrapper) => w.find('.about-popup-body')

describe('AboutPage head and footer', () => {
  // With both an own version of 1.2.0 and a host version of 3.1.0 the host wins, and neither an
  // empty answer nor a throw may leave the line without the fallback 1.0.0.
  it.each([
    { why: "the hosting app's version", info: { appVersion: '1.2.0', host: { appVersion: '3.1.0' } }, line: '当前版本：V3.1.0' },
    { why: "the app's own version", info: { appVersion: '1.2.0' }, line: '当前版本：V1.2.0' },
    { why: 'no version', info: {}, line: '当前版本：V1.0.0' },
    {
      why: 'a throwing information call',
      info: () => {
        throw new Error('x')
      },
      line: '当前版本：V1.0.0',
    },
  ])('shows $why', async ({ info, line }) => {
    // Has to be installed before the page opens, since load reads the version right away.
    installFakeAppEnvironment({ appBaseInfo: info })
    const wrapper = await open()
    expect(byId(wrapper, 'about-version').text()).toBe(line)
  })

  it('shows the app name and trimmed logo in the app, and the operator footer', async () => {
    installFakeAppEnvironment()
    const wrapper = await open()
    expect(byId(wrapper, 'about-name').text()).toBe('Quillmere')
    expect(wrapper.find('.about-logo').attributes('src')).toBe('/media/brand/logo.svg')
    expect(wrapper.find('.about-footer').text()).toContain('Quillmere 网络科技有限公司')
  })
})

describe('AboutPage agreements', () => {
  // In both rows the agreement texts stay empty, so a failed and a pending reply behave alike on a
  // tap.
  it.each([
    { why: 'a failed setting reply', reply: { result: 0, msg: '' } },
    { why: 'a setting reply still on its way', reply: new Promise(() => {}) },
  ])('$why: "服务协议" says there is no text', async ({ reply }) => {
    installFakeAppEnvironment()
    setting = reply
    const wrapper = await open()
    await byId(wrapper, 'about-row-user_agreement').trigger('click')
    await byId(wrapper, 'about-row-privacy_policy').trigger('click')
    // One toast for each row tapped: the policy gets no supplement either while no successful
    // reply has come.
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['协议内容暂未配置', '协议内容暂未配置'])
  })

  it('adds the supplement to the policy once only', async () => {
    installFakeAppEnvironment()
    // The policy already holds the element with the supplement's id, so appending must be skipped;
    // a second copy would repeat the id and make the count 2.
    setting = { result: 1, msg: '', data: { app_name: 'Q', privacy_policy: `<p>政策</p><div id="${PRIVACY_SUPPLEMENT_ID}"><p>已含补充</p></div>` } }
    const wrapper = await open()
    await byId(wrapper, 'about-row-privacy_policy').trigger('click')
    expect(popupBody(wrapper).findAll(`#${PRIVACY_SUPPLEMENT_ID}`)).toHaveLength(1)
    expect(popupBody(wrapper).text()).toContain('已含补充')
  })

  it('shows an empty policy as the supplement naming "本应用", and a user agreement given by value', async () => {
    installFakeAppEnvironment()
    // No app_name is given, so the supplement falls back to "本应用"; the user agreement comes as an
    // object with a value field instead of plain text.
    setting = { result: 1, msg: '', data: { user_agreement: { value: '<p>按值给出</p>' }, privacy_policy: '' } }
    const wrapper = await open()
    await byId(wrapper, 'about-row-privacy_policy').trigger('click')
    expect(popupBody(wrapper).text()).toContain('本应用仅在您使用相应功能')
    await wrapper.find('.about-popup-close').trigger('click')
    await byId(wrapper, 'about-row-user_agreement').trigger('click')
    expect(popupBody(wrapper).text()).toBe('按值给出')
  })

  it('runs no handler from the service text', async () => {
    installFakeAppEnvironment()
    // The image source is not meant to load, which would trigger onerror if the attribute
    // survived; the check looks at the markup, not at the global.
    setting = { result: 1, msg: '', data: { user_agreement: '<p>协议</p><img src=x onerror="window.__pwned=1">' } }
    const wrapper = await open()
    await byId(wrapper, 'about-row-user_agreement').trigger('click')
    expect(popupBody(wrapper).text()).toBe('协议')
    expect(popupBody(wrapper).find('[onerror]').exists()).toBe(false)
  })

  it('a privacy button closes the popup and opens its page over the about page', async () => {
    installFakeAppEnvironment()
    const wrapper = await open()
    await byId(wrapper, 'about-row-privacy_policy').trigger('click')
    const buttons = popupBody(wrapper).findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['查看个人信息收集清单', '查看第三方（SDK）信息共享清单', '管理权限与撤回同意'])
    await buttons[0].trigger('click')
    await flushPromises()
    // The popup has to be closed although the about page stays beneath the new one, as the two
    // routes in the stack show.
    expect(wrapper.findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/about/index', 'pages/privacy/collection'])
  })
})
