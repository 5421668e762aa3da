import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import LoginPage from '@/pages/login/login.vue'

// The web build inside the WeChat browser.
vi.mock('@/utils/entryParams', async (actual) => ({ ...(await actual<typeof import('@/utils/entryParams')>()), clientTypeCode: () => '1' }))

const SERVICE = 'http://127.0.0.1:8787'
const AUTH_URL = 'https://open.example/connect/authorize?appid=wx'

let rt: TestRuntime
beforeEach(() => {
  rt = installTestRuntime()
  installStoreRegistry()
  installRequestHook()
  rt.device.address = `${SERVICE}/addons/h5/#/pages/login/login`
  rt.http.respondWith((req) =>
    jsonReply(req.url.includes('/api/checkAccount') ? { result: 1, msg: '', data: { url: AUTH_URL } } : { result: 1, msg: '', data: {} }),
  )
})

async function tapLogin(query: string) {
  const { wrapper } = mountPage(LoginPage, `/pages/login/login${query}`)
  await flushPromises()
  const buttons = wrapper.findAll('button').filter((b) => b.text() === '立即登录')
  await buttons[0].trigger('click')
  await flushPromises()
  return wrapper
}

describe('LoginPage in the WeChat browser', () => {
  it('starts with the agreement ticked and one login button', async () => {
    const wrapper = await tapLogin('')
    expect(wrapper.find('[data-testid="agreement-tick"]').text()).toBe('✓')
    expect(wrapper.find('[data-testid="login-phone-toggle"]').exists()).toBe(false)
    expect(rt.device.opened).toEqual([AUTH_URL])
  })

  it.each([
    { why: "the service's own login page", url: `${SERVICE}/backend/login?x=1`, opened: `${SERVICE}/backend/login?x=1` },
    { why: 'a foreign address, which gives way to the authorisation', url: 'https://evil.example/login', opened: AUTH_URL },
  ])('follows backend_login_url to $why', async ({ url, opened }) => {
    await tapLogin(`?backend_login_url=${encodeURIComponent(encodeURIComponent(url))}`)
    expect(rt.device.opened).toEqual([opened])
  })
})
